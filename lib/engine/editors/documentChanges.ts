// What a change did to the script: which documents it touched, so that counts and markers are
// redone for those alone and never for the whole project on every keystroke, and whether it
// leaves the project clean.

import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import type { Transaction } from '@tiptap/pm/state';
import { ySyncPluginKey } from '@tiptap/y-tiptap';
import { isNegligibleMeta } from '../schema';

/** The documents a change touched. */
export interface DocumentChanges {
  /** `kivId`s of the documents whose content or attributes changed, or that are new, in rundown order. */
  readonly touched: readonly string[];
  /** Documents were added, removed or reordered. */
  readonly structural: boolean;
  /**
   * Of the touched ones, the documents whose words may have changed: their paragraphs or their
   * language (a new size, font or margin leaves the words as they were). All touched when absent.
   */
  readonly retexted?: readonly string[];
}

/** The changes of a transaction that left the documents as they were. */
export const noDocumentChanges: DocumentChanges = Object.freeze({ touched: Object.freeze([]), structural: false, retexted: Object.freeze([]) });

// The shared document rebuilds a document whose attributes changed around its same paragraphs.
function sameWords(before: ProseMirrorNode, after: ProseMirrorNode): boolean {
  if (before.attrs.lang !== after.attrs.lang || before.childCount !== after.childCount) return false;
  if (before.content === after.content) return true;
  for (let index = 0; index < after.childCount; index++) if (before.child(index) !== after.child(index)) return false;
  return true;
}

function wrapperOf(doc: ProseMirrorNode): ProseMirrorNode | null {
  for (let index = 0; index < doc.childCount; index++) {
    const child = doc.child(index);
    if (child.type.name === 'kivWrapper') return child;
  }
  return null;
}

/**
 * The documents that differ between the trees `before` and `after`. Unchanged nodes are shared
 * between the two trees, whether the change was typed or came through the shared document, so
 * comparing node identity finds the changed documents without reading their text.
 */
export function documentChanges(before: ProseMirrorNode, after: ProseMirrorNode): DocumentChanges {
  const oldWrapper = wrapperOf(before);
  const newWrapper = wrapperOf(after);
  if (oldWrapper === newWrapper) return noDocumentChanges;
  const oldById = new Map<string, { node: ProseMirrorNode; index: number }>();
  oldWrapper?.forEach((node, _, index) => oldById.set(node.attrs.kivId, { node, index }));
  const touched: string[] = [];
  const retexted: string[] = [];
  let structural = (oldWrapper?.childCount ?? 0) !== (newWrapper?.childCount ?? 0);
  newWrapper?.forEach((node, _, index) => {
    const old = oldById.get(node.attrs.kivId);
    if (old?.node !== node) {
      touched.push(node.attrs.kivId);
      if (!old || !sameWords(old.node, node)) retexted.push(node.attrs.kivId);
    }
    if (old?.index !== index) structural = true;
  });
  return { touched, structural, retexted };
}

// The shared document's binding draws the whole script again, as new nodes, when an editor's state
// starts anew (an open, before the new project goes in): most often the very script it shows.
// Compared once per transaction, however many readers ask.
const redraws = new WeakMap<Transaction, boolean>();
function redrawsSameScript(tr: Transaction): boolean {
  const sync = tr.getMeta(ySyncPluginKey) as { binding?: unknown } | undefined;
  if (!sync?.binding) return false;
  let same = redraws.get(tr);
  if (same === undefined) redraws.set(tr, (same = tr.doc.eq(tr.before)));
  return same;
}

/**
 * True when `tr` leaves the project clean: it carries `isNegligible`, it moved or turned the cue
 * and nothing else, or it is the shared document's redraw of the same script. The cue test catches
 * cue moves made in another editor or on another station, which reach this editor through the
 * shared document without their meta.
 */
export function isNegligible(tr: Transaction): boolean {
  if (tr.getMeta(isNegligibleMeta)) return true;
  const before = tr.before;
  const after = tr.doc;
  if (before !== after && redrawsSameScript(tr)) return true;
  if (before === after || before.childCount !== after.childCount) return false;
  let cueChanged = false;
  for (let index = 0; index < after.childCount; index++) {
    const child = after.child(index);
    if (child === before.child(index)) continue;
    if (child.type.name !== 'triangle') return false;
    cueChanged = true;
  }
  return cueChanged;
}
