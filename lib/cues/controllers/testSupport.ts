// Runs the controllers against the tests' device stand-ins inside happy-dom: the manager with a
// recording menu, the live settings and a scroll group that records the rates it gets.

import { vi } from 'vitest';
import { installHidStandIn, type HidStandInControl, type HidStandInOptions } from '../../../e2e/devices/webhid';
import { installMidiStandIn, type MidiStandInControl, type MidiStandInOptions } from '../../../e2e/devices/webmidi';
import { en } from '../../consts/lang';
import { kivEngine } from '../../engine/engine';
import { speedControl } from '../../engine/speed';
import { isPrompting, liveSettings } from '../../engine/stores';
import { defaultSettings } from '../../settings/defaultSettings';
import type { ControllersSettings } from '../../settings';
import { ControllerManager, type ControllerMenuAction } from './controllerManager';
import type { MidiLibrary } from './midi';

export function hidStandIn(options: HidStandInOptions = {}): HidStandInControl {
  installHidStandIn(options);
  return (globalThis as unknown as { __hidStandIn: HidStandInControl }).__hidStandIn;
}

export function midiStandIn(options: MidiStandInOptions = {}): MidiStandInControl {
  installMidiStandIn(options);
  return (globalThis as unknown as { __midiStandIn: MidiStandInControl }).__midiStandIn;
}

/** The real MIDI library, enabled once per test file on the stand-in. */
export async function enabledWebMidi(): Promise<MidiLibrary> {
  const { WebMidi } = await import('webmidi');
  if (!WebMidi.enabled) await WebMidi.enable();
  return WebMidi as unknown as MidiLibrary;
}

/** Controllers settings: the defaults with the given changes per kind. */
export function controllersWith(changes: { [K in keyof ControllersSettings]?: Partial<ControllersSettings[K]> }): ControllersSettings {
  const settings = structuredClone(defaultSettings.controllers);
  for (const kind of ['keyboard', 'shuttle', 'midi'] as const) Object.assign(settings[kind], changes[kind]);
  return settings;
}

/** A manager on the page's stores, its menu actions recorded; prompting is on. */
export function testManager(controllers: ControllersSettings, { midi }: { midi?: () => Promise<MidiLibrary> } = {}) {
  const menu: ControllerMenuAction[] = [];
  const updateSpeed = vi.fn();
  const markers = { next: vi.fn(() => true), previous: vi.fn(() => true) };
  kivEngine.scroll = { updateSpeed } as unknown as typeof kivEngine.scroll;
  kivEngine.markers = markers as unknown as typeof kivEngine.markers;
  liveSettings.value = { ...structuredClone(defaultSettings), controllers };
  speedControl.value = 0;
  isPrompting.value = true;
  const manager = new ControllerManager();
  manager.configure({
    menuAction: (name) => {
      menu.push(name);
      if (name === 'togglePrompter') {
        isPrompting.value = false;
        manager.destroy();
      }
    },
    texts: () => en,
    midi,
  });
  return { manager, menu, updateSpeed, markers };
}

/** Polls `check` every few ms until it holds; fails after 5 s. */
export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Waits `ms`: longer than any chain of promises and zero-delay timers started before it. */
export const settle = (ms = 10) => new Promise((resolve) => setTimeout(resolve, ms));
