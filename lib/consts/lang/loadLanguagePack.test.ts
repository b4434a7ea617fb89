/*
 * Checks that the loader hands back the very pack object of a known code and falls back to English
 * for other input. A console spy, set before each test and restored after it, tells the silent
 * default from the logged failure. The last case swaps one pack module for a throwing one and
 * imports the loader anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { loadLanguagePack } from './loadLanguagePack';

describe('loadLanguagePack', () => {
  let consoleError: MockInstance<typeof console.error>;

  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['en', en],
    ['fr', fr],
    ['de', de],
    ['es', es],
  ])('loads the pack of %j', async (code, pack) => {
    expect(await loadLanguagePack(code)).toBe(pack);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it.each([undefined, null])('loads English without complaint when the code is %j', async (code) => {
    expect(await loadLanguagePack(code)).toBe(en);
    expect(consoleError).not.toHaveBeenCalled();
  });

  // An empty string is not nullish, so it reaches the own-key check and fails there, unlike
  // undefined or null.
  it.each(['it', 'EN', 'fr-FR', '', 'constructor', '__proto__', 'toString'])(
    'loads English and logs the failure for the code %j',
    async (code) => {
      expect(await loadLanguagePack(code)).toBe(en);
      expect(consoleError).toHaveBeenCalledWith('Failed to load language', expect.any(Error));
    },
  );

  it('loads English when the module of a known pack fails to load', async () => {
    vi.resetModules();
    vi.doMock('./de', () => {
      throw new Error('chunk failed');
    });
    try {
      const { loadLanguagePack: load } = await import('./loadLanguagePack');
      // After the module reset the loader holds a new English object, so `toBe` needs the instance
      // from the same registry, not the one imported at the top.
      const { en: freshEnglish } = await import('./en');
      expect(await load('de')).toBe(freshEnglish);
      expect(consoleError).toHaveBeenCalledWith('Failed to load language', expect.any(Error));
    } finally {
      vi.doUnmock('./de');
      vi.resetModules();
    }
  });
});
