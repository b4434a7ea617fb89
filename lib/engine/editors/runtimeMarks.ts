// Marks the page puts on editor elements while it runs (a document's elapsed time, a fired
// marker's blink). Written straight into the editable DOM they would be read back as edits or
// dropped at the next redraw, so they live in decorations and animations instead.

import { Extension } from '@tiptap/core';
import type { Editor } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import { addToHistoryMeta } from '../schema';
import { blinkUnderCover } from './blinkCover';
import { blinkPassMs, blinkPasses } from './blinkCurve';

/** Key of the plugin that holds the elapsed texts by `kivId`. */
export const runtimeMarksKey = new PluginKey<ReadonlyMap<string, string>>('runtimeMarks');

function decorate(doc: ProseMirrorNode, elapsed: ReadonlyMap<string, string>): DecorationSet {
  if (elapsed.size === 0) return DecorationSet.empty;
  const decorations: Decoration[] = [];
  doc.descendants((node, pos) => {
    if (node.type.name !== 'kivDoc') return true;
    const text = elapsed.get(node.attrs.kivId);
    if (text !== undefined) decorations.push(Decoration.node(pos, pos + node.nodeSize, { 'data-elapsed': text }));
    return false;
  });
  return DecorationSet.create(doc, decorations);
}

/** The decorations of the run-time marks; part of every editor. */
export const runtimeMarks = Extension.create({
  name: 'runtimeMarks',

  addProseMirrorPlugins() {
    let decorations = DecorationSet.empty;
    let decoratedDoc: ProseMirrorNode | null = null;
    let decoratedTexts: ReadonlyMap<string, string> | null = null;
    return [
      new Plugin<ReadonlyMap<string, string>>({
        key: runtimeMarksKey,
        state: {
          init: () => new Map(),
          apply: (tr, elapsed) => {
            const entry = tr.getMeta(runtimeMarksKey) as [string, string] | undefined;
            if (!entry) return elapsed;
            return new Map(elapsed).set(entry[0], entry[1]);
          },
        },
        props: {
          decorations: (state) => {
            // Rebuilt only when the tree or the texts changed, walking the documents and not their text.
            const elapsed = runtimeMarksKey.getState(state) ?? new Map<string, string>();
            if (state.doc !== decoratedDoc || elapsed !== decoratedTexts) {
              decorations = decorate(state.doc, elapsed);
              decoratedDoc = state.doc;
              decoratedTexts = elapsed;
            }
            return decorations;
          },
        },
      }),
    ];
  },
});

/**
 * Shows `text` as the `data-elapsed` attribute of the article of the document `kivId` in `editor`,
 * until the next call for that document; the document itself keeps its own `elapsed` value.
 */
export function setElapsedMark(editor: Editor, kivId: string, text: string): void {
  if (editor.isDestroyed) return;
  const { view } = editor;
  view.dispatch(view.state.tr.setMeta(runtimeMarksKey, [kivId, text]).setMeta(addToHistoryMeta, false));
}

/**
 * Blinks `marker` three times (opacity to 0 and back in 0.3 s), leaving its element untouched: under
 * a cover drawn off the main thread where the page can, else as an animation of the marker.
 */
export function blinkMarker(marker: Element): void {
  const scroller = marker.closest('.kiv-wrapper');
  if (scroller && blinkUnderCover(marker, scroller, animateBlink)) return;
  animateBlink(marker);
}

function animateBlink(marker: Element): void {
  if (typeof marker.animate !== 'function') return;
  marker.animate([{ opacity: 1 }, { opacity: 0 }, { opacity: 1 }], { duration: blinkPassMs, iterations: blinkPasses });
}
