// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHiddenPageClock } from './hiddenPageClock';

/** A document whose visibility the test sets. */
function pageWithVisibility(initial: DocumentVisibilityState) {
  let state = initial;
  const doc = document.implementation.createHTMLDocument('page');
  // Defined on the instance, this hides the prototype's getter and reads `state` at each access,
  // so a later `set` is seen at once.
  Object.defineProperty(doc, 'visibilityState', { get: () => state });
  return {
    doc,
    set(next: DocumentVisibilityState) {
      state = next;
      // `state` has to change first: the clock's listener runs inside this dispatch and reads
      // `visibilityState` there.
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

/** A window that lends frames when the test says so. */
function frameWindow(visibility: DocumentVisibilityState) {
  const callbacks = new Map<number, FrameRequestCallback>();
  let next = 1;
  return {
    document: { visibilityState: visibility },
    // The callback is stored under the current id and that same id is returned, as `next++` yields
    // the old value; the first request gets 1.
    requestAnimationFrame: (callback: FrameRequestCallback) => (callbacks.set(next, callback), next++),
    cancelAnimationFrame: (id: number) => void callbacks.delete(id),
    frame() {
      // The queue is copied and emptied before anything runs. A step asks for its next frame from
      // within its callback, and a Map visits entries added during iteration, so looping over the
      // live map would not end.
      const due = [...callbacks.values()];
      callbacks.clear();
      for (const callback of due) callback(0);
    },
    get waiting() {
      return callbacks.size;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('installHiddenPageClock', () => {
  it('stays out of the way while the page is shown', () => {
    const page = pageWithVisibility('visible');
    const tick = vi.fn();
    const clock = installHiddenPageClock({ doc: page.doc, tick, frameSource: () => null });
    vi.advanceTimersByTime(1000);
    expect(tick).not.toHaveBeenCalled();
    expect(clock.driving).toBe(false);
  });

  it('ticks on a timer while hidden with no window to borrow from, and stops when shown', () => {
    const page = pageWithVisibility('visible');
    const tick = vi.fn();
    const clock = installHiddenPageClock({ doc: page.doc, tick, frameSource: () => null, fallbackMs: 10 });
    page.set('hidden');
    vi.advanceTimersByTime(100);
    // Each step sets the next 10 ms timer, so 100 ms hold ten ticks.
    expect(tick).toHaveBeenCalledTimes(10);
    page.set('visible');
    vi.advanceTimersByTime(100);
    expect(tick).toHaveBeenCalledTimes(10);
    expect(clock.driving).toBe(false);
  });

  it("borrows a shown window's frames, and falls back to the timer when that window hides", () => {
    const page = pageWithVisibility('hidden');
    const prompter = frameWindow('visible');
    const tick = vi.fn();
    installHiddenPageClock({ doc: page.doc, tick, frameSource: () => prompter as unknown as Window, fallbackMs: 10 });
    vi.advanceTimersByTime(100);
    expect(tick).not.toHaveBeenCalled();
    prompter.frame();
    prompter.frame();
    expect(tick).toHaveBeenCalledTimes(2);
    prompter.document.visibilityState = 'hidden';
    prompter.frame();
    vi.advanceTimersByTime(20);
    // Two borrowed frames and the one already requested before the window hid make three. That
    // third step finds the window hidden and sets a timer, whose runs at 10 and 20 ms bring the
    // count to five.
    expect(tick).toHaveBeenCalledTimes(5);
    expect(prompter.waiting).toBe(0);
  });

  it('keeps ticking after a tick throws, and stops for good on dispose', () => {
    const page = pageWithVisibility('hidden');
    const tick = vi.fn().mockImplementationOnce(() => {
      throw new Error('one bad frame');
    });
    const clock = installHiddenPageClock({ doc: page.doc, tick, frameSource: () => null, fallbackMs: 10 });
    // Fake timers run the callback inside this call, so the error surfaces here; by then the
    // `finally` has set the next timer.
    expect(() => vi.advanceTimersByTime(10)).toThrow('one bad frame');
    vi.advanceTimersByTime(10);
    expect(tick).toHaveBeenCalledTimes(2);
    clock.dispose();
    page.set('visible');
    // A listener left behind by `dispose` would start the timer again here.
    page.set('hidden');
    vi.advanceTimersByTime(100);
    expect(tick).toHaveBeenCalledTimes(2);
  });
});
