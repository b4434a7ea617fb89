// Texts and colour bands of the countdown window.

/** Colour band of the speed readout; none exactly at a band's edge. */
export type SpeedBand = 'slow' | 'medium' | 'fast' | null;

/** Seconds as minutes, ":" and seconds of two digits: 125 gives "2:05". */
export function countdownText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}

/** "Speed: " and the speed in tenths, truncated toward zero, over 10: -0.5 gives "Speed: -5/10". */
export function speedText(speed: number): string {
  return `Speed: ${Math.trunc(speed * 10)}/10`;
}

/** Blue below 0.25, green strictly between 0.25 and 0.7, red above 0.7. */
export function speedBand(speed: number): SpeedBand {
  if (speed < 0.25) return 'slow';
  if (speed > 0.25 && speed < 0.7) return 'medium';
  if (speed > 0.7) return 'fast';
  return null;
}

/** The marker's text in guillemets, or a no-break space that keeps the line when it has none. */
export function markerText(innerText: string): string {
  return innerText ? `«${innerText}»` : '\u00a0';
}
