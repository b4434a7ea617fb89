// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kivEngine } from '../engine';
import { installEngineHelpers } from '../engine/helpers';
import { articleNodes, kivTriangle } from '../stores';
import { getScroller } from '../engine';
import { mainEditorHost, mountEditor, projectHtml, rundown, settle, threeDocuments } from '../engine/testSupport';
import { orderByIds, reorderDocuments } from './reorderDocuments';

/**
 * Checks document ordering from the plain sort up to the edit, the scroll position and the trigger
 * rebuild. Tests mount an editor and register it with `kivEngine`, where `reorderDocuments` looks
 * for it, then read the outcome from the editor state, the scroller and the stores. That state is
 * module-wide, so the hook after each test puts it back.
 */
let editor: Editor | null = null;
const triangleAtStart = kivTriangle.value;

async function mainEditor(): Promise<Editor> {
  editor = await mountEditor(mainEditorHost(), projectHtml(threeDocuments));
  kivEngine.setEditor(editor);
  return editor;
}

// Restoring the mocks also takes the fake `getBoundingClientRect` off `Element.prototype`. A
// `scroll` left set would send later tests into the branch that schedules a trigger rebuild for
// the next frame.
afterEach(() => {
  vi.restoreAllMocks();
  kivTriangle.value = triangleAtStart;
  articleNodes.value = null;
  kivEngine.scroll = null;
  kivEngine.setEditor(null);
  editor = null;
  document.body.replaceChildren();
});

describe('orderByIds', () => {
  const items = ['a', 'b', 'c', 'd'];
  it.each([
    { ids: ['b', 'a', 'b'], order: ['b', 'a', 'c', 'd'] },
    { ids: ['d'], order: ['d', 'a', 'b', 'c'] },
    { ids: ['x', 'c'], order: ['c', 'a', 'b', 'd'] },
    { ids: [], order: ['a', 'b', 'c', 'd'] },
  ])('orders by $ids, unlisted items last in their own order', ({ ids, order }) => {
    // An unknown id still uses up a place: with `['x', 'c']`, x holds 0 and c holds 1, while a, b
    // and d share rank 2 and fall back to their index, which gives c, a, b, d.
    expect(orderByIds(items, (item) => item, ids)).toEqual(order);
  });
});

describe('reorderDocuments', () => {
  it('moves the documents in one edit of the main editor; one not listed goes last', async () => {
    const main = await mainEditor();
    const transactions = vi.fn();
    // Selection-only transactions are left out, so the count is of document edits alone.
    main.on('transaction', ({ transaction }) => transaction.docChanged && transactions());

    expect(reorderDocuments(['b', 'a', 'b'])).toBe(true);

    expect(rundown(main.state.doc)).toEqual(['B: Bravo text', 'A: Alpha text', 'C: Charlie text']);
    expect(transactions).toHaveBeenCalledOnce();
  });

  it.each([
    { name: 'something that is not a list', ids: 'b' },
    { name: 'a list without a non-empty id', ids: ['', 7] },
    { name: 'the order as it stands', ids: ['a', 'b', 'c'] },
  ])('changes nothing for $name', async ({ ids }) => {
    const main = await mainEditor();
    const before = main.state.doc;
    expect(reorderDocuments(ids)).toBe(false);
    // ProseMirror documents are immutable and an edit yields a new one, so the same object means
    // nothing was dispatched that changed it, not even to equal content.
    expect(main.state.doc).toBe(before);
  });

  // Five documents 100 px high, one below the other, the reading line 20 px below the view's top.
  it.each([
    { name: 'in the second document, moved last', scrollTop: 160, ids: ['a', 'c', 'd', 'e', 'b'], after: 460 },
    { name: 'in the last document, moved first', scrollTop: 410, ids: ['e'], after: 10 },
    { name: 'in the first document, which stays', scrollTop: 0, ids: ['b', 'a'], after: 100 },
    { name: 'below every document', scrollTop: 600, ids: ['e'], after: 600 },
  ])('keeps the text at the reading line where it stands on screen: $name', async ({ scrollTop, ids, after }) => {
    const documents = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, title: id.toUpperCase(), text: `${id} text` }));
    editor = await mountEditor(mainEditorHost(), projectHtml(documents));
    kivEngine.setEditor(editor);
    kivTriangle.value = 20;
    const scroller = getScroller()!;
    // happy-dom does no layout, so the rects are made up. The index is looked up at call time, so
    // an article's rect follows it to its new place after the move; subtracting `scrollTop` makes
    // it relative to the view, as a real rect is.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const articles = [...scroller.querySelectorAll('article')];
      const index = articles.indexOf(this as HTMLElement);
      return index < 0 ? new DOMRect(0, 0, 800, 600) : new DOMRect(0, index * 100 - scroller.scrollTop, 800, 100);
    });
    scroller.scrollTop = scrollTop;

    expect(reorderDocuments(ids)).toBe(true);
    // First row: the line is at 160 + 20 = 180, 80 px into b, whose top goes from 100 to 400, so
    // 400 + 80 - 20 = 460. Last row: the line at 620 is past the end at 500, so no place is kept
    // and the scroll stays.
    expect(scroller.scrollTop).toBe(after);
  });

  it('changes nothing without the prompter scroller', async () => {
    const host = document.createElement('div');
    editor = await mountEditor(host, projectHtml(threeDocuments));
    kivEngine.setEditor(editor);
    // The id is valid and c would move, so it is the missing scroller that holds the edit back.
    expect(reorderDocuments(['c'])).toBe(false);
    expect(rundown(editor.state.doc)[0]).toBe('A: Alpha text');
  });

  it('lists the documents in the new order and drops the document triggers at once, and rebuilds them and the marker list after the next frame, once there is a main trigger', async () => {
    await mainEditor();
    const refreshArticlesScrollTriggers = vi.fn();
    const dropArticleScrollTriggers = vi.fn();
    const refreshMarkers = vi.fn();
    installEngineHelpers({ refreshArticlesScrollTriggers, dropArticleScrollTriggers });
    // A non-null `st` stands for the main trigger; without it the list and the triggers are left
    // alone.
    kivEngine.scroll = { st: { scroller: null, refresh: () => {} }, toSelection: () => {} };
    const scroller = document.querySelector('#main-view .right .kiv-doc > div > section');

    reorderDocuments(['c', 'b'], refreshMarkers);
    // The rundown's rows follow in the drop's own frame, with the editor; no trigger keeps the old places.
    expect(articleNodes.value?.map((node) => node.attributes.kivId)).toEqual(['c', 'b', 'a']);
    expect(dropArticleScrollTriggers).toHaveBeenCalledWith(scroller);
    expect(refreshArticlesScrollTriggers).not.toHaveBeenCalled();
    await settle(40);

    expect(refreshArticlesScrollTriggers).toHaveBeenCalledWith(scroller, true);
    expect(refreshMarkers).toHaveBeenCalledWith({ populate: false, computeDuration: true });
  });
});

