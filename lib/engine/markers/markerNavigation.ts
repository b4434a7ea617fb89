// Where markers sit on the prompter scroller, which one the reading line goes to next, and how the
// scroller (or the prompting tween) is brought to it.

import { contentBox } from '../contentBox';
import { maxScrollOf } from '../editors/scroller';
import { getScroller } from '../engine';
import type { MainScrollTrigger, PromptingAnimation } from '../engine/groups';
import { engineHelpers } from '../engine/helpers';
import { currentKivItem, currentMarker, kivTriangle, liveSettings } from '../stores';
import type { CurrentMarker } from '../stores';
import { clamp } from '../utils';

type PageValues = { kiv_screenHeight?: unknown };

/** Height in px of the prompter screen while the page has not measured it. */
export const defaultScreenHeight = 576;

/** Which way `findAdjacentMarker` looks. */
export type MarkerDirection = 'next' | 'previous';

/** The prompter screen's height: the page-wide `kiv_screenHeight`, else 576. */
export function screenHeight(): number {
  const value = Number((globalThis as PageValues).kiv_screenHeight);
  return Number.isFinite(value) && value > 0 ? value : defaultScreenHeight;
}

function scrollOffset(): number {
  return Number(liveSettings.value.scrollOffset) || 0;
}

/**
 * The top of `element` in px from the top of the scroller's content: the same measure as the
 * scroller's scroll position, whatever element the browser takes as its offset parent.
 */
export function offsetInScroller(element: Element, scroller: Element | null = getScroller()): number {
  if (!(scroller instanceof HTMLElement)) return element.getBoundingClientRect().top;
  // The main view may be drawn scaled; the scroll position is in unscaled pixels.
  return contentBox(element, scroller).top;
}

/**
 * The marker to go to from scroll `position`: the first one past the reading line going next, the
 * last one before it going previous. Without such a marker, the current marker again (the last
 * marker going next, the first going previous, when there is none). Null without markers.
 */
export function findAdjacentMarker(
  markers: readonly HTMLElement[],
  position: number,
  direction: MarkerDirection,
  scroller: Element | null = getScroller(),
): CurrentMarker | null {
  if (markers.length === 0) return null;
  const next = direction === 'next';
  const alwaysTop = liveSettings.value.alwaysScrollToTop;
  // Going next the line sits the offset above the cue, going previous the offset below it.
  const reference = alwaysTop ? position + screenHeight() : position + kivTriangle.value + scrollOffset() * (next ? -1 : 1);
  const k = alwaysTop ? 2 : 1;
  const height = (marker: Element) =>
    scroller instanceof HTMLElement ? contentBox(marker, scroller).height : marker.getBoundingClientRect().height;
  if (next) {
    for (let index = 0; index < markers.length; index++) {
      const marker = markers[index];
      if (offsetInScroller(marker, scroller) > reference + height(marker) / k) return { marker, index };
    }
  } else {
    for (let index = markers.length - 1; index >= 0; index--) {
      const marker = markers[index];
      if (offsetInScroller(marker, scroller) < reference - height(marker) * k) return { marker, index };
    }
  }
  const current = currentMarker.value;
  // A current marker that left the document cannot be gone to; it counts as none.
  const at = current ? markers.indexOf(current.marker) : -1;
  const index = at >= 0 ? at : next ? markers.length - 1 : 0;
  return { marker: markers[index], index };
}

/**
 * The scroll position that brings `marker` to the reading place: with `alwaysScrollToTop`, onto
 * the last line of the prompter screen; otherwise just under the cue at `cuePosition`, moved by
 * the `scrollOffset` setting.
 */
export function markerScrollTarget(
  marker: HTMLElement,
  cuePosition: number,
  scroller: Element | null = getScroller(),
): number {
  const top = offsetInScroller(marker, scroller);
  const style = marker.ownerDocument.defaultView?.getComputedStyle(marker);
  const fontSize = Math.trunc(parseFloat(style?.fontSize ?? '')) || 0;
  if (liveSettings.value.alwaysScrollToTop) {
    return top - (screenHeight() - (fontSize * currentKivItem.lineHeight) / 100);
  }
  return top - cuePosition - fontSize + scrollOffset();
}

/**
 * Brings the marker of `record` to the reading place: while prompting (`animation` given) by
 * setting the tween's progress, published to the other stations when the network is on;
 * otherwise by scrolling the trigger's scroller. Nothing without a marker.
 */
export function moveToMarker(
  trigger: MainScrollTrigger,
  record: CurrentMarker | null | undefined,
  animation?: PromptingAnimation | null,
): void {
  const marker = record?.marker;
  if (!marker) return;
  const scroller = trigger.scroller ?? getScroller();
  const target = markerScrollTarget(marker, kivTriangle.value, scroller);
  if (animation) {
    const max = scroller ? maxScrollOf(scroller) : 0;
    // Nothing to scroll: a progress of target / 0 would mean nothing.
    if (!(max > 0)) return;
    // Markers near either end give targets past the ends; peers must get a progress they can show.
    const progress = clamp(target / max, 0, 1);
    animation.progress(progress);
    const shared = engineHelpers().sharedDoc;
    if (liveSettings.value.enableKivNetwork && shared) shared.sharedScroll = { progress };
    return;
  }
  if (trigger.scroll) trigger.scroll(target);
  else if (scroller) scroller.scrollTop = target;
}
