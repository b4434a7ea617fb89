import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fixture, launchApp, waitFor, type TestApp } from './harness';

interface ArticleView {
  id: string | null;
  title: string | null;
  markers: { label: string | null; type: string | null; text: string }[];
}

const readArticles = `[...document.querySelectorAll('#main-view .right .kiv-doc > div > section > article')].map((a) => ({
  id: a.getAttribute('data-kiv-id'),
  title: a.getAttribute('data-kiv-title'),
  markers: [...a.querySelectorAll('q')].map((q) => ({ label: q.getAttribute('data-contenu'), type: q.getAttribute('data-mark-type'), text: q.textContent })),
}))`;

describe('main page with a project from the command line', () => {
  let app: TestApp | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('shows a three-document project as three articles with their markers', async () => {
    app = await launchApp({ projectPath: fixture('three-docs.prompt') });
    await app.ready;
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
    app = await launchApp({ projectPath: fixture('three-docs.prompt'), testPageScripts: [countEditors] });
    await app.ready;
    const titles = (host: string) => `[...document.querySelectorAll('#${host} article')].map((a) => a.getAttribute('data-kiv-title')).join()`;
    await waitFor(async () => {
      const seen = await app!.mainWindow.evaluate<{ main: string; mini: string; preview: string; overlay: boolean }>(`({
        main: ${titles('zone-kivdoc')}, mini: ${titles('mini-editor')}, preview: ${titles('prompter-editor-preview')},
        overlay: !!document.querySelector('.busy-overlay'),
      })`);
      return seen.main === 'Opening,Weather,Sport' && seen.mini === seen.main && seen.preview === seen.main && !seen.overlay ? seen : null;
    }, 'the project in the three editors');
    expect((await app.mainWindow.evaluate<string[]>('window.__editorsBuilt')).sort()).toEqual(['mini-editor', 'prompter-editor-preview', 'zone-kivdoc']);
    await waitFor(() => app!.files.docSaved, 'the project saved');
  });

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
    await new Promise((r) => setTimeout(r, 300));
    const state = await app.mainWindow.evaluate<{ pwned: boolean; imgs: number; background: string }>(`({
      pwned: window.__pwned === true,
      imgs: document.querySelectorAll('#main-view img').length,
      background: getComputedStyle(document.querySelector('#main-view article')).backgroundImage,
    })`);
    rmSync(dir, { recursive: true, force: true });
    expect(state).toEqual({ pwned: false, imgs: 0, background: 'none' });
  });
});
