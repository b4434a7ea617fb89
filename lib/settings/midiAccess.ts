// The page's one MIDI access: enabled once, shared by the MIDI controller, the action markers'
// MIDI output and the settings' list of outputs. A failure is kept, with its reason, for the page's life.

import { WebMidi } from 'webmidi';

/** What enabling MIDI came to: the library's object, or why MIDI is not there. */
export type MidiAccessResult = { ok: true; midi: typeof WebMidi } | { ok: false; reason: string };

let enabling: Promise<MidiAccessResult> | null = null;

/** Enables MIDI on first call; every later call answers the same result. */
export function enableMidi(): Promise<MidiAccessResult> {
  enabling ??= WebMidi.enable().then(
    (): MidiAccessResult => ({ ok: true, midi: WebMidi }),
    (error: unknown): MidiAccessResult => ({ ok: false, reason: error instanceof Error ? `${error.name}: ${error.message}` : String(error) }),
  );
  return enabling;
}

/** The shared MIDI access object. */
export const midiAccess = WebMidi;
