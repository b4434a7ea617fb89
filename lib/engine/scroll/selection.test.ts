/*
 * Checks the centring arithmetic on plain numbers, with no DOM.
 */
import { describe, expect, it } from 'vitest';
import { centredScrollTop } from './selection';

describe('centredScrollTop', () => {
  // The raw targets are 1420, -230, 9670 and 20. The second is raised to 0 and the third capped at
  // 10,000 - 600 = 9400. In the last the cap is -200, so the lower bound must be applied after it
  // to give 0.
  it.each([
    { name: 'a selection below the middle', measures: { scrollTop: 1000, offset: 700, height: 40, view: 600, scrollHeight: 10_000 }, top: 1420 },
    { name: 'a selection near the start', measures: { scrollTop: 0, offset: 50, height: 40, view: 600, scrollHeight: 10_000 }, top: 0 },
    { name: 'a selection near the end', measures: { scrollTop: 9300, offset: 650, height: 40, view: 600, scrollHeight: 10_000 }, top: 9400 },
    { name: 'content shorter than the view', measures: { scrollTop: 0, offset: 300, height: 40, view: 600, scrollHeight: 400 }, top: 0 },
  ])('centres $name, within the scroll range', ({ measures, top }) => {
    expect(centredScrollTop(measures)).toBe(top);
  });
});
