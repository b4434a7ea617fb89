// The section that holds the rundown's documents and scrolls in the prompter.

import { mergeAttributes, Node } from '@tiptap/core';

const runningOrderAttribute = 'data-kiv-running-order';

/** Marks an element the page lays over the text inside the scroller: drawn by the page, never content. */
export const overlayAttribute = 'data-kiv-overlay';

const inOverlay = (node: globalThis.Node | null): boolean => {
  const element = node && node.nodeType === 1 ? (node as Element) : (node?.parentElement ?? null);
  return !!element?.closest(`[${overlayAttribute}]`);
};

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
        parseHTML: (element) => element.getAttribute(runningOrderAttribute) ?? '',
        renderHTML: (attrs) => (attrs.kivRunningOrder ? { [runningOrderAttribute]: String(attrs.kivRunningOrder) } : {}),
      },
    };
  },

  parseHTML() {
    return [{ tag: 'section[data-type="kivWrapper"]', priority: 52 }];
  },

  renderHTML({ HTMLAttributes }) {
    return ['section', mergeAttributes({ class: 'kiv-wrapper', tabindex: '-1', 'data-type': 'kivWrapper' }, HTMLAttributes), 0];
  },

  // The section is the prompter's scroller, held by the scroll triggers: a change of its attributes
  // (a project of another running order) keeps the element rather than drawing a new one.
  addNodeView() {
    return ({ node, view }) => {
      const dom = view.dom.ownerDocument.createElement('section');
      dom.className = 'kiv-wrapper';
      dom.tabIndex = -1;
      dom.setAttribute('data-type', 'kivWrapper');
      const show = (id: unknown) => {
        if (id) dom.setAttribute(runningOrderAttribute, String(id));
        else dom.removeAttribute(runningOrderAttribute);
      };
      show(node.attrs.kivRunningOrder);
      return {
        dom,
        contentDOM: dom,
        update: (next) => {
          if (next.type !== node.type) return false;
          show(next.attrs.kivRunningOrder);
          return true;
        },
        // Its attributes are drawn from the node (or set on the scroller by the page), and the page's
        // overlays come and go in it: never content.
        ignoreMutation: (mutation) => {
          if (mutation.type === 'selection') return false;
          if (mutation.target !== dom) return inOverlay(mutation.target);
          if (mutation.type === 'attributes') return true;
          const nodes = [...(mutation as MutationRecord).addedNodes, ...(mutation as MutationRecord).removedNodes];
          return nodes.length > 0 && nodes.every(inOverlay);
        },
      };
    };
  },
});
