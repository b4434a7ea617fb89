import { type Editor, NodePos } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { getMainEditor } from '../editorRegistry';
import { abbrege } from '../utils';
import { articleNodes } from './articleNodes.svelte';
import { externalWindow } from './externalWindow.svelte';
import { liveSettings } from './liveSettings.svelte';
import { postWindowMessage } from './windowMessage';

const defaultFontSize = 60;
const defaultLineHeight = 118;
const externalTitleLength = 25;

/** A number read from an attribute or a style value such as "118%"; undefined when there is none. */
function numberIn(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
}

/**
 * The current document of the main editor. It is remembered by its `kivId` and found again in the
 * editor's present document on every read, so edits before it never leave a stale position.
 */
export class CurrentKivItemStore {
  #id = $state<string | null>(null);
  // The attributes when it was set: a deleted document still has a title to show.
  #lastAttributes = $state.raw<Readonly<Record<string, unknown>> | null>(null);
  #fontSize = $state(defaultFontSize);
  #found: { doc: ProseMirrorNode; id: string; node: NodePos | null } | null = null;

  /** The current document's node position in the main editor; null when none is set, it is gone or there is no main editor. */
  get value(): NodePos | null {
    // The list is rebuilt after structural edits, which is when the position may have moved.
    void articleNodes.value;
    const id = this.#id;
    return id === null ? null : this.#find(id);
  }

  set value(node: NodePos | null) {
    const attributes = node ? { ...node.attributes } : null;
    this.#id = typeof attributes?.kivId === 'string' ? attributes.kivId : null;
    this.#lastAttributes = attributes;
    this.setExternalTitle();
    this.fontSize = numberIn(attributes?.kivsize) ?? defaultFontSize;
  }

  /** Font size in px of the current document. */
  get fontSize(): number {
    return this.#fontSize;
  }

  set fontSize(size: number) {
    this.#fontSize = size;
  }

  /** `kivId` of the current document, null when none is set. */
  get id(): string | null {
    return this.#id;
  }

  /** `kivTitle` of the current document; the last known title once it has been deleted. */
  get title(): string {
    const title = this.value?.attributes.kivTitle ?? this.#lastAttributes?.kivTitle;
    return typeof title === 'string' ? title : '';
  }

  /** True while the current document is among `articleNodes`. */
  get isAlive(): boolean {
    const id = this.#id;
    return id !== null && !!articleNodes.value?.some((node) => node.attributes.kivId === id);
  }

  /** Line height in percent: the document's own, else the `--line-height` setting, else 118. */
  get lineHeight(): number {
    return (
      numberIn(this.value?.attributes.lineheight) ??
      numberIn(liveSettings.value['--line-height']) ??
      defaultLineHeight
    );
  }

  /** Position among `articleNodes` articles by `data-kiv-id`: 0 while there is no list, -1 when not found. */
  get index(): number {
    const articles = articleNodes.articles;
    if (!articles) return 0;
    const id = this.#id;
    return id === null ? -1 : articles.findIndex((article) => article.getAttribute('data-kiv-id') === id);
  }

  /** The current document's article element. */
  get el(): HTMLElement | null {
    return this.value?.element ?? null;
  }

  /** Shows "[position/count] title" in the open prompter window; the title defaults to the document's own. */
  setExternalTitle = (title?: string): void => {
    const count = articleNodes.value?.length ?? 1;
    const shown = abbrege(title ?? this.title, externalTitleLength);
    postWindowMessage(externalWindow.value, { docTitle: `[${this.index + 1}/${count}] ${shown}` });
  };

  #find(id: string): NodePos | null {
    const editor = getMainEditor();
    if (!editor) return null;
    const doc = editor.state.doc;
    const found = this.#found;
    if (found && found.doc === doc && found.id === id) return found.node;

    const node = kivDocNode(editor, id);
    this.#found = { doc, id, node };
    return node;
  }
}

/**
 * The node position of the document `id` in `editor`, null when it has none. Walks only down to
 * the documents, and builds one position, where `$nodes` would build one for every node.
 */
export function kivDocNode(editor: Editor, id: string): NodePos | null {
  return kivDocNodesWhere(editor, (child) => child.attrs.kivId === id, true)[0] ?? null;
}

/**
 * The node positions of every document in `editor`, in order, as `$nodes('kivDoc')` gives them,
 * without building a position for every other node of the script (some 50 ms each time for a
 * 1 MB project).
 */
export function kivDocNodes(editor: Editor): NodePos[] {
  return kivDocNodesWhere(editor, () => true, false);
}

/** The documents the document list shows: those of `kivDocNodes` with content, in order. */
export function listedDocNodes(editor: Editor): NodePos[] {
  return kivDocNodes(editor).filter((node) => node.node.content.size > 0);
}

/** True when both lists hold the same document nodes at the same places: whatever they show is the same. */
export function sameDocNodes(a: readonly NodePos[] | null | undefined, b: readonly NodePos[] | null | undefined): boolean {
  if (!a || !b || a.length !== b.length) return false;
  return a.every((node, index) => node.node === b[index]!.node && node.pos === b[index]!.pos);
}

function kivDocNodesWhere(editor: Editor, wanted: (child: ProseMirrorNode) => boolean, firstOnly: boolean): NodePos[] {
  const doc = editor.state.doc;
  const nodes: NodePos[] = [];
  doc.descendants((child, pos) => {
    if (firstOnly && nodes.length) return false;
    if (child.type.name !== 'kivDoc') return !child.isTextblock;
    // Built as the editor's own `$nodes('kivDoc')` builds it, so `pos` and `element` agree with them.
    if (wanted(child)) nodes.push(new NodePos(doc.resolve(pos + 1), editor, true, child));
    return false;
  });
  return nodes;
}

/** The page's current document. */
export const currentKivItem = new CurrentKivItemStore();
