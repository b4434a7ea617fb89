// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core';
import { Plugin, Selection, TextSelection } from '@tiptap/pm/state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseProject } from '../schema';
import type { Toast } from '../toast';
import {
  documentNodes,
  mainEditorHost,
  miniEditorHost,
  mountEditor,
  projectHtml,
  rundown,
  rundownRows,
  settle,
  threeDocuments,
} from './testSupport';

// Each test gets the page's modules anew: one engine, one set of stores, one toast channel.
async function freshPage() {
  // Clearing the module cache has to come before the imports below, because only then do they
  // evaluate again. They share one new cache, so the engine and the stores returned here work on
  // the same instances.
  vi.resetModules();
  const engine = await import('./index');
  const stores = await import('../stores');
  const registry = await import('../editorRegistry');
  const toasts: Toast[] = [];
  // Subscribes to the new page's toast channel before any test acts, so `toasts` holds the
  // messages in the order they were shown.
  (await import('../toast')).onToast((toast) => toasts.push(toast));
  return { ...engine, ...stores, ...registry, toasts };
}

type Page = Awaited<ReturnType<typeof freshPage>>;

/**
 * Reassigned before each test. Take members from it inside a test, since one read while the suites
 * are being defined would come from no page at all.
 */
let page: Page;
/**
 * Editors mounted by the current test, kept for the teardown. A test that mounts one without the
 * two helpers below must push it here itself.
 */
const editors: Editor[] = [];

/**
 * Mounts an editor with `content` and hands it to the engine as the main one. It is listed for
 * teardown before `setEditor` runs, so it is destroyed even if that call throws.
 */
async function mainEditor(content = projectHtml(threeDocuments)): Promise<Editor> {
  const editor = await mountEditor(mainEditorHost(), content);
  editors.push(editor);
  page.kivEngine.setEditor(editor);
  return editor;
}

/**
 * The mini counterpart of `mainEditor`. With the default content both editors hold the same
 * documents, so a position means the same place in each; the jump tests rely on this.
 */
async function miniEditor(content = projectHtml(threeDocuments)): Promise<Editor> {
  const editor = await mountEditor(miniEditorHost(), content);
  editors.push(editor);
  page.kivEngine.setEditor2(editor);
  return editor;
}

/** The positions of the first occurrence of `word` in the editor's text. */
function rangeOf(editor: Editor, word: string): { from: number; to: number } {
  let found: { from: number; to: number } | null = null;
  editor.state.doc.descendants((node, pos) => {
    const at = node.isText ? (node.text ?? '').indexOf(word) : -1;
    // A text node's `pos` lies just before its first character, so the index in the string is
    // simply added: "Bravo" found at index 0 of a node at 20 gives 20 to 25. `descendants` goes on
    // after a hit, and the `!found` check keeps the first one. A word split over two text nodes is
    // not found.
    if (!found && at >= 0) found = { from: pos + at, to: pos + at + word.length };
  });
  if (!found) throw new Error(`no ${word} in the editor`);
  return found;
}

/** A scroll group whose trigger follows `scroller`; records what the engine asks of it. */
function scrollGroup(scroller: HTMLElement | null) {
  // `st` is present even when `scroller` is null, which lets a test tell a missing scroll group
  // from a trigger without a scroller.
  return { st: { scroller, refresh: vi.fn() }, toSelection: vi.fn() };
}

beforeEach(async () => {
  page = await freshPage();
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing its items to the loop, so the next test
  // starts with none. Some tests have already destroyed their editor, which then gets a second
  // `destroy` here.
  for (const editor of editors.splice(0)) editor.destroy();
  document.body.innerHTML = '';
  // The flag lives on the global object, which resetting the modules does not touch. Left in
  // place, it would let the deletion test pass on a value set by an earlier test.
  delete (globalThis as { kiv_shouldInvalidateArticles?: boolean }).kiv_shouldInvalidateArticles;
});

describe('editor registry', () => {
  it('keeps the main and mini editors and hands the main one to the stores', async () => {
    const main = await mainEditor();
    const mini = await miniEditor();
    const { kivEngine, activeEditorIndex, getMainEditor } = page;
    expect([kivEngine.editor, kivEngine.editor1, kivEngine.editor2]).toEqual([main, main, mini]);
    expect(getMainEditor()).toBe(main);
    expect(kivEngine.activeEditor).toBe(main);
    // From here `activeEditor` goes through the `editor2` getter, which first applies the copies
    // still waiting.
    activeEditorIndex.value = 2;
    expect(kivEngine.activeEditor).toBe(mini);
  });

  it('destroys the kept editors when set to nothing', async () => {
    const main = await mainEditor();
    const mini = await miniEditor();
    // Null and undefined are both accepted as "nothing"; each setter gets one of them.
    page.kivEngine.setEditor(null);
    page.kivEngine.setEditor2(undefined);
    expect(main.isDestroyed).toBe(true);
    expect(mini.isDestroyed).toBe(true);
    expect(page.kivEngine.editor).toBeNull();
    expect(page.getMainEditor()).toBeNull();
  });

  it('needs the main editor for the content operations', () => {
    // The HTML must not be empty here: `setContent` checks that before it looks for the editor,
    // and would throw the other error.
    expect(() => page.kivEngine.setContent('<p>x</p>')).toThrow(/needs the main editor/);
    expect(() => page.kivEngine.getText()).toThrow(/needs the main editor/);
  });
});

describe('registerPlugin', () => {
  // Counts by identity, so 1 means installed and not doubled, while 0 would mean the editor was
  // missed.
  const count = (editor: Editor, plugin: Plugin) => editor.state.plugins.filter((p) => p === plugin).length;

  // `early` is registered before any editor exists and so arrives through the setters; `late` is
  // registered when all three are there and so arrives through the loop in `registerPlugin`.
  // Registering either again, or passing null, must add nothing.
  it('installs each plugin once in every editor, whenever the editor arrives', async () => {
    const early = new Plugin({});
    const late = new Plugin({});
    page.kivEngine.registerPlugin(early);
    const main = await mainEditor();
    const mini = await miniEditor();
    const prompter = await mountEditor(document.createElement('div'), projectHtml(threeDocuments));
    editors.push(prompter);
    // The assignment runs a setter that installs the plugins registered so far.
    page.kivEngine.promptEditor = prompter;
    page.kivEngine.registerPlugin(early);
    page.kivEngine.registerPlugin(late);
    page.kivEngine.registerPlugin(late);
    page.kivEngine.registerPlugin(null);
    for (const editor of [main, mini, prompter]) {
      expect([count(editor, early), count(editor, late)]).toEqual([1, 1]);
    }
  });

  it('skips editors that were destroyed', async () => {
    const main = await mainEditor();
    // Destroyed behind the engine's back: the engine still holds this editor, and `registerPlugin`
    // still hands it to `installPlugins`.
    main.destroy();
    expect(() => page.kivEngine.registerPlugin(new Plugin({}))).not.toThrow();
  });
});

describe('setContent', () => {
  it('fails at once without HTML', async () => {
    await mainEditor();
    expect(() => page.kivEngine.setContent('')).toThrow('no HTML provided for SetContent');
    // The empty string is refused before the placeholder state moves on, so the failed call does
    // not count as the page's first content.
    expect(page.kivEngine.isDummy).toBe(false);
  });

  // Walks through the placeholder states: the first call moves "unset" to "set", the second moves
  // "set" to "cleared" and replaces although it did not ask to, and the third leaves the state
  // alone and follows `clear`, which is false by default.
  it('replaces the placeholder whatever clear says, then appends', async () => {
    const editor = await mainEditor();
    const { kivEngine } = page;
    // `clear` is needed on this first call. Only the second call is forced to replace, so without
    // it the text would be added after the three documents the editor was mounted with.
    kivEngine.setContent('Welcome to the script', { clear: true, title: 'welcome' });
    expect(kivEngine.isDummy).toBe(true);
    expect(rundown(editor.state.doc)).toEqual(['welcome: Welcome to the script']);

    kivEngine.setContent('<p>First import</p>', { title: 'one' });
    expect(kivEngine.isDummy).toBe(false);
    expect(rundown(editor.state.doc)).toEqual(['one: First import']);

    const caret = rangeOf(editor, 'import').from;
    editor.commands.setTextSelection(caret);
    kivEngine.setContent('<p>Second import</p>', { title: 'two' });
    expect(rundown(editor.state.doc)).toEqual(['one: First import', 'two: Second import']);
    // The new document goes in after the caret, so the caret's position must not move.
    expect(editor.state.selection.from).toBe(caret);
    expect(kivEngine.isDummy).toBe(false);
  });

  it('takes a whole project with isKiv and starts from a fresh state', async () => {
    const editor = await mainEditor();
    const { kivEngine } = page;
    // Uses up the placeholder turn, so the project set below replaces everything without asking
    // for `clear`.
    kivEngine.setContent('placeholder', { clear: true });
    // Moves the selection close to the end; otherwise the check for a selection at the start could
    // pass without any reset.
    editor.commands.setTextSelection(editor.state.doc.content.size - 2);
    kivEngine.setContent(projectHtml(threeDocuments.slice(0, 2), 120), { isKiv: true });
    const { doc, selection } = editor.state;
    expect(doc.firstChild?.attrs.pos).toBe(120);
    expect(documentNodes(doc).map((node) => node.attrs.kivId)).toEqual(['a', 'b']);
    expect(selection.eq(Selection.atStart(doc))).toBe(true);
  });

  it('appends a whole project after the last document, re-identifying ids already taken', async () => {
    const editor = await mainEditor();
    const { kivEngine } = page;
    kivEngine.setContent('placeholder', { clear: true });
    // This second call would replace in any case because of the placeholder. The call after it is
    // the first that can append.
    kivEngine.setContent(projectHtml(threeDocuments), { isKiv: true, clear: true });
    kivEngine.setContent(projectHtml([{ id: 'b', title: 'B again', text: 'x' }, { id: 'n', title: 'N', text: 'y' }]), {
      isKiv: true,
    });
    const ids = documentNodes(editor.state.doc).map((node) => node.attrs.kivId);
    expect(ids.slice(0, 3)).toEqual(['a', 'b', 'c']);
    // The incoming "b" is the one that gets a new id, while the document already there keeps its
    // own. "n" was free and stays as it is.
    expect(ids[3]).not.toBe('b');
    expect(ids[4]).toBe('n');
    // Five documents but two top-level nodes: the appended documents join the existing ones deeper
    // in the tree and do not bring a second set of outer nodes.
    expect(editor.state.doc.childCount).toBe(2);
  });

  it('wraps other HTML into one document whose title stays text', async () => {
    const editor = await mainEditor();
    // The quote could end an attribute early, the tag could become an element and the ampersand
    // could be read as an entity. The title must come through all three unchanged.
    const title = 'Say "hi" <img src=x onerror=alert(1)> & go';
    page.kivEngine.setContent('<p>A news story about the weather in the mountains tonight.</p>', {
      clear: true,
      title,
    });
    const [document] = documentNodes(editor.state.doc);
    expect(document.attrs.kivTitle).toBe(title);
    expect(editor.view.dom.querySelector('img')).toBeNull();
    expect(editor.view.dom.querySelector('article')?.getAttribute('data-kiv-title')).toBe(title);
  });

  // The last row expects the string "false", not a boolean: `skeletonLanguage` turns the
  // detector's undetermined code into the documents' own mark for no language.
  it.each([
    ['English', 'The president spoke to the nation this evening about the new budget plans.', 'eng'],
    ['French', 'Le président a parlé à la nation ce soir au sujet des nouveaux projets de budget.', 'fra'],
    ['too short to tell', 'Hi', 'false'],
  ])('sets the detected language of %s text', async (_name, text, lang) => {
    const editor = await mainEditor();
    // `setContent` detects synchronously, so the detector has to be loaded before the call.
    await page.loadLanguageDetector();
    page.kivEngine.setContent(`<p>${text}</p>`, { clear: true });
    expect(documentNodes(editor.state.doc)[0].attrs.lang).toBe(lang);
  });

  // The text is English and the given code is "fra", so the expected value cannot have come from
  // detection.
  it.each([
    ['before the detector has loaded', false],
    ['over what the detector finds', true],
  ])('writes the language the caller gives %s', async (_when, loaded) => {
    const editor = await mainEditor();
    if (loaded) await page.loadLanguageDetector();
    page.kivEngine.setContent('<p>The president spoke to the nation this evening about the new budget plans.</p>', { clear: true, lang: 'fra' });
    expect(documentNodes(editor.state.doc)[0].attrs.lang).toBe('fra');
  });

  it('gives the skeleton the start cue turned backwards', async () => {
    const editor = await mainEditor();
    page.kivEngine.setContent('<p>x</p>', { clear: true });
    expect(editor.state.doc.firstChild?.attrs).toMatchObject({ pos: 57.01, reversed: true });
  });
});

describe('reading content back', () => {
  it('answers the project text and the plain text of either editor', async () => {
    const main = await mainEditor();
    // The mini editor gets different content from the main one, so each answer shows which editor
    // was read.
    await miniEditor(projectHtml([{ id: 'm', title: 'M', text: 'Mini only' }]));
    const { kivEngine } = page;
    // Compares after parsing the text again with the same schema, which checks that the documents
    // survive the round trip without fixing the exact HTML.
    const reread = parseProject(kivEngine.getContent(), main.schema);
    expect(rundown(reread)).toEqual(rundown(main.state.doc));
    expect(kivEngine.getContent(2)).toContain('data-kiv-id="m"');
    expect(kivEngine.getText()).toBe('Alpha text\n\nBravo text\n\nCharlie text');
    expect(kivEngine.getText(2)).toBe('Mini only');
  });

  it('writes a line break as one new line', async () => {
    await mainEditor(projectHtml([{ id: 'a', title: 'A', text: 'Line<br>break' }]));
    // A break inside a document gives one new line, whereas the test above expects two between
    // documents.
    expect(page.kivEngine.getText()).toBe('Line\nbreak');
  });

  it('needs the mini editor for n = 2', async () => {
    await mainEditor();
    expect(() => page.kivEngine.getText(2)).toThrow(/needs the mini editor/);
  });
});

describe('deleting documents', () => {
  it.each([
    ['one id', 'b' as string | string[], ['A: Alpha text', 'C: Charlie text']],
    ['a list', ['a', 'c'], ['B: Bravo text']],
  ])('deleteDoc takes %s', async (_name, ids, left) => {
    const editor = await mainEditor();
    expect(page.kivEngine.deleteDoc(ids)).toBe(true);
    expect(rundown(editor.state.doc)).toEqual(left);
  });

  it('deleteDoc does nothing without ids and asks the main trigger to rebuild after a deletion', async () => {
    const editor = await mainEditor();
    const { kivEngine } = page;
    // Both empty forms return before the main editor or the trigger is touched.
    expect(kivEngine.deleteDoc()).toBe(false);
    expect(kivEngine.deleteDoc([])).toBe(false);
    expect(documentNodes(editor.state.doc)).toHaveLength(3);
    const scroll = scrollGroup(document.createElement('section'));
    kivEngine.scroll = scroll;
    kivEngine.deleteDoc('a');
    // The flag tells the coming refresh to rebuild the document triggers, so `deleteDoc` sets it
    // before calling `refresh`.
    expect((globalThis as { kiv_shouldInvalidateArticles?: boolean }).kiv_shouldInvalidateArticles).toBe(true);
    expect(scroll.st.refresh).toHaveBeenCalledOnce();
  });

  it('deleteMany without a ticked row warns and deletes nothing', async () => {
    const editor = await mainEditor();
    rundownRows(threeDocuments.map(({ id }) => ({ id, ticked: false })));
    expect(page.kivEngine.deleteMany()).toBe(false);
    expect(documentNodes(editor.state.doc)).toHaveLength(3);
    expect(page.toasts.map((toast) => toast.message)).toEqual(['You must select at least 1 document']);
  });

  it('deleteMany warns in the page language', async () => {
    await mainEditor();
    // The placeholder appears twice on purpose: the engine replaces a plain string, which changes
    // the first occurrence only, so the second stays in the expected message.
    page.kivEngine.l = { warnings: { noSelectedDocs: 'Sélectionnez au moins {{$1}} document ({{$1}})' } };
    page.kivEngine.deleteMany();
    expect(page.toasts[0].message).toBe('Sélectionnez au moins 1 document ({{$1}})');
  });

  it('deleteMany deletes the ticked rows and leaves the others', async () => {
    const editor = await mainEditor();
    // A welcome text is available, yet it must not appear: one document is left, but its "Bravo
    // text" has 10 characters, over the limit of 3 for a nearly empty one.
    page.installEngineHelpers({ welcomeDocuments: { en: 'Welcome' } });
    rundownRows([
      { id: 'a', ticked: true },
      { id: 'b', ticked: false },
      { id: 'c', ticked: true },
    ]);
    expect(page.kivEngine.deleteMany()).toBe(true);
    // The welcome check runs in the next frame, so the result is read only after that frame has
    // passed.
    await settle();
    expect(rundown(editor.state.doc)).toEqual(['B: Bravo text']);
  });

  it.each([
    ['en', 'Welcome to the show'],
    ['fr', 'Bienvenue dans le spectacle'],
  ] as const)('deleteMany of every row brings back the welcome text of language %s', async (language, text) => {
    const editor = await mainEditor();
    const scroller = document.createElement('section');
    // The scroller is not attached to the page, so the rebuild can reach it only through the
    // scroll group's trigger.
    page.kivEngine.scroll = scrollGroup(scroller);
    const refreshArticlesScrollTriggers = vi.fn();
    page.installEngineHelpers({
      welcomeDocuments: { en: 'Welcome to the show', fr: 'Bienvenue dans le spectacle' },
      refreshArticlesScrollTriggers,
    });
    page.liveSettings.value.language = language;
    rundownRows(threeDocuments.map(({ id }) => ({ id, ticked: true })));
    page.kivEngine.deleteMany();
    await settle();
    // This is the page's first `setContent`, which is not forced to replace; the engine passes
    // `clear` itself, so the welcome text ends up alone.
    expect(rundown(editor.state.doc)).toEqual([`welcome: ${text}`]);
    expect(refreshArticlesScrollTriggers).toHaveBeenCalledWith(scroller, true);
  });
});

describe('merge', () => {
  it('with one ticked row warns with 2 and merges nothing', async () => {
    const editor = await mainEditor();
    rundownRows([{ id: 'a', ticked: true }]);
    expect(page.kivEngine.merge()).toBe(false);
    expect(documentNodes(editor.state.doc)).toHaveLength(3);
    expect(page.toasts[0].message).toBe('You must select at least 2 document');
  });

  it('joins the ticked rows in rundown order, whatever the table order', async () => {
    const editor = await mainEditor();
    rundownRows([
      { id: 'c', ticked: true },
      { id: 'b', ticked: false },
      { id: 'a', ticked: true },
    ]);
    expect(page.kivEngine.merge()).toBe(true);
    const [merged, left] = documentNodes(editor.state.doc);
    // The table lists "c" before "a", but the text follows the script: Alpha, then Charlie.
    // `textContent` puts nothing between blocks, hence "textCharlie".
    expect(merged.textContent).toBe('Alpha textCharlie text');
    expect(left.attrs.kivId).toBe('b');
  });
});

describe('jump', () => {
  async function twoEditors() {
    const main = await mainEditor();
    const mini = await miniEditor();
    const scroller = main.view.dom.querySelector('section') as HTMLElement;
    const scroll = scrollGroup(scroller);
    page.kivEngine.scroll = scroll;
    return { main, mini, scroll, scroller };
  }

  it('does nothing without the main scroller', async () => {
    const main = await mainEditor();
    const mini = await miniEditor();
    // Gives the main editor a selection unlike the mini editor's, so a jump that went through by
    // mistake would show in the mini editor.
    main.commands.setTextSelection(rangeOf(main, 'Bravo'));
    const before = mini.state.selection;
    for (const scroll of [null, scrollGroup(null)]) {
      page.kivEngine.scroll = scroll;
      expect(page.kivEngine.jump()).toBe(false);
    }
    expect(page.activeEditorIndex.value).toBe(1);
    expect(mini.state.selection.eq(before)).toBe(true);
  });

  it('widens a caret to its word and carries it to the mini editor', async () => {
    const { main, mini, scroll } = await twoEditors();
    const bravo = rangeOf(main, 'Bravo');
    // A bare caret two characters into the word: its length of 0 is within the limit of 1 under
    // which `jump` asks for the whole word.
    main.commands.setTextSelection(bravo.from + 2);
    const selectWordAtCaret = vi.fn((editor: Editor) => {
      editor.commands.setTextSelection(bravo);
      return bravo;
    });
    page.installEngineHelpers({ selectWordAtCaret });
    expect(page.kivEngine.jump()).toBe(true);
    expect(selectWordAtCaret).toHaveBeenCalledWith(main);
    expect(page.activeEditorIndex.value).toBe(2);
    expect(mini.state.selection).toMatchObject(bravo);
    // `jump` scrolls from a 100 ms timer, so the wait has to be longer than that.
    await settle(150);
    // For the mini editor the engine looks the scroller up in the page; the scroll group's own
    // scroller belongs to the main editor.
    const miniSection = document.querySelector('.plane-bottom #mini-editor > div > section');
    expect(miniSection).not.toBeNull();
    expect(scroll.toSelection).toHaveBeenCalledWith(miniSection, 2);
  });

  it('carries a range from the mini editor back to the main one as it is', async () => {
    const { main, mini, scroll, scroller } = await twoEditors();
    const selectWordAtCaret = vi.fn();
    page.installEngineHelpers({ selectWordAtCaret });
    page.activeEditorIndex.value = 2;
    // The range is 5 positions long (9 minus 4), more than 1, so it must be carried over without
    // asking for the word.
    mini.view.dispatch(mini.state.tr.setSelection(TextSelection.create(mini.state.doc, 4, 9)));
    page.kivEngine.jump();
    expect(selectWordAtCaret).not.toHaveBeenCalled();
    expect(page.activeEditorIndex.value).toBe(1);
    expect(main.state.selection).toMatchObject({ from: 4, to: 9 });
    await settle(150);
    expect(scroll.toSelection).toHaveBeenCalledWith(scroller, 1);
  });
});

describe('refreshToolbar', () => {
  it('reads bold, italic and highlight at the selection and keeps the colour', async () => {
    const editor = await mainEditor(
      projectHtml([{ id: 'a', title: 'A', text: '<strong><em>bold and italic</em></strong> plain' }]),
    );
    const { kivEngine, textFormatState } = page;
    // The colour is set beforehand because `refreshToolbar` does not read it from the selection;
    // it copies the old state and overwrites the three flags.
    textFormatState.value = { ...textFormatState.value, currentColor: '#ffe119' };
    editor.commands.setTextSelection(5);
    kivEngine.refreshToolbar(editor, { animateMarker: false });
    expect(textFormatState.value).toEqual({ isBold: true, isItalic: true, isHilited: false, currentColor: '#ffe119' });
    // Without an editor each flag falls to false. The marker step is on by default here, but no
    // helpers are installed, so it is left out.
    kivEngine.refreshToolbar(null);
    expect(textFormatState.value).toEqual({ isBold: false, isItalic: false, isHilited: false, currentColor: '#ffe119' });
  });

  it('toggles the highlight of the marker list item at the caret', async () => {
    const editor = await mainEditor();
    const items = [document.createElement('li'), document.createElement('li')];
    const marker = document.createElement('q');
    // The answered index picks the list item to highlight: 1 is the second of the two.
    const scrollToMiniMarker = vi.fn(() => 1);
    page.installEngineHelpers({
      markerAtCaret: () => marker,
      markerRegistry: { miniMarkers: items, scrollToMiniMarker },
    });
    page.kivEngine.refreshToolbar(editor);
    expect(scrollToMiniMarker).toHaveBeenCalledWith(marker);
    expect(items.map((item) => item.classList.contains('animate-marker'))).toEqual([false, true]);
    page.kivEngine.refreshToolbar(editor, { animateMarker: false });
    // The class is toggled, not set, so a second pass through the marker step would have removed
    // it. Its presence shows that the step was skipped.
    expect(items[1].classList.contains('animate-marker')).toBe(true);
  });
});
