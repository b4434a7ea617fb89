// @vitest-environment happy-dom
import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setMainEditor } from '../editorRegistry';
import {
  caretInMarker,
  clearSelection,
  createConfiguredKivKit,
  domToEditorSelection,
  getSelectionContent,
  markerAtCaret,
  selectElementContents,
  selectionIsEmpty,
  selectWordAtCaret,
} from './index';

/**
 * Tests the caret and selection helpers against two selections that must not be confused: the
 * editor's own, in document positions, and the page's, in DOM nodes and offsets. `project` builds
 * the HTML that `mount` loads into an editor attached to the page, while `page` adds plain HTML
 * outside it. `textNode` and `caretAt` place the page selection, and `paragraphStart` turns a
 * paragraph's index into an editor position. The mounted editor is shared through `editor`, so
 * `mount` must run before `paragraphStart` is used.
 */
const project = (...paragraphs: string[]) =>
  '<dd data-pos="120" data-reversed="false"></dd><section data-type="kivWrapper"><article data-type="kivDoc" data-kiv-id="d1">' +
  paragraphs.map((text) => `<p>${text}</p>`).join('') +
  '</article></section>';
const script = project('Hello wide world', 'Say <q data-contenu="Hi">hello there</q> now');

let editor: Editor;
// The registry lets go of the editor before it is destroyed. The page selection belongs to the
// document and outlives the test's elements, so its ranges are removed too; tests that expect no
// selection rely on this.
afterEach(() => {
  setMainEditor(null);
  editor?.destroy();
  document.body.innerHTML = '';
  document.getSelection()?.removeAllRanges();
  vi.restoreAllMocks();
});

/**
 * The element is attached to the document before the editor is made, since focus and the page
 * selection only work on connected nodes.
 */
function mount(content = script): Editor {
  const element = document.createElement('div');
  document.body.append(element);
  editor = new Editor({ element, extensions: [createConfiguredKivKit()], content });
  return editor;
}

/** Plain page content, outside any editor. */
function page(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  document.body.append(holder);
  return holder;
}

/** The first text node whose text is `text`, inside `root`. */
function textNode(root: Node, text: string): Text {
  // The match is on the whole text of one node, spaces included: 'plain ' is found, 'plain' is
  // not. A miss throws, so a wrong fixture fails here and not as a puzzling null later.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent === text) return node as Text;
  throw new Error(`no text node ${text}`);
}
const caretAt = (node: Node, offset: number) => document.getSelection()!.collapse(node, offset);
/**
 * `at` is the position before the paragraph node, so `at + 1` is the first place inside it. `seen`
 * only counts paragraphs, and returning false once one is found merely skips child nodes; siblings
 * are still visited, but the index can match only once.
 */
const paragraphStart = (index: number) => {
  let pos = -1;
  let seen = 0;
  editor.state.doc.descendants((node, at) => {
    if (node.type.name === 'paragraph' && seen++ === index) pos = at + 1;
    return pos < 0;
  });
  return pos;
};

describe('domToEditorSelection', () => {
  it('selects the text of a marker element and focuses the editor', () => {
    mount();
    const q = editor.view.dom.querySelector('q')!;
    expect(domToEditorSelection(q, { editor })).toBe(true);
    const { from, to } = editor.state.selection;
    // The selection covers the marker's visible text, not its `data-contenu` value.
    expect(editor.state.doc.textBetween(from, to)).toBe('hello there');
    expect(editor.view.hasFocus()).toBe(true);
  });

  it('selects in the main editor when no editor is given', () => {
    mount();
    setMainEditor(editor);
    expect(domToEditorSelection(editor.view.dom.querySelector('q'))).toBe(true);
    expect(editor.state.selection.empty).toBe(false);
  });

  // Expected positions are functions because the table is built before any editor is mounted. The
  // last one is the content size minus 3: the closing ends of the paragraph, the document and the
  // wrapper follow the last text position.
  it.each([
    ['inside the element', 4, () => paragraphStart(1) + 4],
    ['at its start', 0, () => paragraphStart(1)],
    ['past the end of the tree, at the last text position', 10_000, () => editor.state.doc.content.size - 3],
  ])('puts the caret %s for offsetTo %i', (_, offsetTo, expected) => {
    mount();
    const paragraph = editor.view.dom.querySelectorAll('p')[1];
    expect(domToEditorSelection(paragraph.firstChild, { offsetTo, editor })).toBe(true);
    expect(editor.state.selection.empty).toBe(true);
    expect(editor.state.selection.from).toBe(expected());
  });

  // The arguments are built by functions for the same reason: `editor` is only there once the test
  // body has mounted it.
  it.each<[string, () => Parameters<typeof domToEditorSelection>]>([
    ['without an editor', () => [editor.view.dom.querySelector('q'), { editor: null }]],
    ['without an element', () => [null, { editor }]],
    ['for an element outside the editor', () => [page('<q>elsewhere</q>').firstChild, { editor }]],
  ])('answers false with a warning %s', (_, args) => {
    mount();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const before = editor.state.selection;
    const [element, options] = args();
    expect(domToEditorSelection(element, options)).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toMatch(/^domToEditorSelection: /);
    // Compared with `eq`, by positions and document, because the selection object itself need not
    // be the same.
    expect(editor.state.selection.eq(before)).toBe(true);
  });
});

describe('selectWordAtCaret', () => {
  // In 'Hello wide world' the first space lies between offsets 5 and 6: a caret at 5 still belongs
  // to 'Hello', one at 6 already to 'wide'.
  it.each([
    ['at the very start of a paragraph', 0, 'Hello'],
    ['inside the first word', 2, 'Hello'],
    ['at the end of a word, before its space', 5, 'Hello'],
    ['just after a space', 6, 'wide'],
    ['inside the last word', 13, 'world'],
  ])('selects the word around a caret %s', (_, offset, word) => {
    mount();
    caretAt(textNode(editor.view.dom, 'Hello wide world'), offset);
    const range = selectWordAtCaret(editor)!;
    // Text takes one position per character, so an index in the string adds straight onto the
    // paragraph's start: 'wide' runs from start + 6 to start + 10.
    const start = paragraphStart(0) + 'Hello wide world'.indexOf(word);
    expect(range).toEqual({ from: start, to: start + word.length });
    expect(editor.state.selection).toMatchObject(range);
    // The page selection must follow the editor's, so both are checked.
    expect(document.getSelection()!.toString()).toBe(word);
  });

  it.each([
    ['without a page selection', () => document.getSelection()!.removeAllRanges()],
    ['with the caret outside the editor', () => caretAt(textNode(page('<p>far away</p>'), 'far away'), 2)],
  ])('answers nothing %s', (_, place) => {
    mount();
    place();
    const before = editor.state.selection;
    expect(selectWordAtCaret(editor)).toBeNull();
    expect(editor.state.selection.eq(before)).toBe(true);
  });
});

describe('markerAtCaret and caretInMarker', () => {
  // No editor is mounted here: these two helpers read the page selection alone. The strong text
  // touches the first marker with no space between, which makes a caret at the end of 'bold' stand
  // right before a marker.
  const fixture =
    '<article><p id="lead">lead text</p><p>plain <strong>bold</strong><q id="m1">first marker</q> and ' +
    '<q id="m2">second <em>inner</em> marker</q></p></article>';
  // With the last two arguments left out, the focus falls on the anchor and the selection is a
  // caret; table rows with two entries use this.
  const select = (anchor: string, anchorOffset: number, focus = anchor, focusOffset = anchorOffset) => {
    const root = page(fixture);
    document.getSelection()!.setBaseAndExtent(textNode(root, anchor), anchorOffset, textNode(root, focus), focusOffset);
  };

  it.each([
    ['a caret inside a marker', ['first marker', 3], 'm1', true],
    // Not the marker after it: the selection lies in this one.
    ['a selection inside a marker followed by another', ['first marker', 0, 'first marker', 5], 'm1', true],
    ['a caret in text just before a marker element', ['bold', 2], 'm1', false],
    ['a selection from a paragraph before into a marker', ['lead text', 1, 'first marker', 2], 'm1', false],
    ['a caret in formatted text inside a marker', ['inner', 1], null, false],
    ['a caret in plain text', ['plain ', 1], null, false],
  ] as const)('with %s', (_, [anchor, anchorOffset, focus, focusOffset], id, inMarker) => {
    select(anchor, anchorOffset, focus, focusOffset);
    // The two answers differ on purpose: after 'bold' the marker that follows is found, yet the
    // caret is not in it. Inside 'inner' the text's parent is the `em`, and no marker is answered
    // although a `q` lies further up.
    expect(markerAtCaret()?.id ?? null).toBe(id);
    expect(caretInMarker()).toBe(inMarker);
  });

  it('answers nothing without a page selection', () => {
    page(fixture);
    expect(markerAtCaret()).toBeNull();
    expect(caretInMarker()).toBe(false);
  });
});

describe('selection readers', () => {
  it('selectionIsEmpty tells a caret from a range', () => {
    mount();
    editor.commands.setTextSelection(paragraphStart(0) + 2);
    expect(selectionIsEmpty(editor)).toBe(true);
    editor.commands.setTextSelection({ from: paragraphStart(0), to: paragraphStart(0) + 2 });
    expect(selectionIsEmpty(editor)).toBe(false);
  });

  it('getSelectionContent reads the editor text without block separators and the page range as HTML', () => {
    mount();
    // From offset 11, the start of 'world', to offset 3 of the next paragraph, the end of 'Say';
    // the paragraph break between them adds nothing to the text.
    editor.commands.setTextSelection({ from: paragraphStart(0) + 11, to: paragraphStart(1) + 3 });
    const root = page('<p>one <strong>two</strong> three</p>');
    const range = document.createRange();
    // The range cuts into text nodes on both sides: 'one ' from 2 leaves 'e ', and ' three' up to
    // 3 leaves ' th'.
    range.setStart(textNode(root, 'one '), 2);
    range.setEnd(textNode(root, ' three'), 3);
    // Browsers ignore `addRange` while another range is set, so the old one has to go first.
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    expect(getSelectionContent(editor)).toEqual({ text: 'worldSay', html: 'e <strong>two</strong> th' });
  });

  it('getSelectionContent answers empty texts without a range or an editor', () => {
    expect(getSelectionContent(null)).toEqual({ html: '', text: '' });
  });
});

describe('page selection', () => {
  it('selectElementContents selects exactly the element, replacing other ranges', () => {
    const root = page('<p>before <q>the marker</q> after</p>');
    // Leaves a caret behind so that there is an earlier range to replace.
    caretAt(textNode(root, 'before '), 1);
    selectElementContents(root.querySelector('q')!);
    const selection = document.getSelection()!;
    expect(selection.rangeCount).toBe(1);
    expect(selection.toString()).toBe('the marker');
  });

  it('clearSelection removes every range', () => {
    const root = page('<p>text</p>');
    selectElementContents(root);
    clearSelection();
    expect(document.getSelection()!.rangeCount).toBe(0);
  });
});
