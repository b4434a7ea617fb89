// The one configuration of `kivKit` that the program's editors share.

import type { AnyExtension, Editor } from '@tiptap/core';
import { markerPalette } from '../constants';
import { createParagraphs } from '../paste';
import { abbrege } from '../utils';
import { kivDoc, kivDocDefaults } from './kivDoc';
import { kivKit } from './kivKit';
import { marker } from './marker';
import type { MarkerClickHandler, MarkerSelectionLimits } from './marker';
import { triangle } from './triangle';
import type { TriangleBounds } from './triangle';
import { updateNodes } from './updateNodes';

/** Callbacks through which the pages follow the shared editors. */
export interface ConfiguredKivKitCallbacks {
  /** The cue's position in px after every change. */
  onPosChange?: (pos: number) => void;
  /** The cue's direction after every change. */
  onReverse?: (reversed: boolean) => void;
  onBoundsChange?: (bounds: TriangleBounds) => void;
  /** A marker was refused as shorter than the limits. */
  onTooShort?: (argument: unknown, limits: MarkerSelectionLimits) => void;
  /** A marker was refused as longer than the limits (or on an empty selection). */
  onTooLong?: (argument: unknown, limits: MarkerSelectionLimits) => void;
  onToggleUnsupported?: (argument: unknown) => void;
  onMarkerDblClick?: MarkerClickHandler;
  onActionMarkerContextMenu?: MarkerClickHandler;
  /** After documents were deleted, split or merged, once the view has updated. */
  afterStructureChange?: (editor: Editor) => void;
}

/** The program's `kivKit`: its documents, cue and markers configured, wired to `callbacks`. */
export function createConfiguredKivKit(callbacks: ConfiguredKivKitCallbacks = {}): AnyExtension {
  return kivKit.configure({
    kivDocExtension: kivDoc.configure({
      defaults: { ...kivDocDefaults },
      markerPalette,
      createParagraphs,
      updateNodes,
      abbrege,
      afterStructureChange: callbacks.afterStructureChange ?? null,
    }),
    triangleExtension: triangle.configure({
      setNegligibleMeta: true,
      onPosChange: callbacks.onPosChange ?? null,
      onReverse: callbacks.onReverse ?? null,
      onBoundsChange: callbacks.onBoundsChange ?? null,
    }),
    markerExtension: marker.configure({
      onTooShort: callbacks.onTooShort ?? null,
      onTooLong: callbacks.onTooLong ?? null,
      onToggleUnsupported: callbacks.onToggleUnsupported ?? null,
      onMarkerDblClick: callbacks.onMarkerDblClick ?? null,
      onActionMarkerContextMenu: callbacks.onActionMarkerContextMenu ?? null,
    }),
  });
}
