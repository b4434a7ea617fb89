// Fixtures of the engine's tests: real editors of the program's schema, mounted on the page.

import { Editor } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { createConfiguredKivKit } from '../schema';

/** One document of a fixture project. */
export interface FixtureDocument {
  id: string;
  title: string;
  text: string;
  /** Extra attributes written as they stand onto the article. */
  attributes?: string;
}

/** A project text with a cue at `pos` and the documents in order. */
export function projectHtml(documents: readonly FixtureDocument[], pos = 57): string {
  const articles = documents
    .map(
      ({ id, title, text, attributes = '' }) =>
        `<article data-type="kivDoc" data-kiv-id="${id}" data-kiv-title="${title}" ${attributes}><p>${text}</p></article>`,
    )
    .join('');
  return `<dd data-pos="${pos}" data-reversed="false"></dd><section class="kiv-wrapper" tabindex="-1" data-type="kivWrapper">${articles}</section>`;
}

/** Three documents A, B and C. */
export const threeDocuments: readonly FixtureDocument[] = [
  { id: 'a', title: 'A', text: 'Alpha text' },
  { id: 'b', title: 'B', text: 'Bravo text' },
  { id: 'c', title: 'C', text: 'Charlie text' },
];

/** Waits for the editors' first tick and the next frame. */
export function settle(ms = 20): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A mounted editor of the configured kit inside `host` (appended to the page body when not attached). */
export async function mountEditor(host: HTMLElement, content: string): Promise<Editor> {
  if (!host.isConnected) document.body.append(host);
  const editor = new Editor({ element: host, extensions: [createConfiguredKivKit()], content });
  await settle(0);
  return editor;
}

/** Builds `html` on the page body and answers the element matching `selector` inside it. */
export function pageElement(html: string, selector: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  document.body.append(holder);
  const element = holder.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`fixture has no ${selector}`);
  return element;
}

/** The main editor's host inside the right pane, where the prompter scroller is looked for. */
export function mainEditorHost(): HTMLElement {
  return pageElement('<div id="main-view"><div class="right"><div class="kiv-doc"></div></div></div>', '.kiv-doc');
}

/** The mini editor's host inside the bottom plane. */
export function miniEditorHost(): HTMLElement {
  return pageElement('<div class="plane-bottom"><div id="mini-editor"></div></div>', '#mini-editor');
}

/** The rundown table: one row per id, ticked where `ticked` says. */
export function rundownRows(rows: readonly { id: string; ticked: boolean }[]): void {
  const body = rows
    .map(
      ({ id, ticked }) =>
        `<tr class="kiv-table-item" id="${id}"><td><input type="checkbox"${ticked ? ' checked' : ''}></td></tr>`,
    )
    .join('');
  pageElement(`<table><tbody>${body}</tbody></table>`, 'table');
}

/** The `kivDoc` nodes of a tree in order. */
export function documentNodes(doc: ProseMirrorNode): ProseMirrorNode[] {
  const found: ProseMirrorNode[] = [];
  doc.descendants((node) => {
    if (node.type.name !== 'kivDoc') return true;
    found.push(node);
    return false;
  });
  return found;
}

/** Title and text of each document, for compact comparisons. */
export function rundown(doc: ProseMirrorNode): string[] {
  return documentNodes(doc).map((node) => `${node.attrs.kivTitle}: ${node.textContent}`);
}
