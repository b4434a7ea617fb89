// Markers: the engine's marker group, the page's marker registry and the navigation between markers.

export { goToMarker, markersGroup } from './markersGroup';
export { MarkerRegistryStore, markerListItems, markerRegistry } from './markerRegistry.svelte';
export {
  defaultScreenHeight,
  findAdjacentMarker,
  markerScrollTarget,
  moveToMarker,
  offsetInScroller,
  screenHeight,
} from './markerNavigation';
export type { MarkerDirection } from './markerNavigation';
