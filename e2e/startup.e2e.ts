// Start-up of the main window in the real program: the load step with its fall-backs, the page
// built only on the merged settings, and the ready handshake sent once.

import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { type Server, createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { findBrowser } from '../src/host/desktop/browser';
import { COMPILE_HINT } from '../scripts/compileHints';
import { distRoot, fixture, launchApp, waitFor, type TestApp } from './harness';
import { generateProject } from './projectFactory';

/**
 * Each test that starts the program puts it here, so that afterEach closes it even when an
 * expectation fails half-way.
 */
let app: TestApp | undefined;
/**
 * Every folder made by tempDir is listed here and removed once, after the last test; by then
 * afterEach has closed the program that used it.
 */
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kiv-startup-'));
  dirs.push(dir);
  return dir;
};
afterEach(async () => {
  await app?.close();
  // Cleared so that a later test which launches nothing, such as the checks on the built scripts,
  // does not close the same program a second time.
  app = undefined;
});
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The pages with the French pack's chunk missing, as a broken install would have them. */
function pagesWithoutFrench(): string {
  // Works on a copy, since the other tests launch from distRoot and read its files.
  const root = join(tempDir(), 'dist');
  cpSync(distRoot, root, { recursive: true });
  const assets = join(root, 'assets');
  const french = readdirSync(assets).filter((name) => /^fr-.*\.js$/.test(name));
  // The rest of the chunk's name is not fixed, so it is found by pattern. Exactly one match is
  // needed: with none there would be nothing to remove, and with two a French chunk would stay and
  // the fall-back would go untested.
  expect(french).toHaveLength(1);
  rmSync(join(assets, french[0]));
  return root;
}

/**
 * Keyed by the `texts` column of the table below. The page is searched for the exact sentence, so
 * a changed wording in a pack must be changed here too.
 */
const refusal = {
  en: 'You cannot edit this document here while prompting',
  fr: 'Vous ne pouvez pas modifier ce document ici en mode prompteur',
};

describe('the main window starts', () => {
  // `texts` names the pack expected on screen, not the language asked for: "it" has no pack and a
  // French pack that cannot load both end in English. `pages` is a function so that the copy
  // without French is made when its own row runs, not while the table is built.
  it.each([
    { name: 'with no stored record', settings: null, pages: () => distRoot, texts: 'en' as const },
    { name: 'with an empty record', settings: {}, pages: () => distRoot, texts: 'en' as const },
    { name: 'in French', settings: { language: 'fr' }, pages: () => distRoot, texts: 'fr' as const },
    { name: 'with a language that has no pack', settings: { language: 'it' }, pages: () => distRoot, texts: 'en' as const },
    { name: 'when the pack fails to load', settings: { language: 'fr' }, pages: pagesWithoutFrench, texts: 'en' as const },
  ])('$name: the page speaks its pack, and kiv-ready comes once', async ({ settings, pages, texts }) => {
    const userDataDir = join(tempDir(), 'user');
    mkdirSync(userDataDir);
    // An empty record is truthy and is written as `{}`, while null leaves no file at all, which
    // keeps the first two rows distinct.
    if (settings) writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify(settings));
    app = await launchApp({ userDataDir, root: pages() });
    await app.ready;
    const main = app.mainWindow;
    // The steps below measure a paragraph of this article; before it is drawn, querySelector would
    // give null and the evaluation would throw.
    await waitFor(() => main.evaluate<boolean>(`!!document.querySelector('#zone-kivdoc article')`), 'the main editor built');
    await waitFor(() => main.evaluate<boolean>(`!document.querySelector('.busy-overlay')`), 'the busy overlay gone');

    // The engine's own texts come from the pack: the refusal to edit while prompting shows one.
    for (const type of ['rawKeyDown', 'keyUp']) {
      // Modifier 2 is Ctrl in the DevTools protocol, so the pair is one press and release of
      // Ctrl+P. The click that follows is then an attempt to edit while prompting.
      await main.command('Input.dispatchKeyEvent', { type, key: 'p', code: 'KeyP', windowsVirtualKeyCode: 80, modifiers: 2 });
    }
    // Aims 20 px right of and 5 px below the paragraph's top left corner, so that the click falls
    // near the start of its first line.
    const at = await main.evaluate<{ x: number; y: number }>(
      `(() => { const r = document.querySelector('#zone-kivdoc article p').getBoundingClientRect(); return { x: r.left + 20, y: r.top + 5 }; })()`,
    );
    await main.click(at.x, at.y);
    await waitFor(() => main.evaluate<boolean>(`document.body.innerText.includes(${JSON.stringify(refusal[texts])})`), `the refusal in "${texts}"`);

    // Leaves time for a second ready step to arrive; counting at once would miss a late duplicate.
    await new Promise((r) => setTimeout(r, 500));
    expect(app.steps.filter((step) => step === 'ready')).toHaveLength(1);
  });
});

describe('the mini editor at start', () => {
  it('shows the welcome text in the first frame that shows it in the main editor', async () => {
    // The host shows the window once the welcome text is in the main editor.
    const firstFrame = `if (location.pathname === '/main') {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('#zone-kivdoc article[data-kiv-title="welcome"]')) return;
        observer.disconnect();
        requestAnimationFrame(() => (window.__miniInFirstFrame = document.querySelector('#mini-editor article')?.getAttribute('data-kiv-title') ?? null));
      });
      observer.observe(document, { childList: true, subtree: true });
    }`;
    // The script has to be there before the page builds, as an observer added after the ready step
    // could miss the first frame. Mutation callbacks run before the browser paints, so the
    // animation frame they request looks at the mini editor just as the welcome text is about to
    // be drawn.
    app = await launchApp({ testPageScripts: [firstFrame] });
    await app.ready;
    // Tests for the key, not its value: an empty mini editor is recorded as null, which ends the
    // wait and then fails the comparison below with a clear result.
    await waitFor(() => app!.mainWindow.evaluate<boolean>(`'__miniInFirstFrame' in window`), 'the first frame');
    expect(await app.mainWindow.evaluate<string | null>('window.__miniInFirstFrame')).toBe('welcome');
  });
});

describe('a long project opened from the command line', () => {
  it('is drawn in the main editor before the mini editor takes it, which then lays it out a slice at a time', async () => {
    const projectPath = join(tempDir(), 'long.prompt');
    // The 20 documents asked for here are the `miniDocuments: 20` expected below, so the two
    // numbers change together.
    writeFileSync(projectPath, generateProject({ documents: 20, paragraphsPerDocument: 20, wordsPerParagraph: 50 }));
    // In the frame that first draws the project in the main editor: is it in the mini editor too?
    // And once it reaches the mini editor: is the layout still skipping its last document?
    const watch = `if (location.pathname === '/main') {
      const seen = (window.__seen = {});
      new MutationObserver(() => {
        if (!('main' in seen) && document.querySelector('#zone-kivdoc article[data-kiv-id="doc-0"]')) {
          seen.main = true;
          requestAnimationFrame(() => (seen.miniInMainFrame = !!document.querySelector('#mini-editor article[data-kiv-id="doc-0"]')));
        }
        if (!('miniLastSkipped' in seen) && document.querySelector('#mini-editor article[data-kiv-id="doc-0"]')) {
          const articles = document.querySelectorAll('#mini-editor article');
          seen.miniDocuments = articles.length;
          seen.miniLastSkipped = getComputedStyle(articles[articles.length - 1]).contentVisibility === 'auto';
        }
      }).observe(document, { childList: true, subtree: true });
    }`;
    // Each `in` test lets its observation be made once only, at the first sight of doc-0 in that
    // editor. `main` is set before the frame is requested, so further mutations do not request
    // another and overwrite the answer.
    app = await launchApp({ projectPath, testPageScripts: [watch] });
    await app.ready;
    const main = app.mainWindow;
    // The two keys are written by different callbacks, so both are awaited; reading after the
    // first would give an incomplete object and fail the exact comparison.
    await waitFor(() => main.evaluate<boolean>(`'miniInMainFrame' in window.__seen && 'miniLastSkipped' in window.__seen`), 'the project in both editors');
    expect(await main.evaluate('window.__seen')).toEqual({ main: true, miniInMainFrame: false, miniDocuments: 20, miniLastSkipped: true });
    // The slices end with every document laid out.
    const lastLaidOut = `getComputedStyle([...document.querySelectorAll('#mini-editor article')].at(-1)).contentVisibility === 'visible'`;
    await waitFor(() => main.evaluate<boolean>(lastLaidOut), 'the mini editor laid out whole');
  });
});

describe('the main page outside the host', () => {
  let server: Server | undefined;
  afterAll(() => server?.close());

  it('builds nothing and logs the load failure', async () => {
    // Browsers refuse a module script that is not served with a JavaScript type, so without this
    // table the page could fail for a reason other than the missing host.
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
    // The built pages served plainly, as a browser outside the host would get them.
    server = createServer((request, response) => {
      // A request carries only a path, and URL needs a base to parse it; the base is never
      // contacted.
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      // The leading dot keeps the path relative: `/pages/main/` becomes `./pages/main/index.html`
      // under distRoot. Without it, resolve would take the path as absolute and drop distRoot.
      const file = resolve(distRoot, `.${path.endsWith('/') ? `${path}index.html` : path}`);
      if (!file.startsWith(`${distRoot}/`)) return void response.writeHead(404).end();
      try {
        // Read before the header is written, so that a missing file can still be answered with 404
        // from the catch.
        const body = readFileSync(file);
        response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
      } catch {
        response.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free port, which address() can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    const executablePath = findBrowser(process.env.KIV_BROWSER);
    // playwright-core brings no browser of its own, so one must be found on the machine; this
    // fails plainly here rather than inside the launch.
    expect(executablePath).toBeTruthy();
    const browser = await chromium.launch({ executablePath: executablePath!, args: ['--disable-gpu'] });
    try {
      const page = await browser.newPage();
      const messages: string[] = [];
      // Attached before the page is opened, so that a message logged early in its load is not
      // lost.
      page.on('console', (message) => messages.push(message.text()));
      await page.goto(`http://127.0.0.1:${port}/pages/main/`);
      await waitFor(() => messages.some((text) => text.startsWith('Layout Load Error:')), 'the load failure logged');
      // The next check is for something absent, so a page that went on building after the logged
      // failure gets half a second to show it.
      await new Promise((r) => setTimeout(r, 500));
      expect(await page.evaluate(() => document.querySelector('#zone-kivdoc, #main-view') === null)).toBe(true);
    } finally {
      await browser.close();
    }
  });
});

describe("the pages' scripts as built", () => {
  // What a page loads at its start: its entry and the chunks its HTML preloads.
  const startScripts = (page: string): string[] =>
    [...readFileSync(join(distRoot, page), 'utf8').matchAll(/(?:src|href)="[^"]*\/assets\/([^"]+\.js)"/g)].map(([, name]) => name!);
  // Prefixes of chunk file names, matched with startsWith against the scripts a page loads at its
  // start.
  const libraries = ['gsap', 'prosemirror'];
  // The main page must stay first: the test below skips it with slice(1) to reach the pages that
  // must not load these libraries.
  const pages = ['pages/main/index.html', 'pages/prompter/index.html', 'pages/settings/index.html', 'pages/about/index.html', 'pages/countdown/index.html', 'static/splash.html'];

  it("give the main page its largest libraries in chunks of their own, which the other pages do not load, compiled whole", () => {
    const main = startScripts('pages/main/index.html');
    for (const library of libraries) expect(main.filter((name) => name.startsWith(library)), library).toHaveLength(1);
    // The browser compiles each chunk on its own: one chunk of most of the page would hold the start back.
    const sizes = main.map((name) => ({ name, kB: readFileSync(join(distRoot, 'assets', name)).length / 1024 }));
    // Sizes are those of the files on disk, in units of 1024 bytes, so the limit is 409,600 bytes.
    // Comparing the list with an empty one makes a failure show the name and size of each chunk
    // over it.
    expect(sizes.filter(({ kB }) => kB > 400)).toEqual([]);
    // Compiled whole on their worker threads, but the MIDI library.
    const hinted = (name: string) => readFileSync(join(distRoot, 'assets', name), 'utf8').startsWith(COMPILE_HINT);
    const lazy = main.filter((name) => /^midiAccess-/.test(name));
    expect(lazy).toHaveLength(1);
    // Keeps the names where both tests agree, which are the wrong ones: a MIDI chunk with the hint
    // (true, true) or another chunk without it (false, false). An empty list therefore means that
    // all but the MIDI chunk start with the hint.
    expect(main.filter((name) => hinted(name) === lazy.includes(name))).toEqual([]);
    for (const page of pages.slice(1)) {
      const scripts = startScripts(page);
      // Without this, a page whose scripts were not matched would pass the next check with an
      // empty list.
      expect(scripts.length, page).toBeGreaterThan(0);
      expect(scripts.filter((name) => libraries.some((library) => name.startsWith(library))), page).toEqual([]);
      // Each page's own code is compiled as V8 sees fit.
      expect(hinted(scripts[0]!), page).toBe(false);
    }
  });

  it('leave the language detector (franc and its data) out of every page\'s start, in a chunk of its own', () => {
    const detector = readdirSync(join(distRoot, 'assets')).filter((name) => /^franc-.*\.js$/.test(name));
    // Shows that the chunk exists under this name; otherwise the absence checked below would prove
    // nothing.
    expect(detector).toHaveLength(1);
    for (const page of pages) expect(startScripts(page).filter((name) => name.includes('franc')), page).toEqual([]);
  });
});

describe('the language detector', () => {
  // Each document the main editor first shows, with its language and whether the detector had loaded by then.
  const watchDocuments = `if (location.pathname === '/main') {
    const shown = (window.__shown = []);
    const detectorLoaded = () => performance.getEntriesByType('resource').some((entry) => /\\/assets\\/franc[~-]/.test(entry.name));
    new MutationObserver(() => {
      for (const article of document.querySelectorAll('#zone-kivdoc article')) {
        const id = article.getAttribute('data-kiv-id');
        if (!shown.some((seen) => seen.id === id)) shown.push({ id, title: article.getAttribute('data-kiv-title'), lang: article.getAttribute('lang'), detectorLoaded: detectorLoaded() });
      }
    }).observe(document, { childList: true, subtree: true });
  }`;
  // The same test as inside watchDocuments, repeated because that script runs in the page and
  // cannot see this constant. The doubled backslashes become single ones once the template string
  // is read.
  const detectorLoaded = `performance.getEntriesByType('resource').some((entry) => /\\/assets\\/franc[~-]/.test(entry.name))`;

  // `then` is the title of a document expected after the welcome text, and also decides the
  // language expected in the menu: English when set, French when not.
  it.each([
    { name: 'the French welcome text', projectPath: undefined, then: undefined },
    { name: 'a project opened from the command line', projectPath: fixture('three-docs.prompt'), then: 'Opening' },
  ])('loads after the start-up has drawn $name, the welcome text keeping its language', async ({ projectPath, then }) => {
    const userDataDir = join(tempDir(), 'user');
    mkdirSync(userDataDir);
    writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ language: 'fr', tournDone: true }));
    app = await launchApp({ userDataDir, projectPath, testPageScripts: [watchDocuments] });
    await app.ready;
    const main = app.mainWindow;
    await waitFor(() => main.evaluate<boolean>(detectorLoaded), 'the detector loaded');
    // Read after the detector has loaded, yet each entry keeps what was true when its document
    // first appeared. A detector fetched before the drawing would have left `detectorLoaded: true`
    // there.
    const shown = await main.evaluate<{ title: string; lang: string; detectorLoaded: boolean }[]>('window.__shown');
    expect(shown.find((seen) => seen.title === 'welcome')).toMatchObject({ lang: 'fra', detectorLoaded: false });
    if (then) expect(shown.find((seen) => seen.title === then)).toMatchObject({ lang: 'eng', detectorLoaded: false });
    // The rundown's menu answers from it.
    await waitFor(() => main.evaluate<boolean>(`!document.querySelector('.busy-overlay')`), 'the busy overlay gone');
    const button = await main.evaluate<{ x: number; y: number }>(
      `(() => { const r = document.querySelector('tr.kiv-table-item .row-menu-button').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
    );
    await main.click(button.x, button.y);
    // Gives an empty string while the menu is not drawn, so the wait below polls on instead of
    // throwing.
    const label = `document.querySelector('.row-menu input.allow-hyphens')?.parentElement.textContent ?? ''`;
    // Accepts either code, so that a wrong language fails the next line with the label's text
    // rather than running into a timeout here.
    await waitFor(async () => /\((fra|eng)\)/.test(await main.evaluate<string>(label)), 'the detected language in the menu');
    expect(await main.evaluate<string>(label)).toContain(then ? '(eng)' : '(fra)');
  });
});
