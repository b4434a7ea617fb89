/*
 * Runs playheadJumped on pairs of samples built by hand, with no tween or clock behind them, so
 * each row fixes its own elapsed time and rates.
 */
import { describe, expect, it } from 'vitest';
import { playheadJumped } from './playhead';

/**
 * In seconds of tween time, not px: at 25 s per px this allows one px of motion.
 */
const tolerance = 25;

describe('playheadJumped', () => {
  // The allowed range runs from the slowest to the fastest rate times the elapsed clock, widened
  // by the tolerance. At rate 250 over 1 s a move of 260 stays under 250 + 25; at rate 0 a move of
  // 30 exceeds 0 + 25.
  it.each([
    { name: 'played at its time scale', before: { time: 0, clock: 10, rate: 250 }, after: { time: 250 / 60, clock: 10 + 1 / 60, rate: 250 }, jumped: false },
    { name: 'played through a speed change', before: { time: 0, clock: 0, rate: 100 }, after: { time: 40, clock: 0.2, rate: 200 }, jumped: false },
    { name: 'standing (paused or at its end)', before: { time: 500, clock: 0, rate: 250 }, after: { time: 500, clock: 1, rate: 250 }, jumped: false },
    { name: 'played backwards', before: { time: 1000, clock: 0, rate: -250 }, after: { time: 750, clock: 1, rate: -250 }, jumped: false },
    { name: 'set forward by a jump', before: { time: 0, clock: 0, rate: 250 }, after: { time: 25_000, clock: 1 / 60, rate: 250 }, jumped: true },
    { name: 'set back while moving forward', before: { time: 25_000, clock: 0, rate: 250 }, after: { time: 0, clock: 1 / 60, rate: 250 }, jumped: true },
    { name: 'set forward while standing', before: { time: 0, clock: 0, rate: 0 }, after: { time: 30, clock: 1, rate: 0 }, jumped: true },
    { name: 'moved less than a pixel beyond its time scale', before: { time: 0, clock: 0, rate: 250 }, after: { time: 260, clock: 1, rate: 250 }, jumped: false },
  ])('$name: $jumped', ({ before, after, jumped }) => {
    expect(playheadJumped(before, after, tolerance)).toBe(jumped);
  });
});
