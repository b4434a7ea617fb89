// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core';
import { Selection } from '@tiptap/pm/state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mainEditorHost, projectHtml, settle, threeDocuments } from '../engine/testSupport';
import { drawnAgainstState, freshModules, remoteCueMove, remoteTyping, roomState, shownText, startStation } from './testStation';
import type { Modules, Station } from './testStation';

/**
 * Takes a main editor through its start-up, its reactions to local and remote changes, and the
 * opening of a project, and checks the hooks called, the shared values and the text shown. Hooks,
 * engine and settings are state of the modules, so each case gets fresh ones in `m`. Cases that
 * watch hooks call `recordingHooks` before the editor is made, because the start-up already uses
 * them, and clear the spies after the set-up where only later calls count. Whatever a case starts
 * goes into `station`, which `afterEach` destroys.
 */
let m: Modules;
let station: Station | null = null;

beforeEach(async () => {
  m = await freshModules();
});

afterEach(() => {
  station?.mini?.destroy();
  station?.main.destroy();
  station = null;
  document.body.innerHTML = '';
  // These flags live on `globalThis`, so fresh modules do not reset them; a value set by one case
  // would still hold in the next.
  for (const name of ['kiv_isLocalTr', 'kiv_isScrollingRemote', 'kiv_shouldInvalidateArticles']) {
    delete (globalThis as Record<string, unknown>)[name];
  }
});

/** The markers of an editor as [label, type] pairs, in document order. */
function markersOf(editor: Editor): [string | null, string | null][] {
  return [...editor.view.dom.querySelectorAll('q')].map((q) => [q.getAttribute('data-contenu'), q.getAttribute('data-mark-type')]);
}

/** Position just inside the first paragraph of the document `id`. */
function insideDocument(editor: Editor, id: string): number {
  // Adding 2 steps over the openings of the document and its first paragraph: a first document at
  // position 2 gives 4. Returning false only keeps the walk out of a node's children, and siblings
  // are still visited, so the `at < 0` test is what keeps the first match. An unknown id gives -1.
  let at = -1;
  editor.state.doc.descendants((node, pos) => {
    if (at < 0 && node.type.name === 'kivDoc' && node.attrs.kivId === id) at = pos + 2;
    return at < 0;
  });
  return at;
}

/** Hooks that record what the editors asked of them. */
function recordingHooks() {
  // Only the start-up steps write to the log, so its order can be compared as a whole.
  // `refreshMarkers` and `updateWordCount` also run on later changes and are watched through their
  // own spies.
  const log: string[] = [];
  const trigger = { scroller: null as HTMLElement | null, refresh: vi.fn(), scroll: vi.fn() };
  const hooks = {
    initMidiOutput: vi.fn(() => void log.push('midi')),
    makeMainScrollTriggers: vi.fn((scroller: HTMLElement) => {
      log.push('trigger');
      trigger.scroller = scroller;
      return trigger;
    }),
    refreshMarkers: vi.fn(),
    updateWordCount: vi.fn(),
    counter: { updateMarkersDuration: vi.fn(() => void log.push('durations')), reset: vi.fn(() => void log.push('reset')) },
  };
  const rebuild = vi.fn();
  m.installEditorHooks(hooks);
  m.installEngineHelpers({ refreshArticlesScrollTriggers: rebuild });
  // `st` starts as null so that a case can see the start-up put the trigger there.
  m.kivEngine.scroll = { st: null, toSelection: vi.fn() };
  return { log, trigger, hooks, rebuild };
}

/** A started station showing the three-document project, saved. */
async function threeDocumentStation(): Promise<Station> {
  const started = await startStation(m, { withMini: false });
  m.kivEngine.setContent(projectHtml(threeDocuments), { clear: true, isKiv: true });
  // As the trigger rebuild after a new project leaves it.
  m.articleNodes.value = started.main.editor.$nodes('kivDoc');
  // Opening a project leaves it unsaved. Starting from true lets a case tell a change that clears
  // the flag from one that leaves it alone.
  m.documentSaved.value = true;
  return started;
}

describe('start-up', () => {
  it('shows the welcome text, then builds the trigger, closes the overlay, resets the timer and marks the project saved', async () => {
    const { log, trigger } = recordingHooks();
    const setContent = m.kivEngine.setContent;
    // The wrapper logs and then forwards, so the welcome text takes its place in the order of the
    // hooks and is still shown.
    m.kivEngine.setContent = (...args) => {
      log.push('welcome');
      setContent(...args);
    };
    // Set to false so that the true expected below can only come from the start-up.
    m.documentSaved.value = false;

    station = await startStation(m, { withMini: false });

    expect(log).toEqual(['midi', 'welcome', 'trigger', 'durations', 'reset']);
    expect(trigger.scroller).toBe(station.main.scroller);
    expect(trigger.scroll).toHaveBeenCalledWith(1);
    expect(m.kivEngine.scroll?.st).toBe(trigger);
    expect(m.blockingMessage.value).toBe(true);
    expect(m.documentSaved.value).toBe(true);
    expect(m.kivEngine.editor).toBe(station.main.editor);
    expect(m.articleNodes.value).toHaveLength(1);
    expect(m.currentKivItem.value?.attributes.kivTitle).toBe('welcome');
  });

  it('runs the rest of its start-up at once, in order, when asked before its frame', async () => {
    const { log } = recordingHooks();
    m.documentSaved.value = false;
    // Made directly rather than through `startStation`, so that the case can step in before the
    // start-up has run to its end.
    const main = new m.MainEditor({ element: mainEditorHost(), shared: new m.SharedDocument() });
    // Assigned by hand so that `afterEach` destroys this editor too.
    station = { shared: main.shared, main, mini: null };
    await main.registered;
    let started = false;
    void main.started.then(() => (started = true));
    // At `registered` only the MIDI step has run; the trigger and what follows are still to come.
    // 'welcome' is missing from the log because `setContent` is not wrapped here.
    expect(log).toEqual(['midi']);

    main.finishStart();

    expect(log).toEqual(['midi', 'trigger', 'durations', 'reset']);
    expect(m.blockingMessage.value).toBe(true);
    expect(m.documentSaved.value).toBe(true);
    // `finishStart` runs its steps synchronously, but a promise callback runs only in a later
    // microtask, so `started` can be true only after this await.
    await Promise.resolve();
    expect(started).toBe(true);
    // Neither the frame nor the timer runs a step a second time.
    await settle();
    // Real time, so that a frame or timer still pending could fire and show up as a repeated entry
    // in the log.
    await new Promise((r) => setTimeout(r, 30));
    expect(log).toEqual(['midi', 'trigger', 'durations', 'reset']);
  });

  it('finishes from the trigger on when asked between the trigger and the end of the start-up', async () => {
    const { log } = recordingHooks();
    const main = new m.MainEditor({ element: mainEditorHost(), shared: new m.SharedDocument() });
    station = { shared: main.shared, main, mini: null };
    await main.registered;
    await new Promise<void>((r) => requestAnimationFrame(() => r()));
    await vi.waitFor(() => expect(log).toContain('trigger'));
    // Confirms that the case really stands between the two halves: the trigger is built and the
    // timer is not yet reset.
    expect(log).not.toContain('reset');

    main.finishStart();

    // 'trigger' appears once, so `finishStart` went on from where the start-up stood instead of
    // beginning again.
    expect(log).toEqual(['midi', 'trigger', 'durations', 'reset']);
    main.finishStart();
    expect(log).toEqual(['midi', 'trigger', 'durations', 'reset']);
  });

  it('has nothing to run before it finds the prompter scroller, and stops with the editor destroyed', async () => {
    const { log } = recordingHooks();
    // A bare div instead of `mainEditorHost()`, so there is no prompter scroller to find, and
    // `finishStart` has to leave the log at the MIDI step.
    const main = new m.MainEditor({ element: document.body.appendChild(document.createElement('div')), shared: new m.SharedDocument() });
    station = { shared: main.shared, main, mini: null };
    await main.registered;
    main.finishStart();
    expect(log).toEqual(['midi']);
    main.destroy();
    main.finishStart();
    expect(log).toEqual(['midi']);
  });

  it('shows the German welcome text, with the markers of the English one, when the language is "de"', async () => {
    station = await startStation(m, { withMini: false });
    // Read before the first station is destroyed, because the markers are taken from its DOM.
    const english = markersOf(station.main.editor);
    station.main.destroy();
    document.body.innerHTML = '';

    // The second station needs modules of its own, and the language has to be set on the new `m`
    // before the start, since the start-up picks the welcome text.
    m = await freshModules();
    m.liveSettings.value.language = 'de';
    station = await startStation(m, { withMini: false });

    const text = shownText(station.main.editor.view.dom);
    expect(text).toContain('Willkommen bei KiV');
    expect(text).not.toContain('Welcome to KiV');
    expect(markersOf(station.main.editor)).toEqual(english);
    // Keeps the comparison above from passing on two empty lists.
    expect(english).toHaveLength(5);
  });

  it('adopts the script the room already holds instead of showing the welcome text', async () => {
    const shared = new m.SharedDocument();
    // Applied before any editor exists, so the start-up already finds a real script in the shared
    // document.
    shared.applyRemoteUpdate(roomState(projectHtml(threeDocuments)));

    station = await startStation(m, { shared });

    for (const editor of [station.main.editor, station.mini!.editor]) {
      expect(shownText(editor.view.dom)).toBe('Alpha textBravo textCharlie text');
    }
    expect(shared.holdsPlaceholder).toBe(false);
  });

  it('gives the welcome text up for the room script that arrives after it', async () => {
    station = await startStation(m);
    // The precondition of the case: only a script still marked as a placeholder is given up for
    // the one from the room.
    expect(station.shared.holdsPlaceholder).toBe(true);

    station.shared.applyRemoteUpdate(roomState(projectHtml(threeDocuments)));
    await settle();

    for (const editor of [station.main.editor, station.mini!.editor]) {
      expect(shownText(editor.view.dom)).toBe('Alpha textBravo textCharlie text');
      // One cue (`dd`) and one `section`. Had the two scripts been merged instead of one replacing
      // the other, there could be more, even with the right text.
      expect(editor.view.dom.querySelectorAll('dd, section')).toHaveLength(2);
    }
  });

  it('makes an opened project real content, no longer a placeholder', async () => {
    station = await startStation(m, { withMini: false });
    m.kivEngine.setContent(projectHtml(threeDocuments), { clear: true, isKiv: true });
    expect(station.shared.holdsPlaceholder).toBe(false);
  });
});

describe('transactions of the main editor', () => {
  type Setup = { network: boolean; focused: boolean };
  // `counted` null means that no word count is asked for. A remote edit is only followed when the
  // network is on and the editor lacks the focus: the project stays saved and the triggers are
  // rebuilt. With the focus, or with the network off, it is handled like typing here. A change to
  // the cue alone does none of this, wherever it comes from. Local typing goes into 'b' and remote
  // typing into 'a', so the ids tell the two apart.
  const cases: [string, Setup, (s: Station) => void, { saved: boolean; counted: string[] | null; rebuilt: boolean }][] = [
    [
      'typing here',
      { network: true, focused: true },
      (s) => s.main.editor.commands.insertContentAt(insideDocument(s.main.editor, 'b'), 'x'),
      { saved: false, counted: ['b'], rebuilt: false },
    ],
    [
      'another station typing while this editor is not focused',
      { network: true, focused: false },
      (s) => s.shared.applyRemoteUpdate(remoteTyping(s.shared, 'x')),
      { saved: true, counted: null, rebuilt: true },
    ],
    [
      'another station typing while this editor has the focus',
      { network: true, focused: true },
      (s) => s.shared.applyRemoteUpdate(remoteTyping(s.shared, 'x')),
      { saved: false, counted: ['a'], rebuilt: false },
    ],
    [
      'another station typing with the network off',
      { network: false, focused: false },
      (s) => s.shared.applyRemoteUpdate(remoteTyping(s.shared, 'x')),
      { saved: false, counted: ['a'], rebuilt: false },
    ],
    [
      'dragging the cue here',
      { network: true, focused: true },
      (s) => s.main.editor.commands.updateTriangle({ pos: 200 }),
      { saved: true, counted: null, rebuilt: false },
    ],
    [
      'a cue move that comes through the shared document',
      { network: false, focused: true },
      (s) => s.shared.applyRemoteUpdate(remoteCueMove(s.shared, 222)),
      { saved: true, counted: null, rebuilt: false },
    ],
  ];

  it.each(cases)('after %s', async (_, { network, focused }, act, expected) => {
    const { hooks, rebuild } = recordingHooks();
    station = await threeDocumentStation();
    m.liveSettings.value.enableKivNetwork = network;
    // The editor has the focus after the set-up, so only the unfocused cases need a step; the next
    // line checks both.
    if (!focused) station.main.editor.view.dom.blur();
    expect(station.main.editor.isFocused).toBe(focused);
    // Starting the station and opening the project have already called these.
    for (const spy of [hooks.refreshMarkers, hooks.updateWordCount, rebuild]) spy.mockClear();
    // Any value but 1 would do: a handled edit must bring the index back to 1.
    m.activeEditorIndex.value = 2;

    act(station);

    expect(m.documentSaved.value).toBe(expected.saved);
    if (expected.counted) {
      expect(hooks.updateWordCount).toHaveBeenCalledWith({ touched: expected.counted, structural: false, retexted: expected.counted });
      expect(hooks.refreshMarkers).toHaveBeenCalledWith(
        { populate: false, computeDuration: true },
        { touched: expected.counted, structural: false, retexted: expected.counted },
      );
      expect(m.activeEditorIndex.value).toBe(1);
    } else {
      // `refreshMarkers` is left out here, because a followed remote edit refreshes the markers
      // without a word count.
      expect(hooks.updateWordCount).not.toHaveBeenCalled();
    }
    if (expected.rebuilt) {
      expect(rebuild).toHaveBeenCalledWith(station.main.scroller, true);
      expect(hooks.refreshMarkers).toHaveBeenCalledWith({ populate: false, computeDuration: true }, expect.anything());
    } else {
      expect(rebuild).not.toHaveBeenCalled();
    }
  });

  it('handles an open for the new project alone, not for the redraw of the script it replaces', async () => {
    const { hooks } = recordingHooks();
    station = await threeDocumentStation();
    for (const spy of [hooks.refreshMarkers, hooks.updateWordCount]) spy.mockClear();
    m.kivEngine.setContent(projectHtml([{ id: 'n', title: 'N', text: 'New text' }]), { clear: true, isKiv: true });
    const opened = { touched: ['n'], structural: true, retexted: ['n'] };
    // Comparing the whole list of calls also proves that there was just one; a call for the redraw
    // in between would add a second entry.
    expect(hooks.updateWordCount.mock.calls).toEqual([[opened]]);
    expect(hooks.refreshMarkers.mock.calls).toEqual([[{ populate: false, computeDuration: true }, opened]]);
    expect(m.documentSaved.value).toBe(false);
  });

  it('rebuilds the document triggers when the number of documents changed', async () => {
    const { rebuild } = recordingHooks();
    station = await threeDocumentStation();
    rebuild.mockClear();
    // Three documents become two. Typing leaves the count alone and, in the cases above, does not
    // rebuild the triggers.
    station.main.editor.commands.deleteByIds(['c']);
    expect(rebuild).toHaveBeenCalledWith(station.main.scroller, true);
  });

  it('refreshes the main trigger only when the maximum scroll really changed', async () => {
    const { trigger } = recordingHooks();
    station = await threeDocumentStation();
    const scroller = station.main.scroller!;
    let height = 0;
    // There is no layout in this environment, so the height is a getter over a variable that the
    // case can change between keystrokes.
    Object.defineProperty(scroller, 'scrollHeight', { get: () => height, configurable: true });
    const type = () => station!.main.editor.commands.insertContentAt(insideDocument(station!.main.editor, 'a'), 'x');
    trigger.refresh.mockClear();

    type();
    expect(trigger.refresh).not.toHaveBeenCalled();
    height = 800;
    (globalThis as Record<string, unknown>).kiv_shouldInvalidateArticles = true;
    type();
    // The first keystroke after the change to 800 refreshes the trigger and the second finds the
    // same height, so one call is expected for the two.
    type();
    expect(trigger.refresh).toHaveBeenCalledTimes(1);
    expect((globalThis as Record<string, unknown>).kiv_shouldInvalidateArticles).toBe(false);
  });

  it('marks a wheel turn over the scroller as local scrolling', async () => {
    recordingHooks();
    station = await threeDocumentStation();
    (globalThis as Record<string, unknown>).kiv_isScrollingRemote = true;
    station.main.scroller!.dispatchEvent(new WheelEvent('wheel', { deltaY: 10 }));
    expect((globalThis as Record<string, unknown>).kiv_isScrollingRemote).toBe(false);
  });

  it.each([
    [true, ['You cannot edit this document here while prompting']],
    [false, []],
  ])('refuses a click while prompting is %s', async (prompting, messages) => {
    station = await threeDocumentStation();
    m.isPrompting.value = prompting;
    // Without `cancelable`, `defaultPrevented` would stay false even if the editor refused the
    // click.
    const click = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    station.main.editor.view.dom.querySelector('p')!.dispatchEvent(click);
    expect(m.toasts.map((toast) => toast.message)).toEqual(messages);
    if (prompting) expect(click.defaultPrevented).toBe(true);
  });

  it('takes the active editor index on focus', async () => {
    station = await threeDocumentStation();
    // Focusing an element that already has the focus fires no event, so it has to lose it first.
    station.main.editor.view.dom.blur();
    m.activeEditorIndex.value = 2;
    station.main.editor.view.dom.focus();
    expect(m.activeEditorIndex.value).toBe(1);
  });
});

describe('a project opened over the script', () => {
  it('is drawn with the nodes of its state, so a keystroke does not compare every document deeply', async () => {
    station = await threeDocumentStation();
    const editor = station.main.editor;
    // cue, wrapper, three documents and their paragraphs, under the root
    expect(drawnAgainstState(editor)).toEqual({ same: 9, other: 0 });
    editor.commands.insertContentAt(insideDocument(editor, 'b'), 'x');
    expect(drawnAgainstState(editor)).toEqual({ same: 9, other: 0 });
  });

  it('starts with the caret at the start and nothing to undo; an undo then takes back the typing alone', async () => {
    station = await startStation(m, { withMini: false });
    const editor = station.main.editor;
    // The last child of the root is the wrapper and its first child the welcome document, whose id
    // is read here instead of assumed. The typing leaves a step in the history that opening the
    // project has to drop.
    editor.commands.insertContentAt(insideDocument(editor, editor.state.doc.lastChild!.firstChild!.attrs.kivId), 'typed before ');
    m.kivEngine.setContent(projectHtml(threeDocuments), { clear: true, isKiv: true });

    expect(editor.state.selection.from).toBe(Selection.atStart(editor.state.doc).from);
    expect(editor.commands.undo()).toBe(false);
    editor.commands.insertContentAt(insideDocument(editor, 'b'), 'x');
    expect(editor.commands.undo()).toBe(true);
    expect(shownText(editor.view.dom)).toBe('Alpha textBravo textCharlie text');
    // One step was typed, so one undo empties the history. If the opening had been recorded, this
    // second undo would bring the welcome script back.
    expect(editor.commands.undo()).toBe(false);
    expect(station.shared.holdsPlaceholder).toBe(false);
  });
});
