// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { projectHtml, settle } from '../engine/testSupport';
import type { CoverMessage } from './blinkCover';
import { joinPlaces, paintedBehind, placeCover } from './blinkCover';
import { blinkOpacity } from './blinkCurve';
import { freshModules, startStation } from './testStation';
import type { Modules, Station } from './testStation';

// Three blinks of 300 ms, each a straight fade from 1 to 0 and back: at 675 ms the third blink is
// 75 ms old, halfway down, so 0.5. Before the start, after 900 ms and for a time that is not a
// number the marker is fully visible.
describe('blinkOpacity', () => {
  it.each([
    [-5, 1],
    [0, 1],
    [75, 0.5],
    [150, 0],
    [225, 0.5],
    [300, 1],
    [450, 0],
    [600, 1],
    [675, 0.5],
    [750, 0],
    [900, 1],
    [5000, 1],
    [Number.NaN, 1],
  ])('at %d ms is %d', (ms, opacity) => {
    expect(blinkOpacity(ms)).toBeCloseTo(opacity, 9);
  });
});

const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

// In the first case the box spans 10.4 to 60.6 across, which becomes 9 to 62 with the extra pixel
// on either side. Its bottom, 50.6, becomes 52, and its top is one line pitch above that bottom:
// 50.6 - 27 = 23.6, rounded to 24. In the scaled case a place is (100 - 40) / 0.5 = 120 layer px
// from the left, less one pixel, so 119; without a usable pitch the top is the box's own, (50 +
// 500) / 0.5 = 1100.
describe('placeCover', () => {
  it.each([
    {
      name: 'one box: whole pixels outwards and one more, the top left to the line above',
      rects: [rect(10.4, 20.6, 50.2, 30)],
      pitch: 27,
      origin: { left: 0, top: 0 },
      scale: 1,
      ratio: 1,
      place: { left: 9, top: 24, width: 53, height: 28, pixelWidth: 53, pixelHeight: 28, rects: [[0, 0, 53, 28]] },
    },
    {
      name: 'a marker over two lines: the second line starts where the first one ends',
      rects: [rect(300, 0, 100, 30), rect(0, 27, 380, 30)],
      pitch: 27,
      origin: { left: 0, top: 0 },
      scale: 1,
      ratio: 1,
      place: {
        left: -1,
        top: 3,
        width: 402,
        height: 55,
        pixelWidth: 402,
        pixelHeight: 55,
        rects: [
          [300, 0, 102, 28],
          [0, 28, 382, 27],
        ],
      },
    },
    {
      name: 'in a layer scrolled up and drawn at half size on a screen of two pixels per px',
      rects: [rect(100, 50, 20, 10)],
      pitch: Number.NaN,
      origin: { left: 40, top: -500 },
      scale: 0.5,
      ratio: 2,
      place: { left: 119, top: 1100, width: 42, height: 21, pixelWidth: 42, pixelHeight: 21, rects: [[0, 0, 42, 21]] },
    },
  ])('$name', ({ rects, pitch, origin, scale, ratio, place }) => {
    expect(placeCover({ rects, linePitch: pitch }, origin, scale, ratio)).toEqual(place);
  });

  it('places nothing for a marker that shows no box, or a layer not drawn', () => {
    // A box of zero width covers nothing, and a scale that is not a number leaves no way to
    // convert positions, so both give null, not an empty place.
    expect(placeCover({ rects: [rect(5, 5, 0, 20)], linePitch: 20 }, { left: 0, top: 0 }, 1, 1)).toBeNull();
    expect(placeCover({ rects: [rect(5, 5, 10, 20)], linePitch: 20 }, { left: 0, top: 0 }, Number.NaN, 1)).toBeNull();
  });
});

describe('joinPlaces', () => {
  it('puts the places of a line in one canvas, each rectangle with its own colour', () => {
    // Drawn at half size on a screen of four pixels per px: half a layer px a pixel.
    const a = placeCover({ rects: [rect(100, 40, 120, 30)], linePitch: 27 }, { left: 0, top: 0 }, 0.5, 4)!;
    const b = placeCover({ rects: [rect(300, 40, 50, 30), rect(0, 67, 80, 30)], linePitch: 27 }, { left: 0, top: 0 }, 0.5, 4)!;
    const joined = joinPlaces([
      { place: a, colour: 'rgb(1, 2, 3)' },
      { place: b, colour: 'rgb(4, 5, 6)' },
    ]);
    // The same pixels each place fills on its own, moved into the joined canvas.
    const pixels = (place: typeof a) => place.rects.map(([x, y, w, h]) => [x + place.left * 2, y + place.top * 2, w, h]);
    expect(joined && pixels(joined.place)).toEqual([...pixels(a), ...pixels(b)]);
    expect(joined?.marks.map(({ rects, colour }) => [rects.length, colour])).toEqual([
      [1, 'rgb(1, 2, 3)'],
      [2, 'rgb(4, 5, 6)'],
    ]);
    // Two canvas pixels make one layer px here. The leftmost box starts at 0, less one pixel, so
    // -0.5 px. The rightmost ends at 350 / 0.5 = 700 px, pixel 1400 and one more, which makes 1402
    // pixels in all. The top is (40 + 30 - 27) / 0.5 = 86.
    expect(joined && [joined.place.left, joined.place.top, joined.place.pixelWidth, joined.place.pixelHeight]).toEqual([-0.5, 86, 1402, 217]);
    expect(joinPlaces([{ place: a, colour: 'x' }])).toEqual({ place: a, marks: [{ rects: a.rects, colour: 'x' }] });
    expect(joinPlaces([])).toBeNull();
  });
});

describe('paintedBehind', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The half-transparent case mixes each channel: half of red 255 rounds to 128 and half of blue
  // 200 is 100. The marker's own background is left out.
  it.each([
    ['the nearest opaque background', '<div style="background-color: rgb(17, 17, 17)"><p style="background-color: rgba(0, 0, 0, 0)"><q>x</q></p></div>', 'rgb(17, 17, 17)'],
    ['a see-through background over the one under it', '<div style="background-color: rgb(0, 0, 200)"><p style="background-color: rgba(255, 0, 0, 0.5)"><q>x</q></p></div>', 'rgb(128, 0, 100)'],
    ['the page’s white where nothing is painted', '<p><q>x</q></p>', 'rgb(255, 255, 255)'],
    ['not the marker’s own background', '<div style="background-color: rgb(1, 2, 3)"><q style="background-color: rgb(200, 0, 0)">x</q></div>', 'rgb(1, 2, 3)'],
  ])('is %s', (_, html, colour) => {
    document.body.innerHTML = html;
    expect(paintedBehind(document.querySelector('q')!)).toBe(colour);
  });
});

// The covers in the main editor's scroller, with a stand-in for the worker (the test's only).
describe('blinkMarker under a cover', () => {
  let m: Modules;
  let station: Station;
  let sent: CoverMessage[];

  beforeEach(async () => {
    sent = [];
    vi.stubGlobal(
      'Worker',
      class {
        postMessage(message: CoverMessage) {
          sent.push(message);
        }
        terminate() {}
      },
    );
    m = await freshModules();
    station = await startStation(m, { withMini: false });
    // Layout happy-dom does not do: the cover layer 800 px wide at the top left, drawn at full size.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(800);
    // A box as wide as the 800 px layout width means a scale of 1, so the px given to a marker
    // below are also the px of its canvas, apart from the extra pixel at the sides and bottom.
    vi.spyOn(HTMLDivElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 800, 0));
    const marker = (n: number) => `<q data-contenu="/ppt:next" data-mark-type="actionMarker" data-inactive="false" data-duration="">m${n}</q>`;
    m.kivEngine.setContent(projectHtml([{ id: 'a', title: 'A', text: `One ${marker(1)} two ${marker(2)} three` }]), { clear: true, isKiv: true });
    await settle();
  });

  afterEach(() => {
    station.main.destroy();
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
    // The spies sit on shared prototypes, on `performance` and on `document`, so they would carry
    // over into the next case if they were not restored.
    vi.restoreAllMocks();
  });

  const view = () => station.main.editor.view;
  const scroller = () => view().dom.querySelector('section.kiv-wrapper')!;
  // Looked up afresh at each call, because setting new content can replace the marker elements.
  const markers = () => [...scroller().querySelectorAll<HTMLElement>('q[data-mark-type="actionMarker"]')];
  // Layout the page would give: each marker one box on its line.
  const laidOut = () =>
    markers().forEach((q, i) => {
      // The boxes are set on the elements themselves, so new marker elements have none until
      // `laidOut` runs again. The first marker spans 100 to 220, the second 300 to 420.
      q.getClientRects = () => [new DOMRect(100 + 200 * i, 40, 120, 30)] as unknown as DOMRectList;
    });
  const blinks = () => sent.filter((message) => message.kind === 'blink');
  const canvases = () => [...scroller().querySelectorAll('[data-kiv-overlay] canvas')] as HTMLCanvasElement[];

  it('puts one canvas over two markers fired at once, leaving the markers and the document as they were', async () => {
    laidOut();
    const [first, second] = markers();
    const doc = view().state.doc;
    // Both calls come in one task with no wait between them, which is what makes them one firing
    // and one blink message.
    m.blinkMarker(first);
    m.blinkMarker(second);
    await settle();
    expect(canvases()).toHaveLength(1);
    // From 100 - 1 = 99 to 420 + 1 = 421, so 322 px wide, with the gap between the markers inside
    // the canvas but in neither of its rectangles.
    expect([canvases()[0].style.left, canvases()[0].style.width]).toEqual(['99px', '322px']);
    expect(blinks()).toEqual([
      expect.objectContaining({
        id: 0,
        marks: [
          { rects: [[0, 0, 122, 31]], colour: 'rgb(255, 255, 255)' },
          { rects: [[200, 0, 122, 31]], colour: 'rgb(255, 255, 255)' },
        ],
      }),
    ]);
    expect(sent.filter((message) => message.kind === 'canvas')).toHaveLength(1);
    // Not read as an edit: the same document and the same marker elements.
    expect(view().state.doc).toBe(doc);
    expect(markers()).toEqual([first, second]);
    expect(first.getAttribute('style')).toBeNull();
  });

  // Fires `marker` in a task of its own.
  const fireAlone = async (marker: HTMLElement) => {
    // One microtask turn is enough for the firing to be sent, so the next call starts a firing of
    // its own and does not join this one.
    m.blinkMarker(marker);
    await Promise.resolve();
  };

  it('gives a canvas again once its blink is over, and puts the layer back after the editor redrew the documents', async () => {
    laidOut();
    // The clock decides which canvas is free. The blink of 1000 ends at 1900 and the one of 1500
    // at 2400, so at 2100 canvas 0 can be used again while canvas 1 is still busy: ids 0, 1, 0.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    await fireAlone(markers()[0]);
    now.mockReturnValue(1500);
    await fireAlone(markers()[1]);
    expect(canvases()).toHaveLength(2);
    now.mockReturnValue(2100);
    await fireAlone(markers()[1]);
    expect(canvases()).toHaveLength(2);
    expect(blinks().map((message) => message.kind === 'blink' && message.id)).toEqual([0, 1, 0]);

    m.kivEngine.setContent(
      projectHtml([
        { id: 'a', title: 'A', text: `One <q data-contenu="/ppt:next" data-mark-type="actionMarker" data-inactive="false" data-duration="">m1</q>` },
        { id: 'b', title: 'B', text: 'Two' },
      ]),
      { clear: true, isKiv: true },
    );
    await settle();
    laidOut();
    now.mockReturnValue(5000);
    await fireAlone(markers()[0]);
    expect(canvases()).toHaveLength(2);
    // The redraw rebuilds the section's content, so the layer has to be found at its end again,
    // with the two canvases it had before.
    expect(scroller().lastElementChild?.hasAttribute('data-kiv-overlay')).toBe(true);
    expect(blinks()).toHaveLength(4);
  });

  const marker = (n: number) => `<q data-contenu="/ppt:next" data-mark-type="actionMarker" data-inactive="false" data-duration="">m${n}</q>`;
  /** Puts `q` on the page at `left`, on line `line` (40 px apart). */
  const placeAt = (q: HTMLElement, left: number, line: number) => (q.getClientRects = () => [new DOMRect(left, 40 + 40 * line, 120, 30)] as unknown as DOMRectList);

  it('puts canvases over the next lines when a firing moves one, so that their firings move none', async () => {
    const inactive = `<q data-contenu="/ppt:next" data-mark-type="actionMarker" data-inactive="true" data-duration="">off</q>`;
    const text = Array.from({ length: 10 }, (_, i) => `w ${marker(i + 1)}`).join(' ') + ` ${inactive}`;
    m.kivEngine.setContent(projectHtml([{ id: 'a', title: 'A', text }]), { clear: true, isKiv: true });
    await settle();
    const firing = markers().filter((q) => q.getAttribute('data-inactive') === 'false');
    // One marker a line, but the fourth line has two (the fourth and fifth markers), and the inactive one after the last.
    const lines = [0, 1, 2, 3, 3, 4, 5, 6, 7, 8, 9];
    markers().forEach((q, i) => placeAt(q, 100 + 200 * i, lines[i]));
    const now = vi.spyOn(performance, 'now');
    const styles = () => canvases().map((canvas) => canvas.style.cssText);
    const sizes = () => sent.filter((message) => message.kind === 'size');
    const fire = async (...indexes: number[]) => {
      // Firings are 200 ms apart per marker index while a blink lasts 900 ms, so several blinks
      // overlap and their canvases cannot be reused at once.
      now.mockReturnValue(1000 + 200 * indexes[0]);
      const [before, sized] = [styles(), sizes().length];
      for (const i of indexes) m.blinkMarker(firing[i]);
      await Promise.resolve();
      const blink = blinks().at(-1)!;
      // A blink's id is also the index of its canvas in the layer.
      const canvas = canvases()[blink.kind === 'blink' ? blink.id : -1];
      return { moved: JSON.stringify(styles()) !== JSON.stringify(before), sized: sizes().length !== sized, left: canvas.style.left, marks: blink.kind === 'blink' ? blink.marks.length : 0 };
    };
    // The sixth marker's line moved (the text reflowed) after its canvas was put over it: its
    // firing moves that canvas, and puts the last lines' canvases over them.
    const shown = [await fire(0), await fire(1), await fire(2), await fire(3, 4)];
    placeAt(firing[5], 150, lines[5]);
    for (const i of [5, 6, 7, 8, 9]) shown.push(await fire(i));
    // Only two firings may touch the canvases: the first, which has none in place yet, and the
    // fifth, whose marker was shifted from 1100 to 150 after its canvas had been placed.
    expect(shown.map(({ moved }) => moved)).toEqual([true, false, false, false, true, false, false, false, false]);
    expect(shown.map(({ sized }) => sized)).toEqual(shown.map(({ moved }) => moved));
    // The two markers of one line blinked under one canvas put there ahead.
    expect(shown.map(({ marks }) => marks)).toEqual([1, 1, 1, 2, 1, 1, 1, 1, 1]);
    // Each canvas got its pixels when it was put in place, the size its blink draws at.
    for (const blink of blinks()) {
      // The search stops at the blink itself, because the same canvas can get another size later
      // for another line; the last size before the blink is the one in force.
      const size = sent.slice(0, sent.indexOf(blink)).filter((message) => message.kind === 'size' && message.id === blink.id).at(-1);
      expect(size?.kind === 'size' && blink.kind === 'blink' && [size.width, size.height]).toEqual(blink.kind === 'blink' && [blink.width, blink.height]);
    }
    // Each left is the first marker's less one pixel. The fourth firing covers indexes 3 and 4 and
    // starts at 700 - 1 = 699, and the fifth follows its shifted marker to 149.
    expect(shown.map(({ left }) => left)).toEqual(['99px', '299px', '499px', '699px', '149px', '1299px', '1499px', '1699px', '1899px']);
    // Never more canvases than blink at once plus those put ahead, none over the marker that never fires.
    expect(canvases().length).toBeLessThanOrEqual(12);
    expect(canvases().map((canvas) => canvas.style.left)).not.toContain('2099px');
  });

  it('puts a canvas ahead over a whole line only, never over the part of one the markers measured end in', async () => {
    m.kivEngine.setContent(projectHtml([{ id: 'a', title: 'A', text: Array.from({ length: 16 }, (_, i) => `w ${marker(i + 1)}`).join(' ') }]), { clear: true, isKiv: true });
    await settle();
    // The first marker alone on its line, then lines of five.
    markers().forEach((q, i) => (i === 0 ? placeAt(q, 100, 0) : placeAt(q, 100 + 150 * ((i - 1) % 5), 1 + Math.floor((i - 1) / 5))));
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    await fireAlone(markers()[0]);
    // Its own canvas and one over each of the two next lines: the third line goes on past the markers measured.
    expect(canvases().map((canvas) => [canvas.style.top, canvas.style.width])).toEqual([
      ['40px', '122px'],
      ['80px', '722px'],
      ['120px', '722px'],
    ]);
    const styles = canvases().map((canvas) => canvas.style.cssText);
    // The whole second line fires in one task and must find its canvas, id 1, already in place:
    // five marks in one blink, and no style changed.
    for (const q of markers().slice(1, 6)) m.blinkMarker(q);
    await Promise.resolve();
    expect(canvases().map((canvas) => canvas.style.cssText)).toEqual(styles);
    expect(blinks().at(-1)).toEqual(expect.objectContaining({ id: 1, marks: expect.any(Array) }));
    expect(blinks().at(-1)?.kind === 'blink' && blinks().at(-1)?.marks).toHaveLength(5);
  });

  it('measures all it needs before it makes or moves a canvas, when a firing puts canvases ahead', async () => {
    m.kivEngine.setContent(projectHtml([{ id: 'a', title: 'A', text: Array.from({ length: 9 }, (_, i) => `w ${marker(i + 1)}`).join(' ') }]), { clear: true, isKiv: true });
    await settle();
    // What would make the page lay itself out again if it came after a write: every layout read.
    const log: string[] = [];
    markers().forEach((q, i) => {
      q.getClientRects = () => (log.push('read'), [new DOMRect(100, 40 + 40 * i, 120, 30)] as unknown as DOMRectList);
    });
    const box = HTMLElement.prototype.getBoundingClientRect;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      log.push('read');
      return this instanceof HTMLDivElement ? new DOMRect(0, 0, 800, 0) : box.call(this);
    });
    // Taken before the spy replaces it, so that the mock can call the real function without
    // calling itself; `create` below is kept for the same reason.
    const computed = window.getComputedStyle.bind(window);
    vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => (log.push('read'), computed(element, pseudo)));
    // Each new canvas reports the writes to its style; its insertion is a write too.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation(((name: string, options?: ElementCreationOptions) => {
      const element = create(name, options);
      if (name !== 'canvas') return element;
      const style = new Proxy(element.style, {
        set: (target, key, value) => (log.push('write'), Reflect.set(target, key, value)),
      });
      // A property on the canvas itself hides the inherited `style`, so code that sets a style on
      // this canvas goes through the proxy and is logged.
      Object.defineProperty(element, 'style', { get: () => style });
      log.push('write');
      return element;
    }) as typeof document.createElement);
    vi.spyOn(performance, 'now').mockReturnValue(1000);

    await fireAlone(markers()[0]);
    // The first firing made seven canvases (its own and six ahead) and moved them all.
    expect(canvases()).toHaveLength(7);
    // Making seven canvases logs seven writes by itself, so a larger number proves that the style
    // writes were caught as well.
    expect(log.filter((entry) => entry === 'write').length).toBeGreaterThan(7);
    // A single read after the first write would break this, since it could force the page to lay
    // itself out again in the middle of the firing.
    expect(log.lastIndexOf('read')).toBeLessThan(log.indexOf('write'));
  });

  it('animates the markers of a firing when no canvas is left for it', async () => {
    m.kivEngine.setContent(projectHtml([{ id: 'a', title: 'A', text: Array.from({ length: 20 }, (_, i) => `w ${marker(i + 1)}`).join(' ') }]), { clear: true, isKiv: true });
    await settle();
    markers().forEach((q, i) => placeAt(q, 100, i));
    // The clock stands still, so no blink ever ends and no canvas comes free during this case.
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    // Sixteen lines blink at once: every canvas is taken.
    for (const q of markers().slice(0, 16)) await fireAlone(q);
    expect(canvases()).toHaveLength(16);
    expect(animate).not.toHaveBeenCalled();
    const last = markers()[16];
    await fireAlone(last);
    // `contexts` holds the element each call was made on: only the seventeenth marker is animated,
    // and the count of blink messages stays at sixteen.
    expect(animate.mock.contexts).toEqual([last]);
    expect(blinks()).toHaveLength(16);
  });

  it('animates the marker where it shows no box to cover', () => {
    const [first] = markers();
    first.getClientRects = () => [] as unknown as DOMRectList;
    const animate = vi.spyOn(first, 'animate');
    m.blinkMarker(first);
    expect(blinks()).toHaveLength(0);
    // There is no wait before these checks, so a marker without a box must be animated within the
    // call itself. Three runs of 300 ms from 1 to 0 and back match the curve `blinkOpacity` gives.
    expect(animate).toHaveBeenCalledWith([{ opacity: 1 }, { opacity: 0 }, { opacity: 1 }], { duration: 300, iterations: 3 });
  });
});
