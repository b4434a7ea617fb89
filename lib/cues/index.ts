// Cues: the action text, the action manager with its built-in scopes, the markers' MIDI output and
// the action markers on the main page.

export { createActionManager, filledServerUrl, invalidAnswer, responseResult } from './actionManager';
export type { ActionCommand, ActionManager, ActionResult, ActionServerRequester, ScopeRecord, ServerModelFactory, ValueTest } from './actionManager';
export { ActionProtocol, ActionServerModel, HttpActionProtocol, OscActionProtocol, defaultPort, remoteActionErrorStatus } from './actionServerModel';
export type { ActionServerField, ActionServerMessages, MarkerCommand } from './actionServerModel';
export { macroText, markerParts, parseActionPart } from './actionText';
export type { MarkerAction } from './actionText';
export { runMarkerActions, validateMarkerAction } from './runMarkerActions';
export type { FailureReporter } from './runMarkerActions';
export { builtinScopes, digitsToTimecode, pptServerPort, sendSlideshowCommand, slideNumber } from './builtinScopes';
export type { BuiltinScopeLinks, ScopeCounter } from './builtinScopes';
export { MarkerMidiOutput, controllerNumber, midiDeviceMissing, noteNumber, outputChannels } from './midiOutput';
export type { MidiAccess, MidiOutputPort } from './midiOutput';
export { createActionMarkers, markerIdentity } from './actionMarkers';
export type { ActionMarkerLinks, ActionMarkers, FiringWatch, MarkerCounter, TriggerOptions } from './actionMarkers';
export { actionManager, actionMarkers, installActionMarkers, markerMidiOutput, pageWarning } from './pageCues';
export type { InstallActionMarkersOptions } from './pageCues';
