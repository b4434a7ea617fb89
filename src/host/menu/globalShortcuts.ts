import type { GlobalShortcuts } from '../desktop/types';
import type { MenuAction } from './types';

/** The two shortcuts for the whole program and the command each sends to the main window. */
export const GLOBAL_SHORTCUTS: readonly { accelerator: string; message: MenuAction }[] = [
  { accelerator: 'CommandOrControl+Alt+M', message: { action: 'toggleMarkerType', params: { index: null } } },
  { accelerator: 'CommandOrControl+Shift+T', message: { action: 'triggerMarker', params: { index: null } } },
];

/**
 * Registers the program-wide shortcuts; each sends its command through `send`, whichever of our
 * windows has the focus. One that is already taken stays unregistered, and the other still works.
 */
export function registerGlobalShortcuts(
  shortcuts: GlobalShortcuts,
  send: (message: MenuAction) => unknown,
  log: Pick<Console, 'error'> = console,
): void {
  for (const { accelerator, message } of GLOBAL_SHORTCUTS) {
    shortcuts.register(accelerator, () => {
      Promise.resolve()
        .then(() => send(message))
        .catch((error: Error) => log.error(`[menu] ${accelerator} not delivered: ${error.message}`));
    });
  }
}
