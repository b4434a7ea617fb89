import { clamp } from '../utils';

/** The value limited to low..high. */
export function clampTo(low: number, high: number, value: number): number {
  return clamp(value, low, high);
}
