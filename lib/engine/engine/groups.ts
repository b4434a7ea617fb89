// The groups of `kivEngine` that other modules build and assign.
// Each interface holds only what the engine itself calls; the module that builds a group widens
// its interface through declaration merging (`declare module '.../engine/groups'`) and assigns the
// finished group to the engine's field. Until then the field is null.

import type { EditorIndex } from '../stores';

/** The main scroll trigger, as the engine uses it. */
export interface MainScrollTrigger {
  /** The element whose scrolling the trigger follows: the prompter scroller. */
  readonly scroller: HTMLElement | null | undefined;
  /** Re-measures the scroller and every trigger bound to it. */
  refresh(): void;
}

/** The `scroll` group: the prompting motion. */
export interface ScrollGroup {
  /** The main scroll trigger; null until the main editor has its wrapper section. */
  st: MainScrollTrigger | null;
  /** Scrolls `scroller` so that the window selection is centred (editor 1 or 2 sets the scale). */
  toSelection(scroller: HTMLElement, editorIndex: EditorIndex): void;
}

/** The `search` group: search and replace in the mini editor. */
export interface SearchGroup {}

/** The `markers` group: set, remove, retype and go to markers. */
export interface MarkersGroup {}

/** The `format` group: per-document and per-selection formatting. */
export interface FormatGroup {}
