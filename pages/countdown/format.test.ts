/*
 * Pins the countdown window's pure text and band functions with tables of inputs and exact
 * outputs. The cases sit mostly at the edges: the turn of a minute, truncation toward zero and the
 * band limits.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, markerText, speedBand, speedText } from './format';

// Minutes are not folded into hours: 3725 s is 62 · 60 + 5 and reads "62:05".
describe('countdownText', () => {
  it.each([
    { seconds: 0, text: '0:00' },
    { seconds: 59, text: '0:59' },
    { seconds: 60, text: '1:00' },
    { seconds: 125, text: '2:05' },
    { seconds: 600, text: '10:00' },
    { seconds: 3725, text: '62:05' },
  ])('$seconds s reads $text', ({ seconds, text }) => {
    expect(countdownText(seconds)).toBe(text);
  });
});

// For -0.05 the tenths truncate to negative zero, which a template string prints as "0", so no
// minus sign appears.
describe('speedText', () => {
  it.each([
    { speed: -0.5, text: 'Speed: -5/10' },
    { speed: 0.33, text: 'Speed: 3/10' },
    { speed: 0.79, text: 'Speed: 7/10' },
    { speed: -0.05, text: 'Speed: 0/10' },
    { speed: 1, text: 'Speed: 10/10' },
  ])('$speed reads "$text"', ({ speed, text }) => {
    expect(speedText(speed)).toBe(text);
  });
});

// The limits 0.25 and 0.7 belong to no band, and NaN fails each comparison, so these three give
// null.
describe('speedBand', () => {
  it.each([
    { speed: -0.5, band: 'slow' },
    { speed: 0.24, band: 'slow' },
    { speed: 0.25, band: null },
    { speed: 0.33, band: 'medium' },
    { speed: 0.69, band: 'medium' },
    { speed: 0.7, band: null },
    { speed: 0.71, band: 'fast' },
    { speed: Number.NaN, band: null },
  ])('$speed is $band', ({ speed, band }) => {
    expect(speedBand(speed)).toBe(band);
  });
});

describe('markerText', () => {
  it('puts the text in guillemets', () => {
    expect(markerText('Cut to camera two')).toBe('«Cut to camera two»');
  });

  it('keeps an empty line, not empty guillemets, for a marker without text', () => {
    expect(markerText('')).toBe('\u00a0');
  });
});
