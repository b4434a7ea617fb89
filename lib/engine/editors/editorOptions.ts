// What the three editors share: the configured kit bound to the shared document.

import { Extension } from '@tiptap/core';
import type { AnyExtension, EditorOptions } from '@tiptap/core';
import { Collaboration } from '@tiptap/extension-collaboration';
import { Slice } from '@tiptap/pm/model';
import { Plugin } from '@tiptap/pm/state';
import { ySyncPluginKey } from '@tiptap/y-tiptap';
import type * as Y from 'yjs';
import type { SyncPluginState } from '@tiptap/y-tiptap';
import { sanitizePastedHtml } from '../paste';
import { addToHistoryMeta, createConfiguredKivKit, documentIds, withUniqueDocumentIds } from '../schema';
import { kivTriangle } from '../stores';
import { isNegligible } from './documentChanges';
import { runtimeMarks } from './runtimeMarks';
import type { DeferredCopy } from './deferredCopy';
import { scriptField } from './sharedDocument';
import type { SharedDocument } from './sharedDocument';

/** Where an editor keeps the shared document, and the copy of it that the editor is bound to when it has one. */
export interface SharedDocumentStorage {
  shared: SharedDocument;
  copy: DeferredCopy | null;
}

declare module '@tiptap/core' {
  interface Storage {
    sharedDocument: SharedDocumentStorage;
  }
}

// Whoever holds an editor (or its element, which holds the editor) reaches its shared document.
const sharedDocument = Extension.create<{ shared: SharedDocument | null; copy: DeferredCopy | null }, SharedDocumentStorage>({
  name: 'sharedDocument',
  addOptions: () => ({ shared: null, copy: null }),
  addStorage() {
    if (!this.options.shared) throw new Error('sharedDocument needs the shared document');
    return { shared: this.options.shared, copy: this.options.copy };
  },
});

// The binding keeps each editor's caret across changes made elsewhere by relative positions, then
// double-checks a caret at a paragraph start, or in the paragraph that changed, by comparing the
// text of the whole script before and after: several ms per keystroke on a long script, in each
// editor that follows. Without the absolute positions it keeps to the relative ones, which place
// the caret right after text edits.
const relativeCaret = Extension.create<{ doc: Y.Doc | null }>({
  name: 'relativeCaret',
  addOptions: () => ({ doc: null }),
  addProseMirrorPlugins() {
    const doc = this.options.doc;
    if (!doc) return [];
    return [
      new Plugin({
        view: (view) => {
          const forget = () => {
            const binding = (ySyncPluginKey.getState(view.state) as SyncPluginState | undefined)?.binding;
            const kept = binding?.beforeTransactionSelection;
            if (binding && kept && kept.absAnchor >= 0) {
              binding.beforeTransactionSelection = { ...kept, absAnchor: -1, absHead: -1 };
            }
          };
          // Fires after the binding took the selection at the start of a batch of changes.
          doc.on('beforeTransaction', forget);
          return { destroy: () => doc.off('beforeTransaction', forget) };
        },
      }),
    ];
  },
});

// A change that comes through the shared document was linked in the editor it was typed in. Linking
// it again here finds nothing new, but the binding hands it over as a replacement of the whole
// script, so the search would walk every paragraph at every keystroke typed elsewhere.
const linkTypedChangesOnly = Extension.create({
  name: 'linkTypedChangesOnly',
  dispatchTransaction({ transaction, next }) {
    const sync = transaction.getMeta(ySyncPluginKey) as { isChangeOrigin?: boolean } | undefined;
    if (sync?.isChangeOrigin) transaction.setMeta('preventAutolink', true);
    next(transaction);
  },
});

// The cue follows the scroll and the panes, not the operator's editing: an undo must never move or
// turn it, so a change to the cue alone (a turn, a drag, a clamp into new bounds) stays out of the history.
const cueOutsideHistory = Extension.create({
  name: 'cueOutsideHistory',
  dispatchTransaction({ transaction, next }) {
    if (transaction.getMeta(addToHistoryMeta) === undefined && isNegligible(transaction)) transaction.setMeta(addToHistoryMeta, false);
    next(transaction);
  },
});

/**
 * The kit, the run-time marks, `extra`, and the binding to `shared`, or to `copy` of it when given
 * (both kept in the storage `sharedDocument`).
 */
export function editorExtensions(shared: SharedDocument, extra: readonly AnyExtension[] = [], copy: DeferredCopy | null = null): AnyExtension[] {
  const doc = copy?.doc ?? shared.doc;
  return [
    // The cue's position, wherever it changed, is what the reading-line searches read.
    createConfiguredKivKit({ onPosChange: (pos) => (kivTriangle.value = pos) }),
    runtimeMarks,
    ...extra,
    Collaboration.configure({ document: doc, field: scriptField }),
    sharedDocument.configure({ shared, copy }),
    relativeCaret.configure({ doc }),
    linkTypedChangesOnly,
    cueOutsideHistory,
  ];
}

/**
 * Options of the main and the mini editor: editable, input rules on, no spell checking, no injected
 * style sheet, pasted HTML filtered; `props` adds editor props of the caller's own.
 */
export function editingOptions(props: EditorOptions['editorProps'] = {}): Partial<EditorOptions> {
  return {
    editable: true,
    injectCSS: false,
    enableInputRules: true,
    editorProps: {
      ...props,
      attributes: { spellcheck: 'false' },
      transformPastedHTML: (html) => sanitizePastedHtml(html),
      // A pasted document (copied whole, or from another project) never shares an id with one already here.
      transformPasted: (slice, view) => {
        const content = withUniqueDocumentIds(slice.content, documentIds(view.state.doc));
        return content === slice.content ? slice : new Slice(content, slice.openStart, slice.openEnd);
      },
    },
  };
}
