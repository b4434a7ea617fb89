/*
 * Checks the shared `speedControl` against the speed formula worked out a second time, then its
 * stepping, direction, choice of preset and the edges of the curve. Tests put settings into
 * `liveSettings`, move the value by steps or a direct set, and read the derived speed. Both
 * objects outlive a test, so a hook restores settings, value, direction and memo before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../settings/defaultSettings';
import type { SpeedCurvePreset } from '../../settings/types';
import { liveSettings } from '../stores/liveSettings.svelte';
import { speedControl } from './speedControl.svelte';

// The y values of the built-in curves, written out again so the table does not trust the code under test.
type YValues = readonly [number, number, number, number];

const yValues = {
  secure: [400, 354.2, 312.9, 106],
  rehearsal: [400, 228, 313, 0],
  turbo: [400, 135, 1, 0],
  linear: [400, 227.2, 137, 0],
} satisfies Record<string, YValues>;

/**
 * At full speed the Bezier is just y3: `linear` gives 400 - 0 = 400, times 15 and 1.3 is 7800. The
 * dead zone and the multiplier 0 read as 1 are repeated here because the cases reach both rules.
 */
function expectedSpeed([y0, y1, y2, y3]: YValues, value: number, direction: number, multiplier: number): number {
  const x = Math.abs(value);
  const bezier = (1 - x) ** 3 * y0 + 3 * (1 - x) ** 2 * x * y1 + 3 * (1 - x) * x ** 2 * y2 + x ** 3 * y3;
  const curve = Math.abs(400 - bezier) <= 0.01 ? 0 : 400 - bezier;
  return direction * value * 15 * (multiplier || 1) * curve;
}

/**
 * Only the y values matter to the speed; the x values and the empty matrix just complete the type.
 */
function customPreset(id: string, ys: YValues): SpeedCurvePreset {
  const [y0, y1, y2, y3] = ys;
  return { id, pointValues: { x0: 0, y0, x1: 100, y1, x2: 300, y2, x3: 400, y3 }, speedMatrix: [] };
}

/**
 * Starts from a fresh copy of the defaults, so fields not named fall back to them instead of
 * keeping an earlier call's values.
 */
function useSettings(settings: Partial<typeof defaultSettings>): void {
  liveSettings.value = { ...structuredClone(defaultSettings), ...settings };
}

/**
 * Counts from 0, as `pause` clears the value but leaves the direction; beyond 15 steps the value
 * stays at the limit.
 */
function stepTo(steps: number): void {
  speedControl.pause();
  for (let i = 0; i < Math.abs(steps); i++) {
    if (steps > 0) speedControl.faster();
    else speedControl.slower();
  }
}

beforeEach(() => {
  useSettings({});
  speedControl.pause();
  // The direction has no setter, and an unconditional flip would turn a forward control backward.
  if (speedControl.reversed) speedControl.reverse();
  // Comes after the settings, because the refill reads the current preset.
  speedControl.resetCache();
});

describe('interpolatedSpeed', () => {
  const cases = (Object.keys(yValues) as (keyof typeof yValues)[]).flatMap((preset) =>
    [1, 7, 15, -4].flatMap((steps) =>
      [1, -1].flatMap((direction) => [1.3, 2.5, 0].map((multiplier) => ({ preset, steps, direction, multiplier }))),
    ),
  );

  it.each(cases)(
    '$preset, $steps steps, direction $direction, multiplier $multiplier',
    ({ preset, steps, direction, multiplier }) => {
      useSettings({ currentSpeedPreset: preset, speedMultiplier: multiplier });
      stepTo(steps);
      if (direction === -1) speedControl.reverse();

      // Exact equality holds because a step on the grid divides an integer count by 15; adding
      // 1/15 repeatedly would gather rounding errors.
      expect(speedControl.value).toBe(steps / 15);
      expect(speedControl.interpolatedSpeed).toBeCloseTo(expectedSpeed(yValues[preset], steps / 15, direction, multiplier), 9);
    },
  );

  it.each([
    { preset: 'linear', speed: 7800 },
    { preset: 'rehearsal', speed: 7800 },
    { preset: 'secure', speed: 15 * 1.3 * 294 },
  ])('reaches $speed at full speed with $preset and the default multiplier', ({ preset, speed }) => {
    useSettings({ currentSpeedPreset: preset });
    stepTo(15);

    expect(speedControl.interpolatedSpeed).toBeCloseTo(speed, 9);
  });

  it('has the same magnitude backwards as forwards and turns sign with value or direction', () => {
    stepTo(1);
    const forward = speedControl.interpolatedSpeed;
    stepTo(-1);
    const backward = speedControl.interpolatedSpeed;
    speedControl.reverse();

    // Both values share the magnitude 1/15 and so one memo entry, which is why the results can be
    // compared exactly. After the flip, -1 × -1/15 is positive again.
    expect(forward).toBeGreaterThan(0);
    expect(backward).toBe(-forward);
    expect(speedControl.interpolatedSpeed).toBe(forward);
  });

  it('is 0 at value 0 in either direction', () => {
    speedControl.reverse();
    // `toBe` tells -0 from 0, and direction -1 times value 0 gives -0, so this fails if the getter
    // stops normalising it.
    expect(speedControl.interpolatedSpeed).toBe(0);
  });
});

describe('faster and slower', () => {
  it('land exactly on every step, 1 after fifteen and stay there', () => {
    for (let k = 1; k <= 15; k++) {
      speedControl.faster();
      expect(speedControl.value).toBe(k / 15);
    }
    speedControl.faster();
    expect(speedControl.value).toBe(1);

    // Fifteen steps lead from 1 to 0 and fifteen more to -1.
    for (let i = 0; i < 30; i++) speedControl.slower();
    expect(speedControl.value).toBe(-1);
    for (let i = 0; i < 15; i++) speedControl.faster();
    expect(speedControl.value).toBe(0);
  });

  it('keep the value within a given range', () => {
    // Seven steps give 7/15, about 0.467; the eighth would give 0.533 and is cut to 0.5. From
    // there the value is off the grid, and the eighth step down is cut to 0.
    for (let i = 0; i < 10; i++) speedControl.faster([0, 0.5]);
    expect(speedControl.value).toBe(0.5);
    for (let i = 0; i < 10; i++) speedControl.slower([0, 0.5]);
    expect(speedControl.value).toBe(0);
  });

  it('step off-grid values by 1/15', () => {
    // 0.5 × 15 is 7.5, which rounds to 8, and 8/15 is not 0.5, so the step is added to the value
    // itself.
    speedControl.value = 0.5;
    speedControl.faster();
    expect(speedControl.value).toBeCloseTo(0.5 + 1 / 15, 12);
  });
});

describe('direction', () => {
  it('flips with reverse and comes back with a second reverse, leaving the value', () => {
    stepTo(3);
    speedControl.reverse();
    expect(speedControl.reversed).toBe(true);
    expect(speedControl.direction).toBe(-1);
    speedControl.reverse();
    expect(speedControl.direction).toBe(1);
    expect(speedControl.value).toBe(3 / 15);
  });
});

describe('current preset', () => {
  it.each<{ name: string; current: string; custom: SpeedCurvePreset[]; id: string; ys: YValues }>([
    { name: 'an unknown id falls back to secure', current: 'nothing', custom: [], id: 'secure', ys: yValues.secure },
    {
      name: 'a custom preset is found by id',
      current: 'custom1',
      custom: [customPreset('custom1', [400, 400, 0, 0])],
      id: 'custom1',
      ys: [400, 400, 0, 0],
    },
    {
      name: 'a built-in wins over a custom preset of the same id',
      current: 'turbo',
      custom: [customPreset('turbo', [400, 400, 400, 300])],
      id: 'turbo',
      ys: yValues.turbo,
    },
  ])('$name', ({ current, custom, id, ys }) => {
    // Each case's y values differ from those of the preset that must lose, so the speed shows
    // which curve was used. For `custom1` at 1/3 the Bezier is 20/27 × 400, about 296.3, leaving a
    // curve value of 103.7 and a speed of about 674.
    useSettings({ currentSpeedPreset: current, customSpeedPresets: custom });
    stepTo(5);

    expect(speedControl.currentPreset.id).toBe(id);
    expect(speedControl.interpolatedSpeed).toBeCloseTo(expectedSpeed(ys, 5 / 15, 1, 1.3), 9);
  });

  it('sees y values edited under the same id only after resetCache', () => {
    useSettings({ currentSpeedPreset: 'custom7', customSpeedPresets: [customPreset('custom7', [400, 300, 200, 0])] });
    stepTo(15);
    const before = speedControl.interpolatedSpeed;

    // Edited in place, the preset keeps its id, so the memo still answers 400 for magnitude 1.
    // Only the refill reads the new y3 and gets 400 - 200.
    liveSettings.value.customSpeedPresets[0]!.pointValues.y3 = 200;
    expect(speedControl.interpolatedSpeed).toBe(before);

    speedControl.resetCache();
    expect(speedControl.interpolatedSpeed).toBeCloseTo(15 * 1.3 * 200, 9);
  });
});

describe('curve edges', () => {
  it('evaluates a direct set of 1.5 beyond the curve box', () => {
    useSettings({ currentSpeedPreset: 'linear' });
    // The setter does not clamp. At 1.5 the Bezier falls to about -256.8, so the curve value,
    // about 656.8, exceeds the box height of 400.
    speedControl.value = 1.5;

    expect(speedControl.value).toBe(1.5);
    expect(speedControl.interpolatedSpeed).toBeCloseTo(expectedSpeed(yValues.linear, 1.5, 1, 1.3), 9);
  });

  // At value 1 the curve value is 400 - y3: 0.005 lies within the dead zone of 0.01 and becomes 0,
  // while 0.02 lies outside and is kept.
  it.each([
    { y3: 399.995, speed: 0 },
    { y3: 399.98, speed: 15 * 1.3 * 0.02 },
  ])('gives $speed at full speed when the curve ends at $y3', ({ y3, speed }) => {
    const id = `custom-${y3}`;
    useSettings({ currentSpeedPreset: id, customSpeedPresets: [customPreset(id, [400, 400, 400, y3])] });
    speedControl.value = 1;

    expect(speedControl.interpolatedSpeed).toBeCloseTo(speed, 9);
  });
});
