// A hidden page gets no animation frames; work that waits for one would wait until the window
// shows again, so there the next frame is a short timer instead.

const hiddenFrameMs = 16;

/** Calls `callback` at the next animation frame (a short timer while the page is hidden or has no frames); answers the canceller. */
export function requestFrame(callback: () => void): () => void {
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (!hidden && typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, hidden ? hiddenFrameMs : 0);
  return () => clearTimeout(id);
}

/** Calls `callback` after the next interface update (the next animation frame, else the next task). */
export function nextFrame(callback: () => void): void {
  requestFrame(callback);
}
