import { untrack } from 'svelte';
import { createSubscriber } from 'svelte/reactivity';
import { externalWindow } from '../stores/externalWindow.svelte';
import { isPrompting } from '../stores/isPrompting.svelte';
import { postWindowMessage } from '../stores/windowMessage';

/** Finds the first action marker at or below the reading line for a scroll position and an offset. */
export type NextMarkerLocator = (scroll: number, offset: number) => HTMLElement | null;

/** The readers of one marker's "is it the next one?", and how to wake them while there are any. */
interface NextWatch {
  subscribe: () => void;
  wake: (() => void) | null;
}

/** The next action marker ahead of the reading line, shown by the prompter and countdown windows. */
export class NamStore {
  #value = $state.raw<HTMLElement | null>(null);
  // Each marker's reader asks about its own marker: a new next marker, at every firing of the
  // reading line, wakes the two it concerns, not the reader of every marker of the script.
  #watches = new WeakMap<HTMLElement, NextWatch>();

  /** Set by the action-marker watch; until then there is no marker to find. */
  locate: NextMarkerLocator = () => null;

  /** The marker; setting it tells the open child windows its label (and the countdown window its text). */
  get value(): HTMLElement | null {
    return this.#value;
  }

  set value(marker: HTMLElement | null) {
    const before = untrack(() => this.#value);
    this.#value = marker;
    if (before !== marker) {
      if (before) this.#watches.get(before)?.wake?.();
      if (marker) this.#watches.get(marker)?.wake?.();
    }
    const name = marker?.getAttribute('data-contenu') ?? '';
    postWindowMessage(isPrompting.countdownWindow(), { name, innerText: marker?.textContent ?? '' });
    postWindowMessage(externalWindow.value, { name });
  }

  /** True while `marker` is the value; read in an effect, it wakes it only when that answer changes. */
  isNext(marker: HTMLElement): boolean {
    let watch = this.#watches.get(marker);
    if (!watch) {
      const made: NextWatch = {
        wake: null,
        subscribe: createSubscriber((update) => {
          made.wake = update;
          return () => (made.wake = null);
        }),
      };
      watch = made;
      this.#watches.set(marker, watch);
    }
    watch.subscribe();
    return untrack(() => this.#value) === marker;
  }

  /** Makes the first action marker (inactive ones included) at or below the reading line the value, and answers it. */
  setNext = (scroll = 0, offset = 0): HTMLElement | null => {
    const next = this.locate(scroll, offset);
    this.value = next;
    return next;
  };
}

/** The page's next action marker. */
export const nam = new NamStore();
