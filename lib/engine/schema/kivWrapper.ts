// The section that holds the rundown's documents and scrolls in the prompter.

import { mergeAttributes, Node } from '@tiptap/core';

/** The wrapper node type `kivWrapper`. */
export const kivWrapper = Node.create({
  name: 'kivWrapper',
  group: 'kivWrapper',
  content: 'kivDoc+',
  isolating: true,
  topNode: false,
  allowGapCursor: false,

  addAttributes() {
    return {
      // The newsroom running order the project was made from, so that order's later changes update
      // it in place after a save and reopen. Written only when set: other projects keep their HTML.
      kivRunningOrder: {
        default: '',
        parseHTML: (element) => element.getAttribute('data-kiv-running-order') ?? '',
        renderHTML: (attrs) => (attrs.kivRunningOrder ? { 'data-kiv-running-order': String(attrs.kivRunningOrder) } : {}),
      },
    };
  },

  parseHTML() {
    return [{ tag: 'section[data-type="kivWrapper"]', priority: 52 }];
  },

  renderHTML({ HTMLAttributes }) {
    return ['section', mergeAttributes({ class: 'kiv-wrapper', tabindex: '-1', 'data-type': 'kivWrapper' }, HTMLAttributes), 0];
  },
});
