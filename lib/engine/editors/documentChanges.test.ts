// @vitest-environment happy-dom
import { getSchema } from '@tiptap/core';
import { EditorState } from '@tiptap/pm/state';
import { ySyncPluginKey } from '@tiptap/y-tiptap';
import { Fragment } from '@tiptap/pm/model';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import type { Transaction } from '@tiptap/pm/state';
import { describe, expect, it } from 'vitest';
import { projectHtml, threeDocuments } from '../engine/testSupport';
import { createConfiguredKivKit, isNegligibleMeta, parseProject } from '../schema';
import { documentChanges, isNegligible } from './documentChanges';

/**
 * Shared by the states and the nodes built in the table, since ProseMirror compares node types by
 * identity and nodes of a second schema would not fit.
 */
const schema = getSchema([createConfiguredKivKit()]);

function state(): EditorState {
  return EditorState.create({ schema, doc: parseProject(projectHtml(threeDocuments), schema) });
}

/** Position and node of the document `id`. */
function documentAt(s: EditorState, id: string) {
  let found: { pos: number; size: number } | null = null;
  s.doc.descendants((node, pos) => {
    if (node.type.name === 'kivDoc' && node.attrs.kivId === id) found = { pos, size: node.nodeSize };
    // Descends until it meets a document, but never into its paragraphs, and enters nothing more
    // once the document is found.
    return !found && node.type.name !== 'kivDoc';
  });
  if (!found) throw new Error(`no document ${id}`);
  // TypeScript does not follow the assignment made in the callback and still takes the variable
  // for null, hence the cast.
  return found as { pos: number; size: number };
}

/** The document `id` made again, as the shared document brings a change: new attributes around the same paragraphs. */
function rebuilt(
  s: EditorState,
  id: string,
  attrs: Record<string, unknown>,
  paragraphs = (node: ProseMirrorNode) => Fragment.fromArray([...node.children]),
): Transaction {
  // The default fragment is a new one around the same paragraph nodes, so the content itself
  // differs and sameWords has to compare child by child. The old attributes are spread in first to
  // keep kivId, without which the document would count as new.
  const { pos } = documentAt(s, id);
  const node = s.doc.nodeAt(pos)!;
  return s.tr.replaceWith(pos, pos + node.nodeSize, node.type.create({ ...node.attrs, ...attrs }, paragraphs(node)));
}

/**
 * Positions are those of the unedited state: pos is just before a document, pos + 1 inside it and
 * pos + 2 inside its first paragraph. Where two are typed in, the later one goes first so that the
 * earlier position still holds; touched comes out in rundown order all the same.
 */
const edits: [string, (s: EditorState) => Transaction, { touched: string[]; structural: boolean; retexted: string[] }][] = [
  ['typing in one document', (s) => s.tr.insertText('x', documentAt(s, 'b').pos + 2), { touched: ['b'], structural: false, retexted: ['b'] }],
  [
    'a document attribute',
    (s) => s.tr.setNodeAttribute(documentAt(s, 'c').pos, 'kivsize', 80),
    { touched: ['c'], structural: false, retexted: [] },
  ],
  [
    'typing in two documents',
    (s) => s.tr.insertText('x', documentAt(s, 'c').pos + 2).insertText('y', documentAt(s, 'a').pos + 2),
    { touched: ['a', 'c'], structural: false, retexted: ['a', 'c'] },
  ],
  [
    'deleting a document',
    (s) => {
      const { pos, size } = documentAt(s, 'b');
      return s.tr.delete(pos, pos + size);
    },
    { touched: [], structural: true, retexted: [] },
  ],
  [
    'moving a document to the front',
    (s) => {
      const { pos, size } = documentAt(s, 'c');
      const node = s.doc.nodeAt(pos)!;
      // The very same node goes back in, so it is not touched and the child count is unchanged;
      // only the indexes show the move. Document a lies before c, so its position survives the
      // deletion.
      return s.tr.delete(pos, pos + size).insert(documentAt(s, 'a').pos, node);
    },
    { touched: [], structural: true, retexted: [] },
  ],
  [
    'adding a document',
    (s) => {
      const fresh = schema.nodes.kivDoc.create({ kivId: 'd', kivTitle: 'D' }, schema.nodes.paragraph.create());
      const { pos, size } = documentAt(s, 'c');
      return s.tr.insert(pos + size, fresh);
    },
    { touched: ['d'], structural: true, retexted: ['d'] },
  ],
  [
    'a document language',
    (s) => s.tr.setNodeAttribute(documentAt(s, 'c').pos, 'lang', 'fr'),
    { touched: ['c'], structural: false, retexted: ['c'] },
  ],
  ['a size through the shared document', (s) => rebuilt(s, 'b', { kivsize: 90 }), { touched: ['b'], structural: false, retexted: [] }],
  [
    'a size and a paragraph through the shared document',
    (s) => rebuilt(s, 'b', { kivsize: 90 }, (node) => node.content.replaceChild(0, schema.nodes.paragraph.create(null, schema.text('new')))),
    { touched: ['b'], structural: false, retexted: ['b'] },
  ],
  ['moving the cue', (s) => s.tr.setNodeAttribute(0, 'pos', 90), { touched: [], structural: false, retexted: [] }],
  ['moving the selection', (s) => s.tr.setSelection(s.selection), { touched: [], structural: false, retexted: [] }],
];

describe('documentChanges', () => {
  it.each(edits)('after %s', (_, edit, expected) => {
    const s = state();
    const tr = edit(s);
    // The transaction need not be applied, as its doc already holds the result. A cue move changes
    // the node at position 0, outside the wrapper, so the wrapper stays the same object and no
    // document is compared.
    expect(documentChanges(s.doc, tr.doc)).toEqual(expected);
  });
});

// The whole script made again as new nodes, as the shared document's binding draws it.
function redrawn(s: EditorState, html = projectHtml(threeDocuments)): Transaction {
  // Parsing again gives nodes equal in value but not in identity, so only a comparison by value
  // can tell that the script is the same.
  return s.tr.replaceWith(0, s.doc.content.size, parseProject(html, schema).content);
}

describe('isNegligible', () => {
  // Only the presence of a binding in the sync meta is looked at, so an empty object will do.
  // Without that meta the same redraw is judged child by child, and the new wrapper, not being a
  // triangle, makes it count as a change.
  it.each([
    ['a cue move with the meta', (s: EditorState) => s.tr.setNodeAttribute(0, 'pos', 90).setMeta(isNegligibleMeta, true), true],
    ['a cue move without the meta, as the shared document brings it', (s: EditorState) => s.tr.setNodeAttribute(0, 'pos', 90), true],
    ['a turn of the cue', (s: EditorState) => s.tr.setNodeAttribute(0, 'reversed', true), true],
    ['typing', (s: EditorState) => s.tr.insertText('x', documentAt(s, 'a').pos + 2), false],
    [
      'a cue move together with typing',
      (s: EditorState) => s.tr.setNodeAttribute(0, 'pos', 90).insertText('x', documentAt(s, 'a').pos + 2),
      false,
    ],
    ['a selection change', (s: EditorState) => s.tr.setSelection(s.selection), false],
    ['the binding drawing the same script again', (s: EditorState) => redrawn(s).setMeta(ySyncPluginKey, { isChangeOrigin: true, binding: {} }), true],
    [
      'the binding drawing another script',
      (s: EditorState) => redrawn(s, projectHtml(threeDocuments.slice(1))).setMeta(ySyncPluginKey, { isChangeOrigin: true, binding: {} }),
      false,
    ],
    ['the same script put in by other means', (s: EditorState) => redrawn(s), false],
  ])('%s: %s', (_, edit, expected) => {
    // The document before the first step is compared with the one after the last, so a cue move
    // and typing in one transaction are judged together.
    expect(isNegligible(edit(state()))).toBe(expected);
  });
});
