// The section that holds the rundown's documents and scrolls in the prompter.

import { Node } from '@tiptap/core';

/** The wrapper node type `kivWrapper`. */
export const kivWrapper = Node.create({
  name: 'kivWrapper',
  group: 'kivWrapper',
  content: 'kivDoc+',
  isolating: true,
  topNode: false,
  allowGapCursor: false,

  parseHTML() {
    return [{ tag: 'section[data-type="kivWrapper"]', priority: 52 }];
  },

  renderHTML() {
    return ['section', { class: 'kiv-wrapper', tabindex: '-1', 'data-type': 'kivWrapper' }, 0];
  },
});
