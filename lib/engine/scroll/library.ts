// The scroll-linked animation engine (GSAP with ScrollTrigger), registered once, and the
// measures the triggers share.

import { gsap } from 'gsap';
import { ScrollTrigger } from 'gsap/ScrollTrigger';

// ScrollTrigger keeps a frame request queued at all times (a workaround for another engine's
// repaints), so an idle window would draw a frame at every refresh. The only frame it asks for while
// it registers is that loop's first: withheld, the loop never starts; it updates on scroll as before.
function registerScrollTrigger(): void {
  const view = typeof window === 'undefined' ? null : window;
  const request = view?.requestAnimationFrame;
  if (!view || !request) {
    gsap.registerPlugin(ScrollTrigger);
    return;
  }
  view.requestAnimationFrame = () => 0;
  try {
    gsap.registerPlugin(ScrollTrigger);
  } finally {
    view.requestAnimationFrame = request;
  }
}

registerScrollTrigger();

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
