// The project file form: the HTML of the whole tree, read through an inert document.

import { DOMParser as ProseMirrorDOMParser, DOMSerializer } from '@tiptap/pm/model';
import type { Node as ProseMirrorNode, Schema } from '@tiptap/pm/model';
import { withUniqueDocumentIds } from './ids';
import { installFreshDocumentDefaults } from './kivDoc';

/** `html` parsed into a document of its own, without a browsing context: scripts never run, images never load. */
export function parseHtmlInert(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/** The tree of a `.prompt` text (cue, wrapper, documents); parts the text lacks are filled in by the schema. */
export function parseProject(html: string, schema: Schema): ProseMirrorNode {
  const documentType = schema.nodes.kivDoc;
  if (documentType) installFreshDocumentDefaults(documentType);
  const doc = ProseMirrorDOMParser.fromSchema(schema).parse(parseHtmlInert(html).body);
  // Two documents of one id would be one for every lookup by id: the later ones get fresh ids.
  const content = withUniqueDocumentIds(doc.content, new Set());
  return content === doc.content ? doc : doc.copy(content);
}

/** The `.prompt` text of a tree: the cue `dd`, then the wrapper `section` with one `article` per document. */
export function serializeProject(doc: ProseMirrorNode, schema: Schema): string {
  const target = parseHtmlInert('');
  const fragment = DOMSerializer.fromSchema(schema).serializeFragment(doc.content, { document: target });
  const container = target.createElement('div');
  container.appendChild(fragment);
  return container.innerHTML;
}
