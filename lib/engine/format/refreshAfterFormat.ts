// What a format change leaves stale: the documents' heights and their word counts.

import { rebuildDocumentTriggers } from '../engine/kivEngine';
import { readingStats } from '../stats';

/**
 * On the next turn of the event loop, once the view shows the change, rebuilds the per-document
 * scroll triggers of the prompter scroller and recounts the words.
 */
export function refreshAfterFormat(): void {
  setTimeout(() => {
    rebuildDocumentTriggers();
    readingStats.updateWordCount();
  }, 0);
}
