// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('the scroll library', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('keeps no frame request of its own queued on an idle page', async () => {
    const asked = new Map<number, FrameRequestCallback>();
    let ids = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => (asked.set(++ids, callback), ids));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => asked.delete(id));
    const { gsap } = await import('./library');
    // gsap's own ticker sleeps by itself once nothing has moved for a while (about two seconds).
    gsap.ticker.sleep();
    for (let frame = 0; frame < 10 && asked.size; frame++) {
      const due = [...asked.values()];
      asked.clear();
      for (const callback of due) callback(frame * 16);
    }
    expect([...asked.values()]).toEqual([]);

  });
});
