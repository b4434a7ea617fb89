/*
 * Pins the language table's length, code format and selected positions, so adding or dropping an
 * entry, or reordering the first ten, fails here.
 */
import { describe, expect, it } from 'vitest';
import { languageTable } from './languageTable';

describe('languageTable', () => {
  it('lists 62 distinct ISO 639-3 codes', () => {
    expect(languageTable).toHaveLength(62);
    expect(languageTable.every(({ code }) => /^[a-z]{3}$/.test(code))).toBe(true);
    // A set drops repeats, so its size reaches 62 only when no code occurs twice.
    expect(new Set(languageTable.map(({ code }) => code)).size).toBe(62);
  });

  it('starts with the ten translation targets in order and ends with Komi-Permyak', () => {
    expect(languageTable.slice(0, 10).map(({ code }) => code)).toEqual([
      'eng', 'spa', 'deu', 'fra', 'arb', 'hin', 'por', 'ita', 'tur', 'rus',
    ]);
    expect(languageTable[18]).toEqual({ code: 'pes', language: 'Iranian Persian' });
    expect(languageTable[61]).toEqual({ code: 'koi', language: 'Komi-Permyak' });
  });
});
