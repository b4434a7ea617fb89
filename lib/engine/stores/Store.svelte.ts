import { untrack } from 'svelte';

/** A store whose records and lists notify their readers field by field. */
export class Store<T> {
  #value = $state() as T;

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(value: T) {
    this.#value = value;
  }
}

/** A store that notifies only when its value is replaced whole; the content is kept as given, never proxied. */
export class RawStore<T> {
  #value = $state.raw() as T;

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set value(value: T) {
    this.#value = value;
  }
}

/**
 * A store written far more often than what its readers show of it changes (at every frame of a
 * scroll): a write wakes the readers only when `shown` maps it to something else. Reading always
 * answers the last value written. `shown` may read other state (untracked): what it answers
 * should name every input of what is shown, so a change of any input wakes the readers too.
 */
export class ShownStore<T> {
  #value: T;
  #shown: unknown;
  #show: (value: T) => unknown;
  // Bumped to wake the readers; counted apart so a write never reads it (a writer in an effect would depend on it).
  #version = $state(0);
  #changes = 0;

  constructor(initial: T, show: (value: T) => unknown = (value) => value) {
    this.#value = initial;
    this.#show = show;
    this.#shown = untrack(() => show(initial));
  }

  get value(): T {
    void this.#version;
    return this.#value;
  }

  set value(value: T) {
    this.#value = value;
    const shown = untrack(() => this.#show(value));
    if (Object.is(shown, this.#shown)) return;
    this.#shown = shown;
    this.#version = ++this.#changes;
  }

  /** Sets what readers show of the value (for a store whose figures are made in a module that imports the stores). */
  showAs(show: (value: T) => unknown): void {
    this.#show = show;
    this.#shown = untrack(() => show(this.#value));
    this.#version = ++this.#changes;
  }
}
