// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lendFrames, requestFrame, requestTaskAfterFrame } from './nextFrame';

/**
 * Backs the stubbed `document.visibilityState` getter, so a test can hide the page by changing
 * this variable.
 */
let visibility: DocumentVisibilityState = 'visible';
/**
 * The state changes before the event is sent, because the listener in `requestFrame` reads
 * `visibilityState` again and ignores the event while the page still counts as visible.
 */
const setVisibility = (state: DocumentVisibilityState) => {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
};

/** A window still drawn whose frames come when `frame` is called. */
function lendingWindow() {
  const callbacks: FrameRequestCallback[] = [];
  const win = {
    closed: false,
    document: { visibilityState: 'visible' },
    // `push` answers the new length, so the ids handed out start at 1, as a real window's non-zero
    // handles do.
    requestAnimationFrame: (callback: FrameRequestCallback) => callbacks.push(callback),
    cancelAnimationFrame: vi.fn(),
  };
  // `splice(0)` empties the list before the callbacks run, so a callback that asks for another
  // frame waits for the next `frame()` call.
  return { win: win as unknown as Window, frame: () => callbacks.splice(0).forEach((c) => c(0)), waiting: () => callbacks.length };
}

beforeEach(() => {
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  // The page's own frames never come in these tests: a hidden page gets none.
  vi.stubGlobal('requestAnimationFrame', vi.fn(() => 1));
  vi.stubGlobal('cancelAnimationFrame', vi.fn());
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('requestFrame', () => {
  it('waits for the page its own frame while it shows', () => {
    const callback = vi.fn();
    const cancel = requestFrame(callback);
    expect(requestAnimationFrame).toHaveBeenCalledOnce();
    expect(callback).not.toHaveBeenCalled();
    // Also takes the `visibilitychange` listener off the document, which the later tests share.
    cancel();
  });

  it('takes the frame of the window that lends its frames once the page is hidden while it waits', () => {
    const lender = lendingWindow();
    // The lender is one module-level variable, so it has to be undone in `finally`; otherwise the
    // next test would find a window to borrow from instead of falling back to the timer.
    const stop = lendFrames(() => lender.win);
    try {
      const callback = vi.fn();
      requestFrame(callback);
      setVisibility('hidden');
      // 1 is the id the stubbed `requestAnimationFrame` hands out: the page's own request is
      // dropped before the borrowed one is made, so the callback cannot run twice.
      expect(cancelAnimationFrame).toHaveBeenCalledWith(1);
      expect(lender.waiting()).toBe(1);
      lender.frame();
      expect(callback).toHaveBeenCalledOnce();
    } finally {
      stop();
    }
  });

  it('takes a short timer when hidden with no window to lend frames, also for a wait begun while shown', () => {
    vi.useFakeTimers();
    const before = vi.fn();
    requestFrame(before);
    setVisibility('hidden');
    const after = vi.fn();
    requestFrame(after);
    // 20 ms covers the 16 ms of the hidden-page timer, for the wait moved over by the event as
    // well as for the one begun while hidden.
    vi.advanceTimersByTime(20);
    expect(before).toHaveBeenCalledOnce();
    expect(after).toHaveBeenCalledOnce();
  });

  // The first cancel must remove the visibility listener, or hiding the page would start a timer
  // for a dead wait; the second must clear a timer already running.
  it('runs nothing once cancelled, before or after the page was hidden', () => {
    vi.useFakeTimers();
    const callback = vi.fn();
    const cancel = requestFrame(callback);
    cancel();
    setVisibility('hidden');
    const later = requestFrame(callback);
    later();
    vi.advanceTimersByTime(50);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('requestTaskAfterFrame', () => {
  // The page's own frames, run when `frame` is called.
  function ownFrames() {
    const callbacks = new Map<number, FrameRequestCallback>();
    let next = 0;
    // The comma expression stores the callback and answers its id, so that cancelling can delete
    // exactly that entry.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => (callbacks.set(++next, callback), next));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => callbacks.delete(id));
    return () => {
      const due = [...callbacks.values()];
      callbacks.clear();
      due.forEach((c) => c(0));
    };
  }

  it('runs in a task of its own after the frame, not inside it', () => {
    vi.useFakeTimers();
    const frame = ownFrames();
    const callback = vi.fn();
    requestTaskAfterFrame(callback);
    // However much time passes, the task is not queued until the frame has come.
    vi.advanceTimersByTime(50);
    expect(callback).not.toHaveBeenCalled();
    frame();
    expect(callback).not.toHaveBeenCalled();
    // Advancing by 0 ms runs the zero-delay timer that the frame callback set.
    vi.advanceTimersByTime(0);
    expect(callback).toHaveBeenCalledOnce();
  });

  it.each(['before the frame', 'between the frame and its task'])('runs nothing once cancelled %s', (when) => {
    vi.useFakeTimers();
    const frame = ownFrames();
    const callback = vi.fn();
    const cancel = requestTaskAfterFrame(callback);
    // In the first case the cancel deletes the waiting frame, so the later `frame()` finds
    // nothing; in the second the frame has already set its timer and `clearTimeout` has to stop
    // it.
    if (when !== 'before the frame') frame();
    cancel();
    frame();
    vi.advanceTimersByTime(50);
    expect(callback).not.toHaveBeenCalled();
  });
});
