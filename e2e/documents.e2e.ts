// Documents that share an id in a project file: the first keeps it, the others get fresh ones, so
// the current document, and the prompter's title with it, follows every one of them.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { launchApp, waitFor, type TestApp } from './harness';

const scroller = `document.querySelector('#zone-kivdoc > div > section')`;
/**
 * Thirty long paragraphs make each document tall enough to scroll well into the second one.
 */
const paragraphs = (word: string) => Array.from({ length: 30 }, (_, i) => `<p>${`${word} ${i} `.repeat(30)}</p>`).join('');
/**
 * Both articles carry the id `dup`; the title and the text made from it tell them apart.
 */
const article = (title: string) => `<article data-type="kivDoc" data-kiv-id="dup" data-kiv-title="${title}">${paragraphs(title.toLowerCase())}</article>`;
const project = `<dd data-pos="57" data-reversed="false"></dd><section class="kiv-wrapper" tabindex="-1" data-type="kivWrapper">${article('First')}${article('Second')}</section>`;

describe('a project whose documents share an id', () => {
  let app: TestApp;
  let dir: string;
  let prompter: ChromiumWindow;
  const main = <T>(expression: string) => app.mainWindow.evaluate<T>(expression);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kiv-dup-'));
    const projectPath = join(dir, 'dup.prompt');
    writeFileSync(projectPath, project);
    app = await launchApp({ projectPath });
    await app.ready;
    // `ready` alone does not say that the project is in: the window is toggled only after the host
    // knows the file as the open one.
    await waitFor(() => app.files.knownFile === projectPath, 'project shown', 30_000);
    await app.mainWindow.send(channels.menuAction.name, { action: 'toggleExternalWindow' });
    // A window may not have a URL yet, and `new URL` throws on an empty one, so the URL is tested
    // before its path is read.
    prompter = await waitFor(() => app.desktop.chromiumWindows.find((w) => w.url && new URL(w.url).pathname === '/prompter'), 'prompter open');
    await waitFor(() => prompter.evaluate<boolean>(`!!document.querySelector('.prompterwindow section')`), 'prompter ready', 15_000);
  });
  afterAll(async () => {
    // `app` is still undefined if the launch failed; the temporary folder has to be removed in
    // that case too.
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the first id and gives the second document a fresh one', async () => {
    // The ids come in document order, so the first entry belongs to the article that was first in
    // the file.
    const ids = await main<string[]>(`[...document.querySelectorAll('#zone-kivdoc article')].map((a) => a.getAttribute('data-kiv-id'))`);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe('dup');
    expect(ids[1]).not.toBe('dup');
  });

  it('makes each document current in turn, and the prompter title follows', async () => {
    const title = () => prompter.evaluate<string>(`document.querySelector('.title-container')?.textContent ?? ''`);
    // 200 pixels past the top of the second article puts its text, not the boundary between the
    // two, in view. The closing `true` gives the expression a plain result.
    await main(`${scroller}.scrollTop = document.querySelectorAll('#zone-kivdoc article')[1].offsetTop + 200; true`);
    await waitFor(async () => (await title()).includes('Second'), 'the second document current');
    // The number in the title is checked as well: with the shared id kept on both, a lookup by id
    // could not tell document 2 from document 1.
    expect(await title()).toBe('[2/2] Second');
    await main(`${scroller}.scrollTop = 0; true`);
    await waitFor(async () => (await title()) === '[1/2] First', 'the first document current again');
  });
});
