// @vitest-environment happy-dom
import { flushSync, mount, unmount } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '../../../lib/consts/lang';
import ExtensionsMenu from './ExtensionsMenu.svelte';
import type { ToolbarExtension, ToolbarExtensionManager } from './extensions';

describe('ExtensionsMenu', () => {
  let shown: Record<string, unknown> | null = null;
  // The fake clock must be in place before the menu mounts, or its polling would run on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    if (shown) unmount(shown);
    shown = null;
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  function show(manager: ToolbarExtensionManager | null) {
    const run = vi.fn();
    shown = mount(ExtensionsMenu, { target: document.body, props: { l: en, run, manager } });
    // Svelte batches its updates, so they are flushed after mounting, and again after the click to
    // have the open drop-down in the DOM before a test reads it.
    flushSync();
    document.querySelector<HTMLButtonElement>('[aria-label="Extensions"]')!.click();
    flushSync();
    return run;
  }
  // Reads extension names and the empty notice alike, so a list without extensions yields the
  // notice as its single entry.
  const lines = () => [...document.querySelectorAll('.ext-name, .ext-none')].map((line) => line.textContent);
  const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!;

  it('synchronises once, then reads the list every second, so an extension loaded elsewhere shows', async () => {
    // `listExtensions` reads this variable at each call, so assigning a new array below acts like
    // an extension loaded elsewhere.
    let loaded: ToolbarExtension[] = [];
    const manager = { syncExtensions: vi.fn(async () => undefined), listExtensions: vi.fn(() => loaded) };
    show(manager);
    // Advancing by 0 ms lets the pending synchronisation promise settle without reaching the next
    // one-second poll.
    await vi.advanceTimersByTimeAsync(0);
    flushSync();
    expect(manager.syncExtensions).toHaveBeenCalledTimes(1);
    expect(lines()).toEqual(['No extensions enabled']);

    loaded = [{ name: 'MOS' }];
    await vi.advanceTimersByTimeAsync(1000);
    flushSync();
    expect(lines()).toEqual(['MOS']);
    // The poll reread the list without synchronising again; only the refresh button below brings
    // the count to 2.
    expect(manager.syncExtensions).toHaveBeenCalledTimes(1);

    button('Refresh Extensions').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.syncExtensions).toHaveBeenCalledTimes(2);
  });

  it('opens the settings on the extensions tab and closes from the layer behind it', () => {
    const run = show(null);
    button('Manage Extensions').click();
    expect(run).toHaveBeenCalledWith('openSettings', { tab: 'extensions' });
    document.querySelector<HTMLButtonElement>('[aria-label="Close dropdown"]')!.click();
    flushSync();
    expect(document.querySelector('#extensions-dropdown')).toBeNull();
  });

  it('without an extension host shows none, polls nothing and logs a refresh', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    show(null);
    // With no manager there must be no interval at all, which the count of pending fake timers
    // shows directly.
    expect(vi.getTimerCount()).toBe(0);
    expect(lines()).toEqual(['No extensions enabled']);
    button('Refresh Extensions').click();
    expect(warn).toHaveBeenCalledWith('Refresh Extensions: no extension host');
    warn.mockRestore();
  });
});
