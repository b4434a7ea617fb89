// Fixtures of the editors' tests: a station page with its three editors on one shared document,
// built from fresh modules, and other stations that write to it.

import { getSchema } from '@tiptap/core';
import type { Editor } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { prosemirrorToYXmlFragment } from '@tiptap/y-tiptap';
import { vi } from 'vitest';
import * as Y from 'yjs';
import { mainEditorHost, miniEditorHost, pageElement, settle } from '../engine/testSupport';
import { createConfiguredKivKit, parseProject } from '../schema';
import type { Toast } from '../toast';
import type { MainEditor, MiniEditor, SharedDocument } from './index';

/** The page's modules, loaded anew: one engine, one set of stores, one set of hooks. */
export async function freshModules() {
  vi.resetModules();
  const editors = await import('./index');
  const engine = await import('../engine');
  const helpers = await import('../engine/helpers');
  const stores = await import('../stores');
  const toasts: Toast[] = [];
  (await import('../toast')).onToast((toast) => toasts.push(toast));
  return { ...editors, ...engine, ...helpers, ...stores, toasts };
}

export type Modules = Awaited<ReturnType<typeof freshModules>>;

/** A station page: the shared document and the main editor, started; the mini editor when asked. */
export interface Station {
  shared: SharedDocument;
  main: MainEditor;
  mini: MiniEditor | null;
}

/** Builds the main editor (and the mini editor) as the main page does and waits for the start-up. */
export async function startStation(modules: Modules, { withMini = true, shared = new modules.SharedDocument() } = {}): Promise<Station> {
  const main = new modules.MainEditor({ element: mainEditorHost(), shared });
  await main.registered;
  const mini = withMini ? new modules.MiniEditor({ element: miniEditorHost(), main }) : null;
  await main.started;
  await settle();
  return { shared, main, mini };
}

/** The host of a prompter window's read-only editor and the root that takes its style variables. */
export function prompterHost(): { element: HTMLElement; root: HTMLElement } {
  const element = pageElement('<div class="prompterwindow"><div class="kiv-doc"></div></div>', '.kiv-doc');
  return { element, root: element.parentElement as HTMLElement };
}

/** A room's whole state holding the project `html` as real content, written by client `clientId`. */
export function roomState(html: string, clientId = 1): Uint8Array {
  const schema = getSchema([createConfiguredKivKit()]);
  const doc = new Y.Doc({ gc: true });
  doc.clientID = clientId;
  prosemirrorToYXmlFragment(parseProject(html, schema), doc.getXmlFragment('default'));
  return Y.encodeStateAsUpdate(doc);
}

/** What another station sends after moving the cue to `pos`. */
export function remoteCueMove(shared: SharedDocument, pos: number, clientId = 99): Uint8Array {
  const other = new Y.Doc({ gc: true });
  other.clientID = clientId;
  Y.applyUpdate(other, shared.encodeState());
  const vector = Y.encodeStateVector(other);
  const cue = other.getXmlFragment('default').get(0) as Y.XmlElement<{ pos: number }>;
  cue.setAttribute('pos', pos);
  return Y.encodeStateAsUpdate(other, vector);
}

/**
 * What another station sends after typing `text` at the start of the first text of the shared
 * script: the update of a second document that holds the station's state.
 */
export function remoteTyping(shared: SharedDocument, text: string, clientId = 99): Uint8Array {
  const other = new Y.Doc({ gc: true });
  other.clientID = clientId;
  Y.applyUpdate(other, shared.encodeState());
  const vector = Y.encodeStateVector(other);
  const fragment = other.getXmlFragment('default');
  for (const node of fragment.createTreeWalker(() => true)) {
    if (node instanceof Y.XmlText && node.length > 0) {
      node.insert(0, text);
      return Y.encodeStateAsUpdate(other, vector);
    }
  }
  throw new Error('the shared script has no text');
}

/** The text of `kivId` documents as an editor shows them, for comparing editors. */
export function shownText(element: Element): string {
  return element.querySelector('section')?.textContent ?? '';
}

type Drawn = { node?: ProseMirrorNode; children: Drawn[] };

/**
 * How many of the nodes the editor's view draws, down to the paragraphs, are its state's own
 * (`same`) rather than equal copies (`other`), which the view would compare deeply at each change.
 */
export function drawnAgainstState(editor: Editor): { same: number; other: number } {
  const counts = { same: 0, other: 0 };
  const walk = (drawn: Drawn, node: ProseMirrorNode, depth: number) => {
    counts[drawn.node === node ? 'same' : 'other'] += 1;
    const children = drawn.children.filter((child) => child.node);
    if (depth < 3) children.forEach((child, index) => walk(child, node.child(index), depth + 1));
  };
  walk((editor.view as unknown as { docView: Drawn }).docView, editor.state.doc, 0);
  return counts;
}
