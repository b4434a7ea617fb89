// The main page's side of the prompter window: the settings it is told, and the moment its text
// exists, from which the main trigger moves it.

import { PROMPTER_SECTION } from '../../lib/engine/scroll';
import { isWindowOpen } from '../../lib/engine/stores';
import { secretSettingKeys } from '../../lib/settings/defaultSettings';
import type { Settings } from '../../lib/settings';
import { settingsChangedEvent } from '../prompter/messageGate';

/** Frames to wait for the prompter window's text after its editor was built. */
export const textWaitFrames = 120;

/** The settings as the prompter window is told them: a plain copy, without the secrets. */
export function prompterSettings(settings: Settings): Partial<Settings> {
  const copy = JSON.parse(JSON.stringify(settings)) as Partial<Settings>;
  for (const key of secretSettingKeys) delete copy[key];
  return copy;
}

/** Raises `settingsChanged` on the open prompter window with a copy of `settings`; false when it is not open. */
export function tellPrompterSettings(win: Window | null | undefined, settings: Settings): boolean {
  if (!isWindowOpen(win)) return false;
  // Made in the prompter's own realm, so its page holds no object of this window.
  const detail: unknown = (win as Window & typeof globalThis).JSON.parse(JSON.stringify(prompterSettings(settings)));
  const EventType = (win as Window & typeof globalThis).CustomEvent;
  win.dispatchEvent(new EventType(settingsChangedEvent, { detail }));
  return true;
}

/** Calls `onText` once the prompter window shows its text (checked each frame, for a while); returns the canceller. */
export function whenPrompterText(win: Window, onText: (section: HTMLElement) => void): () => void {
  let frame = 0;
  let left = textWaitFrames;
  const check = () => {
    frame = 0;
    if (!isWindowOpen(win)) return;
    const section = win.document.querySelector<HTMLElement>(PROMPTER_SECTION);
    if (section) onText(section);
    else if (left-- > 0) frame = requestAnimationFrame(check);
  };
  check();
  return () => {
    if (frame) cancelAnimationFrame(frame);
  };
}
