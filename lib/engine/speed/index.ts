export { curveTop, scrollDurationFactor, speedDeadZone, speedFactor, speedStep } from './constants';
export { speedPresets } from './speedPresets';
export { type SpeedDirection, type SpeedRange, SpeedControl, speedControl } from './speedControl.svelte';
