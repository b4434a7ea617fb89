// @vitest-environment happy-dom
import { flushSync, mount, unmount } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '../../../lib/consts/lang';
import { markerRegistry } from '../../../lib/engine/markers';
import { isPrompting, liveSettings } from '../../../lib/engine/stores';
import { nam } from '../../../lib/engine/ttna';
import MarkersList from './MarkersList.svelte';
import { durationText } from './markerItems';

/**
 * The component mounted by the running case, or null. Cases that test only `durationText` mount
 * nothing, so the teardown must check before it unmounts.
 */
let shown: Record<string, unknown> | null = null;
const operations = { scrollToMarker: vi.fn(), triggerActionMarker: vi.fn(), editMarkerContent: vi.fn(), removeMarker: vi.fn() };
/**
 * Each `send` of the page is kept as its whole argument list, channel first. The bridge closes
 * over this array, so the teardown empties it in place.
 */
const sent: unknown[][] = [];

beforeEach(() => {
  Object.assign(window, { hostBridge: { send: (...args: unknown[]) => sent.push(args) } });
});

// The component goes first: resetting the registry, the settings and the next marker afterwards
// then redraws no list. These stores belong to their modules and outlive a case, so anything a
// case changes in them has to be put back here.
afterEach(() => {
  if (shown) unmount(shown);
  shown = null;
  markerRegistry.value = [];
  markerRegistry.miniMarkers = [];
  sent.length = 0;
  vi.clearAllMocks();
  liveSettings.value.markerActionOnScroll = true;
  nam.value = null;
  isPrompting.value = false;
  document.body.replaceChildren();
  delete (window as { hostBridge?: unknown }).hostBridge;
});

/** A text holding these markers, as `q` elements of a document. */
function text(...markers: string[]): HTMLElement[] {
  // Each call appends its own article and answers only the markers in it. A second call therefore
  // adds markers while the elements of the first stay in the document, as the caret case needs.
  const article = document.createElement('article');
  article.innerHTML = markers.map((marker) => `<p>${marker}</p>`).join('');
  document.body.append(article);
  return [...article.querySelectorAll<HTMLElement>('q')];
}

/**
 * Mounts the list with the registry already filled, so its first drawing holds the markers.
 * `flushSync` runs the pending effects, and the microtask after it lets work they deferred finish
 * before a case looks at the panel.
 */
async function list(markers: HTMLElement[] = []): Promise<HTMLElement> {
  markerRegistry.value = markers;
  shown = mount(MarkersList, { target: document.body, props: { l: en, operations, menuActions: null } });
  flushSync();
  await Promise.resolve();
  return document.getElementById('markers-list')!;
}

/**
 * An active action marker. `extra` takes further attributes, such as the `data-duration` of the
 * clock case.
 */
const action = (label: string, extra = '') => `<q data-contenu="${label}" data-mark-type="actionMarker" data-inactive="false" ${extra}>cue</q>`;

describe('MarkersList', () => {
  // The registry is replaced after mounting here, so this covers the list's reaction to a change
  // and not only its first drawing. `miniMarkers` must then hold the very `li` elements, in the
  // order of the panel.
  it('says there is no marker, then shows one entry per marker and keeps the registry on its items', async () => {
    const panel = await list();
    expect(panel.textContent).toContain('No Markers defined yet');
    const markers = text('<q data-contenu="one" data-mark-type="marker">a</q>', action('/clip:play(1)'));
    markerRegistry.value = markers;
    flushSync();
    await Promise.resolve();
    expect(panel.querySelectorAll('li.marker-item')).toHaveLength(2);
    expect(panel.textContent).not.toContain('No Markers');
    expect(markerRegistry.miniMarkers).toEqual([...panel.querySelectorAll('li')]);
  });

  it('scrolls a first marker into view and blinks only the entry of the marker at the caret, once the frame is drawn', async () => {
    // `blinkAtCaret` reads the caret in a timer set from a frame. Waiting one frame and then 5 ms
    // lets that timer run before the class is checked.
    const drawn = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));
    const scrolled = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(() => {});
    await list();
    const markers = text('<q data-contenu="a" data-mark-type="marker">first</q>');
    getSelection()!.collapse(markers[0].firstChild!, 1);
    markerRegistry.value = markers;
    flushSync();
    const item = document.querySelector('li.marker-item')!;
    // `mock.contexts` holds the `this` of each call, which tells which element was scrolled; the
    // spy sits on the prototype and would otherwise count calls from any element.
    expect(scrolled.mock.contexts).toContain(item);
    await drawn();
    expect(item.classList.contains('animate-marker')).toBe(true);

    const more = text('<q data-contenu="b" data-mark-type="marker">second</q>', '<q data-contenu="c" data-mark-type="marker">third</q>');
    markerRegistry.value = [...markers, ...more];
    flushSync();
    // The caret moves after the entries are built but before the frame is drawn, and still
    // decides: the lookup is late. The expected list is true for the first entry, which keeps its
    // class from the earlier blink, false for the second and true for the third.
    getSelection()!.collapse(more[1].firstChild!, 1);
    await drawn();
    const items = document.querySelectorAll('li.marker-item');
    expect([...items].map((entry) => entry.classList.contains('animate-marker'))).toEqual([true, false, true]);
  });

  // Ninety minutes are 5400 seconds, so they carry over to 1h30m0s. Zero minutes are left out
  // (1h5s), while seconds are written even when 0. A list that does not read gives an empty text
  // and a warning, which is silenced here.
  it.each([
    ['[0, 2, 0]', '2m0s'],
    ['[1, 0, 5]', '1h5s'],
    ['[0, 0, 30]', '30s'],
    ['[0, 90, 0]', '1h30m0s'],
    ['', ''],
    ['[1, "x"]', ''],
    ['not a list', ''],
  ])('writes the duration %s as %j', (duration, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(durationText(duration)).toBe(shown);
  });

  it('shows the duration in the clock of a marker that has one', async () => {
    await list(text(action('/a', `data-duration="[1, 0, 5]"`), action('/b')));
    expect(document.getElementById('marker-duration-0')?.getAttribute('title')).toBe('1h5s');
    expect(document.getElementById('marker-duration-1')).toBeNull();
  });

  // `goesTo` decides the sign: with the setting on, an action marker is a scroll target; with it
  // off, a click would have to fire it. Only the scroll operation is checked here.
  it.each([
    ['with markerActionOnScroll on', true, '⌖', 'scrolls'],
    ['with markerActionOnScroll off', false, '▶', 'does nothing'],
  ])('gives an action marker %s the sign %s, and a click %s', async (_, onScroll, sign, effect) => {
    liveSettings.value.markerActionOnScroll = onScroll;
    const [marker] = text(action('/a'));
    await list([marker]);
    const go = document.querySelector<HTMLButtonElement>('li .go')!;
    expect(go.textContent).toBe(sign);
    go.click();
    if (effect === 'scrolls') expect(operations.scrollToMarker).toHaveBeenCalledWith(marker);
    else expect(operations.scrollToMarker).not.toHaveBeenCalled();
  });

  // The four results of `markerColour`. A plain marker takes the default branch, and an action
  // marker is blue only when `data-inactive` is exactly "false".
  it.each([
    ['presenter', 'data-mark-type="presenter"', 'limegreen'],
    ['plain', 'data-mark-type="marker"', 'coral'],
    ['active action', 'data-mark-type="actionMarker" data-inactive="false"', 'lightskyblue'],
    ['inactive action', 'data-mark-type="actionMarker" data-inactive="true"', 'grey'],
  ])('draws the signs of a %s marker in %s', async (_, attributes, colour) => {
    await list(text(`<q data-contenu="x" ${attributes}>t</q>`));
    expect(document.querySelector<HTMLElement>('li .go')!.style.color).toBe(colour);
  });

  // The index counts markers of every kind: the last of four is 3, although it is only the second
  // action marker. The identity lets `markerTarget` refuse the command if the list changes while
  // the menu is open.
  it('sends the marker menu request with its index, kind and what it saw on a right click of the label', async () => {
    await list(text('<q data-contenu="a" data-mark-type="marker">1</q>', '<q data-contenu="b" data-mark-type="presenter">2</q>', action('/c'), action('/d')));
    document.getElementById('marker-actionMarker-3')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(sent).toEqual([['openContextMenu', { type: 'marker', params: { index: 3, isActionMarker: true, identity: { contenu: '/d', markType: 'actionMarker' } } }]]);
  });

  it('shows a label holding markup as text and hands a pasted label on as plain text', async () => {
    // The parser decodes the entities, so the attribute really holds an img tag. Written into the
    // list as HTML it would create an element; as an input's value it stays text.
    const [marker] = text('<q data-contenu="&lt;img src=x&gt;" data-mark-type="marker">t</q>');
    await list([marker]);
    const label = document.querySelector<HTMLInputElement>('li .label')!;
    expect(document.querySelector('li img')).toBeNull();
    expect(label.value).toBe('<img src=x>');
    const paste = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
    // The clipboard answers only for text/plain, so a handler that asked for another type would
    // hand on an empty label. The event must be cancelable for `defaultPrevented` to show that the
    // browser's own paste was stopped.
    Object.defineProperty(paste, 'clipboardData', { value: { getData: (type: string) => (type === 'text/plain' ? 'plain <b>text</b>' : '') } });
    label.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    expect(operations.editMarkerContent).toHaveBeenCalledWith('plain <b>text</b>', marker, label, en);
  });

  // The spied `editMarkerContent` changes nothing, which is how a refused edit looks to the list:
  // the marker keeps "intro". Leaving the field submits the typed text, and the label is read
  // again after two microtasks.
  it("shows the marker's own label again after an edit the marker operations refused", async () => {
    const [marker] = text('<q data-contenu="intro" data-mark-type="marker">t</q>');
    await list([marker]);
    const label = document.querySelector<HTMLInputElement>('li .label')!;
    label.focus();
    label.value = '/nosuch:thing';
    label.blur();
    expect(operations.editMarkerContent).toHaveBeenCalledWith('/nosuch:thing', marker, label, en);
    await Promise.resolve();
    await Promise.resolve();
    expect(label.value).toBe('intro');
  });

  it('while prompting dots the next action marker, and a new next marker re-reads only the two entries it concerns', async () => {
    const markers = text(action('/a'), action('/b'), action('/c'), action('/d'));
    await list(markers);
    const dotted = () => [...document.querySelectorAll('li .dot')].map((dot) => dot.classList.contains('next-mini'));
    isPrompting.value = true;
    nam.value = markers[0]!;
    flushSync();
    expect(dotted()).toEqual([true, false, false, false]);

    // What the entries read of the next marker while it moves on, at every firing of the reading line.
    const values = vi.spyOn(nam, 'value', 'get');
    // Both spies are set after the first drawing, so they count only the reads caused by moving
    // the next marker.
    const asked = vi.spyOn(nam, 'isNext');
    nam.value = markers[1]!;
    flushSync();
    expect(dotted()).toEqual([false, true, false, false]);
    // Two entries are concerned: the one that loses its dot and the one that gains it. If each of
    // the four entries read the next marker again, the count would be at least 4.
    expect(values.mock.calls.length + asked.mock.calls.length).toBeLessThanOrEqual(2);

    // The next marker is still set, so it is the end of prompting alone that clears the dots.
    isPrompting.value = false;
    flushSync();
    expect(dotted()).toEqual([false, false, false, false]);
  });
});
