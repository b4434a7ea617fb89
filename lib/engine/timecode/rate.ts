// Frame rates a timecode can count at: whole rates without drop frame, and the NTSC rates
// 29.97 and 59.94 with drop frame, whose labels skip frame numbers to keep to the wall clock.

/** A timecode's frame rate: `fps` frames in each labelled second; `dropFrame` skips labels as SMPTE drop frame does. */
export interface TimecodeRate {
  readonly fps: number;
  readonly dropFrame: boolean;
}

/** The highest whole rate: frames are written with two digits. */
export const maxFrameRate = 60;

const ntscRates: ReadonlyMap<number, number> = new Map([
  [29.97, 30],
  [30, 30],
  [59.94, 60],
  [60, 60],
]);

/**
 * The rate of `frameRate` frames per second: a whole number from 1 to 60; with `dropFrame`,
 * 29.97 or 59.94 (30 and 60 name them too). Throws a RangeError for any other rate.
 */
export function timecodeRate(frameRate: number, dropFrame = false): TimecodeRate {
  if (dropFrame) {
    const fps = ntscRates.get(frameRate);
    if (fps === undefined) throw new RangeError(`Drop frame needs 29.97 or 59.94 frames per second, not ${frameRate}`);
    return Object.freeze({ fps, dropFrame: true });
  }
  if (!Number.isInteger(frameRate) || frameRate < 1 || frameRate > maxFrameRate) {
    throw new RangeError(`A frame rate is a whole number from 1 to ${maxFrameRate}, not ${frameRate}`);
  }
  return Object.freeze({ fps: frameRate, dropFrame: false });
}

/** True when both rates count the same frames under the same labels. */
export function sameRate(a: TimecodeRate, b: TimecodeRate): boolean {
  return a.fps === b.fps && a.dropFrame === b.dropFrame;
}

/** Labels skipped at the start of each minute but every tenth: 2 at 29.97, 4 at 59.94, 0 without drop frame. */
export function droppedPerMinute(rate: TimecodeRate): number {
  return rate.dropFrame ? Math.round(rate.fps / 15) : 0;
}
