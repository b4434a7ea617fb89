export { MAPS, NETWORK_NAME, NetworkClient, RELAY_PORT, createNetworkClient, signalingAddress, type Entry, type NetworkClientOptions } from './networkClient';
export { type PeerState, keepsLead, parsePeerState } from './presence';
export { STATION_STATE_KEY, type StationState, StationStateStore } from './stationState';
export { type NetworkWarning, type StationPage, StationNetworkState, sharedDoc } from './sharedDoc.svelte';
