/*
 * Pins the toolbar's value functions with tables of inputs and expected results, then drives the
 * rate limiter on a fake clock. The bounds come from the settings while the expected numbers are
 * literals, so moving a bound that a row runs into fails here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingBounds } from '../../../lib/settings';
import { fontSizeFromField, limitPerWindow, marginFromText, nextView, numberFromField, sliderPosition, speedLabel, views } from './toolbarValues';

/**
 * Two thirds of a tenth, so most multiples fall between labels: 2 steps are 1.33 tenths and read
 * 2. 3 steps are 2 tenths, which float error could push up to 3 without `epsilon`.
 */
const step = 1 / 15;

describe('the speed label', () => {
  it.each([
    [0, 0],
    [2 * step, 2],
    [-2 * step, -2],
    [3 * step, 2],
    [-3 * step, -2],
    [7 * step, 5],
    [1, 10],
    [-1, -10],
    [0.5, 5],
  ])('%f reads %i', (value, label) => {
    expect(speedLabel(value)).toBe(label);
  });

  // The slider rounds where the label goes up: -1.33 tenths gives -1. `toEqual` tells -0 from 0,
  // so the last value needs the `|| 0`.
  it('places the slider on whole tenths', () => {
    expect([sliderPosition(0.5), sliderPosition(-2 * step), sliderPosition(-0)]).toEqual([5, -1, 0]);
  });
});

describe('committed fields', () => {
  const margin = settingBounds['--prompter-ml'];
  // The pattern is anchored at the start, so "12px" gives 12 but "px12" gives null.
  it.each([
    ['30', 30],
    ['12px', 12],
    [' 7 ', 7],
    ['250', 100],
    ['-5', 0],
    ['', 10],
    ['abc', null],
    ['px12', null],
  ])('margin text %j gives %s', (text, value) => {
    expect(marginFromText(text, margin)).toBe(value);
  });

  // Clamping comes before rounding, and the `empty` argument is returned as it is, without
  // clamping.
  it.each([
    ['line height 20', '20', settingBounds['--line-height'], 50, 50],
    ['line height empty', '', settingBounds['--line-height'], 50, 50],
    ['line height 150.6', '150.6', settingBounds['--line-height'], 50, 151],
    ['offset -300', '-300', settingBounds.markerActionOffset, 0, -150],
    ['offset empty', '', settingBounds.markerActionOffset, 0, 0],
    ['offset not a number', 'x', settingBounds.markerActionOffset, 0, 0],
  ])('%s', (_name, value, bounds, empty, expected) => {
    expect(numberFromField(value, bounds, empty)).toBe(expected);
  });

  // "0" would clamp to 20 like "10" if zero were not singled out for the default.
  it.each([
    ['300', 150],
    ['', 80],
    ['0', 80],
    ['10', 20],
    ['96', 96],
  ])('font size %j gives %i', (value, size) => {
    expect(fontSizeFromField(value)).toBe(size);
  });
});

describe('the view cycle', () => {
  it('hides the markers, then the mini editor, then shows both', () => {
    const seen = [1, 2, 0].map((index) => views[index]);
    expect(seen.map(({ showMarkers, showMiniEditor }) => [showMarkers, showMiniEditor])).toEqual([
      [false, true],
      [true, false],
      [true, true],
    ]);
    expect([nextView(0), nextView(1), nextView(2)]).toEqual([1, 2, 0]);
  });
});

describe('limitPerWindow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('applies the first value at once, at most one per window, and always the last one', () => {
    const applied: number[] = [];
    const limit = limitPerWindow((value: number) => applied.push(value), 100);
    // Moves come at 0, 30, up to 240 ms: 20 is applied at once, 35 at 100 ms, 50 at 200 and 60 at
    // 300.
    for (let value = 20; value <= 60; value += 5) {
      limit(value);
      vi.advanceTimersByTime(30);
    }
    // The loop ends at 270 ms with 60 still waiting, so the clock must run past 300.
    vi.advanceTimersByTime(300);
    expect(applied[0]).toBe(20);
    expect(applied.at(-1)).toBe(60);
    // Nine moves over 270 ms: the first, then one per 100 ms window.
    expect(applied.length).toBeLessThanOrEqual(4);
  });

  it('flushes a waiting value when the slider goes away', () => {
    const applied: number[] = [];
    const limit = limitPerWindow((value: number) => applied.push(value), 100);
    limit(1);
    limit(2);
    limit.flush();
    expect(applied).toEqual([1, 2]);
    // `flush` cleared both timer and waiting value, so 2 must not be applied again when the old
    // window would have ended.
    vi.advanceTimersByTime(200);
    expect(applied).toEqual([1, 2]);
  });
});
