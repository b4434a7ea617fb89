/** Steps of `faster` and `slower` from 0 to full speed, and the fixed factor of `interpolatedSpeed`. */
export const speedFactor = 15;

/** One step of `faster` and `slower`. */
export const speedStep = 1 / speedFactor;

/** Curve values whose magnitude is at most this count as 0. */
export const speedDeadZone = 0.01;

/** Height of the curve box; the curve value is this minus the Bezier. */
export const curveTop = 400;

/** Seconds per px of maximum scroll at time scale 1, so text moves `interpolatedSpeed` / 25 px per second. */
export const scrollDurationFactor = 25;
