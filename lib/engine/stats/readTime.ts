// Read times of the documents in rundown order: each one's own and the running sum.

import { wordsToDuration } from '../utils';
import type { ReadTime } from '../utils';

/** The counts and read times of one document. */
export interface DocumentStats {
  /** The document's words. */
  articleCount: number;
  /** The document's read time: its override when it has one, else its words at the reading speed. */
  articleReadTime: ReadTime;
  /** Words of this and every earlier document. */
  cumulativeWordCount: number;
  /** Read time of this and every earlier document, overrides included. */
  cumulativeReadTime: ReadTime;
}

/** A document's `kivId` and its words, in rundown order. */
export interface DocumentWords {
  readonly id: string;
  readonly words: number;
}

const dayMs = 86_400_000;

/** The read time of `ms` milliseconds; its text is the time of day in UTC, so it wraps after 24 hours. */
export function readTimeOf(ms: number): ReadTime {
  const ofDay = new Date((((ms % dayMs) + dayMs) % dayMs) || 0);
  return { asString: ofDay.toISOString().slice(11, 19), asDate: new Date(ms) };
}

/** The stats of a document that has none: zero words, "00:00:00". */
export function emptyDocumentStats(): DocumentStats {
  return { articleCount: 0, articleReadTime: readTimeOf(0), cumulativeWordCount: 0, cumulativeReadTime: readTimeOf(0) };
}

/** True for a read-time override that counts: a finite number of seconds above 0. */
export function isOverride(seconds: unknown): seconds is number {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0;
}

// A read time keeps whole milliseconds, as its date does.
const sameStats = (a: DocumentStats, count: number, own: number, words: number, ms: number): boolean =>
  a.articleCount === count &&
  a.cumulativeWordCount === words &&
  a.articleReadTime.asDate.getTime() === Math.trunc(own) &&
  a.cumulativeReadTime.asDate.getTime() === Math.trunc(ms);

/**
 * The stats of each document, keyed by `kivId`: words at `wordsPerMinute` (150 when it is not a
 * positive number), or the document's override in seconds; the cumulative sums run in the given order.
 * A document whose figures are those it has in `previous` keeps that record, so whatever shows it
 * is left alone (moving one document changes the sums of the documents it passes, not the others').
 */
export function readingTable(
  documents: readonly DocumentWords[],
  overrides: ReadonlyMap<string, number>,
  wordsPerMinute: number,
  previous?: ReadonlyMap<string, DocumentStats>,
): Map<string, DocumentStats> {
  const table = new Map<string, DocumentStats>();
  let words = 0;
  let ms = 0;
  for (const { id, words: count } of documents) {
    const override = overrides.get(id);
    const own = isOverride(override) ? override * 1000 : wordsToDuration(count, wordsPerMinute).asDate.getTime();
    words += count;
    ms += own;
    const kept = previous?.get(id);
    if (kept && sameStats(kept, count, own, words, ms)) {
      table.set(id, kept);
      continue;
    }
    table.set(id, {
      articleCount: count,
      articleReadTime: readTimeOf(own),
      cumulativeWordCount: words,
      cumulativeReadTime: readTimeOf(ms),
    });
  }
  return table;
}
