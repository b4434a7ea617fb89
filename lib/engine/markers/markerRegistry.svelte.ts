/** The selector of the marker list's items, one per marker in marker order. */
export const markerListItems = '#markers-list > li';

/** The markers of the main editor and the items of the marker list that show them. */
export class MarkerRegistryStore {
  // Elements of the editors' views and of the page: proxying them would be wrong.
  #value = $state.raw<readonly HTMLElement[]>([]);
  #miniMarkers = $state.raw<readonly HTMLElement[]>([]);

  /** The marker elements of the main editor's documents, in document order. */
  get value(): readonly HTMLElement[] {
    return this.#value;
  }

  set value(markers: readonly HTMLElement[]) {
    this.#value = markers;
  }

  /** The marker list's items, by marker index. */
  get miniMarkers(): readonly HTMLElement[] {
    return this.#miniMarkers;
  }

  set miniMarkers(items: readonly HTMLElement[]) {
    this.#miniMarkers = items;
  }

  /** Takes the marker list's items from the page again. */
  refreshMiniMarkers = (): void => {
    this.#miniMarkers = [...document.querySelectorAll<HTMLElement>(markerListItems)];
  };

  /** Scrolls the list item of `marker` into view; its index, or -1 without a marker or an item for it. */
  scrollToMiniMarker = (marker: Element | null | undefined): number => {
    if (!marker) return -1;
    const index = this.#value.indexOf(marker as HTMLElement);
    const item = index < 0 ? undefined : this.#miniMarkers[index];
    if (!item) return -1;
    item.scrollIntoView();
    return index;
  };
}

/** The page's marker registry. */
export const markerRegistry = new MarkerRegistryStore();
