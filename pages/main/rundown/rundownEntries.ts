// The documents as the rundown's rows take them. A refill of the document list (each edit that
// moves documents) builds a node position for every document; handed to the rows as they are, all
// 200 rows would work out their values again. Here a document whose node is unchanged keeps its
// entry, so only rows whose document changed, came or moved are touched.

import type { NodePos } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';

/** What a row reads of its document. */
export interface RundownEntry {
  readonly node: ProseMirrorNode;
  readonly attributes: Readonly<Record<string, unknown>>;
  readonly textContent: string;
  /** The document's article element in the main editor, where it stands now. */
  readonly element: HTMLElement;
}

class KeptEntry implements RundownEntry {
  readonly node: ProseMirrorNode;
  // Replaced at each refill: the position moves with the document, the entry stays.
  at: NodePos;

  constructor(at: NodePos) {
    this.node = at.node;
    this.at = at;
  }

  get attributes(): Readonly<Record<string, unknown>> {
    return this.node.attrs;
  }

  get textContent(): string {
    return this.node.textContent;
  }

  get element(): HTMLElement {
    return this.at.element;
  }
}

/**
 * Makes the rows' entries for each refill of `nodes` (documents without a `kivId` left out): the
 * entry of a document whose node is the same object as at the last refill is the same entry.
 */
export function rundownEntries(): (nodes: readonly NodePos[]) => RundownEntry[] {
  let kept = new Map<string, KeptEntry>();
  return (nodes) => {
    const next = new Map<string, KeptEntry>();
    const entries: RundownEntry[] = [];
    for (const at of nodes) {
      const id = at.attributes.kivId;
      if (typeof id !== 'string' || id === '') continue;
      let entry = kept.get(id);
      if (entry && entry.node === at.node) entry.at = at;
      else entry = new KeptEntry(at);
      next.set(id, entry);
      entries.push(entry);
    }
    kept = next;
    return entries;
  };
}
