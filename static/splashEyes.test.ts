/*
 * Checks the geometry that makes the splash logo's eyes follow the pointer. The first groups test
 * the pure steps, from ring box to eye geometry to pupil offset. The last drives the follower with
 * fake eyes that record their measurements and placements, so no page is needed.
 */
import { describe, expect, it } from 'vitest';
import { createEyeFollower, eyeRadius, measureEye, pupilOffset, type Box, type Point } from './splashEyes';

// A ring of 46 px (radius 23) centred at (100, 50).
const ring: Box = { left: 77, top: 27, width: 46, height: 46 };
const eye = measureEye(ring);

describe('measureEye', () => {
  it('keeps the smaller side as the size and the box centre', () => {
    const tall = measureEye({ left: 10, top: 20, width: 40, height: 60 });
    // The smaller side, 40, gives radius 20, and `maxLen` is that radius squared, 400. The centre
    // still uses both sides: 10 + 40 / 2 = 30 and 20 + 60 / 2 = 50.
    expect(tall).toMatchObject({ size: 40, maxRadius: 20, maxLen: 400, centre: { x: 30, y: 50 } });
  });
});

describe('pupilOffset', () => {
  it.each([
    ['right', { x: 1000, y: 50 }, { x: 1, y: 0 }],
    ['left', { x: -1000, y: 50 }, { x: -1, y: 0 }],
    ['down', { x: 100, y: 900 }, { x: 0, y: 1 }],
    ['up-left', { x: -900, y: -950 }, { x: -1, y: -1 }],
    ['down-right, shallow', { x: 500, y: 250 }, { x: 2, y: 1 }],
  ])('puts the pupil at the edge of its range for a pointer far %s', (_, pointer, direction) => {
    // For the shallow case the pointer lies (400, 200) from the centre, far outside radius 23, so
    // the offset is cut to the ring's edge and mapped to about (13.4, 6.7), whose length is 15.
    const offset = pupilOffset(pointer, eye);
    expect(Math.hypot(offset.x, offset.y)).toBeCloseTo(eyeRadius, 9);
    expect(Math.hypot(offset.x, offset.y)).toBeLessThanOrEqual(eyeRadius + 1e-9);
    // Same direction as the pointer: the cross product vanishes and the dot product is positive.
    expect(offset.x * direction.y - offset.y * direction.x).toBeCloseTo(0, 9);
    expect(offset.x * direction.x + offset.y * direction.y).toBeGreaterThan(0);
  });

  it('moves in proportion inside the ring', () => {
    // 11.5 px right of the centre is half the ring's radius: half the range.
    const offset = pupilOffset({ x: 111.5, y: 50 }, eye);
    expect(offset.x).toBeCloseTo(eyeRadius / 2, 9);
    expect(offset.y).toBe(0);
  });

  it.each<[string, Point, Box]>([
    ['the pointer on the centre', { x: 100, y: 50 }, ring],
    ['a pointer at NaN', { x: Number.NaN, y: Number.NaN }, ring],
    ['a ring of no size', { x: 400, y: 300 }, { left: 0, top: 0, width: 0, height: 0 }],
  ])('leaves the pupil in the middle for %s', (_, pointer, box) => {
    // With a ring of no size the radius is 0, so the mapping divides 0 by 0; the NaN this gives
    // must come out as 0.
    const offset = pupilOffset(pointer, measureEye(box));
    expect(offset.x).toBe(0);
    expect(offset.y).toBe(0);
  });

  it('counts only the part that is not a number as 0', () => {
    // A NaN x makes the squared length NaN, so the comparison with `maxLen` is false and y is not
    // scaled: 11.5 / 23 * 15 = 7.5.
    const offset = pupilOffset({ x: Number.NaN, y: 61.5 }, eye);
    expect(offset.x).toBe(0);
    expect(offset.y).toBeCloseTo(eyeRadius / 2, 9);
  });
});

describe('createEyeFollower', () => {
  function trackedEye(boxes: Box[]) {
    const placed: Point[] = [];
    let measured = 0;
    return {
      placed,
      measures: () => measured,
      eye: {
        // Hands out the boxes in order and repeats the last one, while counting the calls.
        measure: () => boxes[Math.min(measured++, boxes.length - 1)]!,
        place: (offset: Point) => placed.push(offset),
      },
    };
  }

  it('measures at the first movement only, until a resize', () => {
    const tracked = trackedEye([ring]);
    const follower = createEyeFollower([tracked.eye]);
    follower.pointerMoved({ x: 0, y: 50 });
    follower.pointerMoved({ x: 200, y: 50 });
    expect(tracked.measures()).toBe(1);
    // The ring's centre is at x = 100, so the pointer at 0 pulls left and the one at 200 pulls
    // right.
    expect(tracked.placed.map((p) => Math.sign(p.x))).toEqual([-1, 1]);
  });

  it('uses the new ring position at the first movement after a resize', () => {
    // The ring moves 200 px right: a pointer that was right of it is now left of it.
    const moved: Box = { ...ring, left: ring.left + 200 };
    const tracked = trackedEye([ring, moved]);
    const follower = createEyeFollower([tracked.eye]);
    follower.pointerMoved({ x: 150, y: 50 });
    follower.resized();
    follower.pointerMoved({ x: 150, y: 50 });
    expect(tracked.measures()).toBe(2);
    // The same pointer is 50 px right of the first centre (100) and 150 px left of the second
    // (300), both beyond the radius of 23.
    expect(tracked.placed[0]!.x).toBeCloseTo(eyeRadius, 9);
    expect(tracked.placed[1]!.x).toBeCloseTo(-eyeRadius, 9);
  });

  it('places each eye from its own ring', () => {
    const left = trackedEye([ring]);
    // This centre is at x = 200, so the pointer at 150 falls between the two eyes and they turn
    // towards each other.
    const right = trackedEye([{ ...ring, left: ring.left + 100 }]);
    createEyeFollower([left.eye, right.eye]).pointerMoved({ x: 150, y: 50 });
    expect(left.placed[0]!.x).toBeGreaterThan(0);
    expect(right.placed[0]!.x).toBeLessThan(0);
  });
});
