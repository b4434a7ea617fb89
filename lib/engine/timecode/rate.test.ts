/*
 * Checks which frame rates timecodeRate accepts with and without drop frame, and how many labels a
 * minute droppedPerMinute skips for the rates it returns.
 */
import { describe, expect, it } from 'vitest';
import { droppedPerMinute, timecodeRate } from './rate';

describe('timecodeRate', () => {
  it.each([
    [25, false, { fps: 25, dropFrame: false }],
    [30, false, { fps: 30, dropFrame: false }],
    [1, false, { fps: 1, dropFrame: false }],
    [60, false, { fps: 60, dropFrame: false }],
    [29.97, true, { fps: 30, dropFrame: true }],
    [30, true, { fps: 30, dropFrame: true }],
    [59.94, true, { fps: 60, dropFrame: true }],
  ])('%s fps, drop frame %s', (frameRate, dropFrame, expected) => {
    expect(timecodeRate(frameRate, dropFrame)).toEqual(expected);
  });

  // 29.97 is refused here because it is not whole; 24 and 25 are whole, but have no drop-frame
  // entry.
  it.each([
    [0, false],
    [-25, false],
    [61, false],
    [29.97, false],
    [Number.NaN, false],
    [25, true],
    [24, true],
  ])('refuses %s fps with drop frame %s', (frameRate, dropFrame) => {
    expect(() => timecodeRate(frameRate, dropFrame)).toThrow(RangeError);
  });

  // The count is fps / 15 on the nominal rate: 30 gives 2 and 60 gives 4.
  it.each([
    [timecodeRate(25), 0],
    [timecodeRate(29.97, true), 2],
    [timecodeRate(59.94, true), 4],
  ])('drops %o labels a minute: %i', (rate, dropped) => {
    expect(droppedPerMinute(rate)).toBe(dropped);
  });
});
