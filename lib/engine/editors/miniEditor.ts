// The mini editor: the preview and navigation panel at the bottom of the left pane, which
// carries search and replace. Its toolbar refresh and scroller measurement wait for a pause.

import { Editor } from '@tiptap/core';
import type { Transaction } from '@tiptap/pm/state';
import { kivEngine } from '../engine';
import { activeEditorIndex } from '../stores';
import { documentChanges, isNegligible } from './documentChanges';
import { DeferredCopy } from './deferredCopy';
import { editingOptions, editorExtensions } from './editorOptions';
import { editorHooks } from './hooks';
import type { MainEditor } from './mainEditor';
import { remeasure } from './scroller';
import { searchAndReplace } from './searchReplace';

/** Options of `MiniEditor`. */
export interface MiniEditorOptions {
  /** The host element, `#mini-editor` in the bottom plane. */
  element: HTMLElement;
  /** The main editor, whose start-up finds the prompter scroller. */
  main: MainEditor;
}

const page = globalThis as { kiv_isLocalTr?: boolean };

/** Quiet time after a burst of transactions before the toolbar and the scroller are refreshed. */
export const miniEditorSettleMs = 100;

/** The mini editor, registered with the engine once created; `destroy` ends it. */
export class MiniEditor {
  readonly editor: Editor;
  /** The copy of the shared document the editor is bound to: the main editor's changes show from the next frame on. */
  readonly copy: DeferredCopy;
  /** Settles once the editor is registered with the engine (`editor2`). */
  readonly registered: Promise<void>;
  readonly #main: MainEditor;
  #maxScroll = 0;
  #pending: ReturnType<typeof setTimeout> | null = null;

  constructor({ element, main }: MiniEditorOptions) {
    this.#main = main;
    this.copy = new DeferredCopy(main.shared);
    let markRegistered!: () => void;
    this.registered = new Promise((resolve) => (markRegistered = resolve));
    this.editor = new Editor({
      element,
      extensions: editorExtensions(main.shared, [searchAndReplace], this.copy),
      ...editingOptions(),
      // No content of its own: the binding draws the script from the copy as the editor is made.
      // Given as HTML it would be parsed and drawn for nothing, and the view would keep those nodes
      // beside the binding's equal ones, comparing every document deeply at each later change.
      onFocus: ({ editor }) => {
        if (activeEditorIndex.value === 2) return;
        editor.commands.focus(null, { scrollIntoView: false });
        activeEditorIndex.value = 2;
      },
      onCreate: ({ editor }) => {
        kivEngine.setEditor2(editor);
        markRegistered();
      },
      onTransaction: ({ editor, transaction }) => this.#onTransaction(editor, transaction),
    });
  }

  /** Cancels the pending refresh and destroys the editor (through the engine while it is registered there). */
  destroy(): void {
    this.#cancel();
    if (kivEngine.editor2 === this.editor) kivEngine.setEditor2(null);
    else this.editor.destroy();
    this.copy.destroy();
  }

  #cancel(): void {
    if (this.#pending !== null) clearTimeout(this.#pending);
    this.#pending = null;
  }

  // Runs from the constructor on: the editor comes with the event.
  #onTransaction(editor: Editor, tr: Transaction): void {
    this.#cancel();
    const scroller = this.#main.scroller;
    if (!scroller || (!tr.docChanged && !tr.selectionSet) || isNegligible(tr)) return;
    // Typed in the main editor: that editor's own handling did the work.
    if (this.#main.editor.isFocused && !editor.isFocused) return;
    const dom = editor.view.dom;
    if (dom.ownerDocument.activeElement === dom && activeEditorIndex.value !== 2) activeEditorIndex.value = 2;
    // A change made in this window (typed here, or the main editor's own) reaches the main editor
    // as a local one, whose handling recounts it: only another station's change is counted here.
    if (!(tr.docChanged && page.kiv_isLocalTr === true)) editorHooks().updateWordCount?.(documentChanges(tr.before, tr.doc));
    this.#pending = setTimeout(() => {
      this.#pending = null;
      if (editor.isDestroyed) return;
      kivEngine.refreshToolbar(editor);
      this.#maxScroll = remeasure(scroller, this.#maxScroll);
    }, miniEditorSettleMs);
  }
}
