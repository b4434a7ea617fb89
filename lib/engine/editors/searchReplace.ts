// Search and replace in an editor: the matches of a regular expression shown as decorations of
// class "search-result", replaced one at a time or all at once.

import { Extension } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import type { EditorState } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';

/** One match, in document positions. */
export interface SearchResult {
  from: number;
  to: number;
}

/** Per-editor state of the search. */
export interface SearchReplaceStorage {
  searchTerm: string;
  replaceTerm: string;
  /** The matches of the last computation, in document order. */
  results: SearchResult[];
  /** The term the results were computed for. */
  lastSearchTerm: string;
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    searchAndReplace: {
      /** Sets the term (a regular expression, matched ignoring case) and marks its matches at once. */
      setSearchTerm: (term: string) => ReturnType;
      setReplaceTerm: (term: string) => ReturnType;
      /** Puts the replace term in place of the match `index` (the first by default); false without it. */
      replace: (index?: number) => ReturnType;
      /** Puts the replace term in place of every match, in one change; false without a match. */
      replaceAll: () => ReturnType;
    };
  }
  interface Storage {
    searchAndReplace: SearchReplaceStorage;
  }
}

/** Key of the plugin that holds the search decorations. */
export const searchReplaceKey = new PluginKey<DecorationSet>('searchAndReplace');

/** The class of a match's decoration. */
export const searchResultClass = 'search-result';

/** The attribute that numbers a match's decorations: a match split by a mark is drawn as several elements. */
export const searchIndexAttribute = 'data-search-index';

/** `term` as a pattern over whole Unicode text, ignoring case; null for an empty or invalid term. */
export function searchPattern(term: string): RegExp | null {
  if (!term) return null;
  try {
    return new RegExp(term, 'giu');
  } catch {
    return null;
  }
}

interface TextRun {
  start: number;
  text: string;
}

// Consecutive text nodes form one run; any other node (block boundary, line break) ends it, so a
// match never spans two paragraphs. `from`..`to` limits the walk to the nodes it touches.
function textRuns(doc: ProseMirrorNode, from = 0, to = doc.content.size): TextRun[] {
  const runs: TextRun[] = [];
  let current: TextRun | null = null;
  doc.nodesBetween(from, to, (node, pos) => {
    if (!node.isText) {
      current = null;
      return true;
    }
    if (current) current.text += node.text ?? '';
    else runs.push((current = { start: pos, text: node.text ?? '' }));
    return false;
  });
  return runs;
}

/**
 * The matches of `term` in `doc`. Matches that are empty or only white space are skipped, so a
 * pattern such as "a|" marks its letters and never every position; an invalid term matches nothing.
 */
export function findMatches(doc: ProseMirrorNode, term: string, from = 0, to = doc.content.size): SearchResult[] {
  const pattern = searchPattern(term);
  if (!pattern) return [];
  const results: SearchResult[] = [];
  for (const { start, text } of textRuns(doc, from, to)) {
    // A global pattern steps past empty matches by itself.
    for (const match of text.matchAll(pattern)) {
      if (!match[0].trim()) continue;
      const from = start + match.index;
      results.push({ from, to: from + match[0].length });
    }
  }
  return results;
}

// The edge of the textblock around `pos`, or `pos` itself between blocks.
function blockEdge(doc: ProseMirrorNode, pos: number, side: 'start' | 'end'): number {
  const $pos = doc.resolve(pos);
  if (!$pos.parent.isTextblock) return pos;
  return side === 'start' ? $pos.start() : $pos.end();
}

/**
 * The matches of `term` in `after`, given `results`, its matches in `before`: the text between the
 * first and the last difference of the two trees, widened to whole textblocks (no match crosses
 * one), is searched again; the matches before it are kept and those after it shifted. Every
 * keystroke in either editor changes this document, and searching the whole script at each one
 * would cost a walk over all its text.
 */
export function updatedMatches(before: ProseMirrorNode, after: ProseMirrorNode, results: readonly SearchResult[], term: string): SearchResult[] {
  const start = before.content.findDiffStart(after.content);
  if (start === null) return [...results];
  const end = before.content.findDiffEnd(after.content)!;
  // An insertion or a deletion can make the ends overlap the start: both move on alike, over text the trees share.
  const overlap = Math.max(0, start - Math.min(end.a, end.b));
  const shift = end.b - end.a;
  const from = blockEdge(after, start, 'start');
  const to = blockEdge(after, end.b + overlap, 'end');
  const kept = results.filter((match) => match.to <= from);
  const moved = results.filter((match) => match.from >= to - shift).map((match) => ({ from: match.from + shift, to: match.to + shift }));
  return [...kept, ...findMatches(after, term, from, to), ...moved];
}

/** The search-and-replace facility of the mini editor. */
export const searchAndReplace = Extension.create<Record<string, never>, SearchReplaceStorage>({
  name: 'searchAndReplace',

  addStorage() {
    return { searchTerm: '', replaceTerm: '', results: [], lastSearchTerm: '' };
  },

  addCommands() {
    const storage = this.storage;
    return {
      setSearchTerm:
        (term) =>
        ({ dispatch }) => {
          // The change dispatched with the command recomputes the matches for the new term.
          if (dispatch) storage.searchTerm = term;
          return true;
        },
      setReplaceTerm:
        (term) =>
        () => {
          storage.replaceTerm = term;
          return true;
        },
      replace:
        (index = 0) =>
        ({ tr, dispatch }) => {
          const match = storage.results[index];
          if (!match) return false;
          if (dispatch) tr.insertText(storage.replaceTerm, match.from, match.to);
          return true;
        },
      replaceAll:
        () =>
        ({ tr, dispatch }) => {
          if (storage.results.length === 0) return false;
          if (!dispatch) return true;
          const text = storage.replaceTerm;
          let offset = 0;
          for (const { from, to } of storage.results) {
            tr.insertText(text, from + offset, to + offset);
            offset += text.length - (to - from);
          }
          return true;
        },
    };
  },

  addProseMirrorPlugins() {
    const storage = this.storage;
    // The tree the results were found in: only a change from that tree may update them.
    let searched: ProseMirrorNode | null = null;
    const compute = (state: EditorState, before?: ProseMirrorNode): DecorationSet => {
      const update = before !== undefined && before === searched && storage.searchTerm === storage.lastSearchTerm;
      storage.lastSearchTerm = storage.searchTerm;
      searched = state.doc;
      if (!storage.searchTerm) storage.results = [];
      else if (update) storage.results = updatedMatches(before, state.doc, storage.results, storage.searchTerm);
      else storage.results = findMatches(state.doc, storage.searchTerm);
      if (storage.results.length === 0) return DecorationSet.empty;
      const decorations = storage.results.map(({ from, to }, index) =>
        Decoration.inline(from, to, { class: searchResultClass, [searchIndexAttribute]: String(index) }),
      );
      return DecorationSet.create(state.doc, decorations);
    };
    return [
      new Plugin<DecorationSet>({
        key: searchReplaceKey,
        state: {
          init: (_, state) => compute(state),
          apply: (tr, decorations, _, state) =>
            tr.docChanged || storage.searchTerm !== storage.lastSearchTerm ? compute(state, tr.docChanged ? tr.before : undefined) : decorations,
        },
        props: {
          decorations: (state) => searchReplaceKey.getState(state),
        },
      }),
    ];
  },
});
