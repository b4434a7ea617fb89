// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kivEngine } from '../engine';
import { installEngineHelpers } from '../engine/helpers';
import { articleNodes } from '../stores';
import { mainEditorHost, mountEditor, projectHtml, rundown, settle, threeDocuments } from '../engine/testSupport';
import { orderByIds, reorderDocuments } from './reorderDocuments';

let editor: Editor | null = null;

async function mainEditor(): Promise<Editor> {
  editor = await mountEditor(mainEditorHost(), projectHtml(threeDocuments));
  kivEngine.setEditor(editor);
  return editor;
}

afterEach(() => {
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
    expect(orderByIds(items, (item) => item, ids)).toEqual(order);
  });
});

describe('reorderDocuments', () => {
  it('moves the documents in one edit of the main editor; one not listed goes last', async () => {
    const main = await mainEditor();
    const transactions = vi.fn();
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
    expect(main.state.doc).toBe(before);
  });

  it('changes nothing without the prompter scroller', async () => {
    const host = document.createElement('div');
    editor = await mountEditor(host, projectHtml(threeDocuments));
    kivEngine.setEditor(editor);
    expect(reorderDocuments(['c'])).toBe(false);
    expect(rundown(editor.state.doc)[0]).toBe('A: Alpha text');
  });

  it('lists the documents in the new order at once and rebuilds the document triggers and the marker list after the view updated, once there is a main trigger', async () => {
    await mainEditor();
    const refreshArticlesScrollTriggers = vi.fn();
    const refreshMarkers = vi.fn();
    installEngineHelpers({ refreshArticlesScrollTriggers });
    kivEngine.scroll = { st: { scroller: null, refresh: () => {} }, toSelection: () => {} };

    reorderDocuments(['c', 'b'], refreshMarkers);
    // The rundown's rows follow in the drop's own frame, with the editor.
    expect(articleNodes.value?.map((node) => node.attributes.kivId)).toEqual(['c', 'b', 'a']);
    expect(refreshArticlesScrollTriggers).not.toHaveBeenCalled();
    await settle(40);

    const scroller = document.querySelector('#main-view .right .kiv-doc > div > section');
    expect(refreshArticlesScrollTriggers).toHaveBeenCalledWith(scroller, true);
    expect(refreshMarkers).toHaveBeenCalledWith({ populate: false, computeDuration: true });
  });
});
