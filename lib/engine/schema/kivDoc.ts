// One document of the rundown: an `article` of paragraphs with its font, size, margins and
// identity as attributes.

import { mergeAttributes, Node } from '@tiptap/core';
import type { Editor } from '@tiptap/core';
import type { Attrs, NodeType, Node as ProseMirrorNode } from '@tiptap/pm/model';
import { markerPalette } from '../constants';
import { createParagraphs } from '../paste';
import { abbrege } from '../utils';
import { boundedNumber, cssFontFamily } from './attributeValues';
import type { NumberRange } from './attributeValues';
import { deleteByIds, mergeKivDocs, splitKivDoc } from './documentCommands';
import { freshKivId, freshKivTitle } from './ids';
import { KivDocView } from './kivDocView';
import { documentShortcuts } from './shortcuts';
import { updateNodes } from './updateNodes';
import type { UpdateNodes } from './updateNodes';
import { nextFrame } from '../nextFrame';

/** The attributes of a `kivDoc`. */
export interface KivDocAttributes {
  kivId: string;
  kivTitle: string;
  kivfont: string;
  kivsize: number;
  kivhyphens: string;
  kivwrap: string;
  lang: string;
  markeroffset: number;
  elapsed: string;
  lineheight: number;
  marginleft: number;
  marginright: number;
  /** The newsroom's status of the story this document holds; "" for none. */
  kivStatus: string;
}

/** The attributes that have fixed defaults (identity and title are fresh for every document; a status is only ever set). */
export type KivDocDefaults = Omit<KivDocAttributes, 'kivId' | 'kivTitle' | 'kivStatus'>;

/** The defaults of the program's documents. */
export const kivDocDefaults: Readonly<KivDocDefaults> = {
  kivfont: 'IBM Plex Sans',
  kivsize: 60,
  kivhyphens: 'false',
  kivwrap: 'false',
  lang: 'false',
  markeroffset: 0,
  elapsed: '0',
  lineheight: 118,
  marginleft: 50,
  marginright: 50,
};

type NumericAttribute = 'kivsize' | 'markeroffset' | 'lineheight' | 'marginleft' | 'marginright';

/** The range each numeric attribute is clamped to when read or written. */
export const kivDocNumberRanges: Readonly<Record<NumericAttribute, NumberRange>> = {
  kivsize: { min: 1, max: 1000 },
  markeroffset: { min: -10000, max: 10000 },
  lineheight: { min: 10, max: 1000 },
  marginleft: { min: 0, max: 5000 },
  marginright: { min: 0, max: 5000 },
};

/** Options of `kivDoc`. */
export interface KivDocOptions {
  /** Fixed attribute defaults; the type's own margins are 60 px, the program's 50 px. */
  defaults: KivDocDefaults;
  /** Colours 1 to 5 are the text colours of Mod-Alt-1 to Mod-Alt-5. */
  markerPalette: readonly string[];
  /** Splits pasted plain text into sentences (Mod-Shift-v). */
  createParagraphs: (html: string, language?: string) => string;
  /** The attribute merge of `updateKivDoc` and `updateKivDocs`. */
  updateNodes: UpdateNodes;
  /** Shortens titles of merged documents. */
  abbrege: (text: string, n?: number) => string;
  /** Called on the next frame after `deleteByIds`, `splitKivDoc` and `mergeKivDocs` changed the tree. */
  afterStructureChange: ((editor: Editor) => void) | null;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    kivDoc: {
      /** Merges `attributes` into the document whose `kivId` is `id`. */
      updateKivDoc: (id: string, attributes: Partial<KivDocAttributes>) => ReturnType;
      /** Merges `attributes` into every document. */
      updateKivDocs: (attributes: Partial<KivDocAttributes>) => ReturnType;
      /** Deletes every listed document; the wrapper keeps at least one, empty, document. */
      deleteByIds: (ids: readonly string[]) => ReturnType;
      /** Splits the document at the caret; the second part gets a fresh id and " - split" in its title. */
      splitKivDoc: (id: string) => ReturnType;
      /** Joins the listed documents, in rundown order, into one new document. */
      mergeKivDocs: (ids: readonly string[]) => ReturnType;
    };
  }
}

const installed = new WeakSet<NodeType>();

/**
 * Makes every `kivDoc` the schema itself creates (fills, skeletons, `create()` without attributes)
 * get its own id and title; a plain attribute default would be one value shared by all of them.
 */
export function installFreshDocumentDefaults(type: NodeType): void {
  if (installed.has(type)) return;
  // Node types keep their attribute specs and a cached default set in fields that are not typed;
  // the cached set becomes a getter so that each creation reads the fresh defaults.
  const internal = type as unknown as { attrs: Record<string, { default: unknown }> };
  Object.defineProperty(internal.attrs.kivId, 'default', { get: freshKivId, configurable: true });
  Object.defineProperty(internal.attrs.kivTitle, 'default', { get: freshKivTitle, configurable: true });
  Object.defineProperty(type, 'defaultAttrs', {
    configurable: true,
    get: () => {
      const attrs: Record<string, unknown> = Object.create(null);
      for (const [name, attr] of Object.entries(internal.attrs)) attrs[name] = attr.default;
      return attrs;
    },
  });
  installed.add(type);
}

/** The inline style of a document: font-family, font-size, --line-height, --prompter-ml, --prompter-mr. */
export function kivDocStyle(attrs: Attrs, defaults: KivDocDefaults): string {
  const number = (name: NumericAttribute) =>
    boundedNumber(attrs[name], defaults[name], kivDocNumberRanges[name]);
  const family = cssFontFamily(String(attrs.kivfont ?? '')) || cssFontFamily(defaults.kivfont);
  return [
    `font-family: ${family}`,
    `font-size: ${number('kivsize')}px`,
    `--line-height: ${number('lineheight')}%`,
    `--prompter-ml: ${number('marginleft')}px`,
    `--prompter-mr: ${number('marginright')}px`,
  ].join('; ');
}

/** The document node type `kivDoc`. */
export const kivDoc = Node.create<KivDocOptions>({
  name: 'kivDoc',
  group: 'kivDoc',
  content: 'paragraph+',
  isolating: true,

  addOptions() {
    return {
      defaults: { ...kivDocDefaults, marginleft: 60, marginright: 60 },
      markerPalette,
      createParagraphs,
      updateNodes,
      abbrege,
      afterStructureChange: null,
    };
  },

  addAttributes() {
    const defaults = this.options.defaults;
    const text = (html: string, name: keyof KivDocDefaults, keepEmpty: boolean) => ({
      default: defaults[name],
      parseHTML: (element: HTMLElement) => {
        const value = element.getAttribute(html);
        return value === null || (value === '' && !keepEmpty) ? defaults[name] : value;
      },
      renderHTML: (attrs: Attrs) => ({ [html]: String(attrs[name] ?? defaults[name]) }),
    });
    const number = (html: string, name: NumericAttribute) => ({
      default: defaults[name],
      parseHTML: (element: HTMLElement) =>
        boundedNumber(element.getAttribute(html), defaults[name], kivDocNumberRanges[name]),
      renderHTML: (attrs: Attrs) => ({
        [html]: String(boundedNumber(attrs[name], defaults[name], kivDocNumberRanges[name])),
      }),
    });
    return {
      kivId: {
        default: freshKivId,
        parseHTML: (element) => element.getAttribute('data-kiv-id') || freshKivId(),
        renderHTML: (attrs) => ({ 'data-kiv-id': attrs.kivId }),
      },
      kivTitle: {
        default: freshKivTitle,
        parseHTML: (element) => element.getAttribute('data-kiv-title') || crypto.randomUUID(),
        renderHTML: (attrs) => ({ 'data-kiv-title': attrs.kivTitle }),
      },
      kivfont: text('data-kivfont', 'kivfont', false),
      kivsize: number('data-kivsize', 'kivsize'),
      kivhyphens: text('kivhyphens', 'kivhyphens', true),
      kivwrap: text('kivwrap', 'kivwrap', true),
      lang: text('lang', 'lang', false),
      markeroffset: number('markeroffset', 'markeroffset'),
      elapsed: text('data-elapsed', 'elapsed', true),
      lineheight: number('lineheight', 'lineheight'),
      marginleft: number('marginleft', 'marginleft'),
      marginright: number('marginright', 'marginright'),
      // Written only when set, so documents without a story keep their HTML as it was.
      kivStatus: {
        default: '',
        parseHTML: (element) => element.getAttribute('data-kiv-status') ?? '',
        renderHTML: (attrs) => (attrs.kivStatus ? { 'data-kiv-status': String(attrs.kivStatus) } : {}),
      },
    };
  },

  parseHTML() {
    return [
      { tag: 'article[data-type="kivDoc"]', priority: 51 },
      // Headings, lists, quotes and code cannot stand in a document. Read as plain block boundaries
      // they become paragraphs; read by their own rules they would run into the paragraph before them.
      {
        tag: 'h1, h2, h3, h4, h5, h6, ul, ol, li, blockquote, pre',
        context: `${this.name}//`,
        skip: true,
        priority: 60,
      },
    ];
  },

  renderHTML({ node, HTMLAttributes }) {
    return [
      'article',
      mergeAttributes({ 'data-type': 'kivDoc', tabindex: '-1', dir: 'auto' }, HTMLAttributes, {
        style: kivDocStyle(node.attrs, this.options.defaults),
      }),
      0,
    ];
  },

  addNodeView() {
    return ({ node, view }) => new KivDocView(node, view);
  },

  onBeforeCreate() {
    installFreshDocumentDefaults(this.editor.schema.nodes[this.name]);
  },

  addCommands() {
    const options = this.options;
    const typeName = this.name;
    const afterChange = (editor: Editor) => {
      const hook = options.afterStructureChange;
      if (!hook) return;
      nextFrame(() => {
        if (!editor.isDestroyed) hook(editor);
      });
    };
    const isDocument = (node: ProseMirrorNode) => node.type.name === typeName;
    return {
      updateKivDoc:
        (id, attributes) =>
        ({ tr }) =>
          options.updateNodes(tr.doc, tr, attributes, (node) => isDocument(node) && node.attrs.kivId === id),
      updateKivDocs:
        (attributes) =>
        ({ tr }) =>
          options.updateNodes(tr.doc, tr, attributes, isDocument),
      deleteByIds: (ids) => deleteByIds(typeName, ids, afterChange),
      splitKivDoc: (id) => splitKivDoc(typeName, id, afterChange),
      mergeKivDocs: (ids) => mergeKivDocs(typeName, ids, (text) => options.abbrege(text, 10), afterChange),
    };
  },

  addKeyboardShortcuts() {
    return documentShortcuts(this.editor, this.name, this.options);
  },
});
