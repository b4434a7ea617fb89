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
