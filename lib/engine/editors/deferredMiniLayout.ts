// A whole new script reaches the mini editor in the task after the main editor's frame, or for a
// very large one in the same task; laying it out whole there would be a long task of its own, or
// hold the main editor's first frame (about as long again for a long script). So the mini editor's
// documents out of view are skipped by the layout (content-visibility) and taken in from the top a
// slice per frame once the new text is in the mini editor. When the last is in, the rule is gone
// and the mini editor is laid out as it always is, for typing as for everything else.

import { MINI_EDITOR_SECTION } from '../constants';
import { requestTaskAfterFrame } from '../nextFrame';

/** Layout time a slice aims at, in ms: well inside a frame, even on a loaded machine. */
export const miniLayoutSliceMs = 16;

/** Text positions the first slice takes, before the layout's pace is known. */
export const firstSlicePositions = 30_000;

// Room a skipped document holds in the mini scroller until it is laid out.
const placeholderHeight = '600px';

/** Where the mini editor's documents are found. */
export interface DeferredMiniLayoutOptions {
  /** The mini editor's scroller, the section that holds its documents. */
  section?: () => HTMLElement | null;
  /** The size (in text positions) of each of the mini editor's documents, in order. */
  documentSizes: () => readonly number[];
  /** True while the new script has yet to reach the mini editor: the first slice waits for it. */
  waiting?: () => boolean;
  /** The clock slices are timed by. */
  now?: () => number;
}

/** Skips the layout of the mini editor's documents out of view and takes them in slice by slice. */
export class DeferredMiniLayout {
  readonly #section: () => HTMLElement | null;
  readonly #documentSizes: () => readonly number[];
  readonly #waiting: () => boolean;
  readonly #now: () => number;
  #style: HTMLStyleElement | null = null;
  // Index of the first document still skipped.
  #next = 0;
  #budget = firstSlicePositions;
  #cancel: (() => void) | null = null;

  constructor({ section = () => document.querySelector<HTMLElement>(MINI_EDITOR_SECTION), documentSizes, waiting = () => false, now = () => performance.now() }: DeferredMiniLayoutOptions) {
    this.#section = section;
    this.#documentSizes = documentSizes;
    this.#waiting = waiting;
    this.#now = now;
  }

  /** True while some documents are still skipped. */
  get isDeferring(): boolean {
    return this.#style !== null;
  }

  /**
   * Call before a whole new script reaches the mini editor. A mini editor scrolled down keeps its
   * layout: which text shows there depends on the height of every document above it.
   */
  start(): void {
    this.finish();
    const section = this.#section();
    if (!section || section.scrollTop !== 0) return;
    const style = section.ownerDocument.createElement('style');
    section.ownerDocument.head.append(style);
    this.#style = style;
    this.#next = 0;
    this.#budget = firstSlicePositions;
    this.#skipFrom(0);
    this.#schedule();
  }

  /** Ends the skipping at once; the documents still skipped are laid out with the next frame. */
  finish(): void {
    this.#cancel?.();
    this.#cancel = null;
    this.#style?.remove();
    this.#style = null;
  }

  #skipFrom(index: number): void {
    this.#style!.textContent =
      `${MINI_EDITOR_SECTION} > article[data-type='kivDoc']:nth-child(n+${index + 1}) ` +
      `{ content-visibility: auto; contain-intrinsic-size: auto ${placeholderHeight}; }`;
  }

  #schedule(): void {
    this.#cancel = requestTaskAfterFrame(this.#slice);
  }

  readonly #slice = (): void => {
    this.#cancel = null;
    const section = this.#section();
    if (!section?.isConnected) {
      this.finish();
      return;
    }
    // Sliced before the new script is in, the old script's documents would be taken for its own.
    if (this.#next === 0 && this.#waiting()) {
      this.#schedule();
      return;
    }
    const sizes = this.#documentSizes();
    let end = this.#next;
    let taken = 0;
    while (end < sizes.length && (taken === 0 || taken + sizes[end]! <= this.#budget)) taken += sizes[end++]!;
    const started = this.#now();
    if (end >= sizes.length) this.finish();
    else this.#skipFrom(end);
    // Laid out here, where its time is measured, rather than in the next frame.
    void section.scrollHeight;
    const ms = this.#now() - started;
    this.#next = end;
    if (!this.#style) return;
    // The next slice takes what fits the aim at this pace, growing at most fourfold a slice.
    const fits = ms > 0 ? (taken * miniLayoutSliceMs) / ms : Infinity;
    this.#budget = Math.max(1, Math.min(fits, Math.max(taken, 1) * 4));
    this.#schedule();
  };
}
