// What an entry of the markers list shows of its marker.

import { requestFrame } from '../../../lib/engine/nextFrame';
import { markerAtCaret } from '../../../lib/engine/schema';
import { durationSeconds } from '../../../lib/engine/timer/markersDuration';

const blinkers = new Map<HTMLElement, () => void>();
let asking = false;

/**
 * Calls `blink` when `marker` is the marker at the caret, once the frame being built is drawn.
 * Asked once for every item built meanwhile, and late: reading the page's selection lays the page
 * out first (4-8 ms of a row drop when asked while the rows move). Answers the canceller.
 */
export function blinkAtCaret(marker: HTMLElement, blink: () => void): () => void {
  blinkers.set(marker, blink);
  if (!asking) {
    asking = true;
    requestFrame(() =>
      setTimeout(() => {
        asking = false;
        if (blinkers.size === 0) return;
        const caret = markerAtCaret();
        const found = caret ? blinkers.get(caret) : undefined;
        blinkers.clear();
        found?.();
      }),
    );
  }
  return () => {
    if (blinkers.get(marker) === blink) blinkers.delete(marker);
  };
}

/** The colour of a marker's signs by its kind. */
export function markerColour(marker: Element): string {
  switch (marker.getAttribute('data-mark-type')) {
    case 'presenter':
      return 'limegreen';
    case 'actionMarker':
      return marker.getAttribute('data-inactive') === 'false' ? 'lightskyblue' : 'grey';
    default:
      return 'coral';
  }
}

/** True for an action marker. */
export function isActionMarker(marker: Element): boolean {
  return marker.getAttribute('data-mark-type') === 'actionMarker';
}

/** The go button brings the marker to the reading line (target sign) unless a click would have to fire it (play sign). */
export function goesTo(marker: Element, markerActionOnScroll: boolean): boolean {
  return markerActionOnScroll || !isActionMarker(marker);
}

/**
 * A marker's `data-duration` ([hours, minutes, seconds]) as 1h5s, 2m0s or 30s: hours and minutes
 * when not 0, seconds always. "" without a duration; a duration that does not read is logged and
 * shown as none, as the timer counts it.
 */
export function durationText(duration: string | null): string {
  if (!duration) return '';
  const total = durationSeconds(duration);
  if (total === undefined) {
    console.warn('Marker duration is not [hours, minutes, seconds]; shown as none:', duration);
    return '';
  }
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = Math.round((total % 60) * 1000) / 1000;
  return `${hours ? `${hours}h` : ''}${minutes ? `${minutes}m` : ''}${seconds}s`;
}
