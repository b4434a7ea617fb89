// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { type ThumbPlace, makeThumbDraggable, thumbPosition, thumbScrollTarget } from './scrollThumb';

// The sum is raised to 0 first and then cut to the strip's bottom: 100 - 200 gives -100 and ends
// at 0, 800 + 200 gives 1000 and ends at 865. With `lowest` at -10 the bottom itself becomes 0, so
// 30 also ends at 0 and not at a negative position.
describe('thumbPosition', () => {
  it.each([
    ['a move down', 100, 50, 865, 150],
    ['a move up', 100, -40, 865, 60],
    ['a move above the strip', 100, -200, 865, 0],
    ['a move below the strip', 800, 200, 865, 865],
    ['a strip shorter than the thumb', 0, 30, -10, 0],
  ])('keeps %s within the strip', (_, start, delta, lowest, expected) => {
    expect(thumbPosition(start, delta, lowest)).toBe(expected);
  });
});

describe('thumbScrollTarget', () => {
  // The target is the thumb's share of the maximum: 400 / 800 of 5000 is 2500, and 799 / 800 of
  // 8000 is 7990. A scroller with a maximum of 0 still answers 0, a real target, and not null.
  it.each([
    ['the top', { position: 0, lowest: 800 }, 5000, 0],
    ['half way', { position: 400, lowest: 800 }, 5000, 2500],
    ['one step above the bottom', { position: 799, lowest: 800 }, 8000, 7990],
    ['above the top', { position: -5, lowest: 800 }, 5000, 0],
    ['a scroller that cannot scroll', { position: 400, lowest: 800 }, 0, 0],
  ])('scrolls a thumb at %s', (_, place, max, expected) => {
    expect(thumbScrollTarget(place, max)).toBe(expected);
  });

  // Null differs from 0 here: 0 would send the scroller to the top, null leaves it where it is.
  // The zero and negative rooms must be caught before the division by `lowest`.
  it.each([
    ['the thumb at the bottom: the last step above it stands', { position: 800, lowest: 800 }, 5000],
    ['the thumb past the bottom', { position: 900, lowest: 800 }, 5000],
    ['no room in the strip', { position: 0, lowest: 0 }, 5000],
    ['a negative room', { position: 0, lowest: -4 }, 5000],
    ['a maximum scroll that is no number', { position: 10, lowest: 800 }, Number.NaN],
  ])('scrolls nothing with %s', (_, place, max) => {
    expect(thumbScrollTarget(place, max)).toBeNull();
  });
});

describe('makeThumbDraggable', () => {
  // Holds the disposer of the latest `setup`, so the cleanup can drop its listeners even when a
  // test fails halfway.
  let dispose: (() => void) | null = null;
  afterEach(() => {
    dispose?.();
    dispose = null;
    document.body.replaceChildren();
  });

  /** A strip at y 100, 900 px tall, with a 36 px thumb `offset` px below its top. */
  function setup(offset = 0, inert = false) {
    const strip = document.createElement('div');
    const thumb = document.createElement('div');
    strip.append(thumb);
    document.body.append(strip);
    // The test DOM does no layout, so both boxes are given by hand. A press then reads a start of
    // `offset` and a lowest position of 900 - 36 = 864.
    strip.getBoundingClientRect = () => new DOMRect(1910, 100, 10, 900);
    thumb.getBoundingClientRect = () => new DOMRect(1910, 100 + offset, 10, 36);
    const drags: ThumbPlace[] = [];
    const placed: number[] = [];
    // Kept in an object that the `inert` callback reads on each call, so a test can flip it during
    // a drag.
    const state = { inert };
    dispose = makeThumbDraggable(thumb, strip, {
      onDrag: (place) => drags.push(place),
      inert: () => state.inert,
      place: (_, position) => placed.push(position),
    });
    const fire = (type: string, clientY: number, init: PointerEventInit = {}) =>
      thumb.dispatchEvent(new PointerEvent(type, { pointerId: 1, button: 0, clientY, bubbles: true, cancelable: true, ...init }));
    return { thumb, drags, placed, state, fire };
  }

  it('reports each move from where the thumb stood, bounded by the strip', () => {
    // The press at 310 finds the thumb at 200. Each move counts from that press and not from the
    // move before: 360 gives 200 + 50 = 250, 10 gives -100 and so 0, 2000 gives 1890 and so 864.
    const { drags, placed, fire } = setup(200);
    fire('pointerdown', 310);
    fire('pointermove', 360);
    fire('pointermove', 10);
    fire('pointermove', 2000);
    expect(drags).toEqual([
      { position: 250, lowest: 864 },
      { position: 0, lowest: 864 },
      { position: 864, lowest: 864 },
    ]);
    expect(placed).toEqual([250, 0, 864]);
  });

  it('stops at the pointer release and ignores other pointers', () => {
    const { drags, fire } = setup();
    fire('pointerdown', 110);
    fire('pointermove', 150, { pointerId: 2 });
    fire('pointerup', 150);
    fire('pointermove', 200);
    expect(drags).toEqual([]);
  });

  it.each([
    ['a secondary button', { button: 2 }, false],
    ['an inert thumb', {}, true],
  ])('takes no drag from %s', (_, init, inert) => {
    const { thumb, drags, fire } = setup(0, inert);
    // Built here and not through `fire`, because the event itself is needed to see that its
    // default action was left alone.
    const down = new PointerEvent('pointerdown', { pointerId: 1, button: 0, clientY: 110, cancelable: true, ...init });
    thumb.dispatchEvent(down);
    fire('pointermove', 300);
    expect(drags).toEqual([]);
    expect(down.defaultPrevented).toBe(false);
  });

  it('ends a drag when the thumb turns inert midway', () => {
    const { drags, state, fire } = setup();
    fire('pointerdown', 110);
    fire('pointermove', 150);
    state.inert = true;
    fire('pointermove', 200);
    // Becoming active again does not resume the drag: the move at 200 already ended it, and only a
    // new press starts another.
    state.inert = false;
    fire('pointermove', 250);
    expect(drags).toEqual([{ position: 40, lowest: 864 }]);
  });

  it('listens no more once disposed', () => {
    const { drags, fire } = setup();
    fire('pointerdown', 110);
    dispose!();
    // Cleared so that the cleanup does not call the same disposer again.
    dispose = null;
    fire('pointermove', 200);
    // A fresh press shows that the listeners are gone, not merely that the running drag ended.
    fire('pointerdown', 110);
    fire('pointermove', 200);
    expect(drags).toEqual([]);
  });
});
