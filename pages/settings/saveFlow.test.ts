/*
 * Checks which keys a Save sends, when a restart is due and how the host's answer is read. The
 * functions keep no state: each test hands them fresh clones of the defaults with a few edits and
 * compares the result.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../lib/settings/defaultSettings';
import type { Settings } from '../../lib/settings/types';
import { readSaveAnswer, restartDue, settingsChanges } from './saveFlow';

const base = (): Settings => structuredClone(defaultSettings);

describe('settingsChanges', () => {
  it('sends only what differs by value: nested copies of the same bindings are no change', () => {
    // The clones share no nested object, so a comparison by identity would report every nested
    // setting as changed.
    const record = { ...structuredClone(base()), '--font-size': '150px', showTitles: false };
    expect(settingsChanges(base(), record)).toEqual({ '--font-size': '150px', showTitles: false });
    expect(settingsChanges(base(), structuredClone(base()))).toEqual({});
  });

  it('sends a nested change whole, null and input-less bindings as they are', () => {
    const record = base();
    record.controllers.keyboard.actions.faster = null;
    record.controllers.shuttle.actions.syncPreview = { event: 'inputreport' };
    // Changes are found per top-level key: an edit deep inside sends all of `controllers`, with
    // null kept as null.
    expect(settingsChanges(base(), record)).toEqual({ controllers: record.controllers });
  });

  describe.each(['aiKey', 'kivRoomPassword'] as const)('the secret %s', (key) => {
    it.each([
      ['nothing typed', '', false, undefined],
      ['a typed one', 'new-secret-1', false, 'new-secret-1'],
      // The window never holds the AI key: null removes it, "" keeps it.
      ['the stored one removed on purpose', '', true, key === 'aiKey' ? null : ''],
      ['one typed after removing the stored one', 'other-secret', true, 'other-secret'],
    ])('is sent for %s', (_, typed, cleared, sent) => {
      // The key is in `cleared` only for the cases that removed the stored secret. A typed text is
      // tested first, so it wins over the removal.
      const changes = settingsChanges(base(), { ...base(), [key]: typed }, new Set(cleared ? [key] : []));
      expect(changes[key]).toBe(sent);
      // Tells a key that is absent from one sent as undefined, which the check above cannot.
      expect(Object.keys(changes)).toEqual(sent === undefined ? [] : [key]);
    });
  });
});

describe('restartDue', () => {
  it.each([
    ['language alone', { language: 'fr' }, false],
    ['the MIDI channel', { markerActionDevicePort: 3 }, true],
    ['the master switch', { isKivMaster: false }, true],
    ['a restart key the record dropped', { isKivMaster: undefined }, true],
  ])('%s: %s', (_, change, due) => {
    const after: Record<string, unknown> = { ...base(), ...change };
    // Spreading undefined leaves the key in place; deleting it makes `restartDue` find it through
    // the keys of the first record.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete after[key];
    expect(restartDue(base(), after)).toBe(due);
  });
});

describe('readSaveAnswer', () => {
  // Only `success` being exactly true counts as stored, so 'yes' is a failure. A refusal keeps the
  // key of each entry and drops the problem text.
  it.each([
    [{ success: true, message: 'Settings saved' }, { stored: true }],
    [{ success: false, message: 'x', refused: [{ key: 'wordsPerMinute', problem: 'outside' }] }, { stored: false, refused: ['wordsPerMinute'] }],
    [true, { stored: false, refused: [] }],
    [{ success: 'yes' }, { stored: false, refused: [] }],
    [undefined, { stored: false, refused: [] }],
  ])('reads %j as %j', (answer, read) => {
    expect(readSaveAnswer(answer)).toEqual(read);
  });
});
