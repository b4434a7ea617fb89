// Attribute values read from outside HTML end up in inline styles and scroll maths, so they are
// reduced to finite numbers and to font names that cannot leave their CSS declaration.

import { clamp } from '../utils';

/** A closed range of numbers. */
export interface NumberRange {
  min: number;
  max: number;
}

/** `value` as a finite number within `range`; `fallback` when it is empty or not a finite number. */
export function boundedNumber(value: unknown, fallback: number, range: NumberRange): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value.trim());
  else return fallback;
  return Number.isFinite(n) ? clamp(n, range.min, range.max) : fallback;
}

const genericFamilies = new Set([
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'fantasy',
  'system-ui',
  'ui-serif',
  'ui-sans-serif',
  'ui-monospace',
  'ui-rounded',
  'math',
  'emoji',
  'fangsong',
]);

// Letters, digits, spaces, "-", "_" and "."; nothing that could close a string or a declaration.
const unsafeFontCharacters = /[^\p{L}\p{N} _.-]/gu;

/**
 * A `font-family` value for `font`: each comma-separated family quoted (generic families bare),
 * characters outside a safe set dropped; "" when no family is left.
 */
export function cssFontFamily(font: string): string {
  const families: string[] = [];
  for (const part of font.split(',')) {
    const name = part.replace(unsafeFontCharacters, '').replace(/\s+/g, ' ').trim();
    if (!name) continue;
    families.push(genericFamilies.has(name.toLowerCase()) ? name.toLowerCase() : `"${name}"`);
  }
  return families.join(', ');
}
