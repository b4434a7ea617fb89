// The geometry of the speed-curve editor: the stored matrix of a curve, the points at which the
// motion reads it, and the ids of new presets.

import { curveTop } from '../../engine/speed/constants';
import { speedPresets } from '../../engine/speed/speedPresets';
import { cubicBezier } from '../../engine/utils';
import type { SpeedCurvePointValues, SpeedCurvePreset } from '../types';

/** Where a dragged control point may go: a little beyond the box's sides, up to 50 units above it. */
export const handleBounds = { minX: -3.5, maxX: curveTop + 1.5, minY: -50, maxY: curveTop } as const;

// Fine enough that the sampled lengths agree with the built-in matrices to two decimals.
const lengthSteps = 2000;

function pointAt(p: SpeedCurvePointValues, t: number): [number, number] {
  return [cubicBezier(p.x0, p.x1, p.x2, p.x3, t), cubicBezier(p.y0, p.y1, p.y2, p.y3, t)];
}

const toMatrixValue = (y: number) => ((curveTop - y) * 20) / curveTop;

/**
 * The 15 values of `speedMatrix`: the curve's height at arc lengths 0, L/15 .. 13L/15 and at its
 * end, 0 at the box's bottom and 20 at its top; unrounded.
 */
export function sampleSpeedMatrix(points: SpeedCurvePointValues): number[] {
  const lengths = [0];
  const ys = [points.y0];
  let [px, py] = pointAt(points, 0);
  for (let i = 1; i <= lengthSteps; i++) {
    const [x, y] = pointAt(points, i / lengthSteps);
    lengths.push(lengths[i - 1] + Math.hypot(x - px, y - py));
    ys.push(y);
    px = x;
    py = y;
  }
  const total = lengths[lengthSteps];
  const yAtLength = (target: number): number => {
    let i = 1;
    while (i < lengthSteps && lengths[i] < target) i++;
    const span = lengths[i] - lengths[i - 1];
    const f = span > 0 ? (target - lengths[i - 1]) / span : 0;
    return ys[i - 1] + (ys[i] - ys[i - 1]) * f;
  };
  const matrix: number[] = [];
  for (let k = 0; k < 14; k++) matrix.push(toMatrixValue(yAtLength((total * k) / 15)));
  matrix.push(toMatrixValue(points.y3));
  return matrix;
}

/**
 * The 16 points at which prompting reads the curve: one per speed step s = 0..15, drawn at
 * x = 400 s/15 and at the curve's y for the parameter s/15, which is what the motion uses.
 */
export function motionStepPoints(points: SpeedCurvePointValues): [x: number, y: number][] {
  return Array.from({ length: 16 }, (_, s) => [(curveTop * s) / 15, cubicBezier(points.y0, points.y1, points.y2, points.y3, s / 15)]);
}

const builtInIds = new Set(speedPresets.map((preset) => preset.id));

/** True for the id of a built-in preset, which is shown and never edited or stored. */
export function isBuiltInPreset(id: string): boolean {
  return builtInIds.has(id);
}

/**
 * A new preset after `list`: "custom" and 1 plus the largest number ending an id that begins
 * with "custom" (0 for such an id without one), else 1 plus the number of non-built-in presets;
 * never an id the list holds. It takes the linear curve.
 */
export function newCustomPreset(list: readonly SpeedCurvePreset[]): SpeedCurvePreset {
  const custom = list.filter((preset) => preset.id.startsWith('custom'));
  let n = custom.length
    ? Math.max(...custom.map((preset) => Number(/(\d+)$/.exec(preset.id)?.[1] ?? 0))) + 1
    : list.filter((preset) => !isBuiltInPreset(preset.id)).length + 1;
  const taken = new Set(list.map((preset) => preset.id));
  while (taken.has(`custom${n}`)) n++;
  const linear = speedPresets.find((preset) => preset.id === 'linear')!;
  return { id: `custom${n}`, pointValues: { ...linear.pointValues }, speedMatrix: [...linear.speedMatrix] };
}

/** A control point moved by (dx, dy), kept within the handles' bounds. */
export function movedHandle(x: number, y: number, dx: number, dy: number): [number, number] {
  const clampTo = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
  return [clampTo(x + dx, handleBounds.minX, handleBounds.maxX), clampTo(y + dy, handleBounds.minY, handleBounds.maxY)];
}
