// @vitest-environment happy-dom
import { getSchema } from '@tiptap/core';
import { EditorState } from '@tiptap/pm/state';
import type { Transaction } from '@tiptap/pm/state';
import { describe, expect, it } from 'vitest';
import { projectHtml, threeDocuments } from '../engine/testSupport';
import { createConfiguredKivKit, isNegligibleMeta, parseProject } from '../schema';
import { documentChanges, isNegligible } from './documentChanges';

const schema = getSchema([createConfiguredKivKit()]);

function state(): EditorState {
  return EditorState.create({ schema, doc: parseProject(projectHtml(threeDocuments), schema) });
}

/** Position and node of the document `id`. */
function documentAt(s: EditorState, id: string) {
  let found: { pos: number; size: number } | null = null;
  s.doc.descendants((node, pos) => {
    if (node.type.name === 'kivDoc' && node.attrs.kivId === id) found = { pos, size: node.nodeSize };
    return !found && node.type.name !== 'kivDoc';
  });
  if (!found) throw new Error(`no document ${id}`);
  return found as { pos: number; size: number };
}

const edits: [string, (s: EditorState) => Transaction, { touched: string[]; structural: boolean }][] = [
  ['typing in one document', (s) => s.tr.insertText('x', documentAt(s, 'b').pos + 2), { touched: ['b'], structural: false }],
  [
    'a document attribute',
    (s) => s.tr.setNodeAttribute(documentAt(s, 'c').pos, 'kivsize', 80),
    { touched: ['c'], structural: false },
  ],
  [
    'typing in two documents',
    (s) => s.tr.insertText('x', documentAt(s, 'c').pos + 2).insertText('y', documentAt(s, 'a').pos + 2),
    { touched: ['a', 'c'], structural: false },
  ],
  [
    'deleting a document',
    (s) => {
      const { pos, size } = documentAt(s, 'b');
      return s.tr.delete(pos, pos + size);
    },
    { touched: [], structural: true },
  ],
  [
    'moving a document to the front',
    (s) => {
      const { pos, size } = documentAt(s, 'c');
      const node = s.doc.nodeAt(pos)!;
      return s.tr.delete(pos, pos + size).insert(documentAt(s, 'a').pos, node);
    },
    { touched: [], structural: true },
  ],
  [
    'adding a document',
    (s) => {
      const fresh = schema.nodes.kivDoc.create({ kivId: 'd', kivTitle: 'D' }, schema.nodes.paragraph.create());
      const { pos, size } = documentAt(s, 'c');
      return s.tr.insert(pos + size, fresh);
    },
    { touched: ['d'], structural: true },
  ],
  ['moving the cue', (s) => s.tr.setNodeAttribute(0, 'pos', 90), { touched: [], structural: false }],
  ['moving the selection', (s) => s.tr.setSelection(s.selection), { touched: [], structural: false }],
];

describe('documentChanges', () => {
  it.each(edits)('after %s', (_, edit, expected) => {
    const s = state();
    const tr = edit(s);
    expect(documentChanges(s.doc, tr.doc)).toEqual(expected);
  });
});

describe('isNegligible', () => {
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
  ])('%s: %s', (_, edit, expected) => {
    expect(isNegligible(edit(state()))).toBe(expected);
  });
});
