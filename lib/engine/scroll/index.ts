// The prompting motion: the `scroll` group of `kivEngine` and the scroll triggers.

export { ScrollEngine } from './scrollGroup';
export type { ScrollEngineOptions, SharedScrollDoc, SharedScrollEntry, UpdateSpeedOptions } from './scrollGroup';
export { PROMPTER_SECTION, makeScrollTriggers, markerOffsetOf } from './makeScrollTriggers';
export type {
  MainTrigger,
  MakeScrollTriggersOptions,
  ScrollTriggerConsts,
  ScrollTriggerFactory,
  ScrollTriggerStates,
  TriggerCounter,
  TriggerEngine,
} from './makeScrollTriggers';
export { installScrolling, refreshAllMarkers, resizeRefreshMs } from './installScrolling';
export type { InstallScrollingOptions, InstalledScrolling } from './installScrolling';
export { RebuildQueue } from './rebuildQueue';
export type { QueueTimer } from './rebuildQueue';
export { playheadJumped } from './playhead';
export type { PlayheadSample } from './playhead';
export { centredScrollTop } from './selection';
export type { CentringMeasures } from './selection';
export { ScrollTrigger, contentBox, gsap, maxScroll } from './library';
export type { ContentBox } from './library';
export { initPageValues, pageValues } from './pageValues';
export type { PromptingPageValues } from './pageValues';
