// A hidden page gets no animation frames; work that waits for one would wait until the window
// shows again. There the next frame is borrowed from a window still drawn (the prompter window)
// when one lends its frames, else it is a short timer. A page hidden while it waits for its frame
// (minimised a moment after asking) is handled the same way, at once.

const hiddenFrameMs = 16;

let lender: (() => Window | null) | null = null;

/** Lends the frames of a window still drawn to the waits of this page while it is hidden; answers the undoing. */
export function lendFrames(source: () => Window | null): () => void {
  lender = source;
  return () => {
    if (lender === source) lender = null;
  };
}

function isHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** One frame while the page is hidden: a drawn window's, else a timer; answers the canceller. */
function hiddenFrame(callback: () => void): () => void {
  const source = lender?.() ?? null;
  if (source && !source.closed && source.document?.visibilityState === 'visible') {
    const id = source.requestAnimationFrame(() => callback());
    return () => source.cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, hiddenFrameMs);
  return () => clearTimeout(id);
}

/** Calls `callback` at the next animation frame (borrowed or a short timer while the page is hidden or has no frames); answers the canceller. */
export function requestFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(callback, 0);
    return () => clearTimeout(id);
  }
  if (isHidden()) return hiddenFrame(callback);
  let cancel: () => void = () => undefined;
  const onVisibility = () => {
    if (!isHidden()) return;
    cancel();
    cancel = hiddenFrame(run);
  };
  function run() {
    document.removeEventListener('visibilitychange', onVisibility);
    callback();
  }
  const id = requestAnimationFrame(run);
  cancel = () => cancelAnimationFrame(id);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    cancel();
  };
}

/** Calls `callback` in a task of its own after the next frame is drawn, and `atFrame` in that frame; answers the canceller. */
export function requestTaskAfterFrame(callback: () => void, atFrame?: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = requestFrame(() => {
    atFrame?.();
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelFrame();
    clearTimeout(timer);
  };
}

/** Calls `callback` after the next interface update (the next animation frame, else the next task). */
export function nextFrame(callback: () => void): void {
  requestFrame(callback);
}
