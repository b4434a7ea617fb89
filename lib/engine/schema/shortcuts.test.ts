// @vitest-environment happy-dom
import { Editor } from '@tiptap/core';
import { NodeSelection } from '@tiptap/pm/state';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markerPalette } from '../constants';
import { createConfiguredKivKit } from './index';

/**
 * Counted over the whole tree, the paragraphs are 0 "First document", 1 "Second one", 2 "Its
 * second paragraph" and 3 "Third". Only d2 has two, so selecting a paragraph there differs from
 * selecting its document.
 */
const content =
  '<dd data-pos="120" data-reversed="false"></dd><section data-type="kivWrapper">' +
  '<article data-type="kivDoc" data-kiv-id="d1"><p>First document</p></article>' +
  '<article data-type="kivDoc" data-kiv-id="d2"><p>Second one</p><p>Its second paragraph</p></article>' +
  '<article data-type="kivDoc" data-kiv-id="d3"><p>Third</p></article></section>';

let editor: Editor;
afterEach(() => {
  editor?.destroy();
  // The paste tests replace `navigator`; without this the stub would leak into the tests after
  // them.
  vi.unstubAllGlobals();
});

function mount(): Editor {
  const element = document.createElement('div');
  document.body.append(element);
  editor = new Editor({ element, extensions: [createConfiguredKivKit()], content });
  return editor;
}

/**
 * Has to match how the keymap resolves `Mod`: Meta on Apple platforms, Ctrl elsewhere.
 */
const isMac = /Mac|iP(hone|[oa]d)/.test(navigator.platform);
function press(key: string, keyCode: number, modifiers: { alt?: boolean; shift?: boolean } = {}): void {
  const event = new KeyboardEvent('keydown', {
    key,
    keyCode,
    ctrlKey: !isMac,
    metaKey: isMac,
    altKey: modifiers.alt ?? false,
    shiftKey: modifiers.shift ?? false,
    bubbles: true,
    cancelable: true,
  });
  // Dispatch is synchronous, so the selection or mark has changed by the time `press` returns;
  // only the clipboard shortcut finishes later.
  editor.view.dom.dispatchEvent(event);
}

/** Position `offset` characters into the text of paragraph `index` of the whole tree. */
function textPos(index: number, offset: number): number {
  let found = -1;
  let seen = 0;
  editor.state.doc.descendants((node, pos) => {
    if (found >= 0) return false;
    if (node.type.name === 'paragraph') {
      // `pos` lies just before the paragraph and the 1 steps over its opening token. `textPos(2,
      // 3)` is thus the caret after "Its"; an index past the last paragraph gives -1.
      if (seen === index) found = pos + 1 + offset;
      seen++;
    }
    return true;
  });
  return found;
}
const selectedText = () => {
  const { from, to } = editor.state.selection;
  return editor.state.doc.textBetween(from, to, '|');
};

describe('Mod-a', () => {
  it('grows from the caret to the paragraph, then to the document, and never beyond it', () => {
    mount();
    editor.commands.setTextSelection(textPos(2, 3));
    // The caret shares only its paragraph with itself, so that node is selected first.
    press('a', 65);
    expect(editor.state.selection).toBeInstanceOf(NodeSelection);
    expect(selectedText()).toBe('Its second paragraph');
    // The ends of a selected paragraph lie in the document node, so this press takes the document,
    // as a text selection over its content.
    press('a', 65);
    expect(selectedText()).toBe('Second one|Its second paragraph');
    // Both ends now share that same document again, which yields the same range instead of the
    // wrapper.
    press('a', 65);
    expect(selectedText()).toBe('Second one|Its second paragraph');
  });

  // Without a branch of its own, a selected document would grow to the wrapper around all three.
  it('narrows a selected document to its content', () => {
    mount();
    let docPos = -1;
    editor.state.doc.descendants((node, pos) => {
      if (node.attrs.kivId === 'd3') docPos = pos;
      return docPos < 0;
    });
    editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, docPos)));
    press('a', 65);
    expect(editor.state.selection).not.toBeInstanceOf(NodeSelection);
    expect(selectedText()).toBe('Third');
  });
});

describe('Mod-Alt-1 to Mod-Alt-5', () => {
  it.each([1, 2, 3, 4, 5])('colours the selection with palette colour %s', (n) => {
    mount();
    editor.commands.setTextSelection({ from: textPos(0, 0), to: textPos(0, 5) });
    // Digit key codes run from 49 for 1 to 53 for 5, hence 48 + n; the palette counts from 0,
    // hence n - 1 below.
    press(String(n), 48 + n, { alt: true });
    expect(editor.getAttributes('textStyle').color).toBe(markerPalette[n - 1]);
  });
});

describe('Mod-Shift-v', () => {
  // With Shift held the key arrives as "V" while the binding names "v"; the keymap links them
  // through key code 86.
  const pressPaste = () => press('V', 86, { shift: true });
  // A zero timeout runs after the pending promise callbacks, so the clipboard text has been
  // inserted by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('inserts clipboard text one sentence per line, keeping markup-like text as text', async () => {
    mount();
    // Stubbing after `mount` works because the shortcut looks up `navigator` at each press.
    // `platform` is named since a spread copies own properties only.
    vi.stubGlobal('navigator', {
      ...navigator,
      platform: navigator.platform,
      clipboard: { readText: () => Promise.resolve('<img src=x onerror=alert(1)> One. Two.') },
    });
    editor.commands.setTextSelection(textPos(0, 0));
    pressPaste();
    await settle();
    // One before the text start is the position before the paragraph, where `nodeAt` returns the
    // paragraph itself.
    const first = editor.state.doc.nodeAt(textPos(0, 0) - 1)!;
    expect(first.textContent).toBe('<img src=x onerror=alert(1)> One. Two.First document');
    expect(first.content.content.filter((node) => node.type.name === 'hardBreak')).toHaveLength(1);
    expect(editor.view.dom.querySelector('img')).toBeNull();
  });

  it('puts each line of the clipboard text on a line of its own, without empty lines', async () => {
    mount();
    vi.stubGlobal('navigator', {
      ...navigator,
      platform: navigator.platform,
      clipboard: { readText: () => Promise.resolve('Line one\nLine two') },
    });
    editor.commands.setTextSelection(textPos(0, 0));
    pressPaste();
    await settle();
    const first = editor.state.doc.nodeAt(textPos(0, 0) - 1)!;
    // The line end survives as the space after "Line one", not as a second break. The last line
    // runs into "First document" because the caret stood at its start.
    expect(first.content.content.map((node) => (node.isText ? node.text : node.type.name))).toEqual([
      'Line one ',
      'hardBreak',
      'Line twoFirst document',
    ]);
  });

  it('does nothing when the clipboard cannot be read', async () => {
    mount();
    vi.stubGlobal('navigator', {
      ...navigator,
      platform: navigator.platform,
      clipboard: { readText: () => Promise.reject(new Error('denied')) },
    });
    const before = editor.state.doc;
    pressPaste();
    await settle();
    // Compared by identity: a transaction that changed the document would have produced a new node
    // object.
    expect(editor.state.doc).toBe(before);
  });
});
