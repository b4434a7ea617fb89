// @vitest-environment happy-dom
import { flushSync, mount, unmount } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readoutHoldMs, readoutsWaiting, showReadouts } from '../../../lib/engine/readoutBeat.svelte';
import { docProgress, globalProgress, isPrompting } from '../../../lib/engine/stores';
import Figure from './Figure.svelte';

/**
 * A list, since a test may mount both a waiting figure and a leading one.
 */
let mounted: Record<string, unknown>[] = [];

// The hold is measured with timers, so the tests move the clock by hand instead of waiting for it.
beforeEach(() => vi.useFakeTimers());

// The stores and the waiting readouts live in modules and outlast a test, so they are put back by
// hand. Figures are unmounted first, so these resets no longer reach them, and the real clock
// returns after the pending readouts are released.
afterEach(() => {
  for (const figure of mounted) unmount(figure);
  mounted = [];
  showReadouts();
  isPrompting.value = false;
  docProgress.value = 0;
  globalProgress.value = 0;
  vi.useRealTimers();
  document.body.replaceChildren();
});

/** A figure showing the store's value as text; the `leads` one shows it at once. */
function figure(source: { value: number }, leads = false): () => string {
  // Each figure gets its own target, so the returned reader finds its own text even with two
  // figures in the page.
  const target = document.createElement('div');
  document.body.append(target);
  mounted.push(mount(Figure, { target, props: { get value() { return String(source.value); }, leads } }));
  flushSync();
  return () => target.querySelector('.figure-text')!.textContent!;
}

/** Sets a store and lets the figures take it, as the page's next flush would. */
function set(store: { value: unknown }, value: unknown): void {
  store.value = value;
  flushSync();
}

describe('a figure that follows the scroll', () => {
  it('shows a new value at once while not prompting', () => {
    const shown = figure(docProgress);
    set(docProgress, 0.5);
    expect([shown(), readoutsWaiting()]).toEqual(['0.5', false]);
  });

  it.each([
    ['the next change shown at once', () => showReadouts()],
    ['the hold running out', () => vi.advanceTimersByTime(readoutHoldMs)],
    ['prompting stopping', () => (isPrompting.value = false)],
  ])('while prompting waits for %s, then shows its last value', (_, release) => {
    // The figure starts at "0". Both changes, 0.25 and 0.5, come while prompting and stay unseen
    // one millisecond before the hold ends. After the release it goes straight to "0.5", and 0.25
    // is never shown.
    const shown = figure(docProgress);
    set(isPrompting, true);
    set(docProgress, 0.25);
    set(docProgress, 0.5);
    vi.advanceTimersByTime(readoutHoldMs - 1);
    expect(shown()).toBe('0');
    release();
    flushSync();
    expect([shown(), readoutsWaiting()]).toEqual(['0.5', false]);
  });

  // The follower holds "0" after its own change to 0.5. The leader's change to 1 then shows both,
  // with no timer advanced and no call to `showReadouts` from the test.
  it('while prompting, a leading figure shows at once and brings the waiting ones into its frame', () => {
    const follower = figure(docProgress);
    const leader = figure(globalProgress, true);
    set(isPrompting, true);
    set(docProgress, 0.5);
    expect(follower()).toBe('0');
    set(globalProgress, 1);
    expect([leader(), follower()]).toEqual(['1', '0.5']);
  });

  // Going 0, 0.5, 0 leaves nothing to show, so `readoutsWaiting` must be false without any release
  // or passing of time.
  it('drops its wait once the value comes back to the one shown', () => {
    const shown = figure(docProgress);
    set(isPrompting, true);
    set(docProgress, 0.5);
    set(docProgress, 0);
    expect([shown(), readoutsWaiting()]).toEqual(['0', false]);
  });
});
