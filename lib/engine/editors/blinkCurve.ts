// A fired marker's blink: its opacity goes to 0 in 0.15 s and back to 1 in 0.15 s, three times,
// at an even pace (it is hidden while at 0).

/** One pass (1 -> 0 -> 1), in ms, and how many there are. */
export const blinkPassMs = 300;
export const blinkPasses = 3;
export const blinkMs = blinkPassMs * blinkPasses;

/** The marker's opacity `elapsedMs` after its blink started; 1 before and after. */
export function blinkOpacity(elapsedMs: number): number {
  if (!(elapsedMs > 0) || elapsedMs >= blinkMs) return 1;
  return Math.abs(1 - (2 * (elapsedMs % blinkPassMs)) / blinkPassMs);
}
