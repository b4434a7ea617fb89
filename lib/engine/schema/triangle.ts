// The reading-line cue: a draggable arrow at `pos` px that turns while the text scrolls back.

import { Node } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { clamp } from '../utils';
import { boundedNumber } from './attributeValues';
import { addToHistoryMeta, isNegligibleMeta } from './meta';
import { TriangleView } from './triangleView';

/** The drag and parse range of the cue, in px. */
export interface TriangleBounds {
  min: number;
  max: number;
}

/** The part of a cue view that `updateTriangleBounds` narrows. */
export interface TriangleDragHandle {
  readonly bounds: TriangleBounds;
  setBounds(bounds: TriangleBounds): void;
}

/** Options of `triangle`. */
export interface TriangleOptions {
  bounds: TriangleBounds;
  onPosChange: ((pos: number) => void) | null;
  onReverse: ((reversed: boolean) => void) | null;
  onBoundsChange: ((bounds: TriangleBounds) => void) | null;
  /** Cue moves and turns carry the meta `isNegligible`, leaving the project clean. */
  setNegligibleMeta: boolean;
  /** Turns carry `addToHistory` false, so they never enter the undo history. */
  disableReverseHistory: boolean;
  /** `reverseTriangle` turns the cue for directions below it. */
  reverseThreshold: number;
}

/** Per-editor state of the cue. */
export interface TriangleStorage {
  /** The view's drag handle; null while no view shows the cue. */
  dragHandle: TriangleDragHandle | null;
  /** The bounds in force, changed by `updateTriangleBounds`. */
  currentBounds: TriangleBounds;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    triangle: {
      /** Turns the cue when `direction` is below the threshold; false when the tree has no cue. */
      reverseTriangle: (direction: number) => ReturnType;
      /** Writes the given position and direction; false when the tree has no cue. */
      updateTriangle: (values: { pos?: number; reversed?: boolean }) => ReturnType;
      /** Narrows or widens the drag range and clamps the cue into it; false while no view shows the cue. */
      updateTriangleBounds: (bounds: Partial<TriangleBounds>) => ReturnType;
    };
  }
  interface Storage {
    triangle: TriangleStorage;
  }
}

function findTriangle(doc: ProseMirrorNode, typeName: string): { node: ProseMirrorNode; pos: number } | null {
  let found: { node: ProseMirrorNode; pos: number } | null = null;
  doc.descendants((node, pos) => {
    if (found) return false;
    if (node.type.name === typeName) found = { node, pos };
    return !found && !node.isTextblock;
  });
  return found;
}

function checkBounds(bounds: TriangleBounds): TriangleBounds {
  if (!Number.isFinite(bounds.min) || !Number.isFinite(bounds.max) || bounds.min > bounds.max) {
    throw new RangeError(`Invalid cue bounds ${bounds.min}..${bounds.max}`);
  }
  return { min: bounds.min, max: bounds.max };
}

/** The cue node type `triangle`. */
export const triangle = Node.create<TriangleOptions, TriangleStorage>({
  name: 'triangle',
  group: 'triangle',
  atom: true,
  draggable: false,
  // A selected cue would be replaced by the next keystroke (and refilled at the lower bound).
  selectable: false,

  addOptions() {
    return {
      bounds: { min: 10, max: 500 },
      onPosChange: null,
      onReverse: null,
      onBoundsChange: null,
      setNegligibleMeta: false,
      disableReverseHistory: false,
      reverseThreshold: 1,
    };
  },

  addStorage() {
    return { dragHandle: null, currentBounds: { ...this.options.bounds } };
  },

  addAttributes() {
    const { bounds } = this.options;
    return {
      pos: {
        default: bounds.min,
        parseHTML: (element) => boundedNumber(element.getAttribute('data-pos'), bounds.min, bounds),
        renderHTML: (attrs) => ({ 'data-pos': String(attrs.pos) }),
      },
      reversed: {
        default: false,
        parseHTML: (element) => element.getAttribute('data-reversed') === 'true',
        renderHTML: (attrs) => ({ 'data-reversed': attrs.reversed === true ? 'true' : 'false' }),
      },
    };
  },

  parseHTML() {
    return [{ tag: 'dd[data-pos][data-reversed]' }];
  },

  renderHTML({ HTMLAttributes }) {
    return ['dd', HTMLAttributes];
  },

  addNodeView() {
    const options = this.options;
    const storage = this.storage;
    return ({ node, view, getPos }) => new TriangleView(node, view, getPos, options, storage);
  },

  addCommands() {
    const options = this.options;
    const storage = this.storage;
    const typeName = this.name;
    return {
      reverseTriangle:
        (direction) =>
        ({ tr, dispatch }) => {
          const cue = findTriangle(tr.doc, typeName);
          if (!cue) return false;
          const reversed = direction < options.reverseThreshold;
          if (cue.node.attrs.reversed === reversed || !dispatch) return true;
          tr.setNodeMarkup(cue.pos, undefined, { ...cue.node.attrs, reversed });
          if (options.setNegligibleMeta) tr.setMeta(isNegligibleMeta, true);
          if (options.disableReverseHistory) tr.setMeta(addToHistoryMeta, false);
          options.onReverse?.(reversed);
          return true;
        },

      updateTriangle:
        ({ pos, reversed }) =>
        ({ tr, dispatch }) => {
          const cue = findTriangle(tr.doc, typeName);
          if (!cue) return false;
          if (pos !== undefined && !Number.isFinite(pos)) throw new RangeError(`Invalid cue position ${pos}`);
          const movePos = pos !== undefined && pos !== cue.node.attrs.pos;
          const turn = reversed !== undefined && reversed !== cue.node.attrs.reversed;
          if (!dispatch || (!movePos && !turn)) return true;
          tr.setNodeMarkup(cue.pos, undefined, {
            ...cue.node.attrs,
            ...(movePos ? { pos } : {}),
            ...(turn ? { reversed } : {}),
          });
          if (movePos && options.setNegligibleMeta) tr.setMeta(isNegligibleMeta, true);
          if (turn && options.disableReverseHistory) tr.setMeta(addToHistoryMeta, false);
          if (movePos) options.onPosChange?.(pos);
          if (turn) options.onReverse?.(reversed);
          return true;
        },

      updateTriangleBounds:
        ({ min, max }) =>
        ({ tr, dispatch, commands }) => {
          const handle = storage.dragHandle;
          if (!handle) return false;
          const next = checkBounds({
            min: min ?? storage.currentBounds.min,
            max: max ?? storage.currentBounds.max,
          });
          if (!dispatch) return true;
          storage.currentBounds = next;
          handle.setBounds(next);
          const cue = findTriangle(tr.doc, typeName);
          if (cue) {
            const clamped = clamp(cue.node.attrs.pos, next.min, next.max);
            if (clamped !== cue.node.attrs.pos) commands.updateTriangle({ pos: clamped });
          }
          options.onBoundsChange?.({ ...next });
          return true;
        },
    };
  },
});
