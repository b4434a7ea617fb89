// One input device kind (keyboard, shuttle, MIDI) as prompting uses it: it opens its device,
// listens to the device's events and turns each into the commands its bindings name.

import type { ControllerBinding, ControllerCommand } from '../../settings';

/** What `onAction` answers: true or a number runs the command (the number is `speed`'s value). */
export type ActionResult = boolean | number;

/** One kind of event the controller listens to. */
export interface ControllerEvent {
  /** The event name on the device. */
  event: string;
  /** Answers false to drop the event before any command is asked. */
  eventPreProcess?: (e: unknown) => boolean;
}

/** Adds listeners to an opened device; each answer removes its listener. */
export interface ListenerTarget {
  add(event: string, listener: (e: unknown) => void): () => void;
  /** Stops whatever the target itself watches (reconnections). */
  dispose?(): void;
}

/** Runs one command for a controller; answers false once the rest of the event must not run. */
export type CommandRunner = (command: ControllerCommand, value: ActionResult) => boolean;

/** A binding captured for a command, or nothing (a shuttle report without a button). */
export type CapturedBinding = ControllerBinding | false;

/** Options of a capture. */
export interface CaptureOptions {
  /** `isMac` of the machine the capture runs on. */
  computer?: { isMac: boolean } | null;
  /** Aborting ends the wait and removes its listeners; the capture then rejects. */
  signal?: AbortSignal;
}

/** How the settings window names a device. */
export interface DeviceDescription {
  nameKey: string;
  vendorKey?: string;
}

/** The construction options of a controller; every one has a default. */
export interface ControllerOptions {
  name?: string;
  enabled?: boolean;
  enable?: () => Promise<void> | void;
  deviceName?: string | null;
  getDevices?: () => Promise<unknown[]>;
  ports?: readonly { value: string | null; label: string }[];
  commands?: readonly ControllerCommand[];
  events?: readonly ControllerEvent[];
  /** Opens the device and answers its listener target, or null for no listener. */
  setEventListener?: (name: string | null | undefined, signal: AbortSignal) => Promise<ListenerTarget | null> | ListenerTarget | null;
  onDestroy?: () => Promise<void> | void;
  onAction?: (call: { e: unknown; actionName: ControllerCommand }) => ActionResult;
  bindKeyForDevice?: (command: ControllerCommand, options?: CaptureOptions) => Promise<CapturedBinding>;
  deviceDescription?: DeviceDescription;
}

/** Thrown into a capture that was ended before it answered. */
export class CaptureAborted extends Error {
  constructor() {
    super('capture aborted');
    this.name = 'CaptureAborted';
  }
}

const defaultCommands: readonly ControllerCommand[] = ['speed', 'reverse', 'togglePrompter', 'pause', 'nextMarker', 'previousMarker'];

/** Why a controller could not start, for the operator. */
export type SetupFailure = (controller: Controller, error: unknown) => void;

export class Controller {
  readonly name: string;
  enabled: boolean;
  deviceName: string | null;
  devices: unknown[] = [];
  readonly getDevices?: () => Promise<unknown[]>;
  readonly ports?: readonly { value: string | null; label: string }[];
  readonly commands: readonly ControllerCommand[];
  readonly events: readonly ControllerEvent[];
  readonly deviceDescription?: DeviceDescription;
  readonly bindKeyForDevice?: (command: ControllerCommand, options?: CaptureOptions) => Promise<CapturedBinding>;
  readonly onAction?: (call: { e: unknown; actionName: ControllerCommand }) => ActionResult;
  /** Event index to the handle that removes that event's listener. */
  abortController: (() => void)[] = [];

  readonly #enable: () => Promise<void> | void;
  readonly #setEventListener: NonNullable<ControllerOptions['setEventListener']>;
  readonly #onDestroy: () => Promise<void> | void;
  #target: ListenerTarget | null = null;

  constructor(options: ControllerOptions = {}) {
    this.name = options.name ?? 'MyController';
    this.enabled = options.enabled ?? false;
    this.deviceName = options.deviceName ?? null;
    this.getDevices = options.getDevices;
    this.ports = options.ports;
    this.commands = options.commands ?? defaultCommands;
    this.events = options.events ?? [];
    this.deviceDescription = options.deviceDescription;
    this.bindKeyForDevice = options.bindKeyForDevice;
    this.onAction = options.onAction;
    this.#enable = options.enable ?? (() => undefined);
    this.#setEventListener = options.setEventListener ?? (() => null);
    this.#onDestroy = options.onDestroy ?? (() => undefined);
  }

  /**
   * When enabled, prepares and opens the device and listens to it, running matches through `run`.
   * Every await is followed by a look at `signal`: once it is aborted, whatever opened meanwhile is
   * closed again and no listener is added. A device that cannot open disables this controller.
   */
  async init(run: CommandRunner, signal: AbortSignal, onFailure?: SetupFailure): Promise<void> {
    if (!this.enabled || signal.aborted) return;
    let target: ListenerTarget | null;
    try {
      await this.#enable();
      if (signal.aborted) return;
      target = await this.#setEventListener(undefined, signal);
    } catch (error) {
      if (signal.aborted) return;
      this.enabled = false;
      console.error(`Error setting up ${this.name} controller:`, error);
      onFailure?.(this, error);
      return;
    }
    if (signal.aborted) {
      target?.dispose?.();
      await this.#closeQuietly();
      return;
    }
    if (!target) return;
    this.#target = target;
    this.abortController = this.events.map((entry) => target.add(entry.event, (e) => this.#handle(entry, e, run)));
  }

  #handle(entry: ControllerEvent, e: unknown, run: CommandRunner): void {
    if (entry.eventPreProcess?.(e) === false || !this.onAction) return;
    for (const command of this.commands) {
      const result = this.onAction({ e, actionName: command });
      if (result === true || typeof result === 'number') {
        // A command that ended prompting ends the event too.
        if (!run(command, result)) return;
      }
    }
  }

  /** Removes every listener, then closes the device. */
  async cleanup(): Promise<void> {
    for (const remove of this.abortController) {
      try {
        remove();
      } catch (error) {
        console.error(`${this.name}: a listener could not be removed`, error);
      }
    }
    this.abortController = [];
    this.#target?.dispose?.();
    this.#target = null;
    await this.#closeQuietly();
  }

  /** Closes the device (the settings window's own controllers use this alone). */
  onDestroy(): Promise<void> | void {
    return this.#onDestroy();
  }

  /** Opens the device named `name` (or the stored one) and answers its listener target. */
  setEventListener(name: string | null | undefined, signal: AbortSignal = new AbortController().signal): Promise<ListenerTarget | null> | ListenerTarget | null {
    return this.#setEventListener(name, signal);
  }

  async #closeQuietly(): Promise<void> {
    try {
      await this.#onDestroy();
    } catch (error) {
      console.error(`${this.name}: the device did not close`, error);
    }
  }
}
