// The prompter timer: a signed timecode that counts down from the read time (below zero when the
// reading runs long) or up from zero, ticking once a second while it runs.

import { channels } from '../../channels';
import { ARTICLES_SELECTOR, MARKERS_SELECTOR, SCROLLABLE_ELEMENT } from '../constants';
import { getHostBridge } from '../hostBridge';
import { readingStats as pageReadingStats } from '../stats';
import type { ReadingStatsStore } from '../stats';
import { currentKivItem, externalWindow, isPrompting, liveSettings, postWindowMessage } from '../stores';
import type { WindowMessage } from '../stores';
import { Timecode, timecodeRate } from '../timecode';
import type { TimecodeRate, TimecodeRecord, TimecodeValue } from '../timecode';
import { conductorTimes } from './conductor';
import { markersDurationSeconds } from './markersDuration';
import { NetworkClock } from './networkClock';
import type { TimerParams, TimerSharedDoc } from './sharedTimer';

/** Hit-time key of the project while `perDocumentTimer` is off. */
export const globalHitTimeKey = '__global__';

/** Modes `setMode` knows. */
export type CounterMode = 'countDown' | 'countUp';

/** Options of `reset`. */
export interface ResetOptions {
  /** The new count: a timecode, its text such as "00:15:00:00", or a frame count. */
  time?: TimecodeValue;
}

/** What the counter borrows from other modules; each has a default for the page. */
export interface CounterLinks {
  /** The station network's shared document; without one the counter never publishes. */
  sharedDoc?: TimerSharedDoc | null;
  /** The marker elements of the main editor in document order. */
  markers?: () => Iterable<Element>;
  /** The article elements of the main editor in document order. */
  articles?: () => Iterable<Element>;
  /** The prompter scroller. */
  scroller?: () => HTMLElement | null;
  /** The child windows the count and pause state are posted to. */
  windows?: () => Iterable<Window | null | undefined>;
}

/** Options of `Counter`. */
export interface CounterOptions extends CounterLinks {
  stats?: ReadingStatsStore;
  clock?: NetworkClock;
}

const tickMs = 1000;

function pageElements(selector: string): () => Iterable<Element> {
  return () => (typeof document === 'undefined' ? [] : document.querySelectorAll(selector));
}

function hostNetworkTime(server: string): Promise<unknown> {
  const bridge = getHostBridge();
  return bridge ? bridge.invoke(channels.getNTPtime.name, server) : Promise.resolve(undefined);
}

// The rate the settings name; one that does not exist must not stop the timer, so the nearest
// that does stands in: the same rate without drop frame, else 25.
function settingsRate(frameRate: unknown, dropFrame: unknown): TimecodeRate {
  const fps = Number(frameRate);
  try {
    return timecodeRate(fps, dropFrame === true);
  } catch (error) {
    let fallback: TimecodeRate;
    try {
      fallback = timecodeRate(fps);
    } catch {
      fallback = timecodeRate(25);
    }
    console.warn(`${(error as Error).message}; the timer counts at ${fallback.fps} frames per second`);
    return fallback;
  }
}

function timeOfDay(ms: number, rate: TimecodeRate): Timecode {
  const date = new Date(ms);
  const seconds = date.getHours() * 3600 + date.getMinutes() * 60 + date.getSeconds() + date.getMilliseconds() / 1000;
  return Timecode.fromSeconds(seconds, rate);
}

function remainingSeconds(hitTime: number): number {
  return Math.round(Math.max(0, hitTime - Date.now()) / 1000);
}

const isWhole = (n: unknown, below: number): n is number => Number.isSafeInteger(n) && (n as number) >= 0 && (n as number) < below;

/**
 * The prompter timer. Created paused; ticks once a second while running. On a leading station it
 * publishes its count, pause state and settings through the shared document; a follower shows
 * what the leader sends and never writes.
 */
export class Counter {
  #count = $state.raw<Timecode | null>(null);
  #paused = $state(true);
  #markersDuration: Timecode;
  // The rate of the last reset: a changed setting applies from the next reset on.
  #rate: TimecodeRate;
  readonly #hitTimes = new Map<string, number>();
  #tick: ReturnType<typeof setInterval> | undefined;
  #sharedDoc: TimerSharedDoc | null;
  #markers: () => Iterable<Element>;
  #articles: () => Iterable<Element>;
  #scroller: () => HTMLElement | null;
  #windows: () => Iterable<Window | null | undefined>;
  readonly #stats: ReadingStatsStore;
  readonly #clock: NetworkClock;

  constructor(options: CounterOptions = {}) {
    this.#sharedDoc = options.sharedDoc ?? null;
    this.#markers = options.markers ?? pageElements(MARKERS_SELECTOR);
    this.#articles = options.articles ?? pageElements(ARTICLES_SELECTOR);
    this.#scroller =
      options.scroller ?? (() => (typeof document === 'undefined' ? null : document.querySelector<HTMLElement>(SCROLLABLE_ELEMENT)));
    this.#windows = options.windows ?? (() => [externalWindow.value, isPrompting.countdownWindow()]);
    this.#stats = options.stats ?? pageReadingStats;
    this.#clock = options.clock ?? new NetworkClock(hostNetworkTime);
    this.#rate = this.#settingsRate();
    this.#markersDuration = Timecode.fromFrames(0, this.#rate);
    this.#count = Timecode.parse(this.initialTime, this.#rate);
  }

  /** Hands over the shared document or other links once they exist; a link left out stays as it was. */
  init = (links: CounterLinks): void => {
    if (links.sharedDoc !== undefined) this.#sharedDoc = links.sharedDoc;
    if (links.markers) this.#markers = links.markers;
    if (links.articles) this.#articles = links.articles;
    if (links.scroller) this.#scroller = links.scroller;
    if (links.windows) this.#windows = links.windows;
  };

  /** The shown timecode. Setting it posts its text to the child windows, unless it is null. */
  get count(): Timecode | null {
    return this.#count;
  }

  set count(value: Timecode | null) {
    this.#count = value;
    if (value) this.#post({ timer: value.toString() });
  }

  /** True while the tick does nothing. */
  get isPaused(): boolean {
    return this.#paused;
  }

  /** The start of a count-down, the read time of the current document or the project, or zero when counting up. */
  get initialTime(): string {
    const settings = liveSettings.value;
    if (!settings.timerIsCountDown) return Timecode.fromFrames(0, this.#rate).toString();
    const read = settings.perDocumentTimer
      ? this.#stats.getFor(currentKivItem.id).articleReadTime
      : this.#stats.globalReadTime;
    return Timecode.parse(`${read.asString}:00`, this.#rate).toString();
  }

  /**
   * The time the reading has taken: the count itself when counting up, else the start with the
   * marker durations less the count (more than the start once the count is below zero).
   */
  get elapsed(): Timecode {
    const count = this.#count ?? Timecode.fromFrames(0, this.#rate);
    return liveSettings.value.timerIsCountDown ? this.countWithMarkersDuration().subtract(count) : count;
  }

  /** A new timecode: the initial time plus the durations of the action markers. */
  countWithMarkersDuration = (): Timecode => {
    return Timecode.parse(this.initialTime, this.#rate).add(this.#markersDuration);
  };

  /** Stops the tick and tells the child windows and, when leading, the other stations. */
  pause = (): void => {
    this.#paused = true;
    this.#stopTick();
    if (this.#leads()) this.#sharedDoc?.timer.togglePause(true);
    this.#post({ isPaused: true });
  };

  /** Starts the tick afresh and tells the child windows and, when leading, the other stations. */
  resume = (): void => {
    this.#paused = false;
    this.#stopTick();
    this.#tick = setInterval(this.#onTick, tickMs);
    if (this.#leads()) this.#sharedDoc?.timer.togglePause(false);
    this.#post({ isPaused: false });
  };

  /**
   * Sets the count to `time`, else to the time left to the hit time of a count-down, else to the
   * start with the marker durations when those count, else to the initial time. Nothing in
   * network-time mode. Throws the timecode's error for a `time` text that is not a timecode.
   */
  reset = ({ time }: ResetOptions = {}): void => {
    const settings = liveSettings.value;
    if (settings.ntpServerEnabled) return;
    this.#rate = this.#settingsRate();
    let next: Timecode;
    if (time !== undefined && time !== null) {
      next = Timecode.from(time, this.#rate);
    } else {
      const hitTime = this.#hitTime();
      if (hitTime !== undefined && hitTime !== 0 && settings.timerIsCountDown) {
        next = Timecode.fromSeconds(remainingSeconds(hitTime), this.#rate);
      } else if (settings.timerIsCountDown && settings.shouldComputeMarkersDuration) {
        next = this.countWithMarkersDuration();
      } else {
        next = Timecode.parse(this.initialTime, this.#rate);
      }
    }
    this.#publish(next);
    this.count = next;
  };

  /** Writes the count, the timer settings and the pause state to the other stations, when this station leads. */
  publishState = (): void => {
    if (!this.#leads() || !this.#count) return;
    this.#publish(this.#count);
    this.#sharedDoc?.timer.togglePause(this.#paused);
  };

  /** Stops the tick. */
  destroy = (): void => {
    this.#stopTick();
  };

  /**
   * Sums the durations of the action markers in the current document (in the whole project while
   * `perDocumentTimer` is off); with `compute`, resets. Nothing on a follower, which takes the leader's time.
   */
  updateMarkersDuration = ({ compute = false }: { compute?: boolean } = {}): void => {
    if (this.#follows()) return;
    const markers = [...this.#markers()];
    let relevant = markers;
    if (liveSettings.value.perDocumentTimer) {
      const article = currentKivItem.el;
      relevant = article ? markers.filter((marker) => article.contains(marker)) : [];
    }
    this.#markersDuration = Timecode.fromSeconds(markersDurationSeconds(relevant), this.#rate);
    if (compute) this.reset();
  };

  /**
   * The timecode text at which the reading reaches each marker and each document, from the
   * project's read time and the marker durations; empty without markers or documents.
   */
  makeConductor = (): Map<Element, string> => {
    const markers = [...this.#markers()];
    const articles = [...this.#articles()];
    if (!markers.length || !articles.length) return new Map();
    this.updateMarkersDuration();
    const scroller = this.#scroller();
    if (!scroller) return new Map();
    const total = Timecode.parse(`${this.#stats.globalReadTime.asString}:00`, this.#rate).add(this.#markersDuration);
    return conductorTimes([...markers, ...articles], scroller, total);
  };

  /**
   * Shows the leader's count, at this station's frame rate; nothing on a leading station. A
   * record that is not a timecode (it comes from another station) is logged and dropped.
   */
  setCounterRemotely = (record: Partial<TimecodeRecord> | null | undefined): void => {
    if (this.#sharedDoc?.shouldBroadcast) return;
    const timecode = this.#fromRemote(record);
    if (!timecode) {
      console.warn('Timer time from another station is not a timecode:', record);
      return;
    }
    this.count = timecode;
  };

  /** Sets the read time of a document in seconds (see `setOverride`). */
  setEstimatedDuration = (id: string | null | undefined, seconds?: number | null): void => {
    this.#stats.setOverride(id, seconds);
  };

  /** Counts down to `ms` since the epoch under `key`; a missing or non-finite time removes it. Resets. Nothing without key. */
  setHitTime = (key: string | null | undefined, ms?: number | null): void => {
    if (!key) return;
    if (typeof ms === 'number' && Number.isFinite(ms)) this.#hitTimes.set(key, ms);
    else this.#hitTimes.delete(key);
    this.reset();
  };

  /** "countDown" or "countUp" sets `timerIsCountDown` of the live settings (not stored); other texts do nothing. */
  setMode = (mode: CounterMode | string): void => {
    if (mode === 'countDown') liveSettings.value.timerIsCountDown = true;
    else if (mode === 'countUp') liveSettings.value.timerIsCountDown = false;
  };

  readonly #onTick = (): void => {
    if (this.#paused) return;
    const settings = liveSettings.value;
    if (settings.ntpServerEnabled) {
      const now = this.#clock.now(settings.ntpServerUrl);
      // No answer yet: the count keeps its last value.
      if (now !== undefined) this.count = timeOfDay(now, this.#rate);
      return;
    }
    const hitTime = this.#hitTime();
    let next: Timecode;
    if (hitTime !== undefined && settings.timerIsCountDown) {
      next = Timecode.fromSeconds(remainingSeconds(hitTime), this.#rate);
    } else {
      const count = this.#count ?? Timecode.parse(this.initialTime, this.#rate);
      next = count.addSeconds(settings.timerIsCountDown ? -1 : 1);
    }
    this.count = next;
    this.#publish(next);
  };

  #hitTime(): number | undefined {
    const key = liveSettings.value.perDocumentTimer ? currentKivItem.id : globalHitTimeKey;
    const hitTime = key === null ? undefined : this.#hitTimes.get(key);
    return hitTime !== undefined && Number.isFinite(hitTime) ? hitTime : undefined;
  }

  #stopTick(): void {
    if (this.#tick !== undefined) clearInterval(this.#tick);
    this.#tick = undefined;
  }

  // Only a leading station on the network writes; the shared document's own gate is the second lock.
  #leads(): boolean {
    return liveSettings.value.enableKivNetwork && this.#sharedDoc?.shouldBroadcast === true;
  }

  #follows(): boolean {
    return liveSettings.value.enableKivNetwork && !this.#leads();
  }

  #publish(count: Timecode): void {
    if (!this.#leads()) return;
    const settings = liveSettings.value;
    const params: TimerParams = {
      wordsPerMinute: settings.wordsPerMinute,
      perDocumentTimer: settings.perDocumentTimer,
      timerIsCountDown: settings.timerIsCountDown,
      pauseTimerOnStop: settings.pauseTimerOnStop,
      shouldComputeMarkersDuration: settings.shouldComputeMarkersDuration,
    };
    const timer = this.#sharedDoc!.timer;
    timer.setParams(params);
    timer.setTime(count.toRecord());
  }

  #post(message: WindowMessage): void {
    for (const win of this.#windows()) postWindowMessage(win, message);
  }

  #settingsRate(): TimecodeRate {
    const { ntpServerFrameRate, ntpServerDropFrame } = liveSettings.value;
    return settingsRate(ntpServerFrameRate, ntpServerDropFrame);
  }

  #fromRemote(record: Partial<TimecodeRecord> | null | undefined): Timecode | null {
    if (!record || typeof record !== 'object') return null;
    const { hours, minutes, seconds, frames } = record;
    if (!isWhole(hours, Infinity) || !isWhole(minutes, 60) || !isWhole(seconds, 60) || !isWhole(frames, Infinity)) return null;
    let rate = this.#rate;
    if ((record.dropFrame === true) !== rate.dropFrame) {
      try {
        rate = timecodeRate(rate.fps, record.dropFrame === true);
      } catch {
        // This station's rate has no such variant: its own rate stands.
      }
    }
    // A leader at a higher rate may send frame numbers this rate does not have.
    const labelSeconds = hours * 3600 + minutes * 60 + seconds + Math.min(frames, rate.fps - 1) / rate.fps;
    return Timecode.fromSeconds(record.negative === true ? -labelSeconds : labelSeconds, rate);
  }
}

/** The page's prompter timer. */
export const counter = new Counter();
