// @vitest-environment happy-dom
import { Editor } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../settings/defaultSettings';
import { installEditorHooks } from '../editors/hooks';
import { kivEngine } from '../engine';
import type { EngineTexts } from '../engine';
import { mainEditorHost, miniEditorHost, mountEditor, projectHtml } from '../engine/testSupport';
import { createConfiguredKivKit } from '../schema';
import { activeEditorIndex, currentMarker, kivTriangle, liveSettings } from '../stores';
import { markerRegistry } from './markerRegistry.svelte';
import { markersGroup } from './markersGroup';

/**
 * The label and type written here as attributes come back from `markers` as `contenu` and
 * `markType`.
 */
const marked = (label: string, text: string, type = 'marker') =>
  `<q data-contenu="${label}" data-mark-type="${type}">${text}</q>`;

/**
 * One marker per document, so the touched document's id tells which marker was changed. The bold
 * word stands ahead of the first marker for the tests that strip other marks, and the second
 * marker starts as a presenter one.
 */
const script = projectHtml([
  { id: 'doc-a', title: 'A', text: `Alpha <strong>bold</strong> ${marked('One', 'first mark')} text` },
  { id: 'doc-b', title: 'B', text: `Bravo ${marked('Two', 'second mark', 'presenter')} text` },
  { id: 'doc-c', title: 'C', text: `Charlie ${marked('Three', 'third mark')} end` },
]);

let main: Editor;
const editors: Editor[] = [];

/**
 * Finds the first text node that holds the word. A text node's position lies before its first
 * character, so adding the index gives the document position. A phrase that crosses a mark
 * boundary, such as "Alpha bold" in the initial script, is not found, because it is spread over
 * two nodes.
 */
function rangeOf(editor: Editor, word: string): { from: number; to: number } {
  let found: { from: number; to: number } | null = null;
  editor.state.doc.descendants((node, pos) => {
    const at = node.isText ? (node.text ?? '').indexOf(word) : -1;
    if (!found && at >= 0) found = { from: pos + at, to: pos + at + word.length };
  });
  // A misspelt word fails here by name instead of later as a null range.
  if (!found) throw new Error(`no ${word}`);
  return found;
}

/**
 * With `caret` the selection covers the word's first character instead of the whole word, which
 * puts both its ends on the marker's text.
 */
function select(editor: Editor, word: string, caret = false): void {
  const { from, to } = rangeOf(editor, word);
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, from, caret ? from + 1 : to)));
}

/** Each marker of the editor: its label, type and text. */
function markers(editor: Editor): [string | null, string, string][] {
  // There is one entry per text node, so a marker whose text is split by another mark would appear
  // more than once.
  const found: [string | null, string, string][] = [];
  editor.state.doc.descendants((node) => {
    const mark = node.marks.find((m) => m.type.name === 'marker');
    if (node.isText && mark) found.push([mark.attrs.contenu, mark.attrs.markType, node.text ?? '']);
  });
  return found;
}

/**
 * Reads the marks of the text node at the word's start; the word must still be present in the
 * document.
 */
const marksOn = (editor: Editor, word: string) =>
  editor.state.doc.nodeAt(rangeOf(editor, word).from)!.marks.map((mark) => mark.type.name);

/**
 * Until this runs `kivEngine.scroll` is null, and the group's navigation and list refresh depend
 * on it. The returned object is the one assigned to the engine, so a test can give it a tween
 * afterwards.
 */
function withTrigger(scroll = vi.fn()) {
  const scroller = main.view.dom.querySelector('section')!;
  const group = {
    st: { scroller, refresh: vi.fn(), scroll },
    toSelection: vi.fn(),
    scrollAnimation: null as null | { progress: ReturnType<typeof vi.fn<(value: number) => void>> },
  };
  kivEngine.scroll = group;
  return group;
}

beforeEach(async () => {
  // With the offset at 0 and the bottom mode off, a scroll target is simply the marker's top minus
  // the cue minus the font size.
  liveSettings.value = { ...structuredClone(defaultSettings), alwaysScrollToTop: false, scrollOffset: 0 };
  kivTriangle.value = 57;
  main = await mountEditor(mainEditorHost(), script);
  editors.push(main);
  kivEngine.setEditor(main);
  // Index 1 selects the main editor and 2 the mini one.
  activeEditorIndex.value = 1;
});

afterEach(() => {
  // The engine lets go of both editors before they are destroyed, so it does not keep a destroyed
  // one.
  kivEngine.setEditor(null);
  kivEngine.setEditor2(null);
  // `splice(0)` empties the shared array while handing over its editors, so the next test starts
  // with none.
  for (const editor of editors.splice(0)) if (!editor.isDestroyed) editor.destroy();
  kivEngine.scroll = null;
  kivEngine.l = null;
  currentMarker.value = null;
  markerRegistry.value = [];
  markerRegistry.miniMarkers = [];
  installEditorHooks({ refreshMarkers: undefined });
  // One test places the page's own caret by hand, and that selection is global to the page.
  globalThis.getSelection?.()?.removeAllRanges();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('setMarker', () => {
  it('makes the selection a labelled marker, without its other marks', () => {
    // The range is built from two lookups because it runs from plain text into the bold word.
    const from = rangeOf(main, 'Alpha').from;
    main.commands.setTextSelection({ from, to: rangeOf(main, 'bold').to });
    expect(markersGroup.setMarker('Opening')).toBe(true);
    // A single entry for "Alpha bold" also shows that the bold is gone: had it stayed, the text
    // would be two nodes and two entries.
    expect(markers(main)[0]).toEqual(['Opening', 'marker', 'Alpha bold']);
    expect(marksOn(main, 'bold')).toEqual(['marker']);
  });

  it('works in the mini editor while it is the active one', async () => {
    const mini = await mountEditor(miniEditorHost(), script);
    editors.push(mini);
    kivEngine.setEditor2(mini);
    activeEditorIndex.value = 2;
    select(mini, 'Charlie');
    expect(markersGroup.setMarker('Last')).toBe(true);
    expect(markers(mini)).toContainEqual(['Last', 'marker', 'Charlie']);
    // The main editor is still registered at this point, so its unchanged labels show that the
    // active index decides where the marker goes.
    expect(markers(main).map(([label]) => label)).toEqual(['One', 'Two', 'Three']);
  });

  it('refuses a two-character selection but still removes its bold, handing the pack to the refusal', async () => {
    const onTooShort = vi.fn();
    const host = mainEditorHost();
    kivEngine.setEditor(null);
    // The refusal callback is passed in when the extensions are configured, so this test needs an
    // editor of its own. The one from `beforeEach` stays in `editors` and is destroyed with the
    // rest.
    main = new Editor({ element: host, extensions: [createConfiguredKivKit({ onTooShort })], content: script });
    editors.push(main);
    kivEngine.setEditor(main);
    const pack = { warnings: { noSelectedDocs: '' } } as EngineTexts;
    kivEngine.l = pack;
    select(main, 'bo');
    expect(markersGroup.setMarker('Short')).toBe(false);
    // The refusal does not undo the unmarking: "bo" has two characters, below the minimum of 3,
    // and loses its bold although no marker is set.
    expect(marksOn(main, 'bo')).toEqual([]);
    expect(markers(main).map(([label]) => label)).toEqual(['One', 'Two', 'Three']);
    expect(onTooShort).toHaveBeenCalledWith(pack, expect.objectContaining({ MIN: 3 }));
  });

  it('changes nothing while the caret stands inside a marker', () => {
    select(main, 'first mark', true);
    const text = main.view.dom.querySelector('q')!.firstChild!;
    // The page's own caret is placed in the marker's text as well, so the DOM selection and the
    // editor's selection both lie inside it.
    globalThis.getSelection()!.collapse(text, 2);
    const before = main.state.doc;
    expect(markersGroup.setMarker('Inner')).toBe(false);
    // ProseMirror documents are immutable and an edit yields a new object, so identity proves that
    // no change was applied.
    expect(main.state.doc).toBe(before);
  });

  it('does nothing without an active editor', () => {
    // No mini editor is registered in this test, so index 2 leads to none even though the main one
    // is mounted.
    activeEditorIndex.value = 2;
    expect(markersGroup.setMarker('Nowhere')).toBe(false);
  });
});

describe('unsetSelectedMarker and toggleType', () => {
  it('removes the whole marker the caret stands in', () => {
    select(main, 'second mark', true);
    expect(markersGroup.unsetSelectedMarker()).toBe(true);
    expect(markers(main).map(([label]) => label)).toEqual(['One', 'Three']);
    // The selection still covers the same text, but its marker is gone, so the second call has
    // nothing to remove.
    expect(markersGroup.unsetSelectedMarker()).toBe(false);
  });

  // The second marker starts as "presenter", so the first toggle makes it plain and the second
  // brings it back; label and text must survive both.
  it('swaps plain and presenter markers', () => {
    select(main, 'second mark', true);
    expect(markersGroup.toggleType()).toBe(true);
    expect(markers(main)[1]).toEqual(['Two', 'marker', 'second mark']);
    markersGroup.toggleType();
    expect(markers(main)[1]).toEqual(['Two', 'presenter', 'second mark']);
  });

  it.each([
    ['setMarker', (word: string) => (select(main, word), markersGroup.setMarker('Label'))],
    ['unsetSelectedMarker', (word: string) => (select(main, `${word} mark`, true), markersGroup.unsetSelectedMarker())],
    ['toggleType', (word: string) => (select(main, `${word} mark`, true), markersGroup.toggleType())],
  ])('%s refreshes the marker list without repopulating, once the main trigger exists', (_, run) => {
    // The same hook is watched before and after the trigger exists. The first run edits doc-b
    // without a refresh, so the single call must come from the second run and name doc-c alone.
    const refreshMarkers = vi.fn();
    installEditorHooks({ refreshMarkers });
    run('second');
    expect(refreshMarkers).not.toHaveBeenCalled();
    withTrigger();
    run('third');
    expect(refreshMarkers).toHaveBeenCalledExactlyOnceWith({ populate: false }, expect.objectContaining({ touched: ['doc-c'] }));
  });
});

describe('previous and next', () => {
  // The three markers laid out 300, 800 and 1300 px down the prompter scroller, 70 px high.
  function layout(): HTMLElement[] {
    // Boxes follow the live scroll position, as in a browser: the second marker lies at 800 in the
    // content and reports 800 minus `scrollTop`.
    const scroller = main.view.dom.querySelector('section')!;
    const list = [...main.view.dom.querySelectorAll<HTMLElement>('q')];
    list.forEach((q, i) => {
      q.getBoundingClientRect = () => new DOMRect(0, 300 + 500 * i - scroller.scrollTop, 200, 70);
    });
    // The registry is filled by hand, and the items are created in marker order because an item is
    // found by its marker's index.
    markerRegistry.value = list;
    const items = list.map(() => document.createElement('li'));
    document.body.append(...items);
    markerRegistry.miniMarkers = items;
    return list;
  }

  // Truncates in the same way as `markerScrollTarget`, so the expected positions match to the
  // pixel.
  const fontSize = (q: HTMLElement) => Math.trunc(parseFloat(getComputedStyle(q).fontSize)) || 0;

  it('goes to each marker in turn and back, bringing it under the cue and showing its list item', () => {
    const list = layout();
    const scrolled: number[] = [];
    const scroller = main.view.dom.querySelector('section')!;
    // The mock also moves the scroller, as a real trigger would. Otherwise the marker boxes would
    // keep reporting the layout at scroll 0 after every move.
    const trigger = withTrigger(
      vi.fn((position: number) => {
        scrolled.push(position);
        Object.defineProperty(scroller, 'scrollTop', { value: position, configurable: true });
      }),
    );
    const shown = vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
    const f = fontSize(list[0]);
    const visits = ['next', 'next', 'next', 'next', 'previous', 'previous'] as const;
    // Reads the current index right after each move, before the next one changes it.
    const indexes = visits.map((direction) => (markersGroup[direction](), currentMarker.value?.index));
    // The fourth "next" finds nothing beyond the last marker and goes to index 2 again, which is
    // why its position and its list item also appear twice in the checks below.
    expect(indexes).toEqual([0, 1, 2, 2, 1, 0]);
    expect(currentMarker.value?.marker).toBe(list[0]);
    expect(scrolled).toEqual([0, 1, 2, 2, 1, 0].map((i) => 300 + 500 * i - 57 - f));
    expect(shown.mock.contexts).toEqual([0, 1, 2, 2, 1, 0].map((i) => markerRegistry.miniMarkers[i]));
    expect(trigger.st.refresh).not.toHaveBeenCalled();
  });

  it('moves the prompting tween instead of scrolling while prompting', () => {
    layout();
    const scroller = main.view.dom.querySelector('section')!;
    // A range of 2000 - 500 = 1500 px is needed: without one, `moveToMarker` leaves the tween
    // alone.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000 });
    Object.defineProperty(scroller, 'clientHeight', { value: 500 });
    const group = withTrigger();
    group.scrollAnimation = { progress: vi.fn() };
    expect(markersGroup.next()).toBe(true);
    expect(group.scrollAnimation.progress).toHaveBeenCalledOnce();
    expect(group.st.scroll).not.toHaveBeenCalled();
  });

  it('does nothing without the main scroll trigger', () => {
    layout();
    expect([markersGroup.next(), markersGroup.previous()]).toEqual([false, false]);
    // The current marker must stay unset when no move took place, or it would name a place the
    // reader never reached.
    expect(currentMarker.value).toBeNull();
  });

  it('answers false without a marker on the page', () => {
    // Selecting the whole document lets one command remove the three markers. The trigger is
    // installed afterwards, so the false answer comes from the lack of markers and not from a
    // missing trigger.
    main.commands.setTextSelection({ from: 0, to: main.state.doc.content.size });
    main.commands.unsetMarker();
    withTrigger();
    expect(markersGroup.next()).toBe(false);
    expect(currentMarker.value).toBeNull();
  });
});
