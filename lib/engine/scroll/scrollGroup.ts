// The `scroll` group of `kivEngine`: the prompting tween, which scrolls the prompter scroller from
// top to end in 25 s per px of maximum scroll at time scale 1, so the text moves `interpolatedSpeed`
// / 25 px per second whatever the project's length, and a speed change is one time-scale update.

import { SCROLLABLE_ELEMENT } from '../constants';
import type { MainScrollTrigger } from '../engine/groups';
import { scrollDurationFactor, speedControl } from '../speed';
import { currentDirection, isPrompting, liveSettings } from '../stores';
import type { EditorIndex } from '../stores';
import { ttna } from '../ttna/ttnaStore.svelte';
import { requestFrame } from '../nextFrame';
import { gsap, maxScroll } from './library';
import { pageValues } from './pageValues';
import { type PlayheadSample, playheadJumped } from './playhead';
import { centredScrollTop } from './selection';

/** Options of `updateSpeed`. */
export interface UpdateSpeedOptions {
  /** Do not publish the speed to the other stations (it came from one). */
  suppressBroadcast?: boolean;
}

/** What the leading station publishes of its scrolling. */
export interface SharedScrollEntry {
  value?: number;
  interpolatedSpeed?: number;
  progress?: number;
}

/** The shared document's scroll map, as the scroll engine writes it. */
export interface SharedScrollDoc {
  sharedScroll: SharedScrollEntry;
  /** False on a station that follows another. */
  shouldBroadcast?: boolean;
}

// Optional, so that a page or a test may hold a partial group; the page's own group has them all.
declare module '../engine/groups' {
  interface ScrollGroup {
    /** Sets the prompting tween's progress (0..1): a jump, which passes no marker. */
    setAnimationProgress?(progress: number): void;
    /** Maximum scroll in px of the main trigger's scroller (else of the prompter scroller); 0 without one. */
    readonly scrollHeight?: number;
    /** Creates the prompting tween after the next view update, at the current position and speed. */
    init?(): void;
    /** Ends the prompting tween: speed value 0, `kiv_velocity` 0, `ttna` -1. */
    destroy?(): void;
    /** Sets the tween's time scale to `speed` (default `interpolatedSpeed`) and `kiv_velocity` to speed / 25. */
    updateSpeed?(speed?: number, options?: UpdateSpeedOptions): void;
    /** Plays the tween backwards. */
    reverse?(): void;
    /** Time scale := `interpolatedSpeed` x `currentDirection`. */
    faster?(): void;
    /** Time scale := `interpolatedSpeed` x `currentDirection`. */
    slower?(): void;
    /** Toggles the tween between paused and playing; `kiv_velocity` 0 and `ttna` -1. */
    pause?(): void;
  }
}

/** Options of `ScrollEngine`. */
export interface ScrollEngineOptions {
  /** The shared document, once the station network has one. */
  sharedDoc?: () => SharedScrollDoc | null | undefined;
  /** The prompter scroller when there is no main trigger yet. */
  scroller?: () => HTMLElement | null;
}

// One px of motion, in seconds of tween time: a playhead that moved less was not set.
const jumpTolerance = scrollDurationFactor;

function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** The prompting motion; `kivEngine.scroll` is its one instance on a page. */
export class ScrollEngine {
  /** The main scroll trigger; null until the main editor has its wrapper section. */
  st: MainScrollTrigger | null = null;
  /** The prompting tween while prompting; null otherwise. */
  scrollAnimation: gsap.core.Tween | null = null;
  /** Called with the scroll position when a prompting tween starts, so a pass over the markers starts there. */
  onStart: ((scroll: number) => void) | null = null;
  /** Called when the prompting tween ends. */
  onStop: (() => void) | null = null;

  readonly #sharedDoc: () => SharedScrollDoc | null | undefined;
  readonly #fallbackScroller: () => HTMLElement | null;
  #cancelPending: (() => void) | null = null;
  #sample: PlayheadSample | null = null;
  #jumped = false;

  constructor({ sharedDoc = () => null, scroller }: ScrollEngineOptions = {}) {
    this.#sharedDoc = sharedDoc;
    this.#fallbackScroller =
      scroller ?? (() => (typeof document === 'undefined' ? null : document.querySelector<HTMLElement>(SCROLLABLE_ELEMENT)));
  }

  /** The main trigger's scroller, else the prompter scroller. */
  get scroller(): HTMLElement | null {
    return this.st?.scroller ?? this.#fallbackScroller();
  }

  get scrollHeight(): number {
    const scroller = this.scroller;
    return scroller ? maxScroll(scroller) : 0;
  }

  setAnimationProgress = (progress: number): void => {
    const tween = this.scrollAnimation;
    if (!tween) return;
    this.#jumped = true;
    tween.progress(Math.min(1, Math.max(0, finite(progress))));
  };

  init = (): void => {
    const scroller = this.st ? this.scroller : null;
    if (!scroller) return;
    this.#cancelFrame();
    const create = () => {
      this.#cancelPending = null;
      // Read at the frame: a marker move or a wheel turn since the start must not be undone.
      this.#create(scroller, scroller.scrollTop);
    };
    if (typeof requestAnimationFrame === 'function') this.#cancelPending = requestFrame(create);
    else create();
  };

  destroy = (): void => {
    this.#cancelFrame();
    speedControl.value = 0;
    this.scrollAnimation?.kill();
    this.scrollAnimation = null;
    this.#sample = null;
    this.#jumped = false;
    pageValues.kiv_velocity = 0;
    ttna.value = -1;
    this.onStop?.();
  };

  /**
   * Re-measures the tween after the content changed: it spans the new maximum scroll from the
   * same position, at the same speed. A rebuild never stops the text.
   */
  respan = (): void => {
    const tween = this.scrollAnimation;
    const scroller = this.scroller;
    if (!tween || !scroller) return;
    const position = scroller.scrollTop;
    const max = maxScroll(scroller);
    tween.invalidate();
    tween.duration(max * scrollDurationFactor);
    tween.progress(max > 0 ? Math.min(1, position / max) : 0);
    this.#sample = null;
  };

  updateSpeed = (speed: number = speedControl.interpolatedSpeed, { suppressBroadcast = false }: UpdateSpeedOptions = {}): void => {
    const tween = this.scrollAnimation;
    if (!tween || !this.st) return;
    const rate = finite(speed);
    if (!suppressBroadcast && isPrompting.value && !pageValues.kiv_isScrollingRemote && liveSettings.value.enableKivNetwork) {
      const shared = this.#sharedDoc();
      if (shared) shared.sharedScroll = { value: speedControl.value, interpolatedSpeed: rate, progress: tween.progress() };
    }
    this.#setRate(tween, rate);
  };

  reverse = (): void => {
    const tween = this.scrollAnimation;
    if (!tween) return;
    tween.reverse();
    this.#setVelocity(tween.timeScale());
  };

  faster = (): void => this.#directed();

  slower = (): void => this.#directed();

  pause = (): void => {
    const tween = this.scrollAnimation;
    pageValues.kiv_velocity = 0;
    ttna.value = -1;
    tween?.paused(!tween.paused());
  };

  toSelection = (scroller: HTMLElement, editorIndex: EditorIndex): void => {
    const selection = scroller.ownerDocument.getSelection();
    if (!selection || selection.rangeCount === 0) return;
    const range = selection.getRangeAt(0).getBoundingClientRect();
    const frame = scroller.getBoundingClientRect();
    const scale = editorIndex === 1 ? this.#mainViewScale(scroller) : 1;
    const view = editorIndex === 1 ? (scroller.ownerDocument.defaultView?.innerHeight ?? scroller.clientHeight) : scroller.clientHeight;
    scroller.scrollTop = centredScrollTop({
      scrollTop: scroller.scrollTop,
      offset: (range.top - frame.top) / scale,
      height: range.height / scale,
      view,
      scrollHeight: scroller.scrollHeight,
    });
  };

  /**
   * True when the tween's playhead was set rather than played since the last call (a jump to a
   * marker or a document, a position from another station, `setAnimationProgress`).
   */
  takeJump = (): boolean => {
    const tween = this.scrollAnimation;
    if (!tween) {
      this.#sample = null;
      this.#jumped = false;
      return false;
    }
    const now: PlayheadSample = { time: tween.time(), clock: gsap.ticker.time, rate: tween.paused() ? 0 : tween.timeScale() };
    const before = this.#sample;
    this.#sample = now;
    const jumped = this.#jumped || (before !== null && playheadJumped(before, now, jumpTolerance));
    this.#jumped = false;
    return jumped;
  };

  #create(scroller: HTMLElement, position: number): void {
    if (!scroller.isConnected) return;
    const max = maxScroll(scroller);
    this.scrollAnimation?.kill();
    const tween = gsap.fromTo(
      scroller,
      { scrollTop: 0 },
      {
        scrollTop: () => maxScroll(scroller),
        duration: max * scrollDurationFactor,
        ease: 'none',
        overwrite: 'auto',
        // The start is recorded at the first render, not written now: the text must not flash to the top.
        immediateRender: false,
      },
    );
    tween.progress(max > 0 ? Math.min(1, position / max) : 0);
    this.scrollAnimation = tween;
    this.#sample = null;
    this.#jumped = false;
    // The operator may have set a speed before prompting began: the text moves at it at once.
    this.#setRate(tween, finite(speedControl.interpolatedSpeed));
    this.onStart?.(scroller.scrollTop);
  }

  #setRate(tween: gsap.core.Tween, rate: number): void {
    tween.timeScale(rate);
    this.#setVelocity(rate);
  }

  #setVelocity(rate: number): void {
    const velocity = finite(rate) / scrollDurationFactor;
    pageValues.kiv_velocity = velocity;
    if (velocity <= 0) ttna.value = -1;
  }

  #directed(): void {
    const tween = this.scrollAnimation;
    if (!tween) return;
    this.#setRate(tween, finite(speedControl.interpolatedSpeed * currentDirection.value));
  }

  #mainViewScale(scroller: HTMLElement): number {
    const root = scroller.ownerDocument.documentElement;
    const view = scroller.ownerDocument.defaultView;
    const value = Number.parseFloat(view?.getComputedStyle(root).getPropertyValue('--scale-main-view') ?? '');
    return Number.isFinite(value) && value > 0 ? value : 1;
  }

  #cancelFrame(): void {
    this.#cancelPending?.();
    this.#cancelPending = null;
  }
}
