export { RELAY_PORT, SignalingRelay } from './relay';
export type { RelayLog, RelayOptions, RelayStartResult } from './relay';
export { MasterBroadcast, searchForMaster } from './masterDiscovery';
export type { MasterSearchResult } from './masterDiscovery';
export { createStationHost } from './stationHost';
export type { StationHost, StationHostOptions, StationSettings } from './stationHost';
