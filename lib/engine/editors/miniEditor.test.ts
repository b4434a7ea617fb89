// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { projectHtml, settle, threeDocuments } from '../engine/testSupport';
import { freshModules, remoteCueMove, remoteTyping, shownText, startStation } from './testStation';
import type { EditorHooks } from './hooks';
import type { Modules, Station } from './testStation';

let m: Modules;
let station: Station;
let updateWordCount: Mock<EditorHooks['updateWordCount']>;
let refreshMarkers: Mock<EditorHooks['refreshMarkers']>;
let refreshToolbar: Mock<Modules['kivEngine']['refreshToolbar']>;

/** Types `text` at the start of the first paragraph of document `id` in `editor`. */
function typeIn(editor: Editor, id: string, text: string): void {
  let at = -1;
  editor.state.doc.descendants((node, pos) => {
    if (at < 0 && node.type.name === 'kivDoc' && node.attrs.kivId === id) at = pos + 2;
    return at < 0;
  });
  editor.commands.insertContentAt(at, text);
}

beforeEach(async () => {
  m = await freshModules();
  updateWordCount = vi.fn<EditorHooks['updateWordCount']>();
  refreshMarkers = vi.fn<EditorHooks['refreshMarkers']>();
  m.installEditorHooks({ updateWordCount, refreshMarkers });
  station = await startStation(m);
  m.kivEngine.setContent(projectHtml(threeDocuments), { clear: true, isKiv: true });
  m.articleNodes.value = station.main.editor.$nodes('kivDoc');
  m.documentSaved.value = true;
  await settle(150);
  refreshToolbar = vi.fn<Modules['kivEngine']['refreshToolbar']>();
  const original = m.kivEngine.refreshToolbar;
  m.kivEngine.refreshToolbar = (...args) => {
    refreshToolbar(...args);
    original(...args);
  };
  updateWordCount.mockClear();
  refreshMarkers.mockClear();
});

afterEach(() => {
  station.mini?.destroy();
  station.main.destroy();
  document.body.innerHTML = '';
});

const miniEditor = () => station.mini!.editor;

describe('the mini editor on the shared document', () => {
  it('registers with the engine and shows what the main editor shows', () => {
    expect(m.kivEngine.editor2).toBe(miniEditor());
    typeIn(station.main.editor, 'c', 'Main ');
    expect(shownText(miniEditor().view.dom)).toBe('Alpha textBravo textMain Charlie text');
  });

  it('marks the project unsaved through the main editor and stays the active editor when typed in', () => {
    miniEditor().view.dom.focus();
    typeIn(miniEditor(), 'b', 'Mini ');
    expect(shownText(station.main.editor.view.dom)).toBe('Alpha textMini Bravo textCharlie text');
    expect(m.documentSaved.value).toBe(false);
    expect(refreshMarkers).toHaveBeenCalledWith({ populate: false, computeDuration: true }, { touched: ['b'], structural: false, retexted: ['b'] });
    expect(m.activeEditorIndex.value).toBe(2);
  });

  it('recounts at once and refreshes the toolbar once, 100 ms after a burst', async () => {
    miniEditor().view.dom.focus();
    for (const letter of 'abc') typeIn(miniEditor(), 'a', letter);
    const fromMini = () => refreshToolbar.mock.calls.filter(([editor]) => editor === miniEditor());
    // Each keystroke is counted once, by the main editor's handling of it.
    expect(updateWordCount).toHaveBeenCalledTimes(3);
    expect(updateWordCount).toHaveBeenLastCalledWith({ touched: ['a'], structural: false, retexted: ['a'] });
    await settle(60);
    typeIn(miniEditor(), 'a', 'd');
    await settle(60);
    expect(fromMini()).toHaveLength(0);
    await settle(80);
    expect(fromMini()).toHaveLength(1);
  });

  it('leaves the work of a change typed in the main editor to the main editor', async () => {
    station.main.editor.view.dom.focus();
    typeIn(station.main.editor, 'a', 'x');
    expect(updateWordCount).toHaveBeenCalledTimes(1);
    await settle(150);
    expect(refreshToolbar.mock.calls.filter(([editor]) => editor === miniEditor())).toHaveLength(0);
  });

  it.each([
    ['the main editor changed while nobody types in it (a newsroom update)', false, 1],
    ["another station's typing, the network on", true, 1],
  ])('counts %s once', (_case, remote, calls) => {
    m.liveSettings.value.enableKivNetwork = remote;
    (document.activeElement as HTMLElement | null)?.blur();
    if (remote) station.shared.applyRemoteUpdate(remoteTyping(station.shared, 'Far '));
    else typeIn(station.main.editor, 'b', 'News ');
    expect(station.main.editor.isFocused).toBe(false);
    expect(updateWordCount).toHaveBeenCalledTimes(calls);
  });

  it('ignores a cue move', async () => {
    miniEditor().view.dom.focus();
    station.shared.applyRemoteUpdate(remoteCueMove(station.shared, 300));
    expect(miniEditor().state.doc.child(0).attrs.pos).toBe(300);
    expect(updateWordCount).not.toHaveBeenCalled();
    expect(m.documentSaved.value).toBe(true);
  });

  it('takes the active editor index on focus', () => {
    m.activeEditorIndex.value = 1;
    miniEditor().view.dom.focus();
    expect(m.activeEditorIndex.value).toBe(2);
  });

  it('stays editable while prompting', () => {
    m.isPrompting.value = true;
    miniEditor().view.dom.focus();
    typeIn(miniEditor(), 'a', 'x');
    expect(shownText(station.main.editor.view.dom)).toBe('xAlpha textBravo textCharlie text');
  });
});
