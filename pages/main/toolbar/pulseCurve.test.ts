/*
 * Checks the pulse's opacity against sampled points: first the easing alone, then elapsed time
 * folded into forward and backward passes.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut, promptingPulse, pulseOpacity } from './pulseCurve';

describe('the prompting pulse', () => {
  it.each([
    [0, 0],
    [0.25, 0.129],
    [0.5, 0.5],
    [0.75, 0.871],
    [1, 1],
  ])('eases %f to %f as CSS ease-in-out does', (x, y) => {
    expect(easeInOut(x)).toBeCloseTo(y, 3);
  });

  // 3600 ms is three whole passes of 1200: pass 3 is odd, so progress 0 is read as 1 and gives
  // 0.45.
  it.each([
    [0, 1],
    [600, 0.725],
    [1200, 0.45],
    [1800, 0.725],
    [2400, 1],
    [3600, 0.45],
  ])('at %i ms has opacity %f, back and forth', (ms, opacity) => {
    expect(pulseOpacity(promptingPulse, ms)).toBeCloseTo(opacity, 3);
  });
});
