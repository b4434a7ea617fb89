/*
 * Exercises Timecode through its text form and its signed frame count. Most cases build a value by
 * one route, such as parse, fromFrames or fromSeconds, and read it back by another, so the
 * conversions between frames and labels are checked in both directions. The drop-frame cases
 * gather around minute starts, where labels are skipped, and around every tenth minute, where none
 * are.
 */
import { describe, expect, it } from 'vitest';
import { timecodeRate } from './rate';
import { Timecode, timecodeTextError } from './timecode';

const pal = timecodeRate(25);
/**
 * Plain 30 frames per second without drop frame, so its labels and frame counts coincide.
 */
const ntsc = timecodeRate(30);
const df = timecodeRate(29.97, true);
const df60 = timecodeRate(59.94, true);

describe('frames and labels', () => {
  // With `df`, frame 1800 is the first of minute one: two labels are skipped, so its label number
  // is 1802, read as 00:01:00;02. Ten minutes hold 18000 labels less 9 x 2, which is why frame
  // 17982 reads 00:10:00;00.
  it.each([
    [pal, 0, '00:00:00:00'],
    [pal, 24, '00:00:00:24'],
    [pal, 25, '00:00:01:00'],
    [pal, 3750, '00:02:30:00'],
    [pal, -25, '-00:00:01:00'],
    [pal, 25 * 86_400, '24:00:00:00'],
    [pal, 25 * 360_000, '100:00:00:00'],
    [ntsc, 1800, '00:01:00:00'],
    [df, 1799, '00:00:59;29'],
    [df, 1800, '00:01:00;02'],
    [df, 3598, '00:02:00;02'],
    [df, 17_982, '00:10:00;00'],
    [df, 19_781, '00:10:59;29'],
    [df, 19_782, '00:11:00;02'],
    [df, 107_892, '01:00:00;00'],
    [df, 2_589_407, '23:59:59;29'],
    [df, -1800, '-00:01:00;02'],
    [df60, 3600, '00:01:00;04'],
    [df60, 215_784, '01:00:00;00'],
  ])('at %o, frame %i reads %s and parses back', (rate, frames, text) => {
    const timecode = Timecode.fromFrames(frames, rate);
    expect(timecode.toString()).toBe(text);
    expect(Timecode.parse(text, rate).frameCount).toBe(frames);
  });

  it('keeps the sign apart from the fields', () => {
    const timecode = Timecode.parse('-01:02:03:04', pal);
    expect(timecode).toMatchObject({ negative: true, hours: 1, minutes: 2, seconds: 3, frames: 4 });
    expect(timecode.frameCount).toBe(-(((1 * 60 + 2) * 60 + 3) * 25 + 4));
  });

  // The constructor keeps the sign only for a magnitude above zero, so a parsed minus on zero
  // disappears.
  it.each(['-00:00:00:00', '00:00:00:00'])('has no negative zero (%s)', (text) => {
    const zero = Timecode.parse(text, pal);
    expect(zero.negative).toBe(false);
    expect(zero.toString()).toBe('00:00:00:00');
  });
});

describe('parse', () => {
  it.each([
    ['00:15:00;00', pal, '00:15:00:00'],
    ['00:20:00:00', df, '00:20:00;00'],
    [' 00:00:10:00 ', pal, '00:00:10:00'],
  ])('reads %s whatever the separator before the frames', (text, rate, shown) => {
    expect(Timecode.parse(text, rate).toString()).toBe(shown);
  });

  // The last two have fields in range but name labels that drop frame skips. fromFields throws a
  // RangeError for them, which parse replaces with its own text error.
  it.each([
    ['', pal],
    ['00:02:30', pal],
    ['0:02:30:00', pal],
    ['00:60:00:00', pal],
    ['00:00:60:00', pal],
    ['00:00:00:25', pal],
    ['+00:00:01:00', pal],
    ['00:00:01.00', pal],
    ['abc', pal],
    ['00:01:00;00', df],
    ['00:01:00;01', df],
  ])('refuses %j with the timecode error', (text, rate) => {
    expect(() => Timecode.parse(text, rate)).toThrow(timecodeTextError);
  });

  it('accepts the first label of every tenth minute with drop frame', () => {
    expect(Timecode.parse('00:10:00;00', df).frameCount).toBe(17_982);
  });
});

describe('arithmetic', () => {
  it.each([
    ['00:00:01:00', 'subtract', 25, '00:00:00:00'],
    ['00:00:00:00', 'subtract', 25, '-00:00:01:00'],
    ['-00:00:01:00', 'add', 50, '00:00:01:00'],
    ['00:02:30:00', 'add', '00:01:30:00', '00:04:00:00'],
    ['-00:00:00:10', 'subtract', '-00:00:00:20', '00:00:00:10'],
  ] as const)('%s %s %s gives %s', (start, operation, value, expected) => {
    expect(Timecode.parse(start, pal)[operation](value).toString()).toBe(expected);
  });

  // 00:00:05:15 at 30 is 5.5 seconds, or 137.5 frames at 25. The part frame is dropped, and 250 +
  // 137 = 387 frames reads 00:00:15:12.
  it('adds a timecode of another rate by its time', () => {
    const sum = Timecode.parse('00:00:10:00', pal).add(Timecode.parse('00:00:05:15', ntsc));
    expect(sum.toString()).toBe('00:00:15:12');
  });

  // Going back from 00:01:00;02, label 1802 first counts as 1800, and 30 less is 1770, or
  // 00:00:59;00. From 00:01:00;03 no such step applies: 1803 - 30 = 1773, or 00:00:59;03.
  it.each([
    [pal, '00:00:01:00', -1, '00:00:00:00'],
    [pal, '00:00:00:00', -1, '-00:00:01:00'],
    [pal, '-00:00:01:00', -1, '-00:00:02:00'],
    [pal, '-00:00:01:00', 2, '00:00:01:00'],
    [pal, '00:00:00:10', -1, '-00:00:00:15'],
    [df, '00:00:59;00', 1, '00:01:00;02'],
    [df, '00:01:00;02', -1, '00:00:59;00'],
    [df, '00:01:00;02', 1, '00:01:01;00'],
    [df, '00:01:00;03', -1, '00:00:59;03'],
    [df, '00:09:59;00', 1, '00:10:00;00'],
    [df, '00:00:59;10', 1, '00:01:00;10'],
  ])('at %o, %s plus %i seconds reads %s', (rate, start, seconds, expected) => {
    expect(Timecode.parse(start, rate).addSeconds(seconds).toString()).toBe(expected);
  });

  // One hour has 108000 labels, and 54 of its minutes skip two, leaving 107892 frames. If a
  // minute's first label were not counted on as ":00", each crossing would add two frames and the
  // end label would drift.
  it.each([
    ['00:00:00;00', 1, '01:00:00;00', 107_892],
    ['01:00:00;00', -1, '00:00:00;00', 0],
  ])('keeps to the clock with drop frame when counting an hour by seconds from %s', (start, step, end, frames) => {
    let timecode = Timecode.parse(start, df);
    for (let second = 0; second < 3600; second++) timecode = timecode.addSeconds(step);
    expect(timecode.toString()).toBe(end);
    expect(timecode.frameCount).toBe(frames);
  });
});

describe('seconds', () => {
  // Half a second is 12.5 frames at 25 and floors to 12. With `df`, 60 seconds lands on the
  // skipped label 1800 and moves up to 1802.
  it.each([
    [pal, 90, '00:01:30:00'],
    [pal, 0.5, '00:00:00:12'],
    [pal, -1, '-00:00:01:00'],
    [ntsc, 0.7, '00:00:00:21'],
    [df, 90, '00:01:30;00'],
    [df, 60, '00:01:00;02'],
    [df, 3600, '01:00:00;00'],
  ])('at %o, %s seconds read %s', (rate, seconds, text) => {
    expect(Timecode.fromSeconds(seconds, rate).toString()).toBe(text);
  });

  // The sign covers the part second too: 90 seconds and 5 / 25 give -90.2.
  it.each([
    [pal, '-00:01:30:05', -90.2],
    [df, '01:00:00;15', 3600.5],
  ])('at %o, %s reads %s seconds', (rate, text, seconds) => {
    expect(Timecode.parse(text, rate).toSeconds()).toBeCloseTo(seconds, 9);
  });

  it.each([Number.NaN, Infinity])('refuses %s seconds', (seconds) => {
    expect(() => Timecode.fromSeconds(seconds, pal)).toThrow(RangeError);
  });
});

describe('building', () => {
  it.each([1.5, Number.NaN, Infinity])('refuses %s frames', (frames) => {
    expect(() => Timecode.fromFrames(frames, pal)).toThrow(RangeError);
  });

  it.each([
    { hours: 0, minutes: 0, seconds: 0, frames: 25 },
    { hours: -1, minutes: 0, seconds: 0, frames: 0 },
    { hours: 0, minutes: 0, seconds: 1.5, frames: 0 },
  ])('refuses the fields %o at 25 fps', (fields) => {
    expect(() => Timecode.fromFields(fields, pal)).toThrow(RangeError);
  });

  // The record holds the nominal 30, not 29.97; timecodeRate takes either with drop frame, so the
  // rate survives the JSON trip.
  it('round-trips a record, drop frame included', () => {
    const timecode = Timecode.parse('-00:11:00;02', df);
    const record = timecode.toRecord();
    expect(record).toEqual({ hours: 0, minutes: 11, seconds: 0, frames: 2, negative: true, frameRate: 30, dropFrame: true });
    expect(Timecode.fromRecord(JSON.parse(JSON.stringify(record))).frameCount).toBe(timecode.frameCount);
  });

  it.each([
    ['00:00:02:00', 50],
    [-75, -75],
  ])('builds from %j', (value, frames) => {
    expect(Timecode.from(value, pal).frameCount).toBe(frames);
  });

  // 10 seconds and 12 / 25 make 10.48, times 30 is 314.4, so 314 frames remain: 00:00:10:14 with
  // the sign kept.
  it('moves a timecode to another rate by its label time', () => {
    const moved = Timecode.from(Timecode.parse('-00:00:10:12', pal), ntsc);
    expect(moved.toString()).toBe('-00:00:10:14');
  });
});
