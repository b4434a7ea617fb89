// After a test file that ran the scroll library in a page environment: ScrollTrigger keeps a
// 250 ms interval that calls requestAnimationFrame, which would throw once the file's page
// environment is gone, in whatever file the worker runs next.
import { afterAll } from 'vitest';

afterAll(async () => {
  if (typeof window === 'undefined' || !(window as { gsapVersions?: unknown }).gsapVersions) return;
  const { ScrollTrigger } = await import('gsap/ScrollTrigger');
  // `isTouch` is set when the plugin was registered, which is when it started the interval.
  if (typeof ScrollTrigger.isTouch === 'number') ScrollTrigger.disable(false, true);
});
