// The controllers tab's rules, apart from its drawing: which rows it shows and how, the capture of
// a binding with its refusals, the enable switch that keeps one controller on, and device choices
// of which the newest wins.

import { type LanguagePack, fillPlaceholder } from '../../consts/lang';
import { CaptureAborted, type Controller, boundInput } from '../../cues/controllers';
import { modifierLabels } from '../../engine/constants';
import type { ToastStyle } from '../../engine/toast';
import { showToast } from '../../engine/toast';
import { camelToWords } from '../../engine/utils';
import type { ControllerBinding, ControllerCommand, ControllerKind, ControllersSettings } from '../types';

/** The refusals of the tab, each a toast. */
export type BindingToastKey = 'alreadySet' | 'notEnoughtControllers' | 'forbiddenBind' | 'escapePressed';

const refusalStyle = (background: string): ToastStyle => ({ duration: 2400, closable: false, position: 'bottom-center', pauseOnHover: true, background });

/** The refusal toasts' texts and colours from the pack. */
export function bindingToasts(l: LanguagePack): Record<BindingToastKey, { message: string; style: ToastStyle }> {
  const red = refusalStyle('var(--red-500)');
  return {
    alreadySet: { message: l.warnings.alreadySet, style: red },
    notEnoughtControllers: { message: l.warnings.notEnoughControllers, style: red },
    forbiddenBind: { message: l.warnings.forbiddenBinding, style: red },
    escapePressed: { message: l.warnings.cancelled, style: refusalStyle('var(--green-500)') },
  };
}

/** Shows the refusal toast that `key` names; any other key shows nothing. */
export function showRefusal(l: LanguagePack, key: unknown): void {
  const toasts = bindingToasts(l);
  if (typeof key === 'string' && Object.hasOwn(toasts, key)) {
    const { message, style } = toasts[key as BindingToastKey];
    showToast(message, style);
  }
}

/** A command's row title: Toggle Prompter for `togglePrompter`. */
export function commandTitle(command: string): string {
  const words = camelToWords(command);
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The commands that get a row: the controller's, in its order, that have a binding record. */
export function commandRows(controller: Pick<Controller, 'commands'>, settings: ControllersSettings, kind: ControllerKind): ControllerCommand[] {
  const actions = settings[kind]?.actions ?? {};
  return controller.commands.filter((command) => Object.hasOwn(actions, command) && actions[command] !== undefined);
}

/** How a binding's key cell reads: modifier label, plus sign and input for the keyboard; the input alone for the others. */
export function bindingCell(kind: ControllerKind, binding: ControllerBinding | null | undefined): { modifier?: string; input?: string } {
  if (!boundInput(binding)) {
    const modifier = kind === 'keyboard' && binding?.modifier ? labelOf(binding.modifier) : undefined;
    return modifier ? { modifier } : {};
  }
  const input = String(binding.input);
  if (kind !== 'keyboard' || !binding.modifier) return { input };
  return { modifier: labelOf(binding.modifier), input };
}

function labelOf(modifier: string): string {
  const labels = modifierLabels as unknown as Record<string, string | undefined>;
  return (Object.hasOwn(modifierLabels, modifier) || modifier === 'CommandOrControl' ? labels[modifier] : undefined) ?? modifier;
}

/** A bare one-letter keyboard binding: it takes that letter from typing while prompting. */
export function isLoneKey(kind: ControllerKind, binding: ControllerBinding | null | undefined): boolean {
  return kind === 'keyboard' && boundInput(binding) && !binding.modifier && /^[A-Z]$/i.test(String(binding.input));
}

/** Greyed out: the controller is off in the working copy, or one that needs a device has none named. */
export function rowsLocked(kind: ControllerKind, settings: ControllersSettings, controller: Pick<Controller, 'deviceName'>): boolean {
  if (!settings[kind]?.enabled) return true;
  return kind !== 'keyboard' && !controller.deviceName;
}

/** Whether some binding of the controller already has this input and modifier (no modifier on both counts as the same). */
export function alreadyBound(actions: ControllersSettings[ControllerKind]['actions'] | undefined, binding: ControllerBinding): boolean {
  return Object.values(actions ?? {}).some(
    (existing) => boundInput(existing) && String(existing.input) === String(binding.input) && (existing.modifier ?? null) === (binding.modifier ?? null),
  );
}

/** Switching a controller off: refused (false) while it is the only one enabled. */
export function maySwitchOff(settings: ControllersSettings): boolean {
  return (['keyboard', 'shuttle', 'midi'] as const).filter((kind) => settings[kind]?.enabled).length > 1;
}

/** What a capture writes into, and with what. */
export interface CaptureHost {
  l: LanguagePack;
  computer: { isMac: boolean } | null;
  /** The working copy's controllers record. */
  settings(): ControllersSettings;
  /** Called when a capture starts (the command) and ends (null). */
  onCapture(command: ControllerCommand | null): void;
  /** The page whose keys can end a capture of another controller than the keyboard. */
  target?: Window;
}

/** One binding capture at a time, for the tab's current controller. */
export class BindingCapture {
  #running: { command: ControllerCommand; abort: AbortController; stopKeys: () => void } | null = null;
  readonly #host: CaptureHost;

  constructor(host: CaptureHost) {
    this.#host = host;
  }

  /** The command being captured, or null. */
  get command(): ControllerCommand | null {
    return this.#running?.command ?? null;
  }

  /**
   * The Change button of `command` on `controller` (kind `kind`): a second click while a capture
   * runs ends it. The answer becomes the binding unless it is refused or the capture was ended first.
   */
  async change(controller: Controller, kind: ControllerKind, command: ControllerCommand): Promise<void> {
    if (this.#running) {
      this.end();
      return;
    }
    if (!controller.bindKeyForDevice) return;
    const abort = new AbortController();
    const target = this.#host.target ?? window;
    const onKey = (event: KeyboardEvent) => {
      // No key of the capture reaches the window's own handling.
      event.stopPropagation();
      event.preventDefault();
      if (event.key === 'Escape') this.end();
    };
    if (kind !== 'keyboard') target.addEventListener('keydown', onKey, true);
    const running = { command, abort, stopKeys: () => target.removeEventListener('keydown', onKey, true) };
    this.#running = running;
    this.#host.onCapture(command);
    let refusal: unknown = null;
    try {
      const answer = await controller.bindKeyForDevice(command, { computer: this.#host.computer, signal: abort.signal });
      // Ended before the answer came: it is dropped.
      if (this.#running !== running || !answer) return;
      const actions = this.#host.settings()[kind].actions;
      if (alreadyBound(actions, answer)) refusal = 'alreadySet';
      else actions[command] = answer;
    } catch (error) {
      if (!(error instanceof CaptureAborted)) refusal = error instanceof Error ? error.message : error;
    } finally {
      if (this.#running === running) this.end();
      if (refusal !== null) showRefusal(this.#host.l, refusal);
    }
  }

  /** Ends the running capture: its wait is aborted, so no stale listener takes the next input. */
  end(): void {
    const running = this.#running;
    if (!running) return;
    this.#running = null;
    running.stopKeys();
    running.abort.abort();
    this.#host.onCapture(null);
  }
}

/** Device choices applied one after another; a choice overtaken by a newer one before it starts is skipped. */
export class DeviceChoices {
  #queue: Promise<void> = Promise.resolve();
  #latest = 0;

  /** Closes the controller's device and opens the one named `name`; resolves once it is applied or skipped. */
  choose(controller: Controller, name: string): Promise<void> {
    const ticket = ++this.#latest;
    this.#queue = this.#queue.then(async () => {
      if (ticket !== this.#latest) return;
      controller.deviceName = name;
      await controller.onDestroy();
      if (ticket !== this.#latest) return;
      await controller.setEventListener(name);
    }).catch((error) => console.error(`${controller.name}: the device ${name} did not open`, error));
    return this.#queue;
  }
}

/** "{{$1}} Controllers" and "No {{$1}} Controllers found" for a controller's name. */
export function deviceTexts(l: LanguagePack, name: string): { title: string; notFound: string } {
  return { title: fillPlaceholder(l.controlSettings.find._self, name), notFound: fillPlaceholder(l.controlSettings.find.notFound, name) };
}
