// The keyboard's prompting keys with their default bindings, until the controllers take them over:
// CommandOrControl with P (prompting on or off) at any time; with Up, Down, Enter and Backspace
// (faster, slower, reverse, pause) while prompting, so the editor keeps those keys otherwise.

import { speedControl } from '../../lib/engine/speed';

/** The speed commands of the keys. */
export type SpeedKeyCommand = 'faster' | 'slower' | 'reverse' | 'pause';

/** What the keys drive. */
export interface SpeedKeyTargets {
  prompting(): boolean;
  togglePrompter(): void;
  /** Applies the speed control's new speed to the motion. */
  updateSpeed(): void;
}

const speedKeys: Readonly<Record<string, SpeedKeyCommand>> = {
  ArrowUp: 'faster',
  ArrowDown: 'slower',
  Enter: 'reverse',
  Backspace: 'pause',
};

/** The command of a key press, or null when the press is none of the prompting keys. */
export function speedKeyCommand(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>, mac: boolean): SpeedKeyCommand | 'togglePrompter' | null {
  const modifier = mac ? event.metaKey : event.ctrlKey;
  if (!modifier || event.altKey || event.shiftKey) return null;
  if (event.key.toLowerCase() === 'p') return 'togglePrompter';
  return speedKeys[event.key] ?? null;
}

/** Listens for the prompting keys on `target`; returns the disposer. */
export function listenToSpeedKeys(target: Window, targets: SpeedKeyTargets, mac = /Mac/.test(navigator.platform)): () => void {
  const onKey = (event: KeyboardEvent): void => {
    const command = speedKeyCommand(event, mac);
    if (!command || (command !== 'togglePrompter' && !targets.prompting())) return;
    event.preventDefault();
    event.stopPropagation();
    if (command === 'togglePrompter') {
      targets.togglePrompter();
      return;
    }
    speedControl[command]();
    targets.updateSpeed();
  };
  // Captured before the editors, whose own keymaps bind some of these keys.
  target.addEventListener('keydown', onKey, true);
  return () => target.removeEventListener('keydown', onKey, true);
}
