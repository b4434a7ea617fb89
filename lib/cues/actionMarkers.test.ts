// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '../consts/lang/en';
import { MARKERS_SELECTOR } from '../engine/constants';
import { MainEditor, SharedDocument, installEditorHooks } from '../engine/editors';
import { kivEngine } from '../engine/engine';
import { mainEditorHost, pageElement, settle } from '../engine/engine/testSupport';
import { installEngineGroups } from '../engine/engineGroups';
import { markerRegistry } from '../engine/markers';
import { domToEditorSelection } from '../engine/schema';
import { pageValues } from '../engine/scroll/pageValues';
import { activeEditorIndex, currentMarker, isPrompting, liveSettings } from '../engine/stores';
import { defaultSettings } from '../settings';
import { type ScopeRecord, createActionManager } from './actionManager';
import { type ActionMarkers, type FiringWatch, createActionMarkers } from './actionMarkers';

/**
 * The label lands in `data-contenu`, the type in `data-mark-type`, and `extra` is raw attribute
 * text placed inside the tag. Nothing is escaped, so a label must not contain a double quote.
 */
type Marker = [label: string, type?: string, extra?: string];

/**
 * Each marker gets its own paragraph and a text numbered from zero, "cue 0", "cue 1", so markers
 * with equal labels can still be told apart. The `id` becomes `data-kiv-id`, which
 * `markerIdentity` reads as part of a marker's key.
 */
function project(markers: readonly Marker[], id = 'doc-1'): string {
  const paragraphs = markers
    .map(([label, type = 'actionMarker', extra = ''], i) => `<p>Line ${i} <q data-contenu="${label}" data-mark-type="${type}" ${extra}>cue ${i}</q> end.</p>`)
    .join('');
  return `<dd data-pos="57" data-reversed="false"></dd><section class="kiv-wrapper" tabindex="-1" data-type="kivWrapper"><article data-type="kivDoc" data-kiv-id="${id}" data-kiv-title="Run">${paragraphs}</article></section>`;
}

/**
 * One editor serves the whole suite; `start` replaces its content, while the variables below are
 * set anew before each test.
 */
let main: MainEditor | null = null;
let calls: string[];
let toasts: string[];
let follower: boolean;
let watch: FiringWatch | null;
let markers: ActionMarkers;
let populate: ReturnType<typeof vi.fn>;
const counter = { updateMarkersDuration: vi.fn() };

/**
 * Every action appends its name to `calls`, so a test can compare both what ran and in which
 * order. `set` receives its arguments as an array and logs the first: the part `timer:12` ends up
 * as `timer:set(12)`.
 */
function recordingScopes(): Record<string, ScopeRecord> {
  const record = (name: string) => (params: unknown) => void calls.push(params === undefined ? name : `${name}(${String(params)})`);
  return {
    timer: { reset: record('timer:reset'), pause: record('timer:pause'), set: (args: unknown) => void calls.push(`timer:set(${(args as unknown[])[0]})`), _test: (c: string) => /^\d+$/.test(c) },
    ppt: { next: record('ppt:next'), first: record('ppt:first') },
  };
}

/** Fixture elements a test put on the page beside the editor. */
const extras: Element[] = [];
/**
 * Remembers the last child of the body rather than the element returned, because the selector may
 * pick a nested node. The mini editor fixture returns its inner section, yet the whole outer block
 * has to go after the test.
 */
function fixture(html: string, selector: string): HTMLElement {
  const element = pageElement(html, selector);
  extras.push(document.body.lastElementChild as Element);
  return element;
}

beforeAll(async () => {
  main = new MainEditor({ element: mainEditorHost(), shared: new SharedDocument() });
  await main.started;
});
afterAll(() => main?.destroy());

/**
 * The explicit refresh passes no changes, so the list, the current marker and the manager are set
 * up by the instance under test. The returned elements go stale once a command redraws a marker;
 * tests then call `shown` again.
 */
async function start(list: readonly Marker[]): Promise<HTMLElement[]> {
  kivEngine.setContent(project(list), { clear: true, isKiv: true });
  await settle();
  markers.refreshMarkers();
  return [...document.querySelectorAll<HTMLElement>(MARKERS_SELECTOR)];
}

/**
 * Reads the page itself, whereas `labels` reads the registry, so a registry that lags behind the
 * document shows up as a difference.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>(MARKERS_SELECTOR)];
const labels = () => markerRegistry.value.map((m) => m.getAttribute('data-contenu'));

beforeEach(() => {
  calls = [];
  toasts = [];
  follower = false;
  watch = null;
  // The clone matters because tests write straight into `liveSettings.value`; without it, a
  // `triggerOnce` set in one test would leak into the defaults used by the next. The macro `intro`
  // stands for two parts, which lets a single marker fire two actions.
  liveSettings.value = { ...structuredClone(defaultSettings), macros: { intro: '/timer:reset|ppt:first' } };
  currentMarker.value = null;
  markerRegistry.value = [];
  isPrompting.value = false;
  activeEditorIndex.value = 1;
  // The counter is shared by all tests, so its recorded calls have to be cleared here.
  counter.updateMarkersDuration.mockClear();
  const manager = createActionManager(recordingScopes());
  // The spy calls through to the real `populate`, so calls are counted while actions can still be
  // resolved.
  populate = vi.fn(manager.populate);
  manager.populate = populate as typeof manager.populate;
  // `watch`, `isFollower` and `report` are closures over the variables above and are read at call
  // time, so a test may assign `watch` or `follower` after this point.
  markers = createActionMarkers({ manager, counter, watch: () => watch, isFollower: () => follower, report: (m) => toasts.push(m) });
  installEngineGroups();
  // Edits made through editor commands reach `refreshMarkers` by this hook. `removeMarker` does
  // not refresh the list itself, so the removal tests depend on it.
  installEditorHooks({ refreshMarkers: (options, changes) => markers.refreshMarkers(options, changes) });
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(() => ({}) as Animation);
});

afterEach(() => {
  // Restoring the prototype spies keeps the `animate` and `scrollIntoView` counts of one test out
  // of the next.
  vi.restoreAllMocks();
  // `splice(0)` hands out the elements and empties the list in one step, so nothing is removed
  // twice.
  for (const element of extras.splice(0)) element.remove();
  // `triggerActionMarker` falls back to this value when called without a marker, so a leftover
  // would fire in a later test.
  pageValues.kiv_currentActionMarker = null;
});

/** Removes the markers at `indices` through the engine, as the operator would. */
function removeAt(...indices: number[]): void {
  // All elements are looked up before the first removal, since each removal shifts the indices of
  // the markers behind it.
  const elements = indices.map((i) => shown()[i]);
  for (const element of elements) markers.removeMarker(element);
}

describe('refreshMarkers', () => {
  it('lists the markers in document order, makes the first current and populates the manager', async () => {
    await start([['/ppt:next'], ['plain', 'marker'], ['/timer:pause']]);
    expect(labels()).toEqual(['/ppt:next', 'plain', '/timer:pause']);
    expect(currentMarker.value?.index).toBe(0);
    expect(populate).toHaveBeenCalled();
  });

  it('keeps the current marker through an edit that moves it, and takes its place once it is gone', async () => {
    const elements = await start([['a', 'marker'], ['b', 'marker'], ['c', 'marker']]);
    currentMarker.value = { marker: elements[2], index: 2 };
    removeAt(0);
    // The record follows the element, not the number: with "a" gone, "c" is found at 1 instead of
    // 2.
    expect(currentMarker.value).toEqual({ marker: elements[2], index: 1 });
    // This removes "c", the current marker itself. Its old index 1 is limited to the last place of
    // a one-item list, 0, which is "b".
    removeAt(1);
    expect(labels()).toEqual(['b']);
    expect(currentMarker.value?.index).toBe(0);
    expect(currentMarker.value?.marker.getAttribute('data-contenu')).toBe('b');
  });

  it('clamps the current index after several deletions at once', async () => {
    const elements = await start(['a', 'b', 'c', 'd', 'e'].map((l): Marker => [l, 'marker']));
    currentMarker.value = { marker: elements[4], index: 4 };
    const editor = kivEngine.editor!;
    // One transaction removing the last three markers.
    const spans: [number, number][] = [];
    // Positions are collected first and used afterwards. Removing a mark changes no text and
    // shifts no position, so the spans stay valid through the loop without mapping.
    editor.state.doc.descendants((node, pos) => {
      if (node.isText && node.marks.some((m) => m.type.name === 'marker' && ['c', 'd', 'e'].includes(m.attrs.contenu))) spans.push([pos, pos + node.nodeSize]);
    });
    const tr = editor.state.tr;
    for (const [from, to] of spans) tr.removeMark(from, to, editor.schema.marks.marker);
    editor.view.dispatch(tr);
    expect(labels()).toEqual(['a', 'b']);
    // The old index 4 is cut to `list.length - 1`, which is 1 for the two markers left.
    expect(currentMarker.value?.index).toBe(1);
    expect(currentMarker.value?.marker.getAttribute('data-contenu')).toBe('b');
  });

  it('recomputes the durations only when a marker or its duration changed', async () => {
    await start([['/ppt:next', 'actionMarker', `data-duration="[0,1,0]"`]]);
    // `start` refreshes without changes, which may already have called the counter, so the count
    // begins here.
    counter.updateMarkersDuration.mockClear();
    kivEngine.editor!.commands.insertContentAt(3, 'typed ');
    expect(counter.updateMarkersDuration).not.toHaveBeenCalled();
    domToEditorSelection(shown()[0]);
    kivEngine.editor!.commands.setDuration('[0,2,0]');
    // The counter is called only while `timerIsCountDown` is on, so this expectation also relies
    // on the default settings having it on.
    expect(counter.updateMarkersDuration).toHaveBeenCalledTimes(1);
  });

  it('tells the watch of the reading line when a marker is redrawn', async () => {
    await start([['/ppt:next', 'actionMarker', `data-duration="[0,1,0]"`]]);
    const markersChanged = vi.fn();
    // Installed after `start`, so that the first listing of the markers is not counted.
    watch = { next: null, pass: () => {}, markersChanged };
    const before = shown()[0];
    domToEditorSelection(before);
    kivEngine.editor!.commands.setDuration('[0,2,0]');
    expect(shown()[0]).not.toBe(before);
    expect(markersChanged).toHaveBeenCalledTimes(1);
  });

  it('leaves an existing current marker record as it is without populate, and makes none', async () => {
    await start([['a', 'marker']]);
    currentMarker.value = null;
    // With no current marker and `populate` off, neither branch of `refreshMarkers` stores the
    // record it worked out, so the store stays null although the list is not empty.
    markers.refreshMarkers({ populate: false });
    expect(currentMarker.value).toBeNull();
  });
});

describe('triggerActionMarker', () => {
  it('runs every part in order, through the macros, and blinks the marker', async () => {
    const [first, second] = await start([['/intro'], ['/timer:12|ppt:next']]);
    markers.triggerActionMarker(first);
    markers.triggerActionMarker(second);
    await settle(0);
    // Both markers are fired before anything is awaited, yet the four parts come out in firing
    // order: two from the macro, then two from the second marker.
    expect(calls).toEqual(['timer:reset', 'ppt:first', 'timer:set(12)', 'ppt:next']);
    // The blink belongs to the marker, not to its parts: two markers with four parts give two
    // animations.
    expect(HTMLElement.prototype.animate).toHaveBeenCalledTimes(2);
  });

  it('runs nothing for an inactive marker or on a following station', async () => {
    const [inactive, active] = await start([['/ppt:next', 'actionMarker', 'data-inactive="true"'], ['/ppt:first']]);
    markers.triggerActionMarker(inactive, { onScroll: true });
    // Following alone does not block a marker; `refreshMarkers` aside, firing is held back when
    // the network setting and `isFollower` are both true.
    liveSettings.value.enableKivNetwork = true;
    follower = true;
    markers.triggerActionMarker(active, { onScroll: true });
    await settle(0);
    expect(calls).toEqual([]);
    expect(HTMLElement.prototype.animate).not.toHaveBeenCalled();
    follower = false;
    // The repeat can run because `triggerOnce` is off here. With it on, the attempt made while
    // following would already have entered the marker's key in `fired`.
    markers.triggerActionMarker(active, { onScroll: true });
    await settle(0);
    expect(calls).toEqual(['ppt:first']);
  });

  it('fires on scroll once with triggerOnce, also after the element was redrawn, and always on demand', async () => {
    liveSettings.value.triggerOnce = true;
    const [marker] = await start([['/ppt:next']]);
    markers.triggerActionMarker(marker, { onScroll: true });
    // A redraw of the element (its attributes changed and back, as a remote edit does).
    domToEditorSelection(marker);
    kivEngine.editor!.commands.toggleInactive();
    // The marker is looked up again, because the first toggle may have replaced its element. The
    // second toggle makes it active again, so that `triggerOnce` alone can stop the next firing.
    domToEditorSelection(shown()[0]);
    kivEngine.editor!.commands.toggleInactive();
    const redrawn = shown()[0];
    expect(redrawn).not.toBe(marker);
    // The element is new, but its key is still document "doc-1", place 0 and text "/ppt:next", so
    // it counts as fired already.
    markers.triggerActionMarker(redrawn, { onScroll: true });
    await settle(0);
    expect(calls).toEqual(['ppt:next']);
    markers.triggerActionMarker(redrawn);
    await settle(0);
    expect(calls).toEqual(['ppt:next', 'ppt:next']);
    // Clearing the fired keys lets the same marker run on scroll again, which gives the third
    // call.
    markers.refreshMarkers({ resetOnceMap: true });
    markers.triggerActionMarker(redrawn, { onScroll: true });
    await settle(0);
    expect(calls).toHaveLength(3);
  });

  it('fired by the reading line, runs at once in order while the markers list follows after the frame; on demand the list follows at once', async () => {
    const [first, second, third] = await start([['/ppt:next'], ['/ppt:first'], ['/timer:pause']]);
    // The list items match the markers by place: item 1 belongs to `second`, item 2 to `third`.
    const list = fixture('<ul id="markers-list"><li>0</li><li>1</li><li>2</li></ul>', 'ul');
    markerRegistry.refreshMiniMarkers();
    const shownInto = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => {});
    markers.triggerActionMarker(first, { onScroll: true });
    markers.triggerActionMarker(second, { onScroll: true });
    expect(HTMLElement.prototype.animate).toHaveBeenCalledTimes(2);
    expect(shownInto).not.toHaveBeenCalled();
    await settle(0);
    expect(calls).toEqual(['ppt:next', 'ppt:first']);
    // Two firings in a row lead to a single scroll, to the later marker's item; item 0 is never
    // scrolled to.
    await vi.waitFor(() => expect(shownInto.mock.contexts).toEqual([list.children[1]]));
    markers.triggerActionMarker(third);
    expect(shownInto.mock.contexts).toEqual([list.children[1], list.children[2]]);
  });

  it('fires the current action marker without an argument, and nothing without one', async () => {
    const [marker] = await start([['/ppt:next']]);
    // Neither an argument nor a stored marker exists here, so this call returns before any action.
    markers.triggerActionMarker();
    pageValues.kiv_currentActionMarker = marker;
    markers.triggerActionMarker(null, { onScroll: true });
    await settle(0);
    expect(calls).toEqual(['ppt:next']);
  });

  it('by hand: the next marker ahead counts as passed while prompting, and the current one returns to the watch', async () => {
    const [first, second] = await start([['/ppt:next'], ['/ppt:first']]);
    const passed: HTMLElement[] = [];
    watch = { next: first, pass: (m) => void passed.push(m), markersChanged: () => {} };
    markers.triggerActionMarker(second);
    // `second` is not the watch's next marker and prompting is off, so nothing is passed; the
    // stored marker still goes back to `watch.next`.
    expect(pageValues.kiv_currentActionMarker).toBe(first);
    expect(passed).toEqual([]);
    isPrompting.value = true;
    // Now prompting is on and the marker fired is `watch.next`, so it is passed and the reading
    // line will not fire it a second time.
    markers.triggerActionMarker(first);
    expect(passed).toEqual([first]);
  });
});

describe('editMarkerContent', () => {
  // Text starting with a slash must validate and makes an action marker. Other text turns an
  // action marker into a plain one but leaves types such as `presenter` as they are.
  it.each([
    { name: 'a valid action', from: ['note', 'marker'], text: '/ppt:next', expected: ['/ppt:next', 'actionMarker'] },
    { name: 'a macro', from: ['note', 'marker'], text: '/intro', expected: ['/intro', 'actionMarker'] },
    { name: 'plain text on an action marker', from: ['/ppt:next', 'actionMarker'], text: 'plain', expected: ['plain', 'marker'] },
    { name: 'plain text on a presenter marker', from: ['anna', 'presenter'], text: 'bob', expected: ['bob', 'presenter'] },
  ])('takes $name', async ({ from, text, expected }) => {
    const [marker] = await start([from as Marker]);
    await markers.editMarkerContent(text, marker, null, en);
    const [now] = shown();
    expect([now.getAttribute('data-contenu'), now.getAttribute('data-mark-type')]).toEqual(expected);
    expect(toasts).toEqual([]);
  });

  // One bad part rejects the whole text: in `/ppt:next|bad` the first part is valid, but every
  // part has to pass before the document is touched.
  it.each([['/ppt:nope'], ['/nowhere:go'], ['/ppt:next|bad'], ['/timer:set']])('keeps content, type and label for the malformed %s', async (text) => {
    const [marker] = await start([['/ppt:next', 'actionMarker', 'data-duration="[0,1,0]"']]);
    const label = fixture('<span>typed</span>', 'span');
    await markers.editMarkerContent(text, marker, label, en);
    const [now] = shown();
    expect([now.getAttribute('data-contenu'), now.getAttribute('data-mark-type'), now.getAttribute('data-duration')]).toEqual(['/ppt:next', 'actionMarker', '[0,1,0]']);
    // The label held "typed" and is set back to the marker's stored content, so the rejected text
    // does not stay on show.
    expect(label.textContent).toBe('/ppt:next');
    expect(toasts).toEqual(['Malformed or unknown marker action']);
  });

  it('drops the duration of an action marker made plain', async () => {
    const [marker] = await start([['/ppt:next', 'actionMarker', 'data-duration="[0,1,0]"']]);
    await markers.editMarkerContent('plain', marker, null, en);
    // Accepts a missing attribute as well as an empty one.
    expect(shown()[0].getAttribute('data-duration') ?? '').toBe('');
  });
});

describe('scrollToMarker and selectMarkerByIndex', () => {
  it('takes the mini editor marker at the same place, not the first with the same text', async () => {
    const elements = await start([['same', 'marker'], ['same', 'marker']]);
    const mini = fixture('<div class="plane-bottom"><div id="mini-editor"><div><section><q data-contenu="same">1</q><q data-contenu="same">2</q></section></div></div></div>', 'section');
    const shownInto = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => {});
    // Editor 2 with prompting off selects the mini editor branch of `scrollToMarker`; otherwise
    // the call would go to `goToMarker`.
    activeEditorIndex.value = 2;
    markers.scrollToMarker(elements[1]);
    // Both copies carry the label "same", so a search by text would find the first. The registry
    // index 1 picks the second.
    expect(shownInto.mock.contexts[0]).toBe(mini.children[1]);
    expect(currentMarker.value).toEqual({ marker: elements[1], index: 1 });
  });

  // The first four fail the check for a non-negative integer, and the string "0" is not converted.
  // The value 7 passes that check but lies beyond the one-marker list.
  it.each([[-1], [1.5], ['0'], [null], [7]])('selects nothing for the index %s', async (index) => {
    await start([['a', 'marker']]);
    expect(markers.selectMarkerByIndex(index)).toBe(false);
  });

  it('selects the marker at an index', async () => {
    await start([['a', 'marker'], ['b', 'marker']]);
    expect(markers.selectMarkerByIndex(1)).toBe(true);
    const { from, to } = kivEngine.editor!.state.selection;
    // Cue texts count from zero, so index 1 selects "cue 1", the second marker's whole text.
    expect(kivEngine.editor!.state.doc.textBetween(from, to)).toBe('cue 1');
  });
});
