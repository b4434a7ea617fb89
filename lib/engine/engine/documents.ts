// Row operations of the rundown on single documents.

import type { Editor } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { freshKivId } from '../schema';
import { documentsOf } from './content';
import { kivEngine, rebuildDocumentTriggers } from './kivEngine';
import { nextFrame } from '../nextFrame';

/** A document as the rundown holds it (a node position of the main editor). */
export interface DocumentEntry {
  readonly node: ProseMirrorNode;
}

/**
 * Inserts after the document a new one with its content, default attributes, its title followed by
 * " copy" and a fresh id. The document is found again by id, so an entry older than the last change
 * still names the right one. False without a main editor or when the document is gone.
 */
export function duplicateDocument(document: DocumentEntry): boolean {
  const editor = kivEngine.editor;
  if (!editor || editor.isDestroyed) return false;
  const id = document.node.attrs.kivId;
  const found = documentsOf(editor.state.doc).find(({ node }) => node.attrs.kivId === id);
  if (!found) return false;
  const { node, pos } = found;
  const copy = node.type.create({ kivId: freshKivId(), kivTitle: `${node.attrs.kivTitle} copy` }, node.content);
  editor.view.dispatch(editor.state.tr.insert(pos + node.nodeSize, copy));
  nextFrame(rebuildDocumentTriggers);
  return true;
}

/**
 * Sets the title of the document `id` in `editor` and rebuilds the document triggers. False without
 * a main editor, without `editor` or when no document has that id.
 */
export function renameDocument({ title, id }: { title: string; id: string }, editor?: Editor | null): boolean {
  if (!kivEngine.editor || !editor || editor.isDestroyed) return false;
  const renamed = editor.commands.updateKivDoc(id, { kivTitle: title });
  rebuildDocumentTriggers();
  return renamed;
}
