// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostBridge } from '../hostBridge';
import { speedControl } from '../speed';
import { externalWindow, isPrompting } from '../stores';
import { nam } from './namStore.svelte';
import { ttna } from './ttnaStore.svelte';

/**
 * The fakes' own location and the target origin expected with each message.
 */
const origin = 'http://app.test';

/**
 * Builds a fake child window that records the messages posted to it; `closed` starts false and
 * changes only through `close`.
 */
function child() {
  const postMessage = vi.fn();
  const win = {
    closed: false,
    location: { origin },
    document: { readyState: 'complete' },
    postMessage,
    close: vi.fn(function (this: { closed: boolean }) {
      this.closed = true;
    }),
  };
  // The fake has only a few of a window's members, hence the cast through unknown; the spies are
  // returned apart to keep their mock types.
  return { win: win as unknown as Window, postMessage, close: win.close };
}

function bridge(): HostBridge & { send: ReturnType<typeof vi.fn> } {
  const stub = { send: vi.fn(), sendSync: vi.fn(), invoke: vi.fn(), receive: vi.fn(), removeListener: vi.fn() };
  // Installed on the global window, where it stays until `afterEach` deletes it.
  window.hostBridge = stub;
  return stub;
}

async function openCountdown() {
  const countdown = child();
  vi.spyOn(window, 'open').mockReturnValue(countdown.win);
  await expect(ttna.toggleWindow()).resolves.toBe(countdown.win);
  // Drops the messages sent while opening, so a test sees only those its own steps cause.
  countdown.postMessage.mockClear();
  return countdown;
}

afterEach(async () => {
  // The toggle would open a window if none were there, so it is called only while one is open.
  if (ttna.external) await ttna.toggleWindow();
  vi.restoreAllMocks();
  delete window.hostBridge;
  // Emptied before `nam` is reset, whose setter posts to this window at every assignment.
  externalWindow.value = null;
  nam.value = null;
  ttna.value = -1;
  speedControl.value = 0;
});

describe('ttna', () => {
  it('tells the countdown window the seconds with the speed, and the prompter window the seconds', async () => {
    const countdown = await openCountdown();
    const prompter = child();
    externalWindow.value = prompter.win;
    // Set before the seconds, since the countdown message carries both values.
    speedControl.value = 0.4;

    ttna.value = 12;

    expect(countdown.postMessage).toHaveBeenCalledWith({ ttna: 12, speed: 0.4 }, origin);
    expect(prompter.postMessage).toHaveBeenCalledWith({ ttna: 12 }, origin);
    expect(ttna.value).toBe(12);
  });

  it('posts again only when the seconds or the speed changed', async () => {
    const countdown = await openCountdown();
    ttna.value = 5;
    ttna.value = 5;
    speedControl.value = 0.2;
    ttna.value = 5;
    ttna.value = 4;
    // Three messages in all: the second 5 at the same speed adds none, while 5 at the new speed
    // 0.2 does. Only the first argument of each call is compared, without the origin.
    expect(countdown.postMessage.mock.calls.map(([message]) => message)).toEqual([
      { ttna: 5, speed: 0 },
      { ttna: 5, speed: 0.2 },
      { ttna: 4, speed: 0.2 },
    ]);
  });

  it('brings a new countdown window up to date, marker and prompting state included', async () => {
    const marker = document.createElement('q');
    marker.setAttribute('data-contenu', '/clip:play(2)');
    marker.textContent = 'roll the clip';
    // Marker, prompting state and seconds are all set before the window exists, so only the
    // opening itself can bring them there.
    nam.value = marker;
    isPrompting.value = true;
    ttna.value = 9;
    const countdown = child();
    // Opened here without `openCountdown`, which would clear the very message this test looks for.
    vi.spyOn(window, 'open').mockReturnValue(countdown.win);

    await ttna.toggleWindow();

    expect(window.open).toHaveBeenCalledWith('/ttna-window');
    expect(countdown.postMessage).toHaveBeenCalledWith(
      { ttna: 9, speed: 0, name: '/clip:play(2)', innerText: 'roll the clip', isPrompting: true },
      origin,
    );
    // The `nam` setter finds the countdown window through this function, so it must answer the one
    // just opened.
    expect(isPrompting.countdownWindow()).toBe(countdown.win);
    // `afterEach` does not reset this flag, so it is put back here.
    isPrompting.value = false;
  });

  it('closes an open countdown window and tells the host by its handle', async () => {
    // The bridge is in place before the window opens and is still there when it closes.
    const host = bridge();
    const countdown = await openCountdown();

    await expect(ttna.toggleWindow()).resolves.toBeNull();

    expect(countdown.close).toHaveBeenCalledOnce();
    expect(host.send).toHaveBeenCalledWith('closeChildWindow', { handle: 'ttna-window' });
    expect(ttna.external).toBeNull();
  });

  it('fails with "Failed to open window" when no window comes back', async () => {
    // `window.open` answers null when a browser blocks the popup.
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(ttna.toggleWindow()).rejects.toThrow('Failed to open window');
    // Nothing is kept from the failed attempt, so the cleanup has no window to toggle.
    expect(ttna.external).toBeNull();
  });
});

describe('nam', () => {
  it('tells the countdown window the label and text of the next marker, and the prompter window its label', async () => {
    const countdown = await openCountdown();
    const prompter = child();
    externalWindow.value = prompter.win;
    const marker = document.createElement('q');
    marker.setAttribute('data-contenu', '/cam:two');
    marker.textContent = 'over to camera two';

    nam.value = marker;
    // Clearing the marker is announced too, with empty strings, so the windows do not go on
    // showing the old label.
    nam.value = null;

    expect(countdown.postMessage.mock.calls.map(([message]) => message)).toEqual([
      { name: '/cam:two', innerText: 'over to camera two' },
      { name: '', innerText: '' },
    ]);
    // The prompter window gets the label alone, without the marker's text.
    expect(prompter.postMessage.mock.calls.map(([message]) => message)).toEqual([{ name: '/cam:two' }, { name: '' }]);
  });
});
