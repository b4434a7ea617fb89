// The shuttle and the MIDI controller in the real program, through the device stand-ins that only
// tests install: report and message bytes in, the motion, the markers and the listeners out.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import { standInScript } from './devices/standIn';
import { type HidStandInOptions, installHidStandIn } from './devices/webhid';
import { type MidiStandInOptions, installMidiStandIn } from './devices/webmidi';
import { waitFor } from './harness';
import type { GeneratedMarker } from './projectFactory';
import { type Running, expectedSpeed, promptingShown, scroller, speedOf, start, stop, togglePrompting } from './promptingSupport';

const shape = { documents: 3, paragraphsPerDocument: 8, wordsPerParagraph: 40 };
/**
 * One marker in each of the three documents, at the start of its paragraph 2, so the next marker
 * lies below the top of the script and jumping to it moves the scroll position.
 */
const markers: GeneratedMarker[] = [0, 1, 2].map((document) => ({ label: `/none:m${document}`, document, paragraph: 2, word: 0 }));
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The checks compare this with a speed divided by 25; at rest it is 0.
 */
const velocity = (running: Running) => running.main('kiv_velocity') as Promise<number>;

/** The program with both stand-ins and the given controller settings (shuttle and MIDI on by default). */
function launch(controllers: Record<string, unknown>, hid: HidStandInOptions = {}, midi: MidiStandInOptions = {}) {
  // The spread comes last and replaces a whole controller entry, not single fields. A `midi` entry
  // passed in must therefore bring its own name, port and actions: one that binds `faster` alone
  // leaves pitch bend unbound.
  const settings = {
    markerActionOnScroll: false,
    controllers: {
      keyboard: { enabled: true, actions: { togglePrompter: { input: 'P', modifier: 'CommandOrControl' } } },
      shuttle: { enabled: true, actions: { togglePrompter: { input: 32, event: 'inputreport' }, nextMarker: { input: 16, event: 'inputreport' } } },
      midi: {
        enabled: true,
        deviceName: 'Test MIDI In',
        port: null,
        actions: { speed: { input: 'pitchbend', event: 'pitchbend' }, faster: { input: 'D3', event: 'noteon' }, pause: { input: 'E3', event: 'noteon' } },
      },
      ...controllers,
    },
  };
  return start({ ...shape, markers }, settings, { testPageScripts: [standInScript(installHidStandIn, hid), standInScript(installMidiStandIn, midi)] });
}

/**
 * Resolves to false when the device is not open, so a test can tell a report that was lost from
 * one that had no effect.
 */
const report = (running: Running, bytes: number[]) => running.main(`__hidStandIn.report(${JSON.stringify(bytes)})`) as Promise<boolean>;
const midiSend = (running: Running, bytes: number[]) => running.main(`__midiStandIn.send(${JSON.stringify(bytes)})`) as Promise<boolean>;
const hidListeners = (running: Running) => running.main('__hidStandIn.listeners()') as Promise<{ inputreport: number; connection: number }>;

async function stopped(running: Running): Promise<void> {
  // Asks for the state by name with `params: false` instead of flipping it, because this also runs
  // before the first test, when nothing is prompting yet.
  await running.app.mainWindow.send(channels.menuAction.name, { action: 'togglePrompter', params: false });
  await waitFor(async () => !(await running.main(promptingShown)), 'stopped');
}

/** Starts prompting and waits until the shuttle's device is open and heard. */
async function prompting(running: Running): Promise<void> {
  await togglePrompting(running);
  // The device opens asynchronously, and a report sent before that is dropped. Waiting for exactly
  // one listener also catches one left over from an earlier run, which would make the count 2.
  await waitFor(async () => (await hidListeners(running)).inputreport === 1, 'the shuttle heard');
}

describe('the shuttle and MIDI controller while prompting', () => {
  let running: Running;

  beforeAll(async () => {
    running = await launch({});
  });
  afterAll(() => stop(running));
  // The tests of this block share one program, so each has to begin from a stopped prompter,
  // whatever speed the one before it left.
  beforeEach(() => stopped(running));

  it('turns the ring into the speed and runs a held button once', async () => {
    await prompting(running);
    // The first byte is the ring's position as a signed number: 7 is full speed forward, and 0xf9
    // below is 249 - 256 = -7, full speed backward.
    expect(await report(running, [7, 0, 0, 0, 0])).toBe(true);
    expect(await velocity(running)).toBeCloseTo(speedOf(1) / 25, 6);
    await report(running, [0xf9, 0, 0, 0, 0]);
    expect(await velocity(running)).toBeCloseTo(speedOf(-1) / 25, 6);
    await report(running, [0, 0, 0, 0, 0]);
    expect(await velocity(running)).toBe(0);

    const top = () => running.main(`${scroller}.scrollTop`) as Promise<number>;
    // 0x10 in the fourth byte is 16, the input that the settings bind to `nextMarker`.
    await report(running, [0, 0, 0, 0x10, 0]);
    await waitFor(async () => (await top()) > 0, 'the next marker');
    // Lets the movement to the marker end, so that the position read next can serve as the
    // reference for the check below.
    await pause(300);
    const first = await top();
    // The ring turns with the button held: still the one marker, the text standing again at rest.
    for (const ring of [1, 2, 1, 0, 0]) await report(running, [ring, 0, 0, 0x10, 0]);
    expect(await velocity(running)).toBe(0);
    await pause(300);
    expect(Math.abs((await top()) - first)).toBeLessThanOrEqual(1);
  });

  it('follows the shuttle through a disconnection and its return', async () => {
    await prompting(running);
    await running.main('__hidStandIn.disconnect()');
    expect((await hidListeners(running)).inputreport).toBe(0);
    // The device comes back as a new object without listeners, so the count returns to 1 only if
    // the page opens it and listens anew.
    await running.main('__hidStandIn.connect()');
    await waitFor(async () => (await hidListeners(running)).inputreport === 1, 'heard again');
    await report(running, [7, 0, 0, 0, 0]);
    expect(await velocity(running)).toBeCloseTo(speedOf(1) / 25, 6);
  });

  it('runs a note at its release and sets the speed from pitch bend', async () => {
    await prompting(running);
    // Bytes 0x00 and 0x40 give 0x40 * 128 + 0 = 8192, the centre of the pitch bend range, which
    // stands for speed 0 and leaves the text at rest.
    await waitFor(() => midiSend(running, [0xe0, 0x00, 0x40]), 'MIDI input there');
    // 0x90 is a note-on on channel 1 and 0x32 is note 50, the D3 bound to `faster`. The speed must
    // still be 0 while the note is held; the note-off 0x80 sets it going.
    await midiSend(running, [0x90, 0x32, 0x64]);
    expect(await velocity(running)).toBe(0);
    await midiSend(running, [0x80, 0x32, 0x00]);
    await waitFor(async () => (await velocity(running)) > 0, 'faster');
    expect(await velocity(running)).toBeCloseTo(expectedSpeed(1) / 25, 6);
    // The highest pitch bend is 127 * 128 + 127 = 16383, which is 8191 above the centre. The range
    // below the centre is 8192 steps, hence 8191 / 8192 and not quite 1.
    await midiSend(running, [0xe0, 0x7f, 0x7f]);
    expect(await velocity(running)).toBeCloseTo(speedOf(8191 / 8192) / 25, 6);
    // A control change of a controller no binding names changes nothing.
    await midiSend(running, [0xb0, 0x07, 0x40]);
    expect(await velocity(running)).toBeCloseTo(speedOf(8191 / 8192) / 25, 6);
    await midiSend(running, [0xe0, 0x00, 0x40]);
    expect(await velocity(running)).toBe(0);
  });

  it('acts once per note after three runs, and not after the stop', async () => {
    // A handler left behind by any of these runs would act on the same note as well, and the speed
    // at the end would be more than one step.
    for (let run = 0; run < 3; run++) {
      await prompting(running);
      await stopped(running);
    }
    // Sent while stopped: the next start must still begin at speed 0.
    await midiSend(running, [0x80, 0x32, 0x00]);
    await prompting(running);
    expect(await velocity(running)).toBe(0);
    await midiSend(running, [0x80, 0x32, 0x00]);
    await waitFor(async () => (await velocity(running)) > 0, 'faster');
    expect(await velocity(running)).toBeCloseTo(expectedSpeed(1) / 25, 6);
  });
});

describe('a MIDI port', () => {
  let running: Running;

  beforeAll(async () => {
    running = await launch({
      midi: { enabled: true, deviceName: 'Test MIDI In', port: '3', actions: { faster: { input: 'D3', event: 'noteon' } } },
    });
  });
  afterAll(() => stop(running));

  it('filters the channel', async () => {
    await prompting(running);
    // Until the input is heard the notes go nowhere: the first one heard on channel 3 runs faster.
    await waitFor(async () => (await midiSend(running, [0x82, 0x32, 0x00])) && (await velocity(running)) > 0, 'faster on channel 3');
    // The wait may have sent several notes before one was heard, so the speed reached is recorded
    // here, not assumed to be one step.
    const heard = await velocity(running);
    // The low four bits hold the channel counted from 0: 0x82 above is channel 3, while 0x80 is
    // channel 1 and 0x8f is channel 16.
    await midiSend(running, [0x80, 0x32, 0x00]);
    await midiSend(running, [0x8f, 0x32, 0x00]);
    await pause(100);
    expect(await velocity(running)).toBe(heard);
  });
});

describe('stopping while the devices are still opening', () => {
  let running: Running;

  beforeAll(async () => {
    running = await launch({}, { openDelayMs: 300 }, { accessDelayMs: 300 });
  });
  afterAll(() => stop(running));

  it('leaves no listener and no device open', async () => {
    await togglePrompting(running);
    // Short against the 300 ms that the device and the MIDI access each take, so the stop arrives
    // while both are pending.
    await pause(50);
    await stopped(running);
    // Long enough for both delays to run out, so a late opening would show in the counts below.
    await pause(500);
    expect(await hidListeners(running)).toEqual({ inputreport: 0, connection: 0 });
    expect(await running.main('__hidStandIn.opened()')).toEqual([]);
    // A late listener would have taken these into the next start's speed.
    await midiSend(running, [0x80, 0x32, 0x00]);
    await report(running, [7, 0, 0, 0, 0]);
    await running.main(`__hidStandIn.setOpenDelay(0)`);
    await prompting(running);
    expect(await velocity(running)).toBe(0);
    await midiSend(running, [0x80, 0x32, 0x00]);
    await waitFor(async () => (await velocity(running)) > 0, 'faster');
    expect(await velocity(running)).toBeCloseTo(expectedSpeed(1) / 25, 6);
  });

  it('closes the rest when the shuttle will not close', async () => {
    await stopped(running);
    await prompting(running);
    await running.main('__hidStandIn.setCloseThrows(true)');
    await stopped(running);
    expect(await hidListeners(running)).toEqual({ inputreport: 0, connection: 0 });
    await midiSend(running, [0x80, 0x32, 0x00]);
    await running.main('__hidStandIn.setCloseThrows(false)');
    // The device still counts as open from the run before, and the shuttle has to be heard on it
    // again regardless.
    await prompting(running);
    await pause(100);
    expect(await velocity(running)).toBe(0);
  });
});
