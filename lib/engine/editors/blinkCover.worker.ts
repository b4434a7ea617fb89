// Draws the covers of the blinking markers away from the page's main thread: an animation on the
// marker, even one the compositor runs, has the page restyle it at every frame while the text moves.

import { blinkMs, blinkOpacity } from './blinkCurve';
import type { CoverMark, CoverMessage } from './blinkCover';

type WorkerScope = {
  onmessage: ((event: MessageEvent<CoverMessage>) => void) | null;
  requestAnimationFrame(callback: (now: number) => void): number;
};

const scope = globalThis as unknown as WorkerScope;

interface Cover {
  context: OffscreenCanvasRenderingContext2D;
  /** When its blink started, on this worker's clock; null while idle. */
  startedAt: number | null;
  marks: readonly CoverMark[];
}

const covers = new Map<number, Cover>();
let drawing = false;

function draw(now: number): void {
  drawing = false;
  for (const cover of covers.values()) {
    if (cover.startedAt === null) continue;
    const { context } = cover;
    const elapsed = Math.max(0, now - cover.startedAt);
    context.clearRect(0, 0, context.canvas.width, context.canvas.height);
    if (elapsed >= blinkMs) {
      cover.startedAt = null;
      continue;
    }
    // Covering the marker with what shows behind it at 1 - opacity is the marker at that opacity.
    context.globalAlpha = 1 - blinkOpacity(elapsed);
    for (const { rects, colour } of cover.marks) {
      context.fillStyle = colour;
      for (const [x, y, width, height] of rects) context.fillRect(x, y, width, height);
    }
    drawing = true;
  }
  if (drawing) scope.requestAnimationFrame(draw);
}

scope.onmessage = ({ data }) => {
  if (data.kind === 'canvas') {
    const context = data.canvas.getContext('2d');
    if (context) covers.set(data.id, { context, startedAt: null, marks: [] });
    return;
  }
  const cover = covers.get(data.id);
  if (!cover) return;
  const { canvas } = cover.context;
  // Sized again only when it changes: each new size is a new layout of the page's layers.
  if (canvas.width !== data.width) canvas.width = data.width;
  if (canvas.height !== data.height) canvas.height = data.height;
  if (data.kind === 'size') return;
  cover.marks = data.marks;
  // The page's clock and this one differ by their origins.
  cover.startedAt = data.at - performance.timeOrigin;
  if (!drawing) {
    drawing = true;
    scope.requestAnimationFrame(draw);
  }
};
