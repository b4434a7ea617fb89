// The prompting sign's pulse: its opacity over time, as the CSS animation it stands for drew it
// (1 to 0.45 and back, 1.2 s each way, ease-in-out).

/** How the sign pulses. */
export interface Pulse {
  colour: string;
  /** Opacity at the start of each forward pass and at its end. */
  from: number;
  to: number;
  /** One pass, forward or back, in ms. */
  periodMs: number;
}

/** The prompting sign's pulse. */
export const promptingPulse: Pulse = { colour: '#dc2626', from: 1, to: 0.45, periodMs: 1200 };

// CSS ease-in-out, cubic-bezier(0.42, 0, 0.58, 1): the curve's x solved for t, then its y.
const bezier = (t: number, a: number, b: number) => 3 * (1 - t) * (1 - t) * t * a + 3 * (1 - t) * t * t * b + t * t * t;

export function easeInOut(x: number): number {
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const t = (low + high) / 2;
    if (bezier(t, 0.42, 0.58) < x) low = t;
    else high = t;
  }
  return bezier((low + high) / 2, 0, 1);
}

/** The opacity `elapsedMs` into the endless, alternating pulse. */
export function pulseOpacity({ from, to, periodMs }: Pulse, elapsedMs: number): number {
  const passes = elapsedMs / periodMs;
  const progress = passes % 1;
  const directed = Math.floor(passes) % 2 === 0 ? progress : 1 - progress;
  return from + (to - from) * easeInOut(directed);
}
