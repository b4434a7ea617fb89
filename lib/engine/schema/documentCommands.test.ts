// @vitest-environment happy-dom
import { Editor } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { createConfiguredKivKit, kivDocDefaults } from './index';

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const article = (id: string, title: string, attributes: string, ...paragraphs: string[]) =>
  `<article data-type="kivDoc" data-kiv-id="${id}" data-kiv-title="${title}" ${attributes}>${paragraphs
    .map((text) => `<p>${text}</p>`)
    .join('')}</article>`;
/**
 * d1 sets its own font, margin and size and d2 only its language, while d3 sets nothing and so
 * parses to the defaults; the tests below rely on these differences to see which attributes were
 * kept, merged or dropped.
 */
const rundown =
  '<dd data-pos="120" data-reversed="false"></dd><section class="kiv-wrapper" tabindex="-1" data-type="kivWrapper">' +
  article('d1', 'Introduction', 'data-kivfont="Lato" marginleft="80" data-kivsize="72"', 'Intro one', 'Intro two') +
  article('d2', 'Headlines', 'lang="fra"', 'Earlier paragraph', 'Abcdefghij') +
  article('d3', 'Weather', '', 'Sunny') +
  '</section>';

let editor: Editor;
let afterStructureChange: Mock<(editor: Editor) => void>;

/**
 * The mock is made anew before the editor, because the kit takes the callback when it is
 * configured; call counts therefore start at zero in each test that mounts.
 */
function mount(content = rundown): Editor {
  afterStructureChange = vi.fn<(editor: Editor) => void>();
  const element = document.createElement('div');
  document.body.append(element);
  editor = new Editor({ element, extensions: [createConfiguredKivKit({ afterStructureChange })], content });
  return editor;
}

afterEach(() => editor?.destroy());

/**
 * Reads the current state on each call, so the positions hold only until the next command.
 * Returning false at a document stops the walk from entering its paragraphs.
 */
function documents(): { node: ProseMirrorNode; pos: number }[] {
  const found: { node: ProseMirrorNode; pos: number }[] = [];
  editor.state.doc.descendants((node, pos) => {
    if (node.type.name === 'kivDoc') found.push({ node, pos });
    return node.type.name !== 'kivDoc';
  });
  return found;
}
const ids = () => documents().map(({ node }) => node.attrs.kivId);
const paragraphs = (node: ProseMirrorNode) => node.content.content.map((p) => p.textContent);
const documentById = (id: string) => documents().find(({ node }) => node.attrs.kivId === id)!;
/**
 * The commands put off afterStructureChange to the next frame, so a test has to wait here before
 * it counts calls.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

/** Puts the caret after the `offset`-th character of paragraph `index` of document `id`. */
function caretIn(id: string, index: number, offset: number): void {
  // An unknown id fails here with a thrown error, since documentById hides the undefined result
  // behind its non-null assertion.
  const { node, pos } = documentById(id);
  // One step past pos enters the document, and one more enters the paragraph. For caretIn('d2', 1,
  // 6) the first paragraph has 17 characters and size 19, so start becomes pos + 20 and the caret
  // lands at pos + 27.
  let start = pos + 1;
  for (let i = 0; i < index; i++) start += node.child(i).nodeSize;
  editor.commands.setTextSelection(start + 1 + offset);
}

describe('updateKivDoc and updateKivDocs', () => {
  it('merges attributes into the one document with that id and drops unknown names', () => {
    mount();
    // The cast lets the undeclared name through the type check, so that the merge itself has to
    // drop it.
    expect(editor.commands.updateKivDoc('d2', { kivsize: 90, unknown: 'x' } as never)).toBe(true);
    expect(documentById('d2').node.attrs).toMatchObject({ kivsize: 90, lang: 'fra', kivTitle: 'Headlines' });
    expect(documentById('d2').node.attrs).not.toHaveProperty('unknown');
    expect(documentById('d1').node.attrs.kivsize).toBe(72);
  });

  it('answers false for an id no document has', () => {
    mount();
    const before = editor.state.doc;
    expect(editor.commands.updateKivDoc('nope', { kivsize: 90 })).toBe(false);
    // Identity is the strict test here: a transaction without steps leaves the very same document
    // object in the state.
    expect(editor.state.doc).toBe(before);
  });

  it('merges attributes into every document', () => {
    mount();
    expect(editor.commands.updateKivDocs({ lang: 'deu' })).toBe(true);
    expect(documents().map(({ node }) => node.attrs.lang)).toEqual(['deu', 'deu', 'deu']);
    expect(afterStructureChange).not.toHaveBeenCalled();
  });
});

describe('deleteByIds', () => {
  it('deletes the listed documents in any order and keeps the others', async () => {
    mount();
    expect(editor.commands.deleteByIds(['d3', 'd1'])).toBe(true);
    expect(ids()).toEqual(['d2']);
    // The tree has already changed at this point, but the callback is still waiting for its frame.
    expect(afterStructureChange).not.toHaveBeenCalled();
    await nextFrame();
    expect(afterStructureChange).toHaveBeenCalledTimes(1);
    expect(afterStructureChange).toHaveBeenCalledWith(editor);
  });

  it('leaves one empty document with default attributes after deleting every document', () => {
    mount();
    // Deletion runs from last to first: d3 and d2 go while the wrapper still has other children,
    // then d1, now the only child, is replaced by an empty document.
    expect(editor.commands.deleteByIds(['d1', 'd2', 'd3'])).toBe(true);
    const left = documents();
    expect(left).toHaveLength(1);
    const { kivId, kivTitle, ...rest } = left[0].node.attrs;
    expect(kivId).toMatch(uuid);
    expect(kivTitle).toMatch(/^kIv-[0-9a-f]{8}$/);
    // kivDocDefaults leaves out the status, so its empty default is added by hand; id and title
    // are random and were matched by pattern above.
    expect(rest).toEqual({ ...kivDocDefaults, kivStatus: '' });
    expect(left[0].node.childCount).toBe(1);
    expect(left[0].node.textContent).toBe('');
  });

  it('answers false and changes nothing for unknown ids', async () => {
    mount();
    const before = editor.state.doc;
    expect(editor.commands.deleteByIds(['nope'])).toBe(false);
    expect(editor.state.doc).toBe(before);
    await nextFrame();
    expect(afterStructureChange).not.toHaveBeenCalled();
  });
});

describe('splitKivDoc', () => {
  it('cuts the document after the sixth character of a paragraph', async () => {
    mount();
    caretIn('d2', 1, 6);
    // The caret sits in a paragraph at depth 3 and its document is at depth 2, so the split goes
    // two levels deep and cuts both paragraph and document.
    expect(editor.commands.splitKivDoc('d2')).toBe(true);
    expect(ids().slice(0, 2)).toEqual(['d1', 'd2']);
    expect(ids()).toHaveLength(4);
    const [, first, second] = documents().map(({ node }) => node);
    expect(paragraphs(first)).toEqual(['Earlier paragraph', 'Abcdef']);
    expect(paragraphs(second)).toEqual(['ghij']);
    expect(second.attrs.kivId).toMatch(uuid);
    // The copy inherits everything but id and title, including the language "fra"; its id is
    // random, so it is compared with itself.
    expect(second.attrs).toEqual({ ...first.attrs, kivId: second.attrs.kivId, kivTitle: 'Headlines - split' });
    expect(first.attrs.kivTitle).toBe('Headlines');
    await nextFrame();
    expect(afterStructureChange).toHaveBeenCalledTimes(1);
  });

  // Each case fails a different check: the range covers "arl" in "Earlier" and is not empty,
  // "nope" finds no target, and a caret in d1 lies outside d2. The selections are functions
  // because positions exist only once the editor is mounted.
  it.each([
    ['a selection of text', () => editor.commands.setTextSelection({ from: documentById('d2').pos + 3, to: documentById('d2').pos + 6 }), 'd2'],
    ['an unknown id', () => caretIn('d2', 0, 2), 'nope'],
    ['a caret in another document', () => caretIn('d1', 0, 2), 'd2'],
  ])('refuses %s', async (_, select, id) => {
    mount();
    select();
    const before = editor.state.doc;
    expect(editor.commands.splitKivDoc(id)).toBe(false);
    expect(editor.state.doc).toBe(before);
    await nextFrame();
    expect(afterStructureChange).not.toHaveBeenCalled();
  });
});

describe('mergeKivDocs', () => {
  it('joins documents 3 and 1 in rundown order after one empty paragraph, with default attributes', async () => {
    mount();
    expect(editor.commands.mergeKivDocs(['d3', 'd1'])).toBe(true);
    const all = documents().map(({ node }) => node);
    expect(all).toHaveLength(2);
    // The merged document takes the place of the earliest listed one, d1, and so stands before d2
    // although d3 was named first.
    const [merged, kept] = all;
    expect(kept.attrs.kivId).toBe('d2');
    expect(paragraphs(merged)).toEqual(['', 'Intro one', 'Intro two', 'Sunny']);
    const { kivId, kivTitle, ...rest } = merged.attrs;
    expect(kivId).toMatch(uuid);
    expect(['d1', 'd3']).not.toContain(kivId);
    // Titles are shortened to 10 characters: "Introduction" has 12 and is cut with a dot,
    // "Weather" has 7 and stays whole.
    expect(kivTitle).toBe('Merged: Introducti., Weather');
    // The font, size and left margin that d1 had set are not carried over.
    expect(rest).toEqual({ ...kivDocDefaults, kivStatus: '' });
    await nextFrame();
    expect(afterStructureChange).toHaveBeenCalledTimes(1);
  });

  it('joins every document into one', () => {
    mount();
    expect(editor.commands.mergeKivDocs(['d1', 'd2', 'd3'])).toBe(true);
    const all = documents().map(({ node }) => node);
    expect(all).toHaveLength(1);
    expect(paragraphs(all[0])).toEqual(['', 'Intro one', 'Intro two', 'Earlier paragraph', 'Abcdefghij', 'Sunny']);
  });

  // The command counts the documents it finds, not the ids it is given, so d1 with an unknown id
  // is still one document and below the minimum of two.
  it.each([
    ['one document', ['d1']],
    ['one known id', ['d1', 'nope']],
    ['no ids', []],
  ])('refuses %s', (_, list) => {
    mount();
    const before = editor.state.doc;
    expect(editor.commands.mergeKivDocs(list)).toBe(false);
    expect(editor.state.doc).toBe(before);
  });
});

describe('after a structure change', () => {
  it('skips the callback when the editor is gone by the next frame', async () => {
    mount();
    editor.commands.deleteByIds(['d1']);
    // Destroying the editor between the command and the frame makes the deferred function find
    // isDestroyed set and leave the hook uncalled.
    editor.destroy();
    await nextFrame();
    expect(afterStructureChange).not.toHaveBeenCalled();
  });
});
