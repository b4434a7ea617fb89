// The main page's one action manager and MIDI output, and the marker operations installed as the
// editors' hooks.

import { type LanguagePack, en } from '../consts/lang';
import { errorToast, warningToast } from '../engine/constants';
import { kivEngine } from '../engine/engine';
import { installEditorHooks } from '../engine/editors';
import { getHostBridge } from '../engine/hostBridge';
import { liveSettings } from '../engine/stores';
import { counter } from '../engine/timer';
import { showToast } from '../engine/toast';
import { type ActionManager, createActionManager } from './actionManager';
import { ActionServerModel } from './actionServerModel';
import { type ActionMarkerLinks, type ActionMarkers, createActionMarkers } from './actionMarkers';
import { builtinScopes } from './builtinScopes';
import { type MidiAccess, MarkerMidiOutput } from './midiOutput';

/** The text of the pack's warning `key` in the page's language (English until the page has loaded its pack). */
export function pageWarning(key: keyof LanguagePack['warnings']): string {
  return ((kivEngine.l as LanguagePack | null) ?? en).warnings[key];
}

/** The page's MIDI output of the action markers. */
export const markerMidiOutput = new MarkerMidiOutput((message) => showToast(message, errorToast));

/** The page's action manager over the built-in scopes. */
export const actionManager: ActionManager = createActionManager(
  builtinScopes({
    counter,
    settings: () => liveSettings.value,
    midi: markerMidiOutput,
    bridge: getHostBridge,
    warn: (key) => showToast(pageWarning(key), warningToast),
  }),
  (server, marker) => {
    const model = new ActionServerModel(server);
    return { request: () => model.request(getHostBridge(), marker) };
  },
);

/** Options of `installActionMarkers`. */
export interface InstallActionMarkersOptions extends Pick<ActionMarkerLinks, 'watch' | 'isFollower'> {
  /** The page's MIDI access; the shared one by default. */
  midiAccess?: MidiAccess;
}

const installed: InstallActionMarkersOptions = {};

/** The page's marker operations over its action manager and timer. */
export const actionMarkers: ActionMarkers = createActionMarkers({
  manager: actionManager,
  counter,
  watch: () => installed.watch?.(),
  isFollower: () => installed.isFollower?.() ?? false,
});

/**
 * Hands the marker operations the reading line's watch and the station's role, and installs them
 * as the editors' `refreshMarkers` and `initMidiOutput` hooks. Call once, before the main editor exists.
 */
export function installActionMarkers(options: InstallActionMarkersOptions = {}): ActionMarkers {
  Object.assign(installed, options);
  installEditorHooks({
    refreshMarkers: (refresh, changes) => actionMarkers.refreshMarkers(refresh, changes),
    initMidiOutput: (settings) => {
      markerMidiOutput.init(settings, installed.midiAccess).catch((error: unknown) => console.error('MIDI output not opened', error));
    },
  });
  return actionMarkers;
}
