// The MIDI controller: one MIDI input, chosen by name, drives prompting through the page's shared
// MIDI access: pitch bend or a fader sets the speed, notes and controls run the other commands.

import { type LanguagePack, allPortsLabel } from '../../consts/lang';
import type { ControllerCommand, ControllerSettings } from '../../settings';
import { enableMidi } from '../../settings/midiAccess';
import { CaptureAborted, type CaptureOptions, Controller, type ListenerTarget } from './Controller';
import { boundInput } from './keys';
import { type ReattachingTarget, reattachingTarget } from './reattach';

/** A removable listener of the MIDI library. */
interface MidiListener {
  remove(): void;
}

/** The MIDI library's input, as the controller uses it. */
export interface MidiInput {
  readonly name: string;
  addListener(event: string, listener: (e: never) => void, options?: { channels?: number[] }): MidiListener | MidiListener[];
}

/** The MIDI library once enabled, as the controller uses it. */
export interface MidiLibrary {
  readonly inputs: readonly MidiInput[];
  addListener(event: string, listener: (e: never) => void): MidiListener | MidiListener[];
}

/** A message event of the MIDI library (note off, control change, pitch bend, note on). */
export interface MidiMessageEvent {
  type: string;
  value?: number;
  note?: { identifier: string };
  controller?: { name: string };
  message?: { dataBytes?: number[] };
}

interface MidiPortEvent {
  port?: { name?: string; type?: string };
}

/** The commands of the MIDI controller, in matching order. */
export const midiCommands: readonly ControllerCommand[] = ['speed', 'faster', 'slower', 'reverse', 'togglePrompter', 'pause', 'nextMarker', 'previousMarker', 'syncPreview', 'markerActionOnScroll'];

/** The input name of a pitch bend binding captured for `speed`. */
export const pitchBendInput = 'PB';

const removeAll = (listeners: MidiListener | MidiListener[]) => {
  // A channel event answers one listener per channel.
  for (const listener of Array.isArray(listeners) ? listeners : [listeners]) listener.remove();
};

/** The MIDI channel a stored port names (1..16), or none for every channel. */
export function portChannels(port: unknown): number[] | undefined {
  const channel = typeof port === 'number' ? port : typeof port === 'string' && port !== '' ? Number(port) : NaN;
  return Number.isInteger(channel) && channel >= 1 && channel <= 16 ? [channel] : undefined;
}

const validData = (e: MidiMessageEvent) => (e.message?.dataBytes ?? []).every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 127);

/** Where the MIDI controller finds the MIDI library; rejects when there is no MIDI access. */
export interface MidiSources {
  access?: () => Promise<MidiLibrary>;
}

/** The page's shared MIDI access, as the controller uses it; rejects with the reason MIDI is not there. */
export async function sharedMidi(): Promise<MidiLibrary> {
  const result = await enableMidi();
  if (!result.ok) throw new Error(result.reason);
  return result.midi as unknown as MidiLibrary;
}

/** The MIDI controller of `settings` (the `controllers.midi` record); `l` labels the port choices. */
export function createMidiController(settings: ControllerSettings | undefined, l: LanguagePack | null | undefined, { access = sharedMidi }: MidiSources = {}): Controller {
  const actions = settings?.actions;
  const stored = typeof settings?.deviceName === 'string' && settings.deviceName ? settings.deviceName : null;
  const channels = portChannels(settings?.port);
  const listenOptions = channels ? { channels } : undefined;
  const source = {
    add(input: MidiInput, event: string, listener: (e: unknown) => void) {
      const added = input.addListener(event, listener, listenOptions);
      return () => removeAll(added);
    },
  };
  let target: ReattachingTarget<MidiInput> | null = null;
  // The last value of each control, so a control bound to a command acts once when it rises past half.
  const controls = new Map<string, number>();
  let risen = false;

  const getDevices = async (): Promise<MidiInput[]> => [...(await access()).inputs];

  const preProcess = (e: unknown): boolean => {
    const message = e as MidiMessageEvent;
    if (!validData(message)) return false;
    if (message.type === 'controlchange' && message.controller) {
      const before = controls.get(message.controller.name) ?? 0;
      const value = message.value ?? 0;
      controls.set(message.controller.name, value);
      risen = before < 0.5 && value >= 0.5;
    }
    return true;
  };

  const controller: Controller = new Controller({
    name: 'midi',
    enabled: settings?.enabled === true,
    deviceName: stored,
    deviceDescription: { nameKey: 'name' },
    commands: midiCommands,
    ports: [{ value: null, label: l ? allPortsLabel(l) : 'All ports' }, ...Array.from({ length: 16 }, (_, i) => ({ value: String(i + 1), label: String(i + 1) }))],
    getDevices,
    events: ['controlchange', 'noteoff', 'pitchbend'].map((event) => ({ event, eventPreProcess: preProcess })),
    setEventListener: async (name, signal) => {
      const wanted = name ?? stored;
      if (!wanted) return null;
      const midi = await access();
      if (signal.aborted) return null;
      controller.devices = [...midi.inputs];
      const input = midi.inputs.find((each) => each.name === wanted);
      if (!input) {
        controller.deviceName = null;
        throw new Error(`Device ${wanted} not found`);
      }
      controller.deviceName = input.name;
      target?.dispose?.();
      target = watchedInput(midi, input, source);
      return target;
    },
    onDestroy: () => {
      target?.dispose?.();
      target = null;
    },
    onAction: ({ e, actionName }) => {
      const binding = actions?.[actionName];
      if (!boundInput(binding) || !binding.event) return false;
      const message = e as MidiMessageEvent;
      switch (message.type) {
        case 'controlchange':
          if (binding.event !== 'controlchange' || message.controller?.name !== binding.input) return false;
          if (actionName === 'speed') return message.value ?? false;
          return risen;
        case 'pitchbend':
          // A wheel that springs back to the centre would run any other command twice per move.
          return actionName === 'speed' && binding.event === 'pitchbend' ? (message.value ?? false) : false;
        case 'noteoff':
          return (binding.event === 'noteoff' || binding.event === 'noteon') && message.note?.identifier === binding.input;
        default:
          return false;
      }
    },
    bindKeyForDevice: async (command, options) => {
      if (!target?.device) await controller.setEventListener(undefined, options?.signal);
      const listening = target;
      if (!listening?.device) return false;
      return captureMidi(listening, command, options);
    },
  });
  return controller;
}

/** The input's listener target, moved to the input of the same name when it reconnects. */
function watchedInput(midi: MidiLibrary, input: MidiInput, source: { add(input: MidiInput, event: string, listener: (e: unknown) => void): () => void }): ReattachingTarget<MidiInput> {
  const isOurs = (e: MidiPortEvent) => e.port?.type === 'input' && e.port.name === input.name;
  const connected = midi.addListener('connected', (e: MidiPortEvent) => {
    if (!isOurs(e)) return;
    const back = midi.inputs.find((each) => each.name === input.name);
    if (back) target.attach(back);
  });
  const disconnected = midi.addListener('disconnected', (e: MidiPortEvent) => {
    if (isOurs(e)) target.attach(null);
  });
  const target = reattachingTarget(source, input, () => {
    removeAll(connected);
    removeAll(disconnected);
  });
  return target;
}

/** Waits for the first message that can bind `command`: a note on, or for `speed` a pitch bend or a control change. */
function captureMidi(target: ListenerTarget, command: ControllerCommand, { signal }: CaptureOptions = {}): Promise<{ input: string; event: string }> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new CaptureAborted());
      return;
    }
    const removers: (() => void)[] = [];
    const stop = () => {
      for (const remove of removers.splice(0)) remove();
      signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      stop();
      reject(new CaptureAborted());
    };
    const answer = (binding: { input: string; event: string }) => {
      stop();
      resolve(binding);
    };
    const on = (event: string, read: (e: MidiMessageEvent) => { input: string; event: string } | null) =>
      removers.push(
        target.add(event, (e) => {
          const message = e as MidiMessageEvent;
          const binding = validData(message) ? read(message) : null;
          if (binding) answer(binding);
        }),
      );
    if (command === 'speed') {
      on('pitchbend', () => ({ input: pitchBendInput, event: 'pitchbend' }));
      on('controlchange', (e) => (e.controller ? { input: e.controller.name, event: 'controlchange' } : null));
    } else {
      on('noteon', (e) => (e.note ? { input: e.note.identifier, event: 'noteon' } : null));
    }
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
