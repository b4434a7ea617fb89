/*
 * Pins the bar texts and the content scale with tables of inputs and exact results, mostly at or
 * near the points where rounding or a bound decides.
 */
import { describe, expect, it } from 'vitest';
import { progressText, prompterScale, ttnaText } from './overlayFormat';

describe('progressText', () => {
  it.each([
    { doc: 0, project: 0, text: '0%\u00a0/\u00a00%' },
    { doc: 0.999, project: 0.5, text: '99%\u00a0/\u00a050%' },
    { doc: 1, project: 1, text: '100%\u00a0/\u00a0100%' },
    // 0.29 x 100 and 0.57 x 100 are just under the whole number in floating point.
    { doc: 0.29, project: 0.57, text: '29%\u00a0/\u00a057%' },
    { doc: 0.5049, project: 0.0001, text: '50%\u00a0/\u00a00%' },
  ])('$doc and $project read "$text"', ({ doc, project, text }) => {
    expect(progressText(doc, project)).toBe(text);
  });
});

describe('ttnaText', () => {
  // The range is open at 0 and closed at 120. NaN fails both comparisons, so it gives no text.
  it.each([
    { ttna: -1, text: '' },
    { ttna: 0, text: '' },
    { ttna: 1, text: '01' },
    { ttna: 7, text: '07' },
    { ttna: 120, text: '120' },
    { ttna: 121, text: '' },
    { ttna: Number.NaN, text: '' },
  ])('$ttna s shows "$text"', ({ ttna, text }) => {
    expect(ttnaText(ttna)).toBe(text);
  });
});

describe('prompterScale', () => {
  // 1920 / 1024 is exactly 1.875 in binary, so `toBe` needs no tolerance.
  it.each([
    { width: 1920, scale: 1.875 },
    { width: 1024, scale: 1 },
    { width: 512, scale: 0.5 },
  ])('a $width px wide window scales by $scale', ({ width, scale }) => {
    expect(prompterScale(width)).toBe(scale);
  });
});
