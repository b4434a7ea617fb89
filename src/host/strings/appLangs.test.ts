import { describe, expect, it } from 'vitest';
import { appLangs, appStrings } from './appLangs';

// Every key path of a nested record, with the kind of value found there.
function shape(value: unknown, path = ''): string[] {
  if (Array.isArray(value)) return [`${path}[${value.length}]`];
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([key, inner]) => shape(inner, path ? `${path}.${key}` : key));
  return [`${path}:${typeof value}`];
}

describe('appLangs', () => {
  it.each(['fr', 'de', 'es'] as const)('%s holds exactly the keys of English, none empty', (lang) => {
    expect(shape(appLangs[lang])).toEqual(shape(appLangs.en));
    const texts = JSON.stringify(appLangs[lang]).match(/"[^"]*"/g) ?? [];
    expect(texts).not.toContain('""');
  });

  it.each([
    ['de', (s: typeof appLangs.en) => s.native.fileTypePrompt, 'KiV-Projekt'],
    ['es', (s: typeof appLangs.en) => s.native.confirmSaveOptions, ['Sí', 'No', 'Cancelar']],
    ['fr', (s: typeof appLangs.en) => s.native.confirmQuitOptions, ['Oui', 'Non']],
    ['en', (s: typeof appLangs.en) => s.menu.options.overlay._self, 'External display overlay'],
  ])('%s reads its own texts', (lang, pick, expected) => {
    expect(pick(appStrings(lang))).toEqual(expected);
  });

  it('keeps in every language the opposite command in the timer keys, so the first item names what it does', () => {
    expect(Object.values(appLangs).map((s) => [s.menu.timer.pause, s.menu.timer.resume])).toEqual([
      ['start', 'pause'],
      ['démarrer', 'pause'],
      ['starten', 'pause'],
      ['iniciar', 'pausa'],
    ]);
  });

  it.each([['it'], [''], [undefined], [null], [42], ['__proto__'], ['toString']])('reads English for %j', (language) => {
    expect(appStrings(language)).toBe(appLangs.en);
  });
});
