/*
 * Checks with tables of raw values that numbers come out finite and in range, and that font names
 * come out quoted and stripped of CSS syntax.
 */
import { describe, expect, it } from 'vitest';
import { boundedNumber, cssFontFamily } from './attributeValues';

describe('boundedNumber', () => {
  const range = { min: 10, max: 500 };
  it.each([
    ['120', 120],
    [' 57.01 ', 57.01],
    [42, 42],
    ['700', 500],
    [-1, 10],
    ['', 99],
    ['  ', 99],
    [null, 99],
    [undefined, 99],
    ['12px', 99],
    ['Infinity', 99],
    [Number.NaN, 99],
    [true, 99],
  ])('reads %j as %s', (value, expected) => {
    // The fallback 99 differs from both bounds, so clamping ('700' gives 500) and falling back
    // ('12px' gives 99) cannot be confused.
    expect(boundedNumber(value, 99, range)).toBe(expected);
  });
});

describe('cssFontFamily', () => {
  it.each([
    ['IBM Plex Sans', '"IBM Plex Sans"'],
    ['Arial, sans-serif', '"Arial", sans-serif'],
    ["'Times New Roman', Serif", '"Times New Roman", serif'],
    ['Noto Sans JP', '"Noto Sans JP"'],
    ['ヒラギノ角ゴ', '"ヒラギノ角ゴ"'],
    ['x;background:url(http://a/)', '"xbackgroundurlhttpa"'],
    ['a"b\\c', '"abc"'],
    ['evil"; color: red; x:"', '"evil color red x"'],
    ['', ''],
    [';:()', ''],
  ])('writes %j as %j', (font, expected) => {
    // A family with nothing left after stripping is skipped, not written as empty quotes.
    expect(cssFontFamily(font)).toBe(expected);
  });
});
