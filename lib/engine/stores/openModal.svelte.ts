/** The open modal's key and its parameters, each replaced whole. */
export class OpenModalStore {
  #value = $state.raw<string | false>(false);
  #params = $state.raw<Record<string, unknown>>({});

  /** The key of the open modal, or false. */
  get value(): string | false {
    return this.#value;
  }

  set value(key: string | false) {
    this.#value = key;
  }

  /** The record handed to the open modal. */
  get params(): Record<string, unknown> {
    return this.#params;
  }

  set params(params: Record<string, unknown>) {
    this.#params = params;
  }
}

/** The page's open modal. */
export const openModal = new OpenModalStore();
