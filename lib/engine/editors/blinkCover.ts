// A fired marker blinks under a cover: a canvas over its boxes, scrolled with the text, that a
// worker fills with what shows behind the marker, so neither the marker's element (the editor's)
// nor anything else on the page changes at each frame of the blink.

import { overlayAttribute } from '../schema';
import { blinkMs } from './blinkCurve';

/** What the page tells the covers' worker: a canvas it draws from now on, or a blink to start. */
export type CoverMessage =
  | { kind: 'canvas'; id: number; canvas: OffscreenCanvas }
  | { kind: 'size'; id: number; width: number; height: number }
  | { kind: 'blink'; id: number; width: number; height: number; marks: CoverMark[]; at: number };

/** One marker under a cover: its rectangles in the canvas's pixels ([x, y, width, height]) and the colour behind it. */
export interface CoverMark {
  rects: number[][];
  colour: string;
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A cover's place in its layer's own px, and its canvas's pixels with the rectangles to fill. */
export interface CoverPlace {
  left: number;
  top: number;
  width: number;
  height: number;
  pixelWidth: number;
  pixelHeight: number;
  /** [x, y, width, height] in the canvas's pixels. */
  rects: number[][];
}

/** How a marker stands on the page when it fires. */
export interface MarkerBoxes {
  /** Its client rects, one per line it spans, in order. */
  rects: Iterable<Box>;
  /** The distance between its lines, in client px (NaN where unknown). */
  linePitch: number;
}

/**
 * The cover over a marker's boxes, in a layer whose box starts at `origin` and is drawn at `scale`
 * on a screen of `pixelRatio`. Each line's box reaches into the line above by what it is taller
 * than the pitch (the line above's underline is drawn there), so that part is left to the line
 * above; its other edges go outwards to whole screen pixels and one more, where the marker's
 * underline is drawn snapped. No pixel is filled twice. Null when nothing shows.
 */
export function placeCover({ rects, linePitch }: MarkerBoxes, origin: { left: number; top: number }, scale: number, pixelRatio: number): CoverPlace | null {
  const pixels: number[][] = [];
  for (const rect of rects) {
    if (rect.width <= 0 || rect.height <= 0) continue;
    const reach = linePitch > 0 ? Math.max(0, rect.height - linePitch) : 0;
    const left = Math.floor(rect.left * pixelRatio) - 1;
    const right = Math.ceil((rect.left + rect.width) * pixelRatio) + 1;
    let top = Math.round((rect.top + reach) * pixelRatio);
    const bottom = Math.ceil((rect.top + rect.height) * pixelRatio) + 1;
    for (const [x, y, w, h] of pixels) if (x < right && left < x + w && y <= top && top < y + h) top = y + h;
    if (top < bottom) pixels.push([left, top, right - left, bottom - top]);
  }
  if (pixels.length === 0 || !(scale > 0)) return null;
  const left = Math.min(...pixels.map(([x]) => x));
  const top = Math.min(...pixels.map(([, y]) => y));
  const pixelWidth = Math.max(...pixels.map(([x, , w]) => x + w)) - left;
  const pixelHeight = Math.max(...pixels.map(([, y, , h]) => y + h)) - top;
  const toLayer = 1 / (scale * pixelRatio);
  return {
    left: (left - origin.left * pixelRatio) * toLayer,
    top: (top - origin.top * pixelRatio) * toLayer,
    width: pixelWidth * toLayer,
    height: pixelHeight * toLayer,
    pixelWidth,
    pixelHeight,
    rects: pixels.map(([x, y, w, h]) => [x - left, y - top, w, h]),
  };
}

/**
 * One cover over several markers' places, all measured in one layer at one scale: the place of
 * their canvas, and each marker's rectangles in it with the colour behind that marker. Null for none.
 */
export function joinPlaces(places: readonly { place: CoverPlace; colour: string }[]): { place: CoverPlace; marks: CoverMark[] } | null {
  if (places.length === 0) return null;
  // Layer px per canvas pixel, the same for every place: each place's own pixels give it.
  const toLayer = places[0].place.width / places[0].place.pixelWidth;
  const pixels = places.map(({ place }) => {
    const x0 = Math.round(place.left / toLayer);
    const y0 = Math.round(place.top / toLayer);
    return place.rects.map(([x, y, w, h]) => [x0 + x, y0 + y, w, h]);
  });
  const all = pixels.flat();
  const left = Math.min(...all.map(([x]) => x));
  const top = Math.min(...all.map(([, y]) => y));
  const pixelWidth = Math.max(...all.map(([x, , w]) => x + w)) - left;
  const pixelHeight = Math.max(...all.map(([, y, , h]) => y + h)) - top;
  const marks = pixels.map((rects, i) => ({ rects: rects.map(([x, y, w, h]) => [x - left, y - top, w, h]), colour: places[i].colour }));
  const place: CoverPlace = {
    left: left * toLayer,
    top: top * toLayer,
    width: pixelWidth * toLayer,
    height: pixelHeight * toLayer,
    pixelWidth,
    pixelHeight,
    rects: marks.flatMap((mark) => mark.rects),
  };
  return { place, marks };
}

/** [r, g, b, alpha] of a computed colour; null for a form this does not read. */
function channels(colour: string): number[] | null {
  const match = /^rgba?\(([^)]*)\)$/.exec(colour.trim());
  if (!match) return null;
  const parts = match[1].split(/[\s,/]+/).filter(Boolean).map(Number);
  if (parts.length < 3 || parts.some(Number.isNaN)) return null;
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

/**
 * The colour that shows behind `element`: the backgrounds of its ancestors laid over each other
 * up to the first opaque one; the page's white where none is.
 */
export function paintedBehind(element: Element): string {
  const layers: number[][] = [];
  for (let at = element.parentElement; at; at = at.parentElement) {
    const colour = getComputedStyle(at).backgroundColor;
    if (colour === '' || colour === 'transparent') continue;
    const parsed = channels(colour);
    if (!parsed) return colour;
    if (parsed[3] === 0) continue;
    layers.push(parsed);
    if (parsed[3] === 1) break;
  }
  let shown = [255, 255, 255];
  for (const [r, g, b, alpha] of layers.reverse()) shown = [r, g, b].map((value, i) => value * alpha + shown[i] * (1 - alpha));
  return `rgb(${shown.map((value) => Math.round(value)).join(', ')})`;
}

/** True where canvases can be handed to a worker. */
export function coversAvailable(): boolean {
  return typeof HTMLCanvasElement === 'function' && typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function' && typeof Worker === 'function';
}

interface Cover {
  id: number;
  canvas: HTMLCanvasElement;
  /** When its last blink is over, on the page's clock. */
  freeAt: number;
  /** Where it stands in its layer: left, top, width, height; empty until placed. */
  at: number[];
  /** The first marker of the line it was put over before that line fired, if any. */
  over: Element | null;
}

/** Whether `cover` stands at `place` already: measured at another scroll position, the same place differs by rounding only. */
function standsAt(cover: Cover, place: CoverPlace): boolean {
  const at = [place.left, place.top, place.width, place.height];
  return cover.at.length === 4 && cover.at.every((value, i) => Math.abs(value - at[i]) < 0.05);
}

// Covers at once before a blink animates its markers instead: the page fires a few lines a second at most.
const maxCovers = 16;
// A cover is given again only once its worker has surely drawn the end of its last blink.
const reuseMarginMs = 100;
/** How many lines after a fired one get their canvas ahead of their firing, from how many markers at most. */
const linesAhead = 6;
const measuredAhead = 12;
const firingMarkers = 'q[data-mark-type="actionMarker"]:not([data-inactive="true"])';

/** A marker measured for its cover: where the cover goes, and the colour behind it. */
interface Measured {
  marker: Element;
  place: CoverPlace;
  colour: string;
}

/** The markers fired in one task, blinking under one canvas, and what was measured for the next lines. */
interface Firing {
  scroller: Element;
  markers: Measured[];
  ahead: Measured[][] | null;
  /** Where the cover shows no box, the markers blink by an animation of their own. */
  fallback: (marker: Element) => void;
}

/** Consecutive markers whose covers start on one line (a line of the text fires at once). */
function byLine(measured: readonly Measured[]): Measured[][] {
  const lines: Measured[][] = [];
  for (const entry of measured) {
    const line = lines.at(-1);
    if (line && Math.abs(line[0].place.top - entry.place.top) < 1) line.push(entry);
    else lines.push([entry]);
  }
  return lines;
}

/**
 * The page's covers: one layer in the scroller, canvases made once and moved at each blink. The
 * markers a line fires at once blink under one canvas (one frame of the worker's for them all).
 * A canvas moved has the page lay all its layers out again (about 2 ms in a full main window), so
 * when a firing has to move one, the same frame also puts canvases over the next lines, whose
 * firings then move none.
 */
class Covers {
  private readonly worker = new Worker(new URL('./blinkCover.worker.ts', import.meta.url));
  private readonly layer = document.createElement('div');
  private readonly covers: Cover[] = [];
  private firing: Firing | null = null;

  constructor() {
    this.layer.setAttribute(overlayAttribute, 'blink');
    this.layer.setAttribute('aria-hidden', 'true');
    this.layer.contentEditable = 'false';
    // No height of its own, at the end of the text: it moves nothing, and its canvases scroll with the text.
    // Sized and laid out on its own, so a canvas moved or resized lays out this layer, not the whole page
    // (no paint containment: the canvases stand above it, over the text).
    Object.assign(this.layer.style, { position: 'relative', height: '0', margin: '0', padding: '0', border: '0', pointerEvents: 'none', contain: 'size layout style' });
  }

  /**
   * Measures `marker` now and blinks it at the end of the task, under one canvas with every marker
   * fired in the same task; false when it shows no box to cover.
   */
  blink(marker: Element, scroller: Element, fallback: (marker: Element) => void): boolean {
    // The editor drops what it did not draw when it redraws the documents: put it back.
    if (this.layer.parentNode !== scroller) scroller.append(this.layer);
    const place = this.placeOf(marker, scroller);
    if (!place) return false;
    // Everything is measured before a canvas is made or moved: a read after that would have the
    // page lay itself out again, once for each marker measured.
    const measured = { marker, place, colour: paintedBehind(marker) };
    if (this.firing && this.firing.scroller === scroller) {
      this.firing.markers.push(measured);
      return true;
    }
    const now = performance.now();
    const ready = this.covers.some((c) => c.over === marker && c.freeAt <= now);
    const firing: Firing = { scroller, markers: [measured], ahead: ready ? null : this.nextLines(measured, scroller), fallback };
    this.firing = firing;
    queueMicrotask(() => {
      if (this.firing === firing) this.firing = null;
      this.start(firing);
    });
    return true;
  }

  private start(firing: Firing): void {
    const now = performance.now();
    const joined = joinPlaces(firing.markers)!;
    const first = firing.markers[0].marker;
    const own = this.covers.find((c) => c.over === first && c.freeAt <= now);
    const ahead = own && standsAt(own, joined.place) ? null : (firing.ahead ?? this.nextLines(firing.markers.at(-1)!, firing.scroller));
    // Its own canvas if it has one, else a free one, else a new one, else one put over a later line.
    const cover = own ?? this.free(now) ?? this.make() ?? this.covers.find((c) => c.freeAt <= now);
    if (!cover) {
      for (const { marker } of firing.markers) firing.fallback(marker);
      return;
    }
    cover.over = null;
    cover.freeAt = now + blinkMs + reuseMarginMs;
    const moved = this.put(cover, joined.place);
    const message: CoverMessage = {
      kind: 'blink',
      id: cover.id,
      width: joined.place.pixelWidth,
      height: joined.place.pixelHeight,
      marks: joined.marks,
      at: performance.timeOrigin + now,
    };
    this.worker.postMessage(message);
    if (moved && ahead) this.placeAhead(ahead, firing.markers.map((m) => m.marker), now);
  }

  /**
   * The cover over `marker`, in the layer's px. Its edges go to whole pixels of the scrolled text,
   * not of the window: the text stands scrolled by fractions of a pixel while prompting (the
   * scroller's `scrollTop` reads them rounded), and a marker must get the same place whatever the
   * scroll position it is measured at. Scrolled by whole pixels, the two grids are one.
   */
  private placeOf(marker: Element, scroller: Element): CoverPlace | null {
    return this.placesOf([marker], scroller)[0];
  }

  /** `placeOf` for each of `markers`, with the layer and the scroll read once. */
  private placesOf(markers: readonly Element[], scroller: Element): (CoverPlace | null)[] {
    const layer = this.layer.getBoundingClientRect();
    const scale = layer.width / (this.layer.offsetWidth || Number.NaN);
    const pixelRatio = window.devicePixelRatio || 1;
    const view = scroller.getBoundingClientRect();
    const inner = { left: view.left + scroller.clientLeft * scale, top: view.top + scroller.clientTop * scale };
    // The text's first element stands at whole px of the scrolled content: where it is drawn gives the exact scroll.
    const first = (scroller.firstElementChild ?? this.layer).getBoundingClientRect();
    const grid = {
      left: first.left - Math.round((first.left - inner.left) / scale + scroller.scrollLeft) * scale + Math.round(inner.left * pixelRatio) / pixelRatio - inner.left,
      top: first.top - Math.round((first.top - inner.top) / scale + scroller.scrollTop) * scale + Math.round(inner.top * pixelRatio) / pixelRatio - inner.top,
    };
    const onGrid = ({ left, top, width, height }: Box): Box => ({ left: left - grid.left, top: top - grid.top, width, height });
    const origin = onGrid(layer);
    return markers.map((marker) => {
      const boxes = { rects: [...marker.getClientRects()].map(onGrid), linePitch: Number.parseFloat(getComputedStyle(marker).lineHeight) * scale };
      return placeCover(boxes, origin, scale, pixelRatio);
    });
  }

  /** Moves `cover` to `place`; false when it already stands there. */
  private put(cover: Cover, place: CoverPlace): boolean {
    if (standsAt(cover, place)) return false;
    cover.at = [place.left, place.top, place.width, place.height];
    Object.assign(cover.canvas.style, { left: `${place.left}px`, top: `${place.top}px`, width: `${place.width}px`, height: `${place.height}px` });
    // Its pixels too, now: a canvas resized later, at its blink, has the page lay its layers out again then.
    const message: CoverMessage = { kind: 'size', id: cover.id, width: place.pixelWidth, height: place.pixelHeight };
    this.worker.postMessage(message);
    return true;
  }

  /** A canvas neither blinking nor put over a line yet to fire. */
  private free(now: number): Cover | undefined {
    return this.covers.find((c) => c.freeAt <= now && !c.over);
  }

  /**
   * The next markers after `fired` (measured already), measured and by line, past those on
   * `fired`'s own line (they fire with it): the lines a canvas may be put over ahead of their firing.
   */
  private nextLines(fired: Measured, scroller: Element): Measured[][] {
    const all = [...scroller.querySelectorAll(firingMarkers)];
    const at = all.indexOf(fired.marker);
    const next = all.slice(at + 1, at + 1 + measuredAhead);
    const measured: Measured[] = [fired];
    this.placesOf(next, scroller).forEach((place, i) => {
      if (place) measured.push({ marker: next[i], place, colour: paintedBehind(next[i]) });
    });
    const lines = byLine(measured);
    // The last line measured may go on past the markers measured.
    if (next.length === measuredAhead && lines.length > 2) lines.pop();
    // The first line is the one firing now.
    return lines.slice(1, 1 + linesAhead);
  }

  private placeAhead(lines: readonly Measured[][], firing: readonly Element[], now: number): void {
    const next = new Set(lines.map((line) => line[0].marker));
    // Canvases left over lines that are not among the next ones are free for them.
    for (const cover of this.covers) if (cover.over && !next.has(cover.over)) cover.over = null;
    for (const line of lines) {
      const first = line[0].marker;
      if (firing.includes(first) || this.covers.some((c) => c.over === first)) continue;
      const cover = this.free(now) ?? this.make();
      if (!cover) return;
      cover.over = first;
      this.put(cover, joinPlaces(line)!.place);
    }
  }

  private make(): Cover | null {
    if (this.covers.length >= maxCovers) return null;
    const canvas = document.createElement('canvas');
    Object.assign(canvas.style, { position: 'absolute', display: 'block', pointerEvents: 'none' });
    this.layer.append(canvas);
    const offscreen = canvas.transferControlToOffscreen();
    const cover: Cover = { id: this.covers.length, canvas, freeAt: 0, at: [], over: null };
    const message: CoverMessage = { kind: 'canvas', id: cover.id, canvas: offscreen };
    this.worker.postMessage(message, [offscreen]);
    this.covers.push(cover);
    return cover;
  }
}

let covers: Covers | null = null;

/**
 * Blinks `marker` under a cover in `scroller` (the scrolled element that holds it), at the end of
 * the task, with the other markers fired in it; by `fallback` if no cover is left then. False
 * where the page cannot cover it, and nothing was started.
 */
export function blinkUnderCover(marker: Element, scroller: Element, fallback: (marker: Element) => void): boolean {
  if (!coversAvailable()) return false;
  covers ??= new Covers();
  return covers.blink(marker, scroller, fallback);
}
