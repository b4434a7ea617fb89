// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hidStandIn, midiStandIn, settle, until } from '../../cues/controllers/testSupport';
import { en } from '../../consts/lang';
import { createKeyboardController, createMidiController, createShuttleController } from '../../cues/controllers';
import { onToast } from '../../engine/toast';
import { defaultSettings } from '../defaultSettings';
import type { ControllersSettings } from '../types';
import { BindingCapture, DeviceChoices, alreadyBound, bindingCell, commandRows, commandTitle, isLoneKey, maySwitchOff, rowsLocked } from './controllersTab';

/**
 * A deep copy for each test, because a capture writes straight into `actions`. Sharing the
 * defaults would carry one test's binding into the next and make the comparisons with
 * `defaultSettings` below meaningless.
 */
const fresh = (): ControllersSettings => structuredClone(defaultSettings.controllers);

/**
 * Dispatch is synchronous, so the listener under test must already be attached when this is
 * called. `cancelable` lets `preventDefault` in a key handler take effect.
 */
function key(name: string, code: string, flags: KeyboardEventInit = {}): void {
  window.dispatchEvent(new KeyboardEvent('keydown', { key: name, code, cancelable: true, ...flags }));
}

/**
 * `seen` keeps the messages in the order shown, so a test can check the sequence of refusals as
 * well as their texts.
 */
function recordToasts() {
  const seen: string[] = [];
  const stop = onToast((toast) => seen.push(toast.message));
  return { seen, stop };
}

afterEach(() => vi.restoreAllMocks());

describe('the rows', () => {
  it('follow the controller order, for commands with a binding record', () => {
    const settings = fresh();
    const shuttle = createShuttleController(settings.shuttle);
    // The shuttle's speed follows the ring and has no record.
    expect(commandRows(shuttle, settings, 'shuttle')).toEqual(['reverse', 'togglePrompter', 'nextMarker', 'previousMarker', 'syncPreview', 'markerActionOnScroll']);
    expect(commandRows(createKeyboardController(settings.keyboard), settings, 'keyboard')[0]).toBe('faster');
  });

  it.each([
    ['togglePrompter', 'Toggle Prompter'],
    ['markerActionOnScroll', 'Marker Action On Scroll'],
  ])('title %s as %s', (command, title) => {
    expect(commandTitle(command)).toBe(title);
  });

  // Columns are kind, binding, expected cell and whether it is a lone key. Only a keyboard letter
  // with no modifier is lone: Shift+K has a modifier, and C3 belongs to MIDI. The shuttle's
  // numeric 16 reads as the text '16', and a binding with neither input nor modifier gives an
  // empty cell.
  it.each([
    ['keyboard', { input: 'Up', modifier: 'CommandOrControl' }, { modifier: '⌃ ctrl', input: 'Up' }, false],
    ['keyboard', { input: 'K' }, { input: 'K' }, true],
    ['keyboard', { input: 'K', modifier: 'Shift' }, { modifier: '⇧ shift', input: 'K' }, false],
    ['keyboard', { input: null, modifier: null }, {}, false],
    ['shuttle', { input: 16, event: 'inputreport' }, { input: '16' }, false],
    ['midi', { input: 'C3', event: 'noteon' }, { input: 'C3' }, false],
  ] as const)('%s binding %j reads %j, lone key %s', (kind, binding, cell, lone) => {
    expect(bindingCell(kind, binding)).toEqual(cell);
    expect(isLoneKey(kind, binding)).toBe(lone);
  });

  // The enable switch is tested before the device name, so the disabled shuttle is locked although
  // it has a name. The keyboard, on by default, needs no device. MIDI, once enabled, stays locked
  // until `deviceName` is non-empty.
  it('are locked while the controller is off, and for MIDI until a device is chosen', () => {
    const settings = fresh();
    expect(rowsLocked('keyboard', settings, { deviceName: 'keyboard' })).toBe(false);
    expect(rowsLocked('shuttle', settings, { deviceName: 'Unknown Shuttle' })).toBe(true);
    settings.shuttle.enabled = true;
    settings.midi.enabled = true;
    expect(rowsLocked('shuttle', settings, createShuttleController(settings.shuttle))).toBe(false);
    expect(rowsLocked('midi', settings, createMidiController(settings.midi, en))).toBe(true);
    expect(rowsLocked('midi', settings, { deviceName: 'Pad' })).toBe(false);
  });
});

describe('the enable switch and duplicates', () => {
  // The defaults enable just the keyboard, a count of 1, which is not above 1, so it may not go
  // off. Turning MIDI on makes the count 2.
  it('keeps one controller on', () => {
    const settings = fresh();
    expect(maySwitchOff(settings)).toBe(false);
    settings.midi.enabled = true;
    expect(maySwitchOff(settings)).toBe(true);
  });

  // Input and modifier must both match. Up alone differs from the default Ctrl+Up because its
  // missing modifier counts as null, and Ctrl+K differs by its input.
  it.each([
    [{ input: 'Up', modifier: 'CommandOrControl' }, true],
    [{ input: 'Up' }, false],
    [{ input: 'K', modifier: 'CommandOrControl' }, false],
  ])('%j is already bound: %s', (binding, bound) => {
    expect(alreadyBound(fresh().keyboard.actions, binding)).toBe(bound);
  });
});

describe('capturing', () => {
  // `captured` logs what `onCapture` receives: the command when a capture starts and null when it
  // ends. The host names no `target`, so a capture falls back to the global `window`, where `key`
  // dispatches.
  function tab(kind: 'keyboard' | 'shuttle' | 'midi', settings = fresh()) {
    const captured: (string | null)[] = [];
    const capture = new BindingCapture({ l: en, computer: { isMac: false }, settings: () => settings, onCapture: (command) => captured.push(command) });
    return { settings, capture, captured };
  }

  it('binds Ctrl+K, refuses Ctrl+S and a duplicate, and cancels on Escape', async () => {
    const { seen, stop } = recordToasts();
    const { settings, capture, captured } = tab('keyboard');
    const keyboard = createKeyboardController(settings.keyboard);
    // `change` runs synchronously as far as the controller's wait, so the key can follow at once.
    // The promise is awaited only after the key, since it settles on the answer.
    let run = capture.change(keyboard, 'keyboard', 'faster');
    key('k', 'KeyK', { ctrlKey: true });
    await run;
    expect(settings.keyboard.actions.faster).toEqual({ input: 'K', modifier: 'CommandOrControl' });
    run = capture.change(keyboard, 'keyboard', 'faster');
    key('s', 'KeyS', { ctrlKey: true });
    await run;
    run = capture.change(keyboard, 'keyboard', 'faster');
    // Ctrl+Down still belongs to another default action, so the answer arrives but `alreadyBound`
    // refuses it, and `faster` keeps Ctrl+K.
    key('ArrowDown', 'ArrowDown', { ctrlKey: true });
    await run;
    run = capture.change(keyboard, 'keyboard', 'faster');
    key('Escape', 'Escape');
    await run;
    expect(settings.keyboard.actions.faster).toEqual({ input: 'K', modifier: 'CommandOrControl' });
    expect(seen).toEqual([en.warnings.forbiddenBinding, en.warnings.alreadySet, en.warnings.cancelled]);
    // Four captures give four pairs: a refusal ends the capture through `finally` just as a stored
    // binding does.
    expect(captured).toEqual(['faster', null, 'faster', null, 'faster', null, 'faster', null]);
    stop();
  });

  it('ends on a second click, and the key after it binds nothing', async () => {
    const { settings, capture } = tab('keyboard');
    const keyboard = createKeyboardController(settings.keyboard);
    const run = capture.change(keyboard, 'keyboard', 'faster');
    // The second call names another command, yet it starts no capture for `slower`. It sees one
    // running, ends it and returns, and the aborted wait lets `run` settle without a toast.
    await capture.change(keyboard, 'keyboard', 'slower');
    await run;
    expect(capture.command).toBeNull();
    key('k', 'KeyK', { ctrlKey: true });
    expect(settings.keyboard.actions.faster).toEqual(defaultSettings.controllers.keyboard.actions.faster);
    expect(settings.keyboard.actions.slower).toEqual(defaultSettings.controllers.keyboard.actions.slower);
  });

  it('ends a shuttle capture on Escape, so a button afterwards binds nothing', async () => {
    const device = hidStandIn();
    const settings = fresh();
    settings.shuttle.enabled = true;
    const { capture } = tab('shuttle', settings);
    const shuttle = createShuttleController(settings.shuttle);
    // The shuttle starts listening asynchronously, unlike the keyboard, so the test waits for one
    // `inputreport` listener before it sends anything. An earlier Escape or report could miss the
    // state being tested.
    const heard = () => device.listeners().inputreport === 1;
    const run = capture.change(shuttle, 'shuttle', 'syncPreview');
    await until(heard);
    // For a controller other than the keyboard, `change` adds its own keydown listener on the
    // window, and that is what turns Escape into `end()`.
    key('Escape', 'Escape');
    await run;
    device.report([0, 0, 0, 0, 0x04]);
    expect(settings.shuttle.actions.syncPreview).toEqual({ input: 512, event: 'inputreport' });
    expect(device.listeners().inputreport).toBe(0);
    // The same report binds now that a capture is running: 0x04 in the fifth byte becomes 1024, in
    // place of the default 512. This shows that the earlier report was ignored because of the
    // abort, not because it was unreadable.
    const bound = capture.change(shuttle, 'shuttle', 'syncPreview');
    await until(heard);
    device.report([0, 0, 0, 0, 0x04]);
    await bound;
    expect(settings.shuttle.actions.syncPreview).toEqual({ input: 1024, event: 'inputreport' });
    await shuttle.onDestroy();
  });

  it('captures a note, and a control for speed', async () => {
    const stand = midiStandIn();
    const settings = fresh();
    settings.midi = { ...settings.midi, enabled: true, deviceName: 'Test MIDI In' };
    const { capture } = tab('midi', settings);
    const midi = createMidiController(settings.midi, en);
    let run = capture.change(midi, 'midi', 'pause');
    await settle(50);
    // Status 0x90 is a note-on and 0x3e is note 62, D4. The duplicate is refused, so `pause` keeps
    // its default E3.
    stand.send([0x90, 0x3e, 0x40]);
    await run;
    // D4 is markerActionOnScroll's note already.
    expect(settings.midi.actions.pause).toEqual({ input: 'E3', event: 'noteon' });
    run = capture.change(midi, 'midi', 'pause');
    await settle();
    // 0x45 is note 69, A4, which no action holds yet, so it replaces E3.
    stand.send([0x90, 0x45, 0x40]);
    await run;
    expect(settings.midi.actions.pause).toEqual({ input: 'A4', event: 'noteon' });
    run = capture.change(midi, 'midi', 'speed');
    await settle();
    // Status 0xb0 is a control change and 0x07 is the coarse volume controller, so `speed` is
    // bound to a control rather than to a note.
    stand.send([0xb0, 0x07, 0x40]);
    await run;
    expect(settings.midi.actions.speed).toEqual({ input: 'volumecoarse', event: 'controlchange' });
    await midi.onDestroy();
  });
});

describe('device choices', () => {
  it('end on the newest choice', async () => {
    const device = hidStandIn({ devices: [{ productName: 'A' }, { productName: 'B' }, { productName: 'C' }], openDelayMs: 30 });
    const settings = fresh();
    const shuttle = createShuttleController(settings.shuttle);
    const choices = new DeviceChoices();
    // All three calls are made before the first queued step runs, so tickets 1 and 2 are already
    // behind 3 when checked. A and B are skipped before they touch the controller, and awaiting
    // the last promise waits for the whole queue.
    void choices.choose(shuttle, 'A');
    void choices.choose(shuttle, 'B');
    await choices.choose(shuttle, 'C');
    expect(device.opened()).toEqual(['C']);
    expect(shuttle.deviceName).toBe('C');
    await shuttle.onDestroy();
    expect(device.opened()).toEqual([]);
  });
});
