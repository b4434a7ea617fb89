import type { Settings } from '../../../lib/settings';
import type { Bounds } from '../desktop/types';
import type { Display, Rgb } from './desktopPorts';

/** The prompter window's width when it opens windowed. */
export const INITIAL_WIDTH = 1024;
export const PROMPTER_MIN_HEIGHT = 300;
// The ratio used while the aspect setting is no number ("auto", "disabled").
const FALLBACK_RATIO = 1.77;

export type WindowKind = 'main' | 'splash' | 'settings' | 'prompter' | 'about' | 'countdown' | 'help';

/**
 * How one kind of window opens. Chromium app windows always have the system frame and cannot be
 * made modal, unclosable or size-limited, so the option sets carry only what the desktop can apply.
 */
export interface WindowOptions {
  kind: WindowKind;
  /** Size, and place when `x` and `y` are given; otherwise the browser places the window. */
  bounds: Partial<Bounds> & { width: number; height: number };
  alwaysOnTop: boolean;
  background?: Rgb;
  /** The handle the window is found by. */
  title?: string;
  /** The display the window goes full screen on at once. */
  fullScreenOn?: Display;
}

/**
 * Browser switches for every window with a page: pages keep their timers and animations running
 * while hidden or covered, experimental web features are on (with the settings page's extras, which
 * Chromium can only switch on for the whole browser), HID devices are not block-listed and the
 * faster graphics processor is asked for, and peer connections may use loopback. The popup blocker is off because the window-open rules
 * decide every window, and menu commands reach the page without a user gesture.
 */
export const WINDOW_BROWSER_ARGS: readonly string[] = [
  '--disable-popup-blocking',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--enable-experimental-web-platform-features',
  '--enable-blink-features=AbortSignalComposition,SchedulerYield,OffMainThreadCSSPaint',
  '--disable-hid-blocklist',
  '--force-high-performance-gpu',
  // Stations on one machine (and a machine whose only network is loopback) link over loopback.
  '--allow-loopback-in-peer-connection',
];

const black: Rgb = { r: 0, g: 0, b: 0 };

/** A rectangle of the given size centred over `area`, in whole pixels. */
export function centredOver(area: Bounds, width: number, height: number): Bounds {
  return { x: Math.round(area.x + (area.width - width) / 2), y: Math.round(area.y + (area.height - height) / 2), width, height };
}

/** The primary display (the first one when none says so), or null without displays. */
export function primaryDisplay(displays: readonly Display[]): Display | null {
  return displays.find((d) => d.primary) ?? displays[0] ?? null;
}

/** The prompter window's height: 1024 divided by the aspect setting read as a number (1.77 otherwise), at least 300. */
export function prompterHeight(aspectRatio: Settings['aspectRatio'] | string | undefined): number {
  const ratio = typeof aspectRatio === 'number' || typeof aspectRatio === 'string' ? Number(aspectRatio) : Number.NaN;
  const usable = Number.isFinite(ratio) && ratio > 0 ? ratio : FALLBACK_RATIO;
  return Math.max(PROMPTER_MIN_HEIGHT, Math.floor(INITIAL_WIDTH / usable));
}

/** The main window: on a built-in display it takes that display's place and size, else `dimensions` centred on the primary display. */
export function MAINWINDOW(input: { dimensions: readonly [number, number]; displays: readonly Display[] }): WindowOptions {
  const internal = input.displays.find((d) => d.internal);
  const [width, height] = input.dimensions;
  const primary = primaryDisplay(input.displays);
  const bounds = internal ? { ...internal.bounds } : primary ? centredOver(primary.workArea, width, height) : { width, height };
  return { kind: 'main', bounds, alwaysOnTop: false, background: { r: 3, g: 7, b: 18 } };
}

/** The splash window: 330 x 300, centred on the primary display, on top. */
export function SPLASH(input: { workArea: Bounds }): WindowOptions {
  return {
    kind: 'splash',
    bounds: centredOver(input.workArea, 330, 300),
    alwaysOnTop: true,
    background: { r: 0x55, g: 0x55, b: 0x55 },
    // The splash page's own title.
    title: 'Welcome to KiV',
  };
}

/** The settings window: 85 % by 90 % of `dimensions`, centred over the main window, on top. */
export function SETTINGS(input: { dimensions: readonly [number, number]; mainBounds: Bounds }): WindowOptions {
  const width = Math.round(input.dimensions[0] * 0.85);
  const height = Math.round(input.dimensions[1] * 0.9);
  return { kind: 'settings', bounds: centredOver(input.mainBounds, width, height), alwaysOnTop: true, background: black, title: 'settings' };
}

/** The prompter window: 1024 wide, its height from the aspect setting; on the chosen display's corner, full screen there. */
export function PROMPTER(input: { aspectRatio: Settings['aspectRatio']; display: Display | null }): WindowOptions {
  const size = { width: INITIAL_WIDTH, height: prompterHeight(input.aspectRatio) };
  const { display } = input;
  return {
    kind: 'prompter',
    bounds: display ? { x: display.bounds.x, y: display.bounds.y, ...size } : size,
    alwaysOnTop: true,
    background: black,
    title: 'prompter',
    ...(display ? { fullScreenOn: display } : {}),
  };
}

/** The About window (a square of half the `dimensions` height) or the countdown window (800 x 640, on top), centred on the screen. */
export function ABOUT(input: { handle: 'about' | 'ttna-window'; dimensions: readonly [number, number]; workArea: Bounds }): WindowOptions {
  const countdown = input.handle === 'ttna-window';
  const side = Math.round(input.dimensions[1] / 2);
  const [width, height] = countdown ? [800, 640] : [side, side];
  return { kind: countdown ? 'countdown' : 'about', bounds: centredOver(input.workArea, width, height), alwaysOnTop: countdown, title: input.handle };
}

/** The help window: 90 % of the main window's width and height, centred over it. */
export function HELP(input: { mainBounds: Bounds }): WindowOptions {
  const width = Math.round(input.mainBounds.width * 0.9);
  const height = Math.round(input.mainBounds.height * 0.9);
  return { kind: 'help', bounds: centredOver(input.mainBounds, width, height), alwaysOnTop: false };
}
