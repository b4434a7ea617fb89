/** A point in the page's pixel space. */
export interface Point {
  x: number;
  y: number;
}

/** A ring's bounding box in page pixels, as `getBoundingClientRect` gives it. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the script keeps of one eye between two measurements. */
export interface EyeGeometry {
  box: Box;
  size: number;
  maxRadius: number;
  maxLen: number;
  centre: Point;
}

/** How far, in drawing units, a pupil may move from its place: the ring's inner radius less the pupil's. */
export const eyeRadius = 15;

/** The geometry of an eye whose ring has the bounding box `box`. */
export function measureEye(box: Box): EyeGeometry {
  const size = Math.min(box.width, box.height);
  const maxRadius = size / 2;
  return {
    box,
    size,
    maxRadius,
    maxLen: maxRadius * maxRadius,
    centre: { x: box.left + box.width / 2, y: box.top + box.height / 2 },
  };
}

/**
 * The pupil's offset from its place for a pointer at `pointer`: towards the pointer,
 * proportional to the distance up to the ring's radius, and never more than `eyeRadius`.
 * A part that is not a number (a ring of no size, a pointer at NaN) is 0.
 */
export function pupilOffset(pointer: Point, eye: EyeGeometry): Point {
  let x = pointer.x - eye.centre.x;
  let y = pointer.y - eye.centre.y;
  const lenSquared = x * x + y * y;
  if (lenSquared > eye.maxLen) {
    const scale = eye.maxRadius / Math.sqrt(lenSquared);
    x *= scale;
    y *= scale;
  }
  const mapped = (v: number) => {
    const value = (v / eye.maxRadius) * eyeRadius;
    return Number.isNaN(value) ? 0 : value;
  };
  return { x: mapped(x), y: mapped(y) };
}

/** One eye as the follower sees it: where its ring is now, and how to place its pupil. */
export interface FollowedEye {
  measure(): Box;
  place(offset: Point): void;
}

/** Moves the pupils of `eyes` after the pointer. */
export interface EyeFollower {
  /** Places every pupil for a pointer at `pointer`. */
  pointerMoved(pointer: Point): void;
  /** Makes the next movement measure the rings again. */
  resized(): void;
}

/**
 * An eye follower over `eyes`. Rings are measured at the first movement and again at the
 * first movement after each resize, so that other movements never force a layout.
 */
export function createEyeFollower(eyes: readonly FollowedEye[]): EyeFollower {
  let geometries: EyeGeometry[] | null = null;
  return {
    pointerMoved(pointer) {
      const measured = (geometries ??= eyes.map((eye) => measureEye(eye.measure())));
      eyes.forEach((eye, i) => eye.place(pupilOffset(pointer, measured[i])));
    },
    resized() {
      geometries = null;
    },
  };
}
