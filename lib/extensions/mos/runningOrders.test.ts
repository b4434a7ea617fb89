// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { en, loadLanguagePack } from '../../consts/lang';
import { kivEngine } from '../../engine/engine';
import { documentNodes, mainEditorHost, mountEditor, projectHtml } from '../../engine/engine/testSupport';
import { keepingReadingPlace, reorderDocuments } from '../../engine/prompting';
import { compileCueSlots, DEFAULT_CUE_SLOTS } from './config';
import { MosDocuments, type MosDocumentsDeps, type MosDocumentsTexts } from './runningOrders';
import { findKivDocNode } from './storyDocuments';

/**
 * Wraps a text in one of the fields that `normalizeMosValue` unwraps, so the tests feed the shape
 * of the library and not plain strings.
 */
const s = (text: string) => ({ _mosString128: text });
const p = (text: string) => ({ Type: 'p', Content: { $name: 'p', $type: 'text', text } });
/**
 * The length is given in units of the time base: 30 seconds become 750 with a base of 25, and 750
 * / 25 gives 30 again. Without seconds the story has no items and so no read time.
 */
const story = (id: string, slug: string, seconds?: number) => ({ ID: s(id), Slug: s(slug), Items: seconds === undefined ? [] : [{ ID: s(`${id}i`), EditorialDuration: seconds * 25, TimeBase: 25 }] });
const ro = (id: string, stories: unknown[]) => ({ ID: s(id), Slug: s(`Show ${id}`), Stories: stories });

/**
 * Shared with the hook that destroys it after each test. The fixture's `editor` function reads
 * this variable when called, so it follows a remount.
 */
let editor: Editor | null = null;

interface Fixture {
  docs: MosDocuments;
  deps: MosDocumentsDeps;
  toasts: [string, string][];
  readTimes: Map<string, number | null>;
  /**
   * Wrapped in an object so that a test can change the value after the dependencies are built; the
   * functions read it on each call.
   */
  unsaved: { value: boolean };
  leading: { value: boolean };
  backups: number;
  texts: MosDocumentsTexts;
}

/**
 * The default project has one document of the user's own, so a test can see whether a newsroom
 * event replaced it or left it.
 */
async function fixture(html = projectHtml([{ id: 'mine', title: 'Mine', text: 'My own work' }])): Promise<Fixture> {
  editor = await mountEditor(mainEditorHost(), html);
  kivEngine.setEditor(editor);
  // Cast because `docs` and `deps` are added below; the functions in `deps` need `f` to exist
  // first.
  const f: Fixture = { toasts: [], readTimes: new Map(), unsaved: { value: false }, leading: { value: true }, backups: 0, texts: en.warnings } as unknown as Fixture;
  f.deps = {
    editor: () => editor,
    setContent: (html, options) => kivEngine.setContent(html, options),
    setReadTime: (id, seconds) => f.readTimes.set(id, seconds),
    toast: (text, kind) => f.toasts.push([text, kind]),
    // Read from the fixture on each call, which lets a test switch the language after the object
    // is built.
    texts: () => f.texts,
    reorder: (ids) => reorderDocuments(ids),
    keepingReadingPlace,
    applies: () => f.leading.value,
    unsaved: () => f.unsaved.value,
    // The counter goes up before the name is made, so the first backup is `project-1.prompt`, and
    // `f.backups` tells how many were asked for.
    backup: async () => `project-${++f.backups}.prompt`,
    cues: () => compileCueSlots(DEFAULT_CUE_SLOTS),
    refresh: () => undefined,
    warn: vi.fn(),
  };
  f.docs = new MosDocuments(f.deps);
  return f;
}

afterEach(() => {
  // The engine lets go of the editor before it is destroyed, and the page is emptied so the next
  // mount starts without old elements.
  kivEngine.setEditor(null);
  editor?.destroy();
  editor = null;
  document.body.replaceChildren();
});

/**
 * One line for each document as id:title:text. `textContent` joins paragraphs with nothing between
 * them, so two paragraphs read as one run.
 */
const rows = () => documentNodes(editor!.state.doc).map((node) => `${node.attrs.kivId}:${node.attrs.kivTitle}:${node.textContent}`);

describe('running orders into documents', () => {
  it('a running order of three stories becomes three documents in order, titled by slug, with their read times', async () => {
    const f = await fixture();
    // The first content of the page is the welcome text; the test project stands in for it.
    kivEngine.setContent('<p>placeholder</p>', { clear: true });
    // Taken before the running order loads, to prove below that the same element is kept and not
    // just one that looks alike.
    const scroller = editor!.view.dom.querySelector('section');
    // The slug of S2 holds an ampersand and tags, which must arrive as text; read as markup, the
    // tags would vanish from the row. S2 also has no items, so no read time is reported for it.
    await f.docs.handle('roCreate', ro('RO1', [story('S1', 'One', 30), story('S2', 'Two & <i>co</i>'), story('S3', 'Three', 12)]));
    // The prompter's scroller is the same element, now tied to the order: the scroll triggers hold it.
    expect(editor!.view.dom.querySelector('section')).toBe(scroller);
    expect(scroller?.getAttribute('data-kiv-running-order')).toBe('RO1');
    expect(rows()).toEqual(['S1:One:One', 'S2:Two & <i>co</i>:Two & <i>co</i>', 'S3:Three:Three']);
    expect([...f.readTimes]).toEqual([
      ['S1', 30],
      ['S3', 12],
    ]);
    expect(f.toasts).toEqual([['Loaded Rundown: Show RO1', 'success']]);
    expect(f.docs.runningOrderId).toBe('RO1');
    // The id must be in the HTML as well as on the page element, because the HTML is what a saved
    // project carries.
    expect(editor!.getHTML()).toContain('data-kiv-running-order="RO1"');
  });

  it('a project saved from a running order is still that order after a reopen: its roReplace updates it in place, no backup', async () => {
    const first = await fixture();
    await first.docs.handle('roCreate', ro('RO1', [story('S1', 'One'), story('S2', 'Two')]));
    await first.docs.handle('roStorySend', { ID: s('S1'), Slug: s('One'), Body: [p('Read this')] });
    // The saved text is all that passes to the second half; editor and page are torn down, and a
    // new fixture is built from it.
    const saved = kivEngine.getContent();
    kivEngine.setEditor(null);
    editor!.destroy();
    document.body.replaceChildren();

    const f = await fixture(saved);
    // Set so that a backup would be made if the order were loaded as a new one; the count of 0
    // below then means something.
    f.unsaved.value = true;
    const setContent = vi.spyOn(f.deps, 'setContent');
    // Known before any event reaches the new object, so the id comes from the reopened project
    // itself.
    expect(f.docs.runningOrderId).toBe('RO1');
    // The order is reversed and S1 renamed, with no bodies sent. The title changes while 'Read
    // this' stays, so a replace does not reset a story's text.
    await f.docs.handle('roReplace', ro('RO1', [story('S2', 'Two'), story('S1', 'One renamed')]));
    expect(setContent).not.toHaveBeenCalled();
    expect(f.backups).toBe(0);
    expect(rows()).toEqual(['S2:Two:Two', 'S1:One renamed:Read this']);
  });

  it('keeps unsaved work in the backups before a running order replaces it, and names it', async () => {
    const f = await fixture();
    // Stays true for both events below, yet only the first makes a backup, since the second brings
    // the order that is already on screen.
    f.unsaved.value = true;
    await f.docs.handle('roCreate', ro('RO1', [story('S1', 'One')]));
    expect(f.backups).toBe(1);
    expect(f.toasts[0]).toEqual(['Loaded Rundown: Show RO1 (unsaved project kept as project-1.prompt)', 'success']);
    // The same running order again is not someone's work.
    await f.docs.handle('roCreate', ro('RO1', [story('S1', 'One')]));
    expect(f.backups).toBe(1);
  });

  it('loads nothing when the unsaved work cannot be kept', async () => {
    const f = await fixture();
    f.unsaved.value = true;
    // Replaced after the fixture built its documents, which works because the function is looked
    // up on `deps` when it is needed.
    f.deps.backup = () => Promise.reject(new Error('disk full'));
    await f.docs.handle('roCreate', ro('RO1', [story('S1', 'One')]));
    // The backup has to succeed before the project is touched; after the failure the user's
    // document is still there unchanged.
    expect(rows()).toEqual(['mine:Mine:My own work']);
    expect(f.toasts[0]).toEqual(['Running order not loaded: the unsaved project could not be kept (disk full)', 'error']);
  });

  it('says in the page\'s language what became of the unsaved work and of a deleted running order', async () => {
    const f = await fixture();
    f.texts = (await loadLanguagePack('fr')).warnings;
    f.unsaved.value = true;
    f.deps.backup = () => Promise.reject(new Error('disque plein'));
    await f.docs.handle('roCreate', ro('RO1', [story('S1', 'One')]));
    // With a working backup the same running order now loads, so one test sees the refusal, the
    // kept file and the deletion in French.
    f.deps.backup = async () => 'project-2.prompt';
    await f.docs.handle('roCreate', ro('RO1', [story('S1', 'One')]));
    await f.docs.handle('roDelete', s('RO1'));
    // "Loaded Rundown" is the newsroom link's own fixed text.
    expect(f.toasts).toEqual([
      ['Conducteur non chargé : le projet non enregistré n’a pas pu être conservé (disque plein)', 'error'],
      ['Loaded Rundown: Show RO1 (projet non enregistré conservé sous project-2.prompt)', 'success'],
      ['Le conducteur RO1 a été supprimé dans la rédaction ; le script reste tel quel', 'warning'],
    ]);
  });

  it('applies story bodies, inserts before a story, deletes, moves and swaps', async () => {
    const f = await fixture();
    await f.docs.handle('roCreate', ro('RO1', [story('S1', 'One'), story('S2', 'Two'), story('S3', 'Three')]));
    // The body mixes two paragraphs with an item that carries no text. The item leaves no
    // paragraph behind, and the angle brackets are kept as characters.
    await f.docs.handle('roStorySend', { ID: s('S1'), Slug: s('One'), RunningOrderId: s('RO1'), Body: [p('Good evening & <welcome>'), { Type: 'storyItem', Content: {} }, p('Second line')] });
    expect(rows()[0]).toBe('S1:One:Good evening & <welcome>Second line');
    expect(editor!.getHTML()).toContain('<p>Good evening &amp; &lt;welcome&gt;</p><p>Second line</p>');

    // `StoryID` in the action names the story the new ones go in front of, so N lands between S1
    // and S2.
    await f.docs.handle('roStoryInsert', { action: { RunningOrderID: s('RO1'), StoryID: s('S2') }, stories: [story('N', 'New')] });
    expect(rows().map((r) => r.split(':')[0])).toEqual(['S1', 'N', 'S2', 'S3']);

    // For a deletion, `stories` holds bare ids and not whole stories.
    await f.docs.handle('roStoryDelete', { action: { RunningOrderID: s('RO1') }, stories: [s('S2')] });
    expect(rows().map((r) => r.split(':')[0])).toEqual(['S1', 'N', 'S3']);

    // S3 is taken out and put in front of the target S1: S1, N, S3 becomes S3, S1, N.
    await f.docs.handle('roStoryMove', { action: { RunningOrderID: s('RO1'), StoryID: s('S1') }, stories: [s('S3')] });
    expect(rows().map((r) => r.split(':')[0])).toEqual(['S3', 'S1', 'N']);

    // The two ids trade places and S1 between them stays: S3, S1, N becomes N, S1, S3.
    await f.docs.handle('roStorySwap', { action: { RunningOrderID: s('RO1') }, storyId0: s('S3'), storyId1: s('N') });
    expect(rows().map((r) => r.split(':')[0])).toEqual(['N', 'S1', 'S3']);
  });

  it('replacing a story by one word edits only that word; a status is an attribute of its document', async () => {
    const f = await fixture();
    await f.docs.handle('roCreate', ro('RO1', [story('S1', 'One')]));
    await f.docs.handle('roStorySend', { ID: s('S1'), Slug: s('One'), Body: [p('Tonight in the studio')] });
    // The position found lies before the document node. One step enters the document and one more
    // its first paragraph, which gives the start of the text.
    const start = findKivDocNode(editor!.state.doc, 'S1')!.pos + 2;
    editor!.commands.setTextSelection({ from: start, to: start + 'Tonight'.length });
    editor!.commands.setBold();
    // Only the last word differs. The bold on 'Tonight' exists in the editor alone, so it would be
    // lost if the whole paragraph were written again.
    await f.docs.handle('roStorySend', { ID: s('S1'), Slug: s('One'), Body: [p('Tonight in the newsroom')] });
    expect(editor!.getHTML()).toContain('<strong>Tonight</strong> in the newsroom');

    await f.docs.handle('storyStatus', { RunningOrderId: s('RO1'), ID: s('S1'), Status: 'ON AIR' });
    expect(documentNodes(editor!.state.doc)[0].attrs.kivStatus).toBe('ON AIR');
    expect(editor!.getHTML()).toContain('data-kiv-status="ON AIR"');
  });

  it('roReplace of the order on screen updates, removes and reorders without clearing; text already there stays', async () => {
    const f = await fixture();
    await f.docs.handle('roCreate', ro('RO1', [story('S1', 'One'), story('S2', 'Two'), story('S3', 'Three')]));
    await f.docs.handle('roStorySend', { ID: s('S2'), Slug: s('Two'), Body: [p('Body of two')] });
    const setContent = vi.spyOn(f.deps, 'setContent');
    // Against S1, S2, S3 this removes S1, adds S4 and puts S3 first. S2 gets its new title and
    // read time but keeps the body sent before, while the new S4 starts with its slug as text.
    await f.docs.handle('roReplace', ro('RO1', [story('S3', 'Three'), story('S2', 'Two renamed', 40), story('S4', 'Four')]));
    expect(setContent).not.toHaveBeenCalled();
    expect(rows()).toEqual(['S3:Three:Three', 'S2:Two renamed:Body of two', 'S4:Four:Four']);
    expect(f.readTimes.get('S2')).toBe(40);
    // Another running order is a new one: it replaces the project.
    await f.docs.handle('roReplace', ro('RO2', [story('X', 'X')]));
    expect(setContent).toHaveBeenCalledOnce();
  });

  it('a deleted running order leaves the script and says so; bad stories are warned about and ignored', async () => {
    const f = await fixture();
    await f.docs.handle('roCreate', ro('RO1', [story('S1', 'One')]));
    await f.docs.handle('roDelete', s('RO1'));
    expect(rows()).toEqual(['S1:One:One']);
    expect(f.toasts.at(-1)).toEqual(['Running order RO1 was deleted in the newsroom; the script stays as it is', 'warning']);
    // The project is no longer that order's, in the file too.
    expect(f.docs.runningOrderId).toBeNull();
    expect(editor!.getHTML()).not.toContain('data-kiv-running-order');
    expect(editor!.view.dom.querySelector('section')?.hasAttribute('data-kiv-running-order')).toBe(false);
    // The action names neither an order nor a target story, and S9 goes to the end. The entry
    // without an id is skipped, and of the two called S9 the first wins.
    await f.docs.handle('roStoryInsert', { action: {}, stories: [{ Slug: s('no id') }, story('S9', 'first'), story('S9', 'second')] });
    expect(rows()).toEqual(['S1:One:One', 'S9:first:first']);
    expect(f.deps.warn).toHaveBeenCalledWith('[MOSExtension] A story without an id was ignored');
    expect(f.deps.warn).toHaveBeenCalledWith('[MOSExtension] Story S9 is listed twice: the first one is kept');
  });

  it('a station that does not lead ignores newsroom events', async () => {
    const f = await fixture();
    // Changed after the object was built, so the question of who leads is asked when an event
    // arrives.
    f.leading.value = false;
    await f.docs.handle('roCreate', ro('RO1', [story('S1', 'One')]));
    // Aimed at a document that does exist, so the empty status below is due to the station not
    // leading and not to an unknown id.
    await f.docs.handle('storyStatus', { ID: s('mine'), Status: 'READY' });
    expect(rows()).toEqual(['mine:Mine:My own work']);
    expect(documentNodes(editor!.state.doc)[0].attrs.kivStatus).toBe('');
  });

  it('colours cue tags of a story that changed', async () => {
    const f = await fixture();
    await f.docs.handle('roCreate', ro('RO1', [story('S1', 'One')]));
    // No slug is sent this time. The tag matches the default `[VO]` slot, whose colour name
    // 'yellow' is written as #facc15, and the words around it stay outside the span.
    await f.docs.handle('roStorySend', { ID: s('S1'), Body: [p('Reporter [VO] clip')] });
    expect(editor!.getHTML()).toContain('<span style="color: #facc15;">[VO]</span>');
  });
});
