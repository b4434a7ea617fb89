import { channels } from '../../channels';
import { getHostBridge } from '../hostBridge';
import { openChildWindow } from '../pageUtils';
import { speedControl } from '../speed';
import { externalWindow } from '../stores/externalWindow.svelte';
import { isPrompting } from '../stores/isPrompting.svelte';
import { isWindowOpen, postWindowMessage } from '../stores/windowMessage';
import { nam } from './namStore.svelte';

/** Route of the countdown window. */
export const countdownRoute = '/ttna-window';

/** Title of the countdown page, by which the host closes it. */
export const countdownHandle = 'ttna-window';

/** Seconds to the next action marker, and the countdown window that shows them. */
export class TtnaStore {
  #value = $state(-1);
  #external = $state.raw<Window | null>(null);
  #postedSpeed: number | null = null;

  /** Seconds until the reading line reaches the next action marker; -1 when there is none to show. */
  get value(): number {
    return this.#value;
  }

  set value(seconds: number) {
    const speed = speedControl.value;
    // Set at every frame of the motion: a message only when something shown changed.
    if (seconds === this.#value && speed === this.#postedSpeed) return;
    this.#value = seconds;
    this.#postedSpeed = speed;
    postWindowMessage(this.#external, { ttna: seconds, speed });
    postWindowMessage(externalWindow.value, { ttna: seconds });
  }

  /** The countdown window while it is open. */
  get external(): Window | null {
    return isWindowOpen(this.#external) ? this.#external : null;
  }

  /**
   * Closes the open countdown window (telling the host) and resolves null; otherwise opens it,
   * brings it up to date and resolves with it. Rejects "Failed to open window" when no window
   * comes back, and "Child window was closed before it was ready" when it closes while loading.
   */
  toggleWindow = async (): Promise<Window | null> => {
    const open = this.external;
    if (open) {
      open.close();
      this.#external = null;
      getHostBridge()?.send(channels.closeChildWindow.name, { handle: countdownHandle });
      return null;
    }
    const win = await openChildWindow(countdownRoute);
    if (!win) throw new Error('Failed to open window');
    this.#external = win;
    this.updateExternal();
    return win;
  };

  /** Tells both open child windows everything they show of the countdown. */
  updateExternal = (): void => {
    const marker = nam.value;
    const name = marker?.getAttribute('data-contenu') ?? '';
    const prompting = isPrompting.value;
    postWindowMessage(this.#external, {
      ttna: this.#value,
      speed: speedControl.value,
      name,
      innerText: marker?.textContent ?? '',
      isPrompting: prompting,
    });
    postWindowMessage(externalWindow.value, { ttna: this.#value, name, isPrompting: prompting });
  };

  /** Shows the timer's text in both open child windows. */
  updateTimer = (text: string): void => {
    postWindowMessage(this.#external, { timer: text });
    postWindowMessage(externalWindow.value, { timer: text });
  };

  /** Shows the timer's pause state in both open child windows. */
  togglePause = (paused: boolean): void => {
    postWindowMessage(this.#external, { isPaused: paused });
    postWindowMessage(externalWindow.value, { isPaused: paused });
  };
}

/** The page's time to the next action marker. */
export const ttna = new TtnaStore();

// The prompting flag tells the countdown window too, once this module exists.
isPrompting.countdownWindow = () => ttna.external;
