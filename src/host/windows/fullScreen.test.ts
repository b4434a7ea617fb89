/*
 * Exercises full-screen changes and moves between two displays on fake windows that obey, ignore
 * or never answer a request. Fake timers let the 3 s time-out pass at once, with `settled`
 * watching the pending promise while the clock is advanced by hand. The successful move runs on
 * real timers, because `moveFullScreen` sleeps for one turn of the event loop that nothing would
 * advance there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moveFullScreen, setFullScreenAsync } from './fullScreen';
import { FakeDesktop, twoDisplays, type FakeWindow } from './testSupport';

/**
 * Awaiting the promise directly would block, as it needs timers that the test has yet to advance.
 * The returned object is filled in later, and only on fulfilment.
 */
function settled<T>(promise: Promise<T>): { done: boolean; value?: T } {
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => Object.assign(state, { done: true, value }));
  return state;
}

describe('setFullScreenAsync', () => {
  let desktop: FakeDesktop;
  let window: FakeWindow;
  beforeEach(() => {
    vi.useFakeTimers();
    desktop = new FakeDesktop(twoDisplays);
    window = desktop.addWindow({ bounds: { x: 1920, y: 0, width: 1024, height: 578 } });
  });
  afterEach(() => vi.useRealTimers());

  it('answers the new state once the window reports it', async () => {
    // No clock advance is needed: the fake changes state within `setBounds`, so the first read
    // already matches.
    await expect(setFullScreenAsync(window, true)).resolves.toBe(true);
    expect(await window.getBounds()).toEqual({ x: 1920, y: 0, width: 1920, height: 1080, state: 'fullscreen' });
    await expect(setFullScreenAsync(window, false)).resolves.toBe(false);
    expect(window.state).toBe('normal');
  });

  it('counts a window that falls back to maximised as out of full screen', async () => {
    await setFullScreenAsync(window, true);
    window.fullScreen = 'never';
    // Stands in for a window that returns to its maximised state. Anything but `fullscreen` counts
    // as having left, so the first read ends the wait with false.
    vi.spyOn(window, 'setBounds').mockImplementation(async () => {
      window.state = 'maximized';
    });
    await expect(setFullScreenAsync(window, false)).resolves.toBe(false);
  });

  // The first window answers but stays `normal`, so polling runs until the time-out; the second
  // never settles `setBounds`, so the time-out must also cover the request itself.
  it.each([
    ['never reports the change', 'never'],
    ['never answers the request', 'hangs'],
  ] as const)('gives up after 3 s on a window that %s', async (_, behaviour) => {
    window.fullScreen = behaviour;
    const result = settled(setFullScreenAsync(window, true));
    // The two steps straddle the 3000 ms limit: still pending at 2990, finished by 3010.
    await vi.advanceTimersByTimeAsync(2990);
    expect(result.done).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(result).toEqual({ done: true, value: false });
  });

  it('answers false at once without a window', async () => {
    await expect(setFullScreenAsync(null, true)).resolves.toBe(false);
    await window.close();
    await expect(setFullScreenAsync(window, true)).resolves.toBe(false);
  });
});

describe('moveFullScreen', () => {
  afterEach(() => vi.useRealTimers());

  it('moves a full-screen window to the display and swaps the main window onto the display it left', async () => {
    const desktop = new FakeDesktop(twoDisplays);
    const main = desktop.addWindow({ bounds: { x: 0, y: 0, width: 1920, height: 1040 } });
    const prompter = desktop.addWindow({ bounds: { x: 1920, y: 0, width: 1024, height: 578 } });
    await setFullScreenAsync(prompter, true);
    // The prompter first drops back to 1024 x 578 at x 1920, which marks display 2 as the one it
    // left. It then goes to the corner of display 1 and fills it, and the main window found there
    // receives display 2's bounds.
    const result = await moveFullScreen({ window: prompter, main, display: twoDisplays[0]!, displays: twoDisplays });
    expect(result).toEqual({ success: true, message: '' });
    expect(await prompter.getBounds()).toEqual({ ...twoDisplays[0]!.bounds, state: 'fullscreen' });
    expect(main.bounds).toEqual(twoDisplays[1]!.bounds);
  });

  it('reports failure instead of hanging when the window does not go full screen again', async () => {
    vi.useFakeTimers();
    const desktop = new FakeDesktop(twoDisplays);
    const prompter = desktop.addWindow({ bounds: { x: 1920, y: 0, width: 1024, height: 578 } });
    await setFullScreenAsync(prompter, true);
    // Set only after the first entry, which has to succeed. Leaving is unaffected, so the move
    // gets as far as its second full-screen request.
    prompter.fullScreen = 'hangs';
    const result = settled(moveFullScreen({ window: prompter, main: null, display: twoDisplays[0]!, displays: twoDisplays }));
    // Covers the zero-length sleep after leaving plus the full 3000 ms time-out of the second
    // request.
    await vi.advanceTimersByTimeAsync(3100);
    expect(result).toEqual({ done: true, value: { success: false, message: 'The window did not go full screen' } });
  });
});
