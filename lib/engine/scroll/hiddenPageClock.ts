// A hidden page gets no animation frames, so a minimised main window would stop the motion that
// the prompter window shows. While the page is hidden, its animation clock is driven from the
// frames of a window that is still drawn (the prompter window), or from a timer when none is.

import { lendFrames } from '../nextFrame';

/** What the clock drives each frame. */
export interface HiddenPageClockOptions {
  /** The page whose visibility is watched. */
  doc: Document;
  /** Runs one frame of the animation engine. */
  tick(): void;
  /** A window still drawn whose frames to borrow; null when there is none. */
  frameSource(): Window | null;
  /** Timer interval in ms when no window lends its frames. */
  fallbackMs?: number;
}

/** A running clock; `dispose` stops it and the watching. */
export interface HiddenPageClock {
  /** True while this clock, not the page's own frames, drives the animation. */
  readonly driving: boolean;
  dispose(): void;
}

/** Drives `tick` while `doc` is hidden; the page's own frames take over again when it shows. */
export function installHiddenPageClock({ doc, tick, frameSource, fallbackMs = 16 }: HiddenPageClockOptions): HiddenPageClock {
  let pending: (() => void) | null = null;
  // The page's other waits for a frame borrow the same window's while hidden.
  const stopLending = lendFrames(frameSource);

  const schedule = () => {
    const source = frameSource();
    if (source && source.document?.visibilityState === 'visible') {
      const id = source.requestAnimationFrame(step);
      pending = () => source.cancelAnimationFrame(id);
    } else {
      const id = setTimeout(step, fallbackMs);
      pending = () => clearTimeout(id);
    }
  };
  const step = () => {
    pending = null;
    if (doc.visibilityState !== 'hidden') return;
    try {
      tick();
    } finally {
      schedule();
    }
  };
  const stop = () => {
    pending?.();
    pending = null;
  };
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') {
      if (!pending) schedule();
    } else stop();
  };

  doc.addEventListener('visibilitychange', onVisibility);
  onVisibility();
  return {
    get driving() {
      return pending !== null;
    },
    dispose() {
      doc.removeEventListener('visibilitychange', onVisibility);
      stop();
      stopLending();
    },
  };
}
