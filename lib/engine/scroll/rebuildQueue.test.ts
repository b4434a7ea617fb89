/*
 * Drives RebuildQueue with its default timer under fake time, so a delay passes only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RebuildQueue } from './rebuildQueue';

// The default timer looks up setTimeout when it is called, so faking it before the request is
// enough.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RebuildQueue', () => {
  it('runs only the last of the requests made before the delay ran out', () => {
    const queue = new RebuildQueue(1);
    const runs: string[] = [];
    queue.request(() => runs.push('first'));
    queue.request(() => runs.push('second'));
    expect(queue.pending).toBe(true);
    // One step covers both requests; the first stays silent because the second cleared its timer.
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['second']);
    expect(queue.pending).toBe(false);
  });

  it('runs each request made after the previous one ran', () => {
    const queue = new RebuildQueue(1);
    const runs: number[] = [];
    queue.request(() => runs.push(1));
    vi.advanceTimersByTime(1);
    queue.request(() => runs.push(2));
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([1, 2]);
  });

  it('drops the waiting job on cancel', () => {
    const queue = new RebuildQueue(5);
    const job = vi.fn();
    queue.request(job);
    queue.cancel();
    // Goes well past the 5 ms delay, so a timer left alive would have fired.
    vi.advanceTimersByTime(10);
    expect(job).not.toHaveBeenCalled();
    expect(queue.pending).toBe(false);
  });
});
