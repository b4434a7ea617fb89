// The measures of the main window's split panes and the pacing of their layout: a pane drag fires
// resize events far faster than the screen draws, and each layout re-measures scroll triggers.

import { nominalWidth } from '../../lib/engine/constants';

/** Largest share of its group, in percent, that any pane may take. */
export const paneMaxSize = 85;

/** Window width assumed when the window gives none. */
export const fallbackWindowWidth = 1920;

/** Nominal prompter height in px when the style variable `--nominal-height` is empty. */
export const fallbackNominalHeight = 576;

/** Least time in ms between two pane layouts. */
export const layoutIntervalMs = 8;

/**
 * The right pane's starting size in percent: the share of the window that shows the main view at
 * its nominal width (1920 px when `innerWidth` is missing or not positive), kept within the limits
 * both panes must respect.
 */
export function initialRightPaneSize(innerWidth?: number | null): number {
  const width = typeof innerWidth === 'number' && Number.isFinite(innerWidth) && innerWidth > 0 ? innerWidth : fallbackWindowWidth;
  const size = (nominalWidth / width) * 100;
  return Math.min(paneMaxSize, Math.max(100 - paneMaxSize, size));
}

/** The main view's scale: the right pane's width in whole px over the nominal width. */
export function mainViewScale(innerWidth: number, rightPaneSize: number): number {
  return Math.round((innerWidth * rightPaneSize) / 100) / nominalWidth;
}

/** The scroller's content height over its visible height; null while it shows nothing. */
export function heightRatio(scrollHeight: number, clientHeight: number): number | null {
  return clientHeight > 0 ? scrollHeight / clientHeight : null;
}

/** The number of px in a `--nominal-height` value such as "576px"; 576 when it holds none. */
export function nominalHeightOf(value: string | null | undefined): number {
  const height = Number.parseFloat(value ?? '');
  return Number.isFinite(height) && height > 0 ? height : fallbackNominalHeight;
}

/** What the layout pacer uses for time and frames; the window's own by default. */
export interface LayoutClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
}

/** A paced layout: `request` asks for one with an optional new size, `dispose` drops what is pending. */
export interface PacedLayout {
  request(size?: number): void;
  dispose(): void;
}

const windowClock = (): LayoutClock => ({
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  requestAnimationFrame: (callback) => requestAnimationFrame(callback),
  cancelAnimationFrame: (handle) => cancelAnimationFrame(handle),
});

/**
 * Paces `layout`: requests pass at most once per `interval` ms (a request inside the interval is
 * carried out at its end, with the latest size), and each one that passes runs `layout` in the
 * next animation frame, a frame still pending being cancelled first. A size once given is kept
 * until a later request brings another.
 */
export function paceLayout(
  layout: (size: number | undefined) => void,
  { interval = layoutIntervalMs, clock = windowClock() }: { interval?: number; clock?: LayoutClock } = {},
): PacedLayout {
  let last = Number.NEGATIVE_INFINITY;
  let timer: unknown = null;
  let frame = 0;
  let size: number | undefined;
  let disposed = false;

  const pass = () => {
    timer = null;
    last = clock.now();
    if (frame) clock.cancelAnimationFrame(frame);
    frame = clock.requestAnimationFrame(() => {
      frame = 0;
      if (!disposed) layout(size);
    });
  };

  return {
    request(next) {
      if (disposed) return;
      if (next !== undefined) size = next;
      if (timer !== null) return;
      const wait = last + interval - clock.now();
      if (wait <= 0) pass();
      else timer = clock.setTimeout(pass, wait);
    },
    dispose() {
      disposed = true;
      if (timer !== null) clock.clearTimeout(timer);
      if (frame) clock.cancelAnimationFrame(frame);
      timer = null;
      frame = 0;
    },
  };
}
