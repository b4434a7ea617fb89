// What the rows of one settings window share with the window: fields showing invalid text, the
// moments a field is committed (computed choices follow those), and whether an AI key is stored.

import { SvelteSet } from 'svelte/reactivity';

class RowState {
  /** Keys whose field shows text that is not stored because it is invalid. */
  readonly invalid = new SvelteSet<string>();
  /** Bumped whenever a field is committed (left, Enter) or a choice picked. */
  commits = $state(0);
  /** The host holds an AI key (the window never sees it). */
  aiKeyStored = $state(false);
  /** The user asked to remove the stored key. */
  aiKeyCleared = $state(false);

  commit = (): void => {
    this.commits += 1;
  };
}

/** The page's one row state. */
export const rowState = new RowState();
