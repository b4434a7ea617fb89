// Start-up and listeners of the prompter window. Scale, mirror and rotation are style variables and
// transforms on the root and the body, and a message only changes bar texts: nothing on air relays
// out the script text.

import { tick } from 'svelte';
import { channels } from '../../lib/channels';
import { mirrorOrigin } from '../../lib/engine/constants';
import { getHostBridge, type HostBridge } from '../../lib/engine/hostBridge';
import type { Settings } from '../../lib/settings';
import { toChildSettings } from './childSettings';
import { listenToOpener, settingsChangedEvent } from './messageGate';
import { prompterScale } from './overlayFormat';
import type { BoxSize, PrompterState } from './prompterState.svelte';

/** Calls back with every new size of the element's box; returns the disposer. */
export type SizeWatcher = (element: Element, onSize: (box: BoxSize) => void) => () => void;

/** The size watcher on a `ResizeObserver`, which also reports the first size on its own. */
export const resizeObserverWatcher: SizeWatcher = (element, onSize) => {
  const observer = new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (entry) onSize({ width: entry.contentRect.width, height: entry.contentRect.height });
  });
  observer.observe(element);
  return () => observer.disconnect();
};

export interface PrompterPageOptions {
  win?: Window;
  bridge?: HostBridge;
  watchSize?: SizeWatcher;
  /** Resolves after the next view update. */
  afterUpdate?: () => Promise<void>;
}

/** Initial style variables of the root element. */
export const initialRootStyle: Readonly<Record<string, string>> = Object.freeze({
  '--current-width': '1024px',
  '--current-height': '576px',
  '--current-scale': '1',
  '--prompter-rotate': '0deg',
  '--prompter-origin': mirrorOrigin.false,
});

/** Sets the root's rotation, the body's transform origin and the current width from the settings. */
export function applySettingsStyle(root: HTMLElement, settings: Settings, innerWidth: number): void {
  root.style.setProperty('--prompter-rotate', settings.rotated ? '180deg' : '0deg');
  root.style.setProperty('--prompter-origin', mirrorOrigin[settings.mirrored ? 'true' : 'false']);
  root.style.setProperty('--current-width', `${innerWidth}px`);
}

/** Fixes the root's aspect ratio while the setting is a number; otherwise the root fills the window. */
export function applyAspectRatio(root: HTMLElement, settings: Settings): void {
  const ratio = settings.aspectRatio;
  const fixed = typeof ratio === 'number' && ratio > 0;
  root.style.aspectRatio = fixed ? String(ratio) : '';
  // A ratio only shapes a box whose height is free.
  root.style.height = fixed ? 'auto' : '';
}

/**
 * Starts the mounted prompter page: size watcher, start-up scale, `prompterReady` to the host,
 * the opener's messages and `settingsChanged`. Returns the disposer that stops all of them.
 */
export function startPrompterPage(state: PrompterState, options: PrompterPageOptions = {}): () => void {
  const win = options.win ?? window;
  const bridge = options.bridge ?? getHostBridge();
  const watchSize = options.watchSize ?? resizeObserverWatcher;
  const afterUpdate = options.afterUpdate ?? tick;
  const root = win.document.documentElement;
  const body = win.document.body;
  let disposed = false;

  for (const [name, value] of Object.entries(initialRootStyle)) root.style.setProperty(name, value);
  // The main window may raise its first `settingsChanged` before this page listens: the loaded
  // settings must already turn and mirror the page, or a mirrored wrapper would sit off-screen.
  applySettingsStyle(root, state.settings, win.innerWidth);

  const onSize = (box: BoxSize): void => {
    // Read before writing, so the read cannot force a layout of half-applied styles.
    const innerWidth = win.innerWidth;
    if (!state.measure(box)) return;
    body.style.transform = `scale(${state.scale})`;
    root.style.setProperty('--current-height', `${state.currentHeight}px`);
    root.style.setProperty('--current-scale', String(state.scale));
    root.style.setProperty('--current-width', `${innerWidth}px`);
    applyAspectRatio(root, state.settings);
  };
  // Until the watcher's first report: the window's width and the screen's height.
  if (win.innerWidth > 0) state.scale = prompterScale(win.innerWidth);
  state.currentHeight = win.screen.height;
  const stopWatching = watchSize(root, onSize);

  void afterUpdate().then(() => {
    if (disposed) return;
    bridge?.send(channels.prompterReady.name, true);
    root.style.setProperty('--current-height', `${state.currentHeight}px`);
  });

  const onSettings = (event: Event): void => {
    const settings = toChildSettings((event as CustomEvent<unknown>).detail);
    if (!settings) return;
    state.settings = settings;
    applySettingsStyle(root, settings, win.innerWidth);
    applyAspectRatio(root, settings);
  };

  const stopListening = listenToOpener(win, state.applyMessage);
  win.addEventListener(settingsChangedEvent, onSettings);

  return () => {
    disposed = true;
    stopWatching();
    stopListening();
    win.removeEventListener(settingsChangedEvent, onSettings);
  };
}
