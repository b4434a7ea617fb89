// The scroll triggers of the prompter scroller. On every scroll, whatever moved it (the prompting
// tween, the wheel, the thumb, a jump, another station), they publish progress, switch the current
// document, keep the mini editor on the same paragraph, turn the cue, move the prompter window's
// text and fire the action markers the reading line passes.

import type { Editor, NodePos } from '@tiptap/core';
import { MARKERS__ACTION_SELECTOR, MENUHEIGHT, MINI_EDITOR_SECTION, ST_ID, SCROLLABLE_ELEMENT } from '../constants';
import { catchUpCopies, copiesLagging } from '../editors/deferredCopy';
import type { RefreshMarkersOptions } from '../editors/hooks';
import { setElapsedMark } from '../editors/runtimeMarks';
import { requestTaskAfterFrame } from '../nextFrame';
import { dropReadout, holdReadout } from '../readoutBeat.svelte';
import {
  articleNodes,
  currentDirection,
  currentKivItem,
  docProgress,
  editorsSynced,
  externalWindow,
  globalProgress,
  isPrompting,
  isWindowOpen,
  kivDocNode,
  kivTriangle,
  listedDocNodes,
  liveSettings,
  markerActionOffset,
  postWindowMessage,
  sameDocNodes,
  shownPercent,
  type WindowMessage,
} from '../stores';
import type { Timecode } from '../timecode';
import { ActionMarkerWatch } from '../ttna/actionMarkerWatch';
import { nam } from '../ttna/namStore.svelte';
import { ttna } from '../ttna/ttnaStore.svelte';
import { clamp } from '../utils';
import { contentBox, gsap, maxScroll, ScrollTrigger } from './library';
import { pageValues } from './pageValues';
import { RebuildQueue } from './rebuildQueue';
import type { ScrollEngine, SharedScrollDoc } from './scrollGroup';

/** A trigger's start and end: the element's box in the scroller's content, measured at each refresh. */
function spanIn(element: HTMLElement, scroller: HTMLElement): { start: () => number; end: () => number } {
  return {
    start: () => contentBox(element, scroller).top,
    end: () => {
      const box = contentBox(element, scroller);
      return box.top + box.height;
    },
  };
}

/** The selectors and sizes the triggers use. */
export interface ScrollTriggerConsts {
  SCROLLABLE_ELEMENT: string;
  MENUHEIGHT: number;
  ST_ID: string;
  MARKERS__ACTION_SELECTOR: string;
}

/** The page stores the triggers read and write. */
export interface ScrollTriggerStates {
  isPrompting: typeof isPrompting;
  kivTriangle: typeof kivTriangle;
  currentKivItem: typeof currentKivItem;
  articleNodes: typeof articleNodes;
  markerActionOffset: typeof markerActionOffset;
  docProgress: typeof docProgress;
  globalProgress: typeof globalProgress;
  currentDirection: typeof currentDirection;
  editorsSynced: typeof editorsSynced;
  externalWindow: typeof externalWindow;
  ttna: typeof ttna;
  nam: typeof nam;
  kivSettings: typeof liveSettings;
}

/** The engine, as the triggers use it. */
export interface TriggerEngine {
  readonly editor: Editor | null;
  readonly scroll: Pick<ScrollEngine, 'scrollAnimation' | 'respan' | 'takeJump'> | null;
}

/** The prompter timer, as the triggers use it. */
export interface TriggerCounter {
  readonly count: Timecode | null;
  countWithMarkersDuration(): Timecode;
  updateMarkersDuration(options?: { compute?: boolean }): void;
}

type Given<T> = T | (() => T);

/** Options of `makeScrollTriggers`; each one left out takes the page's own. */
export interface MakeScrollTriggersOptions {
  consts?: Partial<ScrollTriggerConsts>;
  kivEngine: Given<TriggerEngine | null | undefined>;
  states?: Partial<ScrollTriggerStates>;
  /** Rebuilds the marker list (the markers module). */
  refreshMarkers?: (options?: RefreshMarkersOptions) => void;
  /** Fires one action marker (the action manager). */
  triggerActionMarker: (marker: HTMLElement) => void;
  sharedDoc?: Given<SharedScrollDoc | null | undefined>;
  counter?: Given<TriggerCounter | null | undefined>;
  /** The watch over the action markers; one of its own by default. */
  watch?: ActionMarkerWatch;
}

/** What `makeScrollTriggers` returns. */
export interface ScrollTriggerFactory {
  /** Builds the main trigger on `scroller`; null without a main editor. */
  makeMainScrollTriggers(scroller?: HTMLElement | null): MainTrigger | null;
  /** Refreshes the document triggers, or with `kill` rebuilds them (1 ms later, one pending rebuild at most). */
  refreshArticlesScrollTriggers(scroller: HTMLElement, kill?: boolean): void;
  /**
   * Kills the document and paragraph triggers at once, measuring nothing: after the documents moved,
   * none may fire at its old place until `refreshArticlesScrollTriggers` builds them again.
   */
  dropArticleScrollTriggers(scroller: HTMLElement): void;
  /** Builds the paragraph triggers of `article`, through which the mini editor follows. */
  makeParagraphTriggers(article: HTMLElement | null | undefined, scroller: HTMLElement | null | undefined): void;
  /** The watch over the action markers. */
  readonly watch: ActionMarkerWatch;
  /** Kills every trigger, tween and pending rebuild the factory made. */
  destroy(): void;
}

/** The main scroll trigger: a scroll trigger whose scroller is the prompter scroller. */
export type MainTrigger = ScrollTrigger & { readonly scroller: HTMLElement };

const defaultConsts: ScrollTriggerConsts = { SCROLLABLE_ELEMENT, MENUHEIGHT, ST_ID, MARKERS__ACTION_SELECTOR };

const defaultStates: ScrollTriggerStates = {
  isPrompting,
  kivTriangle,
  currentKivItem,
  articleNodes,
  markerActionOffset,
  docProgress,
  globalProgress,
  currentDirection,
  editorsSynced,
  externalWindow,
  ttna,
  nam,
  kivSettings: liveSettings,
};

/** Where the prompter window's text is. */
export const PROMPTER_SECTION = '.prompterwindow section';

/** Px per second a prompting scroll must exceed before a change of direction turns the cue. */
const turnSpeed = 3;

function resolve<T>(given: Given<T> | undefined): T | undefined {
  return typeof given === 'function' ? (given as () => T)() : given;
}

const isTag = (element: Element | undefined | null, tag: string): element is HTMLElement => element?.tagName === tag;

/** The marker trigger offset of the main editor's first document: its `markeroffset`, 0 when missing or not finite. */
export function markerOffsetOf(editor: Editor | null | undefined): number {
  let value: unknown;
  editor?.state.doc.descendants((node) => {
    if (value !== undefined) return false;
    if (node.type.name !== 'kivDoc') return true;
    value = node.attrs.markeroffset;
    return false;
  });
  const number = Number.parseFloat(String(value));
  return Number.isFinite(number) ? number : 0;
}

/**
 * The trigger factory of a page, made once before the main editor exists. `kivEngine`,
 * `sharedDoc` and `counter` may be functions, asked at each use.
 */
export function makeScrollTriggers(options: MakeScrollTriggersOptions): ScrollTriggerFactory {
  const consts = { ...defaultConsts, ...options.consts };
  const states = { ...defaultStates, ...options.states };
  const engine = () => resolve(options.kivEngine) ?? null;
  const shared = () => resolve(options.sharedDoc) ?? null;
  const counter = () => resolve(options.counter) ?? null;
  const refreshMarkers = (markerOptions: RefreshMarkersOptions = {}) => options.refreshMarkers?.(markerOptions);
  const network = () => states.kivSettings.value.enableKivNetwork === true;
  // Alone, or without a network to follow, a station leads.
  const leads = () => !network() || (shared()?.shouldBroadcast ?? true);
  const watch =
    options.watch ??
    new ActionMarkerWatch({ triggerActionMarker: options.triggerActionMarker, isFollower: () => !leads(), markers: actionMarkers });
  const rebuilds = new RebuildQueue(1);

  let timeline: gsap.core.Timeline | null = null;
  let mainTrigger: MainTrigger | null = null;
  let childCount = 0;
  let inMainRefresh = false;
  // While the document triggers are being made: their callbacks wait (see createArticleTriggers).
  let building = false;

  // The main trigger and the current document's trigger both tell the prompter window of each
  // scroll: one message for both, since each message costs a copy and a task in the two pages,
  // and only when a percent it shows changes (its page, reloaded, starts from nothing again).
  // A scroll that changes no percent told to the same window queues nothing and reads nothing of
  // that window; a page built anew in it makes the main trigger refresh, which forgets what was told.
  type MotionKey = 'progress' | 'docProgress';
  let motion: Pick<WindowMessage, MotionKey> | null = null;
  let told: { win: Window | null; page: Document | null; progress?: number; docProgress?: number } = { win: null, page: null };
  function tellMotion(key: MotionKey, value: number): void {
    if (!motion) {
      if (states.externalWindow.value === told.win && shownPercent(value) === told[key]) return;
      motion = {};
      queueMicrotask(sendMotion);
    }
    motion[key] = value;
  }

  function sendMotion(): void {
    const pending = motion;
    motion = null;
    if (!pending) return;
    const win = states.externalWindow.value;
    const open = isWindowOpen(win);
    const page = open ? win.document : null;
    if (told.win !== win || told.page !== page) told = { win, page };
    let changed = false;
    for (const key of ['progress', 'docProgress'] as const) {
      const value = pending[key];
      if (value === undefined || shownPercent(value) === told[key]) continue;
      told[key] = shownPercent(value);
      changed = true;
    }
    // No window, or a closed one: nothing to post, and nothing to queue until a window opens or a percent changes.
    if (changed && open) postWindowMessage(win, pending);
  }

  function actionMarkers(): HTMLElement[] {
    return [...document.querySelectorAll<HTMLElement>(consts.MARKERS__ACTION_SELECTOR)];
  }

  function prompting(): boolean {
    return states.isPrompting.value && !!engine()?.scroll?.scrollAnimation;
  }

  function triggersOf(scroller: HTMLElement, tag: string): ScrollTrigger[] {
    return ScrollTrigger.getAll().filter((trigger) => trigger.scroller === scroller && isTag(trigger.trigger, tag));
  }

  function killTriggers(scroller: HTMLElement, tag: string): void {
    for (const trigger of triggersOf(scroller, tag)) dismiss(trigger);
  }

  // The document and paragraph triggers pin nothing and drive no animation: there is nothing to
  // revert, and reverting reads the scroll position, which lays out a page just changed (2-4 ms).
  function dismiss(trigger: ScrollTrigger): void {
    trigger.kill(false);
  }

  function nodeOf(editor: Editor, id: string | null): NodePos | null {
    if (id === null) return null;
    // Crossing into a document happens mid-motion: one walk down to the documents, not `$nodes`.
    return kivDocNode(editor, id);
  }

  let placedThumb: HTMLElement | null = null;
  let placedY = 0;
  const thumbReadout = {};

  /**
   * Moves the scroll thumb to the scroll's progress over its travel. On a long script it moves a
   * small fraction of a px per frame, and each write restyles it and lays the page out in layers
   * again (about 3 ms a frame with the rundown shown): it is written only once it has moved a
   * quarter px.
   */
  function placeThumb(progress: number): void {
    const thumb = document.getElementById('scroll-button');
    if (!thumb) return;
    const travel = window.innerHeight - 2 * consts.MENUHEIGHT;
    const y = Math.round(progress * travel * 4) / 4;
    // While prompting the thumb takes no drag: only this step moves it, so the place it wrote last
    // is where it stands, and is not read back (a parse at every frame).
    const prompting = states.isPrompting.value;
    const at = prompting && placedThumb === thumb ? placedY : gsap.getProperty(thumb, 'y');
    placedThumb = prompting ? thumb : null;
    placedY = y;
    if (at === y) return;
    // While prompting it moves with the other figures that follow the scroll, in one frame.
    if (prompting) holdReadout(thumbReadout, () => gsap.set(thumb, { y }));
    else {
      dropReadout(thumbReadout);
      gsap.set(thumb, { y });
    }
  }

  /**
   * The main trigger's progress over its refreshed span. In its own refresh the library still
   * reports the progress of the span before (a longer or shorter script), until the next scroll.
   */
  function refreshedProgress(trigger: MainTrigger): number {
    const span = trigger.end - trigger.start;
    return span > 0 ? clamp((trigger.scroll() - trigger.start) / span, 0, 1) : 0;
  }

  /** Puts the prompter window's text into the main timeline at `progress`, or re-measures it there. */
  function mirrorPrompterScroll(trigger: MainTrigger, progress: number): void {
    const win = states.externalWindow.value;
    if (!isWindowOpen(win) || !timeline) return;
    const section = win.document.querySelector<HTMLElement>(PROMPTER_SECTION);
    if (!section) return;
    let tween = states.externalWindow.scrollPrompterAnim;
    if (!tween || timeline.getTweensOf(section).length === 0) {
      // The tween of a window closed before moves nothing any more.
      tween?.kill();
      const scroller = trigger.scroller;
      tween = gsap.fromTo(
        section,
        { y: 0 },
        { y: () => -maxScroll(scroller), ease: 'none', duration: 1, force3D: true, id: 'prompterScrollAnim', immediateRender: false },
      );
      states.externalWindow.scrollPrompterAnim = tween;
      timeline.add(tween, 0);
      tween.progress(progress);
      return;
    }
    tween.invalidate();
    if (progress > 0) tween.progress(progress);
    else tween.restart();
  }

  function onMainRefresh(trigger: MainTrigger): void {
    const eng = engine();
    if (!eng?.editor || !timeline) return;
    const scroller = trigger.scroller;
    const progress = refreshedProgress(trigger);
    told = { win: null, page: null };
    placeThumb(progress);
    mirrorPrompterScroll(trigger, progress);
    states.markerActionOffset.value = markerOffsetOf(eng.editor);
    const count = scroller.childElementCount;
    const kill = pageValues.kiv_shouldInvalidateArticles === true || count !== childCount;
    inMainRefresh = true;
    try {
      refreshArticlesScrollTriggers(scroller, kill);
    } finally {
      inMainRefresh = false;
    }
    refreshMarkers();
    if (prompting()) eng.scroll?.respan();
    pageValues.kiv_shouldInvalidateArticles = false;
    watch.refresh(trigger.scroll(), states.markerActionOffset.value, prompting());
    childCount = count;
  }

  function onMainUpdate(trigger: MainTrigger): void {
    const eng = engine();
    const progress = trigger.progress;
    placeThumb(progress);
    states.globalProgress.value = progress;
    const sharedDoc = shared();
    const promptingNow = states.isPrompting.value;
    const remote = pageValues.kiv_isScrollingRemote === true;
    if (sharedDoc?.shouldBroadcast && network() && !promptingNow && !remote) sharedDoc.sharedScroll = { value: progress };
    const direction = trigger.direction;
    const significant = !promptingNow || Math.abs(trigger.getVelocity()) > turnSpeed;
    const turned = direction !== states.currentDirection.value && significant;
    if (turned && !remote && leads()) eng?.editor?.commands.reverseTriangle(direction);
    tellMotion('progress', progress);
    const offset = states.markerActionOffset.value;
    if (turned) states.currentDirection.value = direction;
    // Sampled at every scroll, so a jump is told from the motion since the last one.
    const jumped = eng?.scroll?.takeJump() ?? false;
    const scroll = trigger.scroll();
    if (!promptingNow) watch.stand(scroll, offset);
    if (direction !== 1) {
      states.ttna.value = -1;
      watch.backward(scroll);
      return;
    }
    if (!promptingNow || !eng?.scroll?.scrollAnimation) return;
    watch.updateTimeToNextActionMarker({ scroll, offset, velocity: pageValues.kiv_velocity ?? 0, jumped });
  }

  function makeMainScrollTriggers(scroller: HTMLElement | null = document.querySelector<HTMLElement>(consts.SCROLLABLE_ELEMENT)): MainTrigger | null {
    const eng = engine();
    if (!eng?.editor || !scroller) return null;
    states.markerActionOffset.value = markerOffsetOf(eng.editor);
    ScrollTrigger.getById(consts.ST_ID)?.kill();
    timeline?.kill();
    timeline = gsap.timeline({ paused: true });
    const trigger = ScrollTrigger.create({
      id: consts.ST_ID,
      scroller,
      trigger: scroller,
      scrub: true,
      start: 0,
      end: () => maxScroll(scroller),
      animation: timeline,
      onRefresh: (self) => onMainRefresh(self as MainTrigger),
      onUpdate: (self) => onMainUpdate(self as MainTrigger),
    }) as MainTrigger;
    mainTrigger = trigger;
    return trigger;
  }

  function enterArticle(article: HTMLElement, scroller: HTMLElement, back: boolean): void {
    if (pageValues.kiv_isTogglingPrompter) return;
    const first = [...scroller.children].find((child) => isTag(child, 'ARTICLE')) as HTMLElement | undefined;
    const target = back || states.currentKivItem.isAlive ? article : (first ?? article);
    makeParagraphTriggers(target, scroller);
    const editor = engine()?.editor;
    const id = target.getAttribute('data-kiv-id');
    if (!editor || states.currentKivItem.id === id) return;
    states.currentKivItem.value = nodeOf(editor, id);
    if (states.kivSettings.value.perDocumentTimer) counter()?.updateMarkersDuration({ compute: true });
  }

  function leaveArticle(scroller: HTMLElement): void {
    killTriggers(scroller, 'P');
    const editor = engine()?.editor;
    const timer = counter();
    const id = states.currentKivItem.id;
    const count = timer?.count;
    if (!editor || !timer || !count || id === null || !states.currentKivItem.el) return;
    const total = timer.countWithMarkersDuration();
    const elapsed = total.subtract(count);
    // Shown by the rundown; a decoration, so the editor's own `elapsed` and the saved file keep theirs.
    // Its transaction redraws the whole editor: a task of its own, not part of the frame that crossed.
    const text = `${elapsed.toString()}&nbsp;/&nbsp;${total.toString()}`;
    setTimeout(() => {
      if (!editor.isDestroyed) setElapsedMark(editor, id, text);
    }, 0);
  }

  function createArticleTriggers(scroller: HTMLElement): void {
    if (!scroller.isConnected) return;
    // A rebuild replaces the document triggers: never two for one document.
    killTriggers(scroller, 'ARTICLE');
    // A trigger made with the reading line already past its document enters and leaves it at once:
    // every document above the line would become the current one for a moment and be marked read
    // at the timer's count (an editor transaction each, on air). They are made quietly; then the
    // document at the line, else the last one passed, is entered once.
    const made: ScrollTrigger[] = [];
    building = true;
    try {
      for (const child of scroller.children) {
        if (!isTag(child, 'ARTICLE')) continue;
        const article = child;
        made.push(
          ScrollTrigger.create({
            trigger: article,
            scroller,
            ...spanIn(article, scroller),
            onEnter: () => building || enterArticle(article, scroller, false),
            onEnterBack: () => building || enterArticle(article, scroller, true),
            onLeave: () => building || leaveArticle(scroller),
            onLeaveBack: () => building || killTriggers(scroller, 'P'),
            onUpdate: (self) => {
              if (building) return;
              states.docProgress.value = self.progress;
              tellMotion('docProgress', self.progress);
            },
          }),
        );
      }
    } finally {
      building = false;
    }
    const at = made.find((trigger) => trigger.isActive) ?? made.findLast((trigger) => trigger.progress === 1);
    if (!at || !isTag(at.trigger, 'ARTICLE')) return;
    // Entered as on the way back: this document itself becomes current, not the first one.
    enterArticle(at.trigger, scroller, true);
    states.docProgress.value = at.progress;
    tellMotion('docProgress', at.progress);
  }

  function refreshArticlesScrollTriggers(scroller: HTMLElement, kill = true): void {
    const eng = engine();
    // The content changed length: the tween spans the new length from where the text stands, at its speed.
    if (prompting()) eng?.scroll?.respan();
    for (const trigger of triggersOf(scroller, 'ARTICLE')) {
      if (kill) dismiss(trigger);
      else trigger.refresh();
    }
    if (!kill || !eng?.editor) return;
    const editor = eng.editor;
    const before = states.articleNodes.value?.length ?? 0;
    const beforeIndex = states.currentKivItem.index;
    const listed = listedDocNodes(editor);
    // The same list again would update every row of the rundown for nothing.
    if (!sameDocNodes(listed, states.articleNodes.value)) states.articleNodes.value = listed;
    rebuilds.request(() => createArticleTriggers(scroller));
    const title = states.currentKivItem.el?.getAttribute('data-kiv-title') ?? '';
    // A reorder moves the current document without changing the count: its place is shown too.
    if (title !== states.currentKivItem.title || before !== listed.length || beforeIndex !== states.currentKivItem.index) {
      states.currentKivItem.setExternalTitle(title);
    }
    // The main trigger's refresh takes the new markers itself, after the marker list.
    if (!inMainRefresh) watch.refresh(scroller.scrollTop, states.markerActionOffset.value, prompting());
  }

  function dropArticleScrollTriggers(scroller: HTMLElement): void {
    killTriggers(scroller, 'ARTICLE');
    killTriggers(scroller, 'P');
  }

  let paragraphsLater: (() => void) | null = null;

  function makeParagraphTriggers(article: HTMLElement | null | undefined, scroller: HTMLElement | null | undefined): void {
    paragraphsLater?.();
    paragraphsLater = null;
    if (!article || !scroller) return;
    killTriggers(scroller, 'P');
    // A mini editor a frame behind (a project just opened) would take the whole script here, in the
    // task that draws it: its paragraphs are looked up once it has taken it, after that frame.
    if (copiesLagging()) {
      paragraphsLater = requestTaskAfterFrame(() => {
        paragraphsLater = null;
        // A project opened between that frame and this task waits for its own frame in turn.
        if (article.isConnected && scroller.isConnected) makeParagraphTriggers(article, scroller);
      });
      return;
    }
    buildParagraphTriggers(article, scroller);
  }

  function buildParagraphTriggers(article: HTMLElement, scroller: HTMLElement): void {
    const id = article.getAttribute('data-kiv-id');
    // The mini editor's paragraphs as they stand, not as they were a frame ago.
    catchUpCopies();
    // Compared as attribute text, never built into a selector, so no id can alter the query.
    const mini = [...document.querySelectorAll<HTMLElement>(`${MINI_EDITOR_SECTION} article`)].find(
      (candidate) => candidate.getAttribute('data-kiv-id') === id,
    );
    const miniParagraphs = mini ? [...mini.querySelectorAll<HTMLElement>('p')] : [];
    if (miniParagraphs.length === 0) return;
    const follow = (index: number) => {
      if (!states.editorsSynced.value) return;
      miniParagraphs[index]?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    };
    article.querySelectorAll<HTMLElement>('p').forEach((paragraph, index) => {
      ScrollTrigger.create({
        trigger: paragraph,
        scroller,
        ...spanIn(paragraph, scroller),
        onEnter: () => follow(index),
        onEnterBack: () => follow(index),
      });
    });
  }

  function destroy(): void {
    dropReadout(thumbReadout);
    rebuilds.cancel();
    paragraphsLater?.();
    paragraphsLater = null;
    const scroller = mainTrigger?.scroller;
    if (scroller) {
      killTriggers(scroller, 'ARTICLE');
      killTriggers(scroller, 'P');
    }
    mainTrigger?.kill();
    mainTrigger = null;
    timeline?.kill();
    timeline = null;
    states.externalWindow.scrollPrompterAnim?.kill();
    states.externalWindow.scrollPrompterAnim = null;
  }

  return { makeMainScrollTriggers, refreshArticlesScrollTriggers, dropArticleScrollTriggers, makeParagraphTriggers, watch, destroy };
}
