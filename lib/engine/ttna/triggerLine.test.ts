/*
 * Checks the two pure functions behind the countdown with tables of plain numbers: where a
 * marker's trigger line lies, and how many whole seconds remain until a scroll position reaches a
 * line.
 */
import { describe, expect, it } from 'vitest';
import { secondsToLine, triggerLine } from './triggerLine';

const geometry = { cue: 57, fontSize: 60, lineHeight: 118, offset: 0 };

describe('triggerLine', () => {
  // Half a line is font size / 2 * line height / 100, so 60 px at 118 % gives 35.4, and the first
  // row comes to 908.4.
  it.each([
    { name: 'a 60 px document at 118 %', box: { top: 1000, height: 70 }, reading: geometry, line: 1000 - 70 + 35.4 - 57 },
    { name: 'an 80 px document at 118 %: half a line is 47.2 px', box: { top: 1000, height: 0 }, reading: { ...geometry, fontSize: 80, cue: 0 }, line: 1047.2 },
    { name: 'a document without a font size counts 60 px', box: { top: 500, height: 0 }, reading: { ...geometry, fontSize: 0, cue: 0 }, line: 535.4 },
    { name: 'the marker offset moves the line down', box: { top: 500, height: 0 }, reading: { ...geometry, cue: 0, offset: 100 }, line: 635.4 },
  ])('places the line of $name', ({ box, reading, line }) => {
    // The sums involve fractions such as 35.4, so the results are compared to six decimals, not
    // exactly.
    expect(triggerLine(box, reading)).toBeCloseTo(line, 6);
  });
});

describe('secondsToLine', () => {
  // For 810 px at 40 px/s, -810 / 40 = -20.25 is floored to -21 and negated to 21. Zero, negative
  // and non-finite results all become -1.
  it.each([
    { name: 'line 800 px ahead at 40 px/s', scroll: 0, line: 800, velocity: 40, seconds: 20 },
    { name: 'line 810 px ahead at 40 px/s, rounded up', scroll: 0, line: 810, velocity: 40, seconds: 21 },
    { name: 'line 300 px ahead while the motion stands (counts as 1 px/s)', scroll: 100, line: 400, velocity: 0, seconds: 300 },
    { name: 'a line just ahead', scroll: 0, line: 0.5, velocity: 40, seconds: 1 },
    { name: 'the reading line on the trigger line', scroll: 800, line: 800, velocity: 40, seconds: -1 },
    { name: 'a line passed', scroll: 900, line: 800, velocity: 40, seconds: -1 },
    { name: 'a backward motion', scroll: 0, line: 800, velocity: -40, seconds: -1 },
    { name: 'a position that is not a number', scroll: Number.NaN, line: 800, velocity: 40, seconds: -1 },
  ])('$name: $seconds', ({ scroll, line, velocity, seconds }) => {
    expect(secondsToLine(scroll, line, velocity)).toBe(seconds);
  });
});
