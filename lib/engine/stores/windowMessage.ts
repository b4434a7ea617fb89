/** What the main window posts to its prompter and countdown windows; a receiver copies every key it gets. */
export interface WindowMessage {
  docProgress?: number;
  progress?: number;
  ttna?: number;
  name?: string;
  innerText?: string;
  isPrompting?: boolean;
  timer?: string;
  isPaused?: boolean;
  docTitle?: string;
  speed?: number;
}

// Fractions such as 0.29 multiply to 28.999...; a whole percent must not drop one below.
/** The whole percent a child window shows for a fraction: rounded down. */
export const shownPercent = (fraction: number): number => Math.floor(fraction * 100 + 1e-9);

/** True while the child window exists and has not been closed. */
export function isWindowOpen(win: Window | null | undefined): win is Window {
  return !!win && !win.closed;
}

/**
 * Posts a plain message to an open child window, addressed to the child's own origin so
 * it never reaches a page that navigated elsewhere. Returns false when nothing was posted.
 */
export function postWindowMessage(win: Window | null | undefined, message: WindowMessage): boolean {
  if (!isWindowOpen(win)) return false;
  let origin: string;
  try {
    origin = win.location.origin;
  } catch {
    // A child that left our origin is no longer ours to talk to.
    return false;
  }
  if (origin === 'null') return false;
  win.postMessage(message, origin);
  return true;
}
