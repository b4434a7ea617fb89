// Functions the engine calls but other modules own: the caret helpers, the marker list, the
// per-document scroll triggers, the welcome text and the shared scroll map. The page installs
// them once at start-up; a step whose helper is not installed is left out.

import type { Editor } from '@tiptap/core';
import type { Lang } from '../../settings';
import type { SharedScrollWriter } from '../pageUtils';

/** The marker list beside the main editor. */
export interface MarkerListLookup {
  /** The items of the marker list, in marker order. */
  readonly miniMarkers: readonly Element[];
  /** Scrolls the list item of `marker` into view; its index, or -1 when the marker has no item. */
  scrollToMiniMarker(marker: Element | null | undefined): number;
}

/** Everything the engine borrows from other modules. */
export interface EngineHelpers {
  /** The marker element at or just after the page caret, or nothing. */
  markerAtCaret: () => Element | null | undefined;
  /** Widens the page caret to the word around it and selects that word in `editor`. */
  selectWordAtCaret: (editor: Editor) => { from: number; to: number } | null | undefined;
  markerRegistry: MarkerListLookup;
  /** Rebuilds the per-document scroll triggers of `scroller` (`kill` drops the old ones first). */
  refreshArticlesScrollTriggers: (scroller: HTMLElement, kill?: boolean) => void;
  /** Kills the per-document and paragraph triggers of `scroller` at once, until the next rebuild. */
  dropArticleScrollTriggers: (scroller: HTMLElement) => void;
  /**
   * Documents are about to move under the reading line: no action marker fires until the answered
   * function is told where the line stands after the move; the markers behind it then count as
   * passed (the line never read them), those ahead of it are ahead, as after a jump.
   */
  moveMarkers: () => (scroll: number) => void;
  /** The welcome text of each interface language (inline HTML, not wrapped). */
  welcomeDocuments: Readonly<Partial<Record<Lang, string>>>;
  /** The shared document's scroll map, through which the leading station moves the others. */
  sharedDoc: SharedScrollWriter;
}

const installed: Partial<EngineHelpers> = {};

/** Installs (or replaces) the named helpers for the life of the page. */
export function installEngineHelpers(helpers: Partial<EngineHelpers>): void {
  Object.assign(installed, helpers);
}

/** The helpers installed so far. */
export function engineHelpers(): Readonly<Partial<EngineHelpers>> {
  return installed;
}
