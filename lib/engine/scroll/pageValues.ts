// The page-wide values of the prompting motion. They live on the page's global object because
// modules that know nothing of each other (editors, network, menus) read and write them.

/** The page-wide values, as their readers type them. */
export interface PromptingPageValues {
  /** Px per second of the prompting motion; 0 while it stands. */
  kiv_velocity?: number;
  /** True while the last scroll came from another station; every local input clears it. */
  kiv_isScrollingRemote?: boolean;
  /** Set by a document deletion: the next refresh rebuilds the document triggers. */
  kiv_shouldInvalidateArticles?: boolean;
  /** The action marker the reading line reaches next, which fires when it is reached. */
  kiv_currentActionMarker?: HTMLElement | null;
  /** True for the duration of the prompting toggle. */
  kiv_isTogglingPrompter?: boolean;
  /** Height in px of the nominal prompter screen. */
  kiv_screenHeight?: number;
}

/** The page's global object, through which the page-wide values are read and written. */
export const pageValues = globalThis as PromptingPageValues;

/** Gives each page-wide value of the motion its start value on `target`, unless something set it already. */
export function initPageValues(target: PromptingPageValues = pageValues): void {
  target.kiv_velocity ??= 0;
  target.kiv_isScrollingRemote ??= false;
  target.kiv_shouldInvalidateArticles ??= false;
  target.kiv_currentActionMarker ??= null;
  target.kiv_isTogglingPrompter ??= false;
  target.kiv_screenHeight ??= 576;
}
