// Registered, ScrollTrigger keeps a 250 ms interval running; a page environment torn down before
// the test process ends would see it fire without requestAnimationFrame, an unhandled error.
import { afterAll } from 'vitest';

afterAll(async () => {
  if (typeof window === 'undefined') return;
  const { gsap } = await import('gsap');
  const globals = (gsap.core as unknown as { globals(): Record<string, unknown> }).globals();
  const registered = globals.ScrollTrigger as { disable(): void } | undefined;
  registered?.disable();
});
