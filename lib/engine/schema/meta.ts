// Transaction meta keys read by the editors and the undo history.

/** Meta key set true on a change that leaves the project clean (cue moves and turns). */
export const isNegligibleMeta = 'isNegligible';

/** Meta key set false to keep a change out of the undo history. */
export const addToHistoryMeta = 'addToHistory';
