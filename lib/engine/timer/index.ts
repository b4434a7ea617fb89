// The prompter timer and what it is built from.

export { Counter, counter, globalHitTimeKey } from './counter.svelte';
export type { CounterLinks, CounterMode, CounterOptions, ResetOptions } from './counter.svelte';
export { actionMarkerSeconds, durationSeconds, markersDurationSeconds } from './markersDuration';
export { conductorTimes } from './conductor';
export { NetworkClock } from './networkClock';
export type { NetworkClockOptions, NetworkTimeRequest } from './networkClock';
export type { TimerParams, TimerSharedDoc, TimerWriters } from './sharedTimer';
