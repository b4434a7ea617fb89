// Boxes measured on screen, turned back into the scroller's own layout pixels.

/** An element's top and height in px of the scroller's content, the unit of its scroll position. */
export interface ContentBox {
  top: number;
  height: number;
}

/**
 * Where `element` sits in the content of `scroller`. Measured from the boxes on screen and divided
 * by the scroller's own scale, so a view shrunk by a transform still gives layout pixels.
 */
export function contentBox(element: Element, scroller: HTMLElement): ContentBox {
  const box = element.getBoundingClientRect();
  const frame = scroller.getBoundingClientRect();
  const layoutHeight = scroller.offsetHeight;
  const scale = layoutHeight > 0 && frame.height > 0 ? frame.height / layoutHeight : 1;
  return {
    top: (box.top - frame.top) / scale - scroller.clientTop + scroller.scrollTop,
    height: box.height / scale,
  };
}
