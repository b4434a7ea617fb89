/*
 * Checks the two ways a settings record is put together and the copying both rely on.
 * `completeSettings` lays a stored record over the defaults, while `mergeSaved` lays a saved
 * record over the stored one and consults the defaults only for types and known keys. Most cases
 * pass small records of their own as defaults, so they do not depend on the real ones. Results are
 * compared whole, together with the list of problems reported.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../../lib/settings';
import type { Settings } from '../../../lib/settings';
import { completeSettings, copyJson, mergeSaved } from './mergeSettings';

describe('completeSettings', () => {
  it('takes a stored list whole instead of merging it with the default list', () => {
    const defaults = { list: [1, 2, 3], nested: { list: ['a', 'b'] } } as unknown as Settings;
    // The stored list has one item against three in the default; merging by index would give `[9,
    // 2, 3]`. The empty nested list must win as well.
    const { settings } = completeSettings({ list: [9], nested: { list: [] } }, defaults);
    expect(settings).toEqual({ list: [9], nested: { list: [] } });
  });

  it('hands out copies: changing the result leaves the defaults alone', () => {
    const before = structuredClone(defaultSettings);
    const { settings } = completeSettings({});
    // Both a nested record and a list are changed, since a shallow copy would still share them
    // with the defaults.
    settings.controllers.keyboard.actions.slower!.input = 'X';
    settings.actionServers.push({} as Settings['actionServers'][number]);
    expect(defaultSettings).toStrictEqual(before);
  });

  it.each([
    ['a list', [1, 2]],
    ['text', 'settings'],
    ['null', null],
    ['nothing', undefined],
  ])('counts %s as an empty record', (_, stored) => {
    const { settings, problems } = completeSettings(stored);
    expect(settings).toStrictEqual(defaultSettings);
    expect(problems).toEqual([]);
  });

  it('names the dotted path and the types of a nested value of the wrong type', () => {
    // `enabled` has no rule of its own, so its type comes from the default, a boolean. `port`
    // matches the rule `controllers.*.port`, which allows null beside a string.
    const { problems } = completeSettings({ controllers: { midi: { enabled: 'yes', port: 7 } } });
    expect(problems).toEqual([
      { key: 'controllers.midi.enabled', expected: ['boolean'], found: 'string' },
      { key: 'controllers.midi.port', expected: ['string', 'null'], found: 'number' },
    ]);
  });
});

describe('mergeSaved', () => {
  const defaults = {
    language: 'en',
    aspectRatio: 'auto',
    macros: {},
    controllers: { midi: { enabled: false, port: null, actions: { faster: { input: 'C4' } } } },
  } as unknown as Settings;
  const stored = {
    language: 'fr',
    aspectRatio: 1.5,
    legacy: true,
    macros: { open: '/timer:start', close: '/timer:stop' },
    controllers: { midi: { enabled: true, port: 'Desk', actions: { faster: { input: 'D4' }, slower: { input: 'E4' } } } },
  } as unknown as Settings;

  it.each([
    ['a part keeps every key it leaves out', { language: 'de' }, { language: 'de' }, []],
    ['a key of the wrong type keeps its stored value', { language: 5, aspectRatio: 'auto' }, { aspectRatio: 'auto' }, ['language']],
    ['a value the rules allow beside the default type is taken', { aspectRatio: 2 }, { aspectRatio: 2 }, []],
    ['a record of the wrong type keeps the stored record', { controllers: 'x' }, {}, ['controllers']],
    [
      'a nested key of the wrong type keeps its stored value, its siblings are taken',
      { controllers: { midi: { enabled: 'yes', port: 'Other' } } },
      { controllers: { midi: { enabled: true, port: 'Other', actions: stored.controllers.midi.actions } } },
      ['controllers.midi.enabled'],
    ],
    ['entries no default names follow the saved record', { macros: { open: '/timer:reset' } }, { macros: { open: '/timer:reset' } }, []],
    [
      'a binding is taken whole',
      { controllers: { midi: { actions: { faster: { input: 'F4', modifier: 'Shift' } } } } },
      { controllers: { midi: { ...stored.controllers.midi, actions: { faster: { input: 'F4', modifier: 'Shift' } } } } },
      [],
    ],
    ['a prototype key changes nothing', JSON.parse('{"__proto__": {"polluted": true}}'), {}, []],
  ])('%s', (_, saved, changed, refused) => {
    const { settings, problems } = mergeSaved(stored, saved as Record<string, unknown>, defaults);
    // The spread replaces top-level keys only, so a row that changes something nested has to spell
    // out the whole `controllers` record it expects.
    expect(settings).toStrictEqual({ ...stored, ...changed });
    expect(problems.map((p) => p.key)).toEqual(refused);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('leaves the stored record it was given alone', () => {
    const before = structuredClone(stored);
    // `controllers` is left out of the saved record, so it comes from the stored one; changing it
    // in the result shows whether it was copied or shared.
    const { settings } = mergeSaved(stored, { macros: {} }, defaults);
    settings.controllers.midi.enabled = false;
    expect(stored).toStrictEqual(before);
  });
});

describe('copyJson', () => {
  it('drops "__proto__" keys instead of letting them replace a prototype', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas in an object literal it would
    // set the prototype and there would be no key to drop.
    const hostile = JSON.parse('{"a": 1, "__proto__": {"polluted": true}, "b": {"__proto__": {"x": 1}}}');
    const copy = copyJson(hostile) as Record<string, unknown>;
    expect(copy).toEqual({ a: 1, b: {} });
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(copy.b)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
