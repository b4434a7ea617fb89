// The controllers while prompting: built anew from the settings at every start, so changed
// bindings apply at the next one, and all torn down at the end, so no device is heard meanwhile.

import { type LanguagePack, fillPlaceholder } from '../../consts/lang';
import { warningToast } from '../../engine/constants';
import { kivEngine } from '../../engine/engine';
import type { ControllerManagerHook } from '../../engine/prompting/hooks';
import { pageValues } from '../../engine/scroll/pageValues';
import { speedControl } from '../../engine/speed';
import { clampTo } from '../../engine/stores/clampTo';
import { isPrompting, liveSettings } from '../../engine/stores';
import { showToast } from '../../engine/toast';
import type { ControllerCommand } from '../../settings';
import type { ActionResult, Controller } from './Controller';
import { type KeyboardSources, createKeyboardController } from './keyboard.svelte';
import { type MidiSources, createMidiController } from './midi';
import { type ShuttleSources, createShuttleController, unknownShuttleName } from './shuttle';

/** The menu actions a controller can run. */
export type ControllerMenuAction = 'togglePrompter' | 'syncPreview' | 'markerActionOnScroll';

/** What the page gives the manager. */
export interface ControllerManagerConfig {
  /** Runs the main page's menu action of that name. */
  menuAction(name: ControllerMenuAction): void;
  /** The page's language pack. */
  texts(): LanguagePack | null;
  /** The MIDI access; the page's shared one by default. */
  midi?: MidiSources['access'];
  hid?: ShuttleSources['hid'];
  keyboard?: KeyboardSources;
}

export class ControllerManager implements ControllerManagerHook {
  /** The controllers of the running prompting session. */
  kivControllers: Controller[] = [];
  #session: AbortController | null = null;
  #config: ControllerManagerConfig | null = null;

  /** Gives the manager the page's menu actions, texts and devices. */
  configure(config: ControllerManagerConfig): void {
    this.#config = config;
  }

  /** Builds the keyboard, shuttle and MIDI controllers from the live settings, then `extra`, and starts the enabled ones. */
  init = (extra: readonly Controller[] = []): void => {
    this.destroy();
    const session = new AbortController();
    this.#session = session;
    const config = this.#config;
    const settings = liveSettings.value.controllers;
    this.kivControllers = [
      createKeyboardController(settings?.keyboard, config?.keyboard),
      createShuttleController(settings?.shuttle, { hid: config?.hid }),
      createMidiController(settings?.midi, config?.texts(), { access: config?.midi }),
      ...extra,
    ];
    const run = (command: ControllerCommand, value: ActionResult): boolean => {
      if (session.signal.aborted) return false;
      try {
        this.#operation(command, value);
      } catch (error) {
        console.error(`controller command ${command} failed`, error);
      }
      return !session.signal.aborted && isPrompting.value;
    };
    for (const controller of this.kivControllers) {
      if (!controller.enabled) continue;
      const label = controller.deviceName && controller.deviceName !== unknownShuttleName ? controller.deviceName : controller.name;
      controller.init(run, session.signal, () => this.#warn(label)).catch((error) => console.error(`${controller.name} controller failed to start`, error));
    }
  };

  /** Removes every controller's listeners and closes its device; then `callback`. */
  destroy = (callback?: () => void): void => {
    this.#session?.abort();
    this.#session = null;
    const controllers = this.kivControllers;
    this.kivControllers = [];
    // Listeners go at once; a device that fails to close never keeps the others open.
    for (const controller of controllers) controller.cleanup().catch((error) => console.error(`${controller.name} controller cleanup failed`, error));
    callback?.();
  };

  faster = (): void => this.#speedChange(speedControl.faster);
  slower = (): void => this.#speedChange(speedControl.slower);
  pause = (): void => this.#speedChange(speedControl.pause);
  reverse = (): void => this.#speedChange(speedControl.reverse);

  /** Sets the speed value (-1..1); a value that is no finite number changes nothing. */
  speed = (value: unknown): void => {
    if (typeof value !== 'number' || !Number.isFinite(value)) return;
    this.#speedChange(() => {
      speedControl.value = clampTo(-1, 1, value);
    });
  };

  nextMarker = (): void => {
    pageValues.kiv_isScrollingRemote = false;
    kivEngine.markers?.next();
  };

  previousMarker = (): void => {
    pageValues.kiv_isScrollingRemote = false;
    kivEngine.markers?.previous();
  };

  togglePrompter = (): void => this.#menuAction('togglePrompter');
  syncPreview = (): void => this.#menuAction('syncPreview');
  markerActionOnScroll = (): void => this.#menuAction('markerActionOnScroll');

  // Inside the input's own event: the tween takes the new rate before the next frame is drawn.
  #speedChange(change: () => void): void {
    pageValues.kiv_isScrollingRemote = false;
    change();
    kivEngine.scroll?.updateSpeed?.();
  }

  #menuAction(name: ControllerMenuAction): void {
    if (!this.#config) {
      console.warn(`controllers: no menu action ${name} before the page configured them`);
      return;
    }
    this.#config.menuAction(name);
  }

  #operation(command: ControllerCommand, value: ActionResult): void {
    if (command === 'speed') this.speed(value);
    else this[command]();
  }

  #warn(label: string): void {
    const l = this.#config?.texts();
    const text = l?.warnings.controllerUnavailable;
    if (text) showToast(fillPlaceholder(text, label), warningToast);
  }
}

/** The page's controller manager, the prompting hook of the controllers. */
export const controllerManager = new ControllerManager();
