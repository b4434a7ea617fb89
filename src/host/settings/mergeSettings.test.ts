import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../../lib/settings';
import type { Settings } from '../../../lib/settings';
import { completeSettings, copyJson } from './mergeSettings';

describe('completeSettings', () => {
  it('takes a stored list whole instead of merging it with the default list', () => {
    const defaults = { list: [1, 2, 3], nested: { list: ['a', 'b'] } } as unknown as Settings;
    const { settings } = completeSettings({ list: [9], nested: { list: [] } }, defaults);
    expect(settings).toEqual({ list: [9], nested: { list: [] } });
  });

  it('hands out copies: changing the result leaves the defaults alone', () => {
    const before = structuredClone(defaultSettings);
    const { settings } = completeSettings({});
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
    const { problems } = completeSettings({ controllers: { midi: { enabled: 'yes', port: 7 } } });
    expect(problems).toEqual([
      { key: 'controllers.midi.enabled', expected: ['boolean'], found: 'string' },
      { key: 'controllers.midi.port', expected: ['string', 'null'], found: 'number' },
    ]);
  });
});

describe('copyJson', () => {
  it('drops "__proto__" keys instead of letting them replace a prototype', () => {
    const hostile = JSON.parse('{"a": 1, "__proto__": {"polluted": true}, "b": {"__proto__": {"x": 1}}}');
    const copy = copyJson(hostile) as Record<string, unknown>;
    expect(copy).toEqual({ a: 1, b: {} });
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(copy.b)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
