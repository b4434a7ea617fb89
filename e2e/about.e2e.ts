// The About window in the real program: opened from the menu, its list of components as the
// build wrote it, links opened in the system browser, and a list that cannot be read.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { distRoot, launchApp, waitFor, type TestApp } from './harness';

/**
 * Kept outside the tests so that afterEach can close the program even when a test fails halfway.
 */
let app: TestApp | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next launch fails, the hook does not close the same program a second
  // time.
  app = undefined;
});
// Runs after the last afterEach, when no program is using the copied pages any more.
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The built pages with `licenses.json` replaced by `list` (removed when null). */
function pagesWithList(list: unknown): string {
  const dir = mkdtempSync(join(tmpdir(), 'kiv-about-'));
  dirs.push(dir);
  const root = join(dir, 'dist');
  // Each call works on its own full copy, so the build that the last test reads stays unchanged.
  cpSync(distRoot, root, { recursive: true });
  const file = join(root, 'pages', 'about', 'licenses.json');
  if (list === null) rmSync(file);
  else writeFileSync(file, JSON.stringify(list));
  return root;
}

/** Starts the program on `root`, opens About from the menu and answers its window once drawn. */
async function openAbout(root: string): Promise<{ about: ChromiumWindow; opened: string[] }> {
  // Assigned before ready is awaited: if the start fails there, afterEach still has a program to
  // close.
  app = await launchApp({ root });
  await app.ready;
  // The system browser, as the host hands it a link.
  const opened: string[] = [];
  // Replaced before anything is clicked, so no real browser opens. The caller gets this same array
  // and sees addresses added to it later.
  app.desktop.openExternal = async (address: string) => {
    opened.push(address);
  };
  // Help, then About, in the menu bar the host draws: the menu action openAbout.
  const layer = app.ui.layer(app.mainWindow);
  // The order matters: the second item is in the menu that the click on the first one opens. While
  // an item is not drawn, query gives no first entry and waitFor keeps asking.
  for (const item of ['[data-bar="4"]', '[data-path="4.1"]']) {
    const at = await waitFor(async () => (await layer.query(item))[0], `the menu shows ${item}`);
    await app.mainWindow.click(at.x, at.y);
  }
  // The address is tested first because new URL throws on an empty one, as a window may have
  // before it has loaded.
  const about = await waitFor(() => app!.desktop.chromiumWindows.find((w) => w.url && new URL(w.url).pathname === '/about'), 'the About window');
  await waitFor(() => about.evaluate<boolean>(`!!document.querySelector('.version')`), 'the About page drawn', 15_000);
  return { about, opened };
}

/**
 * Runs of white space become one space, so the comparison does not depend on line breaks in the
 * layout. The doubled backslash leaves \s for the page's own regular expression.
 */
const blocks = (about: ChromiumWindow) =>
  about.evaluate<string[]>(`[...document.querySelectorAll('#licenses .component')].map((b) => b.innerText.replace(/\\s+/g, ' ').trim())`);

describe('the About window', () => {
  it('shows the version and the records, and opens a cleaned link with https', async () => {
    // Each record tries one case: a git+ address ending in .git, no link, empty version and
    // author, a link that is not a full address, and a version that is a number. The last is
    // dropped whole, so five records give four blocks; delta stays but shows no link.
    const root = pagesWithList([
      { name: 'alpha', installedVersion: '1.0.0', author: 'Al', licenseType: 'MIT', link: 'git+https://github.com/o/alpha.git' },
      { name: 'beta', installedVersion: '2.1.0', author: 'Bea', licenseType: 'ISC' },
      { name: 'gamma', installedVersion: '', author: '', licenseType: 'Apache-2.0', link: 'https://example.org/gamma' },
      { name: 'delta', installedVersion: '3.0.0', author: 'D', licenseType: 'MIT', link: 'o/delta' },
      { name: 'broken', installedVersion: 4, author: 'X', licenseType: 'MIT' },
    ]);
    const { about, opened } = await openAbout(root);
    const version = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')).version;
    expect(await about.evaluate(`document.querySelector('.version').textContent`)).toBe(`Version ${version}`);
    expect(await about.evaluate('document.title')).toBe('about');
    // openAbout waits for the version alone, and the records may be drawn later, so their number
    // is awaited before the texts are compared.
    await waitFor(async () => (await blocks(about)).length === 4, 'four records');
    expect(await blocks(about)).toEqual([
      'alpha 1.0.0 Al License: MIT View License details : https://github.com/o/alpha',
      'beta 2.1.0 Bea License: ISC',
      'gamma License: Apache-2.0 View License details : https://example.org/gamma',
      'delta 3.0.0 D License: MIT',
    ]);

    // Scrolled to, as the reader does in a short window.
    const link = await about.evaluate<{ x: number; y: number }>(`(() => { const e = document.querySelector('#licenses .link'); e.scrollIntoView({ block: 'center' }); const r = e.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`);
    // The point was measured after the scroll, in the same evaluate, so it is where the link now
    // stands.
    await about.click(link.x, link.y);
    await waitFor(() => opened.length > 0, 'the link handed to the system browser');
    expect(opened).toEqual(['https://github.com/o/alpha']);
  });

  it('says so when the list cannot be read', async () => {
    // Null removes the file from the copied build, so the page's request for it fails.
    const { about } = await openAbout(pagesWithList(null));
    await waitFor(() => about.evaluate<boolean>(`!!document.querySelector('#licenses .notice')`), 'the notice');
    expect(await about.evaluate(`document.querySelector('#licenses .notice').textContent`)).toBe('The list of open-source components could not be loaded');
    // The notice stands in place of records, not beside a partial list.
    expect(await blocks(about)).toEqual([]);
  });

  it('lists the components the build found, sorted by name', async () => {
    // Reads the real build without starting the program, so afterEach finds nothing to close.
    const list = JSON.parse(readFileSync(join(distRoot, 'pages', 'about', 'licenses.json'), 'utf8')) as { name: string; link?: string }[];
    const names = list.map((c) => c.name);
    // sort() without a comparer goes by character codes, which puts capitals before small letters;
    // a list in a language's alphabetical order could fail here.
    expect(names).toEqual([...names].sort());
    expect(names).toEqual(expect.arrayContaining(['svelte', 'yjs', 'gsap', 'driver.js']));
    expect(list.every((c) => c.link === undefined || c.link.startsWith('https://'))).toBe(true);
    // A phrase from the MIT license, which shows that the text file holds license texts and not
    // just their names.
    expect(readFileSync(join(distRoot, 'pages', 'about', 'licenses.txt'), 'utf8')).toContain('Permission is hereby granted');
  });
});
