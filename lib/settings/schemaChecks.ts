// The schema's bounds and fixed choices as a check of stored values, for the host: a value the
// settings window could never produce (a speed amplifier of a million, a negative reading rate)
// is refused rather than stored.

import { settingsSchema } from './schema';

// Stored ranges wider than the row's: the amplifier's slider stops at 0.2 and 3, but 0 counts as 1
// and a faster amplifier still moves the text soundly.
const storedRanges: Readonly<Record<string, { min: number; max: number }>> = { speedMultiplier: { min: 0, max: 20 } };

/** Why `value` is no valid value of `key` by the schema's bounds and choices; undefined when it is (or the schema says nothing). */
export function schemaProblem(key: string, value: unknown): string | undefined {
  if (!Object.hasOwn(settingsSchema, key)) return undefined;
  const { props } = settingsSchema[key];
  const { min, max } = Object.hasOwn(storedRanges, key) ? storedRanges[key] : props;
  if ((props.type === 'number' || props.type === 'range') && (min !== undefined || max !== undefined)) {
    const shown = props.parser ? props.parser(value) : value;
    if (typeof shown !== 'number' || !Number.isFinite(shown)) return 'not a number';
    if ((min !== undefined && shown < min) || (max !== undefined && shown > max)) return `outside ${min ?? '-∞'}..${max ?? '∞'}`;
  }
  if (props.maxLength !== undefined && typeof value === 'string' && value.length > props.maxLength) {
    return `longer than ${props.maxLength} characters`;
  }
  const options = props.options;
  if (Array.isArray(options) && options.length > 0) {
    // A value of another kind than the choices (a numeric aspect ratio) is a kept value of its own.
    const kinds = new Set(options.map((option) => (option.value === null ? 'null' : typeof option.value)));
    const kind = value === null ? 'null' : typeof value;
    if (kinds.has(kind) && !options.some((option) => option.value === value)) return 'not one of the choices';
  }
  return undefined;
}

/** The keys of `record` whose values break the schema's bounds or choices. */
export function schemaProblems(record: Readonly<Record<string, unknown>>): { key: string; problem: string }[] {
  const found: { key: string; problem: string }[] = [];
  for (const key of Object.keys(record)) {
    const problem = schemaProblem(key, record[key]);
    if (problem) found.push({ key, problem });
  }
  return found;
}
