/*
 * Pins down how word counts, overrides and a reading rate become each document's time and the
 * running sums. The tests call the pure functions directly with literal ids and counts, so no
 * editor or store is involved. Times are compared as text, where wrapping at 24 hours shows, while
 * the counts and the unwrapped date are checked apart. A second table built from a first one shows
 * which records are carried over by identity, which is what spares their readers an update.
 */
import { describe, expect, it } from 'vitest';
import { emptyDocumentStats, readingTable, readTimeOf } from './readTime';

/**
 * A Map iterates in insertion order, so the rows come out in the order of the documents given and
 * the expected lists check that order too.
 */
const times = (table: ReturnType<typeof readingTable>) =>
  [...table].map(([id, stats]) => [id, stats.articleReadTime.asString, stats.cumulativeReadTime.asString]);

describe('readingTable', () => {
  // Seconds past a day wrap in the text: 86,000 s reads 23:53:20, and 800 s more makes 86,800 s,
  // which is 400 s into the next day, 00:06:40. A part second is cut, not rounded: 1.5 s reads
  // 00:00:01.
  it.each([
    ['300 words at 150 wpm', [{ id: 'a', words: 300 }], {}, 150, [['a', '00:02:00', '00:02:00']]],
    ['an override of 45 s', [{ id: 'a', words: 300 }], { a: 45 }, 150, [['a', '00:00:45', '00:00:45']]],
    ['an override of 0 as none', [{ id: 'a', words: 300 }], { a: 0 }, 150, [['a', '00:02:00', '00:02:00']]],
    ['a negative override as none', [{ id: 'a', words: 300 }], { a: -1 }, 150, [['a', '00:02:00', '00:02:00']]],
    ['a non-finite override as none', [{ id: 'a', words: 300 }], { a: Number.NaN }, 150, [['a', '00:02:00', '00:02:00']]],
    ['a part second of override', [{ id: 'a', words: 0 }], { a: 1.5 }, 150, [['a', '00:00:01', '00:00:01']]],
    [
      'cumulative times in order, overrides included',
      [{ id: 'a', words: 150 }, { id: 'b', words: 300 }, { id: 'c', words: 75 }],
      { b: 10 },
      150,
      [['a', '00:01:00', '00:01:00'], ['b', '00:00:10', '00:01:10'], ['c', '00:00:30', '00:01:40']],
    ],
    ['25 hours wrapped to 01:00:00', [{ id: 'a', words: 150 * 60 * 25 }], {}, 150, [['a', '01:00:00', '01:00:00']]],
    ['a cumulative time past 24 hours', [{ id: 'a', words: 0 }, { id: 'b', words: 0 }], { a: 86_000, b: 800 }, 150, [['a', '23:53:20', '23:53:20'], ['b', '00:13:20', '00:06:40']]],
    ['a rate of 300 wpm', [{ id: 'a', words: 300 }], {}, 300, [['a', '00:01:00', '00:01:00']]],
    ['a rate of 0 as 150', [{ id: 'a', words: 300 }], {}, 0, [['a', '00:02:00', '00:02:00']]],
    ['a negative rate as 150', [{ id: 'a', words: 300 }], {}, -30, [['a', '00:02:00', '00:02:00']]],
    ['a rate that is not finite as 150', [{ id: 'a', words: 300 }], {}, Number.NaN, [['a', '00:02:00', '00:02:00']]],
    ['an infinite rate as 150', [{ id: 'a', words: 300 }], {}, Infinity, [['a', '00:02:00', '00:02:00']]],
  ])('reads %s', (_, documents, overrides, wpm, expected) => {
    expect(times(readingTable(documents, new Map(Object.entries(overrides)), wpm))).toEqual(expected);
  });

  it('keeps the words of a document whose time is overridden', () => {
    const table = readingTable([{ id: 'a', words: 300 }, { id: 'b', words: 20 }], new Map([['a', 45]]), 150);
    expect(table.get('a')).toMatchObject({ articleCount: 300, cumulativeWordCount: 300 });
    expect(table.get('b')).toMatchObject({ articleCount: 20, cumulativeWordCount: 320 });
  });

  it('keeps the records of the previous table whose figures stand, and makes new ones for those that moved', () => {
    const none = new Map<string, number>();
    const words = { a: 150, b: 300, c: 75, d: 30 };
    const previous = readingTable(['a', 'b', 'c', 'd'].map((id) => ({ id, words: words[id as keyof typeof words] })), none, 150);
    // c moved first: its own sum and those of a and b change; d's sum, after all three, stays.
    const next = readingTable(['c', 'a', 'b', 'd'].map((id) => ({ id, words: words[id as keyof typeof words] })), none, 150, previous);
    // The sum at "d" is 150 + 300 + 75 + 30 = 555 words in either order, so all four of its
    // figures match and the same object is returned.
    expect(next.get('d')).toBe(previous.get('d'));
    for (const id of ['a', 'b', 'c']) expect(next.get(id)).not.toBe(previous.get(id));
    expect(next.get('a')).toMatchObject({ articleCount: 150, cumulativeWordCount: 225 });
    // Another rate changes every time: nothing is kept.
    const slower = readingTable(['c', 'a', 'b', 'd'].map((id) => ({ id, words: words[id as keyof typeof words] })), none, 100, next);
    // The counts of "d" still match, but 30 words at 100 wpm take 18 s instead of 12 s, and one
    // differing figure is enough for a new record.
    expect(slower.get('d')).not.toBe(next.get('d'));
    expect(slower.get('d')!.articleReadTime.asString).toBe('00:00:18');
  });
});

describe('readTimeOf', () => {
  // 90,061,000 ms is one day plus 1 h 1 min 1 s, and -1000 ms counts back from midnight. The date
  // keeps the unwrapped milliseconds, so sums past a day stay comparable.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [90_061_000, '01:01:01'],
    [-1000, '23:59:59'],
  ])('reads %i ms as %s', (ms, text) => {
    const time = readTimeOf(ms);
    expect(time.asString).toBe(text);
    expect(time.asDate.getTime()).toBe(ms);
  });

  it('gives zeros for a document without stats', () => {
    expect(emptyDocumentStats()).toEqual({
      articleCount: 0,
      articleReadTime: { asString: '00:00:00', asDate: new Date(0) },
      cumulativeWordCount: 0,
      cumulativeReadTime: { asString: '00:00:00', asDate: new Date(0) },
    });
  });
});
