// @vitest-environment happy-dom
import { flushSync } from 'svelte';
import { afterEach, describe, expect, it } from 'vitest';
import { nam } from './namStore.svelte';

afterEach(() => {
  // `nam` is shared by the whole module, so a marker left in it would be the next one for a later
  // test.
  nam.value = null;
});

describe('nam.isNext', () => {
  it('wakes the reader of a marker only when that marker becomes or stops being the next one', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((label) => {
      const q = document.createElement('q');
      q.setAttribute('data-contenu', label);
      return q;
    });
    // Already the next marker before anything asks about it.
    nam.value = b;
    // `runs` counts how often each marker's effect ran, `next` holds its last answer.
    const readers = new Map([a, b, c].map((marker) => [marker, { runs: 0, next: false }]));
    // Effects need an owner outside a component; the root provides it and returns the function
    // that ends them.
    const stop = $effect.root(() => {
      for (const [marker, reader] of readers) {
        $effect(() => {
          reader.next = nam.isNext(marker);
          reader.runs++;
        });
      }
    });
    // Effects are run in a batch later; flushing makes the first run happen before the counts are
    // read.
    flushSync();
    const seen = () => [a, b, c].map((marker) => `${marker.getAttribute('data-contenu')}${readers.get(marker)!.next ? '*' : ''}:${readers.get(marker)!.runs}`).join(' ');
    expect(seen()).toBe('a:1 b*:1 c:1');

    // The counts add up from step to step: going from `c` to `a` runs those two effects again and
    // leaves `b` at 2.
    const steps: [HTMLElement | null, string][] = [
      [c, 'a:1 b:2 c*:2'],
      // The same marker again wakes nobody.
      [c, 'a:1 b:2 c*:2'],
      [a, 'a*:2 b:2 c:3'],
      [null, 'a:3 b:2 c:3'],
      [b, 'a:3 b*:3 c:3'],
    ];
    for (const [next, expected] of steps) {
      nam.value = next;
      flushSync();
      expect(seen()).toBe(expected);
    }
    stop();
  });
});
