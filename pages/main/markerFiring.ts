// What firing an action marker does on this page until the action manager runs marker actions:
// the marker blinks, so the operator sees which one the reading line passed.

import { blinkMarker } from '../../lib/engine/editors';

/** Fires one action marker: it blinks three times, its element untouched. */
export function triggerActionMarker(marker: HTMLElement): void {
  blinkMarker(marker);
}
