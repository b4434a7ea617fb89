import type { AppWindow, WindowState } from '../desktop/types';
import type { Display } from './desktopPorts';
import { displayHolding } from './displays';

/** How long a full-screen change may take before it counts as failed. */
export const FULL_SCREEN_TIMEOUT_MS = 3000;
// Chromium reports no full-screen event: the window's state is read until it changes.
const POLL_MS = 50;

export interface FullScreenOptions {
  timeoutMs?: number;
  pollMs?: number;
}

/** The outcome of a move the user asked for; `message` says what failed. */
export interface MoveResult {
  success: boolean;
  message: string;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sets full screen on or off and answers the window's full-screen state once it reports the change,
 * or, when it has not within the time-out, the last state it reported. Without a window: false.
 */
export async function setFullScreenAsync(
  window: AppWindow | null | undefined,
  flag: boolean,
  options: FullScreenOptions = {},
): Promise<boolean> {
  if (!window || window.isClosed) return false;
  const { timeoutMs = FULL_SCREEN_TIMEOUT_MS, pollMs = POLL_MS } = options;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<'expired'>((resolve) => (timer = setTimeout(() => resolve('expired'), timeoutMs)));
  const within = <T>(promise: Promise<T>) => Promise.race([promise, expired]);
  let last: WindowState | undefined;
  try {
    if ((await within(window.setBounds({ state: flag ? 'fullscreen' : 'normal' }))) === 'expired') return !flag;
    for (;;) {
      const bounds = await within(window.getBounds());
      if (bounds === 'expired') break;
      last = bounds.state;
      // Leaving may land in the maximised state the window had before: that is left all the same.
      if ((last === 'fullscreen') === flag) return flag;
      if ((await within(sleep(pollMs))) === 'expired') break;
    }
    return last === undefined ? !flag : last === 'fullscreen';
  } catch {
    // The window went away meanwhile.
    return false;
  } finally {
    clearTimeout(timer);
  }
}

async function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | 'expired'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([promise, new Promise<'expired'>((resolve) => (timer = setTimeout(() => resolve('expired'), ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

/** Places the window on the display's top-left corner and makes it full screen there. */
export async function enterFullScreenOn(window: AppWindow, display: Display, options: FullScreenOptions = {}): Promise<MoveResult> {
  const timeoutMs = options.timeoutMs ?? FULL_SCREEN_TIMEOUT_MS;
  try {
    if ((await withTimeout(window.setBounds({ x: display.bounds.x, y: display.bounds.y }), timeoutMs)) === 'expired') {
      return { success: false, message: 'The window could not be moved to the display' };
    }
  } catch (error) {
    return { success: false, message: `The window could not be moved: ${(error as Error).message}` };
  }
  if (!(await setFullScreenAsync(window, true, options))) return { success: false, message: 'The window did not go full screen' };
  return { success: true, message: '' };
}

/**
 * Moves a full-screen window to another display: out of full screen, to the display's corner, full
 * screen again; a main window on that display takes the place of the display the window left.
 */
export async function moveFullScreen(input: {
  window: AppWindow;
  main: AppWindow | null;
  display: Display;
  displays: readonly Display[];
  options?: FullScreenOptions;
}): Promise<MoveResult> {
  const { window, main, display, displays, options = {} } = input;
  if (await setFullScreenAsync(window, false, options)) return { success: false, message: 'The window did not leave full screen' };
  // One turn of the event loop, so the window settles in its windowed place before it is read.
  await sleep(0);
  let left: Display | null;
  try {
    left = displayHolding(await window.getBounds(), displays);
  } catch {
    return { success: false, message: 'The window went away' };
  }
  const entered = await enterFullScreenOn(window, display, options);
  if (!entered.success) return entered;
  if (main && !main.isClosed && left && left.id !== display.id) {
    const mainBounds = await main.getBounds().catch(() => null);
    if (mainBounds && displayHolding(mainBounds, displays)?.id === display.id) {
      await main.setBounds({ ...left.bounds }).catch(() => undefined);
    }
  }
  return { success: true, message: '' };
}
