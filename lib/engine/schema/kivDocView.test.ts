// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core';
import { Fragment, type Node as ProseMirrorNode } from '@tiptap/pm/model';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { projectHtml, threeDocuments } from '../engine/testSupport';
import { freshModules, startStation } from '../editors/testStation';
import type { Modules, Station } from '../editors/testStation';

let m: Modules;
let station: Station;

// The modules come first because the station is started from them, and the content is loaded last,
// so every test begins with three documents, `b` among them.
beforeEach(async () => {
  m = await freshModules();
  station = await startStation(m);
  m.kivEngine.setContent(projectHtml(threeDocuments), { clear: true, isKiv: true });
});

afterEach(() => {
  station.mini?.destroy();
  station.main.destroy();
  document.body.innerHTML = '';
});

// The mini editor through the engine, which shows it as the script stands.
const editors = (): Editor[] => [station.main.editor, m.kivEngine.editor2!];
/**
 * Queries the live DOM at each call, so two calls give the same object only while the view keeps
 * its element. The identity checks below rest on that.
 */
const article = (editor: Editor, id: string) => editor.view.dom.querySelector<HTMLElement>(`article[data-kiv-id="${id}"]`)!;

describe('the document view', () => {
  it('writes new attributes onto the same article and paragraphs in each editor, the shared one too', () => {
    // Taken before the command runs: comparing these references afterwards tells an article
    // updated in place from one redrawn with equal content.
    const before = editors().map((editor) => ({ article: article(editor, 'b'), paragraph: article(editor, 'b').querySelector('p') }));
    station.main.editor.commands.updateKivDocs({ kivsize: 90, kivfont: 'serif', marginleft: 12 });
    editors().forEach((editor, i) => {
      const shown = article(editor, 'b');
      expect(shown).toBe(before[i].article);
      expect(shown.querySelector('p')).toBe(before[i].paragraph);
      expect([shown.getAttribute('data-kivsize'), shown.getAttribute('data-kivfont'), shown.getAttribute('marginleft')]).toEqual(['90', 'serif', '12']);
      expect(shown.style.fontSize).toBe('90px');
      expect(shown.textContent).toBe('Bravo text');
    });
  });

  it('keeps every other document in its own article when one moves past them, in each editor', () => {
    const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => ({ id, title: id, text: `${id} text` }));
    m.kivEngine.setContent(projectHtml(seven), { clear: true, isKiv: true });
    const articles = (editor: Editor) => [...editor.view.dom.querySelectorAll<HTMLElement>('article')];
    const before = editors().map(articles);
    // The last document moved first, past more documents than the view looks ahead.
    const { state } = station.main.editor;
    let wrapper: { node: ProseMirrorNode; pos: number } | null = null;
    state.doc.forEach((node, pos) => {
      if (node.type.name === 'kivWrapper') wrapper = { node, pos };
    });
    const { node, pos } = wrapper!;
    const documents: ProseMirrorNode[] = [];
    node.forEach((child) => documents.push(child));
    // One step replaces the wrapper's whole content. `pos + 1` lies just inside its opening and
    // `pos + nodeSize - 1` just before its closing: a wrapper at 1 with size 100 gives the range 2
    // to 100. `KivDocView.update` then refuses a node with another `kivId`, so `g` cannot take
    // over the article of `a`.
    station.main.editor.view.dispatch(state.tr.replaceWith(pos + 1, pos + node.nodeSize - 1, Fragment.from([documents[6]!, ...documents.slice(0, 6)])));

    editors().forEach((editor, i) => {
      const shown = articles(editor);
      expect(shown.map((element) => element.getAttribute('data-kiv-id'))).toEqual(['g', 'a', 'b', 'c', 'd', 'e', 'f']);
      // `g` now holds slot 0, so slots 1 to 6 line up with `a` to `f`, which held slots 0 to 5
      // before.
      expect(shown.slice(1)).toEqual(before[i]!.slice(0, 6));
      expect(shown[1]!.textContent).toBe('a text');
    });
  });

  it('draws a document afresh when its own elapsed value changes, which the run-time marks also show', () => {
    const before = article(station.main.editor, 'b');
    // A changed `data-elapsed` makes `update` return false before it writes anything, so
    // ProseMirror builds a new node view with a new article. That is why the reference must differ
    // here, unlike in the first test.
    station.main.editor.commands.updateKivDoc('b', { elapsed: '00:00:05:00' });
    const shown = article(station.main.editor, 'b');
    expect(shown).not.toBe(before);
    expect(shown.getAttribute('data-elapsed')).toBe('00:00:05:00');
  });
});
