import { externalWindow } from './externalWindow.svelte';
import { postWindowMessage } from './windowMessage';

/** Finds the countdown window, if one is open; the countdown module installs it. */
export type CountdownWindowHook = () => Window | null | undefined;

/** Prompting mode of the main window, mirrored to the open child windows on every set. */
export class IsPromptingStore {
  #value = $state(false);

  /** Set by the countdown module; until then there is no countdown window to tell. */
  countdownWindow: CountdownWindowHook = () => null;

  get value(): boolean {
    return this.#value;
  }

  set value(prompting: boolean) {
    this.#value = prompting;
    postWindowMessage(this.countdownWindow(), { isPrompting: prompting });
    postWindowMessage(externalWindow.value, { isPrompting: prompting });
  }
}

/** Whether the main window is prompting. */
export const isPrompting = new IsPromptingStore();
