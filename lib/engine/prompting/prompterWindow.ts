// The prompter window from the main window's side: opening and closing it, building the
// read-only editor into it once it asks, and the shape it reports.

import type { Editor } from '@tiptap/core';
import { createPrompterEditor } from '../editors/prompterEditor';
import type { SharedDocument } from '../editors/sharedDocument';
import { kivEngine } from '../engine';
import { pageValues } from '../scroll/pageValues';
import { currentKivItem, externalWindow, isWindowOpen, liveSettings, postWindowMessage } from '../stores';
import type { Timecode } from '../timecode';
import { fallbackNominalWidth, wholePixels } from './applySettingsToDocument';

/** Route of the prompter window. */
export const prompterRoute = '/prompter';

/** The mount point the prompter page offers for the read-only editor. */
export const PROMPTER_MOUNT = '.prompterwindow .kiv-doc';

/** How often a held child window is checked for having closed. */
export const closedCheckMs = 250;

/**
 * Calls `onClosed` once, soon after `win` has closed (by the host, its frame or a reload of the
 * main page's own). Returns a function that stops watching.
 */
export function watchClosed(win: Window, onClosed: () => void): () => void {
  const timer = setInterval(() => {
    if (!win.closed) return;
    clearInterval(timer);
    onClosed();
  }, closedCheckMs);
  return () => clearInterval(timer);
}

/**
 * Opens the prompter route as a new window and holds it in `externalWindow`; the host answers a
 * request while one is open by closing that one (the window returned then closes at once). The
 * held window is let go when it closes, and the main trigger is re-measured. Answers the window.
 */
export function toggleExternalWindow(onClosed: (win: Window) => void = () => {}): Window | null {
  const win = window.open(prompterRoute);
  externalWindow.value = win;
  if (win) {
    watchClosed(win, () => {
      if (externalWindow.value === win) {
        externalWindow.value = null;
        externalWindow.scrollPrompterAnim?.kill();
        externalWindow.scrollPrompterAnim = null;
      }
      onClosed(win);
    });
  }
  kivEngine.scroll?.st?.refresh();
  return win;
}

/** The timer, as the prompter's document build reads it. */
export interface PrompterTimer {
  readonly isPaused: boolean;
  readonly count: Timecode | null;
}

/** What `buildPrompterDocument` works with. */
export interface PrompterDocumentOptions {
  shared: SharedDocument;
  timer: PrompterTimer;
  /** How many stations share the document (this one included). */
  peerCount?: () => number;
}

/**
 * Answers the prompter window's request for its document: the settings go to the host (whose
 * echo re-applies them and re-measures the triggers); then, when the held prompter window offers
 * its mount point, the timer and the title are posted and the read-only editor is built into it.
 * Answers the editor, or null when there was no window or no mount point.
 */
export function buildPrompterDocument({ shared, timer, peerCount = () => 1 }: PrompterDocumentOptions): Editor | null {
  liveSettings.pushSettings(true);
  const win = externalWindow.value;
  if (!isWindowOpen(win)) return null;
  const mount = win.document.querySelector<HTMLElement>(PROMPTER_MOUNT);
  if (!mount) return null;
  const root = win.document.documentElement;
  root.classList.toggle('has-mobile-peer', peerCount() > 1);
  const count = timer.count;
  postWindowMessage(win, count ? { isPaused: timer.isPaused, timer: count.toString() } : { isPaused: timer.isPaused });
  currentKivItem.setExternalTitle();
  // A second request from the same page (it reloaded, or asked twice) replaces the editor it has.
  const previous = kivEngine.promptEditor;
  if (previous && !previous.isDestroyed && mount.contains(previous.view.dom)) {
    kivEngine.promptEditor = null;
    previous.destroy();
  }
  mount.replaceChildren();
  return createPrompterEditor({ element: mount, shared, styleRoot: root });
}

/** The prompter window's shape as the host reports it. */
export interface PrompterBounds {
  width: number;
  height: number;
}

/**
 * Takes the prompter window's shape: the nominal prompter height becomes the nominal width over
 * the window's ratio (`kiv_screenHeight`, `--nominal-height`), and the cue can no longer be dragged
 * below it. A shape without a finite ratio changes nothing.
 */
export function applyAutoAspectRatio({ width, height }: PrompterBounds): void {
  const ratio = width / height;
  if (!Number.isFinite(ratio) || ratio <= 0) return;
  const nominalHeight = wholePixels(liveSettings.value['--nominal-width'], fallbackNominalWidth) / ratio;
  pageValues.kiv_screenHeight = nominalHeight;
  const root = document.documentElement;
  root.style.setProperty('--nominal-height', `${nominalHeight}px`);
  // The cue is drawn inside the scaled main view, so its bound is in the view's own pixels.
  kivEngine.editor?.commands.updateTriangleBounds({ max: nominalHeight });
}
