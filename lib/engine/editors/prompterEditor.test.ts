// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { projectHtml } from '../engine/testSupport';
import { freshModules, prompterHost, shownText, startStation } from './testStation';
import type { Modules, Station } from './testStation';

/**
 * Set anew before each test, so an editor or a store value from one test does not reach the next.
 */
let m: Modules;
let station: Station;

beforeEach(async () => {
  m = await freshModules();
  // Without a mini editor, what the prompter shows can come from the main editor and the shared
  // document alone.
  station = await startStation(m, { withMini: false });
  // The margins differ between the documents, so a padding of 70 and 30 can come only from the
  // first one.
  m.kivEngine.setContent(
    projectHtml([
      { id: 'a', title: 'A', text: 'Alpha text', attributes: 'marginleft="70" marginright="30"' },
      { id: 'b', title: 'B', text: 'Bravo text', attributes: 'marginleft="5" marginright="5"' },
    ]),
    { clear: true, isKiv: true },
  );
});

afterEach(() => {
  // The engine holds the latest prompter editor, if a test built one; it is released before the
  // main editor it follows.
  m.kivEngine.promptEditor?.destroy();
  station.main.destroy();
  document.body.innerHTML = '';
});

async function created(editor: import('@tiptap/core').Editor): Promise<void> {
  // Tiptap fires `create` after the constructor has returned, so a listener added right after
  // building still hears it. Called later than that, this would never settle.
  await new Promise((resolve) => editor.on('create', resolve));
}

describe('the prompter editor', () => {
  it('shows the shared script read-only and follows every change', async () => {
    const { element, root } = prompterHost();
    const prompter = m.createPrompterEditor({ element, shared: station.shared, styleRoot: root });
    await created(prompter);
    expect(m.kivEngine.promptEditor).toBe(prompter);
    expect(shownText(prompter.view.dom)).toBe('Alpha textBravo text');
    const dom = prompter.view.dom;
    expect([dom.getAttribute('contenteditable'), dom.getAttribute('editable'), dom.getAttribute('spellcheck')]).toEqual([
      'false',
      'false',
      'false',
    ]);
    // The content ends after the wrapper. One step back enters the wrapper, two the last document,
    // three the end of its paragraph, and four lands before the final "t", which gives "tex!t".
    station.main.editor.commands.insertContentAt(station.main.editor.state.doc.content.size - 4, '!');
    expect(shownText(prompter.view.dom)).toBe('Alpha textBravo tex!t');
  });

  it.each([
    [1, 'translateY(120px) rotate(0deg)'],
    [-1, 'translateY(120px) rotate(180deg)'],
  ])('pads with the first document margins and places the cue, direction %i', async (direction, transform) => {
    // The store follows the cue of the shared document, whichever editor moved it.
    station.main.editor.commands.updateTriangle({ pos: 120 });
    expect(m.kivTriangle.value).toBe(120);
    // Set before the editor is built, so the cue's first placing already has the direction: -1
    // turns it by 180 degrees and leaves its offset at 120px.
    m.currentDirection.value = direction;
    const { element, root } = prompterHost();
    const prompter = m.createPrompterEditor({ element, shared: station.shared, styleRoot: root });
    await created(prompter);
    // CSS order is top, right, bottom, left, so the right margin of 30 comes before the left
    // margin of 70.
    expect(root.style.getPropertyValue('--prompter-padding')).toBe('0px 30px 0px 70px');
    expect(root.querySelector<HTMLElement>('dd')!.style.transform).toBe(transform);
  });

  it('gives the main editor the focus at its start', async () => {
    // Moves the caret well into the script, so that finding it below 5 afterwards shows it was
    // brought back to the start.
    station.main.editor.commands.setTextSelection(20);
    const { element, root } = prompterHost();
    await created(m.createPrompterEditor({ element, shared: station.shared, styleRoot: root }));
    expect(station.main.editor.state.selection.from).toBeLessThan(5);
  });

  it('replaces, and releases, the prompter editor built before it', async () => {
    const first = prompterHost();
    const old = m.createPrompterEditor({ element: first.element, shared: station.shared, styleRoot: first.root });
    await created(old);
    const second = prompterHost();
    const next = m.createPrompterEditor({ element: second.element, shared: station.shared, styleRoot: second.root });
    await created(next);
    expect(m.kivEngine.promptEditor).toBe(next);
    expect(old.isDestroyed).toBe(true);
    // Releasing the old editor must leave the shared document working: the new one still follows
    // an edit made afterwards.
    station.main.editor.commands.insertContentAt(3, 'new ');
    expect(shownText(next.view.dom)).toBe('new Alpha textBravo text');
  });

  it('kept unseen, follows the shared script from the next frame on and lets its copy go with it', async () => {
    const { element, root } = prompterHost();
    const prompter = m.createPrompterEditor({ element, shared: station.shared, styleRoot: root, deferred: true });
    await created(prompter);
    // Read while the editor is alive, to check after `destroy` that the copy went with it.
    const { copy } = prompter.storage.sharedDocument;
    station.main.editor.commands.insertContentAt(3, 'late ');
    // Checked in the same task as the edit, before a frame can run, so the old text must still
    // show.
    expect(shownText(prompter.view.dom)).toBe('Alpha textBravo text');
    // A frame at 60 Hz takes about 17 ms, so 40 ms leaves time for one and for the work after it.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(shownText(prompter.view.dom)).toBe('late Alpha textBravo text');
    prompter.destroy();
    expect(copy?.doc.isDestroyed).toBe(true);
    // Destroying the editor ends its own copy and not the shared document, so the main editor can
    // go on typing.
    station.main.editor.commands.insertContentAt(3, 'more ');
    expect(station.main.editor.state.doc.textContent).toBe('more late Alpha textBravo text');
  });

  it.each([
    // A long project, and one too large to take after the frame.
    ['a long project from the next frame on', 5_000, false],
    ['a huge one at once, which would be a long task of its own after the drawing', 120_000, true],
  ])('kept unseen, takes %s', async (_, words, atOnce) => {
    const { element, root } = prompterHost();
    const prompter = m.createPrompterEditor({ element, shared: station.shared, styleRoot: root, deferred: true });
    await created(prompter);
    // Trimmed to match the shown text exactly: 24,999 characters for 5,000 words and 599,999 for
    // 120,000.
    const long = 'word '.repeat(words).trim();
    m.kivEngine.setContent(projectHtml([{ id: 'n', title: 'N', text: long }]), { clear: true, isKiv: true });
    // Nothing is awaited after loading, so this tells the two cases apart: the huge project is
    // already drawn, the long one still waits. After the pause both show the new text.
    expect(shownText(prompter.view.dom)).toBe(atOnce ? long : 'Alpha textBravo text');
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(shownText(prompter.view.dom)).toBe(long);
  });

  // The motion moves the section at every frame: that must not make the view read the selection
  // (a forced restyle of the prompter each time); a change of its text still does, as before.
  it.each([
    { what: 'the section moved', reads: false, change: (section: HTMLElement) => (section.style.transform = 'translate3d(0px, -40px, 0px)') },
    { what: 'a class put on a paragraph', reads: false, change: (section: HTMLElement) => section.querySelector('p')!.classList.add('seen') },
    { what: 'its text changed by another hand', reads: true, change: (section: HTMLElement) => (section.querySelector('p')!.firstChild!.textContent = 'Other') },
  ])('$what: the view reads the selection, $reads', async ({ change, reads }) => {
    const { element, root } = prompterHost();
    const prompter = m.createPrompterEditor({ element, shared: station.shared, styleRoot: root });
    await created(prompter);
    const section = prompter.view.dom.querySelector<HTMLElement>('section')!;
    // The editors' own start-up reads are over.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Installed after the pause, so reads made while the editors start are not counted.
    const read = vi.spyOn(document, 'getSelection');
    change(section);
    // Mutation observers report after the running code has finished; this wait lets the view react
    // before the reads are looked at.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Asks whether the selection was read at all, since the number of reads does not matter here.
    expect(read.mock.calls.length > 0).toBe(reads);
    // Puts the real `getSelection` back before the next edit and the next case.
    read.mockRestore();
    // Its own redraws go on as before.
    station.main.editor.commands.insertContentAt(3, 'new ');
    // Ignoring moves and classes must not stop the view from drawing changes of the script.
    expect(shownText(prompter.view.dom)).toContain('new ');
  });
});
