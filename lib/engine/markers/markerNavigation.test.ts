// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../settings/defaultSettings';
import { installEngineHelpers } from '../engine';
import { currentMarker, kivTriangle, liveSettings } from '../stores';
import { findAdjacentMarker, markerScrollTarget, moveToMarker, offsetInScroller, screenHeight } from './markerNavigation';

type PageValues = { kiv_screenHeight?: unknown };
/**
 * A typed view of the global object, since `screenHeight` reads `kiv_screenHeight` from there on
 * every call.
 */
const page = globalThis as PageValues;

let scroller: HTMLElement;

/** Gives `element` a box `top` px below the scroller's visible top (as the browser would after scrolling). */
function place(element: HTMLElement, top: number, height = 20): void {
  // The scroll position is read at the time of the call, so a test may scroll after placing its
  // markers. With top 300 and `scrollTop` 120 the box reports 180, as a real one would.
  element.getBoundingClientRect = () => new DOMRect(0, top - scroller.scrollTop, 100, height);
}

/** Markers whose tops lie at these offsets in the scroller's content. */
function markersAt(...tops: number[]): HTMLElement[] {
  // The markers are appended in the order of the given tops, and the search loops depend on that
  // order: they stop at the first hit from one end.
  return tops.map((top) => {
    const q = document.createElement('q');
    scroller.append(q);
    place(q, top);
    return q;
  });
}

function settings(values: Partial<typeof defaultSettings>): void {
  // Starts from a fresh copy of the defaults, so values from an earlier call do not carry over and
  // the shared defaults object stays unchanged.
  liveSettings.value = { ...structuredClone(defaultSettings), ...values };
}

beforeEach(() => {
  scroller = document.createElement('section');
  document.body.append(scroller);
  // With the scroller's box at top 0, a marker's box top plus `scrollTop` is its offset in the
  // content.
  scroller.getBoundingClientRect = () => new DOMRect(0, 0, 100, 400);
  settings({ alwaysScrollToTop: false, scrollOffset: 0 });
  // The cue position enters the expected numbers below: the reading line at scroll 0 with no
  // offset lies at 57.
  kivTriangle.value = 57;
});

afterEach(() => {
  currentMarker.value = null;
  // A height left here would replace the 576 px default that the later cases count on.
  delete page.kiv_screenHeight;
  // Takes back the recording `sharedDoc` that the network cases install.
  installEngineHelpers({ sharedDoc: undefined });
  document.body.innerHTML = '';
});

describe('offsetInScroller', () => {
  it('measures from the top of the scroller content, whatever the scroll position', () => {
    const [q] = markersAt(300);
    scroller.scrollTop = 120;
    expect(offsetInScroller(q, scroller)).toBe(300);
  });

  it('answers layout pixels when the main view is drawn at half size', () => {
    const q = document.createElement('q');
    scroller.append(q);
    // A layout height of 800 against a box of 400 gives a scale of one half. The marker's box top
    // of 100 then stands for 200 layout px, and the scroll position of 100 brings it to 300.
    Object.defineProperty(scroller, 'offsetHeight', { value: 800, configurable: true });
    scroller.scrollTop = 100;
    // On screen the scroller is 400 px high for its 800 layout px; the marker 300 layout px down the content.
    q.getBoundingClientRect = () => new DOMRect(0, (300 - 100) / 2, 100, 10);
    expect(offsetInScroller(q, scroller)).toBe(300);
  });
});

describe('screenHeight', () => {
  // The value passes through `Number`: undefined and 'tall' become NaN and fail the finite check,
  // while 0 is finite but fails the check for being above zero.
  it.each([
    [undefined, 576],
    [0, 576],
    ['tall', 576],
    [720, 720],
  ])('is %j -> %i', (value, expected) => {
    page.kiv_screenHeight = value;
    expect(screenHeight()).toBe(expected);
  });
});

// Next from 250: the line is at 250 + 57 = 307, and a marker must lie below 307 + 20, so 300 is
// skipped and 500 is taken. Next from 230 with offset 20: the line is 267, the limit 287, so 300
// qualifies; without the offset the limit is 307 and it does not. At the screen bottom, previous
// from 150 has its line at 726 and its limit at 726 - 2 x 20 = 686, which rules out 700; a single
// height would have let it in.
describe('findAdjacentMarker', () => {
  // Tops 100, 300, 500 and 700, each 20 px high; the cue at 57 px.
  it.each([
    ['next from the start: the first below the cue', {}, 0, 'next', 0],
    ['next: the first more than its height below the cue', {}, 250, 'next', 2],
    ['previous: the last more than its height above the cue', {}, 250, 'previous', 0],
    ['next with an offset: the cue line 20 px higher', { scrollOffset: 20 }, 230, 'next', 1],
    ['next without it, from the same place', {}, 230, 'next', 2],
    ['previous with an offset: the cue line 20 px lower', { scrollOffset: 20 }, 250, 'previous', 1],
    ['next at the screen bottom, half a height past it', { alwaysScrollToTop: true }, 0, 'next', 3],
    ['previous at the screen bottom, two heights before it', { alwaysScrollToTop: true }, 300, 'previous', 3],
    ['previous near the bottom: one height before it is not enough', { alwaysScrollToTop: true }, 150, 'previous', 2],
  ] as const)('%s', (_, values, position, direction, expected) => {
    // The row's values come last, so they override the two settings pinned before them.
    settings({ alwaysScrollToTop: false, scrollOffset: 0, ...values });
    const markers = markersAt(100, 300, 500, 700);
    expect(findAdjacentMarker(markers, position, direction, scroller)).toEqual({ marker: markers[expected], index: expected });
  });

  it('measures the reading line of the always-at-the-bottom mode from the screen height', () => {
    settings({ alwaysScrollToTop: true });
    // The 576 px default would put the limit at 85 + 576 + 10 = 671 and give index 3, so the
    // expected 2 depends on this value being read.
    page.kiv_screenHeight = 400;
    const markers = markersAt(100, 300, 500, 700);
    // 85 + 400 + 20 / 2 = 495: the marker at 500 is past the line by more than half its height.
    expect(findAdjacentMarker(markers, 85, 'next', scroller)?.index).toBe(2);
  });

  // From 2000 the limit going next is 2077, beyond the last top; from 0 the limit going previous
  // is 57 - 20 = 37, before the first. Both loops therefore end without a hit. The current index 1
  // differs from both ends, so keeping it cannot be confused with the end fallback.
  it.each([
    ['next keeps the current marker', 'next', 1, 1],
    ['previous keeps the current marker', 'previous', 1, 1],
    ['next takes the last marker when none is current', 'next', null, 3],
    ['previous takes the first marker when none is current', 'previous', null, 0],
  ] as const)('without a marker past the line, %s', (_, direction, current, expected) => {
    const markers = markersAt(100, 300, 500, 700);
    if (current !== null) currentMarker.value = { marker: markers[current], index: current };
    const position = direction === 'next' ? 2000 : 0;
    scroller.scrollTop = 0;
    expect(findAdjacentMarker(markers, position, direction, scroller)).toEqual({ marker: markers[expected], index: expected });
  });

  it('takes a current marker that left the document as none', () => {
    const markers = markersAt(100, 300);
    // This element is not in the list, so `indexOf` gives -1 and the stored index 0 is ignored;
    // using it would give the first marker instead of the last.
    currentMarker.value = { marker: document.createElement('q'), index: 0 };
    expect(findAdjacentMarker(markers, 2000, 'next', scroller)).toEqual({ marker: markers[1], index: 1 });
  });

  it('answers null without markers', () => {
    expect(findAdjacentMarker([], 0, 'next', scroller)).toBeNull();
  });
});

describe('markerScrollTarget', () => {
  // The size is set inline because `markerScrollTarget` takes it from the computed style;
  // `markersAt` has already put the element into the document.
  function marker(top: number, fontSize: string): HTMLElement {
    const [q] = markersAt(top);
    q.style.fontSize = fontSize;
    return q;
  }

  it('puts the marker one font size under the cue, moved by the offset', () => {
    settings({ alwaysScrollToTop: false, scrollOffset: 20 });
    // Whole px of 60.7: 500 - 57 - 60 + 20.
    expect(markerScrollTarget(marker(500, '60.7px'), 57, scroller)).toBe(403);
  });

  it("puts the marker on the prompter screen's last line", () => {
    settings({ alwaysScrollToTop: true, '--line-height': '150%' });
    page.kiv_screenHeight = 600;
    // 500 - (600 - 60 x 150 / 100)
    expect(markerScrollTarget(marker(500, '60px'), 57, scroller)).toBe(-10);
  });
});

describe('moveToMarker', () => {
  // The default marker has its target at 500 - 57 - 60 = 383, the number the cases below share.
  function record(top = 500) {
    const [q] = markersAt(top);
    q.style.fontSize = '60px';
    return { marker: q, index: 0 };
  }

  it('scrolls the trigger to the target while not prompting', () => {
    const trigger = { scroller, refresh: vi.fn(), scroll: vi.fn() };
    moveToMarker(trigger, record());
    expect(trigger.scroll).toHaveBeenCalledExactlyOnceWith(500 - 57 - 60);
  });

  it('scrolls the scroller itself for a trigger that cannot scroll', () => {
    // A plain writable property keeps whatever is assigned, so the target can be read back
    // exactly. It must start at 0, because the marker's box is computed from it.
    Object.defineProperty(scroller, 'scrollTop', { value: 0, writable: true });
    moveToMarker({ scroller, refresh: vi.fn() }, record());
    expect(scroller.scrollTop).toBe(383);
  });

  it.each([
    ['on a single station', false, []],
    ['with the network on, published to the others', true, [{ progress: 383 / 800 }]],
  ])('while prompting sets the tween progress %s', (_, network, published) => {
    settings({ alwaysScrollToTop: false, enableKivNetwork: network });
    const sent: unknown[] = [];
    // The shared document is installed in both rows, so the setting alone decides whether
    // something is published. The setter logs every assignment, which would also reveal a second
    // publication that a plain property would overwrite.
    installEngineHelpers({
      sharedDoc: {
        get sharedScroll() {
          return sent.at(-1);
        },
        set sharedScroll(entry) {
          sent.push(entry);
        },
      },
    });
    // 1200 - 400 leaves 800 px to scroll, the divisor of the expected progress.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1200 });
    Object.defineProperty(scroller, 'clientHeight', { value: 400 });
    const trigger = { scroller, refresh: vi.fn(), scroll: vi.fn() };
    const animation = { progress: vi.fn() };
    moveToMarker(trigger, record(), animation);
    expect(animation.progress).toHaveBeenCalledExactlyOnceWith(383 / 800);
    // The tween replaces scrolling while prompting; moving the trigger as well would apply the
    // same jump twice.
    expect(trigger.scroll).not.toHaveBeenCalled();
    expect(sent).toEqual(published);
  });

  // With the 800 px range, a top of 10 gives 10 - 57 - 60 = -107, a negative progress raised to 0;
  // a top of 5000 gives 4883, about 6.1, lowered to 1.
  it.each([
    ['above the start', 10, 0],
    ['past the end', 5000, 1],
  ])('while prompting keeps the progress of a marker %s within 0..1', (_, top, progress) => {
    Object.defineProperty(scroller, 'scrollHeight', { value: 1200 });
    Object.defineProperty(scroller, 'clientHeight', { value: 400 });
    const animation = { progress: vi.fn() };
    moveToMarker({ scroller, refresh: vi.fn() }, record(top), animation);
    expect(animation.progress).toHaveBeenCalledExactlyOnceWith(progress);
  });

  // The heights are not overridden here, so there is no scroll range and `moveToMarker` returns
  // before dividing by it.
  it('leaves the tween alone when there is nothing to scroll', () => {
    const animation = { progress: vi.fn() };
    moveToMarker({ scroller, refresh: vi.fn() }, record(), animation);
    expect(animation.progress).not.toHaveBeenCalled();
  });

  it('does nothing without a marker', () => {
    const trigger = { scroller, refresh: vi.fn(), scroll: vi.fn() };
    moveToMarker(trigger, null);
    expect(trigger.scroll).not.toHaveBeenCalled();
  });
});
