// Identities of documents.

import { Fragment } from '@tiptap/pm/model';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';

/** A fresh random document id (a UUID, 36 characters). */
export function freshKivId(): string {
  return crypto.randomUUID();
}

/** The title of a document the schema creates: "kIv-" and 8 hexadecimal digits. */
export function freshKivTitle(): string {
  return `kIv-${crypto.randomUUID().slice(0, 8)}`;
}

/**
 * `content` with a fresh id for each `kivDoc` whose id is in `taken` or was met earlier in it (the
 * first keeps its id); `taken` gains every id kept. Answers `content` itself when nothing changed.
 */
export function withUniqueDocumentIds(content: Fragment, taken: Set<string>): Fragment {
  let changed = false;
  const nodes: ProseMirrorNode[] = [];
  content.forEach((node) => {
    let next = node;
    if (node.type.name === 'kivDoc') {
      const id = String(node.attrs.kivId);
      if (taken.has(id)) next = node.type.create({ ...node.attrs, kivId: freshKivId() }, node.content, node.marks);
      taken.add(String(next.attrs.kivId));
    } else if (node.childCount) {
      const inner = withUniqueDocumentIds(node.content, taken);
      if (inner !== node.content) next = node.copy(inner);
    }
    if (next !== node) changed = true;
    nodes.push(next);
  });
  return changed ? Fragment.from(nodes) : content;
}

/** The ids of the documents of `doc`. */
export function documentIds(doc: ProseMirrorNode): Set<string> {
  const ids = new Set<string>();
  doc.descendants((node) => {
    if (node.type.name !== 'kivDoc') return true;
    ids.add(String(node.attrs.kivId));
    return false;
  });
  return ids;
}
