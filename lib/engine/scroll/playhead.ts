// Tells a prompting tween that played on from one whose playhead was set (a jump to a marker or a
// document, a remote station's position). Played, its time moves by the clock's time times its time
// scale; anything else was set from outside.

/** A look at the tween: its time, the animation clock's time, and its time scale then. */
export interface PlayheadSample {
  time: number;
  clock: number;
  rate: number;
}

/**
 * True when the tween's time moved from `before` to `after` by more than playing could have
 * moved it (at any time scale between the two samples' ones, or standing), beyond `tolerance`
 * seconds of tween time.
 */
export function playheadJumped(before: PlayheadSample, after: PlayheadSample, tolerance: number): boolean {
  const elapsed = Math.max(0, after.clock - before.clock);
  const moved = after.time - before.time;
  const fastest = Math.max(before.rate, after.rate, 0) * elapsed;
  const slowest = Math.min(before.rate, after.rate, 0) * elapsed;
  return moved > fastest + tolerance || moved < slowest - tolerance;
}
