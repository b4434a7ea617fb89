// The input controllers of prompting: keyboard, shuttle and MIDI, and the manager that runs them.

export { CaptureAborted, Controller } from './Controller';
export type { ActionResult, CaptureOptions, CapturedBinding, ControllerEvent, ControllerOptions, DeviceDescription, ListenerTarget } from './Controller';
export { ControllerManager, controllerManager } from './controllerManager';
export type { ControllerManagerConfig, ControllerMenuAction } from './controllerManager';
export { captureKeyBinding, createKeyboardController, holdToggleRepeats, keyBelongsToTarget, keyboardCommands } from './keyboard.svelte';
export type { KeyboardSources } from './keyboard.svelte';
export { acceleratorName, boundInput, captureKey, keyCodeAccelerators, matchKeyBinding, modifierEventFlag, modifierKeyNames } from './keys';
export type { CaptureResult, KeyPress, ModifierFlag } from './keys';
export { createMidiController, midiCommands, pitchBendInput, portChannels, sharedMidi } from './midi';
export type { MidiInput, MidiLibrary, MidiMessageEvent, MidiSources } from './midi';
export { createShuttleController, lowestButton, readShuttleReport, requestShuttleDevices, shuttleCommands, unknownShuttleName } from './shuttle';
export type { ShuttleReport, ShuttleSources } from './shuttle';
export type { Hid, HidDevice, HidInputReportEvent } from './hid';
