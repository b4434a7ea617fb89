// Child windows take their display state from the main window only: any other window of the
// same origin could reach them by name, so every message is checked before it is copied.

import { isPlainObject } from '../../lib/engine/utils';

/** The event the main window raises on the prompter window, its detail a copy of its live settings. */
export const settingsChangedEvent = 'settingsChanged';

/** The parts of a message event the gate reads. */
export type MessageOrigin = Pick<MessageEvent, 'source' | 'origin'>;

/** The parts of the receiving window the gate reads. */
export type ReceivingWindow = Pick<Window, 'opener'> & { location: Pick<Location, 'origin'> };

/** True when the message comes from the window that opened this one, on this page's own origin. */
export function isFromOpener(event: MessageOrigin, win: ReceivingWindow): boolean {
  const opener: unknown = win.opener;
  // A window opened without an opener has no main window: a source-less event must not match it.
  if (opener === null || opener === undefined) return false;
  return event.source === opener && event.origin === win.location.origin;
}

/**
 * Copies every own key of a message record into the display state; per message the work is
 * one assignment per key. Returns false, copying nothing, when the data is not a record.
 */
export function copyMessage(target: Record<string, unknown>, data: unknown): boolean {
  if (!isPlainObject(data)) return false;
  for (const key of Object.keys(data)) {
    // Assigning this key would replace the state's prototype instead of adding a field.
    if (key === '__proto__') continue;
    target[key] = data[key];
  }
  return true;
}

/** Hands the data of every message from the opener to `onData`; returns the disposer. */
export function listenToOpener(win: Window, onData: (data: unknown) => void): () => void {
  const onMessage = (event: MessageEvent): void => {
    if (isFromOpener(event, win)) onData(event.data);
  };
  win.addEventListener('message', onMessage);
  return () => win.removeEventListener('message', onMessage);
}
