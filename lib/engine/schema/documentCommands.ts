// Commands that change which documents the rundown holds.

import type { CommandProps, Editor } from '@tiptap/core';
import { Fragment } from '@tiptap/pm/model';
import type { NodeType, Node as ProseMirrorNode } from '@tiptap/pm/model';
import { freshKivId, freshKivTitle } from './ids';

type DocumentCommand = (props: CommandProps) => boolean;
type AfterChange = (editor: Editor) => void;

interface Located {
  node: ProseMirrorNode;
  pos: number;
}

/** Every node of type `typeName` in document order, without looking inside them. */
function documentsOf(doc: ProseMirrorNode, typeName: string): Located[] {
  const found: Located[] = [];
  doc.descendants((node, pos) => {
    if (node.type.name !== typeName) return true;
    found.push({ node, pos });
    return false;
  });
  return found;
}

/** An empty document with default attributes and its own identity. */
function emptyDocument(type: NodeType): ProseMirrorNode {
  const node = type.createAndFill({ kivId: freshKivId(), kivTitle: freshKivTitle() });
  if (!node) throw new RangeError(`${type.name} cannot be created empty`);
  return node;
}

/** `deleteByIds`: removes the listed documents, leaving one empty document where none would remain. */
export function deleteByIds(
  typeName: string,
  ids: readonly string[],
  afterChange: AfterChange,
): DocumentCommand {
  return ({ tr, dispatch, editor }) => {
    const wanted = new Set(ids);
    const targets = documentsOf(tr.doc, typeName).filter(({ node }) => wanted.has(node.attrs.kivId));
    if (targets.length === 0) return false;
    if (!dispatch) return true;

    const type = tr.doc.type.schema.nodes[typeName];
    // Last to first, so the positions of earlier documents stay valid.
    for (let i = targets.length - 1; i >= 0; i--) {
      const { node, pos } = targets[i];
      // The wrapper needs a document: the last one left is replaced by an empty one.
      if (tr.doc.resolve(pos).parent.childCount > 1) tr.delete(pos, pos + node.nodeSize);
      else tr.replaceWith(pos, pos + node.nodeSize, emptyDocument(type));
    }
    afterChange(editor);
    return true;
  };
}

/** `splitKivDoc`: cuts the document at the caret into itself and a copy with a fresh id. */
export function splitKivDoc(typeName: string, id: string, afterChange: AfterChange): DocumentCommand {
  return ({ tr, dispatch, editor }) => {
    const { selection } = tr;
    if (!selection.empty) return false;
    const target = documentsOf(tr.doc, typeName).find(({ node }) => node.attrs.kivId === id);
    if (!target) return false;
    const { from } = selection;
    if (from <= target.pos || from >= target.pos + target.node.nodeSize) return false;

    const $from = tr.doc.resolve(from);
    // A caret stands in text; anywhere else one part could be left without a paragraph.
    if (!$from.parent.inlineContent) return false;
    let documentDepth = $from.depth;
    while (documentDepth > 0 && $from.node(documentDepth) !== target.node) documentDepth--;
    const second = {
      type: target.node.type,
      attrs: { ...target.node.attrs, kivId: freshKivId(), kivTitle: `${target.node.attrs.kivTitle} - split` },
    };
    if (!dispatch) return true;
    // Only the document level differs after the cut; the inner levels copy their node.
    tr.split(from, $from.depth - documentDepth + 1, [second]).scrollIntoView();
    afterChange(editor);
    return true;
  };
}

/** `mergeKivDocs`: replaces the listed documents by one new document holding their content in rundown order. */
export function mergeKivDocs(
  typeName: string,
  ids: readonly string[],
  shorten: (title: string) => string,
  afterChange: AfterChange,
): DocumentCommand {
  return ({ tr, dispatch, editor }) => {
    const wanted = new Set(ids);
    const targets = documentsOf(tr.doc, typeName).filter(({ node }) => wanted.has(node.attrs.kivId));
    if (targets.length < 2) return false;
    if (!dispatch) return true;

    const type = tr.doc.type.schema.nodes[typeName];
    const lead = type.contentMatch.defaultType?.createAndFill();
    if (!lead) throw new RangeError(`${typeName} has no default block to lead a merge`);
    let content = Fragment.from(lead);
    for (const { node } of targets) content = content.append(node.content);
    const title = `Merged: ${targets.map(({ node }) => shorten(String(node.attrs.kivTitle ?? ''))).join(', ')}`;
    const merged = type.create({ kivId: freshKivId(), kivTitle: title }, content);

    // The first document is replaced last, so the wrapper is never empty on the way.
    for (let i = targets.length - 1; i > 0; i--) {
      const { node, pos } = targets[i];
      tr.delete(pos, pos + node.nodeSize);
    }
    const first = targets[0];
    tr.replaceWith(first.pos, first.pos + first.node.nodeSize, merged).scrollIntoView();
    afterChange(editor);
    return true;
  };
}
