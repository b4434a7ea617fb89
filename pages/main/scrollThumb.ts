// The scroll thumb beside the prompting view: a vertical drag within its strip scrolls the main
// scroller in proportion. The scroll triggers move the thumb back along with the scroll position.

/** Where a dragged thumb stands: `position` px below the strip's top, at most `lowest`. */
export interface ThumbPlace {
  position: number;
  lowest: number;
}

/** The thumb's position after the pointer moved `delta` px from where the thumb stood at `start`, kept in 0..`lowest`. */
export function thumbPosition(start: number, delta: number, lowest: number): number {
  const bottom = Math.max(0, lowest);
  return Math.min(bottom, Math.max(0, start + delta));
}

/**
 * The scroll position for a thumb at `position` above `lowest`: the same share of `maxScroll`.
 * Null at the bottom of the strip (the scroller keeps the last step above it) and when the strip
 * leaves the thumb no room.
 */
export function thumbScrollTarget({ position, lowest }: ThumbPlace, maxScroll: number): number | null {
  if (!(lowest > 0) || position >= lowest || !Number.isFinite(maxScroll)) return null;
  const share = Math.max(0, position / lowest);
  return Math.max(0, maxScroll) * share;
}

/** What a draggable thumb reports and asks. */
export interface ThumbDragOptions {
  /** The thumb was dragged to `place`. */
  onDrag(place: ThumbPlace): void;
  /** True while the thumb takes no pointer input. */
  inert(): boolean;
  /** Draws the thumb at `position` px below the strip's top. */
  place(thumb: HTMLElement, position: number): void;
}

/**
 * Makes `thumb` draggable up and down within `strip` with the pointer (primary button only).
 * Returns the disposer, which also ends a drag under way.
 */
export function makeThumbDraggable(thumb: HTMLElement, strip: HTMLElement, options: ThumbDragOptions): () => void {
  let drag: { pointerId: number; startY: number; start: number; lowest: number } | null = null;

  const end = () => {
    if (!drag) return;
    if (thumb.hasPointerCapture?.(drag.pointerId)) thumb.releasePointerCapture(drag.pointerId);
    drag = null;
  };

  const onDown = (event: PointerEvent) => {
    if (event.button !== 0 || options.inert()) return;
    event.preventDefault();
    const frame = strip.getBoundingClientRect();
    const box = thumb.getBoundingClientRect();
    drag = {
      pointerId: event.pointerId,
      startY: event.clientY,
      start: box.top - frame.top,
      lowest: Math.max(0, frame.height - box.height),
    };
    thumb.setPointerCapture?.(event.pointerId);
  };

  const onMove = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    if (options.inert()) {
      end();
      return;
    }
    const position = thumbPosition(drag.start, event.clientY - drag.startY, drag.lowest);
    options.place(thumb, position);
    options.onDrag({ position, lowest: drag.lowest });
  };

  const onUp = (event: PointerEvent) => {
    if (drag && event.pointerId === drag.pointerId) end();
  };

  thumb.addEventListener('pointerdown', onDown);
  thumb.addEventListener('pointermove', onMove);
  thumb.addEventListener('pointerup', onUp);
  thumb.addEventListener('pointercancel', onUp);
  thumb.addEventListener('lostpointercapture', onUp);
  return () => {
    end();
    thumb.removeEventListener('pointerdown', onDown);
    thumb.removeEventListener('pointermove', onMove);
    thumb.removeEventListener('pointerup', onUp);
    thumb.removeEventListener('pointercancel', onUp);
    thumb.removeEventListener('lostpointercapture', onUp);
  };
}
