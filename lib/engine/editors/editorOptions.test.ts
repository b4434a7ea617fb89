// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core';
import { Fragment, Slice } from '@tiptap/pm/model';
import { TextSelection } from '@tiptap/pm/state';
import { yUndoPluginKey } from '@tiptap/y-tiptap';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { projectHtml, settle } from '../engine/testSupport';
import { freshModules, startStation } from './testStation';
import type { Modules, Station } from './testStation';

/**
 * Runs the same cases against the main and the mini editor: what is left of pasted HTML, which ids
 * pasted documents get, how plain text goes in, and what undo takes back. One station is started
 * for the whole run, so the script and the cue's bounds carry over from case to case. A case that
 * depends on the script therefore first replaces it through the engine, with `emptyScript`,
 * `fresh` or its own `setContent`, and then reads the result from the editor's state or its DOM.
 */
let m: Modules;
let station: Station;

beforeAll(async () => {
  m = await freshModules();
  station = await startStation(m);
});

// `pasteAsSentences` replaces the whole `navigator` with an object that has only a clipboard; left
// in place, it would reach the later cases.
afterEach(() => vi.unstubAllGlobals());

/**
 * Getters, not editors: `describe.each` reads this table while the tests are collected, before
 * `beforeAll` has set `m` and `station`.
 */
const editors: [string, () => Editor][] = [
  ['main editor', () => station.main.editor],
  // Through the engine, as every operation on the mini editor goes: it shows the script as it stands.
  ['mini editor', () => m.kivEngine.editor2!],
];

/** Empties the script to one document with one empty paragraph and puts the caret in it. */
function emptyScript(editor: Editor): void {
  m.kivEngine.setContent(projectHtml([{ id: 'p', title: 'P', text: '' }]), { clear: true, isKiv: true });
  // The state is read after the replacement, so 4 is resolved in the new script: past the cue (1)
  // and the openings of the wrapper, the document and the paragraph (3). `near` then takes the
  // closest place that can hold a caret.
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.near(editor.state.doc.resolve(4))));
}

/** The inner HTML of the one document, as the editor shows it. */
function shownDocument(editor: Editor): string {
  return editor.view.dom.querySelector('article')!.innerHTML;
}

describe.each(editors)('pasting HTML into the %s', (_, editor) => {
  // The expected strings show the paste filter and the schema together, as rendered: `b` comes out
  // as `strong`, `strike` as `s`, and the marker gains `data-inactive` and `data-duration`, which
  // the clipboard did not have.
  it.each([
    ['a heading becomes a paragraph', '<h2>Breaking news</h2>', '<p>Breaking news</p>'],
    [
      'a style keeps its colour alone',
      '<p><span style="font-weight: bold; color: #ef5454">red</span></p>',
      '<p><span style="color: #ef5454;">red</span></p>',
    ],
    ['bold, italic and strike stay', '<p><b>b</b> <i>i</i> <strike>s</strike></p>', '<p><strong>b</strong><em>i</em><s>s</s></p>'],
    [
      'a marker keeps its label and type, not its handlers',
      '<p><q data-contenu="Intro" data-mark-type="presenter" onclick="x()">Good evening</q></p>',
      '<p><q data-contenu="Intro" data-mark-type="presenter" data-inactive="false" data-duration="">Good evening</q></p>',
    ],
    ['links and lists keep their text', '<ul><li><a href="https://example.com">link</a></li></ul>', '<p>link</p>'],
    ['images go', '<p>a<img src="x.png"></p>', '<p>a</p>'],
  ])('%s', (_, html, expected) => {
    emptyScript(editor());
    editor().view.pasteHTML(html);
    expect(shownDocument(editor())).toBe(expected);
  });
});

describe.each(editors)('documents dropped or pasted whole into the %s', (_, editor) => {
  it('get a fresh id when theirs is taken, and keep one no document has', () => {
    m.kivEngine.setContent(projectHtml([{ id: 'here', title: 'Here', text: 'one' }]), { clear: true, isKiv: true });
    const { schema } = editor();
    const doc = (id: string) => schema.nodes.kivDoc.create({ kivId: id, kivTitle: id }, schema.nodes.paragraph.create(null, schema.text(id)));
    // Open depths of 0 make these three closed, whole documents: one with the id already in the
    // script, and two that share an id the script lacks.
    const slice = new Slice(Fragment.from([doc('here'), doc('new'), doc('new')]), 0, 0);
    let result = slice;
    // `someProp` stops at the first callback result that is truthy. This callback returns nothing,
    // so each `transformPasted` handler runs in turn on the result of the one before, as in a real
    // paste.
    editor().view.someProp('transformPasted', (transform) => {
      result = transform(result, editor().view, false);
    });
    const ids: string[] = [];
    result.content.forEach((node) => ids.push(node.attrs.kivId as string));
    expect(ids[0]).not.toBe('here');
    expect(ids[1]).toBe('new');
    // 'here' plus three pasted ids make 4 only if all differ. The first 'new' keeps its id, so the
    // second must have been given another; otherwise the size would be 3.
    expect(new Set(['here', ...ids]).size).toBe(4);
  });
});

describe.each(editors)('pasting plain text into the %s', (_, editor) => {
  it('keeps markup characters as text', () => {
    emptyScript(editor());
    editor().view.pasteText('a < b && <img src=x onerror="alert(1)">');
    expect(editor().state.doc.textContent).toBe('a < b && <img src=x onerror="alert(1)">');
    expect(editor().view.dom.querySelector('img')).toBeNull();
  });

  /** Presses Mod-Shift-v with `text` on the clipboard. */
  async function pasteAsSentences(text: string): Promise<void> {
    vi.stubGlobal('navigator', { clipboard: { readText: async () => text } });
    emptyScript(editor());
    // Mod means Ctrl except on Apple systems, hence `ctrlKey`.
    const key = new KeyboardEvent('keydown', { key: 'v', code: 'KeyV', ctrlKey: true, shiftKey: true, bubbles: true });
    editor().view.dom.dispatchEvent(key);
    // The clipboard is read through a promise, so the text is not yet in the script when
    // `dispatchEvent` returns.
    await settle();
  }

  it('puts each sentence of clipboard text on a line of its own on Mod-Shift-v, markup kept as text', async () => {
    await pasteAsSentences('First <b>& one. Second <img src=x onerror="alert(1)"> two.');
    expect(editor().state.doc.textContent).toBe('First <b>& one. Second <img src=x onerror="alert(1)"> two.');
    expect(editor().view.dom.querySelector('article img, article b')).toBeNull();
    // Two sentences, one break: it stands between them, and none follows the last.
    expect(editor().view.dom.querySelectorAll('article br')).toHaveLength(1);
  });

  it('keeps markup characters of a single clipboard sentence as text on Mod-Shift-v', async () => {
    await pasteAsSentences('Fish & <chips>');
    expect(editor().state.doc.textContent).toBe('Fish & <chips>');
  });
});

it('turns spell checking off in both editors', () => {
  // `editingOptions` sets `attributes` after spreading the caller's props, so attributes passed by
  // a caller cannot turn it on again.
  expect(editors.map(([, editor]) => editor().view.dom.getAttribute('spellcheck'))).toEqual(['false', 'false']);
});

/** Drags the cue element `by` px down with the pointer. */
function drag(cue: Element, by: number): void {
  // Move and release are dispatched on the document, where listeners on the cue itself do not hear
  // them. With `by` 90 the pointer goes from 100 to 190.
  const pointer = (type: string, clientY: number) => new PointerEvent(type, { clientY, pointerId: 1, button: 0, bubbles: true });
  cue.dispatchEvent(pointer('pointerdown', 100));
  cue.ownerDocument.dispatchEvent(pointer('pointermove', 100 + by));
  cue.ownerDocument.dispatchEvent(pointer('pointerup', 100 + by));
}

describe.each(editors)('the undo history of the %s', (_, editor) => {
  const cue = () => editor().state.doc.firstChild!.attrs;
  // The changes are made in the main editor even when the mini editor is under test; there they
  // arrive through the shared document.
  const cueChanges: [string, () => void][] = [
    ['a turn', () => station.main.editor.commands.reverseTriangle(-1)],
    ['a move', () => station.main.editor.commands.updateTriangle({ pos: 200 })],
    ['a turn and a move in one', () => station.main.editor.commands.updateTriangle({ pos: 200, reversed: true })],
    ['a clamp into narrower bounds', () => station.main.editor.commands.updateTriangleBounds({ max: 40 })],
    ['a drag', () => drag(station.main.editor.view.dom.querySelector('dd')!, 90)],
  ];
  const fresh = () => {
    // The clamp case leaves `max` at 40, which would also clamp the 57 of the next project, so the
    // bounds are widened before the script is set.
    station.main.editor.commands.updateTriangleBounds({ min: 10, max: 500 });
    m.kivEngine.setContent(projectHtml([{ id: 'p', title: 'P', text: 'Script' }], 57), { clear: true, isKiv: true });
    // Only this case's own steps are in the history.
    yUndoPluginKey.getState(editor().state)!.undoManager.clear();
    editor().commands.focus('end');
  };

  it.each(cueChanges)('takes back typing, never %s of the cue made before or after it', (_, change) => {
    // The undo manager merges changes that follow each other closely into one step, so a cue
    // change that got into the history could be taken back with the typing in either order.
    for (const order of ['cue first', 'typing first']) {
      fresh();
      if (order === 'cue first') change();
      editor().commands.insertContent(' typed');
      if (order === 'typing first') change();
      const changed = { ...cue() };
      // Guards against a change that does nothing, which would pass all checks below. One
      // differing attribute is enough: a turn alters `reversed`, and the clamp to 40 alters `pos`.
      expect(changed, order).not.toEqual(expect.objectContaining({ pos: 57, reversed: false }));
      expect(editor().commands.undo(), order).toBe(true);
      expect(editor().state.doc.textContent, order).toBe('Script');
      expect(cue(), order).toEqual(changed);
      expect(editor().commands.redo(), order).toBe(true);
      expect(editor().state.doc.textContent, order).toBe('Script typed');
      expect(cue(), order).toEqual(changed);
    }
  });

  it('has nothing to undo after the cue alone changed', () => {
    fresh();
    expect(editor().commands.undo()).toBe(false);
    for (const [, change] of cueChanges) change();
    const changed = { ...cue() };
    expect(editor().commands.undo()).toBe(false);
    expect(cue()).toEqual(changed);
  });
});
