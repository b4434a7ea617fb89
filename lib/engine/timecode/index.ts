// Signed SMPTE timecodes and their frame rates.

export { Timecode, timecodeTextError } from './timecode';
export type { TimecodeFields, TimecodeRecord, TimecodeValue } from './timecode';
export { droppedPerMinute, maxFrameRate, sameRate, timecodeRate } from './rate';
export type { TimecodeRate } from './rate';
