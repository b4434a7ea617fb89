// The engine's marker operations for the toolbar, the menus and the controllers.

import type { Editor } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { MARKERS_SELECTOR } from '../constants';
import { documentChanges } from '../editors/documentChanges';
import { editorHooks } from '../editors/hooks';
import { getScroller, kivEngine } from '../engine';
import type { MarkersGroup } from '../engine/groups';
import { caretInMarker } from '../schema';
import { type CurrentMarker, currentMarker } from '../stores';
import { findAdjacentMarker, moveToMarker } from './markerNavigation';
import type { MarkerDirection } from './markerNavigation';
import { markerRegistry } from './markerRegistry.svelte';

function activeEditor(): Editor | null {
  const editor = kivEngine.activeEditor;
  return editor && !editor.isDestroyed ? editor : null;
}

/** Rebuilds the marker list after `editor` changed from `before`; only once prompting can use it. */
function refreshMarkers(editor: Editor, before: ProseMirrorNode): void {
  if (!kivEngine.scroll?.st) return;
  // Both editors show one shared document, so the ids touched here are the main editor's too.
  editorHooks().refreshMarkers?.({ populate: false }, documentChanges(before, editor.state.doc));
}

/** Runs `change` on the active editor and refreshes the markers; false without an active editor. */
function onActiveEditor(change: (editor: Editor) => boolean): boolean {
  const editor = activeEditor();
  if (!editor) return false;
  const before = editor.state.doc;
  const changed = change(editor);
  refreshMarkers(editor, before);
  return changed;
}

/**
 * Makes `record` the current marker and brings it to the reading line, the mini editor's list along
 * with it; false without the main scroll trigger.
 */
export function goToMarker(record: CurrentMarker): boolean {
  const scroll = kivEngine.scroll;
  const trigger = scroll?.st;
  if (!scroll || !trigger) return false;
  currentMarker.value = record;
  moveToMarker(trigger, record, scroll.scrollAnimation);
  markerRegistry.scrollToMiniMarker(record.marker);
  return true;
}

function go(direction: MarkerDirection): boolean {
  const trigger = kivEngine.scroll?.st;
  if (!trigger) return false;
  const scroller = trigger.scroller ?? getScroller();
  const markers = [...document.querySelectorAll<HTMLElement>(MARKERS_SELECTOR)];
  const record = findAdjacentMarker(markers, scroller?.scrollTop ?? 0, direction, scroller);
  return record ? goToMarker(record) : false;
}

/** The `markers` group of `kivEngine`. */
export const markersGroup: MarkersGroup = {
  setMarker(text: string): boolean {
    if (!activeEditor() || caretInMarker()) return false;
    return onActiveEditor((editor) =>
      // One chain, run even when the marker is refused: the selection loses its formatting either way.
      editor
        .chain()
        .focus(null, { scrollIntoView: false })
        .unsetAllMarks()
        .toggleMarker(kivEngine.l)
        .setMetaContent(text)
        .run(),
    );
  },

  unsetSelectedMarker(): boolean {
    return onActiveEditor((editor) => editor.chain().focus(null, { scrollIntoView: false }).unsetMarker().run());
  },

  toggleType(): boolean {
    return onActiveEditor((editor) => editor.commands.toggleMarkType());
  },

  previous: () => go('previous'),

  next: () => go('next'),
};
