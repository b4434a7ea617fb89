// Puts the documents in the rundown's new order, as one edit of the main editor, so the shared
// document, the other views, the saved file and the other stations all get it.

import { Fragment } from '@tiptap/pm/model';
import { type ContentBox, contentBox } from '../contentBox';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import type { RefreshMarkersOptions } from '../editors/hooks';
import { getScroller, kivEngine } from '../engine';
import { engineHelpers } from '../engine/helpers';
import { nextFrame } from '../nextFrame';
import { clamp } from '../utils';
import { maxScroll } from '../scroll/library';
import { refreshAllMarkers } from '../scroll/installScrolling';
import { articleNodes, kivTriangle, listedDocNodes } from '../stores';

/**
 * `items` sorted by the place of their id in `ids`; items whose id is not listed (or who have
 * none) follow, in their own order. The sort is stable, so it never swaps two unlisted items.
 */
export function orderByIds<T>(items: readonly T[], idOf: (item: T) => string | null, ids: readonly string[]): T[] {
  const place = new Map<string, number>();
  for (const id of ids) if (!place.has(id)) place.set(id, place.size);
  const rank = (item: T) => {
    const id = idOf(item);
    return id !== null && place.has(id) ? place.get(id)! : place.size;
  };
  return items
    .map((item, index) => ({ item, index, rank: rank(item) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ item }) => item);
}

/** Where the reading line stands: in which document, and how far below its top. */
interface ReadingPlace {
  id: string;
  depth: number;
}

function readingPlace(scroller: HTMLElement): ReadingPlace | null {
  const line = scroller.scrollTop + kivTriangle.value;
  const articles = scroller.querySelectorAll('article[data-type="kivDoc"]');
  // The documents stand one below the other: the last one whose top is at or above the line is the
  // only one that can hold it. Searched by halves: 8 documents measured of 200, not up to 200
  // (0.05 ms against 0.66 ms, line at 60 % of the script).
  let low = 0;
  let high = articles.length - 1;
  let found: { article: Element; box: ContentBox } | null = null;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const box = contentBox(articles[middle]!, scroller);
    if (box.top <= line) {
      found = { article: articles[middle]!, box };
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  if (!found || line >= found.box.top + found.box.height) return null;
  const id = found.article.getAttribute('data-kiv-id');
  return id ? { id, depth: line - found.box.top } : null;
}

/**
 * Brings the reading line back to its place in the moved documents: the presenter's text must not
 * jump. Answers the scroll position the text then stands at.
 */
function keepReadingPlace(scroller: HTMLElement, place: ReadingPlace): number {
  const article = [...scroller.querySelectorAll('article[data-type="kivDoc"]')].find((element) => element.getAttribute('data-kiv-id') === place.id);
  if (!article) return scroller.scrollTop;
  const target = contentBox(article, scroller).top + place.depth - kivTriangle.value;
  const scroll = kivEngine.scroll;
  if (scroll?.scrollAnimation && scroll.setAnimationProgress) {
    const max = maxScroll(scroller);
    if (max > 0) scroll.setAnimationProgress(target / max);
    return clamp(target, 0, Math.max(0, max));
  }
  scroller.scrollTop = target;
  return scroller.scrollTop;
}

/**
 * Runs `change` (an edit of the main editor's documents) and brings the text at the reading line
 * back to its place on screen, when that text is still there.
 */
export function keepingReadingPlace<T>(change: () => T): T {
  const scroller = getScroller();
  const place = scroller ? readingPlace(scroller) : null;
  // The markers of a document moved from below the line to above it were never read: they must
  // not fire as passed while the documents move.
  const moved = engineHelpers().moveMarkers?.();
  let at: number | null = null;
  try {
    const result = change();
    if (scroller) at = place ? keepReadingPlace(scroller, place) : scroller.scrollTop;
    return result;
  } finally {
    moved?.(at ?? scroller?.scrollTop ?? 0);
  }
}

/** The list's non-empty ids, each once, first occurrence kept. */
function listedIds(ids: unknown): string[] {
  if (!Array.isArray(ids)) return [];
  return [...new Set(ids.filter((id): id is string => typeof id === 'string' && id !== ''))];
}

/**
 * Orders the documents by `ids` (document `kivId`s); documents not listed go last, in their order.
 * The text at the reading line stays where it is on screen.
 * Answers false, changing nothing, without a listed id, a prompter scroller or a main editor, or
 * when the order is already so. With the main trigger, the document list takes the new order at
 * once and the document triggers go; they and the marker list are rebuilt after the next frame.
 */
export function reorderDocuments(ids: unknown, refreshMarkers: (options?: RefreshMarkersOptions) => void = refreshAllMarkers): boolean {
  const list = listedIds(ids);
  const scroller = getScroller();
  const editor = kivEngine.editor;
  if (list.length === 0 || !scroller || !editor || editor.isDestroyed) return false;
  let wrapper: { node: ProseMirrorNode; pos: number } | null = null;
  editor.state.doc.forEach((node, pos) => {
    if (!wrapper && node.type.name === 'kivWrapper') wrapper = { node, pos };
  });
  if (!wrapper) return false;
  const { node, pos } = wrapper as { node: ProseMirrorNode; pos: number };
  const documents: ProseMirrorNode[] = [];
  node.forEach((child) => documents.push(child));
  const sorted = orderByIds(documents, (child) => (child.type.name === 'kivDoc' ? String(child.attrs.kivId) : null), list);
  if (sorted.every((child, index) => child === documents[index])) return false;
  keepingReadingPlace(() => editor.view.dispatch(editor.state.tr.replaceWith(pos + 1, pos + node.nodeSize - 1, Fragment.from(sorted))));
  if (kivEngine.scroll?.st) {
    // The rows take the new order now, to be drawn with the editor in the drop's own frame. The
    // document triggers still know the old places: they go now, so none fires on the way (a wrong
    // current document, the mini editor sent elsewhere), and are built on the new layout once it is drawn.
    articleNodes.value = listedDocNodes(editor);
    engineHelpers().dropArticleScrollTriggers?.(scroller);
    nextFrame(() => {
      const current = getScroller();
      if (current) engineHelpers().refreshArticlesScrollTriggers?.(current, true);
      refreshMarkers({ populate: false, computeDuration: true });
    });
  }
  return true;
}
