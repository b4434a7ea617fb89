// Action markers on the main page: the marker list kept current, firing (on scroll or on demand),
// going to a marker, editing and removing one.

import type { LanguagePack } from '../consts/lang';
import { MINI_EDITOR_SECTION, SCROLLABLE_ELEMENT, errorToast } from '../engine/constants';
import { type DocumentChanges, blinkMarker, catchUpCopies } from '../engine/editors';
import type { RefreshMarkersOptions } from '../engine/editors';
import { kivEngine } from '../engine/engine';
import { goToMarker, markerRegistry } from '../engine/markers';
import { type MarkerType, domToEditorSelection } from '../engine/schema';
import { pageValues } from '../engine/scroll/pageValues';
import { activeEditorIndex, currentMarker, isPrompting, liveSettings } from '../engine/stores';
import type { CurrentMarker } from '../engine/stores';
import { showToast } from '../engine/toast';
import type { Settings } from '../settings';
import type { ActionManager } from './actionManager';
import { macroText, markerParts } from './actionText';
import { MarkerIndex } from './markerIndex';
import { runMarkerActions, validateMarkerAction } from './runMarkerActions';

/** The reading line's watch over the action markers, as manual firing tells it of a marker fired by hand. */
export interface FiringWatch {
  /** The next action marker ahead of the reading line. */
  readonly next: HTMLElement | null;
  /** Counts `marker` as passed in the running pass. */
  pass(marker: HTMLElement): void;
  /** Takes the page's markers anew after some came, went or were redrawn. */
  markersChanged(): void;
}

/** The part of the prompter timer the marker operations use. */
export interface MarkerCounter {
  updateMarkersDuration(options?: { compute?: boolean }): void;
}

/** What the operations act on beyond the page's stores. */
export interface ActionMarkerLinks {
  manager: ActionManager;
  counter: MarkerCounter;
  /** The reading line's watch, once prompting is installed. */
  watch?: () => FiringWatch | null | undefined;
  /** True on a station that follows another: it never runs marker actions. */
  isFollower?: () => boolean;
  /** Shows the text of a failed command. */
  report?: (message: string) => void;
}

/** How a marker is fired. */
export interface TriggerOptions {
  /** The reading line reached it: `triggerOnce` applies. Otherwise the operator asked, and it always runs. */
  onScroll?: boolean;
}

/** The main page's marker operations. */
export interface ActionMarkers {
  refreshMarkers(options?: RefreshMarkersOptions, changes?: DocumentChanges): void;
  triggerActionMarker(marker?: HTMLElement | null, options?: TriggerOptions): void;
  scrollToMarker(marker: HTMLElement | null | undefined): void;
  editMarkerContent(text: string, marker: HTMLElement, label: HTMLElement | null, l: LanguagePack): Promise<void>;
  removeMarker(marker: HTMLElement): void;
  selectMarkerByIndex(index: unknown): boolean;
}

/**
 * What stays of a marker when its element is redrawn (a remote edit, a newsroom update): its
 * document, its place among that document's action markers and its text.
 */
export function markerIdentity(marker: HTMLElement): string {
  const article = marker.closest('article');
  const id = article?.getAttribute('data-kiv-id') ?? '';
  const place = article ? [...article.querySelectorAll('q[data-mark-type="actionMarker"]')].indexOf(marker) : -1;
  return JSON.stringify([id, place, marker.getAttribute('data-contenu') ?? '']);
}

/** The record of the current marker after the list became `list`. */
function currentAfter(list: readonly HTMLElement[], current: CurrentMarker | null): CurrentMarker {
  if (!current?.marker) return { marker: list[0], index: 0 };
  const at = list.indexOf(current.marker);
  if (at >= 0) return { marker: current.marker, index: at };
  // Gone: the marker that took its place, the last one when the list got shorter.
  const index = Math.min(Math.max(0, Math.trunc(current.index) || 0), list.length - 1);
  return { marker: list[index], index };
}

/** Makes the page's marker operations over `links`. */
export function createActionMarkers(links: ActionMarkerLinks): ActionMarkers {
  const { manager, counter } = links;
  const report = links.report ?? ((message: string) => showToast(message, errorToast));
  const isFollower = links.isFollower ?? (() => false);
  const index = new MarkerIndex();
  const fired = new Set<string>();
  const settings = (): Settings => liveSettings.value;

  function refreshMarkers({ resetOnceMap = false, populate = true, computeDuration = false }: RefreshMarkersOptions = {}, changes?: DocumentChanges): void {
    if (resetOnceMap) fired.clear();
    const { list, durationsChanged } = index.update(document.querySelector(SCROLLABLE_ELEMENT), changes);
    if (list !== markerRegistry.value) {
      markerRegistry.value = list;
      links.watch?.()?.markersChanged();
    }
    const live = settings();
    // A keystroke that changed no duration leaves the sum, and a running count-down, alone.
    if (live.timerIsCountDown && (durationsChanged || !changes || changes.structural)) {
      counter.updateMarkersDuration({ compute: computeDuration && live.shouldComputeMarkersDuration });
    }
    if (list.length === 0) return;
    const current = currentMarker.value;
    const record = currentAfter(list, current);
    if (populate) {
      manager.populate(live);
      currentMarker.value = record;
    } else if (current && (current.marker !== record.marker || current.index !== record.index)) {
      current.marker = record.marker;
      current.index = record.index;
    }
  }

  function triggerActionMarker(marker?: HTMLElement | null, { onScroll = false }: TriggerOptions = {}): void {
    if (marker) pageValues.kiv_currentActionMarker = marker;
    const target = pageValues.kiv_currentActionMarker ?? null;
    try {
      if (!target || target.getAttribute('data-inactive') === 'true') return;
      const live = settings();
      const key = live.triggerOnce ? markerIdentity(target) : '';
      if (onScroll && live.triggerOnce && fired.has(key)) return;
      // Reached by the reading line mid-frame: the list follows after the frame.
      if (onScroll) markerRegistry.scrollToMiniMarkerAfterFrame(target);
      else markerRegistry.scrollToMiniMarker(target);
      if (live.triggerOnce) fired.add(key);
      if (!manager.isPopulated) manager.populate(live);
      const parts = markerParts(target.getAttribute('data-contenu'), live.macros);
      if (parts.length === 0 || (live.enableKivNetwork && isFollower())) return;
      blinkMarker(target);
      runMarkerActions(manager, parts, report).catch((error: unknown) => console.error('marker actions failed', error));
    } finally {
      if (!onScroll) {
        const watch = links.watch?.();
        // Fired by hand just before the reading line gets there: the line must not fire it again.
        if (watch && target && isPrompting.value && watch.next === target) watch.pass(target);
        pageValues.kiv_currentActionMarker = watch ? watch.next : pageValues.kiv_currentActionMarker;
      }
    }
  }

  function scrollToMarker(marker: HTMLElement | null | undefined): void {
    if (!marker || markerRegistry.value.length === 0) return;
    if (markerRegistry.value.some((listed) => !listed.isConnected)) refreshMarkers();
    const at = markerRegistry.value.indexOf(marker);
    if (at < 0) return;
    const record = { marker, index: at };
    if (activeEditorIndex.value === 2 && !isPrompting.value) {
      currentMarker.value = record;
      // The mini editor shows the same documents (once it caught up): its marker at the same place is this one.
      catchUpCopies();
      document.querySelectorAll<HTMLElement>(`${MINI_EDITOR_SECTION} q`)[at]?.scrollIntoView({ block: 'center' });
      markerRegistry.scrollToMiniMarker(marker);
      return;
    }
    if (!goToMarker(record)) console.warn('scrollToMarker: no main scroll trigger yet');
  }

  async function editMarkerContent(text: string, marker: HTMLElement, label: HTMLElement | null, l: LanguagePack): Promise<void> {
    const previous = marker.getAttribute('data-contenu');
    if (text === previous) return;
    const type = (marker.getAttribute('data-mark-type') ?? 'marker') as MarkerType;
    let nextType: MarkerType = type === 'actionMarker' ? 'marker' : type;
    if (text.startsWith('/')) {
      const live = settings();
      const checks = await Promise.all(
        text
          .slice(1)
          .split('|')
          .map(async (part) => macroText(live.macros, part) !== undefined || (await validateMarkerAction(manager, `/${part}`, { fallback: settings }))),
      );
      if (!checks.every(Boolean)) {
        // A typo must not turn a working cue into something else: content, type and label stay.
        report(l.warnings.malformedMarker);
        if (label) label.textContent = previous ?? marker.textContent ?? '';
        return;
      }
      nextType = 'actionMarker';
    }
    if (!marker.isConnected || !domToEditorSelection(marker)) return;
    const editor = kivEngine.editor;
    if (!editor) return;
    const chain = editor.chain();
    if (!text.startsWith('/')) chain.removeDuration();
    chain.setMetaContent(text, nextType).run();
    refreshMarkers({ resetOnceMap: true, computeDuration: true });
  }

  function removeMarker(marker: HTMLElement): void {
    if (!domToEditorSelection(marker)) return;
    kivEngine.markers?.unsetSelectedMarker();
    counter.updateMarkersDuration({ compute: settings().shouldComputeMarkersDuration });
  }

  function selectMarkerByIndex(at: unknown): boolean {
    if (typeof at !== 'number' || !Number.isInteger(at) || at < 0) return false;
    const marker = markerRegistry.value[at];
    return marker ? domToEditorSelection(marker) : false;
  }

  return {
    refreshMarkers,
    triggerActionMarker,
    scrollToMarker,
    editMarkerContent,
    removeMarker,
    selectMarkerByIndex,
  };
}
