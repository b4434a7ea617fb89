// The top node of the project tree.

import { Node } from '@tiptap/core';

/** Options of the top node. */
export interface KivRootOptions {
  /** Content expression of the tree. */
  content: string;
}

/** The top node: by default exactly one `triangle`, then exactly one `kivWrapper`. */
export const kivRoot = Node.create<KivRootOptions>({
  name: 'doc',
  topNode: true,

  addOptions() {
    return { content: 'triangle kivWrapper' };
  },

  content() {
    return this.options.content;
  },
});
