// @vitest-environment happy-dom
import { Editor } from '@tiptap/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { searchAndReplace } from '../editors/searchReplace';
import { kivEngine } from '../engine';
import type { EngineTexts } from '../engine';
import { miniEditorHost, projectHtml } from '../engine/testSupport';
import { createConfiguredKivKit } from '../schema';
import { openModal } from '../stores';
import { onToast } from '../toast';
import type { Toast } from '../toast';
import { replaceTextDialog, replaceTextModal } from './replaceText';
import { searchGroup } from './searchGroup';
import { searchReplace } from './searchReplace.svelte';

/**
 * Reassigned before each test; the listener reads the variable on every toast, so it fills the
 * current list.
 */
let toasts: Toast[] = [];
let stopToasts: () => void = () => {};

/** A mini editor over one document per text, registered with the engine as the page does. */
function miniEditor(...texts: string[]): Editor {
  // Each text becomes a document of its own, which lets a test check that a search spans several
  // documents.
  const content = projectHtml(texts.map((text, i) => ({ id: `d-${i}`, title: `D${i}`, text })));
  const editor = new Editor({ element: miniEditorHost(), extensions: [createConfiguredKivKit(), searchAndReplace], content });
  // The search group is given no editor directly; it reaches this one through the engine, so
  // without this call its replace methods answer false.
  kivEngine.setEditor2(editor);
  return editor;
}

/** The texts of the marked matches, as the page shows them. */
const marked = (editor: Editor) => [...editor.view.dom.querySelectorAll('.search-result')].map((span) => span.textContent);
/**
 * textContent joins the documents with no separator, so 'X cd ab' and 'cab' read as 'X cd abcab'.
 */
const text = (editor: Editor) => editor.state.doc.textContent;

beforeEach(() => {
  // The confirmation dialog calls whatever group the engine holds, so it has to be installed
  // before onConfirm runs.
  kivEngine.search = searchGroup;
  toasts = [];
  stopToasts = onToast((toast) => toasts.push(toast));
});

// The engine, the search store and the modal state outlive a test, so each is put back; otherwise
// a language pack or an editor would carry over into the next one.
afterEach(() => {
  stopToasts();
  kivEngine.setEditor2(null);
  kivEngine.search = null;
  kivEngine.l = null;
  searchReplace.reset();
  openModal.value = false;
  document.body.innerHTML = '';
});

describe('search group', () => {
  it('marks the matches of the term in the mini editor at once', () => {
    const editor = miniEditor('The cat sat', 'on a COT');
    // The term is a regular expression matched without regard to case: the dot stands for the a in
    // cat and the O in COT. An empty term removes the marks.
    searchGroup.searchString = 'c.t';
    expect(marked(editor)).toEqual(['cat', 'COT']);
    searchGroup.searchString = '';
    expect(marked(editor)).toEqual([]);
  });

  it('replaces the first match, then every match left', () => {
    const editor = miniEditor('ab cd ab', 'cab');
    searchGroup.searchString = 'ab';
    searchGroup.setReplaceString('X');
    // Only the first match in document order changes here; the second one in the same document and
    // the one inside 'cab' are left for replaceAll.
    expect(searchGroup.replace()).toBe(true);
    expect(text(editor)).toBe('X cd abcab');
    expect(searchGroup.replaceAll()).toBe(true);
    expect(text(editor)).toBe('X cd XcX');
    expect(marked(editor)).toEqual([]);
    // With no match left there is nothing to replace, which is reported as false, not as an error.
    expect(searchGroup.replace()).toBe(false);
  });

  it('skips the empty matches of a pattern such as "a|" instead of replacing at every position', () => {
    const editor = miniEditor('banana');
    // The empty alternative matches between any two characters. Only the three real matches of a
    // may be marked and replaced, turning banana into bonono.
    searchGroup.searchString = 'a|';
    expect(marked(editor)).toEqual(['a', 'a', 'a']);
    searchGroup.setReplaceString('o');
    expect(searchGroup.replaceAll()).toBe(true);
    expect(text(editor)).toBe('bonono');
  });

  it.each([
    ['the English text without a pack', null, 'Invalid search expression'],
    ["the pack's text", { warnings: { noSelectedDocs: '', invalidSearch: 'Ungültiger Suchausdruck' } }, 'Ungültiger Suchausdruck'],
  ])('warns of an invalid expression with %s and leaves the document as it was', (_, pack, message) => {
    // The pack is partial, hence the cast; with null the warning falls back to English.
    kivEngine.l = pack as EngineTexts | null;
    const editor = miniEditor('one (two) three');
    searchGroup.searchString = 'two';
    expect(marked(editor)).toEqual(['two']);
    // The unclosed group makes the expression invalid. The list below holds exactly one message,
    // so the valid term before it raised none.
    searchGroup.searchString = '(two';
    expect(toasts.map((toast) => toast.message)).toEqual([message]);
    // The old matches go: nothing is left that a replace could hit.
    expect(marked(editor)).toEqual([]);
    searchGroup.setReplaceString('2');
    // Both refuse, so the earlier valid term is not kept as a fallback and its match stays
    // untouched.
    expect([searchGroup.replace(), searchGroup.replaceAll()]).toEqual([false, false]);
    expect(text(editor)).toBe('one (two) three');
  });

  it('does nothing without a mini editor', () => {
    // An invalid term on purpose: with no editor to search, not even the warning appears.
    searchGroup.searchString = '(';
    searchGroup.setReplaceString('x');
    expect([searchGroup.replace(), searchGroup.replaceAll()]).toEqual([false, false]);
    expect(toasts).toEqual([]);
  });
});

describe('replace-all confirmation', () => {
  // Puts the page in the state in which the confirmation opens. The term and the replacement are
  // set twice, since the page's store and the engine's group each hold their own.
  function searching(): Editor {
    const editor = miniEditor('red fish, blue fish');
    searchReplace.searchString = 'fish';
    searchReplace.searchMode = true;
    searchReplace.replaceString = 'cat';
    searchGroup.searchString = 'fish';
    searchGroup.setReplaceString('cat');
    // Collected after the group's term is set, because the marked spans exist only from then on.
    searchReplace.searchOccurences = [...editor.view.dom.querySelectorAll<HTMLElement>('.search-result')];
    openModal.value = replaceTextModal;
    return editor;
  }

  // Both ways out only close the modal, so the text, the marks and the store's results must all
  // survive and the user can go on searching.
  it.each([
    ['cancelled', (dialog: ReturnType<typeof replaceTextDialog>) => dialog.onCancel()],
    ['dismissed', (dialog: ReturnType<typeof replaceTextDialog>) => dialog.onClose()],
  ])('%s, closes and leaves the text and the results as they were', (_, dismiss) => {
    const editor = searching();
    dismiss(replaceTextDialog());
    expect(openModal.value).toBe(false);
    expect(text(editor)).toBe('red fish, blue fish');
    expect(marked(editor)).toEqual(['fish', 'fish']);
    expect([searchReplace.searchString, searchReplace.searchMode, searchReplace.searchOccurences.length]).toEqual(['fish', true, 2]);
  });

  it('confirmed, replaces every match, ends the search and closes', () => {
    const editor = searching();
    // The replacement runs first, while the term still stands; then the store is reset and the
    // group's term is emptied.
    replaceTextDialog().onConfirm();
    expect(text(editor)).toBe('red cat, blue cat');
    expect(marked(editor)).toEqual([]);
    expect(openModal.value).toBe(false);
    expect([searchReplace.searchString, searchReplace.replaceString, searchReplace.searchMode]).toEqual(['', '', false]);
    expect(searchReplace.searchOccurences).toEqual([]);
  });

  it('clears the marks of a replacement that still matches the term', () => {
    const editor = searching();
    // 'fishes' contains 'fish', so the replaced text matches again. The marks go only because
    // confirming also empties the group's term.
    searchGroup.setReplaceString('fishes');
    replaceTextDialog().onConfirm();
    expect(text(editor)).toBe('red fishes, blue fishes');
    expect(marked(editor)).toEqual([]);
  });

  // The message is HTML with a line break, so it is compared as markup. The second pack differs
  // from the defaults in its message and button texts, which shows that they come from the pack.
  it.each([
    ['English without a pack', null, 'Clicking on yes will replace<br>all hilited words with the replacement text', 'Yes, replace'],
    [
      'from the page pack',
      { warnings: { noSelectedDocs: '' }, dialogs: { replaceAll: { message: 'Oui ?', confirm: 'Oui', cancel: 'Non', icon: 'exclamation-circle-outline' } } },
      'Oui ?',
      'Oui',
    ],
  ])('shows its texts %s', (_, pack, message, confirm) => {
    // Set before the dialog is built, since its texts are read at that moment.
    kivEngine.l = pack as EngineTexts | null;
    expect(replaceTextDialog()).toMatchObject({ message, confirm, icon: 'exclamation-circle-outline' });
  });
});
