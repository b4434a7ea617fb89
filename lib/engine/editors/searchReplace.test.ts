// @vitest-environment happy-dom
import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { projectHtml } from '../engine/testSupport';
import { createConfiguredKivKit } from '../schema';
import { matchElements } from '../search/occurrences';
import { findMatches, searchAndReplace } from './searchReplace';

/**
 * Holds only the last editor built, which is the one destroyed after the test; a test should
 * therefore call `searchable` once.
 */
let editor: Editor | null = null;

/** An editor with search over documents holding the given paragraph HTML. */
function searchable(...documents: string[]): Editor {
  const host = document.createElement('div');
  document.body.append(host);
  const html = projectHtml(documents.map((text, i) => ({ id: `d${i}`, title: `D${i}`, text })));
  editor = new Editor({ element: host, extensions: [createConfiguredKivKit(), searchAndReplace], content: html });
  return editor;
}

/** The texts of the current results. */
function matched(e: Editor): string[] {
  // The stored positions are read against the current document, so results left over from an
  // earlier tree would give the wrong text here.
  return e.storage.searchAndReplace.results.map(({ from, to }) => e.state.doc.textBetween(from, to));
}

afterEach(() => {
  editor?.destroy();
  editor = null;
  document.body.innerHTML = '';
});

describe('search', () => {
  it.each([
    ['an empty term', '', []],
    ['a dot between two letters, in any letter case', 'c.t', ['Cat', 'cot', 'CUT', 'cat']],
    ['a lone opening parenthesis', '(', []],
    ['a pattern that also matches the empty text', 'a|', ['a', 'a']],
    ['white space alone', '\\s+', []],
    ['text across words of one paragraph', 't c', ['t c', 't C']],
    ['text across two documents', 'utca', []],
    ['text across a line break', 'etw', []],
    ['letters with accents, in any letter case', 'été', ['Été']],
  ])('%s: %j', (_, term, expected) => {
    // All rows search the same three documents. "utca" would match only if the end of "CUT" ran on
    // into the next document's "cat", and "etw" only if the line break between "one" and "two"
    // were ignored.
    const e = searchable('Cat cot CUT', 'cat', 'one<br>two Été');
    e.commands.setSearchTerm(term);
    expect(matched(e)).toEqual(expected);
    // No text here carries a mark, so each match is drawn as one element and the two lists can be
    // compared one to one.
    expect([...e.view.dom.querySelectorAll('.search-result')].map((span) => span.textContent)).toEqual(expected);
  });

  it('follows the text as it changes', () => {
    const e = searchable('one cat');
    e.commands.setSearchTerm('cat');
    // The paragraph's text starts at position 3, so 4 lies after its first letter and the text
    // becomes "ocat ne cat". A match needs no word boundary, which makes two.
    e.commands.insertContentAt(4, 'cat ');
    expect(e.storage.searchAndReplace.results).toHaveLength(2);
    expect(e.storage.searchAndReplace.lastSearchTerm).toBe('cat');
  });

  // After a change only the changed paragraphs are searched again: the matches must be those a
  // search of the whole script finds.
  const positionOf = (e: Editor, text: string, nth = 0): number => {
    let found = -1;
    // Counts the occurrences passed over in all text nodes so far, so `nth` runs from 0 through
    // the whole script and does not start again in each paragraph.
    let seen = 0;
    e.state.doc.descendants((node, pos) => {
      // Once the place is found, false keeps the walk from entering further nodes; until then true
      // leads it down to the text.
      if (found >= 0 || !node.isText) return found < 0;
      let at = node.text!.indexOf(text);
      while (at >= 0 && seen < nth) {
        seen++;
        at = node.text!.indexOf(text, at + 1);
      }
      // `pos` is where the text node starts and `at` the offset in it, so the sum is a document
      // position. Text split over two nodes is not found.
      if (at >= 0) found = pos + at;
      return false;
    });
    // A row whose text is absent fails here instead of editing at position -1.
    if (found < 0) throw new Error(`no "${text}"`);
    return found;
  };
  it.each<[string, (e: Editor) => void]>([
    ['a letter typed inside a match', (e) => e.commands.insertContentAt(positionOf(e, 'cat') + 1, 'x')],
    ['a match typed', (e) => e.commands.insertContentAt(positionOf(e, 'dog'), 'cat ')],
    ['a match completed by its last letter', (e) => e.commands.insertContentAt(positionOf(e, 'ca end') + 2, 't')],
    ['a match deleted', (e) => e.commands.deleteRange({ from: positionOf(e, 'cat'), to: positionOf(e, 'cat') + 3 })],
    ['two paragraphs joined', (e) => e.commands.deleteRange({ from: positionOf(e, 'end one') + 7, to: positionOf(e, 'two') })],
    ['a paragraph split inside a match', (e) => e.chain().setTextSelection(positionOf(e, 'cat', 1) + 1).splitBlock().run()],
    ['the first letter of the script', (e) => e.commands.insertContentAt(positionOf(e, 'cat'), 'cat')],
    ['the last letter of the script', (e) => e.commands.insertContentAt(positionOf(e, 'last') + 4, ' cat')],
    ['a document added', (e) => e.commands.insertContentAt(e.state.doc.content.size - 1, '<article data-type="kivDoc" data-kiv-id="new"><p>cat new cat</p></article>')],
    ['two places in one change', (e) => {
      // Both positions are read from the unchanged state. The later place is written first, so the
      // insertion there does not move the earlier one. The untouched matches between the two lie
      // inside the changed range and have to be found again.
      const tr = e.state.tr.insertText('cat', positionOf(e, 'last')).insertText('x', positionOf(e, 'cat') + 1);
      e.view.dispatch(tr);
    }],
    ['the whole script replaced', (e) => e.commands.setContent('<section data-type="kivWrapper"><article data-type="kivDoc" data-kiv-id="z"><p>one cat</p></article></section>')],
  ])('after %s, finds what a whole search finds', (_, change) => {
    // The script starts with six matches, two in each document, so a change in one paragraph
    // leaves matches elsewhere to be kept as they are or shifted.
    const e = searchable('cat one cat dog ca end one', 'two cat<br>cat three', 'cat and cat last');
    e.commands.setSearchTerm('cat');
    change(e);
    const { results } = e.storage.searchAndReplace;
    // The left side was updated from the earlier matches, the right side is a fresh walk over the
    // whole tree. Order counts too, since the index of a match is what `replace` takes.
    expect(results).toEqual(findMatches(e.state.doc, 'cat'));
    expect(e.view.dom.querySelectorAll('.search-result')).toHaveLength(results.length);
  });

  it('keeps the editor working with an invalid term', () => {
    const e = searchable('text');
    e.commands.setSearchTerm('(');
    // The edit makes the plugin compute again with a pattern that cannot be built; that has to
    // give no matches rather than throw inside the transaction.
    e.commands.insertContentAt(3, 'more ');
    expect(e.state.doc.textContent).toBe('more text');
    expect(e.commands.replaceAll()).toBe(false);
    expect(e.state.doc.textContent).toBe('more text');
  });
});

describe('match elements', () => {
  it('gives one element per match, a match split by bold counting once', () => {
    // The first "fish" is two text nodes, a bold "fi" and a plain "sh". They form one run and so
    // one match, drawn as two elements with the same index; with the second "fish" that makes
    // three elements for two matches.
    const e = searchable('one <strong>fi</strong>sh and a fish');
    e.commands.setSearchTerm('fish');
    const drawn = e.view.dom.querySelectorAll('.search-result');
    const elements = matchElements(e.view.dom);
    expect(drawn.length).toBe(3);
    expect(elements.map((element) => element.getAttribute('data-search-index'))).toEqual(['0', '1']);
    expect(elements[0].textContent).toBe('fi');
  });
});

describe('replace', () => {
  it('replaces the first match only', () => {
    const e = searchable('ab cd ab');
    e.commands.setSearchTerm('ab');
    e.commands.setReplaceTerm('X');
    expect(e.commands.replace()).toBe(true);
    expect(e.state.doc.textContent).toBe('X cd ab');
    // The replacement is itself a change, so the results already describe the new text: the
    // remaining match has become index 0 and moved back by 1, "X" being one letter shorter than
    // "ab".
    expect(matched(e)).toEqual(['ab']);
  });

  it.each([
    [1, 'ab cd X', true],
    [2, 'ab cd ab', false],
  ])('replaces the match at index %i only (%s)', (index, text, replaced) => {
    const e = searchable('ab cd ab');
    e.commands.setSearchTerm('ab');
    e.commands.setReplaceTerm('X');
    expect(e.commands.replace(index)).toBe(replaced);
    expect(e.state.doc.textContent).toBe(text);
  });

  it('replaces every match in one change, each later one at its shifted place', () => {
    const e = searchable('ab ab', 'cab');
    e.commands.setSearchTerm('ab');
    // One letter longer than "ab", so every replacement pushes the rest on by 1: the second match
    // is written 1 further on, and the third, in the next document, 2 further on.
    e.commands.setReplaceTerm('xyz');
    // ProseMirror trees are immutable, so this one must still hold the old text after the
    // replacement.
    const before = e.state.doc;
    let changes = 0;
    // Transactions that leave the document alone are not counted, so the figure is the number of
    // edits that `replaceAll` dispatched.
    e.on('transaction', ({ transaction }) => void (changes += transaction.docChanged ? 1 : 0));
    expect(e.commands.replaceAll()).toBe(true);
    expect(changes).toBe(1);
    expect(e.state.doc.textContent).toBe('xyz xyzcxyz');
    expect(before.textContent).toBe('ab abcab');
  });

  it('refuses without a match', () => {
    const e = searchable('text');
    e.commands.setSearchTerm('none');
    expect([e.commands.replace(), e.commands.replaceAll()]).toEqual([false, false]);
  });
});
