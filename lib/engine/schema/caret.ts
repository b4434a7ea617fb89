// Between the page's own text selection and editor positions: selecting, widening and reading.

import type { Editor } from '@tiptap/core';
import { Selection, TextSelection } from '@tiptap/pm/state';
import { getMainEditor } from '../editorRegistry';
import { clamp } from '../utils';

/** Options of `domToEditorSelection`. */
export interface DomToEditorSelectionOptions {
  /** Put a caret this many positions after the element's start instead of selecting its node. */
  offsetTo?: number | null;
  /** The editor to select in; the main editor when not given. */
  editor?: Editor | null;
}

/** An editor range in document positions. */
export interface EditorRange {
  from: number;
  to: number;
}

/** The selection of an editor as HTML and as plain text. */
export interface SelectionContent {
  html: string;
  text: string;
}

function pageSelection(): globalThis.Selection | null {
  return globalThis.getSelection?.() ?? null;
}

/**
 * Selects in the editor the node starting at `element` (a marker's text, for a `q`), or puts the
 * caret `offsetTo` positions after its start; focuses the editor. False, with a log line, when the
 * element has no place in the editor.
 */
export function domToEditorSelection(
  element: Node | null | undefined,
  { offsetTo, editor = getMainEditor() }: DomToEditorSelectionOptions = {},
): boolean {
  if (!editor || editor.isDestroyed || !element) {
    console.warn('domToEditorSelection: no editor view or element');
    return false;
  }
  try {
    const { view } = editor;
    if (!view.dom.contains(element)) {
      console.warn('domToEditorSelection: the element is not in the editor');
      return false;
    }
    const p = view.posAtDOM(element, 0);
    const { doc } = view.state;
    let selection: Selection;
    if (typeof offsetTo === 'number' && offsetTo >= 0) {
      const $pos = doc.resolve(clamp(p + offsetTo, 0, doc.content.size));
      // Past the last text (the end of the tree) the caret goes to the nearest text position.
      selection = Selection.findFrom($pos, -1, true) ?? Selection.findFrom($pos, 1, true) ?? Selection.atEnd(doc);
    } else {
      const node = doc.nodeAt(p);
      if (!node) {
        console.warn('domToEditorSelection: no node at the element');
        return false;
      }
      const end = p + node.nodeSize;
      selection = node.isInline
        ? TextSelection.create(doc, p, end)
        : TextSelection.between(doc.resolve(p), doc.resolve(end));
    }
    view.dispatch(view.state.tr.setSelection(selection));
    view.focus();
    return true;
  } catch (error) {
    console.error('domToEditorSelection: ', error);
    return false;
  }
}

/**
 * Widens the page caret to the space-separated word around it, within its text node, and selects
 * that word in `editor`; nothing without a caret in text of the editor.
 */
export function selectWordAtCaret(editor: Editor): EditorRange | null {
  const selection = pageSelection();
  if (!selection || selection.rangeCount === 0 || editor.isDestroyed) return null;
  const node = selection.getRangeAt(0).startContainer;
  if (node.nodeType !== 3 || !node.textContent || !editor.view.dom.contains(node)) return null;
  const text = node.textContent;
  const offset = selection.getRangeAt(0).startOffset;
  // A space just before the caret ends the previous word; one just after it ends this word.
  const start = offset === 0 ? 0 : text.lastIndexOf(' ', offset - 1) + 1;
  const space = text.indexOf(' ', offset);
  const end = space < 0 ? text.length : space;

  const range = node.ownerDocument!.createRange();
  range.setStart(node, start);
  range.setEnd(node, end);
  selection.removeAllRanges();
  selection.addRange(range);
  const from = editor.view.posAtDOM(node, start);
  const to = editor.view.posAtDOM(node, end);
  editor.commands.setTextSelection({ from, to });
  return { from, to };
}

/** The `q` element at or just after the page caret, or null. */
export function markerAtCaret(): HTMLElement | null {
  const selection = pageSelection();
  const parent = selection?.anchorNode?.parentElement;
  if (!selection || !parent) return null;
  // A selection inside a marker names that marker, not the one after it.
  if (parent.tagName === 'Q') return parent;
  const next = parent.nextElementSibling;
  if (next?.tagName === 'Q') return next as HTMLElement;
  const focusParent = selection.focusNode?.parentElement;
  if (next?.tagName === 'P' && focusParent?.tagName === 'Q') return focusParent;
  return null;
}

/** True when the page selection's anchor lies directly inside a `q` element. */
export function caretInMarker(): boolean {
  return pageSelection()?.anchorNode?.parentElement?.tagName === 'Q';
}

/** True when the editor's selection is empty. */
export function selectionIsEmpty(editor: Editor): boolean {
  return editor.state.selection.empty;
}

/**
 * The selection of `editor` (the page passes its active editor) as plain text, blocks joined without
 * separator, and the page selection's first range as HTML ("" without a range).
 */
export function getSelectionContent(editor: Editor | null | undefined): SelectionContent {
  let text = '';
  if (editor && !editor.isDestroyed) {
    const { from, to } = editor.state.selection;
    text = editor.state.doc.textBetween(from, to);
  }
  const selection = pageSelection();
  let html = '';
  if (selection && selection.rangeCount > 0) {
    const range = selection.getRangeAt(0);
    const holder = (range.startContainer.ownerDocument ?? document).createElement('div');
    holder.append(range.cloneContents());
    html = holder.innerHTML;
  }
  return { html, text };
}

/** Makes the page selection one range over the contents of `element`. */
export function selectElementContents(element: Node): void {
  const selection = element.ownerDocument?.getSelection() ?? pageSelection();
  if (!selection) return;
  const range = (element.ownerDocument ?? document).createRange();
  range.selectNodeContents(element);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** Removes every range of the page selection. */
export function clearSelection(): void {
  pageSelection()?.removeAllRanges();
}
