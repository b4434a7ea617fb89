// The attribute merge behind the document commands.

import type { Attrs, Node as ProseMirrorNode } from '@tiptap/pm/model';
import type { Transaction } from '@tiptap/pm/state';

/** Decides which nodes an attribute merge touches. */
export type NodeTest = (node: ProseMirrorNode, pos: number) => boolean;

/** The signature of `updateNodes`, so a document type can be given another merge. */
export type UpdateNodes = (
  document: ProseMirrorNode,
  transaction: Transaction,
  attributes: Attrs,
  test?: NodeTest,
) => boolean;

const isKivDoc: NodeTest = (node) => node.type.name === 'kivDoc';

/**
 * Writes, for every block node of `document` that passes `test` (every `kivDoc` by default), its
 * attributes with `attributes` laid over them into `transaction`; answers whether any node matched.
 * Names the node type does not declare are dropped. The text of paragraphs is not searched: a
 * whole-rundown change walks the documents and their paragraphs, not 50,000 words, per document.
 */
export const updateNodes: UpdateNodes = (document, transaction, attributes, test = isKivDoc) => {
  let matched = false;
  // Attribute changes keep node sizes, so positions read from `document` stay valid in the transaction.
  document.descendants((node, pos) => {
    if (!test(node, pos)) return !node.isTextblock;
    matched = true;
    const merged: Record<string, unknown> = { ...node.attrs };
    for (const [name, value] of Object.entries(attributes)) {
      if (Object.hasOwn(node.type.spec.attrs ?? {}, name)) merged[name] = value;
    }
    transaction.setNodeMarkup(pos, undefined, merged);
    return !node.isTextblock;
  });
  return matched;
};
