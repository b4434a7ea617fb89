/*
 * Pins the value rules behind the setting rows without drawing anything: first how a field's text
 * becomes a bounded number, then how a stored value is matched to the entries of a select row.
 * Some select cases read their choices from settingsSchema, so editing those lists can fail a test
 * here.
 */
import { describe, expect, it } from 'vitest';
import { settingsSchema } from '../schema';
import { drawnChoices, numberFromField } from './rowLogic';

describe('numberFromField', () => {
  it.each([
    ['150', 0, 100, 100],
    ['900', 50, 500, 500],
    ['-3', 0, 100, 0],
    ['42', 0, 100, 42],
    ['0', 0, 100, 0],
    ['12.5', undefined, undefined, 12.5],
    ['70000', undefined, undefined, 70000],
    ['-5', 1, undefined, 1],
    ['99', undefined, 10, 10],
    ['', 50, 500, undefined],
    ['   ', 50, 500, undefined],
    ['Infinity', 50, 500, undefined],
    ['abc', 50, 500, undefined],
  ])('%j within %s..%s stores %s', (text, min, max, stored) => {
    // The empty and blank texts need their own check, because Number('') is 0 and would be raised
    // to the minimum 50 and stored.
    expect(numberFromField(text, min, max)).toBe(stored);
  });
});

describe('drawnChoices', () => {
  const list = (key: string) => settingsSchema[key].props.options as { value: unknown; name: string }[];

  it('keeps the type of every value: a number stays a number, "all" stays no channel', () => {
    // Matching is strict equality, so the number 29.97 finds entry 3, while the text '29.97' would
    // be appended as stale.
    const rates = drawnChoices(list('ntpServerFrameRate'), 29.97);
    expect(rates.entries[rates.selected]).toMatchObject({ value: 29.97, name: '29.97' });
    // null counts as blank but is also a listed choice; the search runs before the blank check, so
    // entry 0 is selected.
    const port = drawnChoices(list('markerActionDevicePort'), null);
    expect(port).toMatchObject({ selected: 0, placeholder: false });
    expect(port.entries[0]).toEqual({ value: null, name: 'all' });
    expect(drawnChoices(list('markerActionDevicePort'), 16).entries[16]).toEqual({ value: 16, name: '16' });
  });

  it('shows a stored value that is no choice as a last, unavailable entry', () => {
    const ratio = drawnChoices(list('aspectRatio'), 1.5);
    expect(ratio.entries.map((e) => e.value)).toEqual(['auto', 'disabled', 1.5]);
    expect(ratio.entries[ratio.selected]).toMatchObject({ value: 1.5, stale: true, disabled: true });
    const port = drawnChoices([{ value: 'Desk', name: 'Desk' }], 'Unplugged synth');
    expect(port.entries[port.selected]).toMatchObject({ value: 'Unplugged synth', stale: true });
  });

  it('asks to choose while there is no value', () => {
    expect(drawnChoices([{ value: 'Desk', name: 'Desk' }], null)).toMatchObject({ selected: -1, placeholder: true });
    expect(drawnChoices([], '')).toMatchObject({ entries: [], placeholder: true });
  });
});
