// Commands that create, remove and change markers on an editor's selection.

import { getMarkRange } from '@tiptap/core';
import type { CommandProps, RawCommands } from '@tiptap/core';
import type { Mark, MarkType, Node as ProseMirrorNode } from '@tiptap/pm/model';
import { TextSelection } from '@tiptap/pm/state';
import type { Transaction } from '@tiptap/pm/state';
import { isTrue } from '../utils';
import type { MarkerAttributes, MarkerOptions, MarkerType } from './marker';

type MarkerCommand = (props: CommandProps) => boolean;

/** One marker in a document: its whole extent and its mark. */
export interface MarkerSpan {
  from: number;
  to: number;
  mark: Mark;
}

/**
 * Every marker that the range `from`..`to` touches, each over its whole extent, in document order.
 * An empty range answers the marker around the caret, else the one starting or ending there.
 */
export function markersInRange(doc: ProseMirrorNode, type: MarkType, from: number, to: number): MarkerSpan[] {
  const spans: MarkerSpan[] = [];
  const add = (pos: number) => {
    const $pos = doc.resolve(pos);
    const range = getMarkRange($pos, type);
    if (!range || spans.some((span) => span.from === range.from)) return;
    const mark = doc.nodeAt(range.from)?.marks.find((candidate) => candidate.type === type);
    if (mark) spans.push({ ...range, mark });
  };
  if (from === to) {
    add(from);
    return spans;
  }
  doc.nodesBetween(from, to, (node, pos) => {
    if (node.isText && type.isInSet(node.marks)) add(pos);
  });
  return spans;
}

/** True when every character of the range carries a marker; for a caret, when it stands inside one. */
function markerCovers(doc: ProseMirrorNode, type: MarkType, from: number, to: number): boolean {
  if (from === to) return !!type.isInSet(doc.resolve(from).marks());
  let text = 0;
  let marked = 0;
  doc.nodesBetween(from, to, (node, pos) => {
    if (!node.isText) return;
    const length = Math.min(to, pos + node.nodeSize) - Math.max(from, pos);
    text += length;
    if (type.isInSet(node.marks)) marked += length;
  });
  return text > 0 && marked === text;
}

/** Writes `attributes` over the whole of every span. */
function updateSpans(
  tr: Transaction,
  type: MarkType,
  spans: readonly MarkerSpan[],
  attributes: (current: MarkerAttributes) => Partial<MarkerAttributes>,
): void {
  for (const { from, to, mark } of spans) {
    const current = mark.attrs as MarkerAttributes;
    // The same type excludes itself, so adding replaces the old mark in place.
    tr.addMark(from, to, type.create({ ...current, ...attributes(current) }));
  }
}

/** The type `toggleMarkType` turns a marker of type `current` into when no type is given. */
function nextMarkType(current: string): MarkerType {
  if (current === 'actionMarker') return 'actionMarker';
  return current === 'presenter' ? 'marker' : 'presenter';
}

/** The marker commands, bound to the mark `type` and the options of its extension. */
export function markerCommands(type: MarkType, options: MarkerOptions): Partial<RawCommands> {
  const selected = (tr: Transaction) => markersInRange(tr.doc, type, tr.selection.from, tr.selection.to);

  /** A command that changes the attributes of the selection's markers that pass `accepts`; false when there is none. */
  const change =
    (
      accepts: (mark: Mark) => boolean,
      attributes: (current: MarkerAttributes) => Partial<MarkerAttributes>,
    ): MarkerCommand =>
    ({ tr, dispatch }) => {
      const spans = selected(tr).filter(({ mark }) => accepts(mark));
      if (spans.length === 0) return false;
      if (dispatch) updateSpans(tr, type, spans, attributes);
      return true;
    };
  const anyMarker = () => true;
  const isActionMarker = (mark: Mark) => mark.attrs.markType === 'actionMarker';

  const toggleMarker =
    (argument?: unknown): MarkerCommand =>
    ({ tr, state, commands, dispatch }) => {
      if (options.disableToggle) {
        if (dispatch) options.onToggleUnsupported?.(argument);
        return false;
      }
      const { selection } = tr;
      const range = options.normalizeSelection
        ? options.normalizeSelection({ state, commands })
        : { from: selection.from, to: selection.to, text: tr.doc.textBetween(selection.from, selection.to, ' ') };
      const from = Math.min(range.from, range.to);
      const to = Math.max(range.from, range.to);
      const { text } = range;
      const limits = options.selectionLimits;
      const active = markerCovers(tr.doc, type, from, to);
      const allowed = text.length > 0 && text.length >= limits.MIN && text.length < limits.MAX;

      // Decided before anything changes, so a refused marker leaves the document as it was.
      if (!active && !allowed) {
        if (dispatch) {
          if (text.length > 0 && text.length < limits.MIN) options.onTooShort?.(argument, limits);
          else options.onTooLong?.(argument, limits);
        }
        return false;
      }
      if (!dispatch) return true;

      const firstStep = tr.steps.length;
      const paragraph = tr.doc.type.schema.nodes.paragraph;
      if (paragraph) tr.setBlockType(Math.min(from, selection.from), Math.max(to, selection.to), paragraph);
      const mapping = tr.mapping.slice(firstStep);
      const start = mapping.map(from);
      const end = mapping.map(to);
      tr.setSelection(TextSelection.create(tr.doc, start, end));
      if (active) {
        // The whole marker goes: a part left behind would be a marker of another length.
        for (const span of markersInRange(tr.doc, type, start, end)) tr.removeMark(span.from, span.to, type);
      } else {
        tr.addMark(start, end, type.create());
      }
      return true;
    };

  const unsetMarker =
    (): MarkerCommand =>
    ({ tr, dispatch }) => {
      const spans = selected(tr);
      if (spans.length === 0) return false;
      if (dispatch) for (const span of spans) tr.removeMark(span.from, span.to, type);
      return true;
    };

  return {
    toggleMarker,
    unsetMarker,
    setMetaContent: (text, markType = 'marker') =>
      text ? change(anyMarker, () => ({ contenu: text, markType })) : () => false,
    toggleMarkType: (markType) =>
      change(anyMarker, (current) => ({ markType: markType ?? nextMarkType(String(current.markType)) })),
    toggleInactive: () => change(anyMarker, (current) => ({ inactive: !isTrue(current.inactive) })),
    setDuration: (text) => change(isActionMarker, () => ({ duration: text || '' })),
    removeDuration: () => change(isActionMarker, () => ({ duration: '' })),
  };
}
