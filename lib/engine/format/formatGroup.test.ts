// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../settings/defaultSettings';
import { installEditorHooks } from '../editors/hooks';
import { installEngineHelpers, kivEngine } from '../engine';
import {
  documentNodes,
  mainEditorHost,
  miniEditorHost,
  mountEditor,
  projectHtml,
  rundownRows,
  settle,
} from '../engine/testSupport';
import type { FixtureDocument } from '../engine/testSupport';
import { readingStats } from '../stats';
import { activeEditorIndex, articleNodes, currentKivItem, liveSettings, markerActionOffset } from '../stores';
import { formatGroup } from './formatGroup';

// Ids hold "-" as the documents' UUIDs do: a scope holding one is a document id.
const a = 'doc-a';
const b = 'doc-b';
const c = 'doc-c';

/**
 * The starting values differ so that a flip and a fill can be told apart. Flipping hyphenation
 * everywhere gives true, false, true, and an unforced language reaches B and C but not A, which
 * already has one.
 */
const documents: FixtureDocument[] = [
  { id: a, title: 'A', text: 'Alpha one. Alpha two.', attributes: 'kivhyphens="false" lang="eng"' },
  { id: b, title: 'B', text: 'Bravo text', attributes: 'kivhyphens="true"' },
  { id: c, title: 'C', text: 'Charlie text', attributes: 'kivhyphens="false"' },
];

/**
 * Mounted afresh before each test; the marker test under "line breaks" replaces it with an editor
 * of its own, and the helpers read whichever is current.
 */
let main: Editor;
let mini: Editor | null = null;

/** The attributes of each document, by id. */
function attributes(editor: Editor = main): Record<string, Record<string, unknown>> {
  // The attributes are copied, so a reading taken before an operation can be compared with one
  // taken after it.
  return Object.fromEntries(documentNodes(editor.state.doc).map((node) => [node.attrs.kivId, { ...node.attrs }]));
}

/** The ids of the documents whose attributes differ between two readings. */
function changedBetween(before: ReturnType<typeof attributes>, after: ReturnType<typeof attributes>): string[] {
  // The ids come out in document order, which is why the expected lists are written a, b, c and
  // compared without sorting.
  return Object.keys(after).filter((id) => JSON.stringify(before[id]) !== JSON.stringify(after[id]));
}

/** Positions of the first occurrence of `word` in the main editor. */
function rangeOf(editor: Editor, word: string): { from: number; to: number } {
  let found: { from: number; to: number } | null = null;
  // `descendants` cannot be stopped early, so the `!found` check is what keeps the first hit. A
  // text node has no opening token, so the index adds straight onto its position: a three-letter
  // word at index 6 of a node at 10 spans 16 to 19. A word split over two text nodes is not found.
  editor.state.doc.descendants((node, pos) => {
    const at = node.isText ? (node.text ?? '').indexOf(word) : -1;
    if (!found && at >= 0) found = { from: pos + at, to: pos + at + word.length };
  });
  if (!found) throw new Error(`no ${word}`);
  return found;
}

function select(editor: Editor, word: string): void {
  const { from, to } = rangeOf(editor, word);
  // The selection goes in through a transaction, as the user's own would, and leaves the document
  // unchanged.
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, from, to)));
}

const marksOn = (editor: Editor, word: string) => {
  const { from } = rangeOf(editor, word);
  // Reads the text node at the start of the word and flattens each mark to its type and
  // attributes. The tests format whole words, so the first character speaks for all of it.
  return editor.state.doc.nodeAt(from)!.marks.map((mark) => ({ type: mark.type.name, ...mark.attrs }));
};

beforeEach(async () => {
  // A deep copy, so a test that changes the live settings cannot alter the defaults for the next
  // one.
  liveSettings.value = structuredClone(defaultSettings);
  main = await mountEditor(mainEditorHost(), projectHtml(documents));
  kivEngine.setEditor(main);
  // Index 1 stands for the main editor and 2 for the mini editor, as the colouring test below
  // spells out.
  activeEditorIndex.value = 1;
  // Rows a and c ticked, b current.
  rundownRows([
    { id: a, ticked: true },
    { id: b, ticked: false },
    { id: c, ticked: true },
  ]);
  // `$nodes` lists the documents in order, so index 1 is b. Because b is the unticked row, the
  // scopes "current" and "ticked" share no document and cannot be mistaken for each other.
  currentKivItem.value = main.$nodes('kivDoc')![1];
});

afterEach(() => {
  // The stores read the editor's nodes: emptied before the editors go.
  articleNodes.value = null;
  currentKivItem.value = null;
  kivEngine.setEditor(null);
  kivEngine.setEditor2(null);
  mini = null;
  markerActionOffset.value = 0;
  // Spies installed by a test stay in the engine until replaced, and `restoreAllMocks` does not
  // remove them from there, so they are cleared by hand.
  installEngineHelpers({ refreshArticlesScrollTriggers: undefined });
  installEditorHooks({ refreshMarkers: undefined });
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('document scopes', () => {
  // The scope's documents for the operations that take any scope, then for the font operations.
  const scopes: [scope: string, documentScope: string[], fontScope: string[]][] = [
    ['current', [b], [b]],
    ['all', [a, b, c], [a, b, c]],
    ['ticked', [a, c], [a, c]],
    ['textSelection', [a, c], [a, c]],
    [c, [c], [a, c]],
  ];
  // The family picks the expected column of `scopes`. The two differ in the last row: given the id
  // c, the document operations change c, while the font operations fall back to the ticked rows a
  // and c. With nothing selected, "textSelection" also means the ticked rows.
  const operations: [name: string, run: (scope: string) => unknown, family: 'document' | 'font'][] = [
    ['toggleHyphens', (scope) => formatGroup.toggleHyphens(scope), 'document'],
    ['toggleTextWrap', (scope) => formatGroup.toggleTextWrap(scope), 'document'],
    ['setLanguage with force', (scope) => formatGroup.setLanguage('fra', scope, { force: true }), 'document'],
    ['setFont', (scope) => formatGroup.setFont({ family: 'Atkinson Hyperlegible' }, scope), 'font'],
    ['setFontSize', (scope) => formatGroup.setFontSize(44, scope), 'font'],
  ];

  describe.each(operations)('%s', (_, run, family) => {
    it.each(scopes)('on %j changes exactly its documents', (scope, documentScope, fontScope) => {
      // The reading before the run makes the check cover both directions: a missed document and
      // one changed by mistake both alter the list.
      const before = attributes();
      run(scope);
      expect(changedBetween(before, attributes())).toEqual(family === 'font' ? fontScope : documentScope);
    });
  });

  it('each changes what it names', () => {
    formatGroup.toggleTextWrap(a);
    formatGroup.setFont({ family: 'Atkinson Hyperlegible' }, 'current');
    formatGroup.setFontSize(44, 'current');
    // Wrapping is stored as the text "true", whereas the font size below stays a number.
    expect(attributes()[a].kivwrap).toBe('true');
    expect(attributes()[b]).toMatchObject({ kivfont: 'Atkinson Hyperlegible', kivsize: 44 });
  });

  it('makes every scoped change one step of the editor', () => {
    const steps = vi.fn();
    // Three documents change but one `transaction` event is expected, so the edits have to be
    // gathered before they are dispatched.
    main.on('transaction', steps);
    formatGroup.toggleHyphens('all');
    expect(steps).toHaveBeenCalledOnce();
  });

  it('flips hyphenation of each document and answers the last value written', () => {
    // The documents turn from false, true, false to true, false, true. The answer is the last
    // value written, here that of c.
    expect(formatGroup.toggleHyphens('all')).toBe(true);
    expect([a, b, c].map((id) => attributes()[id].kivhyphens)).toEqual(['true', 'false', 'true']);
    // With a second argument the value is set, not flipped: the first call turns b from false to
    // true, and repeating it leaves true in place.
    expect(formatGroup.toggleHyphens(b, true)).toBe(true);
    expect(formatGroup.toggleHyphens(b, true)).toBe(true);
    expect(attributes()[b].kivhyphens).toBe('true');
  });

  // The id in the first case holds a "-", so it is taken as a document id that matches nothing.
  // The second empties the current item inside the arrow function, since `beforeEach` would
  // otherwise set it again before the call.
  it.each([
    ['no document in the scope', () => formatGroup.toggleHyphens('no-such-id')],
    ['no current document', () => ((currentKivItem.value = null), formatGroup.toggleTextWrap('current'))],
  ])('answers false with %s', (_, run) => {
    const before = attributes();
    expect(run()).toBe(false);
    expect(attributes()).toEqual(before);
  });

  it('sets a language only where none is set, unless forced', () => {
    // Document a already has "eng", so the unforced call is passed over. The next one fills b and
    // c, and `force` finally overwrites a.
    formatGroup.setLanguage('fra', a);
    expect(attributes()[a].lang).toBe('eng');
    formatGroup.setLanguage('deu', 'all');
    expect([a, b, c].map((id) => attributes()[id].lang)).toEqual(['eng', 'deu', 'deu']);
    formatGroup.setLanguage('fra', a, { force: true });
    expect(attributes()[a].lang).toBe('fra');
  });
});

describe('selection formatting', () => {
  // The scope table above runs "textSelection" without selected text and reaches the ticked
  // documents. Here "Bravo" is selected, so the size becomes a mark on that word and the document
  // attributes stay equal.
  it('sizes a non-empty selection of the main editor instead of documents with "textSelection"', () => {
    select(main, 'Bravo');
    const before = attributes();
    formatGroup.setFontSize(40, 'textSelection');
    expect(attributes()).toEqual(before);
    expect(marksOn(main, 'Bravo')).toContainEqual(expect.objectContaining({ type: 'textStyle', fontSize: '40px' }));
  });

  it.each([
    [1, 'main'],
    [2, 'mini'],
  ] as const)('colours, highlights, bolds and italicises in the active editor (%i, the %s editor)', async (index, name) => {
    // Both editors hold the same text and have the same word selected, so an operation sent to the
    // wrong one would leave marks there. The empty list for `other` rules that out.
    mini = await mountEditor(miniEditorHost(), projectHtml(documents));
    kivEngine.setEditor2(mini);
    activeEditorIndex.value = index;
    const [active, other] = name === 'main' ? [main, mini] : [mini, main];
    select(active, 'Charlie');
    select(other, 'Charlie');
    formatGroup.setColor('#ffe119');
    // The second argument turns the colour into a highlight; without it the colour lands on the
    // text, as an attribute of the `textStyle` mark.
    formatGroup.setColor('#ef5454', true);
    formatGroup.toggleBold();
    formatGroup.toggleItalics();
    // Sorted, so the comparison does not depend on the order in which the schema ranks its marks.
    const types = (editor: Editor) => marksOn(editor, 'Charlie').map((mark) => mark.type).sort();
    expect(types(active)).toEqual(['bold', 'highlight', 'italic', 'textStyle']);
    expect(marksOn(active, 'Charlie')).toContainEqual(expect.objectContaining({ type: 'highlight', color: '#ef5454' }));
    expect(marksOn(active, 'Charlie')).toContainEqual(expect.objectContaining({ type: 'textStyle', color: '#ffe119' }));
    expect(types(other)).toEqual([]);
  });

  it('clears bold, italics, colour and highlight in the main editor and refreshes the markers', () => {
    const refreshMarkers = vi.fn();
    installEditorHooks({ refreshMarkers });
    select(main, 'Bravo');
    // The formats are set with the editor's own commands, so this test depends on `clearFormat`
    // alone and not on the other operations of the group.
    main.chain().toggleBold().toggleItalic().setColor('#ffe119').toggleHighlight({ color: '#ef5454' }).run();
    // Without this check the empty list after clearing would also pass if no mark had ever been
    // set.
    expect(marksOn(main, 'Bravo').length).toBeGreaterThan(0);
    formatGroup.clearFormat();
    expect(marksOn(main, 'Bravo')).toEqual([]);
    // "Bravo" lies in document b, so b is the one document reported as touched.
    expect(refreshMarkers).toHaveBeenCalledWith({}, expect.objectContaining({ touched: [b] }));
  });

  it('removes the highlight of the main editor selection', () => {
    select(main, 'Bravo');
    main.commands.toggleHighlight({ color: '#ef5454' });
    formatGroup.unsetHighlight();
    expect(marksOn(main, 'Bravo')).toEqual([]);
  });
});

describe('every document', () => {
  it('sets the margins of every document and the padding of the prompter window', () => {
    const prompter = { closed: false, document: { documentElement: document.createElement('html') } } as unknown as Window;
    formatGroup.setMargins({ left: 30, right: 80 }, prompter);
    for (const id of [a, b, c]) expect(attributes()[id]).toMatchObject({ marginleft: 30, marginright: 80 });
    // CSS lists padding as top, right, bottom, left, so the right margin 80 comes before the left
    // margin 30.
    expect(prompter.document.documentElement.style.getPropertyValue('--prompter-padding')).toBe('0px 80px 0px 30px');
  });

  it('sets the line height of every document', () => {
    formatGroup.setLineHeight(140);
    expect([a, b, c].map((id) => attributes()[id].lineheight)).toEqual([140, 140, 140]);
  });

  it('sets the marker offset of the listed documents only once they are listed', () => {
    // `articleNodes` is still null at the first call, so neither the attributes nor the shared
    // offset may move. Once a and b are listed, both get 25 and the store follows, while the
    // unlisted c keeps 0.
    const before = attributes();
    formatGroup.setMarkerOffset(25);
    expect([attributes(), markerActionOffset.value]).toEqual([before, 0]);
    articleNodes.value = main.$nodes('kivDoc')!.slice(0, 2);
    formatGroup.setMarkerOffset(25);
    expect(markerActionOffset.value).toBe(25);
    expect([a, b, c].map((id) => attributes()[id].markeroffset)).toEqual([25, 25, 0]);
  });

  // NaN, Infinity and a text forced past the type check stand for the ways a number can be
  // unusable. In the margin case the left value is valid, yet it must not be written either, so
  // the check has to come before any change.
  it.each([
    ['a size', () => formatGroup.setFontSize(Number.NaN, 'all')],
    ['a margin', () => formatGroup.setMargins({ left: 10, right: Infinity })],
    ['a line height', () => formatGroup.setLineHeight('tall' as unknown as number)],
  ])('refuses %s that is not a finite number, changing nothing', (_, run) => {
    const before = attributes();
    expect(run).toThrow(RangeError);
    expect(attributes()).toEqual(before);
  });
});

describe('line breaks', () => {
  it('puts each sentence of the document on its own line and shows the document', () => {
    // Spying on the prototype catches the call on whichever element is scrolled; `mock.contexts`
    // later tells which one it was.
    const shown = vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
    expect(formatGroup.insertLineBreaks(a)).toBe(true);
    const paragraph = documentNodes(main.state.doc)[0].firstChild!;
    // One break between the two sentences splits the text in two. It adds no characters, so
    // `textContent` still reads as before, including the space after the first full stop.
    expect(paragraph.content.content.map((node) => node.type.name)).toEqual(['text', 'hardBreak', 'text']);
    expect(paragraph.textContent).toBe('Alpha one. Alpha two.');
    // The document keeps its id, title and language although its content was rewritten.
    expect(attributes()[a]).toMatchObject({ kivId: a, kivTitle: 'A', lang: 'eng' });
    expect(shown.mock.contexts).toEqual([main.view.dom.querySelector(`article[data-kiv-id="${a}"]`)]);
  });

  it('keeps the markers of the document', async () => {
    kivEngine.setEditor(null);
    // The text has five sentences, the third inside a marker. Two breaks are expected, not four,
    // and the marker must keep its attribute.
    const text = 'One. Two. <q data-contenu="Three" data-mark-type="presenter">Three here.</q> Four. Five.';
    main = await mountEditor(mainEditorHost(), projectHtml([{ id: a, title: 'A', text }]));
    kivEngine.setEditor(main);
    expect(formatGroup.insertLineBreaks(a)).toBe(true);
    expect(main.view.dom.querySelector('q')?.outerHTML).toContain('data-contenu="Three"');
    expect(main.view.dom.querySelectorAll('article br').length).toBe(2);
  });

  it('refuses a document the main editor does not hold', () => {
    const before = main.state.doc;
    expect(formatGroup.insertLineBreaks('no-such-id')).toBe(false);
    // The identical object shows that no edit reached the document at all.
    expect(main.state.doc).toBe(before);
  });
});

describe('refresh after a format change', () => {
  // The number in each row is how often the whole project is recounted: once for a language change
  // or new line breaks, not at all for font, margins or line height. All six rebuild the triggers.
  it.each([
    ['setLanguage', () => formatGroup.setLanguage('deu', 'all'), 1],
    ['setFont', () => formatGroup.setFont({ family: 'serif' }, 'all'), 0],
    ['setFontSize', () => formatGroup.setFontSize(50, 'all'), 0],
    ['setMargins', () => formatGroup.setMargins({ left: 1, right: 2 }), 0],
    ['setLineHeight', () => formatGroup.setLineHeight(120), 0],
    ['insertLineBreaks', () => formatGroup.insertLineBreaks(a), 1],
  ])('%s rebuilds the document triggers on the next turn, and recounts the whole project %i times', async (_, run, recounts) => {
    const refreshArticlesScrollTriggers = vi.fn();
    installEngineHelpers({ refreshArticlesScrollTriggers });
    // The spy still runs the real recount, so the count is taken under normal conditions.
    const recount = vi.spyOn(readingStats, 'updateWordCount');
    run();
    // Nothing may have run yet at this point, because the refresh is put off until the current
    // turn ends. The zero-delay `settle` below then lets it happen, and the triggers must be
    // rebuilt exactly once.
    expect([refreshArticlesScrollTriggers.mock.calls.length, recount.mock.calls.length]).toEqual([0, 0]);
    await settle(0);
    expect(refreshArticlesScrollTriggers).toHaveBeenCalledExactlyOnceWith(main.view.dom.querySelector('section'), true);
    expect(recount).toHaveBeenCalledTimes(recounts);
  });
});
