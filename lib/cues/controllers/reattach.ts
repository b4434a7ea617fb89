// A listener target over a device that can go away and come back: listeners are kept here and
// moved to the device object of each reconnection.

import type { ListenerTarget } from './Controller';

/** One device object's own listener functions. */
export interface ListenerSource<D> {
  add(device: D, event: string, listener: (e: unknown) => void): () => void;
}

/** The target's face for its controller: the device in use, and swapping it. */
export interface ReattachingTarget<D> extends ListenerTarget {
  readonly device: D | null;
  /** Moves every listener to `device` (none: the device went away). */
  attach(device: D | null): void;
}

export function reattachingTarget<D>(source: ListenerSource<D>, device: D | null, onDispose?: () => void): ReattachingTarget<D> {
  const entries = new Set<{ event: string; listener: (e: unknown) => void; remove: (() => void) | null }>();
  let current = device;
  const detach = (entry: { remove: (() => void) | null }) => {
    const remove = entry.remove;
    entry.remove = null;
    try {
      remove?.();
    } catch (error) {
      console.error('a device listener could not be removed', error);
    }
  };
  return {
    get device() {
      return current;
    },
    attach(next) {
      for (const entry of entries) detach(entry);
      current = next;
      if (next) for (const entry of entries) entry.remove = source.add(next, entry.event, entry.listener);
    },
    add(event, listener) {
      const entry = { event, listener, remove: current ? source.add(current, event, listener) : null };
      entries.add(entry);
      return () => {
        detach(entry);
        entries.delete(entry);
      };
    },
    dispose() {
      // The device stays readable: its owner still has to close it.
      for (const entry of entries) detach(entry);
      entries.clear();
      onDispose?.();
    },
  };
}
