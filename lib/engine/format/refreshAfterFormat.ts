// What a format change leaves stale: the documents' heights, and with `recount` their word counts.

import { rebuildDocumentTriggers } from '../engine/kivEngine';
import { readingStats } from '../stats';

/** Options of `refreshAfterFormat`. */
export interface RefreshAfterFormatOptions {
  /** The change may have changed words (a language, new paragraphs): count every document again. */
  recount?: boolean;
}

/**
 * On the next turn of the event loop, once the view shows the change, rebuilds the per-document
 * scroll triggers of the prompter scroller and, when asked, recounts the words. A size, font or
 * margin leaves the words as they were: counting 50,000 words again reads the text of every
 * document after its layout changed.
 */
export function refreshAfterFormat({ recount = false }: RefreshAfterFormatOptions = {}): void {
  setTimeout(() => {
    rebuildDocumentTriggers();
    if (recount) readingStats.updateWordCount();
  }, 0);
}
