import type { LanguagePack } from '../../../lib/consts/lang';

/** The page's marker operations the markers list calls. */
export interface MarkerOperations {
  /** Brings the marker to the reading line. */
  scrollToMarker(marker: HTMLElement): void;
  /** Runs the marker's commands now. */
  triggerActionMarker(marker: HTMLElement): void;
  /** Makes `text` the marker's label, its kind following from it; `label` is the list's label element. */
  editMarkerContent(text: string, marker: HTMLElement, label: HTMLElement | null, l: LanguagePack): unknown;
  /** Removes the marker mark. */
  removeMarker(marker: HTMLElement): void;
}
