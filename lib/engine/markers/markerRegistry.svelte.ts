import { requestTaskAfterFrame } from '../nextFrame';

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

  #scrollLater: Element | null = null;
  #cancelScrollLater: (() => void) | null = null;

  /**
   * Scrolls the list to the item of `marker` in a task after the next frame; the last one asked
   * for wins. For firings in the middle of a frame of the motion: the list's scroll lays the page
   * out, which the frame would otherwise pay at once.
   */
  scrollToMiniMarkerAfterFrame = (marker: Element | null | undefined): void => {
    this.#scrollLater = marker ?? null;
    if (this.#cancelScrollLater) return;
    this.#cancelScrollLater = requestTaskAfterFrame(() => {
      const target = this.#scrollLater;
      this.#cancelScrollLater = null;
      this.#scrollLater = null;
      this.scrollToMiniMarker(target);
    });
  };
}

/** The page's marker registry. */
export const markerRegistry = new MarkerRegistryStore();
