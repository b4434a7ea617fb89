/*
 * Runs the rundown's calculations on plain values: the order after a drag, the percentage field,
 * and the texts, colours and languages shown. Tables pair an input with its expected result, and
 * most of the rows sit at edges such as empty text, indexes past the end or unknown codes. The
 * functions are called directly, with no component or editor mounted. The drag tests share one
 * array of ids, which works because `dragOrder` changes a copy.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeColour,
  dragOrder,
  hoursMinutesSeconds,
  languageEntry,
  languageTag,
  languagesMatching,
  nextFigureMode,
  parsePercentage,
  percentageKeyPasses,
  shownPercentage,
} from './rundownValues';

describe('dragOrder', () => {
  const ids = ['a', 'b', 'c', 'd'];
  // The target index applies after the row is taken out. For index 9, removing a leaves three
  // rows, so 9 is cut to 3 and a lands last. An old index of 7 names no row, and the order comes
  // back unchanged.
  it.each([
    { name: 'the last row to the top', oldIndex: 3, newIndex: 0, order: ['d', 'a', 'b', 'c'] },
    { name: 'the first row to the end', oldIndex: 0, newIndex: 3, order: ['b', 'c', 'd', 'a'] },
    { name: 'a row one down', oldIndex: 1, newIndex: 2, order: ['a', 'c', 'b', 'd'] },
    { name: 'a row dropped where it was', oldIndex: 2, newIndex: 2, order: ids },
    { name: 'a row dropped outside (it goes last)', oldIndex: 1, newIndex: null, order: ['a', 'c', 'd', 'b'] },
    { name: 'the last row dropped outside', oldIndex: 3, newIndex: null, order: ids },
    { name: 'an index past the end', oldIndex: 0, newIndex: 9, order: ['b', 'c', 'd', 'a'] },
    { name: 'an old index that names no row', oldIndex: 7, newIndex: 0, order: ids },
  ])('$name', ({ oldIndex, newIndex, order }) => {
    expect(dragOrder(ids, oldIndex, newIndex)).toEqual(order);
  });

  it('keeps the only row of a one-document spill', () => {
    expect(dragOrder(['only'], 0, null)).toEqual(['only']);
  });
});

describe('the percentage field', () => {
  // Letters are dropped before reading, so "4a2" becomes 42. A second decimal is refused and not
  // rounded, even when it is a zero as in "12.30". A point with digits on one side is enough,
  // while "." alone is not a number.
  it.each([
    ['50', 50],
    ['12.3', 12.3],
    ['100', 100],
    ['0', 0],
    ['50.', 50],
    ['.5', 0.5],
    ['4a2', 42],
    ['12.34', null],
    ['12.30', null],
    ['100.1', null],
    ['101', null],
    ['', null],
    ['.', null],
    ['abc', null],
  ])('reads %j as %j', (text, value) => {
    expect(parsePercentage(text)).toBe(value);
  });

  // The text keeps four characters: 7.5 gets a leading zero and full progress stops at 99.9.
  // Negative and NaN progress both read as 00.0.
  it.each([
    [0.075, '07.5'],
    [1, '99.9'],
    [0, '00.0'],
    [0.5, '50.0'],
    [-0.2, '00.0'],
    [Number.NaN, '00.0'],
  ])('shows the progress %d as %s', (progress, shown) => {
    expect(shownPercentage(progress)).toBe(shown);
  });

  // The test for a digit or point looks anywhere in the key's name, which is why "Digit5" passes.
  // "Tab" holds neither and is not among the listed editing keys.
  it.each([
    ['5', true],
    ['.', true],
    ['Backspace', true],
    ['ArrowLeft', true],
    ['Digit5', true],
    ['a', false],
    ['-', false],
    ['Tab', false],
  ])('lets the key %s through: %s', (key, passes) => {
    expect(percentageKeyPasses(key)).toBe(passes);
  });
});

describe('texts of the header and the rows', () => {
  // Parts that are 0 vanish along with their letter, so 1, 0, 5 gives "1h5s" and three zeros give
  // an empty text.
  it.each([
    [[1, 0, 5], '1h5s'],
    [[0, 2, 0], '2m'],
    [[2, 30, 15], '2h30m15s'],
    [[0, 0, 0], ''],
  ] as const)('writes the total read time %j as %j', (parts, text) => {
    expect(hoursMinutesSeconds(parts)).toBe(text);
  });

  // Statuses are compared exactly, so lower-case "ready" is an unknown status and gets gray.
  it.each([
    ['ON AIR', 'red'],
    ['PLAYING', 'red'],
    ['READY', 'green'],
    ['STANDBY', 'gray'],
    ['ready', 'gray'],
  ])('gives the status %s a %s badge', (status, colour) => {
    expect(badgeColour(status)).toBe(colour);
  });

  it('cycles the figure modes back to the read time in three clicks', () => {
    expect(nextFigureMode(nextFigureMode(nextFigureMode('readTime')))).toBe('readTime');
    expect(nextFigureMode('readTime')).toBe('words');
  });
});

describe('document languages', () => {
  // Canonicalising turns a three-letter code into its short tag, "spa" into "es". "und", "false"
  // and the empty text are turned away beforehand, while "not a code!" makes `Intl` throw, which
  // is caught and becomes null.
  it.each([
    ['spa', 'es'],
    ['por', 'pt'],
    ['pol', 'pl'],
    ['ind', 'id'],
    ['eng', 'en'],
    ['und', null],
    ['false', null],
    ['', null],
    ['not a code!', null],
  ])('hyphenates %s by the tag %j', (code, tag) => {
    expect(languageTag(code)).toBe(tag);
  });

  // "spa" matches an entry's code; a tag such as "es" is found by comparing it with the tag
  // derived from each code.
  it.each([
    ['spa', 'Spanish'],
    ['es', 'Spanish'],
    ['pt', 'Portuguese'],
    ['false', undefined],
    ['xx', undefined],
  ])('names %s %s', (lang, name) => {
    expect(languageEntry(lang)?.language).toBe(name);
  });

  // The search ignores case and matches inside a name, so "ind" is found in the middle of Hindi as
  // well as at the start of Indonesian.
  it('lists Hindi and Indonesian for IND, in table order', () => {
    expect(languagesMatching('IND').map((entry) => entry.language)).toEqual(['Hindi', 'Indonesian']);
  });
});
