// The extensions' synchronous event bus. Each registration remembers which loaded extension made
// it, so an unload takes that extension's listeners away whatever its `dispose` did.

import type { ExtensionContext, ExtensionEventListener } from './types';

type Events = ExtensionContext['events'];

interface Registration {
  listener: ExtensionEventListener;
  owner: object | null;
}

export class ExtensionEventBus {
  readonly #byName = new Map<string, Registration[]>();

  on(name: string, listener: ExtensionEventListener, owner: object | null = null): void {
    if (typeof listener !== 'function') return;
    const list = this.#byName.get(name) ?? [];
    list.push({ listener, owner });
    this.#byName.set(name, list);
  }

  /** Removes every registration of the listener under the name, whoever made it. */
  off(name: string, listener: ExtensionEventListener): void {
    const list = this.#byName.get(name);
    if (!list) return;
    const kept = list.filter((entry) => entry.listener !== listener);
    if (kept.length > 0) this.#byName.set(name, kept);
    else this.#byName.delete(name);
  }

  /** Calls the name's listeners in order; one that throws is logged and the others still run. */
  emit(name: string, value?: unknown): void {
    // A copy: a listener may add or remove listeners while the event is delivered.
    for (const { listener } of [...(this.#byName.get(name) ?? [])]) {
      try {
        listener(value);
      } catch (error) {
        console.error(`Extension event listener for "${name}" failed:`, error);
      }
    }
  }

  /** Drops every registration the owner made. */
  dropOwner(owner: object): void {
    for (const [name, list] of this.#byName) {
      const kept = list.filter((entry) => entry.owner !== owner);
      if (kept.length > 0) this.#byName.set(name, kept);
      else this.#byName.delete(name);
    }
  }

  /** The `events` group as one extension sees it: its registrations are marked as its own. */
  scoped(owner: object | null): Events {
    return {
      on: (name, listener) => this.on(name, listener, owner),
      off: (name, listener) => this.off(name, listener),
      emit: (name, value) => this.emit(name, value),
    };
  }
}
