// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeferredMiniLayout, firstSlicePositions, miniLayoutSliceMs } from './deferredMiniLayout';

// The first document index the rule still skips, or null without the rule.
function skippedFrom(): number | null {
  const rule = [...document.head.querySelectorAll('style')].map((s) => s.textContent ?? '').find((t) => t.includes('content-visibility'));
  const found = rule?.match(/nth-child\(n\+(\d+)\)/);
  return found ? Number(found[1]) - 1 : null;
}

/**
 * A mini scroller whose layout reads are recorded: each read notes which documents the rule still
 * skips, and the clock moves by `msPerRead` while the "layout" runs.
 */
function setUp(sizes: number[], { scrollTop = 0, msPerRead = 4, waiting = (): boolean => false } = {}) {
  const section = document.createElement('section');
  document.body.append(section);
  Object.defineProperty(section, 'scrollTop', { value: scrollTop });
  let clock = 0;
  const reads: (number | null)[] = [];
  Object.defineProperty(section, 'scrollHeight', {
    get: () => {
      reads.push(skippedFrom());
      clock += msPerRead;
      return 0;
    },
  });
  const layout = new DeferredMiniLayout({ section: () => section, documentSizes: () => sizes, waiting, now: () => clock });
  return { section, layout, reads };
}

const settled = (layout: DeferredMiniLayout) => vi.waitFor(() => expect(layout.isDeferring).toBe(false), { timeout: 5000 });

afterEach(() => {
  document.head.querySelectorAll('style').forEach((s) => s.remove());
  document.body.replaceChildren();
});

describe('DeferredMiniLayout', () => {
  it('skips every document at first, then takes them in from the top until the rule is gone', async () => {
    const sizes = Array.from({ length: 40 }, () => 10_000);
    const { layout, reads } = setUp(sizes);
    layout.start();
    expect(skippedFrom()).toBe(0);
    await settled(layout);
    expect(skippedFrom()).toBeNull();
    // Every slice moved the boundary down; the last read came with the rule gone.
    expect(reads.at(-1)).toBeNull();
    const boundaries = reads.slice(0, -1) as number[];
    expect(boundaries.every((b, i) => i === 0 || b > boundaries[i - 1]!)).toBe(true);
    // The first slice takes what the first budget holds; later ones follow the measured pace.
    expect(boundaries[0]).toBe(firstSlicePositions / 10_000);
    expect(reads.length).toBeGreaterThan(2);
  });

  it.each([
    { case: 'a fast layout lets the slice grow, at most fourfold', msPerRead: 1, second: 4 * 3 },
    { case: 'a slow layout shrinks the next slice', msPerRead: miniLayoutSliceMs * 3, second: 1 },
  ])('$case', async ({ msPerRead, second }) => {
    const { layout, reads } = setUp(Array.from({ length: 100 }, () => 10_000), { msPerRead });
    layout.start();
    await vi.waitFor(() => expect(reads.length).toBeGreaterThanOrEqual(2));
    layout.finish();
    const first = reads[0]!;
    expect(first).toBe(3);
    expect(reads[1]! - first).toBe(second);
  });

  it('takes one document a slice when a document alone is over the budget', async () => {
    const { layout, reads } = setUp([firstSlicePositions * 2, firstSlicePositions * 2, 10], { msPerRead: miniLayoutSliceMs * 3 });
    layout.start();
    await settled(layout);
    expect(reads).toEqual([1, 2, null]);
  });

  it('leaves a scrolled mini editor as it is', async () => {
    const { layout, reads } = setUp([10, 10], { scrollTop: 120 });
    layout.start();
    expect(layout.isDeferring).toBe(false);
    expect(skippedFrom()).toBeNull();
    await new Promise((r) => setTimeout(r, 60));
    expect(reads).toEqual([]);
  });

  it('stops at once when finished, and starts over from the top on the next start', async () => {
    const { layout, reads } = setUp(Array.from({ length: 50 }, () => 10_000));
    layout.start();
    await vi.waitFor(() => expect(reads.length).toBeGreaterThan(0));
    layout.start();
    expect(skippedFrom()).toBe(0);
    expect(document.head.querySelectorAll('style')).toHaveLength(1);
    layout.finish();
    expect(skippedFrom()).toBeNull();
    const before = reads.length;
    await new Promise((r) => setTimeout(r, 60));
    expect(reads).toHaveLength(before);
  });

  it('takes its first slice of the new script once it has reached the mini editor, not of the old one', async () => {
    // The mini editor still shows the old script (one short document) for three frames.
    let asked = 0;
    const sizes = [10];
    const { layout, reads } = setUp(sizes, {
      waiting: () => {
        if (++asked === 3) sizes.splice(0, 1, ...Array.from({ length: 40 }, () => 10_000));
        return asked < 3;
      },
    });
    layout.start();
    await vi.waitFor(() => expect(reads.length).toBeGreaterThan(0));
    layout.finish();
    // Sliced while waiting, the one old document would have ended the skipping at once.
    expect(reads[0]).toBe(firstSlicePositions / 10_000);
  });

  it('ends when its scroller has left the page', async () => {
    const { section, layout, reads } = setUp(Array.from({ length: 50 }, () => 10_000));
    layout.start();
    section.remove();
    await settled(layout);
    expect(skippedFrom()).toBeNull();
    expect(reads).toEqual([]);
  });
});
