// The settings window's e2e steps: find the window showing a tab, and click, type and choose in it as a user does.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { waitFor, type TestApp } from './harness';

export const pathOf = (window: ChromiumWindow) => new URL(window.url).pathname;
export const settingsWindows = (app: TestApp) => app.desktop.chromiumWindows.filter((w) => !w.isClosed && w.url && pathOf(w) === '/settings');
/** Closes a window and waits until the desktop has let it go: the next F4 must not find it still listed. */
export async function closeWindow(win: ChromiumWindow): Promise<void> {
  await win.close();
  await waitFor(() => win.isClosed, 'the window closed');
}
export const storedFile = (app: TestApp) => readFileSync(join(app.userDataDir, 'settings.json'), 'utf8');

/** Waits for the one settings window and its drawn tab. */
export async function settingsWindow(app: TestApp, tab: string): Promise<ChromiumWindow> {
  const shown = `!!document.querySelector('.tab-entry.current[data-tab="${tab}"]') && !!document.querySelector('.tab-content [data-tab="${tab}"]')`;
  // The window just closed may still be listed for a moment: take the one that shows the tab.
  return waitFor(async () => {
    for (const win of settingsWindows(app)) if (await win.evaluate<boolean>(shown).catch(() => false)) return win;
    return null;
  }, `the ${tab} tab shown`, 15_000);
}

/** Clicks the middle of the element as the mouse would. */
export async function clickOn(win: ChromiumWindow, selector: string): Promise<void> {
  const at = await waitFor(
    () => win.evaluate<{ x: number; y: number } | null>(`(() => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el) return null;
      el.scrollIntoView({ block: 'center' });
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`),
    `${selector} drawn`,
  );
  await win.click(at.x, at.y);
}

export async function key(win: ChromiumWindow, key: string, windowsVirtualKeyCode: number): Promise<void> {
  for (const type of ['rawKeyDown', 'keyUp']) await win.command('Input.dispatchKeyEvent', { type, key, code: key, windowsVirtualKeyCode });
}

/** Types into a field from empty and leaves it with Tab, which commits it. */
export async function typeInto(win: ChromiumWindow, selector: string, text: string): Promise<void> {
  await clickOn(win, selector);
  await win.evaluate(`document.querySelector(${JSON.stringify(selector)}).select()`);
  await win.insertText(text);
  await key(win, 'Tab', 9);
}

/** Picks the choice shown as `name` in a drawn list, as choosing it with the mouse does. */
export async function choose(win: ChromiumWindow, selector: string, name: string): Promise<void> {
  await clickOn(win, selector);
  await key(win, 'Escape', 27);
  const found = await win.evaluate<boolean>(`(() => {
    const list = document.querySelector(${JSON.stringify(selector)});
    const option = [...list.options].find((o) => o.textContent.trim() === ${JSON.stringify(name)});
    if (!option) return false;
    list.value = option.value;
    list.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  })()`);
  expect(found).toBe(true);
}

