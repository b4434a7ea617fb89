import { externalWindow } from '../stores/externalWindow.svelte';
import { isPrompting } from '../stores/isPrompting.svelte';
import { postWindowMessage } from '../stores/windowMessage';

/** Finds the first action marker at or below the reading line for a scroll position and an offset. */
export type NextMarkerLocator = (scroll: number, offset: number) => HTMLElement | null;

/** The next action marker ahead of the reading line, shown by the prompter and countdown windows. */
export class NamStore {
  #value = $state.raw<HTMLElement | null>(null);

  /** Set by the action-marker watch; until then there is no marker to find. */
  locate: NextMarkerLocator = () => null;

  /** The marker; setting it tells the open child windows its label (and the countdown window its text). */
  get value(): HTMLElement | null {
    return this.#value;
  }

  set value(marker: HTMLElement | null) {
    this.#value = marker;
    const name = marker?.getAttribute('data-contenu') ?? '';
    postWindowMessage(isPrompting.countdownWindow(), { name, innerText: marker?.textContent ?? '' });
    postWindowMessage(externalWindow.value, { name });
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
