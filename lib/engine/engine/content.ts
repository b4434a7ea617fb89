// Putting project text into an editor: replacing the whole tree or adding its documents at the end.

import { getTextSerializersFromSchema } from '@tiptap/core';
import type { Editor } from '@tiptap/core';
import { Fragment } from '@tiptap/pm/model';
import type { Node as ProseMirrorNode, Schema } from '@tiptap/pm/model';
import { EditorState, Selection } from '@tiptap/pm/state';
import { addToHistoryMeta, freshKivId, parseProject } from '../schema';

interface Located {
  node: ProseMirrorNode;
  pos: number;
}

/** The first node of `doc` that passes `test`, in document order. */
export function findNode(doc: ProseMirrorNode, test: (node: ProseMirrorNode) => boolean): Located | null {
  let found: Located | null = null;
  doc.descendants((node, pos) => {
    if (found) return false;
    if (!test(node)) return true;
    found = { node, pos };
    return false;
  });
  return found;
}

/** Every `kivDoc` of `doc` in rundown order. */
export function documentsOf(doc: ProseMirrorNode): Located[] {
  const found: Located[] = [];
  doc.descendants((node, pos) => {
    if (node.type.name !== 'kivDoc') return true;
    found.push({ node, pos });
    return false;
  });
  return found;
}

/**
 * Replaces the editor's whole tree with the project `html`, from a fresh state of the editor, so
 * selection and undo history begin anew.
 */
export function replaceContent(editor: Editor, html: string): void {
  const parsed = parseProject(html, editor.schema);
  const { view } = editor;
  // The fresh state first: its plugins' views start again, and the binding to the shared document
  // draws its whole tree anew from the shared copy. Made after the replace, that tree would be an
  // equal copy of the one on screen, and the view, which keeps its own nodes where they are equal,
  // would compare every document deeply at each later keystroke.
  const { state } = view;
  view.updateState(EditorState.create({ doc: state.doc, plugins: state.plugins, schema: state.schema }));
  // Dispatched as a change (not only a new state), so whatever follows the editor's changes sees it.
  const tr = view.state.tr.replaceWith(0, view.state.doc.content.size, parsed.content);
  view.dispatch(tr.setSelection(Selection.atStart(tr.doc)).setMeta(addToHistoryMeta, false));
}

/**
 * Adds the documents of the project `html` after the editor's last document, leaving the selection
 * where it is; its cue is dropped. A document whose id is already taken gets a fresh one.
 * Answers how many documents were added.
 */
export function appendContent(editor: Editor, html: string): number {
  const parsed = parseProject(html, editor.schema);
  const { view } = editor;
  const wrapper = findNode(view.state.doc, (node) => node.type.name === 'kivWrapper');
  if (!wrapper) throw new RangeError('the editor has no kivWrapper to append to');
  // Two documents with one id would be deleted, merged and scrolled to as one.
  const taken = new Set(documentsOf(view.state.doc).map(({ node }) => node.attrs.kivId));
  const added = documentsOf(parsed).map(({ node }) => {
    const id = taken.has(node.attrs.kivId) ? freshKivId() : node.attrs.kivId;
    taken.add(id);
    return id === node.attrs.kivId ? node : node.type.create({ ...node.attrs, kivId: id }, node.content, node.marks);
  });
  if (added.length === 0) return 0;
  const end = wrapper.pos + wrapper.node.nodeSize - 1;
  view.dispatch(view.state.tr.insert(end, Fragment.from(added)));
  return added.length;
}

/**
 * The plain text of `doc`: its paragraphs apart by a blank line, inline leaves (line breaks) as
 * their extensions write them. The cue and the wrapper add nothing, unlike a separator per block.
 */
export function plainText(doc: ProseMirrorNode, schema: Schema): string {
  const serializers = getTextSerializersFromSchema(schema);
  const range = { from: 0, to: doc.content.size };
  let text = '';
  let first = true;
  doc.descendants((node, pos, parent, index) => {
    if (node.isTextblock) {
      if (!first) text += '\n\n';
      first = false;
    } else if (node.isText) {
      text += node.text ?? '';
    } else if (node.isInline && parent) {
      text += serializers[node.type.name]?.({ node, pos, parent, index, range }) ?? '';
    }
    return true;
  });
  return text;
}
