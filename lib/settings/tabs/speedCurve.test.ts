/*
 * Checks the speed-curve geometry against the built-in presets and small worked cases, without
 * rendering the editor. Sampling is compared with the stored matrices by arc length, while the
 * motion points are compared by curve parameter, so the two readings of one curve stay distinct.
 * The preset cases pin how a new id is numbered and that its curve is a copy. The presets are
 * shared module data, so a case that changed them would affect later ones.
 */
import { describe, expect, it } from 'vitest';
import { speedPresets } from '../../engine/speed/speedPresets';
import { cubicBezier } from '../../engine/utils';
import type { SpeedCurvePreset } from '../types';
import { motionStepPoints, movedHandle, newCustomPreset, sampleSpeedMatrix } from './speedCurve';

const preset = (id: string): SpeedCurvePreset => ({ ...newCustomPreset([]), id });
const round2 = (values: number[]) => values.map((v) => Math.round(v * 100) / 100);

describe('sampleSpeedMatrix', () => {
  it('samples "linear" by arc length as the stored table', () => {
    const linear = speedPresets.find((p) => p.id === 'linear')!;
    expect(round2(sampleSpeedMatrix(linear.pointValues))).toEqual([0, 1.32, 2.65, 3.98, 5.3, 6.63, 7.96, 9.3, 10.63, 11.96, 13.3, 14.64, 15.98, 17.32, 20]);
  });

  it.each(speedPresets.map((p) => [p.id, p] as const))('gives the built-in %s matrix to two decimals', (_, builtIn) => {
    const sampled = round2(sampleSpeedMatrix(builtIn.pointValues));
    // Both sides are rounded, so a last digit off by one is accepted; the extra 0.001 absorbs
    // floating-point error in the subtraction.
    sampled.forEach((value, i) => expect(Math.abs(value - builtIn.speedMatrix[i])).toBeLessThanOrEqual(0.011));
  });

  it('goes above 20 when both control points rise above the box', () => {
    // Smaller y is higher: y = 0 maps to 20 and y = -20 to 21, as values are not clamped.
    const matrix = sampleSpeedMatrix({ x0: 0, y0: 400, x1: 100, y1: -50, x2: 300, y2: -50, x3: 400, y3: 0 });
    expect(Math.max(...matrix)).toBeGreaterThan(20);
    expect(matrix).toHaveLength(15);
  });
});

describe('motionStepPoints', () => {
  it('draws the curve where the motion reads it: y at the parameter, not at x', () => {
    const secure = speedPresets[0].pointValues;
    const points = motionStepPoints(secure);
    expect(points).toHaveLength(16);
    expect(points[5]).toEqual([(400 * 5) / 15, cubicBezier(secure.y0, secure.y1, secure.y2, secure.y3, 5 / 15)]);
    expect(points[15]).toEqual([400, secure.y3]);
  });
});

describe('newCustomPreset', () => {
  it.each([
    [[], 'custom1'],
    [['custom1', 'custom2'], 'custom3'],
    [['custom1'], 'custom2'],
    [['custom3'], 'custom4'],
    [['customFast'], 'custom1'],
    [['mine', 'other'], 'custom3'],
    [['custom2', 'custom'], 'custom3'],
    [['custom1x', 'custom1'], 'custom2'],
  ])('after %j adds %s', (ids, expected) => {
    // Built-ins do not count towards the number: "mine" and "other" give 2 + 1 = 3. "customFast"
    // has no final digits, counts as 0 and gives custom1.
    const list = [...speedPresets, ...ids.map(preset)];
    const added = newCustomPreset(list);
    expect(added.id).toBe(expected);
    expect(list.some((p) => p.id === added.id)).toBe(false);
  });

  it('never repeats an id: with "mine" and custom3 present it skips to one that is free', () => {
    expect(newCustomPreset([preset('custom1'), preset('mine')]).id).toBe('custom2');
    expect(newCustomPreset([preset('a'), preset('b'), preset('custom3')]).id).toBe('custom4');
    expect(newCustomPreset([preset('a'), preset('custom2')]).id).toBe('custom3');
  });

  it('takes a copy of the linear curve', () => {
    const linear = speedPresets.find((p) => p.id === 'linear')!;
    const added = newCustomPreset([]);
    expect(added.pointValues).toEqual(linear.pointValues);
    // With a shared pointValues object this write would reach the built-in preset too.
    added.pointValues.y1 = 0;
    expect(linear.pointValues.y1).toBe(227.2);
  });
});

describe('movedHandle', () => {
  it.each([
    [100, 100, 10, -20, [110, 80]],
    [0, 0, -10, -100, [-3.5, -50]],
    [400, 400, 10, 10, [401.5, 400]],
  ])('moves (%d, %d) by (%d, %d) to %j', (x, y, dx, dy, expected) => {
    // Each axis is clamped alone: 400 + 10 stops at 401.5 for x but at 400 for y.
    expect(movedHandle(x, y, dx, dy)).toEqual(expected);
  });
});
