// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { actionMarkerSeconds, durationSeconds, markersDurationSeconds } from './markersDuration';

/**
 * Leaving `duration` out gives an element without `data-duration`, while an empty string sets the
 * attribute empty; the tests below need both cases.
 */
function marker(type: string, duration?: string): Element {
  const q = document.createElement('q');
  q.setAttribute('data-mark-type', type);
  if (duration !== undefined) q.setAttribute('data-duration', duration);
  return q;
}

afterEach(() => vi.restoreAllMocks());

describe('durationSeconds', () => {
  // Hours weigh 3600 and minutes 60, so '[1, 0, 5]' gives 3600 + 5 = 3605, and '[2]' is two hours
  // because missing parts count 0. Numeric strings count like numbers.
  it.each([
    ['[0,1,0]', 60],
    ['[1, 0, 5]', 3605],
    ['[0,0,30]', 30],
    ['["0","2","15"]', 135],
    ['[2]', 7200],
    ['[0,0,1.5]', 1.5],
    ['[0,0,0]', 0],
  ])('reads %s as %s seconds', (text, seconds) => {
    expect(durationSeconds(text)).toBe(seconds);
  });

  // The texts fail at different steps: '' and '[0,1' do not parse, '1e400' parses to Infinity,
  // which is no list, and '[" ",0,0]' is refused only because blank strings are kept from
  // `Number`, which would read them as 0.
  it.each(['', '[0,1', '{"h":1}', '[]', '[0,0,0,0]', '["x",0,0]', '[0,-5,0]', '[null,0,0]', '[" ",0,0]', '"[0,0,5]"', '1e400'])(
    'refuses %j',
    (text) => {
      expect(durationSeconds(text)).toBeUndefined();
    },
  );
});

describe('actionMarkerSeconds', () => {
  it.each([
    ['no attribute', undefined],
    ['an empty attribute', ''],
  ])('counts %s as 0 without a word', (_, duration) => {
    const warn = vi.spyOn(console, 'warn');
    expect(actionMarkerSeconds(marker('actionMarker', duration))).toBe(0);
    expect(warn).not.toHaveBeenCalled();
  });

  it('counts a malformed duration as 0 and logs it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(actionMarkerSeconds(marker('actionMarker', '[0,1'))).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.any(String), '[0,1');
  });
});

describe('markersDurationSeconds', () => {
  it('sums the action markers only', () => {
    const markers = [
      marker('actionMarker', '[0,1,0]'),
      marker('marker', '[1,0,0]'),
      marker('presenter', '[0,0,9]'),
      marker('actionMarker', '[0,0,30]'),
      marker('actionMarker'),
    ];
    // 60 + 30 + 0 = 90; counting the other two types would add 3600 and 9.
    expect(markersDurationSeconds(markers)).toBe(90);
  });
});
