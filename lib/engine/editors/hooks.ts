// What the editors call in modules that keep their own state: the marker list, the scroll
// triggers, the word counts, the timer and the MIDI output. Each module installs its hooks once at
// start-up; a step whose hook is not installed is left out.

import type { MainScrollTrigger } from '../engine';
import type { Settings } from '../../settings';
import type { DocumentChanges } from './documentChanges';

/** Options of the marker refresh. */
export interface RefreshMarkersOptions {
  /** Markers fired once may fire again. */
  resetOnceMap?: boolean;
  /** Fill the action manager from the settings again. */
  populate?: boolean;
  /** Recompute the action-marker durations. */
  computeDuration?: boolean;
}

/** The main scroll trigger as the main editor's start-up drives it. */
export interface StartingScrollTrigger extends MainScrollTrigger {
  /** Scrolls the scroller to `position` px. */
  scroll(position: number): void;
}

/** The part of the prompter timer the start-up resets. */
export interface StartupCounter {
  updateMarkersDuration(): void;
  reset(): void;
}

/** Everything the editors borrow from other modules. */
export interface EditorHooks {
  /** Opens the MIDI output of the action markers with the settings. */
  initMidiOutput: (settings: Settings) => void;
  /** Builds the main scroll trigger on the prompter scroller. */
  makeMainScrollTriggers: (scroller: HTMLElement) => StartingScrollTrigger;
  /** Rebuilds the marker list; `changes` names the documents whose markers may have changed. */
  refreshMarkers: (options: RefreshMarkersOptions, changes: DocumentChanges) => void;
  /** Recounts the words of the documents `changes` names. */
  updateWordCount: (changes: DocumentChanges) => void;
  counter: StartupCounter;
}

const installed: Partial<EditorHooks> = {};

/** Installs (or replaces) the named hooks for the life of the page. */
export function installEditorHooks(hooks: Partial<EditorHooks>): void {
  Object.assign(installed, hooks);
}

/** The hooks installed so far. */
export function editorHooks(): Readonly<Partial<EditorHooks>> {
  return installed;
}
