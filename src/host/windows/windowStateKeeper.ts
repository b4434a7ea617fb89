import { readFile } from 'node:fs/promises';
import { writeFileAtomic } from '../settings/atomicFile';
import type { Bounds } from '../desktop/types';
import type { Display, ManagedWindow } from './desktopPorts';
import { primaryDisplay } from './windowOptions';

/** The keeper's file in the user-data folder. */
export const WINDOW_STATE_FILE = 'window-state.json';

/** What the file holds: the window's last plain (not maximised) bounds and whether it was maximised. */
export interface WindowStateRecord extends Bounds {
  isMaximized: boolean;
}

export interface RestoredWindowState {
  bounds: Bounds;
  maximize: boolean;
  /** False when the file was missing or unusable and the default window applies. */
  fromFile: boolean;
}

// Larger screens keep a maximised window from being restored maximised.
const MAXIMISE_MAX_PRIMARY_WIDTH = 2560;
// The part of a window that must lie on some display for the user to reach and drag it.
const MIN_VISIBLE = { width: 100, height: 50 };

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function parseRecord(text: string | null): WindowStateRecord | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { x, y, width, height, isMaximized } = value as Record<string, unknown>;
  if (!isCount(x) || !isCount(y) || !isCount(width) || !isCount(height) || width <= 0 || height <= 0) return null;
  return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height), isMaximized: isMaximized === true };
}

function reachable(bounds: Bounds, displays: readonly Display[]): boolean {
  return displays.some(({ workArea: area }) => {
    const width = Math.min(bounds.x + bounds.width, area.x + area.width) - Math.max(bounds.x, area.x);
    const height = Math.min(bounds.y + bounds.height, area.y + area.height) - Math.max(bounds.y, area.y);
    return width >= Math.min(MIN_VISIBLE.width, bounds.width) && height >= Math.min(MIN_VISIBLE.height, bounds.height);
  });
}

/**
 * The main window's state from the file's text (null when there is no file): the stored bounds
 * when they are whole and reachable on a display, else the default window. Maximised only when the
 * primary display is at most 2560 pixels wide.
 */
export function restoreWindowState(text: string | null, input: { displays: readonly Display[]; fallback: Bounds }): RestoredWindowState {
  const record = parseRecord(text);
  if (!record || !reachable(record, input.displays)) return { bounds: { ...input.fallback }, maximize: false, fromFile: false };
  const primary = primaryDisplay(input.displays);
  const maximize = record.isMaximized && (primary?.bounds.width ?? 0) <= MAXIMISE_MAX_PRIMARY_WIDTH;
  const { isMaximized: _, ...bounds } = record;
  return { bounds, maximize, fromFile: true };
}

/** Keeps the main window's bounds and maximised state between runs. */
export interface WindowStateKeeper {
  /** Reads the file and answers the state to start the window in. */
  load(displays: readonly Display[], fallback: Bounds): Promise<RestoredWindowState>;
  /** Follows the window's size and place while it is open; returns the disposer. */
  manage(window: ManagedWindow): () => void;
  /** Writes the window's state to the file: as it is now, or as last seen when it has gone. */
  save(window: ManagedWindow): Promise<void>;
}

// Moves raise no event: the place is read this often.
const FOLLOW_INTERVAL_MS = 2000;

/** A keeper storing its record in `file`. */
export function createWindowStateKeeper(options: { file: string; followIntervalMs?: number }): WindowStateKeeper {
  const { file, followIntervalMs = FOLLOW_INTERVAL_MS } = options;
  let lastPlain: Bounds | null = null;
  let lastMinimised: Bounds | null = null;
  let maximized = false;

  const observe = async (window: ManagedWindow): Promise<void> => {
    const { state, ...bounds } = await window.getBounds();
    lastMinimised = null;
    if (state === 'normal') {
      lastPlain = bounds;
      maximized = false;
    } else if (state === 'maximized') {
      maximized = true;
    } else if (state === 'minimized' && !maximized) {
      // A minimised window reports the place it comes back to.
      lastMinimised = bounds;
    }
  };

  return {
    async load(displays, fallback) {
      const text = await readFile(file, 'utf8').catch(() => null);
      const restored = restoreWindowState(text, { displays, fallback });
      lastPlain = restored.bounds;
      maximized = restored.maximize;
      return restored;
    },

    manage(window) {
      const follow = () => {
        if (!window.isClosed) observe(window).catch(() => undefined);
      };
      const stop = window.onResize(follow);
      const timer = setInterval(follow, followIntervalMs);
      timer.unref?.();
      return () => {
        stop();
        clearInterval(timer);
      };
    },

    async save(window) {
      if (!window.isClosed) await observe(window).catch(() => undefined);
      const plain = lastMinimised ?? lastPlain;
      if (!plain) return;
      const record: WindowStateRecord = { ...plain, isMaximized: maximized };
      await writeFileAtomic(file, `${JSON.stringify(record, null, 2)}\n`);
    },
  };
}
