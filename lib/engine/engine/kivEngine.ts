// The engine object of a page: the editors, their plugins and the operations on the script.

import type { Editor } from '@tiptap/core';
import type { Plugin } from '@tiptap/pm/state';
import { MINI_EDITOR_SECTION, SCROLLABLE_ELEMENT, errorToast } from '../constants';
import { catchUpCopies } from '../editors/deferredCopy';
import { setMainEditor } from '../editorRegistry';
import { DeferredMiniLayout } from '../editors/deferredMiniLayout';
import { serializeProject } from '../schema';
import { activeEditorIndex, liveSettings, textFormatState } from '../stores';
import type { EditorIndex } from '../stores';
import { showToast } from '../toast';
import { appendContent, documentsOf, plainText, replaceContent } from './content';
import { detectLanguage, undeterminedLanguage } from './detectLanguage';
import { documentSkeleton } from './documentSkeleton';
import type { FormatGroup, MarkersGroup, ScrollGroup, SearchGroup } from './groups';
import { engineHelpers } from './helpers';
import { nextFrame } from '../nextFrame';
import { checkedDocumentIds } from './pageLookups';
import { installPlugins } from './plugins';

/** The texts the engine shows itself; a page's whole language pack fits. */
export interface EngineTexts {
  warnings: { noSelectedDocs: string };
}

/** Options of `setContent`. */
export interface SetContentOptions {
  /** Replace the whole content rather than add a document at the end. */
  clear?: boolean;
  /** The HTML is a whole project; otherwise it becomes one document. */
  isKiv?: boolean;
  /** Title of the document made from HTML that is not a whole project. */
  title?: string;
  /** Its language code where the caller knows it (the welcome text at start, before the detector has loaded); detected from the text otherwise. */
  lang?: string;
}

/** Options of `refreshToolbar`. */
export interface RefreshToolbarOptions {
  /** Highlight the marker list's item of the marker at the caret. */
  animateMarker?: boolean;
}

const fallbackTexts: EngineTexts = {
  warnings: { noSelectedDocs: 'You must select at least {{$1}} document' },
};

/** Document ids as `deleteDoc` takes them. */
export type DocumentIds = string | readonly string[];

// The first content of a page is the welcome text; the one after it replaces it whatever it asks.
type Placeholder = 'unset' | 'set' | 'cleared';

function live(editor: Editor | null): editor is Editor {
  return !!editor && !editor.isDestroyed;
}

/** Writes the page-wide flag that makes the next trigger refresh rebuild the document triggers. */
function invalidateArticles(): void {
  (globalThis as { kiv_shouldInvalidateArticles?: boolean }).kiv_shouldInvalidateArticles = true;
}

function skeletonLanguage(html: string, known?: string): string {
  const code = known ?? detectLanguage(html);
  // "false" is the documents' own "no language", which the rundown detects anew later.
  return code === undeterminedLanguage ? 'false' : code;
}

/** The engine object; `kivEngine` is its one instance. */
class KivEngine {
  #main: Editor | null = null;
  #mini: Editor | null = null;
  #prompter: Editor | null = null;
  #placeholder: Placeholder = 'unset';
  #plugins: Plugin[] = [];
  readonly #miniLayout = new DeferredMiniLayout({
    documentSizes: () => (live(this.#mini) ? documentsOf(this.#mini.state.doc).map(({ node }) => node.nodeSize) : []),
    waiting: () => (live(this.#mini) ? this.#mini.storage.sharedDocument?.copy?.lagging === true : false),
  });

  /** The page's language pack; the engine's own texts fall back to English until it is set. */
  l: EngineTexts | null = null;

  /** Keeps `editor` as the main editor (plugins installed, focused without scrolling); with nothing, destroys the kept one. */
  setEditor = (editor?: Editor | null): void => {
    if (editor) {
      this.#main = editor;
      setMainEditor(editor);
      installPlugins(editor, this.#plugins);
      editor.commands.focus(null, { scrollIntoView: false });
      return;
    }
    const kept = this.#main;
    this.#main = null;
    setMainEditor(null);
    kept?.destroy();
  };

  /** True while the content is the first content set in this page. */
  get isDummy(): boolean {
    return this.#placeholder === 'set';
  }

  /** Sets `textFormatState` from the editor's selection and, with `animateMarker`, highlights the caret's marker in the list. */
  refreshToolbar = (editor?: Editor | null, { animateMarker = true }: RefreshToolbarOptions = {}): void => {
    if (animateMarker) {
      const { markerAtCaret, markerRegistry } = engineHelpers();
      if (markerAtCaret && markerRegistry) {
        const index = markerRegistry.scrollToMiniMarker(markerAtCaret());
        markerRegistry.miniMarkers[index]?.classList.toggle('animate-marker');
      }
    }
    const current = editor && live(editor) ? editor : null;
    const has = (mark: string) => current?.isActive(mark) ?? false;
    textFormatState.value = {
      ...textFormatState.value,
      isBold: has('bold'),
      isItalic: has('italic'),
      isHilited: has('highlight'),
    };
  };

  /** Keeps `editor` as the mini editor (plugins installed); with nothing, destroys the kept one. */
  setEditor2 = (editor?: Editor | null): void => {
    if (editor) {
      this.#mini = editor;
      installPlugins(editor, this.#plugins);
      return;
    }
    const kept = this.#mini;
    this.#mini = null;
    this.#miniLayout.finish();
    kept?.destroy();
  };

  /** The read-only editor of the prompter window; setting it installs the plugins. */
  get promptEditor(): Editor | null {
    return this.#prompter;
  }

  set promptEditor(editor: Editor | null) {
    this.#prompter = editor;
    installPlugins(editor, this.#plugins);
  }

  /** The main editor. */
  get editor(): Editor | null {
    return this.#main;
  }

  /** The main editor. */
  get editor1(): Editor | null {
    return this.#main;
  }

  /** The mini editor, showing the script as it stands (changes waiting for the next frame applied first). */
  get editor2(): Editor | null {
    catchUpCopies();
    return this.#mini;
  }

  /** The editor `activeEditorIndex` names: the main editor for 1, else the mini editor. */
  get activeEditor(): Editor | null {
    return activeEditorIndex.value === 1 ? this.#main : this.editor2;
  }

  /** Adds `plugin` to the registry (once, by identity) and installs the registry into every editor. */
  registerPlugin = (plugin?: Plugin | null): void => {
    if (!plugin) return;
    if (!this.#plugins.includes(plugin)) this.#plugins.push(plugin);
    for (const editor of [this.#main, this.#mini, this.#prompter]) installPlugins(editor, this.#plugins);
  };

  /**
   * Carries the active editor's selection (a caret widened to its word) to the other editor and
   * makes that one active; false while there is no main scroller or no other editor.
   */
  jump = (): boolean => {
    if (!this.scroll?.st?.scroller) return false;
    const fromIndex = activeEditorIndex.value;
    const toIndex: EditorIndex = fromIndex === 1 ? 2 : 1;
    const source = fromIndex === 1 ? this.#main : this.editor2;
    const target = toIndex === 1 ? this.#main : this.editor2;
    if (!live(source) || !live(target)) return false;
    let { from, to } = source.state.selection;
    if (to - from <= 1) {
      const word = engineHelpers().selectWordAtCaret?.(source);
      if (word) ({ from, to } = word);
    }
    activeEditorIndex.value = toIndex;
    // Both editors show the one shared document, so the positions carry over as they are.
    target.chain().focus(from, { scrollIntoView: false }).setTextSelection({ from, to }).run();
    setTimeout(() => {
      const scroller =
        toIndex === 1 ? getScroller() : document.querySelector<HTMLElement>(MINI_EDITOR_SECTION);
      if (scroller && live(target)) this.scroll?.toSelection(scroller, toIndex);
    }, 100);
    return true;
  };

  /** Deletes the documents with these ids from the main editor; false when none was found. */
  deleteDoc = (ids?: DocumentIds | null): boolean => {
    if (!ids || ids.length === 0) return false;
    const list = typeof ids === 'string' ? [ids] : [...ids];
    const deleted = this.#requireMain('deleteDoc').commands.deleteByIds(list);
    const trigger = this.scroll?.st;
    if (trigger) {
      invalidateArticles();
      trigger.refresh();
    }
    return deleted;
  };

  /**
   * Deletes the ticked rundown rows; without any, warns and deletes nothing. A rundown left with
   * one nearly empty document gets the welcome text back.
   */
  deleteMany = (): boolean => {
    const ids = checkedDocumentIds();
    if (ids.length === 0) {
      this.#warnTooFewDocuments(1);
      return false;
    }
    const editor = this.#requireMain('deleteMany');
    const deleted = this.deleteDoc(ids);
    nextFrame(() => this.#restoreWelcome(editor));
    return deleted;
  };

  /** Merges the ticked rundown rows into one document; with fewer than two, warns and merges nothing. */
  merge = (): boolean => {
    const ids = checkedDocumentIds();
    if (ids.length < 2) {
      this.#warnTooFewDocuments(2);
      return false;
    }
    return this.#requireMain('merge').commands.mergeKivDocs(ids);
  };

  /**
   * Puts `html` into the main editor: replacing everything with `clear` (and always on the call
   * after the page's first), else as documents added at the end. Without `isKiv` the HTML becomes
   * one document titled `title`. Throws on empty HTML and without a main editor.
   */
  setContent = (html: string, { clear = false, isKiv = false, title = 'KiV Doc', lang }: SetContentOptions = {}): void => {
    if (!html) throw new Error('no HTML provided for SetContent');
    const editor = this.#requireMain('setContent');
    let replace = clear;
    if (this.#placeholder === 'unset') {
      this.#placeholder = 'set';
    } else if (this.#placeholder === 'set') {
      this.#placeholder = 'cleared';
      replace = true;
    }
    const project = isKiv ? html : documentSkeleton(html, { title, lang: skeletonLanguage(html, lang) });
    if (replace) {
      if (live(this.#mini)) this.#miniLayout.start();
      replaceContent(editor, project);
    } else appendContent(editor, project);
  };

  /** The project file text of the main editor (n = 1) or of the mini editor. */
  getContent = (n = 1): string => {
    const editor = this.#require(n, 'getContent');
    return serializeProject(editor.state.doc, editor.schema);
  };

  /** The plain text of the main editor (n = 1) or of the mini editor. */
  getText = (n = 1): string => {
    const editor = this.#require(n, 'getText');
    return plainText(editor.state.doc, editor.schema);
  };

  /** Search and replace; null until its module assigns it. */
  search: SearchGroup | null = null;

  /** Marker operations; null until its module assigns it. */
  markers: MarkersGroup | null = null;

  /** Formatting; null until its module assigns it. */
  format: FormatGroup | null = null;

  /** The prompting motion; null until its module assigns it. */
  scroll: ScrollGroup | null = null;

  #requireMain(operation: string): Editor {
    if (!live(this.#main)) throw new Error(`kivEngine.${operation} needs the main editor`);
    return this.#main;
  }

  #require(n: number, operation: string): Editor {
    if (n === 1) return this.#requireMain(operation);
    const mini = this.editor2;
    if (!live(mini)) throw new Error(`kivEngine.${operation} needs the mini editor`);
    return mini;
  }

  #warnTooFewDocuments(count: number): void {
    const text = (this.l ?? fallbackTexts).warnings.noSelectedDocs;
    showToast(text.replace('{{$1}}', () => String(count)), errorToast);
  }

  #restoreWelcome(editor: Editor): void {
    if (editor !== this.#main || !live(editor)) return;
    const documents = documentsOf(editor.state.doc);
    if (documents.length !== 1 || documents[0].node.textContent.trim().length > 3) return;
    const { welcomeDocuments } = engineHelpers();
    const welcome = welcomeDocuments?.[liveSettings.value.language] ?? welcomeDocuments?.en;
    if (!welcome) return;
    this.setContent(`<p>${welcome}</p>`, { clear: true, title: 'welcome' });
    rebuildDocumentTriggers();
  }
}

/** The page's engine object. */
export const kivEngine = new KivEngine();

/** The prompter scroller: the main trigger's scroller, else the element of `SCROLLABLE_ELEMENT`; null when neither exists. */
export function getScroller(): HTMLElement | null {
  return kivEngine.scroll?.st?.scroller ?? document.querySelector<HTMLElement>(SCROLLABLE_ELEMENT);
}

/** Rebuilds the per-document scroll triggers of the prompter scroller, when there is one. */
export function rebuildDocumentTriggers(): void {
  const scroller = getScroller();
  if (scroller) engineHelpers().refreshArticlesScrollTriggers?.(scroller, true);
}
