import { installEditorHooks } from '../../lib/engine/editors';
import { readingStats } from '../../lib/engine/stats';
import { counter } from '../../lib/engine/timer';

/**
 * The editors' hooks into this page's word counts and timer: every local change recounts the
 * documents whose words it may have changed, and the main editor's start-up resets the timer.
 * Installed once, with the page that owns the editors.
 */
export function installMainEditorHooks(): void {
  installEditorHooks({
    updateWordCount: (changes) => readingStats.recount(changes.retexted ?? changes.touched),
    counter,
  });
}
