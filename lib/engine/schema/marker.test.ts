// @vitest-environment happy-dom
import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createConfiguredKivKit, qclickKey } from './index';

/**
 * The first marker has no `data-mark-type`, so it parses as a plain `marker`. Its label `Hello`
 * differs in case from its text, which lets the tests tell the attribute from the words.
 */
const content =
  '<dd data-pos="120" data-reversed="false"></dd><section data-type="kivWrapper"><article data-type="kivDoc" data-kiv-id="d1">' +
  '<p>Say <q data-contenu="Hello">hello there</q> and <q data-contenu="/ppt:next" data-mark-type="actionMarker">next slide</q> now</p>' +
  '</article></section>';

let editor: Editor;
afterEach(() => editor?.destroy());

function mount(callbacks: Parameters<typeof createConfiguredKivKit>[0] = {}): Editor {
  const element = document.createElement('div');
  document.body.append(element);
  editor = new Editor({ element, extensions: [createConfiguredKivKit(callbacks)], content });
  return editor;
}

/** Position of the first character of `text` in the tree. */
function posOf(text: string): number {
  let found = -1;
  // Returning false only stops the descent into a node's children; its siblings are still visited,
  // so the `found < 0` test is what keeps the first match. Text nodes break at marker edges, so a
  // text crossing one isn't found. `there` sits at index 6 of `hello there`, giving `pos + 6`.
  editor.state.doc.descendants((node, pos) => {
    if (found < 0 && node.isText && node.text!.includes(text)) found = pos + node.text!.indexOf(text);
    return found < 0;
  });
  return found;
}
/**
 * At a marker's edge the result depends on the neighbouring text, so callers pass a position one
 * character further in.
 */
const markersAt = (pos: number) =>
  editor.state.doc.resolve(pos).marks().filter((mark) => mark.type.name === 'marker');

describe('marker clicks', () => {
  const fire = (target: EventTarget, type: string) => {
    // The event must bubble, since the plugin's handlers listen on the editor's root element and
    // not on the `q`.
    const event = new MouseEvent(type, { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };

  it('adds no click plugin without click handlers', () => {
    mount();
    expect(qclickKey.get(editor.state)).toBeUndefined();
  });

  it('reports a double click inside any marker, without taking the event', () => {
    const onMarkerDblClick = vi.fn();
    mount({ onMarkerDblClick });
    const [plain, action] = Array.from(editor.view.dom.querySelectorAll('q'));
    // From the marker's text node, as a real double click on a word would be.
    const event = fire(plain.firstChild!, 'dblclick');
    fire(action, 'dblclick');
    // This paragraph is outside any `q`, so it must add no third call.
    fire(editor.view.dom.querySelector('p')!, 'dblclick');
    expect(onMarkerDblClick.mock.calls.map(([q]) => q)).toEqual([plain, action]);
    expect(onMarkerDblClick.mock.calls[0][1]).toBe(editor.view);
    expect(onMarkerDblClick.mock.calls[0][2]).toBe(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it('reports a context click only inside an action marker', () => {
    const onActionMarkerContextMenu = vi.fn();
    mount({ onActionMarkerContextMenu });
    const [plain, action] = Array.from(editor.view.dom.querySelectorAll('q'));
    fire(plain, 'contextmenu');
    const event = fire(action, 'contextmenu');
    expect(onActionMarkerContextMenu.mock.calls).toEqual([[action, editor.view, event]]);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('marker editing', () => {
  it('does not grow when typing at its end', () => {
    mount();
    // This is exactly the marker's end. With `inclusive: false` the mark isn't carried onto text
    // typed there.
    editor.commands.setTextSelection(posOf(' and'));
    editor.commands.insertContent('!');
    expect(markersAt(posOf('!') + 1)).toEqual([]);
    expect(markersAt(posOf('there') + 1)).toHaveLength(1);
  });

  it('stays on both halves when its paragraph is split inside it', () => {
    mount();
    // The split falls at index 6, leaving `hello ` and `there`, each with the same label.
    editor.commands.setTextSelection(posOf('there'));
    editor.commands.splitBlock();
    expect(markersAt(posOf('hello') + 1)[0].attrs.contenu).toBe('Hello');
    expect(markersAt(posOf('there') + 1)[0].attrs.contenu).toBe('Hello');
  });

  it('replaces the marker where a new one is set over it, never nesting', () => {
    mount();
    const from = posOf('there');
    // Five is the length of `there`, so `hello ` stays outside the range and keeps its old label.
    editor.commands.setTextSelection({ from, to: from + 5 });
    // `marker` excludes its own type, so setting it drops the old mark from these characters.
    editor.commands.setMark('marker', { contenu: 'New' });
    expect(markersAt(from + 1).map((mark) => mark.attrs.contenu)).toEqual(['New']);
    expect(markersAt(posOf('hello') + 1).map((mark) => mark.attrs.contenu)).toEqual(['Hello']);
    expect(editor.view.dom.querySelectorAll('q q')).toHaveLength(0);
  });
});
