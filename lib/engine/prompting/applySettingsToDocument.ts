// A settings record onto the documents of the main and prompter windows: its style variables,
// the fixed aspect ratio, the language, and a re-measure of every trigger.

import type { RefreshMarkersOptions } from '../editors/hooks';
import { getScroller } from '../engine';
import { ScrollTrigger } from '../scroll/library';
import { refreshAllMarkers } from '../scroll/installScrolling';
import { pageValues } from '../scroll/pageValues';
import { speedControl } from '../speed';
import { isWindowOpen } from '../stores';
import type { Settings } from '../../settings';

/** Nominal prompter width in px when the settings give none. */
export const fallbackNominalWidth = 1024;

/** The whole number of px in a length such as "1024px"; `fallback` when there is none. */
export function wholePixels(value: unknown, fallback: number): number {
  const number = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(number) ? number : fallback;
}

/**
 * Applies `settings` to the main window's document and, when given and open, to the prompter
 * window's: every "--" key becomes a style variable of the root element; with `aspectRatio`
 * "disabled" the prompter screen is square (`--nominal-height` = the nominal width); once the
 * prompter scroller exists its editor takes the language and every trigger is re-measured.
 */
export function applySettingsToDocument(
  settings: Settings,
  prompterWindow?: Window | null,
  refreshMarkers: (options?: RefreshMarkersOptions) => void = refreshAllMarkers,
): void {
  speedControl.resetCache();
  const roots = [document.documentElement];
  if (isWindowOpen(prompterWindow)) roots.push(prompterWindow.document.documentElement);
  for (const [key, value] of Object.entries(settings)) {
    if (!key.startsWith('--') || (typeof value !== 'string' && typeof value !== 'number')) continue;
    for (const root of roots) root.style.setProperty(key, String(value));
  }
  if (settings.aspectRatio === 'disabled') {
    const height = wholePixels(settings['--nominal-width'], fallbackNominalWidth);
    pageValues.kiv_screenHeight = height;
    for (const root of roots) root.style.setProperty('--nominal-height', `${height}px`);
  }
  const scroller = getScroller();
  if (!scroller) return;
  if (settings.language) scroller.parentElement?.setAttribute('lang', settings.language);
  ScrollTrigger.refresh();
  refreshMarkers({ computeDuration: true });
}
