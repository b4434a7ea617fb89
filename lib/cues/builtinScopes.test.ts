import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../channels';
import type { HostBridge } from '../engine/hostBridge';
import { Timecode, timecodeRate } from '../engine/timecode';
import { defaultSettings } from '../settings';
import type { Settings } from '../settings';
import { createActionManager } from './actionManager';
import { markerParts } from './actionText';
import { builtinScopes, digitsToTimecode } from './builtinScopes';
import { MarkerMidiOutput, type MidiOutputPort } from './midiOutput';
import { runMarkerActions } from './runMarkerActions';

const rate = timecodeRate(25);

/** A counter that records its calls and parses reset times as the real one does. */
function recordingCounter() {
  const calls: string[] = [];
  return {
    calls,
    reset: ({ time }: { time?: string | number | Timecode } = {}) => {
      if (time !== undefined) Timecode.from(time, rate);
      calls.push(time === undefined ? 'reset' : `reset ${String(time)}`);
    },
    pause: () => void calls.push('pause'),
    resume: () => void calls.push('resume'),
    updateMarkersDuration: () => void calls.push('durations'),
  };
}

function setUp(overrides: Partial<Settings> = {}, answer: (channel: string, values: unknown[]) => unknown = () => ({ success: true })) {
  const settings: Settings = { ...structuredClone(defaultSettings), ...overrides };
  const invoked: [string, ...unknown[]][] = [];
  const bridge = {
    invoke: async (channel: string, ...values: unknown[]) => {
      invoked.push([channel, ...values]);
      return answer(channel, values);
    },
  } as unknown as HostBridge;
  const bytes: number[][] = [];
  const device: MidiOutputPort = { name: 'Test Out', send: (message) => void bytes.push(message) };
  const toasts: string[] = [];
  const warnings: string[] = [];
  const midi = new MarkerMidiOutput((message) => toasts.push(message));
  midi.device = device;
  const counter = recordingCounter();
  const manager = createActionManager(builtinScopes({ counter, settings: () => settings, midi, bridge: () => bridge, warn: (m) => warnings.push(m) }));
  manager.populate(settings);
  const fire = async (text: string) => {
    await runMarkerActions(manager, markerParts(text, {}), (message) => toasts.push(message));
    await vi.runAllTimersAsync();
  };
  return { settings, invoked, bytes, toasts, warnings, counter, midi, fire };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('digitsToTimecode', () => {
  it.each([
    ['001500', '00:15:00:00'],
    ['1500', '15:00:00'],
    ['1', '1:00'],
  ])('%s gives %s', (digits, text) => {
    expect(digitsToTimecode(digits)).toBe(text);
  });
});

describe('timer scope', () => {
  it.each([
    { text: '/timer:001500', calls: ['reset 00:15:00:00'] },
    { text: '/timer:reset(003000)', calls: ['durations', 'reset 00:30:00:00'] },
    { text: '/timer:reset', calls: ['durations', 'reset'] },
    { text: '/timer:pause|timer:resume', calls: ['pause', 'resume'] },
  ])('$text', async ({ text, calls }) => {
    const { counter, fire, toasts } = setUp();
    await fire(text);
    expect(counter.calls).toEqual(calls);
    expect(toasts).toEqual([]);
  });

  it('shows the timecode error for a value that is no six digits', async () => {
    const { fire, toasts } = setUp();
    await fire('/timer:1500');
    expect(toasts).toEqual(['Timecode string expected as [-]HH:MM:SS:FF or [-]HH:MM:SS;FF']);
  });

  it('resets without the marker durations while counting up', async () => {
    const { counter, fire } = setUp({ timerIsCountDown: false });
    await fire('/timer:reset');
    expect(counter.calls).toEqual(['reset']);
  });

  it('warns instead of resetting while the timer shows network time', async () => {
    const { counter, fire, warnings } = setUp({ ntpServerEnabled: true });
    await fire('/timer:001500|timer:reset|timer:pause');
    expect(counter.calls).toEqual(['pause']);
    expect(warnings).toEqual(['networkTime', 'networkTime']);
  });
});

describe('midi scope', () => {
  const on = (note: number, velocity = 127, channel = 1) => [0x90 + channel - 1, note, velocity];
  const off = (note: number, channel = 1) => [0x80 + channel - 1, note, 64];

  it.each([
    { text: '/midi:C4', bytes: [on(60), off(60)] },
    { text: '/midi:play(C4)', bytes: [on(60), off(60)] },
    { text: '/midi:c#4', bytes: [on(61), off(61)] },
    { text: '/midi:C4(0.5)', bytes: [on(60, 64), off(60)] },
    { text: '/midi:C4(0)', bytes: [on(60, 0), off(60)] },
    { text: '/midi:stop(C4)', bytes: [off(60)] },
    { text: '/midi:cc7(64)', bytes: [[0xb0, 7, 64]] },
    { text: '/midi:cc7', bytes: [[0xb0, 7, 127]] },
    { text: '/midi:cc(volumecoarse)', bytes: [[0xb0, 7, 127]] },
  ])('$text sends $bytes', async ({ text, bytes }) => {
    const context = setUp({ markerActionDevicePort: 1 });
    context.midi.channels = [1];
    await context.fire(text);
    expect(context.bytes).toEqual(bytes);
    expect(context.toasts).toEqual([]);
  });

  it.each([
    { text: '/midi:g99', toast: 'Invalid MIDI note: g99' },
    { text: '/midi:C4(5)', toast: 'Invalid MIDI velocity: 5' },
    { text: '/midi:C4(-0.1)', toast: 'Invalid MIDI velocity: -0.1' },
    { text: '/midi:cc200', toast: 'Invalid MIDI controller: 200' },
    { text: '/midi:cc7(128)', toast: 'Invalid MIDI value: 128' },
    { text: '/midi:cc7(6.5)', toast: 'Invalid MIDI value: 6.5' },
    { text: '/midi:cc(loudness)', toast: 'Invalid MIDI controller: loudness' },
    { text: '/midi:play(H2)', toast: 'Invalid MIDI note: H2' },
  ])('$text sends nothing and shows "$toast"', async ({ text, toast }) => {
    const context = setUp();
    await context.fire(text);
    expect(context.bytes).toEqual([]);
    expect(context.toasts).toEqual([toast]);
  });

  it('sends on port 10 only, or on all sixteen channels', async () => {
    const ten = setUp();
    await ten.midi.init({ markerActionDeviceName: null, markerActionDevicePort: 10 });
    await ten.fire('/midi:C4');
    expect(ten.bytes).toEqual([on(60, 127, 10), off(60, 10)]);

    for (const port of [null, 0]) {
      const all = setUp();
      await all.midi.init({ markerActionDeviceName: null, markerActionDevicePort: port });
      await all.fire('/midi:cc7(64)');
      expect(all.bytes.map((message) => message[0])).toEqual(Array.from({ length: 16 }, (_, i) => 0xb0 + i));
    }
  });

  it('plays nothing without a device, and the other scopes still work', async () => {
    const context = setUp();
    context.midi.device = null;
    await context.fire('/midi:C4|timer:pause');
    expect(context.bytes).toEqual([]);
    expect(context.counter.calls).toEqual(['pause']);
  });
});

describe('MarkerMidiOutput.init', () => {
  it.each([
    { name: 'no output of that name', access: { enable: async () => undefined, getOutputByName: () => false as const } },
    { name: 'Web MIDI failing', access: { enable: () => Promise.reject(new Error('Platform dependent initialization failed')), getOutputByName: () => false as const } },
  ])('shows the device toast with $name', async ({ access }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const toasts: string[] = [];
    const output = new MarkerMidiOutput((message) => toasts.push(message));
    await output.init({ markerActionDeviceName: 'Studio Out', markerActionDevicePort: null }, access);
    expect(output.device).toBeNull();
    expect(toasts).toEqual(['Midi Device not found or available']);
  });

  it('takes the named output once, and asks for nothing without a name', async () => {
    const port = { name: 'Studio Out', send: vi.fn() };
    const access = { enable: vi.fn(async () => undefined), getOutputByName: vi.fn(() => port) };
    const output = new MarkerMidiOutput(vi.fn());
    await output.init({ markerActionDeviceName: null, markerActionDevicePort: null }, access);
    expect(access.enable).not.toHaveBeenCalled();
    await output.init({ markerActionDeviceName: 'Studio Out', markerActionDevicePort: 3 }, access);
    await output.init({ markerActionDeviceName: 'Studio Out', markerActionDevicePort: 3 }, access);
    expect(output.device).toBe(port);
    expect(access.getOutputByName).toHaveBeenCalledTimes(1);
    expect(output.channels).toEqual([3]);
  });
});

describe('ppt scope', () => {
  it.each([
    { text: '/ppt:next', request: { command: 'next' } },
    { text: '/ppt:previous', request: { command: 'prev' } },
    { text: '/ppt:slide(4)', request: { command: 'goto', slide: 4 } },
    { text: '/ppt:3', request: [{ command: 'goto', slide: 3 }] },
    { text: '/ppt:3(2)', request: [{ command: 'goto', slide: 3 }, { command: 'next' }, { command: 'next' }] },
  ])('$text sends one handle-ppt request with isKeynote', async ({ text, request }) => {
    const { fire, invoked, toasts } = setUp({ isKeynote: true });
    await fire(text);
    expect(invoked).toEqual([[channels.handlePpt.name, request, true]]);
    expect(toasts).toEqual([]);
  });

  it.each([
    { text: '/ppt:-3', toast: 'Invalid slide number: -3' },
    { text: '/ppt:0.5', toast: 'Invalid slide number: 0.5' },
    { text: '/ppt:0', toast: 'Invalid slide number: 0' },
    { text: '/ppt:10000', toast: 'Invalid slide number: 10000' },
    { text: '/ppt:3(1e9)', toast: 'Invalid slide steps: 1e9' },
    { text: '/ppt:3(100)', toast: 'Invalid slide steps: 100' },
    { text: '/ppt:slide(x)', toast: 'Invalid slide number: x' },
  ])('$text sends nothing and shows "$toast"', async ({ text, toast }) => {
    const { fire, invoked, toasts } = setUp();
    await fire(text);
    expect(invoked).toEqual([]);
    expect(toasts).toEqual([toast]);
  });

  it.each([
    { answer: { success: false, statusText: 'Slideshow is not in viewing mode' }, toast: 'Slideshow is not in viewing mode' },
    { answer: 'done', toast: 'Invalid answer' },
    { answer: undefined, toast: 'Invalid answer' },
  ])('the slideshow answering $answer shows "$toast"', async ({ answer, toast }) => {
    const { fire, toasts } = setUp({}, () => answer);
    await fire('/ppt:stop');
    expect(toasts).toEqual([toast]);
  });

  it('shows the host refusing the request, never a success', async () => {
    const { fire, toasts } = setUp({}, () => {
      throw new Error('No handler for channel "handle-ppt"');
    });
    await fire('/ppt:next');
    expect(toasts).toEqual(['No handler for channel "handle-ppt"']);
  });

  describe('with a PPT server', () => {
    const ok = { status: 200, statusText: 'OK', ok: true };

    it.each([
      { url: '10.0.0.8', text: '/ppt:next', servers: ['http://10.0.0.8:3002/next'] },
      { url: 'http://10.0.0.8:8000', text: '/ppt:previous', servers: ['http://10.0.0.8:8000/prev'] },
      { url: 'slides.studio.lan', text: '/ppt:slide(7)', servers: ['http://slides.studio.lan:3002/slide/7'] },
      { url: '10.0.0.8', text: '/ppt:3(2)', servers: ['http://10.0.0.8:3002/slide/3', 'http://10.0.0.8:3002/next', 'http://10.0.0.8:3002/next'] },
    ])('$url, $text requests $servers through the host', async ({ url, text, servers }) => {
      const { fire, invoked, toasts } = setUp({ pptServerEnabled: true, pptServerUrl: url }, () => ok);
      await fire(text);
      expect(invoked).toEqual(servers.map((address) => [channels.remoteAction.name, { protocol: 'http', server: address, command: '' }]));
      expect(toasts).toEqual([]);
    });

    it('shows an address that does not parse, and sends nothing', async () => {
      const { fire, invoked, toasts } = setUp({ pptServerEnabled: true, pptServerUrl: 'slides' });
      await fire('/ppt:next');
      expect(invoked).toEqual([]);
      expect(toasts).toEqual(['Invalid PPT server address: slides']);
    });

    it('fails on a not-ok answer and stops the list there', async () => {
      const { fire, invoked, toasts } = setUp({ pptServerEnabled: true, pptServerUrl: '10.0.0.8' }, () => ({ status: 404, statusText: 'Not Found', ok: false }));
      await fire('/ppt:3(2)');
      expect(invoked).toHaveLength(1);
      expect(toasts).toEqual(['Not Found']);
    });

    it('uses the slideshow control while the server is off or has no address', async () => {
      for (const settings of [{ pptServerEnabled: false, pptServerUrl: '10.0.0.8' }, { pptServerEnabled: true, pptServerUrl: '' }]) {
        const { fire, invoked } = setUp(settings);
        await fire('/ppt:next');
        expect(invoked.map(([channel]) => channel)).toEqual([channels.handlePpt.name]);
      }
    });
  });
});
