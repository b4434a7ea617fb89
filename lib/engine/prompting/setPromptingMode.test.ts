// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScrollGroup } from '../engine/groups';
import { externalWindow, isPrompting, liveSettings } from '../stores';
import { installPromptingHooks } from './hooks';
import { setPromptingMode } from './setPromptingMode';

/**
 * Runs `setPromptingMode` with spies for the tween, the timer, the markers and the controllers, on
 * a bare scroller whose wheel lock is real. Tests set `isPrompting` first and then call `run`,
 * which enters or leaves by that flag; leaving is tested after entering, in the same fixture.
 * `wheel` tells whether the lock holds by sending a cancelable event and reading whether its
 * default was prevented. The settings and flags are shared stores: `pauseTimerOnStop` is set anew
 * by the fixture, the others are reset after each test.
 */
function fixture({ pauseTimerOnStop = true } = {}) {
  liveSettings.mergeSettings({ pauseTimerOnStop });
  const scroller = document.createElement('section');
  document.body.append(scroller);
  const scroll: ScrollGroup = { st: { scroller, refresh: vi.fn() }, toSelection: vi.fn(), init: vi.fn(), destroy: vi.fn() };
  const counter = { pause: vi.fn(), resume: vi.fn() };
  const refreshMarkers = vi.fn();
  const controllers = { init: vi.fn(), destroy: vi.fn() };
  installPromptingHooks({ controllers });
  const run = () => setPromptingMode({ scroll, counter, refreshMarkers });
  const wheel = () => {
    const event = new WheelEvent('wheel', { cancelable: true, bubbles: true });
    scroller.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { scroller, scroll, counter, refreshMarkers, controllers, run, wheel };
}

afterEach(() => {
  isPrompting.value = false;
  externalWindow.value = null;
  document.body.replaceChildren();
});

describe('setPromptingMode', () => {
  it('enters: blurs the focus, locks the wheel, starts the controllers, the tween, the markers and the timer', () => {
    const page = fixture();
    const input = document.createElement('input');
    document.body.append(input);
    // The input must really hold the focus first, or the later check that it is not the active
    // element would pass without any blur.
    input.focus();
    isPrompting.value = true;

    page.run();

    expect(document.activeElement).not.toBe(input);
    expect(page.wheel()).toBe(true);
    expect(page.controllers.init).toHaveBeenCalledOnce();
    expect(page.scroll.init).toHaveBeenCalledOnce();
    // Called with no options at all: entering must not reset the record of once-only markers,
    // which is done on leaving.
    expect(page.refreshMarkers).toHaveBeenCalledWith();
    expect(page.counter.resume).toHaveBeenCalledOnce();
  });

  it('leaves: pauses the timer, ends the tween and the controllers, frees the wheel and re-arms once-only markers', () => {
    const page = fixture();
    isPrompting.value = true;
    page.run();
    const postMessage = vi.fn();
    // The child window is opened only after entering, so the message checked below comes from
    // leaving. Its own `location.origin` is the expected target origin.
    externalWindow.value = { closed: false, location: { origin: 'http://app.test' }, postMessage } as unknown as Window;
    isPrompting.value = false;

    page.run();

    expect(page.counter.pause).toHaveBeenCalledOnce();
    expect(page.scroll.destroy).toHaveBeenCalledOnce();
    expect(page.controllers.destroy).toHaveBeenCalledOnce();
    expect(page.wheel()).toBe(false);
    // Entering has already refreshed the markers once, so the last call is the one to look at.
    expect(page.refreshMarkers).toHaveBeenLastCalledWith({ resetOnceMap: true });
    expect(postMessage).toHaveBeenLastCalledWith({ ttna: -1, name: '', isPrompting: false }, 'http://app.test');
  });

  it('leaves the timer alone when it does not pause on stop', () => {
    const page = fixture({ pauseTimerOnStop: false });
    isPrompting.value = true;
    page.run();
    isPrompting.value = false;
    page.run();
    expect(page.counter.resume).not.toHaveBeenCalled();
    expect(page.counter.pause).not.toHaveBeenCalled();
  });

  it('does nothing before the main trigger exists, prompting or not', () => {
    const page = fixture();
    // The early return depends on `st`, not on the flag, so both directions are tried with it
    // null.
    page.scroll.st = null;
    for (const prompting of [true, false]) {
      isPrompting.value = prompting;
      page.run();
    }
    expect(page.scroll.init).not.toHaveBeenCalled();
    expect(page.scroll.destroy).not.toHaveBeenCalled();
    expect(page.counter.resume).not.toHaveBeenCalled();
    expect(page.wheel()).toBe(false);
  });
});
