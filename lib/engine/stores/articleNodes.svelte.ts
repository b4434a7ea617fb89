import type { NodePos } from '@tiptap/core';

/** The main editor's documents in order; replaced whole whenever the document list is rebuilt. */
export class ArticleNodesStore {
  // Node positions hold the editor: proxying them would be costly and wrong.
  #value = $state.raw<NodePos[] | null>(null);

  #articles = $derived(this.#value?.map((node) => node.element) ?? null);

  get value(): NodePos[] | null {
    return this.#value;
  }

  set value(nodes: NodePos[] | null) {
    this.#value = nodes;
  }

  /** The article element of each document, in the same order; null while there is no list. */
  get articles(): HTMLElement[] | null {
    return this.#articles;
  }
}

/** The main editor's `kivDoc` node positions. */
export const articleNodes = new ArticleNodesStore();
