/*
 * Checks the settings schema from three sides: its entries against the stored defaults, the rows
 * and resets derived from them per tab, and the checks that accept or refuse a value. The defaults
 * are compared after each entry's formatter, since the schema keeps bare numbers where the store
 * keeps text with a unit. Adding, moving or regrouping a setting therefore means updating the
 * counts and row lists here as well. The address cases also run parseServerAddress, which ties the
 * settings field to what the remote actions can read.
 */
import { describe, expect, it } from 'vitest';
import { parseServerAddress } from '../engine/utils';
import { defaultSettings } from './defaultSettings';
import { controllersDefaults, getSettingsListForTab, getTabDefaults, settingsSchema } from './schema';
import { schemaProblem } from './schemaChecks';
import { invalidAddressMessage, validateAddressInput } from './validateAddress';

/**
 * Names a row by its shared group, or by its key when it stands alone. Folding never makes an
 * empty row, so the first item is there.
 */
const headOf = (row: { key: string; group?: string }[]) => row[0].group ?? row[0].key;

describe('settingsSchema', () => {
  it('describes every stored key but macros, with the stored defaults through the formatters', () => {
    // The tabs hold 15 + 19 + 11 + 3 + 1 = 49 entries, and the 8 menu switches and style variables
    // on no tab make 57.
    expect(Object.keys(settingsSchema)).toHaveLength(57);
    // Stored, but edited where they are used rather than on a schema row.
    const withoutRow = ['macros', 'updateUrl'];
    const stored = Object.keys(defaultSettings).filter((key) => !withoutRow.includes(key));
    // Both sides are sorted because the schema follows the order of the rows, which the stored
    // defaults need not share.
    expect(Object.keys(settingsSchema).sort()).toEqual(stored.sort());
    for (const [key, entry] of Object.entries(settingsSchema)) {
      const shown = entry.props.default;
      const value = entry.props.formatter ? entry.props.formatter(shown) : shown;
      // The key is compared along with the value only so that a failure names the setting.
      expect([key, value]).toEqual([key, defaultSettings[key as keyof typeof defaultSettings]]);
    }
  });

  // A group stands where its first entry does, so pptServer comes before ntpServer although their
  // enabling switches follow later in the schema. An unknown tab gives no rows and does not throw.
  it.each([
    ['general', ['showTooltips', 'language', 'wordsPerMinute', 'aspectRatio', 'safeZone', 'fontConfig', 'showInfoExternal', 'ai', 'aiModel']],
    ['markersTimers', ['showMarkersExternal', 'scrollToTop', 'actionMarkerMidiConfig', 'actionMarkerMidiFineTune', 'markerActionOffset', 'actionMarkerFineTune', 'timerOptions']],
    ['network', ['actionServers', 'isKivMaster', 'kivnetwork', 'pptServer', 'ntpServer', 'ntpServerFps']],
    ['speed', ['customSpeedPresets', 'currentSpeedPreset', 'speedMultiplier']],
    ['controllers', ['controllers']],
    ['nowhere', []],
  ])('folds the %s tab into its rows', (tab, heads) => {
    expect(getSettingsListForTab(tab).map(headOf)).toEqual(heads);
  });

  it('keeps schema order inside a row and gives each item its key and fields', () => {
    const timer = getSettingsListForTab('markersTimers').at(-1)!;
    expect(timer.map((item) => item.key)).toEqual(['timerIsCountDown', 'pauseTimerOnStop', 'shouldComputeMarkersDuration', 'perDocumentTimer']);
    expect(timer[2]).toMatchObject({ key: 'shouldComputeMarkersDuration', tab: 'markersTimers', group: 'timerOptions' });
  });

  // The counts cover entries that are never drawn too: showTimer has no row but is one of the 19.
  it.each([
    ['general', 15],
    ['markersTimers', 19],
    ['network', 11],
    ['speed', 3],
    ['controllers', 1],
    ['extensions', 0],
  ])('resets the %s tab to %i stored defaults', (tab, count) => {
    const defaults = getTabDefaults(tab) as Record<string, unknown>;
    expect(Object.keys(defaults)).toHaveLength(count);
    for (const [key, value] of Object.entries(defaults)) expect([key, value]).toEqual([key, defaultSettings[key as keyof typeof defaultSettings]]);
  });

  it('hands out fresh copies that a reset may change', () => {
    const first = getTabDefaults('controllers');
    // The schema is frozen at every depth, so this assignment would throw if the reset handed out
    // the schema's own object; a structured clone is not frozen.
    first.controllers!.keyboard.actions.faster = null;
    expect(getTabDefaults('controllers').controllers!.keyboard.actions.faster).toEqual({ input: 'Up', modifier: 'CommandOrControl' });
    expect(Object.isFrozen(first.controllers)).toBe(false);
    // The schema's defaults for these sizes are bare numbers, and the formatter adds the px or %
    // that the store expects.
    expect(getTabDefaults('general')).toMatchObject({ aiKey: '', '--prompter-ml': '50px', '--font-size': '80px', '--line-height': '118%' });
    expect(getTabDefaults('markersTimers')).toMatchObject({ showTimer: false });
  });

  it('keeps controllersDefaults frozen at every depth, equal to the first start bindings', () => {
    // The frozen object is a clone, so freezing it does not freeze defaultSettings.controllers.
    expect(controllersDefaults).toEqual(defaultSettings.controllers);
    expect(controllersDefaults.shuttle.actions.syncPreview).toMatchObject({ input: 512 });
    expect(Object.isFrozen(controllersDefaults.keyboard.actions.faster)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (controllersDefaults.midi as { enabled: boolean }).enabled = true;
    }).toThrow(TypeError);
  });
});

describe('validateAddressInput', () => {
  // Stands in for the input element and records every validity message, so a test sees both the
  // text and the number of calls.
  const field = () => {
    const marks: string[] = [];
    return { marks, setCustomValidity: (message: string) => marks.push(message) };
  };

  // The refused cases include a byte above 255, a port above 65535, an upper-case scheme, a bare
  // trailing slash and a host without a dot.
  it.each([
    ['192.168.1.20', true],
    ['192.168.1.20:8080', true],
    ['https://10.0.0.1:443/api/v1', true],
    ['http://studio.example.com/cue', true],
    ['studio.example.com', true],
    ['localhost', false],
    ['[::1]', false],
    ['::1', false],
    ['HTTP://studio.example.com', false],
    ['studio.example.com/', false],
    ['300.1.1.1', false],
    ['192.168.1.256:80', false],
    ['10.0.0.1:99999', false],
    ['ftp://10.0.0.1', false],
    ['10.0.0.1 /x', false],
  ])('%s is %s, as the remote actions read it', (text, valid) => {
    const target = field();
    expect(validateAddressInput({ inputValue: text, inputElement: target })).toBe(valid);
    // Exactly one message per check: the empty text is what clears an earlier mark on a real
    // input, so a valid address must set it too.
    expect(target.marks).toEqual([valid ? '' : invalidAddressMessage]);
    // The field never takes an address the remote actions would refuse.
    if (valid) expect(parseServerAddress(text)).toBeDefined();
  });

  // undefined is neither valid nor invalid, so callers have to tell it apart from false.
  it('answers nothing and leaves the field alone without a value or a field', () => {
    const target = field();
    expect(validateAddressInput({ inputValue: '', inputElement: target })).toBeUndefined();
    expect(validateAddressInput({ inputValue: '10.0.0.1', inputElement: null })).toBeUndefined();
    expect(target.marks).toEqual([]);
  });

  it('shows the message it is given', () => {
    const target = field();
    validateAddressInput({ inputValue: 'nope', inputElement: target, message: 'Adresse invalide' });
    expect(target.marks).toEqual(['Adresse invalide']);
  });
});

describe('schemaProblem', () => {
  // Saved values are not always held to what the row offers: a multiplier of 0 or 20 passes
  // although the slider runs from 0.2 to 3, and an aspect ratio of 1.5 passes although it is no
  // listed choice. Device names are computed choices, so any name passes, as does a key the schema
  // does not know.
  it.each([
    ['speedMultiplier', 1e6, false],
    ['speedMultiplier', 1.3, true],
    ['speedMultiplier', 0, true],
    ['speedMultiplier', 20, true],
    ['speedMultiplier', -1, false],
    ['wordsPerMinute', -20, false],
    ['wordsPerMinute', 500, true],
    ['wordsPerMinute', Number.NaN, false],
    ['--font-size', '150px', true],
    ['--font-size', '9999px', false],
    ['--line-height', 'tall', false],
    ['language', 'fr', true],
    ['language', 'xx', false],
    ['aspectRatio', 'disabled', true],
    ['aspectRatio', 'square', false],
    ['aspectRatio', 1.5, true],
    ['markerActionDevicePort', null, true],
    ['markerActionDevicePort', 16, true],
    ['markerActionDevicePort', 17, false],
    ['ntpServerFrameRate', 29.97, true],
    ['ntpServerFrameRate', 28, false],
    ['markerActionDeviceName', 'Any port name', true],
    ['macros', { a: '/timer:start' }, true],
    ['kivRoomPassword', 'x'.repeat(256), true],
    ['kivRoomPassword', 'x'.repeat(257), false],
    ['somethingElse', 5, true],
  ])('%s = %j is valid: %s', (key, value, valid) => {
    expect(schemaProblem(key, value) === undefined).toBe(valid);
  });
});
