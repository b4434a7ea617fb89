/*
 * Each test starts its own program on a project file, either a fixture or text written to a
 * temporary folder, and afterEach closes it again. After the start, the tests send JavaScript
 * expressions as strings into the main window and compare the plain data that comes back. Because
 * the page fills its editors in its own time, checks of a state still to come are polled with
 * waitFor, whose callback answers null or false to go on waiting. Checks that something did not
 * happen use a fixed pause instead, since there is no event to wait for.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fixture, launchApp, waitFor, type TestApp } from './harness';
import { generateProject } from './projectFactory';

/**
 * The shape readArticles brings back from the page. The attributes can be null because
 * getAttribute answers null for one that is absent, so a lost id or label shows up in the
 * comparison.
 */
interface ArticleView {
  id: string | null;
  title: string | null;
  markers: { label: string | null; type: string | null; text: string }[];
}

/**
 * Evaluated in the page, so it can use nothing from the test's own scope and must reduce elements
 * to strings. The selector is held to the right pane's document because the mini and preview
 * editors contain articles of the same project, which would otherwise be counted too.
 */
const readArticles = `[...document.querySelectorAll('#main-view .right .kiv-doc > div > section > article')].map((a) => ({
  id: a.getAttribute('data-kiv-id'),
  title: a.getAttribute('data-kiv-title'),
  markers: [...a.querySelectorAll('q')].map((q) => ({ label: q.getAttribute('data-contenu'), type: q.getAttribute('data-mark-type'), text: q.textContent })),
}))`;

describe('main page with a project from the command line', () => {
  let app: TestApp | undefined;
  afterEach(async () => {
    await app?.close();
    // Cleared so that, if the next test's launch fails, the hook doesn't close the earlier program
    // a second time.
    app = undefined;
  });

  it('shows a three-document project as three articles with their markers', async () => {
    app = await launchApp({ projectPath: fixture('three-docs.prompt') });
    await app.ready;
    // The list that passed the length check is the one returned, so the expectations below look at
    // the same snapshot and not at a later read.
    const articles = await waitFor(async () => {
      const list = await app!.mainWindow.evaluate<ArticleView[]>(readArticles);
      return list.length === 3 ? list : null;
    }, 'three articles');
    expect(articles.map((a) => a.title)).toEqual(['Opening', 'Weather', 'Sport']);
    expect(articles[0].id).toBe('0b7c9f52-1d6e-4a8e-9a51-2f9e3c1b7a01');
    expect(articles.map((a) => a.markers)).toEqual([
      [{ label: 'Headlines', type: 'marker', text: "Here are tonight's headlines." }],
      [{ label: 'Look to camera two', type: 'presenter', text: 'Turning to the weather' }],
      [{ label: '/timer:start', type: 'actionMarker', text: 'And now the sport.' }],
    ]);
    // The main editor's cue (the mini editor holds a hidden one that follows a frame later).
    const cue = await app.mainWindow.evaluate<string | null>(`document.querySelector('#zone-kivdoc dd')?.getAttribute('data-pos') ?? null`);
    expect(cue).toBe('120');
  });

  it('builds the mini and preview editors once, and all three editors show the project, saved, the overlay closed', async () => {
    // Counts the editors built in each host of the page.
    const countEditors = `new MutationObserver((records) => {
      for (const r of records) for (const node of r.addedNodes) {
        if (!(node instanceof Element) || !node.classList.contains('ProseMirror')) continue;
        const host = node.closest('#zone-kivdoc, #mini-editor, #prompter-editor-preview');
        if (host) window.__editorsBuilt = [...(window.__editorsBuilt ?? []), host.id];
      }
    }).observe(document, { childList: true, subtree: true })`;
    // The observer has to be handed over at launch: a MutationObserver reports only changes made
    // after it starts observing, so editors built before that would go uncounted.
    app = await launchApp({ projectPath: fixture('three-docs.prompt'), testPageScripts: [countEditors] });
    await app.ready;
    // Joins the titles into one string, so that a missing, extra or misplaced article in any host
    // makes the comparison with "Opening,Weather,Sport" fail.
    const titles = (host: string) => `[...document.querySelectorAll('#${host} article')].map((a) => a.getAttribute('data-kiv-title')).join()`;
    await waitFor(async () => {
      const seen = await app!.mainWindow.evaluate<{ main: string; mini: string; preview: string; overlay: boolean }>(`({
        main: ${titles('zone-kivdoc')}, mini: ${titles('mini-editor')}, preview: ${titles('prompter-editor-preview')},
        overlay: !!document.querySelector('.busy-overlay'),
      })`);
      return seen.main === 'Opening,Weather,Sport' && seen.mini === seen.main && seen.preview === seen.main && !seen.overlay ? seen : null;
    }, 'the project in the three editors');
    // Sorted because the order of building doesn't matter here. A host built twice would appear
    // twice, giving four entries where three are expected.
    expect((await app.mainWindow.evaluate<string[]>('window.__editorsBuilt')).sort()).toEqual(['mini-editor', 'prompter-editor-preview', 'zone-kivdoc']);
    await waitFor(() => app!.files.docSaved, 'the project saved');
  });

  // The file tries two routes: an image whose error handler sets a flag on window, and a font
  // attribute whose semicolon would end the font value and add a background declaration if it were
  // copied into a style unchanged.
  it('never runs script hidden in a project file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kiv-hostile-'));
    const hostile = join(dir, 'hostile.prompt');
    writeFileSync(
      hostile,
      '<dd data-pos="57" data-reversed="false"></dd><section class="kiv-wrapper" tabindex="-1" data-type="kivWrapper">' +
        '<article data-type="kivDoc" data-kiv-id="a1" data-kiv-title="T" data-kivfont="x;background:url(http://127.0.0.1:9/)">' +
        '<p>Safe text<img src="x" onerror="window.__pwned = true"></p></article></section>',
    );
    app = await launchApp({ projectPath: hostile });
    await app.ready;
    await waitFor(() => app!.mainWindow.evaluate<boolean>(`document.body.textContent.includes('Safe text')`), 'text shown');
    // An image's error handler runs some time after the element is inserted, so the flag is read
    // only after a pause.
    await new Promise((r) => setTimeout(r, 300));
    // Comparing with true turns an unset flag into false, and a computed background image reads
    // "none" when no rule sets one.
    const state = await app.mainWindow.evaluate<{ pwned: boolean; imgs: number; background: string }>(`({
      pwned: window.__pwned === true,
      imgs: document.querySelectorAll('#main-view img').length,
      background: getComputedStyle(document.querySelector('#main-view article')).backgroundImage,
    })`);
    // Removed before the expectation, so a failing comparison doesn't leave the folder behind.
    rmSync(dir, { recursive: true, force: true });
    expect(state).toEqual({ pwned: false, imgs: 0, background: 'none' });
  });

  it('keeps the mini editor on the paragraph the main editor scrolls to, in a long project opened from the command line', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kiv-mini-follow-'));
    const projectPath = join(dir, 'long.prompt');
    // Two documents of 40 paragraphs make the 80 paragraphs awaited below, long enough for both
    // editors to have something to scroll.
    writeFileSync(projectPath, generateProject({ documents: 2, paragraphsPerDocument: 40, wordsPerParagraph: 40 }));
    try {
      app = await launchApp({ projectPath });
      await app.ready;
      const main = <T>(expression: string) => app!.mainWindow.evaluate<T>(expression);
      // An expression and not an element: it is spliced into the larger expressions below and
      // looked up afresh in the page each time.
      const mini = `document.querySelector('#mini-editor > div > section')`;
      await waitFor(async () => (await main<number>(`${mini}?.querySelectorAll('article p').length ?? 0`)) === 80, 'the project in the mini editor');
      // A click returns undefined; the comma makes the whole expression yield true.
      await main(`document.querySelector('.rundown-header button.sync').click(), true`);
      // The main editor scrolled to the first document's third paragraph, as prompting reaches it.
      await main(`(() => {
        const scroller = document.querySelector('#zone-kivdoc > div > section');
        const paragraph = scroller.querySelector('article').querySelectorAll('p')[2];
        // The pane draws the text scaled: its scroll is in the text's own px.
        const scale = scroller.getBoundingClientRect().height / scroller.offsetHeight;
        scroller.scrollTop += (paragraph.getBoundingClientRect().top - scroller.getBoundingClientRect().top) / scale + 2;
        return true;
      })()`);
      // The mini editor's third paragraph comes to the top of its scrolled view.
      const offset = `(() => {
        const paragraph = ${mini}.querySelector('article').querySelectorAll('p')[2];
        return Math.round(paragraph.getBoundingClientRect().top - ${mini}.getBoundingClientRect().top);
      })()`;
      const before = await main<number>(offset);
      // Shows that the mini editor still has a distance to cover. Were the paragraph already near
      // the top, the wait below would pass without any following.
      expect(before).toBeGreaterThan(50);
      await waitFor(async () => Math.abs(await main<number>(offset)) <= 2, 'the mini editor on the same paragraph');
      // The sync, asked from the main editor, leaves the keyboard there: a focused mini editor
      // would scroll back to its caret at the next change of the script, and stop the following.
      expect(await main<boolean>(`document.activeElement === document.querySelector('#zone-kivdoc > .ProseMirror')`)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
