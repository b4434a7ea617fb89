// The main editor: the prompter editor panel of the right pane. It shows the welcome text at
// start, builds the main scroll trigger and keeps the saved flag, markers, word counts and scroll
// triggers in step with every change made on this station.

import { Editor } from '@tiptap/core';
import type { Transaction } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import { SCROLLABLE_ELEMENT, errorToast } from '../constants';
import { kivEngine } from '../engine';
import { engineHelpers } from '../engine/helpers';
import { waitForElement } from '../pageUtils';
import {
  activeEditorIndex,
  articleNodes,
  blockingMessage,
  currentKivItem,
  documentSaved,
  isPrompting,
  kivDocNodes,
  liveSettings,
} from '../stores';
import { showToast } from '../toast';
import { welcomeDocument, welcomeLanguage } from '../welcome';
import { documentChanges, isNegligible } from './documentChanges';
import { editingOptions, editorExtensions } from './editorOptions';
import { editorHooks } from './hooks';
import { maxScrollOf, remeasure } from './scroller';
import type { SharedDocument } from './sharedDocument';

/** Options of `MainEditor`. */
export interface MainEditorOptions {
  /** The host element, `#zone-kivdoc` in the right pane. */
  element: HTMLElement;
  shared: SharedDocument;
}

type PageValues = {
  kiv_isLocalTr?: boolean;
  kiv_isScrollingRemote?: boolean;
  kiv_shouldInvalidateArticles?: boolean;
};

const page = globalThis as PageValues;

const promptingText = 'You cannot edit this document here while prompting';

// The engine's texts type holds only what the engine itself shows; the page's pack has more.
function refusalText(): string {
  const texts = kivEngine.l as { warnings?: { isPrompting?: string } } | null;
  return texts?.warnings?.isPrompting ?? promptingText;
}

function wrapperSize(editor: Editor): number {
  let count = 0;
  editor.state.doc.forEach((child) => {
    if (child.type.name === 'kivWrapper') count = child.childCount;
  });
  return count;
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** The main editor and its start-up; `destroy` ends both. */
export class MainEditor {
  readonly editor: Editor;
  readonly shared: SharedDocument;
  /** Settles once the editor is registered with the engine and shows its starting content. */
  readonly registered: Promise<void>;
  /** Settles once the start-up ran to its end: busy overlay closed, timer reset, project saved. */
  readonly started: Promise<void>;

  #scroller: HTMLElement | null = null;
  #maxScroll = 0;
  #stopWaiting: (() => void) | null = null;
  #pending = new Set<ReturnType<typeof setTimeout>>();
  #frame = 0;
  /** The start-up's next step while it waits for its frame or timer; `finishStart` runs it at once. */
  #nextStep: (() => void) | null = null;
  #destroyed = false;
  #markRegistered: () => void;
  #markStarted: () => void;

  constructor({ element, shared }: MainEditorOptions) {
    this.shared = shared;
    const registered = deferred();
    const started = deferred();
    this.registered = registered.promise;
    this.started = started.promise;
    this.#markRegistered = registered.resolve;
    this.#markStarted = started.resolve;

    const welcome = welcomeDocument(liveSettings.value.language);
    const welcomeLang = welcomeLanguage(liveSettings.value.language);
    editorHooks().initMidiOutput?.(liveSettings.value);
    this.editor = new Editor({
      element,
      extensions: editorExtensions(shared),
      ...editingOptions({ handleDOMEvents: { mousedown: this.#refuseWhilePrompting } }),
      enableContentCheck: true,
      onContentError: ({ error }) => console.warn('content error', error),
      onFocus: ({ editor }) => {
        editor.commands.focus(null, { scrollIntoView: false });
        activeEditorIndex.value = 1;
      },
      onCreate: () => this.#created(welcome, welcomeLang),
      onTransaction: ({ editor, transaction }) => this.#onTransaction(editor, transaction),
    });
  }

  /** The prompter scroller (the wrapper section), null until the start-up found it. */
  get scroller(): HTMLElement | null {
    return this.#scroller;
  }

  /**
   * Runs what is left of the start-up now rather than at its frame and timer, in the same order:
   * a project that waits to replace the welcome text need not wait for them. Does nothing before the
   * prompter scroller is found or once the start-up has ended.
   */
  finishStart(): void {
    while (this.#nextStep && !this.#destroyed) this.#nextStep();
  }

  /** Stops the start-up and destroys the editor (through the engine while it is registered there). */
  destroy(): void {
    this.#destroyed = true;
    this.#nextStep = null;
    this.#stopWaiting?.();
    for (const timer of this.#pending) clearTimeout(timer);
    if (this.#frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.#frame);
    this.#scroller?.removeEventListener('wheel', this.#onWheel);
    if (kivEngine.editor === this.editor) kivEngine.setEditor(null);
    else this.editor.destroy();
  }

  #created(welcome: string, lang: string): void {
    if (this.#destroyed) return;
    kivEngine.setEditor(this.editor);
    // A script that came from the room is the station's content: the welcome text would replace it.
    if (!this.shared.holdsRoomContent) {
      this.shared.writePlaceholder(() => kivEngine.setContent(welcome, { clear: true, title: 'welcome', lang }));
    }
    this.#markRegistered();
    const root = this.editor.view.dom.ownerDocument;
    const section = root.querySelector<HTMLElement>(SCROLLABLE_ELEMENT);
    if (section) this.#withScroller(section);
    else this.#stopWaiting = waitForElement(SCROLLABLE_ELEMENT, (found) => this.#withScroller(found as HTMLElement), root);
  }

  #withScroller(section: HTMLElement): void {
    this.#stopWaiting = null;
    this.#scroller = section;
    currentKivItem.value = kivDocNodes(this.editor)[0] ?? null;
    const build = () => {
      this.#frame = 0;
      if (!this.#destroyed) this.#buildTrigger(section);
    };
    if (typeof requestAnimationFrame === 'function') {
      this.#frame = requestAnimationFrame(() => this.#step(build));
      this.#nextStep = () => {
        cancelAnimationFrame(this.#frame);
        this.#step(build);
      };
    } else this.#laterStep(build, 0);
  }

  #buildTrigger(section: HTMLElement): void {
    const trigger = editorHooks().makeMainScrollTriggers?.(section) ?? null;
    if (trigger && kivEngine.scroll) kivEngine.scroll.st = trigger;
    section.addEventListener('wheel', this.#onWheel, { passive: true });
    trigger?.scroll(1);
    this.#maxScroll = maxScrollOf(section);
    articleNodes.value = kivDocNodes(this.editor);
    this.#laterStep(() => {
      blockingMessage.value = true;
      const { counter } = editorHooks();
      counter?.updateMarkersDuration();
      counter?.reset();
      documentSaved.value = true;
      this.#markStarted();
    }, 10);
  }

  #later(callback: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.#pending.delete(timer);
      if (!this.#destroyed) callback();
    }, ms);
    this.#pending.add(timer);
    return timer;
  }

  /** A start-up step run once, by its timer or by `finishStart`. */
  #laterStep(step: () => void, ms: number): void {
    const timer = this.#later(() => this.#step(step), ms);
    this.#nextStep = () => {
      clearTimeout(timer);
      this.#pending.delete(timer);
      this.#step(step);
    };
  }

  #step(step: () => void): void {
    this.#nextStep = null;
    step();
  }

  readonly #onWheel = (): void => {
    page.kiv_isScrollingRemote = false;
  };

  readonly #refuseWhilePrompting = (_view: EditorView, event: MouseEvent): boolean => {
    if (!isPrompting.value) return false;
    event.preventDefault();
    showToast(refusalText(), errorToast);
    return true;
  };

  // Runs from the constructor on: the editor comes with the event.
  #onTransaction(editor: Editor, tr: Transaction): void {
    const scroller = this.#scroller;
    if (!scroller) {
      if (tr.selectionSet) kivEngine.refreshToolbar(editor);
      return;
    }
    const hooks = editorHooks();
    // Another station's change while nobody edits here: the project stays as saved as it was.
    if (!editor.isFocused && liveSettings.value.enableKivNetwork && page.kiv_isLocalTr === false && tr.docChanged) {
      engineHelpers().refreshArticlesScrollTriggers?.(scroller, true);
      hooks.refreshMarkers?.({ populate: false, computeDuration: true }, documentChanges(tr.before, tr.doc));
      return;
    }
    if (!tr.docChanged || isNegligible(tr)) {
      if (tr.selectionSet) kivEngine.refreshToolbar(editor);
      return;
    }
    const changes = documentChanges(tr.before, tr.doc);
    // The store tells the host on every write; once per change of state is enough.
    if (documentSaved.value) documentSaved.value = false;
    hooks.refreshMarkers?.({ populate: false, computeDuration: true }, changes);
    activeEditorIndex.value = 1;
    kivEngine.refreshToolbar(editor, { animateMarker: false });
    if (wrapperSize(editor) !== (articleNodes.value?.length ?? 0)) {
      engineHelpers().refreshArticlesScrollTriggers?.(scroller, true);
    }
    hooks.updateWordCount?.(changes);
    // Cleared first: the trigger's refresh must not rebuild the document triggers again.
    page.kiv_shouldInvalidateArticles = false;
    this.#maxScroll = remeasure(scroller, this.#maxScroll);
  }
}
