/** A plain value cell of the host: read it, write it. */
export interface BasicState<T> {
  get(): T;
  set(value: T): void;
}

/** Makes a value cell holding `initial`. */
export function createBasicState<T>(initial: T): BasicState<T> {
  let value = initial;
  return {
    get: () => value,
    set: (next) => {
      value = next;
    },
  };
}
