// Time to the next action marker: the countdown, the firing of passed markers, and the countdown window.

export { ActionMarkerWatch, readingGeometry } from './actionMarkerWatch';
export type { ActionMarkerWatchOptions, ReadingStep } from './actionMarkerWatch';
export { MarkerPass } from './markerPass';
export { NamStore, nam } from './namStore.svelte';
export type { NextMarkerLocator } from './namStore.svelte';
export { TtnaStore, countdownHandle, countdownRoute, ttna } from './ttnaStore.svelte';
export { defaultFontSize, defaultLineHeight, secondsToLine, triggerLine } from './triggerLine';
export type { MarkerBox, ReadingGeometry } from './triggerLine';
