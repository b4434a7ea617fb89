// The groups of `kivEngine` that other modules build and assign.
// A group's module assigns the finished group to the engine's field; until then the field is null.
// An interface that holds only what the engine itself calls (`ScrollGroup`) is widened by its
// module through declaration merging (`declare module '.../engine/groups'`).

import type { FontChoice } from '../../consts/lang';
import type { EditorIndex } from '../stores';

/** The main scroll trigger, as the engine uses it. */
export interface MainScrollTrigger {
  /** The element whose scrolling the trigger follows: the prompter scroller. */
  readonly scroller: HTMLElement | null | undefined;
  /** Re-measures the scroller and every trigger bound to it. */
  refresh(): void;
  /** Scrolls the scroller to `position` px; without it the scroller is scrolled directly. */
  scroll?(position: number): void;
}

/** The prompting tween, as the marker navigation moves it. */
export interface PromptingAnimation {
  /** Sets the tween's progress, 0..1 over the scroller's maximum scroll. */
  progress(value: number): unknown;
}

/** The `scroll` group: the prompting motion. */
export interface ScrollGroup {
  /** The main scroll trigger; null until the main editor has its wrapper section. */
  st: MainScrollTrigger | null;
  /** Scrolls `scroller` so that the window selection is centred (editor 1 or 2 sets the scale). */
  toSelection(scroller: HTMLElement, editorIndex: EditorIndex): void;
  /** The prompting tween; present exactly while prompting. */
  scrollAnimation?: PromptingAnimation | null;
}

/** The `search` group: search and replace in the mini editor; each member does nothing without it. */
export interface SearchGroup {
  /** Sets the mini editor's search term (a regular expression); its matches are marked at once. */
  set searchString(term: string);
  /** Sets the mini editor's replace term. */
  setReplaceString(text: string): void;
  /** Replaces the match `index` (the first by default); false without it. */
  replace(index?: number): boolean;
  /** Replaces every match in one change; false without one. */
  replaceAll(): boolean;
}

/** The `markers` group: set, remove, retype and go to markers. */
export interface MarkersGroup {
  /** Makes the active editor's selection a marker labelled `text`; true when it became one. */
  setMarker(text: string): boolean;
  /** Removes the markers the active editor's selection touches; false when there was none. */
  unsetSelectedMarker(): boolean;
  /** Swaps the selected marker between plain and presenter; false without one. */
  toggleType(): boolean;
  /** Goes to the marker above the reading line; false without the main scroll trigger or a marker. */
  previous(): boolean;
  /** Goes to the marker below the reading line; false without the main scroll trigger or a marker. */
  next(): boolean;
}

/** Which documents a format operation changes: "current", "all", ticked rows, or one document id. */
export type FormatScope = string;

/** Options of `setLanguage`. */
export interface SetLanguageOptions {
  /** Also change documents that already have a language. */
  force?: boolean;
}

/** The `format` group: per-document and per-selection formatting. */
export interface FormatGroup {
  /** Flips (or sets to `force`) hyphenation of the scope's documents; the last value written, false when none. */
  toggleHyphens(scope?: FormatScope, force?: boolean): boolean;
  /** Flips (or sets to `force`) text wrapping of the scope's documents; the last value written, false when none. */
  toggleTextWrap(scope?: FormatScope, force?: boolean): boolean;
  /** Sets the language of the scope's documents that have none (of all of them with `force`). */
  setLanguage(code: string, scope?: FormatScope, options?: SetLanguageOptions): void;
  /** Sets the font family of the documents of "current", "all" or the ticked rows. */
  setFont(choice: Pick<FontChoice, 'family'>, scope?: FormatScope): void;
  /** Sets the size in px of a non-empty main-editor selection ("textSelection"), else of the scope's documents. */
  setFontSize(size: number, scope?: FormatScope): void;
  /** Sets the text colour, or with `highlight` toggles a highlight of that colour, in the active editor. */
  setColor(colour: string, highlight?: boolean): void;
  /** Toggles bold in the active editor. */
  toggleBold(): void;
  /** Toggles italics in the active editor. */
  toggleItalics(): void;
  /** Removes highlights from the main editor's selection. */
  unsetHighlight(): void;
  /** Removes bold, italics, colour and highlight from the main editor's selection and makes its blocks paragraphs. */
  clearFormat(): void;
  /** Sets the margins of every document, and the padding of `prompterWindow` when given. */
  setMargins(margins: { left: number; right: number }, prompterWindow?: Window | null): void;
  /** Sets the line height in percent of every document. */
  setLineHeight(value: number): void;
  /** Sets the marker trigger offset in px of every listed document; nothing while none is listed. */
  setMarkerOffset(value: number): void;
  /** Puts each sentence of the document `id` on a line of its own; false when there is no such document or nothing to change. */
  insertLineBreaks(id: string): boolean;
}
