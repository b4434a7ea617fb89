// What the timer writes to the station network. The network's shared document is handed to the
// counter; only a leading station's writes reach the other stations.

import type { TimecodeRecord } from '../timecode';

/** The timer settings a leading station hands to the others. */
export interface TimerParams {
  wordsPerMinute: number;
  perDocumentTimer: boolean;
  timerIsCountDown: boolean;
  pauseTimerOnStop: boolean;
  shouldComputeMarkersDuration: boolean;
}

/** The timer writers of the shared document. */
export interface TimerWriters {
  /** Writes the count. */
  setTime(time: TimecodeRecord): void;
  /** Writes the timer settings. */
  setParams(params: TimerParams): void;
  /** Writes the pause state. */
  togglePause(isPaused: boolean): void;
}

/** The part of the shared document the counter uses. */
export interface TimerSharedDoc {
  /** True while this station leads and may write to the network. */
  readonly shouldBroadcast: boolean;
  readonly timer: TimerWriters;
}
