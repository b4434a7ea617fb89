// Stories as documents of the main editor: found by id, inserted where the running order puts
// them, brought up to date with the smallest text edit, and their cue tags formatted.

import type { Editor } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import type { Transaction } from '@tiptap/pm/state';
import { diffText } from './textDiff';

export interface FoundDocument {
  node: ProseMirrorNode;
  pos: number;
}

/** The first document whose `kivId` is `id` (ids compared as values). */
export function findKivDocNode(doc: ProseMirrorNode, id: string): FoundDocument | null {
  let found: FoundDocument | null = null;
  doc.descendants((node, pos) => {
    if (found) return false;
    if (node.type.name !== 'kivDoc') return true;
    if (String(node.attrs.kivId) === id) found = { node, pos };
    return false;
  });
  return found;
}

/** The documents' ids in order. */
export function documentIds(doc: ProseMirrorNode): string[] {
  const ids: string[] = [];
  doc.descendants((node) => {
    if (node.type.name !== 'kivDoc') return true;
    ids.push(String(node.attrs.kivId));
    return false;
  });
  return ids;
}

function wrapperOf(doc: ProseMirrorNode): FoundDocument | null {
  let found: FoundDocument | null = null;
  doc.forEach((node, pos) => {
    if (!found && node.type.name === 'kivWrapper') found = { node, pos };
  });
  return found;
}

/** The running order the project was made from ("" for none). */
export function projectRunningOrder(doc: ProseMirrorNode): string {
  return String(wrapperOf(doc)?.node.attrs.kivRunningOrder ?? '');
}

/** Unties the project from its running order. */
export function clearProjectRunningOrder(editor: Editor): void {
  const wrapper = wrapperOf(editor.state.doc);
  if (!wrapper || !wrapper.node.attrs.kivRunningOrder) return;
  editor.view.dispatch(editor.state.tr.setNodeAttribute(wrapper.pos, 'kivRunningOrder', ''));
}

/** Where a new document goes: before document `beforeId` when it is there, else at the end of the wrapper. */
function insertionPoint(doc: ProseMirrorNode, beforeId: string | undefined): number | null {
  const before = beforeId ? findKivDocNode(doc, beforeId) : null;
  if (before) return before.pos;
  const wrapper = wrapperOf(doc);
  return wrapper ? wrapper.pos + wrapper.node.nodeSize - 1 : null;
}

/** Inserts a document's HTML before `beforeId` (or at the end); the selection stays. */
export function insertStoryDocument(editor: Editor, html: string, beforeId?: string): boolean {
  const at = insertionPoint(editor.state.doc, beforeId);
  if (at === null) return false;
  return editor.commands.insertContentAt(at, html, { updateSelection: false, parseOptions: { preserveWhitespace: false } });
}

/** Replaces a found document whole by a document's HTML. */
export function replaceStoryDocument(editor: Editor, found: FoundDocument, html: string): boolean {
  return editor.commands.insertContentAt({ from: found.pos, to: found.pos + found.node.nodeSize }, html, {
    updateSelection: false,
    parseOptions: { preserveWhitespace: false },
  });
}

interface Run {
  offset: number;
  pos: number;
  length: number;
}

/** The text runs of a paragraph at `pos`: where each text node starts in its text and in the document. */
function runsOf(paragraph: ProseMirrorNode, pos: number): Run[] {
  const runs: Run[] = [];
  let offset = 0;
  paragraph.descendants((child, inner) => {
    if (!child.isText) return true;
    runs.push({ offset, pos: pos + 1 + inner, length: child.text!.length });
    offset += child.text!.length;
    return false;
  });
  return runs;
}

function positionOf(runs: Run[], offset: number, length: number, fallback: number): number {
  const at = Math.max(0, Math.min(offset, length));
  let run: Run | undefined;
  for (const r of runs) if (r.offset <= at) run = r;
  if (!run) return fallback;
  return run.pos + Math.min(at - run.offset, run.length);
}

/** Applies the word diff of one paragraph's text into `tr`. */
function patchParagraph(tr: Transaction, paragraph: ProseMirrorNode, pos: number, next: string): void {
  const before = paragraph.textContent;
  if (before === next) return;
  const runs = runsOf(paragraph, pos);
  const start = pos + 1;
  let cursor = 0;
  for (const [kind, text] of diffText(before, next)) {
    if (kind === 'equal') {
      cursor += text.length;
    } else if (kind === 'delete') {
      const from = tr.mapping.map(positionOf(runs, cursor, before.length, start), 1);
      const to = tr.mapping.map(positionOf(runs, cursor + text.length, before.length, start), -1);
      if (to > from) tr.delete(from, to);
      cursor += text.length;
    } else {
      tr.insertText(text, tr.mapping.map(positionOf(runs, cursor, before.length, start), 1));
    }
  }
}

/**
 * Brings the document's text to `text` (one line per paragraph) with the smallest word edits,
 * paragraph by paragraph, so formatting outside the changed words survives. Declines (false) when
 * the paragraph count differs or the document holds anything but text paragraphs.
 */
export function patchStoryTextInPlace(editor: Editor, found: FoundDocument, text: string): boolean {
  const lines = text.split('\n');
  const paragraphs: { node: ProseMirrorNode; pos: number }[] = [];
  let plain = true;
  found.node.forEach((child, offset) => {
    if (child.type.name !== 'paragraph') plain = false;
    paragraphs.push({ node: child, pos: found.pos + 1 + offset });
  });
  if (!plain || paragraphs.length !== lines.length) return false;
  const tr = editor.state.tr;
  paragraphs.forEach(({ node, pos }, i) => patchParagraph(tr, node, pos, lines[i]));
  if (tr.docChanged) editor.view.dispatch(tr.setMeta('addToHistory', false));
  return true;
}

// --- cue formatting ---

export interface CompiledCue {
  pattern: RegExp;
  color: string;
  embedAsMarker: boolean;
}

export const CUE_COLORS: Readonly<Record<string, string | undefined>> = {
  white: undefined,
  yellow: '#facc15',
  red: '#ef4444',
  green: '#22c55e',
  blue: '#3b82f6',
  highlight: '#facc15',
};

// A stored colour that is neither a named slot colour nor a plain CSS colour could carry other
// style declarations into the text's markup.
const plainColour = /^(#[0-9a-f]{3,8}|[a-z]+)$/i;

/** The text colour a cue colour sets; undefined for "white" (none). */
export function cueColourValue(color: string): string | undefined {
  if (Object.hasOwn(CUE_COLORS, color)) return CUE_COLORS[color];
  return plainColour.test(color) ? color : undefined;
}

/**
 * Colours (and marks as markers, where asked) every match of the cues in the listed documents
 * (every document without a list), in one transaction. Answers whether it changed anything.
 */
export function applyCueFormatting(editor: Editor, cues: readonly CompiledCue[], onlyIds?: ReadonlySet<string>): boolean {
  if (cues.length === 0 || editor.isDestroyed) return false;
  const { schema } = editor.state;
  const marks = schema.marks;
  const tr = editor.state.tr;
  editor.state.doc.descendants((node, pos) => {
    if (node.type.name === 'kivDoc' && onlyIds && !onlyIds.has(String(node.attrs.kivId))) return false;
    if (!node.isText || !node.text) return true;
    for (const cue of cues) {
      cue.pattern.lastIndex = 0;
      let match: RegExpExecArray | null;
      while ((match = cue.pattern.exec(node.text)) !== null) {
        // An empty match would never move on.
        if (match[0].length === 0) break;
        const from = pos + match.index;
        const to = from + match[0].length;
        formatRange(tr, marks, from, to, cue, match[0]);
      }
    }
    return false;
  });
  if (!tr.docChanged) return false;
  editor.view.dispatch(tr.setMeta('addToHistory', false));
  return true;
}

type MarkTypes = Editor['schema']['marks'];
type MarkType = MarkTypes[string];

/** Whether every text in the range already carries `mark`. */
function everyHas(tr: Transaction, from: number, to: number, mark: ReturnType<MarkType['create']>): boolean {
  let all = true;
  tr.doc.nodesBetween(from, to, (node) => {
    if (node.isText && !mark.isInSet(node.marks)) all = false;
    return all;
  });
  return all;
}

// Each step writes only what differs, so formatting already in place makes no change to share.
function remove(tr: Transaction, from: number, to: number, type: MarkType | undefined): void {
  if (type && tr.doc.rangeHasMark(from, to, type)) tr.removeMark(from, to, type);
}

function set(tr: Transaction, from: number, to: number, type: MarkType | undefined, attrs: Record<string, unknown>, exclusive: boolean): void {
  if (!type) return;
  const mark = type.create(attrs);
  if (everyHas(tr, from, to, mark)) return;
  if (exclusive) remove(tr, from, to, type);
  tr.addMark(from, to, mark);
}

function formatRange(tr: Transaction, marks: MarkTypes, from: number, to: number, cue: CompiledCue, text: string): void {
  const { bold, textStyle, highlight, marker } = marks;
  if (cue.color === 'white') {
    for (const type of [bold, textStyle, highlight, marker]) remove(tr, from, to, type);
  } else if (cue.color === 'highlight') {
    set(tr, from, to, textStyle, { color: '#000000' }, true);
    set(tr, from, to, highlight, { color: CUE_COLORS.highlight }, true);
  } else {
    remove(tr, from, to, highlight);
    const colour = cueColourValue(cue.color);
    if (colour) set(tr, from, to, textStyle, { color: colour }, true);
  }
  if (cue.embedAsMarker) set(tr, from, to, marker, { contenu: text, markType: 'marker' }, true);
  else remove(tr, from, to, marker);
}
