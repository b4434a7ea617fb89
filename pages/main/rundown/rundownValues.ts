// What the rundown shows and computes, apart from its components: drag orders, the percentage
// field, figures, badges and document languages.

import { languageTable, type LanguageEntry } from '../../../lib/engine/schema';
import { undeterminedLanguage } from '../../../lib/engine/engine';

/**
 * The document order after a drag: the row at `oldIndex` moved to `newIndex`, or to the end when
 * it was dropped outside the list (`newIndex` null). Indexes outside the list change nothing.
 */
export function dragOrder(ids: readonly string[], oldIndex: number, newIndex: number | null): string[] {
  const order = [...ids];
  if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex >= order.length) return order;
  const [moved] = order.splice(oldIndex, 1);
  const at = newIndex === null ? order.length : Math.min(Math.max(0, Math.trunc(newIndex)), order.length);
  order.splice(at, 0, moved);
  return order;
}

/**
 * The percentage typed in the progress field, or null when it is not one to apply: characters other
 * than digits and "." are dropped, and what is left must be a number of at most 100, whole or with
 * one digit after its first point (12.3 yes, 12.34 and 12.30 no).
 */
export function parsePercentage(text: string): number | null {
  const kept = text.replace(/[^\d.]/g, '');
  const match = /^(\d*)(?:\.(\d*))?/.exec(kept);
  if (!match || (match[1] === '' && !match[2])) return null;
  if ((match[2] ?? '').length > 1) return null;
  const value = Number.parseFloat(kept);
  return Number.isFinite(value) && value <= 100 ? value : null;
}

// The store of the overall progress wakes its readers by the same text.
export { shownPercentage } from '../../../lib/engine/utils';

/** The progress field's text when it opens. */
export function percentageFieldText(progress: number): string {
  return (Number.isFinite(progress) ? progress * 100 : 0).toFixed(1);
}

/** Keys the percentage field lets through (Enter and Escape are handled before). */
export function percentageKeyPasses(key: string): boolean {
  return ['Backspace', 'Delete', 'ArrowLeft', 'ArrowRight'].includes(key) || /[\d.]/.test(key);
}

/** [hours, minutes, seconds] written with their letters, parts that are 0 left out: 1h5s, or "". */
export function hoursMinutesSeconds([hours, minutes, seconds]: readonly [number, number, number]): string {
  return [hours && `${hours}h`, minutes && `${minutes}m`, seconds && `${seconds}s`].filter(Boolean).join('');
}

/** The badge colour of a newsroom status. */
export function badgeColour(status: string): 'red' | 'green' | 'gray' {
  if (status === 'PLAYING' || status === 'ON AIR') return 'red';
  return status === 'READY' ? 'green' : 'gray';
}

/** The language tag the browser hyphenates by, for a code of the language table; null for "und" or no code. */
export function languageTag(code: string): string | null {
  if (!code || code === undeterminedLanguage || code === 'false') return null;
  try {
    return Intl.getCanonicalLocales(code)[0] ?? null;
  } catch {
    return null;
  }
}

/** The table's entry for a document language, given as its code or as the tag hyphenation wrote. */
export function languageEntry(lang: string | null | undefined): LanguageEntry | undefined {
  if (!lang || lang === 'false') return undefined;
  return languageTable.find((entry) => entry.code === lang) ?? languageTable.find((entry) => languageTag(entry.code) === lang);
}

/** The table's languages whose English name holds `search`, ignoring case, in table order. */
export function languagesMatching(search: string): LanguageEntry[] {
  const wanted = search.toLowerCase();
  return languageTable.filter((entry) => entry.language.toLowerCase().includes(wanted));
}

/** The figure modes of a row's duration cell, in the order a click moves through them. */
export const figureModes = ['readTime', 'words', 'cumulativeReadTime'] as const;
export type FigureMode = (typeof figureModes)[number];

/** The mode after `mode`. */
export function nextFigureMode(mode: FigureMode): FigureMode {
  return figureModes[(figureModes.indexOf(mode) + 1) % figureModes.length];
}
