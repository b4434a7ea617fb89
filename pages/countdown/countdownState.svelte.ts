// Display state of the countdown window, fed only by the main window's messages.

import { copyMessage } from '../prompter/messageGate';

/** What the countdown window shows; the main window's messages copy into it key by key. */
export interface TtnaWindowState {
  isPrompting: boolean;
  name: string;
  ttna: number;
  innerText: string;
  timer: string;
  isPaused: boolean;
  speed: number;
}

/** The display before any message. */
export const initialTtnaWindowState: Readonly<TtnaWindowState> = Object.freeze({
  isPrompting: false,
  name: '',
  ttna: -1,
  innerText: '',
  timer: '00:00:00:00',
  isPaused: false,
  speed: 1,
});

/** The countdown page's state; every reader is notified only of the fields it reads. */
export class CountdownState {
  /** The display; keys the page does not show are kept too, without effect. */
  readonly display: TtnaWindowState & Record<string, unknown> = $state({ ...initialTtnaWindowState });

  /** The countdown shows: prompting, a finite `ttna` of at least 0 and a marker name (a post about no marker carries none). */
  readonly active = $derived(
    this.display.isPrompting === true &&
      typeof this.display.ttna === 'number' &&
      Number.isFinite(this.display.ttna) &&
      this.display.ttna >= 0 &&
      typeof this.display.name === 'string' &&
      this.display.name !== '',
  );

  /** Copies a `WindowMessage` into the display; false when the data is not a record. */
  applyMessage = (data: unknown): boolean => copyMessage(this.display, data);
}
