/*
 * Builds the starting value of the settings, including the default input bindings for keyboard,
 * shuttle and MIDI control. Three tables pair commands with inputs, and `bindings` turns each
 * table into an `actions` record, with the caller's callback adding the fields that its kind of
 * controller needs. The three resulting controller objects go by reference into
 * `defaultSettings.controllers`. All of this runs once, when the module loads, so importers share
 * the same nested objects.
 */
import type { ControllerBinding, ControllerCommand, ControllerSettings, Settings } from './types';

const keyboardInputs: [ControllerCommand, string][] = [
  ['slower', 'Down'],
  ['faster', 'Up'],
  ['pause', 'Backspace'],
  ['togglePrompter', 'P'],
  ['reverse', 'Enter'],
  ['nextMarker', 'PageDown'],
  ['previousMarker', 'PageUp'],
  ['syncPreview', '.'],
  ['markerActionOnScroll', '?'],
];

/**
 * Each mask is a different single bit, so no two commands overlap. `slower`, `faster` and `pause`
 * have no entry here and so get no default binding on this controller.
 */
const shuttleMasks: [ControllerCommand, number][] = [
  ['markerActionOnScroll', 128],
  ['togglePrompter', 32],
  ['reverse', 64],
  ['nextMarker', 16],
  ['previousMarker', 256],
  ['syncPreview', 512],
];

const midiNotes: [ControllerCommand, string][] = [
  ['slower', 'C3'],
  ['faster', 'D3'],
  ['pause', 'E3'],
  ['togglePrompter', 'F3'],
  ['reverse', 'G3'],
  ['nextMarker', 'A3'],
  ['previousMarker', 'B3'],
  ['syncPreview', 'C4'],
  ['markerActionOnScroll', 'D4'],
];

/**
 * Generic over the input type, because the shuttle table holds numbers while the other two hold
 * strings.
 */
function bindings<T>(
  entries: [ControllerCommand, T][],
  binding: (input: T) => ControllerBinding,
): ControllerSettings['actions'] {
  // With the keyboard callback, `['slower', 'Down']` becomes `slower: { input: 'Down', modifier:
  // 'CommandOrControl' }`. If a command were listed twice, the later entry would replace the
  // earlier one without an error.
  return Object.fromEntries(entries.map(([command, input]) => [command, binding(input)]));
}

const keyboard: ControllerSettings = {
  enabled: true,
  actions: bindings(keyboardInputs, (input) => ({ input, modifier: 'CommandOrControl' })),
};

const shuttle: ControllerSettings = {
  enabled: false,
  actions: bindings(shuttleMasks, (input) => ({ input, event: 'inputreport' })),
};

/**
 * `speed` is written out by hand because it listens for a different event from the notes. The
 * spread comes after it, so a `speed` row added to `midiNotes` would override the pitch bend
 * binding.
 */
const midi: ControllerSettings = {
  enabled: false,
  actions: {
    speed: { input: 'pitchbend', event: 'pitchbend' },
    ...bindings(midiNotes, (input) => ({ input, event: 'noteon' })),
  },
  deviceName: null,
  port: null,
};

/**
 * The default of every setting, the one table the host and every page use. Shared: never change it
 * in place; copy it (`structuredClone`) first.
 */
export const defaultSettings: Settings = {
  showTooltips: true,
  wordsPerMinute: 150,
  aspectRatio: 'auto',
  language: 'en',
  showTimer: false,
  pauseTimerOnStop: true,
  perDocumentTimer: true,
  shouldComputeMarkersDuration: true,
  timerIsCountDown: true,
  showMarkers: false,
  showPresenter: true,
  showActionMarker: false,
  rotated: false,
  mirrored: false,
  showTitles: true,
  showProgress: true,
  showTimerExternal: true,
  showTimeToNextActionMarker: true,
  alwaysScrollToTop: true,
  scrollOffset: 0,
  hyphens: false,
  enableKivNetwork: false,
  isKivMaster: true,
  kivMasterUrl: null,
  kivRoomPassword: '',
  pptServerEnabled: false,
  pptServerUrl: '',
  ntpServerUrl: 'pool.ntp.org',
  updateUrl: '',
  ntpServerEnabled: false,
  ntpServerFrameRate: 25,
  ntpServerDropFrame: false,
  markerActionDeviceName: null,
  markerActionDevicePort: null,
  markerActionDeviceDuration: 100,
  markerActionDeviceNoteOff: false,
  markerActionOffset: 0,
  triggerOnce: false,
  isKeynote: false,
  markerActionOnScroll: true,
  actionServers: [],
  macros: {},
  controllers: { keyboard, shuttle, midi },
  aiProvider: 'disabled',
  aiKey: '',
  aiUrl: 'https://api.openai.com/v1',
  aiLocalModel: '',
  aiRemoteModel: '',
  customSpeedPresets: [],
  currentSpeedPreset: 'secure',
  speedMultiplier: 1.3,
  '--prompter-ml': '50px',
  '--prompter-mr': '50px',
  '--nominal-width': '1024px',
  '--font-size': '80px',
  '--red-500': '#F05252',
  '--gray-500': '#6B7280',
  '--line-height': '118%',
  '--text-wrap': 'none',
};

/** The settings that are secrets: the host keeps them in the system credential store, never in the settings file. */
export const secretSettingKeys = ['aiKey', 'kivRoomPassword'] as const satisfies readonly (keyof Settings)[];
/**
 * Derived from the array, so it is `'aiKey' | 'kivRoomPassword'` and grows with each key added
 * there.
 */
export type SecretSettingKey = (typeof secretSettingKeys)[number];
