import { markerPalette, triangleMin } from '../constants';
import { shownPercentage } from '../utils';
import { RawStore, ShownStore, Store } from './Store.svelte';

/** The marker last gone to, with its position in the marker registry. */
export interface CurrentMarker {
  marker: HTMLElement;
  index: number;
}

/** The formatting at the caret, shown by the toolbar. */
export interface TextFormatState {
  isBold: boolean;
  isItalic: boolean;
  isHilited: boolean;
  currentColor: string;
}

/** The host's machine information. */
export interface ComputerInfo {
  name: string | null;
  isMac: boolean;
  ip: string;
}

/** Which editor was last focused: 1 the main editor, 2 the mini editor. */
export type EditorIndex = 1 | 2;

/** y in px of the reading-line cue from the top of the scroller's view. */
export const kivTriangle = new Store<number>(triangleMin.min);

/** The documents' marker trigger offset in px. */
export const markerActionOffset = new Store<number>(0);

/**
 * Scrolled fraction 0..1 of the current document. Written at every scroll; its readers wake when
 * a figure the rundown shows of it changes (see the reading stats).
 */
export const docProgress = new ShownStore<number>(0.001);

/** Scrolled fraction 0..1 of the whole project. Written at every scroll; its readers wake when its shown percentage changes. */
export const globalProgress = new ShownStore<number>(0, shownPercentage);

/** Last scroll direction of the main scroll trigger: 1 forward, -1 backward, 0 before any scroll. */
export const currentDirection = new Store<number>(0);

/** Whether the mini editor follows the prompter paragraph by paragraph. */
export const editorsSynced = new Store<boolean>(false);

/** The editor last focused. */
export const activeEditorIndex = new Store<EditorIndex>(1);

/** The marker last gone to; null before any. */
export const currentMarker = new Store<CurrentMarker | null>(null);

/** The formatting at the caret. */
export const textFormatState = new Store<TextFormatState>({
  isBold: false,
  isItalic: false,
  isHilited: false,
  currentColor: markerPalette[0],
});

/** Port of this station's own signaling relay, as the host tells it. */
export const ownRelayPort = new RawStore<number>(4444);

/** The host's `systemInfo` once asked for; replaced whole. */
export const computerInfo = new RawStore<ComputerInfo>({ name: null, isMac: false, ip: '' });
