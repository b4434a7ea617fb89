// A window's loaded extensions and the one context they share. Every call into an extension is
// bounded in time: a hanging `initialize` or `dispose` must not hold up the window's other extensions.

import { ExtensionEventBus } from './events';
import { createExtensionContext, type ExtensionContextDeps } from './context';
import { ExtensionTimeoutError, extensionStepTimeoutMs, withTimeout } from './timeout';
import type { ExtensionContext, ExtensionInstance } from './types';

export class ExtensionManager {
  /** Loaded instances by id, in load order. */
  readonly extensions = new Map<string, ExtensionInstance>();
  /** The window's context; each instance gets a view of it whose event registrations are its own. */
  readonly context: ExtensionContext;
  readonly #bus: ExtensionEventBus;
  // One token per load: listeners of a timed-out load stay apart from those of a later one.
  readonly #owners = new Map<string, object>();
  readonly #timeoutMs: number;

  constructor(deps: ExtensionContextDeps, { timeoutMs = extensionStepTimeoutMs }: { timeoutMs?: number } = {}) {
    this.#bus = new ExtensionEventBus();
    this.context = createExtensionContext(deps, this.#bus);
    this.#timeoutMs = timeoutMs;
  }

  /** Initialises and adds the instance; a failing or timed-out `initialize` fails the call and adds nothing. */
  async loadExtension(instance: ExtensionInstance): Promise<void> {
    const { id } = instance;
    if (this.extensions.has(id)) {
      console.warn(`Extension ${id} is already loaded.`);
      return;
    }
    const owner = {};
    const context: ExtensionContext = { ...this.context, events: this.#bus.scoped(owner) };
    const initializing = Promise.resolve().then(() => instance.initialize?.(context));
    try {
      await withTimeout(() => initializing, `Extension ${id} did not initialize within ${this.#timeoutMs / 1000} s`, this.#timeoutMs);
    } catch (error) {
      console.error(`Failed to load extension ${id}:`, error);
      this.#bus.dropOwner(owner);
      // Should it finish after all, what it set up is released again.
      if (error instanceof ExtensionTimeoutError) void initializing.then(() => this.#release(instance, owner), () => this.#bus.dropOwner(owner));
      throw error;
    }
    this.extensions.set(id, instance);
    this.#owners.set(id, owner);
  }

  /** Disposes and removes the instance. A failing or hanging `dispose` is logged; the instance and its listeners go anyway. */
  async unloadExtension(id: string): Promise<void> {
    const instance = this.extensions.get(id);
    if (!instance) {
      console.warn(`Extension ${id} not found.`);
      return;
    }
    const owner = this.#owners.get(id) ?? {};
    this.extensions.delete(id);
    this.#owners.delete(id);
    await this.#release(instance, owner);
  }

  getExtension(id: string): ExtensionInstance | undefined {
    return this.extensions.get(id);
  }

  listExtensions(): ExtensionInstance[] {
    return [...this.extensions.values()];
  }

  async #release(instance: ExtensionInstance, owner: object): Promise<void> {
    try {
      await withTimeout(() => instance.dispose?.(), `Extension ${instance.id} did not dispose within ${this.#timeoutMs / 1000} s`, this.#timeoutMs);
    } catch (error) {
      console.error(`Failed to unload extension ${instance.id}:`, error);
    } finally {
      this.#bus.dropOwner(owner);
    }
  }
}
