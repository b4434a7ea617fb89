// A signed SMPTE timecode: a sign and a magnitude in frames, written "HH:MM:SS:FF". A count-down
// runs on below zero, so the sign is kept apart and the fields always describe the magnitude.

import { droppedPerMinute, sameRate, timecodeRate } from './rate';
import type { TimecodeRate } from './rate';

/** The fields of a label; `negative` defaults to false. */
export interface TimecodeFields {
  hours: number;
  minutes: number;
  seconds: number;
  frames: number;
  negative?: boolean;
}

/** A timecode as plain data, for windows and stations: its label fields, sign and rate. */
export interface TimecodeRecord {
  hours: number;
  minutes: number;
  seconds: number;
  frames: number;
  negative: boolean;
  frameRate: number;
  dropFrame: boolean;
}

/** What a timecode can be built from: a timecode, its text, or a signed frame count. */
export type TimecodeValue = Timecode | string | number;

/** The error of a text that is not a timecode. */
export const timecodeTextError = 'Timecode string expected as [-]HH:MM:SS:FF or [-]HH:MM:SS;FF';

const textPattern = /^(-)?(\d{2,}):(\d{2}):(\d{2})[:;](\d{2})$/;

// A label as one number: ((hours x 60 + minutes) x 60 + seconds) x fps + frames. With drop frame
// some labels name no frame; each minute but every tenth starts `dropped` labels late.
function labelToFrames(label: number, rate: TimecodeRate): number {
  const dropped = droppedPerMinute(rate);
  const minutes = Math.floor(label / (60 * rate.fps));
  return label - dropped * (minutes - Math.floor(minutes / 10));
}

function framesToLabel(frames: number, rate: TimecodeRate): number {
  const dropped = droppedPerMinute(rate);
  if (!dropped) return frames;
  const perMinute = 60 * rate.fps - dropped;
  const perTenMinutes = 10 * 60 * rate.fps - 9 * dropped;
  const tens = Math.floor(frames / perTenMinutes);
  const rest = frames % perTenMinutes;
  const skipped = 9 * dropped * tens + (rest > dropped ? dropped * Math.floor((rest - dropped) / perMinute) : 0);
  return frames + skipped;
}

function isDroppedLabel(label: number, rate: TimecodeRate): boolean {
  const dropped = droppedPerMinute(rate);
  if (!dropped) return false;
  const minutes = Math.floor(label / (60 * rate.fps));
  return minutes % 10 !== 0 && label % (60 * rate.fps) < dropped;
}

// The first label at or after `label` that names a frame.
function existingLabel(label: number, rate: TimecodeRate): number {
  return isDroppedLabel(label, rate) ? label - (label % (60 * rate.fps)) + droppedPerMinute(rate) : label;
}

// A minute's first label stands in for its skipped ":00" when counting by seconds; read as
// itself it would carry the skipped frames into every later second.
function secondsLabel(label: number, rate: TimecodeRate): number {
  const dropped = droppedPerMinute(rate);
  const minutes = Math.floor(label / (60 * rate.fps));
  return dropped && minutes % 10 !== 0 && label % (60 * rate.fps) === dropped ? label - dropped : label;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** An immutable signed timecode at a frame rate. Zero is never negative. */
export class Timecode {
  readonly rate: TimecodeRate;
  /** True below zero. */
  readonly negative: boolean;
  /** Frames of the magnitude. */
  readonly magnitude: number;
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
  readonly frames: number;

  private constructor(negative: boolean, magnitude: number, rate: TimecodeRate) {
    if (!Number.isSafeInteger(magnitude) || magnitude < 0) {
      throw new RangeError(`A timecode counts whole frames, not ${magnitude}`);
    }
    this.rate = rate;
    this.negative = negative && magnitude > 0;
    this.magnitude = magnitude;
    const label = framesToLabel(magnitude, rate);
    const totalSeconds = Math.floor(label / rate.fps);
    this.frames = label % rate.fps;
    this.seconds = totalSeconds % 60;
    this.minutes = Math.floor(totalSeconds / 60) % 60;
    this.hours = Math.floor(totalSeconds / 3600);
  }

  /** The timecode `frames` frames from zero (negative below it); throws a RangeError for a non-integer. */
  static fromFrames(frames: number, rate: TimecodeRate): Timecode {
    if (!Number.isSafeInteger(frames)) throw new RangeError(`A timecode counts whole frames, not ${frames}`);
    return new Timecode(frames < 0, Math.abs(frames), rate);
  }

  /**
   * The timecode of a label. Throws a RangeError when a field is not a whole number, minutes or
   * seconds pass 59, frames reach the rate, or drop frame skips the label.
   */
  static fromFields(fields: TimecodeFields, rate: TimecodeRate): Timecode {
    const { hours, minutes, seconds, frames, negative = false } = fields;
    const whole = (n: number, below: number) => Number.isSafeInteger(n) && n >= 0 && n < below;
    if (!whole(hours, Infinity) || !whole(minutes, 60) || !whole(seconds, 60) || !whole(frames, rate.fps)) {
      throw new RangeError(`No timecode ${hours}:${minutes}:${seconds}:${frames} at ${rate.fps} frames per second`);
    }
    const label = ((hours * 60 + minutes) * 60 + seconds) * rate.fps + frames;
    if (isDroppedLabel(label, rate)) {
      throw new RangeError(`Drop frame skips ${pad(hours)}:${pad(minutes)}:${pad(seconds)};${pad(frames)}`);
    }
    return new Timecode(negative, labelToFrames(label, rate), rate);
  }

  /** The timecode of a text "[-]HH:MM:SS:FF" (";" before the frames as well); throws `timecodeTextError` for any other text. */
  static parse(text: string, rate: TimecodeRate): Timecode {
    const match = textPattern.exec(typeof text === 'string' ? text.trim() : '');
    if (!match) throw new Error(timecodeTextError);
    const [, sign, hours, minutes, seconds, frames] = match;
    try {
      return Timecode.fromFields(
        { hours: Number(hours), minutes: Number(minutes), seconds: Number(seconds), frames: Number(frames), negative: !!sign },
        rate,
      );
    } catch {
      throw new Error(timecodeTextError);
    }
  }

  /**
   * The timecode whose label reads `seconds` (negative below zero), a part second as the frames
   * begun. With drop frame the labels keep to the clock, so this is also that much real time.
   */
  static fromSeconds(seconds: number, rate: TimecodeRate): Timecode {
    if (!Number.isFinite(seconds)) throw new RangeError(`No timecode of ${seconds} seconds`);
    // The small addition keeps 0.7 x 30 from flooring to 20 frames.
    const label = existingLabel(Math.floor(Math.abs(seconds) * rate.fps + 1e-6), rate);
    return new Timecode(seconds < 0, labelToFrames(label, rate), rate);
  }

  /** A timecode from a timecode (at `rate`), its text or a signed frame count; throws as `parse` and `fromFrames` do. */
  static from(value: TimecodeValue, rate: TimecodeRate): Timecode {
    if (value instanceof Timecode) return value.toRate(rate);
    if (typeof value === 'string') return Timecode.parse(value, rate);
    if (typeof value === 'number') return Timecode.fromFrames(value, rate);
    throw new TypeError(`No timecode of ${typeof value}`);
  }

  /** The timecode a record describes; throws as `fromFields` and `timecodeRate` do. */
  static fromRecord(record: TimecodeRecord): Timecode {
    return Timecode.fromFields(record, timecodeRate(record.frameRate, record.dropFrame));
  }

  /** The signed frame count. */
  get frameCount(): number {
    return this.negative ? -this.magnitude : this.magnitude;
  }

  /** `value` frames (or the frames of a timecode or text) later; may cross zero. */
  add(value: TimecodeValue): Timecode {
    return Timecode.fromFrames(this.frameCount + Timecode.from(value, this.rate).frameCount, this.rate);
  }

  /** `value` frames (or the frames of a timecode or text) earlier; may cross zero. */
  subtract(value: TimecodeValue): Timecode {
    return Timecode.fromFrames(this.frameCount - Timecode.from(value, this.rate).frameCount, this.rate);
  }

  /**
   * The label `seconds` later (earlier when negative), frames kept. With drop frame a skipped
   * label becomes its minute's first one, and that one counts on as ":00", so a count by
   * seconds keeps to the clock.
   */
  addSeconds(seconds: number): Timecode {
    if (!Number.isFinite(seconds)) throw new RangeError(`Cannot add ${seconds} seconds`);
    const fps = this.rate.fps;
    const own = secondsLabel(framesToLabel(this.magnitude, this.rate), this.rate);
    const signed = (this.negative ? -own : own) + Math.round(seconds * fps);
    const label = existingLabel(Math.abs(signed), this.rate);
    return new Timecode(signed < 0, labelToFrames(label, this.rate), this.rate);
  }

  /** The seconds the label reads, signed, frames as a part second. */
  toSeconds(): number {
    const seconds = this.hours * 3600 + this.minutes * 60 + this.seconds + this.frames / this.rate.fps;
    return this.negative ? -seconds : seconds;
  }

  /** The same label time at another rate, a part frame dropped; this timecode when the rates agree. */
  toRate(rate: TimecodeRate): Timecode {
    return sameRate(rate, this.rate) ? this : Timecode.fromSeconds(this.toSeconds(), rate);
  }

  /** The plain record of this timecode. */
  toRecord(): TimecodeRecord {
    const { hours, minutes, seconds, frames, negative } = this;
    return { hours, minutes, seconds, frames, negative, frameRate: this.rate.fps, dropFrame: this.rate.dropFrame };
  }

  /** "[-]HH:MM:SS:FF", ";" before the frames with drop frame. */
  toString(): string {
    const separator = this.rate.dropFrame ? ';' : ':';
    return `${this.negative ? '-' : ''}${pad(this.hours)}:${pad(this.minutes)}:${pad(this.seconds)}${separator}${pad(this.frames)}`;
  }
}
