// Markers: bookmarks, presenter cues and action markers on script text, written as `q`.

import { Mark, mergeAttributes } from '@tiptap/core';
import type { ChainedCommands, SingleCommands } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import type { EditorState } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';
import { markerCommands } from './markerCommands';

/** What a marker is: a bookmark, a cue for the presenter, or an action marker. */
export type MarkerType = 'marker' | 'presenter' | 'actionMarker';

/** The attributes of a `marker`. */
export interface MarkerAttributes {
  /** Label, or the action text of an action marker; null when none is set. */
  contenu: string | null;
  markType: MarkerType | string;
  /** Read from files as true exactly when the text contains "true". */
  inactive: boolean;
  /** "" or the JSON text of [hours, minutes, seconds]. */
  duration: string;
}

/** Length limits of a marker's text: at least MIN and below MAX characters. */
export interface MarkerSelectionLimits {
  MIN: number;
  MAX: number;
}

/** The range and text a marker command should use instead of the editor's selection. */
export interface NormalizedSelection {
  from: number;
  to: number;
  text: string;
}

/** Handler of a click on a marker element. */
export type MarkerClickHandler = (element: HTMLElement, view: EditorView, event: MouseEvent) => void;

/** Options of `marker`. */
export interface MarkerOptions {
  HTMLAttributes: Record<string, unknown>;
  selectionLimits: MarkerSelectionLimits;
  normalizeSelection:
    | ((props: { state: EditorState; commands: SingleCommands | ChainedCommands }) => NormalizedSelection)
    | null;
  onTooShort: ((argument: unknown, limits: MarkerSelectionLimits) => void) | null;
  onTooLong: ((argument: unknown, limits: MarkerSelectionLimits) => void) | null;
  onToggleUnsupported: ((argument: unknown) => void) | null;
  disableToggle: boolean;
  onMarkerDblClick: MarkerClickHandler | null;
  onActionMarkerContextMenu: MarkerClickHandler | null;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    marker: {
      /**
       * Removes the marker from the selection when one covers it, else marks the selection when its
       * text has an allowed length; `argument` is handed on to the callbacks.
       */
      toggleMarker: (argument?: unknown) => ReturnType;
      /** Removes every marker the selection touches, each as a whole; false when there is none. */
      unsetMarker: () => ReturnType;
      /** Sets label and type of the selection's markers; false for an empty text or without a marker. */
      setMetaContent: (text: string, markType?: MarkerType) => ReturnType;
      /** Sets the type, or without one swaps plain and presenter markers (action markers stay). */
      toggleMarkType: (markType?: MarkerType) => ReturnType;
      /** Flips the inactive flag of the selection's markers. */
      toggleInactive: () => ReturnType;
      /** Sets the duration text ("" when empty) of the selection's action markers; false without one. */
      setDuration: (text: string) => ReturnType;
      /** Clears the duration of the selection's action markers; false without one. */
      removeDuration: () => ReturnType;
    };
  }
}

/** Key of the plugin that reports clicks on markers. */
export const qclickKey = new PluginKey('qclick');

function markerElementAt(view: EditorView, event: Event): HTMLElement | null {
  let target = event.target as Node | null;
  if (target && target.nodeType !== 1) target = target.parentNode;
  const q = target && target.nodeType === 1 ? (target as Element).closest('q') : null;
  return q && view.dom.contains(q) ? (q as HTMLElement) : null;
}

/** The mark type `marker`. */
export const marker = Mark.create<MarkerOptions>({
  name: 'marker',
  keepOnSplit: true,
  inclusive: false,
  spanning: false,
  exitable: true,
  // Markers never nest or overlap: a new one replaces the old one on shared characters.
  excludes: 'marker',

  addOptions() {
    return {
      HTMLAttributes: {},
      selectionLimits: { MIN: 3, MAX: 256 },
      normalizeSelection: null,
      onTooShort: null,
      onTooLong: null,
      onToggleUnsupported: null,
      disableToggle: false,
      onMarkerDblClick: null,
      onActionMarkerContextMenu: null,
    };
  },

  addAttributes() {
    return {
      contenu: {
        default: null,
        parseHTML: (element) => element.getAttribute('data-contenu') || element.textContent || '',
        renderHTML: (attrs) => (attrs.contenu == null ? {} : { 'data-contenu': attrs.contenu }),
      },
      markType: {
        default: 'marker',
        parseHTML: (element) => element.getAttribute('data-mark-type') || 'marker',
        renderHTML: (attrs) => ({ 'data-mark-type': attrs.markType }),
      },
      inactive: {
        default: false,
        // Every reader takes a text containing "true" as inactive; reading it as that truth value
        // keeps a written and re-read marker equal to the original.
        parseHTML: (element) => (element.getAttribute('data-inactive') ?? '').includes('true'),
        renderHTML: (attrs) => ({ 'data-inactive': String(attrs.inactive) }),
      },
      duration: {
        default: '',
        parseHTML: (element) => element.getAttribute('data-duration') ?? '',
        renderHTML: (attrs) => ({ 'data-duration': attrs.duration ?? '' }),
      },
    };
  },

  parseHTML() {
    return [
      {
        tag: 'q',
        // A `q` inside a `q` is read as plain text of the outer marker.
        getAttrs: (element) => (element.parentElement?.closest('q') ? false : null),
      },
    ];
  },

  renderHTML({ HTMLAttributes }) {
    return ['q', mergeAttributes(this.options.HTMLAttributes, HTMLAttributes), 0];
  },

  addCommands() {
    return markerCommands(this.type, this.options);
  },

  addProseMirrorPlugins() {
    const { onMarkerDblClick, onActionMarkerContextMenu } = this.options;
    if (!onMarkerDblClick && !onActionMarkerContextMenu) return [];
    return [
      new Plugin({
        key: qclickKey,
        props: {
          handleDOMEvents: {
            dblclick: (view, event) => {
              const q = markerElementAt(view, event);
              if (q && onMarkerDblClick) onMarkerDblClick(q, view, event);
              return false;
            },
            contextmenu: (view, event) => {
              const q = markerElementAt(view, event);
              if (q && onActionMarkerContextMenu && q.getAttribute('data-mark-type') === 'actionMarker') {
                onActionMarkerContextMenu(q, view, event);
              }
              return false;
            },
          },
        },
      }),
    ];
  },
});
