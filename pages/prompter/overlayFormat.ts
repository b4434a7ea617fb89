// Texts of the prompter window's bars.

import { nominalWidth } from '../../lib/engine/constants';
import { shownPercent } from '../../lib/engine/stores/windowMessage';

const nbsp = '\u00a0';

/** Longest time to the next action marker, in seconds, that the timer bar shows. */
export const ttnaShownUpTo = 120;

/** "docProgress% / progress%" with no-break spaces around the slash, each percent rounded down. */
export function progressText(docProgress: number, progress: number): string {
  return `${shownPercent(docProgress)}%${nbsp}/${nbsp}${shownPercent(progress)}%`;
}

/** The seconds to the next action marker padded to two digits, or "" outside 0 < ttna <= 120. */
export function ttnaText(ttna: number): string {
  if (!(ttna > 0 && ttna <= ttnaShownUpTo)) return '';
  return String(Math.floor(ttna)).padStart(2, '0');
}

/** Scale of the prompter content for a box of this width: the content is laid out 1024 px wide. */
export function prompterScale(width: number): number {
  return width / nominalWidth;
}
