// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { mountEditor, projectHtml, threeDocuments } from '../../../lib/engine/engine/testSupport';
import { listedDocNodes } from '../../../lib/engine/stores';
import { rundownEntries } from './rundownEntries';

/**
 * Destroyed after each test, before the body is emptied.
 */
let editor: Editor | null = null;

afterEach(() => {
  editor?.destroy();
  editor = null;
  document.body.replaceChildren();
});

/** Moves the last document first, as a drop does: one edit, the nodes themselves unchanged. */
function lastFirst(main: Editor): void {
  // The documents are children of the last top-level node. `start` is the position just before
  // that wrapper, so `start + 1` and `start + wrapper.nodeSize - 1` enclose its content without
  // its opening and closing tokens. The same node objects are put back, which is what lets entries
  // be kept.
  const wrapper = main.state.doc.child(main.state.doc.childCount - 1);
  const start = main.state.doc.content.size - wrapper.nodeSize;
  const children: (typeof wrapper)[] = [];
  wrapper.forEach((child) => children.push(child));
  const moved = [children.at(-1)!, ...children.slice(0, -1)];
  main.view.dispatch(main.state.tr.replaceWith(start + 1, start + wrapper.nodeSize - 1, moved));
}

describe('rundownEntries', () => {
  it('keeps the entry of each moved document, which then tells its new place; a changed document gets a new one', async () => {
    editor = await mountEditor(document.createElement('div'), projectHtml(threeDocuments));
    // One function serves all three refills, because the entries of the previous refill are
    // remembered inside it.
    const entries = rundownEntries();
    const before = entries(listedDocNodes(editor));
    expect(before.map((entry) => entry.attributes.kivId)).toEqual(['a', 'b', 'c']);

    lastFirst(editor);
    const moved = entries(listedDocNodes(editor));
    expect(moved.map((entry) => entry.attributes.kivId)).toEqual(['c', 'a', 'b']);
    // Compares by identity: c was third and is now first, so `moved[0]` must be the very object
    // `before[2]`, and so on.
    [before[2], before[0], before[1]].forEach((entry, index) => expect(moved[index]).toBe(entry));
    // A kept entry reads its element through the position replaced at the refill, so it gives the
    // article where the document stands now.
    expect(moved.map((entry) => entry.element.getAttribute('data-kiv-id'))).toEqual(['c', 'a', 'b']);

    // ProseMirror nodes are immutable, so a new title means a new node for a, and therefore a new
    // entry. After the move a is at index 1; its neighbours keep their entries.
    editor.commands.updateKivDoc('a', { kivTitle: 'Renamed' });
    const renamed = entries(listedDocNodes(editor));
    expect(renamed[1]).not.toBe(moved[1]);
    expect(renamed[1]!.attributes.kivTitle).toBe('Renamed');
    expect(renamed[0]).toBe(moved[0]);
    expect(renamed[2]).toBe(moved[2]);
  });
});
