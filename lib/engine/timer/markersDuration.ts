// Durations given to action markers, which lengthen a count-down by the time their actions take.

const actionMarkerType = 'actionMarker';

function partSeconds(part: unknown): number {
  if (typeof part === 'number') return part;
  return typeof part === 'string' && part.trim() !== '' ? Number(part) : Number.NaN;
}

/**
 * Seconds of a duration text, the JSON list [hours, minutes, seconds] (missing parts count 0);
 * undefined for any other text, or a part that is not a finite number of at least 0.
 */
export function durationSeconds(text: string): number | undefined {
  let parts: unknown;
  try {
    parts = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parts) || parts.length === 0 || parts.length > 3) return undefined;
  const numbers = parts.map(partSeconds);
  if (numbers.some((n) => !Number.isFinite(n) || n < 0)) return undefined;
  const [hours = 0, minutes = 0, seconds = 0] = numbers;
  return hours * 3600 + minutes * 60 + seconds;
}

/**
 * Seconds of an action marker's `data-duration`: 0 without one. A duration that does not read
 * (it may come from a file, the newsroom or another station) counts 0 and is logged.
 */
export function actionMarkerSeconds(marker: Element): number {
  const text = marker.getAttribute('data-duration');
  if (!text) return 0;
  const seconds = durationSeconds(text);
  if (seconds === undefined) {
    console.warn('Action marker duration is not [hours, minutes, seconds]; counted as 0:', text);
    return 0;
  }
  return seconds;
}

/** The summed seconds of the action markers among `markers`; other markers count nothing. */
export function markersDurationSeconds(markers: Iterable<Element>): number {
  let seconds = 0;
  for (const marker of markers) {
    if (marker.getAttribute('data-mark-type') === actionMarkerType) seconds += actionMarkerSeconds(marker);
  }
  return seconds;
}
