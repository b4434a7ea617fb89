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

export { type ContentBox, contentBox } from '../contentBox';
