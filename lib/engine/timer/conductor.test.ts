// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timecode, timecodeRate } from '../timecode';
import { conductorTimes } from './conductor';

const rate = timecodeRate(25);

/**
 * happy-dom computes no layout, so the geometry is stubbed: the content height as an own property
 * of the scroller, and each `top` through one prototype spy that looks its element up in `rects`.
 * An element outside that map reports 0.
 */
function layout(scrollerTop: number, scrollTop: number, height: number, tops: readonly number[]) {
  const scroller = document.createElement('section');
  Object.defineProperty(scroller, 'scrollHeight', { value: height });
  scroller.scrollTop = scrollTop;
  const elements = tops.map(() => scroller.appendChild(document.createElement('article')));
  document.body.append(scroller);
  // Page coordinates as a browser gives them: the content's top less what is scrolled away.
  const rects = new Map<Element, number>([[scroller, scrollerTop], ...elements.map((e, i) => [e, scrollerTop + tops[i]! - scrollTop] as const)]);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { top: rects.get(this) ?? 0 } as DOMRect;
  });
  return { scroller, elements };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('conductorTimes', () => {
  it('places each element at its share of the content, in order of their tops', () => {
    // The total is 2500 frames at 25 per second. Top 500 of 1000 gives 1250 frames, or 50 seconds;
    // top 1200 would give 3000 and is held at 2500. The scroller's offset of 80 and scroll of 300
    // must cancel out.
    const { scroller, elements } = layout(80, 300, 1000, [500, 0, 250, 1200]);
    const times = conductorTimes(elements, scroller, Timecode.parse('00:01:40:00', rate));
    expect([...times.keys()]).toEqual([elements[1], elements[2], elements[0], elements[3]]);
    expect([...times.values()]).toEqual(['00:00:00:00', '00:00:25:00', '00:00:50:00', '00:01:40:00']);
  });

  it('gives zero to everything in a scroller without height', () => {
    // The tops 0 and 100 would be divided by zero here; the height guard gives frame 0 instead.
    const { scroller, elements } = layout(0, 0, 0, [0, 100]);
    expect([...conductorTimes(elements, scroller, Timecode.parse('00:01:00:00', rate)).values()]).toEqual([
      '00:00:00:00',
      '00:00:00:00',
    ]);
  });
});
