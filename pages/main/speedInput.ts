// The on-screen speed input's road to the motion, until the controller manager takes it over.

import { kivEngine } from '../../lib/engine/engine';
import { pageValues } from '../../lib/engine/scroll';
import { speedControl } from '../../lib/engine/speed';

/** Sets the speed value (-1..1) from a local input and applies it to the motion at once. */
export function speed(value: number): void {
  speedControl.value = value;
  // A local input: what moves now is this station's own.
  pageValues.kiv_isScrollingRemote = false;
  kivEngine.scroll?.updateSpeed?.();
}
