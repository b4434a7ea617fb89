// Where the reading stands in time at each marker and document: a share of the project's time
// as the element's share of the scroller's height.

import { contentBox } from '../contentBox';
import { Timecode } from '../timecode';

/**
 * The timecode text at which the reading reaches each element, in order of their tops in the
 * scroller's content: `total` times top / content height, never more than `total` nor below zero.
 */
export function conductorTimes(elements: Iterable<Element>, scroller: HTMLElement, total: Timecode): Map<Element, string> {
  const height = scroller.scrollHeight;
  const frames = Math.max(0, total.frameCount);
  const placed = [...elements]
    .map((element) => ({ element, top: contentBox(element, scroller).top }))
    .sort((a, b) => a.top - b.top);
  const times = new Map<Element, string>();
  for (const { element, top } of placed) {
    const at = height > 0 ? Math.min(frames, Math.max(0, Math.round((frames * top) / height))) : 0;
    times.set(element, Timecode.fromFrames(at, total.rate).toString());
  }
  return times;
}
