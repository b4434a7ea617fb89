// The MIDI output of the action markers: notes and control changes, as MIDI 1.0 bytes, on one
// output port and on the channels the settings name.

import { Enumerations, Utilities, WebMidi } from 'webmidi';
import type { Settings } from '../settings';
import { enableMidi } from '../settings/midiAccess';

/** One MIDI output port: takes whole MIDI messages as bytes. */
export interface MidiOutputPort {
  readonly name: string;
  send(message: number[]): unknown;
}

/** The page's MIDI access, as the marker output uses it. */
export interface MidiAccess {
  enable(): Promise<unknown>;
  getOutputByName(name: string): MidiOutputPort | false | undefined | null;
}

/** The page's one MIDI access, shared with the MIDI controller and the settings. */
export const pageMidiAccess: MidiAccess = {
  enable: async () => {
    const result = await enableMidi();
    if (!result.ok) throw new Error(result.reason);
  },
  getOutputByName: (name) => WebMidi.getOutputByName(name),
};

/** The error toast when the named output cannot be had. */
export const midiDeviceMissing = 'Midi Device not found or available';

const allChannels: readonly number[] = Array.from({ length: 16 }, (_, i) => i + 1);
const noteOn = 0x90;
const noteOff = 0x80;
const controlChange = 0xb0;
const releaseVelocity = 64;
// How long a marker's note sounds.
const noteMs = 1;

/** The channels of `markerActionDevicePort`: that one when it is 1..16, else all sixteen. */
export function outputChannels(port: unknown): readonly number[] {
  return Number.isInteger(port) && (port as number) >= 1 && (port as number) <= 16 ? [port as number] : allChannels;
}

const isDataByte = (n: number) => Number.isInteger(n) && n >= 0 && n <= 127;

/** The note number of a name such as "C4" (60) or "f#3"; throws for a name that is none or lies outside 0..127. */
export function noteNumber(name: string): number {
  let number: number | false;
  try {
    number = /^[a-g](?:#|b)?\d{1,2}$/i.test(name) ? Utilities.toNoteNumber(name.toUpperCase()) : false;
  } catch {
    number = false;
  }
  if (number === false || !isDataByte(number)) throw new Error(`Invalid MIDI note: ${name}`);
  return number;
}

const controllerByName: ReadonlyMap<string, number> = new Map(
  (Enumerations.CONTROL_CHANGE_MESSAGES as { name: string; number: number }[]).map((entry) => [entry.name, entry.number]),
);

/** The controller number of a name ("volumecoarse") or of a number text; throws for any other text. */
export function controllerNumber(name: string): number {
  const number = /^\d{1,3}$/.test(name) ? Number(name) : controllerByName.get(name.toLowerCase());
  if (number === undefined || !isDataByte(number)) throw new Error(`Invalid MIDI controller: ${name}`);
  return number;
}

/** A data byte from `text`, `fallback` when it is empty; throws "Invalid MIDI <what>" outside 0..127. */
export function dataByte(text: unknown, fallback: number, what: string): number {
  if (text === undefined || text === null || text === '') return fallback;
  const value = Number(text);
  if (!isDataByte(value)) throw new Error(`Invalid MIDI ${what}: ${String(text)}`);
  return value;
}

/** A note-on velocity from a fraction 0..1 of full velocity, 127 when empty. */
export function velocityOf(fraction: unknown): number {
  if (fraction === undefined || fraction === null || fraction === '') return 127;
  const value = Number(fraction);
  if (!(value >= 0 && value <= 1)) throw new Error(`Invalid MIDI velocity: ${String(fraction)}`);
  return Math.round(value * 127);
}

/** Reports a failure the operator must see. */
export type MidiFailureReporter = (message: string) => void;

/**
 * The action markers' MIDI output. Nothing is sent while it has no device; every number is
 * checked before the first byte goes out, so a wrong one sends nothing.
 */
export class MarkerMidiOutput {
  device: MidiOutputPort | null = null;
  channels: readonly number[] = allChannels;
  readonly #report: MidiFailureReporter;

  constructor(report: MidiFailureReporter) {
    this.#report = report;
  }

  /**
   * Takes the channels from the settings and, once, the output named `markerActionDeviceName`;
   * when MIDI fails or there is no such output, the error toast. The access stays enabled: it is
   * the page's one, which the MIDI controller may be using.
   */
  init = async (settings: Pick<Settings, 'markerActionDeviceName' | 'markerActionDevicePort'>, access: MidiAccess = pageMidiAccess): Promise<void> => {
    this.channels = outputChannels(settings.markerActionDevicePort);
    const name = settings.markerActionDeviceName;
    if (!name || this.device) return;
    try {
      await access.enable();
      this.device = access.getOutputByName(name) || null;
    } catch (error) {
      console.warn('MIDI is not available', error);
    }
    if (!this.device) this.#report(midiDeviceMissing);
  };

  /** Note on at `velocity` on every channel, note off 1 ms later. */
  playNote = (note: string, velocity = 127): void => {
    const number = noteNumber(note);
    if (!isDataByte(velocity)) throw new Error(`Invalid MIDI velocity: ${velocity}`);
    const device = this.device;
    if (!device) return;
    const channels = this.channels;
    for (const channel of channels) device.send([noteOn | (channel - 1), number, velocity]);
    setTimeout(() => {
      for (const channel of channels) device.send([noteOff | (channel - 1), number, releaseVelocity]);
    }, noteMs);
  };

  /** Note off on every channel. */
  stopNote = (note: string): void => {
    const number = noteNumber(note);
    const device = this.device;
    if (!device) return;
    for (const channel of this.channels) device.send([noteOff | (channel - 1), number, releaseVelocity]);
  };

  /** Control change of `controller` to `value` on every channel. */
  sendControlChange = (controller: number, value: number): void => {
    if (!isDataByte(controller)) throw new Error(`Invalid MIDI controller: ${controller}`);
    if (!isDataByte(value)) throw new Error(`Invalid MIDI value: ${value}`);
    const device = this.device;
    if (!device) return;
    for (const channel of this.channels) device.send([controlChange | (channel - 1), controller, value]);
  };
}
