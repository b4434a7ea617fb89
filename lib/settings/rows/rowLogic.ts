// The value rules of the setting rows, apart from their drawing.

import type { SettingOption } from '../schema';

/** Placeholder entry of a select row without a value. */
export const chooseOptionText = 'Choose option ...';

/**
 * The number a field's text stores, limited to the bounds that are declared; undefined for an empty
 * or non-finite text, which stores nothing.
 */
export function numberFromField(text: string, min?: number, max?: number): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value)) return undefined;
  if (min !== undefined && value < min) return min;
  if (max !== undefined && value > max) return max;
  return value;
}

/** A choice as a select row draws it; `stale` marks a stored value that is no choice. */
export interface DrawnChoice extends SettingOption {
  stale?: boolean;
}

const isBlank = (value: unknown) => value === undefined || value === null || value === '';

/**
 * The entries of a select row for the stored `value`: the choices, and, when the value is none of
 * them, the value itself as a last choice marked stale (kept, not lost). `placeholder` is true while
 * the row has no value to show.
 */
export function drawnChoices(choices: readonly SettingOption[], value: unknown): { entries: DrawnChoice[]; selected: number; placeholder: boolean } {
  const entries: DrawnChoice[] = choices.map((choice) => ({ ...choice }));
  let selected = entries.findIndex((choice) => choice.value === value);
  if (selected >= 0) return { entries, selected, placeholder: false };
  if (isBlank(value)) return { entries, selected: -1, placeholder: true };
  entries.push({ value, name: String(value), disabled: true, stale: true });
  selected = entries.length - 1;
  return { entries, selected, placeholder: false };
}
