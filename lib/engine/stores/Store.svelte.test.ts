// @vitest-environment happy-dom
import { flushSync } from 'svelte';
import { describe, expect, it } from 'vitest';
import { readingFigures, shownPercentage } from '../utils';
import { ShownStore, Store } from './Store.svelte';

/** Runs `read` in an effect; answers what each run saw and a stop. */
function watch<T>(read: () => T): { seen: T[]; stop: () => void } {
  const seen: T[] = [];
  // Effects need an owner outside a component; the root provides one and returns the function that
  // tears the effect down.
  const stop = $effect.root(() => {
    $effect(() => {
      seen.push(read());
    });
  });
  // Effects run in a later microtask unless flushed, so this makes the first run appear in `seen`
  // before the test goes on.
  flushSync();
  return { seen, stop };
}

describe('ShownStore', () => {
  it('wakes its readers only when the shown text changes, and always reads the last value written', () => {
    const progress = new ShownStore<number>(0, shownPercentage);
    const { seen, stop } = watch(() => progress.value);
    // The order matters, since each write is compared with what the one before it showed. 0.12351
    // moves the shown figure from 12.3 to 12.4, and 0.1236 stays there.
    const writes: [number, boolean][] = [
      [0.12301, true],
      [0.12302, false],
      [0.12349, false],
      [0.12351, true],
      [0.1236, false],
      [0.999, true],
      [0.9999, false], // both shown as 99.9
      [Number.NaN, true],
    ];
    for (const [value, wakes] of writes) {
      const before = seen.length;
      progress.value = value;
      flushSync();
      expect(seen.length - before, `write ${value}`).toBe(wakes ? 1 : 0);
      // A write that wakes no reader is still stored, so a direct read gets the exact value.
      expect(progress.value).toBe(value);
    }
    stop();
  });

  it('wakes on the next write once an input of what is shown changed, though the figure reads the same', () => {
    const words = new Store(300);
    const progress = new ShownStore<number>(0, (value) => {
      const { percent, readSoFar } = readingFigures(words.value, value, 150);
      return `${words.value} ${percent} ${readSoFar}`;
    });
    // The reader reads the words too, as the rundown row does.
    const { seen, stop } = watch(() => readingFigures(words.value, progress.value, 150).readSoFar);
    progress.value = 0.5;
    flushSync();
    // 0.5 of 300 words is 150 words, 1 minute at 150 wpm.
    expect(seen).toEqual(['00:00:00', '00:01:00']);
    words.value = 600;
    flushSync();
    // This wake comes from the reader's own use of `words`, not from the progress store: half of
    // 600 words is 2 minutes.
    expect(seen.at(-1)).toBe('00:02:00');
    // 600 words at 0.25 read the same as 300 at 0.5, but the store last showed 300 words.
    progress.value = 0.25;
    flushSync();
    expect(seen.at(-1)).toBe('00:01:00');
    stop();
  });

  it('is read untracked by the show function, so a writer inside an effect does not depend on its inputs', () => {
    const rate = new Store(1);
    const progress = new ShownStore<number>(0, (value) => Math.floor(value * rate.value));
    let runs = 0;
    const stop = $effect.root(() => {
      $effect(() => {
        runs += 1;
        progress.value = 3;
      });
    });
    flushSync();
    // The setter calls the show function, which reads `rate`. Were that read tracked, this change
    // would run the effect a second time.
    rate.value = 2;
    flushSync();
    expect(runs).toBe(1);
    stop();
  });
});

describe('readingFigures', () => {
  // Figures are cut, not rounded: 0.999 of 300 words is 299.7 words or 119.88 s, which reads 99%
  // and 00:01:59.
  it.each([
    [300, 0.5, 150, '50%', '00:01:00'],
    [300, 0.999, 150, '99%', '00:01:59'],
    [0, 0.5, 150, '50%', '00:00:00'],
    [300, 0.001, 150, '0%', '00:00:00'],
  ])('%i words at %d, %i wpm: %s, %s', (words, progress, rate, percent, readSoFar) => {
    expect(readingFigures(words, progress, rate)).toEqual({ percent, readSoFar });
  });
});
