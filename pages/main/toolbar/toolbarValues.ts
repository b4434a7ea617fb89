// The toolbar's arithmetic: the speed label, what a committed field becomes, the view cycle and
// the font-size slider's limiter.

import { type SettingBounds, settingBounds } from '../../../lib/settings';

// Tenths of a speed value that are whole numbers come out of float maths a hair above them.
const epsilon = 1e-9;

/** The speed label's number: the value in tenths, its magnitude raised to the next whole number, its sign kept. */
export function speedLabel(value: number): number {
  const tenths = value * 10;
  const whole = Math.ceil(Math.abs(tenths) - epsilon);
  return whole === 0 ? 0 : Math.sign(tenths) * whole;
}

/** The slider's position for a speed value: whole tenths. */
export function sliderPosition(value: number): number {
  return Math.round(value * 10) || 0;
}

function clampInto(value: number, { min, max }: Pick<SettingBounds, 'min' | 'max'>): number {
  return Math.min(max, Math.max(min, value));
}

/** The margin a committed field's text gives: its leading whole number ("12px" is 12) within the bounds, 10 when empty, null when it begins with no number. */
export function marginFromText(text: string, bounds: Pick<SettingBounds, 'min' | 'max'> = settingBounds['--prompter-ml']): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return clampInto(10, bounds);
  const leading = /^[+-]?\d+/.exec(trimmed);
  return leading ? clampInto(Number(leading[0]), bounds) : null;
}

/** A committed number field: a whole number within the bounds; empty or not a number gives `empty`. */
export function numberFromField(value: unknown, bounds: Pick<SettingBounds, 'min' | 'max'>, empty: number): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number)) return empty;
  return Math.round(clampInto(number, bounds));
}

/** A committed font size: empty, zero or not a number gives the default, the rest lies within the bounds. */
export function fontSizeFromField(value: unknown): number {
  const bounds = settingBounds['--font-size'];
  const number = numberFromField(value, bounds, bounds.default);
  return value === 0 || value === '0' ? bounds.default : number;
}

/** The whole-number part of a style value such as "50px"; 0 when it has none. */
export function wholePart(value: unknown): number {
  const number = typeof value === 'number' ? value : parseInt(String(value ?? ''), 10);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

/** What each view shows: the markers panel, the mini editor, and whether the paragraph triggers are rebuilt. */
export const views = [
  { icon: 'list', showMarkers: true, showMiniEditor: true, rebuildTriggers: true },
  { icon: 'lines', showMarkers: false, showMiniEditor: true, rebuildTriggers: true },
  { icon: 'book', showMarkers: true, showMiniEditor: false, rebuildTriggers: false },
] as const;

/** The view after `index`. */
export function nextView(index: number): number {
  return (index + 1) % views.length;
}

/** A limiter that calls `apply` at most once per window. */
export interface Limiter<T> {
  (value: T): void;
  /** Applies at once a value waiting for the end of its window, and ends the window. */
  flush(): void;
}

/**
 * Calls `apply` at once for a value that comes after a quiet window, and otherwise keeps the
 * newest value and applies it when the window ends, so the last value always lands.
 */
export function limitPerWindow<T>(apply: (value: T) => void, ms: number): Limiter<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending: { value: T } | null = null;
  const open = () => {
    timer = setTimeout(() => {
      timer = null;
      if (!pending) return;
      const { value } = pending;
      pending = null;
      apply(value);
      open();
    }, ms);
  };
  const limiter = (value: T) => {
    if (timer !== null) {
      pending = { value };
      return;
    }
    apply(value);
    open();
  };
  limiter.flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const waiting = pending;
    pending = null;
    if (waiting) apply(waiting.value);
  };
  return limiter;
}
