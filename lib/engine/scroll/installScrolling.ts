// Wires the prompting motion into a page: the `scroll` group of `kivEngine`, the trigger factory,
// the watch over the action markers, and the hooks through which the editors build and refresh them.

import type { DocumentChanges } from '../editors/documentChanges';
import { editorHooks, installEditorHooks } from '../editors/hooks';
import type { RefreshMarkersOptions, StartingScrollTrigger } from '../editors/hooks';
import { kivEngine } from '../engine';
import { installEngineHelpers } from '../engine/helpers';
import { externalWindow, isPrompting, isWindowOpen, liveSettings, markerActionOffset } from '../stores';
import { counter as pageCounter } from '../timer';
import { ActionMarkerWatch } from '../ttna/actionMarkerWatch';
import { installHiddenPageClock } from './hiddenPageClock';
import { ScrollTrigger, gsap } from './library';
import { type ScrollTriggerFactory, type TriggerCounter, makeScrollTriggers } from './makeScrollTriggers';
import { initPageValues } from './pageValues';
import { ScrollEngine, type SharedScrollDoc } from './scrollGroup';

/** Options of `installScrolling`. */
export interface InstallScrollingOptions {
  /** Fires one action marker; the action manager's `triggerActionMarker`. */
  triggerActionMarker: (marker: HTMLElement) => void;
  /** The shared document, once the station network has one. */
  sharedDoc?: () => SharedScrollDoc | null | undefined;
  /** The prompter timer; the page's counter by default. */
  counter?: () => TriggerCounter | null | undefined;
}

/** What `installScrolling` set up, and its undoing. */
export interface InstalledScrolling {
  readonly group: ScrollEngine;
  readonly triggers: ScrollTriggerFactory;
  readonly watch: ActionMarkerWatch;
  /** Kills the triggers and the tween and takes the group off the engine. */
  dispose(): void;
}

/** Quiet time after the last window resize before every trigger is measured again. */
export const resizeRefreshMs = 200;

/** Every document of the main editor, as the marker refresh takes "all of them". */
function allDocuments(): DocumentChanges {
  const touched: string[] = [];
  kivEngine.editor?.state.doc.descendants((node) => {
    if (node.type.name !== 'kivDoc') return true;
    touched.push(node.attrs.kivId);
    return false;
  });
  return { touched, structural: true };
}

/** Rebuilds the marker list over the whole project, when the markers module is installed. */
export function refreshAllMarkers(options: RefreshMarkersOptions = {}): void {
  editorHooks().refreshMarkers?.(options, allDocuments());
}

/**
 * Makes the page's scroll group, trigger factory and action-marker watch, assigns the group to
 * `kivEngine.scroll` and installs the hooks the main editor builds and refreshes them with. Call
 * once, before the main editor exists.
 */
export function installScrolling(options: InstallScrollingOptions): InstalledScrolling {
  initPageValues();
  const sharedDoc = options.sharedDoc ?? (() => null);
  const isFollower = () => liveSettings.value.enableKivNetwork === true && sharedDoc()?.shouldBroadcast === false;
  const group = new ScrollEngine({ sharedDoc });
  const watch = new ActionMarkerWatch({ triggerActionMarker: options.triggerActionMarker, isFollower });
  group.onStart = (scroll) => watch.start(scroll, markerActionOffset.value);
  group.onStop = () => watch.stop();
  const triggers = makeScrollTriggers({
    kivEngine: () => ({ editor: kivEngine.editor, scroll: group }),
    triggerActionMarker: options.triggerActionMarker,
    refreshMarkers: refreshAllMarkers,
    sharedDoc,
    counter: options.counter ?? (() => pageCounter),
    watch,
  });
  kivEngine.scroll = group;
  installEditorHooks({
    makeMainScrollTriggers: (scroller): StartingScrollTrigger => {
      const trigger = triggers.makeMainScrollTriggers(scroller);
      if (!trigger) throw new Error('the main scroll trigger needs the main editor');
      return trigger;
    },
  });
  installEngineHelpers({
    refreshArticlesScrollTriggers: triggers.refreshArticlesScrollTriggers,
    dropArticleScrollTriggers: triggers.dropArticleScrollTriggers,
    moveMarkers: () => {
      watch.hold();
      return (scroll) => watch.moved(scroll, markerActionOffset.value);
    },
  });

  // The library defers its own resize refresh until scrolling stops, which never happens while
  // prompting: the page refreshes (forced) once the window has stayed its new size a moment.
  // Nor does it measure again when the window is hidden or shown: minimising changes no layout, and a
  // refresh then would be a hitch on air.
  ScrollTrigger.config({ autoRefreshEvents: 'DOMContentLoaded,load' });
  // A minimised main window gets no frames; the motion the prompter window shows must go on.
  const clock = installHiddenPageClock({
    doc: document,
    tick: () => {
      if (!isPrompting.value) return;
      gsap.ticker.tick();
      // Scroll events wait for frames too: the triggers are told of the motion directly.
      ScrollTrigger.update();
    },
    frameSource: () => (isWindowOpen(externalWindow.value) ? externalWindow.value : null),
  });
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  const onResize = () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => ScrollTrigger.refresh(), resizeRefreshMs);
  };
  window.addEventListener('resize', onResize);

  return {
    group,
    triggers,
    watch,
    dispose() {
      window.removeEventListener('resize', onResize);
      clearTimeout(resizeTimer);
      clock.dispose();
      group.destroy();
      triggers.destroy();
      if (kivEngine.scroll === group) kivEngine.scroll = null;
    },
  };
}
