// The scroll-linked animation engine (GSAP with ScrollTrigger), registered once, and the
// measures the triggers share.

import { gsap } from 'gsap';
import { ScrollTrigger } from 'gsap/ScrollTrigger';

gsap.registerPlugin(ScrollTrigger);

export { gsap, ScrollTrigger };

/**
 * The scroller's maximum scroll in px: content height less view height (the library's own measure
 * takes the outer height, borders and scroll bar included); 0 when it cannot scroll.
 */
export function maxScroll(scroller: HTMLElement): number {
  const max = scroller.scrollHeight - scroller.clientHeight;
  return Number.isFinite(max) && max > 0 ? max : 0;
}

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
