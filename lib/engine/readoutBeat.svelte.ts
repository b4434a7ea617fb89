// While prompting, the figures that follow the scroll (the time read so far, the percents, the
// scroll thumb) change several times a second, each in a frame of its own. Every frame that
// changes something shown repaints the page, at a cost that hardly depends on how much changed:
// so a new figure waits, at most `readoutHoldMs`, for the next change that is shown at once (a
// marker fired, the timer's second), and every figure waiting is shown in that same frame.

import { untrack } from 'svelte';

/** The longest a figure waits to be shown, in ms: four times a second at least. */
export const readoutHoldMs = 250;

const waiting = new Map<object, () => void>();
let timer: ReturnType<typeof setTimeout> | null = null;

/** Shows `show` with the next change shown at once, or after `readoutHoldMs`; a later hold of the same `key` replaces it. */
export function holdReadout(key: object, show: () => void): void {
  waiting.set(key, show);
  timer ??= setTimeout(showReadouts, readoutHoldMs);
}

/** Forgets what `key` waits to show (its figure is gone, or shows a value at once). */
export function dropReadout(key: object): void {
  waiting.delete(key);
}

/** Shows every waiting figure now: called by a change that is shown at once, so they share its frame. */
export function showReadouts(): void {
  if (timer !== null) {
    clearTimeout(timer);
    timer = null;
  }
  if (waiting.size === 0) return;
  const shows = [...waiting.values()];
  waiting.clear();
  for (const show of shows) show();
}

/** Whether a figure waits to be shown. */
export function readoutsWaiting(): boolean {
  return waiting.size > 0;
}

/**
 * A shown text that, while `holds()`, takes each new `value()` with the next change shown at once
 * (at most `readoutHoldMs` later), and at once otherwise. Made while a component is set up.
 */
export function heldReadout(value: () => string, holds: () => boolean): { readonly shown: string } {
  let shown = $state(untrack(value));
  const key = {};
  $effect.pre(() => {
    const next = value();
    if (!holds() || next === untrack(() => shown)) {
      dropReadout(key);
      shown = next;
      return;
    }
    holdReadout(key, () => (shown = next));
  });
  $effect(() => () => dropReadout(key));
  return {
    get shown() {
      return shown;
    },
  };
}
