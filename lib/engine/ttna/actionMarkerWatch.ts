// The reading line against the action markers while prompting: the countdown to the next one,
// and the firing of each one the line passes going forward.

import { MARKERS__ACTION_SELECTOR } from '../constants';
import { getScroller } from '../engine';
import { showReadouts } from '../readoutBeat.svelte';
import { contentBox } from '../scroll/library';
import { pageValues } from '../scroll/pageValues';
import { currentKivItem, kivTriangle, liveSettings } from '../stores';
import { MarkerPass } from './markerPass';
import { nam } from './namStore.svelte';
import { type ReadingGeometry, secondsToLine, triggerLine } from './triggerLine';
import { ttna } from './ttnaStore.svelte';

/** Options of `ActionMarkerWatch`. */
export interface ActionMarkerWatchOptions {
  /** Fires one action marker (what it does belongs to the action manager). */
  triggerActionMarker: (marker: HTMLElement) => void;
  /** True on a station that follows another: its markers never fire, the leader's do. */
  isFollower?: () => boolean;
  /** The action markers in document order; those of the main editor's documents by default. */
  markers?: () => HTMLElement[];
  /** The prompter scroller. */
  scroller?: () => HTMLElement | null;
}

/** One forward step of the reading line. */
export interface ReadingStep {
  /** Scroll position of the prompter scroller. */
  scroll: number;
  /** The documents' marker trigger offset in px. */
  offset: number;
  /** Px per second of the prompting motion. */
  velocity: number;
  /** The position was set rather than reached by the motion (a jump): markers in between were not read. */
  jumped?: boolean;
}

function pageMarkers(): HTMLElement[] {
  return typeof document === 'undefined' ? [] : [...document.querySelectorAll<HTMLElement>(MARKERS__ACTION_SELECTOR)];
}

/** The reading line's geometry now, with the given marker offset. */
export function readingGeometry(offset: number): ReadingGeometry {
  return { cue: kivTriangle.value, fontSize: currentKivItem.fontSize, lineHeight: currentKivItem.lineHeight, offset };
}

/**
 * Follows the reading line over the action markers. Every marker it passes going forward fires
 * once, in document order, unless it is inactive, firing on scroll is off or the station follows;
 * `kiv_currentActionMarker` and `nam` always name the next marker ahead.
 */
export class ActionMarkerWatch {
  readonly #options: Required<ActionMarkerWatchOptions>;
  readonly #pass: MarkerPass<HTMLElement>;
  #geometry: ReadingGeometry = readingGeometry(0);
  #scroller: HTMLElement | null = null;
  // The lowest position of the text's travel back since the last forward step.
  #backTo: number | null = null;
  // Whether turning forward again picks the next marker anew: the overlay's countdown setting as it
  // stood at the last refresh.
  #repickOnTurn = true;
  // From `start` to `stop`: a pass of the prompting motion. Otherwise the watch stands where the text is.
  #running = false;
  // Between `hold` and `moved`: the documents are moving, the markers' places mean nothing.
  #held = false;
  // Trigger lines measured inside `#measured`; null outside it.
  #lines: Map<HTMLElement, number> | null = null;

  constructor(options: ActionMarkerWatchOptions) {
    this.#options = { isFollower: () => false, markers: pageMarkers, scroller: getScroller, ...options };
    this.#pass = new MarkerPass((marker) => this.#lineOf(marker));
    nam.locate = (scroll, offset) => this.#locate(scroll, offset);
  }

  /** The next action marker ahead of the reading line. */
  get next(): HTMLElement | null {
    return this.#pass.next;
  }

  /**
   * After the markers or the layout changed: while a pass runs its markers keep their state,
   * otherwise the next marker is picked anew from the position.
   */
  refresh(scroll: number, offset: number, prompting: boolean): void {
    this.#measureWith(offset);
    this.#repickOnTurn = liveSettings.value.showTimeToNextActionMarker !== false;
    if (prompting && this.#pass.boundary !== null) this.#pass.sync(this.#options.markers());
    else this.#pass.restart(this.#options.markers(), scroll);
    this.#publish();
  }

  /** Starts a pass at `scroll`: a marker on the reading line or below it is ahead. */
  start(scroll: number, offset: number): void {
    this.#measureWith(offset);
    this.#repickOnTurn = liveSettings.value.showTimeToNextActionMarker !== false;
    this.#backTo = null;
    this.#running = true;
    this.#pass.restart(this.#options.markers(), scroll);
    this.#publish();
  }

  /**
   * Ends the pass when prompting ends. The watch then stands where the text stopped, so a marker
   * fired by hand as prompting starts again, before its first frame, still counts as passed.
   */
  stop(): void {
    this.#pass.stop();
    this.#backTo = null;
    this.#running = false;
    this.#standWhereTextIs();
  }

  /** Outside prompting the text moved (by hand, to a marker, after another station): the next marker is the one ahead of it now. */
  stand(scroll: number, offset: number): void {
    this.#measureWith(offset);
    this.#pass.restart(this.#options.markers(), scroll);
    this.#publish();
  }

  /**
   * Documents are about to move under the reading line (a reorder): nothing fires until `moved`.
   * A marker the pass knows that moves behind the line would otherwise count as passed unread, and fire.
   */
  hold(): void {
    this.#held = true;
  }

  /**
   * The documents moved under the reading line, which now stands at `scroll`: the markers behind it
   * count as passed (the line never read them) and those ahead are ahead. A low point of a travel
   * back measured before the move means nothing after it, and is dropped. Ends a `hold`.
   */
  moved(scroll: number, offset: number): void {
    this.#held = false;
    this.#backTo = null;
    this.stand(scroll, offset);
  }

  /**
   * The markers came, went or were redrawn (an edit, another station, the newsroom). When the next
   * marker's element left the page, which firing by hand would miss, the list is taken anew: a
   * running pass keeps its state, standing the next marker is picked anew. Otherwise nothing is
   * measured now; the next refresh or move takes the change.
   */
  markersChanged(): void {
    const next = this.#pass.next;
    if (!next || next.isConnected) return;
    if (!this.#running) {
      this.#standWhereTextIs();
      return;
    }
    this.#pass.sync(this.#options.markers());
    this.#publish();
  }

  /** `marker` fired by hand: the running pass counts it as passed, and the next marker ahead is published. */
  pass(marker: HTMLElement): void {
    this.#pass.pass(marker);
    this.#publish();
  }

  /** A backward scroll: nothing fires; the next forward step starts from the lowest point reached (when the next marker is picked anew on turning). */
  backward(scroll: number): void {
    this.#backTo = this.#backTo === null ? scroll : Math.min(this.#backTo, scroll);
  }

  /**
   * One forward scroll while prompting: fires the markers passed since the last step, in order,
   * moves on to the next one and counts down to it (`ttna`, whole seconds; -1 without one).
   */
  updateTimeToNextActionMarker({ scroll, offset, velocity, jumped = false }: ReadingStep): void {
    if (this.#held) return;
    this.#measureWith(offset);
    const step = this.#measured(() => this.#advance(scroll, jumped));
    const ahead = this.#pass.next;
    this.#fire(step.crossed);
    const next = this.#publish();
    if (!next) {
      ttna.value = -1;
      return;
    }
    // A firing that changed the markers has the next one measured afresh.
    ttna.value = secondsToLine(scroll, next === ahead && next.isConnected ? step.aheadLine : this.#lineOf(next), velocity);
  }

  /** Moves the pass to `scroll`: the markers crossed, and the line of the one ahead, measured before any firing writes. */
  #advance(scroll: number, jumped: boolean): { crossed: HTMLElement[]; aheadLine: number } {
    const pending = this.#pass.next;
    // A marker removed since the last refresh must not be measured (a lost element reads as top 0).
    if (pending && !pending.isConnected) this.#pass.sync(this.#options.markers());
    const backTo = this.#backTo;
    this.#backTo = null;
    let crossed: HTMLElement[] = [];
    if (jumped) {
      this.#pass.restart(this.#options.markers(), scroll);
    } else {
      // Markers passed going back fire again only once the line passes them forward again; without
      // the countdown on the overlay the next marker is not picked anew, and they do not.
      if (backTo !== null && this.#repickOnTurn) this.#pass.restart(this.#options.markers(), Math.min(backTo, scroll));
      crossed = this.#pass.advance(scroll, this.#repickOnTurn);
    }
    // Measured now: a read after the firing's writes (the blink, the list's scroll) would lay the
    // page out again in the middle of the frame.
    const ahead = this.#pass.next;
    return { crossed, aheadLine: ahead ? this.#lineOf(ahead) : Number.NaN };
  }

  /** Runs `read` with each marker measured at most once: nothing in it moves the text. */
  #measured<T>(read: () => T): T {
    this.#lines = new Map();
    try {
      return read();
    } finally {
      this.#lines = null;
    }
  }

  #fire(markers: readonly HTMLElement[]): void {
    if (markers.length === 0) return;
    if (!liveSettings.value.markerActionOnScroll || this.#options.isFollower()) return;
    for (const marker of markers) {
      if (marker.getAttribute('data-inactive') === 'true') continue;
      pageValues.kiv_currentActionMarker = marker;
      try {
        this.#options.triggerActionMarker(marker);
      } catch (error) {
        // One failing action must not keep the next marker from firing.
        console.error('action marker failed', error);
      }
    }
  }

  #publish(): HTMLElement | null {
    const next = this.#pass.next;
    pageValues.kiv_currentActionMarker = next;
    if (nam.value !== next) {
      nam.value = next;
      // The next marker is shown at once: the figures waiting go in the same frame.
      showReadouts();
    }
    return next;
  }

  #standWhereTextIs(): void {
    const scroller = this.#options.scroller();
    if (scroller) this.stand(scroller.scrollTop, this.#geometry.offset);
  }

  #measureWith(offset: number): void {
    this.#geometry = readingGeometry(offset);
    this.#scroller = this.#options.scroller();
  }

  #lineOf(marker: HTMLElement): number {
    const scroller = this.#scroller;
    if (!scroller || !marker.isConnected) return Number.POSITIVE_INFINITY;
    const known = this.#lines?.get(marker);
    if (known !== undefined) return known;
    const line = triggerLine(contentBox(marker, scroller), this.#geometry);
    this.#lines?.set(marker, line);
    return line;
  }

  #locate(scroll: number, offset: number): HTMLElement | null {
    this.#measureWith(offset);
    return this.#options.markers().find((marker) => this.#lineOf(marker) >= scroll) ?? null;
  }
}
