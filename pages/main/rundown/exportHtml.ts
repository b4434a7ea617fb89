// The HTML the rundown hands to the DOCX conversion: built as DOM, so that titles and elapsed times
// from files, peers or the newsroom stay text, with each document's content from the schema's own
// serializer rather than from the view (which carries decorations and runtime marks).

import type { Editor } from '@tiptap/core';
import { DOMSerializer } from '@tiptap/pm/model';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { parseHtmlInert } from '../../../lib/engine/schema';

/** Where the elapsed-time table goes: before the heading (one document) or after it (ticked documents). */
export type ElapsedPlace = 'beforeHeading' | 'afterHeading';

/** The `kivDoc` nodes of `editor` with these ids, in the order of `ids`; unknown and empty ids are skipped. */
function documentsByIds(editor: Editor, ids: readonly string[]): ProseMirrorNode[] {
  const byId = new Map<string, ProseMirrorNode>();
  editor.state.doc.descendants((node) => {
    if (node.type.name !== 'kivDoc') return true;
    const id = String(node.attrs.kivId);
    if (!byId.has(id)) byId.set(id, node);
    return false;
  });
  return ids.filter((id) => id !== '').flatMap((id) => byId.get(id) ?? []);
}

/** One HTML text of the documents `ids` of `editor`: per document a heading, an elapsed-time table and its content. */
export function documentsExportHtml(editor: Editor, ids: readonly string[], place: ElapsedPlace): string {
  const target = parseHtmlInert('');
  const serializer = DOMSerializer.fromSchema(editor.schema);
  const container = target.createElement('div');
  for (const node of documentsByIds(editor, ids)) {
    const heading = target.createElement('h1');
    heading.textContent = String(node.attrs.kivTitle ?? '');
    const table = target.createElement('table');
    const cell = table.insertRow().insertCell();
    const elapsed = node.attrs.elapsed;
    cell.textContent = `Elapsed Time: ${elapsed === null || elapsed === undefined ? '' : String(elapsed)}`;
    container.append(...(place === 'beforeHeading' ? [table, heading] : [heading, table]));
    container.append(serializer.serializeFragment(node.content, { document: target }));
  }
  return container.innerHTML;
}
