import type { SpeedCurvePreset } from '../../settings/types';
import { clampTo } from '../stores/clampTo';
import { liveSettings } from '../stores/liveSettings.svelte';
import { cubicBezier } from '../utils';
import { curveTop, speedDeadZone, speedFactor, speedStep } from './constants';
import { speedPresets } from './speedPresets';

/** Bounds of `faster` and `slower`: low, high. */
export type SpeedRange = readonly [low: number, high: number];

/** Scroll direction: 1 forward, -1 backward. */
export type SpeedDirection = 1 | -1;

const fullRange: SpeedRange = [-1, 1];

/**
 * The operator's speed: a value moved in steps of 1/15 and a direction, turned into the prompting
 * tween's time scale `interpolatedSpeed` through the current speed curve and `speedMultiplier`.
 */
export class SpeedControl {
  #value = $state(0);
  #direction = $state<SpeedDirection>(1);
  // Keyed by preset id and exact magnitude; y values edited under the same id show after `resetCache`.
  #curveMemo = new Map<string, number>();
  // Bumped by `resetCache` so the derived speed is recomputed from the refilled memo.
  #memoGeneration = $state(0);

  #currentPreset = $derived.by((): Readonly<SpeedCurvePreset> => {
    const { currentSpeedPreset: id, customSpeedPresets } = liveSettings.value;
    return (
      speedPresets.find((preset) => preset.id === id) ??
      // A partial record merged from elsewhere may lack the list; speed must still work.
      customSpeedPresets?.find((preset) => preset.id === id) ??
      speedPresets[0]
    );
  });

  #interpolatedSpeed = $derived.by((): number => {
    void this.#memoGeneration;
    const multiplier = liveSettings.value.speedMultiplier || 1;
    const value = this.#value;
    const speed = this.#direction * value * speedFactor * multiplier * this.#curve(this.#currentPreset, Math.abs(value));
    // No -0: readers compare and print it.
    return speed === 0 ? 0 : speed;
  });

  /** The speed value; `faster` and `slower` keep it within their range, a direct set stores any number. */
  get value(): number {
    return this.#value;
  }

  set value(value: number) {
    this.#value = value;
  }

  /** 1 forward, -1 backward. */
  get direction(): SpeedDirection {
    return this.#direction;
  }

  /** True while the direction is backward. */
  get reversed(): boolean {
    return this.#direction === -1;
  }

  /** The speed curve named by `currentSpeedPreset`, built-ins first, else `secure`. */
  get currentPreset(): Readonly<SpeedCurvePreset> {
    return this.#currentPreset;
  }

  /** direction × value × 15 × `speedMultiplier` × curve(|value|): the prompting tween's time scale. */
  get interpolatedSpeed(): number {
    return this.#interpolatedSpeed;
  }

  /** One step up, limited to the range. */
  faster = (range: SpeedRange = fullRange): void => {
    this.#value = clampTo(range[0], range[1], this.#stepped(1));
  };

  /** One step down, limited to the range. */
  slower = (range: SpeedRange = fullRange): void => {
    this.#value = clampTo(range[0], range[1], this.#stepped(-1));
  };

  /** Flips the direction; the value is kept. */
  reverse = (): void => {
    this.#direction = this.#direction === 1 ? -1 : 1;
  };

  /** Speed value 0. */
  pause = (): void => {
    this.#value = 0;
  };

  /** Empties the curve memo and refills it for every magnitude the steps reach, reading the current preset anew. */
  resetCache = (): void => {
    this.#curveMemo.clear();
    const preset = this.#currentPreset;
    for (let count = 0; count <= speedFactor; count++) this.#curve(preset, count / speedFactor);
    this.#memoGeneration++;
  };

  /**
   * The value one step away. On the step grid the integer step count is stepped and the value
   * derived from it, so 15 steps from 0 give exactly 1 and the memo keys stay the same numbers.
   */
  #stepped(delta: 1 | -1): number {
    const value = this.#value;
    const count = Math.round(value * speedFactor);
    return count / speedFactor === value ? (count + delta) / speedFactor : value + delta * speedStep;
  }

  #curve(preset: Readonly<SpeedCurvePreset>, magnitude: number): number {
    const key = `${preset.id}-${magnitude}`;
    const memo = this.#curveMemo.get(key);
    if (memo !== undefined) return memo;
    const { y0, y1, y2, y3 } = preset.pointValues;
    // The curve is evaluated at the magnitude as the Bezier parameter; the x control values do not move text.
    let curve = curveTop - cubicBezier(y0, y1, y2, y3, magnitude);
    if (Math.abs(curve) <= speedDeadZone) curve = 0;
    this.#curveMemo.set(key, curve);
    return curve;
  }
}

/** The page's speed. */
export const speedControl = new SpeedControl();
