// The main page's named operations: every command of the host's menus, context menus and
// system-wide shortcuts arrives as a `MenuAction` and runs from this table, and the page's own
// controls call the same entries. The table keeps no state but the file-action lock.

import { channels } from '../../lib/channels';
import { en } from '../../lib/consts/lang';
import { actionMarkers } from '../../lib/cues';
import { errorToast, successToast, warningToast } from '../../lib/engine/constants';
import type { MainEditor, SharedDocument } from '../../lib/engine/editors';
import { getScroller, kivEngine, mergeProjectHtml } from '../../lib/engine/engine';
import { type HostBridge, getHostBridge } from '../../lib/engine/hostBridge';
import { getComputer } from '../../lib/engine/layout';
import { markerRegistry } from '../../lib/engine/markers';
import { gotoAdjacentDocument, openChildWindow } from '../../lib/engine/pageUtils';
import { setPromptingMode, toggleExternalWindow } from '../../lib/engine/prompting';
import { clearSelection } from '../../lib/engine/schema';
import { type SharedScrollEntry, pageValues } from '../../lib/engine/scroll';
import { speedControl } from '../../lib/engine/speed';
import {
  activeEditorIndex,
  documentSaved,
  editorsSynced,
  isPrompting,
  liveSettings,
  openModal,
  projectTitle,
} from '../../lib/engine/stores';
import { counter } from '../../lib/engine/timer';
import { ttna } from '../../lib/engine/ttna';
import { abbrege, isPlainObject, selectionText } from '../../lib/engine/utils';
import { showToast } from '../../lib/engine/toast';
import { welcomeDocument } from '../../lib/engine/welcome';
import type { Settings } from '../../lib/settings';
import { applySaveResult, guardUnsavedChanges, refreshAfterContentChange, requestSaveFile } from './guard';
import { markerTarget } from './markerTargets';
import { modalFor } from './modalRegistry';
import { type ToggleMenuRequest, asImportedDocument, titleFromFileName } from './projectRecords';

/** The station network's page side, as the menu actions and host messages use it. */
export interface StationNetwork {
  /** This station leads: its prompting state and scrolling reach the others. */
  isLeading: boolean;
  /** Writing publishes the prompting state to the other stations. */
  sharedStates: { isPrompting: boolean };
  /** Writing publishes the scrolling to the other stations. */
  sharedScroll: SharedScrollEntry;
  /** The stations sharing the document, this one included. */
  readonly peers: ReadonlyMap<number, unknown>;
  /** Starts the network again with the document and engine it holds (on the current master's relay). */
  init(): void;
  /** Stores the station state, goes offline, disconnects and destroys the shared document. */
  cleanupNetwork(): void;
}

/** What the entries need beyond the page's module singletons. */
export interface MenuActionContext {
  /** The page bridge; the installed one when not given. */
  bridge?: HostBridge;
  shared: SharedDocument;
  /** The main editor; new content waits for its start-up, whose end marks the project saved. */
  main: MainEditor;
  /** The prompter window closed: the page takes the read-only editor back. */
  onPrompterClosed(win: Window): void;
  /** Fires one action marker. */
  triggerActionMarker(marker: HTMLElement): void;
  /** The station network, once the page has one. */
  network?: StationNetwork | null;
  /** The guided tour, once the page has one. */
  startTour?: ((settings: Settings) => Promise<void> | void) | null;
  /** Runs the page's start-up steps that still wait for a frame or a timer, at once; the main editor's alone when not given. */
  finishStartup?: () => Promise<void> | void;
}

type Entry<R = unknown> = (params?: unknown) => R;

/** The table of named operations; each entry takes the `MenuAction`'s `params` as its one argument. */
export interface MenuActionTable {
  /** Saves to the project's file (asking for one while untitled); true when written. */
  saveFile: Entry<Promise<boolean>>;
  /** Saves to a file the user picks; true when written. */
  saveFileAs: Entry<Promise<boolean>>;
  /** {`merge`, `newDocument`}: after the guard, opens (or merges in) a project file. */
  openProject: Entry<Promise<void>>;
  /** After the guard, replaces the project with the welcome document. */
  newProject: Entry<Promise<void>>;
  /** {`pptx`}: appends the documents of imported DOCX files (the notes of PPTX files). */
  importDocx: Entry<Promise<void>>;
  /** The HTML text: the host writes it as a DOCX file the user picks. */
  htmlToDocx: Entry<Promise<void>>;
  getComputer: Entry<Promise<void>>;
  /** The rundown's search field takes the focus, or loses it when it has it. */
  findText: Entry<void>;
  /** A boolean, or nothing to flip: enters or leaves prompting. */
  togglePrompter: Entry<void>;
  /** {`tab`}: opens the settings window. */
  openSettings: Entry<Promise<Window | null>>;
  openAbout: Entry<Promise<Window | null>>;
  openGuide: Entry<void>;
  openUpdate: Entry<void>;
  /** Opens the prompter window, or closes the open one (the answer then is a closing window). */
  toggleExternalWindow: Entry<Window | null>;
  /** Opens the countdown window (null when it closed one or could not open). */
  toggleTtnaWindow: Entry<Promise<Window | null>>;
  nextDocument: Entry<void>;
  previousDocument: Entry<void>;
  /** Makes the selected text a marker; true when it became one. */
  toggleMarker: Entry<boolean>;
  nextMarker: Entry<boolean>;
  previousMarker: Entry<boolean>;
  toggleMirror: Entry<boolean>;
  toggleRotate: Entry<boolean>;
  /** {`bool`} or nothing: flips the setting; each answers its new value. */
  showTimer: Entry<boolean>;
  showTitles: Entry<boolean>;
  showProgress: Entry<boolean>;
  showTimeToNextActionMarker: Entry<boolean>;
  showTimerExternal: Entry<boolean>;
  markerActionOnScroll: Entry<boolean>;
  /** Flips whether the mini editor follows the prompter; answers the new value. */
  syncPreview: Entry<boolean>;
  /** {`index`, `identity`}: brings the marker to the reading line. */
  gotoMarker: Entry<void>;
  deleteMarker: Entry<void>;
  /** {`index`, `identity`}; a null index acts on the marker at the caret. */
  toggleMarkerType: Entry<void>;
  /** {`index`, `identity`}; a null index fires the current action marker. */
  triggerMarker: Entry<void>;
  toggleInactive: Entry<void>;
  setDuration: Entry<void>;
  restartTour: Entry<Promise<void>>;
  jump: Entry<boolean>;
  /** {`bool`} or the timer menu's record: flips the marker-duration computing of the timer. */
  computeMarkersDuration: Entry<boolean>;
  setTimer: Entry<void>;
}

/** The name of a menu action. */
export type MenuActionName = keyof MenuActionTable;

/** The single-key settings whose menu items are checkboxes. */
type MenuFlag = 'showTimer' | 'showTitles' | 'showProgress' | 'showTimeToNextActionMarker' | 'showTimerExternal' | 'markerActionOnScroll' | 'mirrored' | 'rotated';

const updateModal = 'UpdateModal';

const errorMessage = (error: unknown): string => (error instanceof Error && error.message) || 'Unknown error';
// The last segment of a path written by any platform.
const fileNameOf = (path: string): string => path.split(/[\\/]/).pop() ?? path;
const setDurationModal = 'SetDurationModal';

function boolParam(params: unknown): boolean | undefined {
  return isPlainObject(params) && typeof params.bool === 'boolean' ? params.bool : undefined;
}

function indexParam(params: unknown): unknown {
  return isPlainObject(params) ? params.index : undefined;
}

function focusMainEditor(): void {
  kivEngine.editor?.commands.focus(null, { scrollIntoView: false });
}

/** The trigger's progress when it reports one (the scroll library's triggers do). */
function triggerProgress(): number | undefined {
  const trigger = kivEngine.scroll?.st as { progress?: unknown } | null | undefined;
  return typeof trigger?.progress === 'number' ? trigger.progress : undefined;
}

function finiteEntries(entry: Record<string, number | undefined>): SharedScrollEntry {
  return Object.fromEntries(Object.entries(entry).filter(([, value]) => typeof value === 'number' && Number.isFinite(value)));
}

/**
 * Enters or leaves prompting: `isPrompting` := `on`, else its opposite. The station network, when
 * given, hears the new state and, while it is on and the scrolling is this station's own, where
 * the motion stands (values that are no finite number left out).
 */
export function togglePrompter(on?: boolean, network?: StationNetwork | null): void {
  pageValues.kiv_isTogglingPrompter = true;
  try {
    isPrompting.value = on ?? !isPrompting.value;
    if (network) {
      network.sharedStates = { isPrompting: isPrompting.value };
      if (!pageValues.kiv_isScrollingRemote && liveSettings.value.enableKivNetwork) {
        const animation = kivEngine.scroll?.scrollAnimation as { progress(): number } | null | undefined;
        network.sharedScroll = isPrompting.value
          ? finiteEntries({ value: speedControl.value, interpolatedSpeed: speedControl.interpolatedSpeed, progress: animation?.progress() })
          : finiteEntries({ progress: triggerProgress() ?? 0 });
      }
    }
    setPromptingMode();
  } finally {
    pageValues.kiv_isTogglingPrompter = false;
  }
}

/** Makes the page's table of menu actions. */
export function createMenuActionTable(context: MenuActionContext): MenuActionTable {
  const bridge = (): HostBridge | undefined => context.bridge ?? getHostBridge();
  const requireBridge = (action: string): HostBridge => {
    const found = bridge();
    if (!found) throw new Error(`${action} needs the host bridge`);
    return found;
  };
  const toggleMenu = (menuItem: string, checked: boolean): void => {
    const request: ToggleMenuRequest = { menuItem, checked };
    bridge()?.send(channels.toggleMenu.name, request);
  };

  // One file action at a time: two dialogs or two content replacements would interleave.
  let fileActionRunning: string | null = null;
  async function fileAction<T>(action: string, ignored: T, work: () => Promise<T>): Promise<T> {
    if (fileActionRunning) {
      console.warn(`${action} ignored: ${fileActionRunning} is still running`);
      return ignored;
    }
    fileActionRunning = action;
    try {
      return await work();
    } finally {
      fileActionRunning = null;
    }
  }

  async function save(newFile: boolean): Promise<boolean> {
    const host = requireBridge('saveFile');
    // The host has shown a failed write; the caller learns that nothing was written.
    const result = await requestSaveFile(newFile, host).catch((error: unknown) => {
      console.error('the project was not saved', error);
      return null;
    });
    if (!result) return false;
    applySaveResult(result);
    return true;
  }

  async function openProject(params: unknown): Promise<void> {
    const merge = isPlainObject(params) && params.merge === true;
    const given = isPlainObject(params) ? params.newDocument : undefined;
    const host = requireBridge('openProject');
    if (!(await guardUnsavedChanges(host))) return;
    const result = given ?? (await host.invoke(channels.openProject.name, { merge }));
    const data = isPlainObject(result) && typeof result.data === 'string' ? result.data : '';
    if (!data) {
      console.log('no data in document to open');
      return;
    }
    // A project handed over at start replaces the welcome text without waiting for its frames.
    await (context.finishStartup ?? (() => context.main.finishStart()))();
    await context.main.started;
    const content = merge ? mergeProjectHtml(kivEngine.getContent(), data) : data;
    const title = merge ? projectTitle.value : titleFromFileName(isPlainObject(result) && typeof result.filePathClean === 'string' ? result.filePathClean : '');
    kivEngine.setContent(content, { clear: true, title, isKiv: true });
    focusMainEditor();
    const refreshed = refreshAfterContentChange();
    documentSaved.value = !merge;
    // After the saved flag, so that the window title shows the project's name.
    if (!merge) projectTitle.value = title;
    await refreshed;
    // The project is editable, drawn and counted: the open benchmark times up to here.
    performance.mark('kiv:project-opened');
  }

  async function newProject(): Promise<void> {
    if (!(await guardUnsavedChanges(requireBridge('newProject')))) return;
    await context.main.started;
    projectTitle.value = '';
    const welcome = welcomeDocument(liveSettings.value.language || 'en');
    kivEngine.setContent(`<p>${welcome}</p>`, { clear: true, title: abbrege(crypto.randomUUID(), 8) });
    focusMainEditor();
    const scroller = getScroller();
    if (scroller) scroller.scrollTop = 0;
    const refreshed = refreshAfterContentChange();
    documentSaved.value = false;
    await refreshed;
  }

  async function importDocuments(params: unknown): Promise<void> {
    const pptx = isPlainObject(params) && params.pptx === true;
    const channel = pptx ? channels.importPptx : channels.importDocx;
    // The host names the file it could not convert; nothing is added then.
    const answer = await requireBridge('importDocx')
      .invoke(channel.name)
      .catch((error: unknown) => {
        showToast(errorMessage(error), errorToast);
        throw error;
      });
    // A cancelled dialog answers {canceled}: nothing changes.
    if (!Array.isArray(answer)) return;
    const documents = answer.map(asImportedDocument).filter((doc) => doc !== null);
    if (documents.length === 0) return;
    await context.main.started;
    for (const { doc, title } of documents) kivEngine.setContent(doc, { title: title || undefined });
    focusMainEditor();
    const refreshed = refreshAfterContentChange();
    documentSaved.value = false;
    await refreshed;
  }

  /** Flips the setting to `bool` (the menu, which has checked and stored it) or to its opposite. */
  function flip(key: MenuFlag, params: unknown): boolean {
    const given = boolParam(params);
    const value = given ?? !liveSettings.value[key];
    liveSettings.value[key] = value;
    // Without `bool` the caller was no menu item: the menu's check (and the stored setting) follows.
    if (given === undefined) toggleMenu(key, value);
    return value;
  }

  function openModalIfPresent(key: string, params: Record<string, unknown>): void {
    if (!modalFor(key)) {
      console.warn(`the modal ${key} is not available`);
      return;
    }
    openModal.params = params;
    openModal.value = key;
  }

  function markersGroup(action: string) {
    const group = kivEngine.markers;
    if (!group) console.warn(`${action}: the engine has no markers group`);
    return group;
  }

  return {
    saveFile: () => fileAction('saveFile', false, () => save(projectTitle.value === '')),
    saveFileAs: () => fileAction('saveFileAs', false, () => save(true)),
    openProject: (params) => fileAction('openProject', undefined, () => openProject(params)),
    newProject: () => fileAction('newProject', undefined, () => newProject()),
    importDocx: (params) => fileAction('importDocx', undefined, () => importDocuments(params)),

    htmlToDocx: async (html) => {
      if (typeof html !== 'string' || !html) {
        console.warn('htmlToDocx needs the HTML text');
        return;
      }
      try {
        const result = await requireBridge('htmlToDocx').invoke(channels.htmlToDocx.name, { html });
        // A cancelled dialog answers nothing and wrote nothing.
        const filePath = isPlainObject(result) && typeof result.filePath === 'string' ? result.filePath : null;
        if (filePath) showToast(fileNameOf(filePath), successToast);
      } catch (error) {
        showToast(errorMessage(error), errorToast);
        throw error;
      }
    },

    getComputer: () => getComputer(bridge()),

    findText: () => {
      const field = document.getElementById('default-search');
      if (!field) {
        console.warn('findText: there is no search field default-search');
        return;
      }
      if (document.activeElement === field) field.blur();
      else field.focus({ preventScroll: true });
    },

    togglePrompter: (on) => togglePrompter(typeof on === 'boolean' ? on : undefined, context.network),

    openSettings: async (params) => {
      const tab = isPlainObject(params) && typeof params.tab === 'string' && params.tab ? params.tab : 'general';
      const win = await openChildWindow(`/settings?tab=${encodeURIComponent(tab)}`);
      if (!win) console.warn('the settings window did not open');
      return win;
    },

    openAbout: async () => {
      const win = await openChildWindow('/about');
      if (!win) console.warn('the About window did not open');
      return win;
    },

    openGuide: () => {
      requireBridge('openGuide').send(channels.openHelp.name);
    },

    openUpdate: () => openModalIfPresent(updateModal, {}),

    toggleExternalWindow: () => toggleExternalWindow(context.onPrompterClosed),

    toggleTtnaWindow: async () => {
      let win: Window | null;
      try {
        win = await ttna.toggleWindow();
      } catch (error) {
        console.error(error);
        return null;
      }
      // Opening has told the window everything of the countdown but the timer.
      if (!win) return null;
      if (counter.count) ttna.updateTimer(counter.count.toString());
      ttna.togglePause(counter.isPaused);
      return win;
    },

    nextDocument: () => gotoAdjacentDocument({ direction: 'next' }),
    previousDocument: () => gotoAdjacentDocument({ direction: 'previous' }),

    toggleMarker: () => markersGroup('toggleMarker')?.setMarker(selectionText()) ?? false,
    nextMarker: () => markersGroup('nextMarker')?.next() ?? false,
    previousMarker: () => markersGroup('previousMarker')?.previous() ?? false,

    // No `bool` from the menu here: these always flip, and the check mark follows.
    toggleMirror: () => flip('mirrored', undefined),
    toggleRotate: () => flip('rotated', undefined),

    showTimer: (params) => flip('showTimer', params),
    showTitles: (params) => flip('showTitles', params),
    showProgress: (params) => flip('showProgress', params),
    showTimeToNextActionMarker: (params) => flip('showTimeToNextActionMarker', params),
    showTimerExternal: (params) => flip('showTimerExternal', params),
    markerActionOnScroll: (params) => flip('markerActionOnScroll', params),

    syncPreview: () => {
      if (activeEditorIndex.value === 1) {
        // Each takes the focus now: the editors' focus command waits for the next frame, and the
        // main editor, focused already, would not take it back from the mini editor then.
        kivEngine.editor2?.view.focus();
        kivEngine.editor?.view.focus();
      }
      editorsSynced.value = !editorsSynced.value;
      toggleMenu('syncPreview', editorsSynced.value);
      return editorsSynced.value;
    },

    gotoMarker: (params) => {
      const target = markerTarget('gotoMarker', indexParam(params), params);
      if (target.kind !== 'marker') return;
      clearSelection();
      actionMarkers.scrollToMarker(target.marker);
    },

    deleteMarker: (params) => {
      const target = markerTarget('deleteMarker', indexParam(params), params);
      if (target.kind !== 'marker') return;
      clearSelection();
      actionMarkers.removeMarker(target.marker);
    },

    toggleMarkerType: (params) => {
      const target = markerTarget('toggleMarkerType', indexParam(params), params);
      if (target.kind === 'refused') return;
      // Without a marker at the index the one at the caret changes (the system-wide shortcut).
      if (target.kind === 'marker') actionMarkers.selectMarkerByIndex(target.index);
      markersGroup('toggleMarkerType')?.toggleType();
    },

    triggerMarker: (params) => {
      let index = indexParam(params);
      if (typeof index !== 'number') {
        const current = pageValues.kiv_currentActionMarker;
        if (!current) return;
        index = markerRegistry.value.indexOf(current);
      }
      const target = markerTarget('triggerMarker', index, params);
      if (target.kind === 'marker') context.triggerActionMarker(target.marker);
    },

    toggleInactive: (params) => {
      const target = markerTarget('toggleInactive', indexParam(params), params);
      if (target.kind === 'refused') return;
      if (target.kind === 'marker') actionMarkers.selectMarkerByIndex(target.index);
      kivEngine.editor?.commands.toggleInactive();
    },

    setDuration: (params) => {
      const target = markerTarget('setDuration', indexParam(params), params);
      if (target.kind !== 'marker') return;
      openModalIfPresent(setDurationModal, { index: target.index, marker: target.marker });
    },

    restartTour: async () => {
      // On air the overlay would cover the main window.
      if (isPrompting.value) {
        const texts = kivEngine.l as { warnings?: { tourWhilePrompting?: string } } | null;
        showToast(texts?.warnings?.tourWhilePrompting ?? en.warnings.tourWhilePrompting, warningToast);
        // The help menu has stored false already: the stored record says again what was seen.
        liveSettings.pushSettings(false);
        return;
      }
      liveSettings.value.tournDone = false;
      if (!context.startTour) {
        console.warn('restartTour: the guided tour is not available');
        return;
      }
      await context.startTour(liveSettings.value);
    },

    jump: () => kivEngine.jump(),

    computeMarkersDuration: (params) => {
      const value = boolParam(params) ?? !liveSettings.value.shouldComputeMarkersDuration;
      liveSettings.value.shouldComputeMarkersDuration = value;
      if (liveSettings.value.timerIsCountDown) counter.updateMarkersDuration({ compute: false });
      counter.reset();
      return value;
    },

    setTimer: () => openModalIfPresent(setDurationModal, { type: 'timer' }),
  };
}

/**
 * Runs the entry named `action` with `params` (no argument when absent) and answers what it
 * answers. Only the table's own entries are actions: any other name, "toString" and "__proto__"
 * among them, is logged ("no menu action <name>") and does nothing.
 */
export async function runMenuAction(table: MenuActionTable, action: unknown, params?: unknown): Promise<unknown> {
  if (typeof action !== 'string' || !Object.hasOwn(table, action)) {
    console.error(`no menu action ${String(action)}`);
    return undefined;
  }
  const entry = table[action as MenuActionName] as Entry;
  return params === undefined ? entry() : entry(params);
}
