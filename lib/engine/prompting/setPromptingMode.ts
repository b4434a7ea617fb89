// Entering and leaving prompting mode: the wheel lock, the controllers, the prompting tween, the
// markers and the timer start and end together.

import type { RefreshMarkersOptions } from '../editors/hooks';
import { getScroller, kivEngine } from '../engine';
import type { ScrollGroup } from '../engine/groups';
import { wheelLock } from '../pageUtils';
import { refreshAllMarkers } from '../scroll/installScrolling';
import { isPrompting, liveSettings } from '../stores';
import { counter as pageCounter } from '../timer';
import { ttna } from '../ttna/ttnaStore.svelte';
import { promptingHooks } from './hooks';

/** The timer, as prompting mode drives it. */
export interface PromptingTimer {
  pause(): void;
  resume(): void;
}

/** What `setPromptingMode` acts on; each one left out is the page's own. */
export interface PromptingModeOptions {
  scroll?: ScrollGroup | null;
  counter?: PromptingTimer;
  refreshMarkers?: (options?: RefreshMarkersOptions) => void;
}

/**
 * Enters prompting mode when `isPrompting` is set, else leaves it. Does nothing before the main
 * scroll trigger exists. Entering locks the wheel on the prompter scroller, starts the controllers
 * and the prompting tween and refreshes the markers; leaving undoes all of it, lets markers fired
 * once fire again and tells the child windows.
 */
export function setPromptingMode({
  scroll = kivEngine.scroll,
  counter = pageCounter,
  refreshMarkers = refreshAllMarkers,
}: PromptingModeOptions = {}): void {
  const trigger = scroll?.st;
  if (!scroll || !trigger) return;
  const scroller = trigger.scroller ?? getScroller();
  const { pauseTimerOnStop } = liveSettings.value;
  const controllers = promptingHooks().controllers;
  if (!isPrompting.value) {
    if (pauseTimerOnStop) counter.pause();
    isPrompting.value = false;
    scroll.destroy?.();
    controllers?.destroy();
    if (scroller) wheelLock.enable(scroller);
    refreshMarkers({ resetOnceMap: true });
    ttna.updateExternal();
    return;
  }
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  if (scroller) wheelLock.disable(scroller);
  controllers?.init();
  scroll.init?.();
  refreshMarkers();
  if (pauseTimerOnStop) counter.resume();
}
