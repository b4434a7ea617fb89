export { MAX_FRAME_BYTES, RELAY_PORT, RelayClose, SignalingRelay, SignalingType } from './relay';
export type { RelayLog, RelayOptions, RelayStartResult } from './relay';
export { createStationHost } from './stationHost';
export type { StationHost, StationHostOptions, StationSettings } from './stationHost';
