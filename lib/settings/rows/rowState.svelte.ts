// What the rows of one settings window share with the window: fields showing invalid text, the
// moments a field is committed (computed choices follow those), and which secrets are stored.

import { SvelteSet } from 'svelte/reactivity';

class RowState {
  /** Keys whose field shows text that is not stored because it is invalid. */
  readonly invalid = new SvelteSet<string>();
  /** Bumped whenever a field is committed (left, Enter) or a choice picked. */
  commits = $state(0);
  /** Secret settings the host holds (the window never sees them). */
  readonly storedSecrets = new SvelteSet<string>();
  /** Secrets the user asked to remove. */
  readonly clearedSecrets = new SvelteSet<string>();

  commit = (): void => {
    this.commits += 1;
  };
}

/** The page's one row state. */
export const rowState = new RowState();
