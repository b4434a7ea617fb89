// The document's view: its `article` as the node renders it, with a change of its attributes
// (a size, font or margin given to the whole rundown at once) written onto the article in place.
// Without it the editor draws each changed document again, all its text, in every editor.

import { DOMSerializer } from '@tiptap/pm/model';
import type { DOMOutputSpec, NodeType, Node as ProseMirrorNode } from '@tiptap/pm/model';
import type { EditorView, NodeView } from '@tiptap/pm/view';

// Also set by the run-time marks' decorations: a change of its own is drawn afresh, as before.
const decoratedAttribute = 'data-elapsed';

/** What a document renders: `[tag, attributes, 0]`. */
function rendered(node: ProseMirrorNode): { spec: DOMOutputSpec; attributes: Record<string, string> } {
  const spec = node.type.spec.toDOM!(node) as [string, Record<string, unknown>, 0];
  const attributes: Record<string, string> = {};
  for (const [name, value] of Object.entries(spec[1])) if (value !== null && value !== undefined) attributes[name] = String(value);
  return { spec, attributes };
}

function sameAttrs(a: ProseMirrorNode['attrs'], b: ProseMirrorNode['attrs']): boolean {
  if (a === b) return true;
  const names = Object.keys(a);
  if (names.length !== Object.keys(b).length) return false;
  return names.every((name) => a[name] === b[name]);
}

/** Node view of `kivDoc`. */
export class KivDocView implements NodeView {
  readonly dom: HTMLElement;
  readonly contentDOM: HTMLElement;
  readonly #type: NodeType;
  readonly #kivId: unknown;
  #attributes: Record<string, string>;
  #attrs: ProseMirrorNode['attrs'];

  constructor(node: ProseMirrorNode, view: EditorView) {
    const { spec, attributes } = rendered(node);
    const { dom, contentDOM } = DOMSerializer.renderSpec(view.dom.ownerDocument, spec);
    this.dom = dom as HTMLElement;
    this.contentDOM = contentDOM as HTMLElement;
    this.#type = node.type;
    this.#kivId = node.attrs.kivId;
    this.#attributes = attributes;
    this.#attrs = node.attrs;
  }

  update(node: ProseMirrorNode): boolean {
    // Another document (one moved in the rundown past this one) gets an article of its own: taken
    // here, it would have every document it passes redrawn with its neighbour's text.
    if (node.type !== this.#type || node.attrs.kivId !== this.#kivId) return false;
    // Typing changes the paragraphs alone: the article renders from the attributes only.
    if (sameAttrs(node.attrs, this.#attrs)) return true;
    const { attributes } = rendered(node);
    const before = this.#attributes;
    if (before[decoratedAttribute] !== attributes[decoratedAttribute]) return false;
    for (const name of Object.keys(before)) if (!(name in attributes)) this.dom.removeAttribute(name);
    for (const [name, value] of Object.entries(attributes)) if (before[name] !== value) this.dom.setAttribute(name, value);
    this.#attributes = attributes;
    this.#attrs = node.attrs;
    return true;
  }
}
