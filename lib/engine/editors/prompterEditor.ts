// The read-only editor of the prompter window: the script as the presenter reads it.

import { Editor } from '@tiptap/core';
import type { EditorView } from '@tiptap/pm/view';
import { kivEngine } from '../engine';
import { currentDirection, kivTriangle, liveSettings } from '../stores';
import { DeferredCopy } from './deferredCopy';
import { editorExtensions } from './editorOptions';
import type { SharedDocument } from './sharedDocument';

/** Options of `createPrompterEditor`. */
export interface PrompterEditorOptions {
  /** The host element, `.prompterwindow .kiv-doc` of the prompter window. */
  element: HTMLElement;
  shared: SharedDocument;
  /** The element that takes the style variable `--prompter-padding`; the host's document root by default. */
  styleRoot?: HTMLElement;
  /** Bound to a copy that follows the shared document from the next frame on, most large changes too: for an editor nobody sees. */
  deferred?: boolean;
}

type Margin = 'marginleft' | 'marginright';

/** What this editor changes of ProseMirror's DOM observer, which the view keeps to itself. */
interface DomObserver {
  observer: MutationObserver;
  started: boolean;
  start(): void;
  stop(): void;
}

/**
 * The view observes its text and children but no attribute. A read-only view takes in no DOM
 * change; at each mutation ProseMirror only reads the window's selection. The prompting motion
 * rewrites the section's transform at every frame, and that read forced the prompter's restyle
 * in the middle of the main page's scroll handler.
 */
function observeNoAttributes(view: EditorView): void {
  const domObserver = (view as unknown as { domObserver?: Partial<DomObserver> }).domObserver;
  const start = domObserver?.start;
  if (!domObserver?.observer || !start || !domObserver.stop) return;
  const observing = domObserver as DomObserver;
  observing.start = function (this: DomObserver) {
    if (view.editable) return start.call(this);
    this.observer.takeRecords();
    this.observer.observe(view.dom, { childList: true, characterData: true, characterDataOldValue: true, subtree: true });
    this.started = true;
  };
  if (observing.started) {
    observing.stop();
    observing.start();
  }
}

// The main editor's first document decides the margins; the settings stand in without one.
function firstMargin(name: Margin, setting: '--prompter-ml' | '--prompter-mr'): number {
  let value: unknown;
  kivEngine.editor?.state.doc.descendants((node) => {
    if (value !== undefined) return false;
    if (node.type.name !== 'kivDoc') return true;
    value = node.attrs[name];
    return false;
  });
  const number = Number.parseFloat(String(value ?? liveSettings.value[setting]));
  return Number.isFinite(number) ? number : 0;
}

/**
 * Builds the read-only editor in `element`, bound to the shared document, and makes it the
 * engine's `promptEditor`, destroying the one it replaces. Once created it pads the prompter with
 * the first document's margins, places the prompter's cue at `kivTriangle` (turned while the text
 * runs backwards) and gives the main editor the focus at its start.
 */
export function createPrompterEditor({ element, shared, styleRoot, deferred = false }: PrompterEditorOptions): Editor {
  const root = styleRoot ?? element.ownerDocument.documentElement;
  const copy = deferred ? new DeferredCopy(shared) : null;
  const editor: Editor = new Editor({
    element,
    extensions: editorExtensions(shared, [], copy),
    editable: false,
    injectCSS: false,
    enableInputRules: false,
    editorProps: { attributes: { editable: 'false', spellcheck: 'false' } },
    onCreate: () => {
      const previous = kivEngine.promptEditor;
      kivEngine.promptEditor = editor;
      if (previous && previous !== editor) previous.destroy();
      const right = firstMargin('marginright', '--prompter-mr');
      const left = firstMargin('marginleft', '--prompter-ml');
      root.style.setProperty('--prompter-padding', `0px ${right}px 0px ${left}px`);
      const cue = root.querySelector<HTMLElement>('dd');
      if (cue) {
        const turn = currentDirection.value < 0 ? 180 : 0;
        cue.style.transform = `translateY(${kivTriangle.value}px) rotate(${turn}deg)`;
      }
      kivEngine.editor?.commands.focus('start', { scrollIntoView: false });
    },
    onDestroy: () => copy?.destroy(),
  });
  observeNoAttributes(editor.view);
  return editor;
}
