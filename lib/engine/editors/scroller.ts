// The prompter scroller's measured extent, which decides when the main trigger is re-measured.

import { kivEngine } from '../engine';

/** The scroller's maximum scroll in px. */
export function maxScrollOf(scroller: HTMLElement): number {
  return scroller.scrollHeight - scroller.clientHeight;
}

/**
 * Measures `scroller` and refreshes the main trigger when its maximum scroll differs from `last`;
 * answers the new maximum, to be remembered as the next `last`.
 */
export function remeasure(scroller: HTMLElement, last: number): number {
  const max = maxScrollOf(scroller);
  if (max !== last) kivEngine.scroll?.st?.refresh();
  return max;
}
