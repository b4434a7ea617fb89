// Display state of the prompter window: what the main window posts, the settings it raised last,
// and the scale at which the 1024 px wide content fills the window.

import type { Settings } from '../../lib/settings';
import { copyMessage } from './messageGate';
import { progressText, prompterScale, ttnaText } from './overlayFormat';

/** What the prompter window shows in its bars; the main window's messages copy into it key by key. */
export interface PrompterOverlayState {
  isPaused: boolean;
  isPrompting: boolean;
  name: string;
  ttna: number;
  innerText: string;
  timer: string;
  progress: number;
  docProgress: number;
  docTitle: string;
}

/** The overlay before any message. */
export const initialOverlayState: Readonly<PrompterOverlayState> = Object.freeze({
  isPaused: false,
  isPrompting: false,
  name: '',
  ttna: -1,
  innerText: '',
  timer: '00:00:00:00',
  progress: 0,
  docProgress: 0,
  docTitle: 'NO TITLE',
});

/** Height in px of the content before the window has been measured. */
export const initialCurrentHeight = 576;

/** A box size in px. */
export interface BoxSize {
  width: number;
  height: number;
}

/** The prompter page's state; every reader is notified only of the fields it reads. */
export class PrompterState {
  /** The overlay; keys the page does not show are kept too, without effect on the display. */
  readonly overlay: PrompterOverlayState & Record<string, unknown> = $state({ ...initialOverlayState });

  /** The settings the page was loaded with, replaced whole by each `settingsChanged`. */
  settings: Settings = $state.raw() as Settings;

  /** Content scale: the window width over the nominal width. */
  scale = $state(1);

  /** Height of the window in content px (window height over the scale). */
  currentHeight = $state(initialCurrentHeight);

  readonly showTitleBar = $derived(this.settings.showTitles || this.settings.showProgress);

  readonly showTimerBar = $derived(this.settings.showTimerExternal || this.settings.showTimeToNextActionMarker);

  readonly progressText = $derived(progressText(this.overlay.docProgress, this.overlay.progress));

  readonly ttnaText = $derived(ttnaText(this.overlay.ttna));

  /** Classes of the content block that hide the outline of marker types switched off. */
  readonly hiddenMarkers = $derived({
    'hide-markers': !this.settings.showMarkers,
    'hide-presenter': !this.settings.showPresenter,
    'hide-actionMarker': !this.settings.showActionMarker,
  });

  constructor(settings: Settings) {
    this.settings = settings;
  }

  /** Copies a `WindowMessage` into the overlay; false when the data is not a record. */
  applyMessage = (data: unknown): boolean => copyMessage(this.overlay, data);

  /**
   * Takes the size of the page's root box: scale from its width, height in content px.
   * Returns false, changing nothing, for a box without width (no scale can come from it).
   */
  measure = (box: BoxSize): boolean => {
    if (!(box.width > 0)) return false;
    this.scale = prompterScale(box.width);
    this.currentHeight = box.height / this.scale;
    return true;
  };
}
