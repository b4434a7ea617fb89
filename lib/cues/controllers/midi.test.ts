// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MidiStandInControl } from '../../../e2e/devices/webmidi';
import { speedControl } from '../../engine/speed';
import { createMidiController, portChannels } from './midi';
import type { MidiLibrary } from './midi';
import { controllersWith, enabledWebMidi, midiStandIn, settle, testManager } from './testSupport';

let stand: MidiStandInControl;
let midi: MidiLibrary;

beforeAll(async () => {
  stand = midiStandIn();
  midi = await enabledWebMidi();
});
afterEach(() => vi.restoreAllMocks());

/**
 * The keyboard controller is off so that only MIDI messages can move the speed. `changes` is
 * spread last and can replace the device name, the port or the whole actions record.
 */
const midiOn = (changes = {}) => controllersWith({ keyboard: { enabled: false }, midi: { enabled: true, deviceName: 'Test MIDI In', ...changes } });

/** The listeners the real library holds on the input for the controller's three events. */
function held(): number {
  const input = midi.inputs[0] as unknown as { channels: { getListenerCount?: (event: string) => number }[] };
  // Slot 0 is skipped because MIDI channels count from 1. Note on is counted as well, although
  // only a capture listens for it, so a capture that leaves listeners behind shows up here.
  return input.channels.slice(1).reduce((sum, channel) => sum + ['noteoff', 'controlchange', 'pitchbend', 'noteon'].reduce((n, event) => n + (channel.getListenerCount?.(event) ?? 0), 0), 0);
}

/**
 * Listeners are added only after the awaited access, so a message sent straight after `init()`
 * would be missed; hence the settling. The caller must destroy the manager.
 */
async function started(changes = {}, access: () => Promise<MidiLibrary> = async () => midi) {
  const run = testManager(midiOn(changes), { midi: access });
  run.manager.init();
  await settle();
  return run;
}

describe('portChannels', () => {
  it.each([
    [null, undefined],
    ['', undefined],
    ['5', [5]],
    [16, [16]],
    ['17', undefined],
    ['x', undefined],
  ])('%j listens on %j', (port, channels) => {
    // Undefined means no channel filter, so "17" and "x" fall back to listening on every channel.
    expect(portChannels(port)).toEqual(channels);
  });
});

describe('the MIDI controller while prompting', () => {
  it('runs a note command once, at its release', async () => {
    const { manager, updateSpeed } = await started();
    // 0x90 is a note on for channel 1 and 0x80 its note off. The controller listens for the
    // release only, even for a binding stored as a note on.
    stand.send([0x90, 0x32, 0x64]);
    expect(updateSpeed).not.toHaveBeenCalled();
    stand.send([0x80, 0x32, 0x00]);
    expect(speedControl.value).toBeCloseTo(1 / 15, 12);
    // A note on of velocity 0 is a release too.
    stand.send([0x90, 0x32, 0x40]);
    stand.send([0x90, 0x32, 0x00]);
    expect(speedControl.value).toBeCloseTo(2 / 15, 12);
    // Four messages, but only two of them releases.
    expect(updateSpeed).toHaveBeenCalledTimes(2);
    manager.destroy();
  });

  // The low seven bits come first: 0x7f, 0x7f is 127 + 127 × 128 = 16383, and (16383 - 8192) /
  // 8192 is about 0.99988. The bytes 0x00, 0x40 give exactly 8192, the centre.
  it.each([
    ['pitch bend fully up', [0xe0, 0x7f, 0x7f], 0.99988],
    ['pitch bend at rest', [0xe0, 0x00, 0x40], 0],
    ['pitch bend fully down', [0xe0, 0x00, 0x00], -1],
  ])('sets the speed from %s', async (_name, bytes, speed) => {
    const { manager } = await started();
    // Starting away from zero proves that a bend at rest really writes 0 and is not taken for "no
    // value".
    speedControl.value = 0.5;
    stand.send(bytes);
    expect(speedControl.value).toBeCloseTo(speed, 5);
    manager.destroy();
  });

  it('answers only the bound control, and a control bound to a command once past half', async () => {
    const actions = { ...midiOn().midi.actions, speed: { input: 'volumecoarse', event: 'controlchange' }, nextMarker: { input: 'modulationwheelcoarse', event: 'controlchange' } };
    const { manager, markers } = await started({ actions });
    stand.send([0xb0, 16, 100]);
    expect(speedControl.value).toBe(0);
    stand.send([0xb0, 7, 127]);
    expect(speedControl.value).toBe(1);
    // Divided by 127, the values cross 0.5 upwards twice, at 70 and at 100; 90 and 120 stay above
    // it and run nothing.
    for (const value of [10, 70, 90, 120, 20, 100]) stand.send([0xb0, 1, value]);
    expect(markers.next).toHaveBeenCalledTimes(2);
    // Pitch bend runs nothing but speed.
    stand.send([0xe0, 0x7f, 0x7f]);
    // The exact comparison matters: a full bend that got through would set about 0.99988.
    expect(speedControl.value).toBe(1);
    manager.destroy();
  });

  it('listens only on the stored port', async () => {
    const { manager } = await started({ port: '2' });
    stand.send([0x80, 0x32, 0x00]);
    expect(speedControl.value).toBe(0);
    // The low four bits carry the channel counted from 0, so 0x81 is channel 2 and 0x80 above is
    // channel 1.
    stand.send([0x81, 0x32, 0x00]);
    expect(speedControl.value).toBeCloseTo(1 / 15, 12);
    manager.destroy();
  });

  it('acts once per note after several runs, and not at all after the stop', async () => {
    for (let runs = 0; runs < 3; runs++) (await started()).manager.destroy();
    expect(held()).toBe(0);
    const { manager } = await started();
    // Three events on each of 16 channels, as no port is stored.
    expect(held()).toBe(48);
    stand.send([0x80, 0x32, 0x00]);
    expect(speedControl.value).toBeCloseTo(1 / 15, 12);
    manager.destroy();
    expect(held()).toBe(0);
    stand.send([0x80, 0x32, 0x00]);
    expect(speedControl.value).toBeCloseTo(1 / 15, 12);
  });

  it('adds nothing when prompting stops while the access is delayed', async () => {
    // The access resolves after the manager is destroyed, so listening must check its abort signal
    // again once the wait is over.
    const { manager } = await started({}, () => settle(300).then(() => midi));
    manager.destroy();
    await settle(350);
    expect(held()).toBe(0);
  });

  it('follows its input through a disconnection and its return', async () => {
    const { manager } = await started();
    stand.disconnect();
    await settle();
    stand.connect();
    await settle();
    // The command runs once, at 1/15, so the return has attached the listeners a single time.
    stand.send([0x80, 0x32, 0x00]);
    expect(speedControl.value).toBeCloseTo(1 / 15, 12);
    manager.destroy();
    expect(held()).toBe(0);
  });

  it('stays silent with an input that is not connected', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { manager } = await started({ deviceName: 'Gone' });
    // The index depends on the order of the manager's controllers.
    expect(manager.kivControllers[2].enabled).toBe(false);
    expect(held()).toBe(0);
    manager.destroy();
  });

  it('drops messages whose data bytes are out of range', async () => {
    const { manager } = await started();
    // 0xff is 255, above the 127 a data byte may hold, so the whole message is ignored.
    stand.send([0xe0, 0x7f, 0xff]);
    expect(speedControl.value).toBe(0);
    manager.destroy();
  });
});

describe('capturing a MIDI binding', () => {
  it('answers a note for a command, a pitch bend or control for speed, and ends on abort', async () => {
    const tab = createMidiController(midiOn().midi, null, { access: async () => midi });
    const note = tab.bindKeyForDevice!('faster');
    // With no input attached yet, the capture first waits for the access; sending earlier would
    // reach no listener.
    await settle();
    stand.send([0xe0, 0x00, 0x50]);
    // The bend before it cannot answer, since a capture for a command other than `speed` listens
    // for note on alone. Note 0x3c is 60, named C4.
    stand.send([0x90, 0x3c, 0x64]);
    await expect(note).resolves.toEqual({ input: 'C4', event: 'noteon' });
    const speed = tab.bindKeyForDevice!('speed');
    await settle();
    stand.send([0x90, 0x3c, 0x64]);
    stand.send([0xb0, 7, 30]);
    await expect(speed).resolves.toEqual({ input: 'volumecoarse', event: 'controlchange' });
    const aborted = new AbortController();
    const cancelled = tab.bindKeyForDevice!('speed', { signal: aborted.signal });
    await settle();
    aborted.abort();
    await expect(cancelled).rejects.toThrow('capture aborted');
    await tab.onDestroy();
    expect(held()).toBe(0);
  });
});
