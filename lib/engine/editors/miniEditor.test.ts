// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mock } from 'vitest';
import { miniEditorHost, projectHtml, settle, threeDocuments } from '../engine/testSupport';
import { drawnAgainstState, freshModules, remoteCueMove, remoteTyping, shownText, startStation } from './testStation';
import type { EditorHooks } from './hooks';
import type { Modules, Station } from './testStation';

/**
 * Replaced before each test, so nothing a test leaves in the engine, the stores or the page
 * carries over. The three mocks stand for the two editor hooks and the engine's toolbar refresh,
 * which together show which editor handled a change.
 */
let m: Modules;
let station: Station;
let updateWordCount: Mock<EditorHooks['updateWordCount']>;
let refreshMarkers: Mock<EditorHooks['refreshMarkers']>;
let refreshToolbar: Mock<Modules['kivEngine']['refreshToolbar']>;

/** Types `text` at the start of the first paragraph of document `id` in `editor`. */
function typeIn(editor: Editor, id: string, text: string): void {
  let at = -1;
  editor.state.doc.descendants((node, pos) => {
    // `pos` lies just before the document node, so one step enters the document and a second
    // enters its first paragraph. The `at < 0` test keeps the first match, because siblings are
    // still visited after it.
    if (at < 0 && node.type.name === 'kivDoc' && node.attrs.kivId === id) at = pos + 2;
    return at < 0;
  });
  editor.commands.insertContentAt(at, text);
}

beforeEach(async () => {
  m = await freshModules();
  updateWordCount = vi.fn<EditorHooks['updateWordCount']>();
  refreshMarkers = vi.fn<EditorHooks['refreshMarkers']>();
  // Installed before the station starts, since both editors look the hooks up as transactions
  // arrive, start-up included.
  m.installEditorHooks({ updateWordCount, refreshMarkers });
  station = await startStation(m);
  m.kivEngine.setContent(projectHtml(threeDocuments), { clear: true, isKiv: true });
  // Three documents in the store match the wrapper's three children, so plain typing does not look
  // like a change in the number of documents to the main editor's handling.
  m.articleNodes.value = station.main.editor.$nodes('kivDoc');
  // Loading the project goes through the main editor as a change; starting from true lets a test
  // see the flag fall.
  m.documentSaved.value = true;
  // Longer than the mini editor's 100 ms quiet time, so a refresh left over from loading has fired
  // before the toolbar is wrapped and the counts are cleared.
  await settle(150);
  refreshToolbar = vi.fn<Modules['kivEngine']['refreshToolbar']>();
  const original = m.kivEngine.refreshToolbar;
  // Records the call and still runs the real refresh, so the engine behaves as usual while it is
  // watched.
  m.kivEngine.refreshToolbar = (...args) => {
    refreshToolbar(...args);
    original(...args);
  };
  updateWordCount.mockClear();
  refreshMarkers.mockClear();
});

afterEach(() => {
  // The mini editor reads the main editor's focus and scroller in its transaction handler, so it
  // goes first. Tests that destroy it themselves set it to null.
  station.mini?.destroy();
  station.main.destroy();
  document.body.innerHTML = '';
});

/**
 * Looked up at each call, because some tests put another mini editor in the station.
 */
const miniEditor = () => station.mini!.editor;

describe('the mini editor on the shared document', () => {
  it('registers with the engine and shows what the main editor shows', () => {
    expect(m.kivEngine.editor2).toBe(miniEditor());
    expect(shownText(miniEditor().view.dom)).toBe('Alpha textBravo textCharlie text');
  });

  it('says when it is registered, not before', async () => {
    station.mini!.destroy();
    expect(m.kivEngine.editor2).toBeNull();
    const mini = new m.MiniEditor({ element: miniEditorHost(), main: station.main });
    station.mini = mini;
    // Tiptap announces creation after the constructor has returned, so the engine does not know
    // the editor yet. `registered` settles after `setEditor2`, which makes it the point to wait
    // for.
    expect(m.kivEngine.editor2).toBeNull();
    await mini.registered;
    expect(m.kivEngine.editor2).toBe(mini.editor);
  });

  it('built over a script already there, shows it drawn with its own nodes, and so after a change', async () => {
    station.mini!.destroy();
    document.querySelector('#mini-editor')?.remove();
    station.mini = new m.MiniEditor({ element: miniEditorHost(), main: station.main });
    await settle();

    expect(shownText(miniEditor().view.dom)).toBe('Alpha textBravo textCharlie text');
    // cue, wrapper, three documents and their paragraphs, under the root
    expect(drawnAgainstState(miniEditor())).toEqual({ same: 9, other: 0 });
    typeIn(station.main.editor, 'b', 'New ');
    // Typing lengthens a text but adds no node: root, cue, wrapper, three documents and three
    // paragraphs still make 9.
    expect(drawnAgainstState(m.kivEngine.editor2!)).toEqual({ same: 9, other: 0 });
    expect(shownText(miniEditor().view.dom)).toBe('Alpha textNew Bravo textCharlie text');
  });

  it('marks the project unsaved through the main editor and stays the active editor when typed in', () => {
    miniEditor().view.dom.focus();
    typeIn(miniEditor(), 'b', 'Mini ');
    expect(shownText(station.main.editor.view.dom)).toBe('Alpha textMini Bravo textCharlie text');
    expect(m.documentSaved.value).toBe(false);
    // The call comes from the main editor's handling, which the shared document reaches with the
    // mini editor's keystroke. Text went into document b alone, so the change is not structural.
    expect(refreshMarkers).toHaveBeenCalledWith({ populate: false, computeDuration: true }, { touched: ['b'], structural: false, retexted: ['b'] });
    // The main editor's handling of the same keystroke sets the index to 1; the mini editor sets
    // it back to 2 because its view holds the focus.
    expect(m.activeEditorIndex.value).toBe(2);
  });

  it('recounts at once and refreshes the toolbar once, 100 ms after a burst', async () => {
    miniEditor().view.dom.focus();
    for (const letter of 'abc') typeIn(miniEditor(), 'a', letter);
    // The main editor refreshes the toolbar for these keystrokes too, so calls are told apart by
    // the editor they pass.
    const fromMini = () => refreshToolbar.mock.calls.filter(([editor]) => editor === miniEditor());
    // Each keystroke is counted once, by the main editor's handling of it.
    expect(updateWordCount).toHaveBeenCalledTimes(3);
    expect(updateWordCount).toHaveBeenLastCalledWith({ touched: ['a'], structural: false, retexted: ['a'] });
    // The fourth letter comes about 60 ms after the burst and restarts the 100 ms wait. At 120 ms
    // nothing has fired, as only 60 have passed since that letter; 80 ms more makes 140, and the
    // single refresh is done.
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
    // Past the 100 ms quiet time, so a timer started by the mini editor would have fired. It
    // starts none: with the focus in the main editor alone, its handler returns early.
    await settle(150);
    expect(refreshToolbar.mock.calls.filter(([editor]) => editor === miniEditor())).toHaveLength(0);
  });

  // The two cases are counted by different editors. With the network off, the main editor counts
  // the change as an ordinary edit. For another station's change it refreshes markers and returns,
  // leaving the count to the mini editor.
  it.each([
    ['the main editor changed while nobody types in it (a newsroom update)', false, 1],
    ["another station's typing, the network on", true, 1],
  ])('counts %s once', (_case, remote, calls) => {
    m.liveSettings.value.enableKivNetwork = remote;
    // A focused main editor would treat the remote change as its own edit and the mini editor
    // would return early, so the focus has to be nowhere.
    (document.activeElement as HTMLElement | null)?.blur();
    if (remote) station.shared.applyRemoteUpdate(remoteTyping(station.shared, 'Far '));
    else typeIn(station.main.editor, 'b', 'News ');
    expect(station.main.editor.isFocused).toBe(false);
    expect(updateWordCount).toHaveBeenCalledTimes(calls);
  });

  it('ignores a cue move', async () => {
    // With the focus here, the early return for typing in the main editor does not apply; what
    // stops the count is that a cue move is negligible.
    miniEditor().view.dom.focus();
    station.shared.applyRemoteUpdate(remoteCueMove(station.shared, 300));
    expect(miniEditor().state.doc.child(0).attrs.pos).toBe(300);
    expect(updateWordCount).not.toHaveBeenCalled();
    expect(m.documentSaved.value).toBe(true);
  });

  it('takes the active editor index on focus', () => {
    // The focus handler returns at once when the index is already 2, so it has to start elsewhere.
    m.activeEditorIndex.value = 1;
    miniEditor().view.dom.focus();
    expect(m.activeEditorIndex.value).toBe(2);
  });

  it('stays editable while prompting', () => {
    // The main editor is built with a mousedown handler that refuses while prompting; the mini
    // editor is built without it, and its text still reaches the main editor.
    m.isPrompting.value = true;
    miniEditor().view.dom.focus();
    typeIn(miniEditor(), 'a', 'x');
    expect(shownText(station.main.editor.view.dom)).toBe('xAlpha textBravo textCharlie text');
  });
});

/** The paragraph texts of an editor's documents. */
const texts = (editor: Editor): string[] => editor.$nodes('kivDoc')!.map((node) => node.textContent);

/** Waits for the next frame to be drawn and the task after it. */
const nextFrame = () => settle(40);

describe('the mini editor following the main editor from the next frame on', () => {
  it("shows the main editor's changes of one frame together, after that frame", async () => {
    station.main.editor.view.dom.focus();
    const shown = vi.fn();
    // Counts transactions that change the document, so selection changes do not blur the result:
    // three letters must arrive as one.
    miniEditor().on('transaction', ({ transaction }) => transaction.docChanged && shown());
    for (const letter of 'xyz') typeIn(station.main.editor, 'c', letter);
    expect(shownText(miniEditor().view.dom)).toBe('Alpha textBravo textCharlie text');
    expect(station.mini!.copy.lagging).toBe(true);
    await nextFrame();
    // Each letter goes in at the start of the paragraph, so x, y, z read backwards.
    expect(shownText(miniEditor().view.dom)).toBe('Alpha textBravo textzyxCharlie text');
    expect(shown).toHaveBeenCalledTimes(1);
    expect(station.mini!.copy.lagging).toBe(false);
  });

  it('shows the script as it stands to whatever goes through the engine', () => {
    typeIn(station.main.editor, 'a', 'New ');
    // No frame is awaited here: asking the engine for the mini editor's content brings its copy up
    // to date first.
    expect(m.kivEngine.getContent(2)).toContain('New Alpha text');
    expect(m.kivEngine.getText(2)).toContain('New Alpha text');
    expect(shownText(m.kivEngine.editor2!.view.dom)).toBe('New Alpha textBravo textCharlie text');
    typeIn(station.main.editor, 'b', 'More ');
    // Set after the typing, because the main editor's handling of a change sets the index to 1.
    m.activeEditorIndex.value = 2;
    expect(texts(m.kivEngine.activeEditor!)).toEqual(['New Alpha text', 'More Bravo text', 'Charlie text']);
  });

  it("searches and replaces in the script as it stands, the main editor's last keystroke included", async () => {
    m.kivEngine.search = (await import('../search')).searchGroup;
    m.kivEngine.search.searchString = 'text';
    expect(miniEditor().storage.searchAndReplace.results).toHaveLength(3);
    // Adds a fourth match that the mini editor has not drawn yet. Replacing must catch up first,
    // or this one would stay as "text".
    typeIn(station.main.editor, 'a', 'text ');
    m.kivEngine.search.setReplaceString('word');
    expect(m.kivEngine.search.replaceAll()).toBe(true);
    expect(texts(station.main.editor)).toEqual(['word Alpha word', 'Bravo word', 'Charlie word']);
    typeIn(station.main.editor, 'b', 'text ');
    await nextFrame();
    expect(miniEditor().view.dom.querySelectorAll('.search-result')).toHaveLength(1);
  });

  it("shows another station's change at once, and a new project once the main editor has drawn it", async () => {
    station.shared.applyRemoteUpdate(remoteTyping(station.shared, 'Far '));
    expect(shownText(miniEditor().view.dom)).toBe('Far Alpha textBravo textCharlie text');
    // Five characters 5,000 times, 25,000 in all; the trailing space is trimmed from the expected
    // text below.
    const long = 'word '.repeat(5000);
    m.kivEngine.setContent(projectHtml([{ id: 'n', title: 'N', text: long }]), { clear: true, isKiv: true });
    expect(shownText(miniEditor().view.dom)).toBe('Far Alpha textBravo textCharlie text');
    // Whoever reads the mini editor through the engine reads the new project.
    expect(texts(m.kivEngine.editor2!)).toEqual([long.trim()]);
    m.kivEngine.setContent(projectHtml([{ id: 'o', title: 'O', text: 'Other' }]), { clear: true, isKiv: true });
    await nextFrame();
    expect(shownText(miniEditor().view.dom)).toBe('Other');
  });

  it('keeps its caret at its text when the main editor changes the text before it', async () => {
    const at = miniEditor().$nodes('kivDoc')![2]!.pos + 4;
    miniEditor().commands.setTextSelection(at);
    const before = miniEditor().state.doc.textBetween(at, at + 5);
    // Seven characters go in before the caret, so its old number would point at other text. The
    // five characters after the caret are compared instead.
    typeIn(station.main.editor, 'a', 'Longer ');
    await nextFrame();
    const { from } = miniEditor().state.selection;
    expect(miniEditor().state.doc.textBetween(from, from + 5)).toBe(before);
  });

  it('merges changes typed in both editors and on another station in one frame, in every editor', async () => {
    typeIn(station.main.editor, 'a', 'Main ');
    // Typed in the mini editor before it shows the main editor's change: it reaches the main editor at once.
    miniEditor().view.dom.focus();
    // The position is found in the mini editor's own state, which still lacks "Main "; the merge
    // must place both texts correctly.
    typeIn(miniEditor(), 'c', 'Mini ');
    expect(texts(station.main.editor)).toEqual(['Main Alpha text', 'Bravo text', 'Mini Charlie text']);
    station.shared.applyRemoteUpdate(remoteTyping(station.shared, 'Far '));
    await nextFrame();
    const expected = ['Far Main Alpha text', 'Bravo text', 'Mini Charlie text'];
    expect(texts(station.main.editor)).toEqual(expected);
    expect(texts(miniEditor())).toEqual(expected);
    // Compares the full content of both editors, not just the paragraph texts.
    expect(m.kivEngine.getContent(2)).toBe(m.kivEngine.getContent(1));
  });

  it("stays in step when its own change's handling asks for it while the main editor's change waits", async () => {
    // A handler of the change typed in the mini editor that asks the engine for the mini editor.
    let typing = false;
    // Reading `editor2` asks the copy to catch up, here in the middle of the mini editor's own
    // change. The flag stays false for the first keystroke, which would otherwise leave nothing
    // waiting.
    refreshMarkers.mockImplementation(() => void (typing && m.kivEngine.editor2));
    typeIn(station.main.editor, 'a', 'Main ');
    expect(station.mini!.copy.lagging).toBe(true);
    typing = true;
    typeIn(miniEditor(), 'c', 'Mini ');
    await nextFrame();
    // A further edit from the mini editor shows that its state and its copy still agree after the
    // nested catch-up.
    typeIn(miniEditor(), 'b', 'Next ');
    await nextFrame();
    const expected = ['Main Alpha text', 'Next Bravo text', 'Mini Charlie text'];
    expect(texts(miniEditor())).toEqual(expected);
    expect(texts(station.main.editor)).toEqual(expected);
  });

  it('keeps an undo history of its own in each editor', async () => {
    station.main.editor.view.dom.focus();
    typeIn(station.main.editor, 'a', 'Main ');
    await nextFrame();
    miniEditor().view.dom.focus();
    typeIn(miniEditor(), 'c', 'Mini ');
    // Takes back "Mini " and leaves "Main ", which the mini editor received but did not type.
    expect(miniEditor().commands.undo()).toBe(true);
    expect(texts(station.main.editor)).toEqual(['Main Alpha text', 'Bravo text', 'Charlie text']);
    typeIn(miniEditor(), 'b', 'Again ');
    station.main.editor.view.dom.focus();
    // "Again " is the latest change to the script, yet the main editor undoes its own "Main ".
    expect(station.main.editor.commands.undo()).toBe(true);
    await nextFrame();
    const expected = ['Alpha text', 'Again Bravo text', 'Charlie text'];
    expect(texts(station.main.editor)).toEqual(expected);
    expect(texts(miniEditor())).toEqual(expected);
  });

  it('stops following when destroyed', async () => {
    // Taken before the editor is dropped, so the copy can be examined afterwards; the change typed
    // next is still waiting when the editor is destroyed.
    const { copy } = station.mini!;
    typeIn(station.main.editor, 'a', 'Late ');
    station.mini!.destroy();
    station.mini = null;
    await nextFrame();
    expect(copy.lagging).toBe(false);
    expect(copy.doc.isDestroyed).toBe(true);
  });
});
