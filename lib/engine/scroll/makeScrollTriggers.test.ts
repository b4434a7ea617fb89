// @vitest-environment happy-dom
import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountEditor, projectHtml, settle } from '../engine/testSupport';
import { createConfiguredKivKit } from '../schema';
import { setMainEditor } from '../editorRegistry';
import { DeferredCopy } from '../editors/deferredCopy';
import { SharedDocument } from '../editors/sharedDocument';
import { showReadouts } from '../readoutBeat.svelte';
import { articleNodes, currentKivItem, docProgress, externalWindow, isPrompting } from '../stores';
import { gsap, ScrollTrigger } from './library';
import { makeScrollTriggers, type ScrollTriggerFactory, type TriggerCounter } from './makeScrollTriggers';

const content =
  '<section class="kiv-wrapper" tabindex="-1" data-type="kivWrapper"><article data-type="kivDoc" data-kiv-id="d1" data-kiv-title="One"><p>Text</p></article></section>';

/** A scroller whose content is `max` px taller than its 500 px view, with the scroll thumb beside it. */
function scroller(max: number): HTMLElement & { setMax(value: number): void } {
  const element = document.createElement('section');
  const thumb = document.createElement('div');
  thumb.id = 'scroll-button';
  document.body.append(element, thumb);
  // The view is fixed at 500 px, so `scrollHeight - clientHeight` comes out as exactly `max`.
  let height = max + 500;
  let top = 0;
  Object.defineProperty(element, 'clientHeight', { get: () => 500 });
  Object.defineProperty(element, 'scrollHeight', { get: () => height });
  // The DOM here has no layout, so the clamping a browser does is imitated: with `max` 1000,
  // writing 1200 stores 1000. Raising the length through `setMax` leaves `top` as it was, which
  // the refresh test relies on.
  Object.defineProperty(element, 'scrollTop', { get: () => top, set: (value: number) => (top = Math.min(Math.max(0, value), height - 500)) });
  return Object.assign(element, { setMax: (value: number) => (height = value + 500) });
}

/**
 * Takes the second argument of the inline translate, so `translate(0px, 320px)` gives 320; a thumb
 * that was not moved yet gives 0.
 */
const thumbY = () => Number.parseFloat(String(document.getElementById('scroll-button')!.style.transform.match(/,\s*([-\d.]+)px/)?.[1] ?? 0));

let editor: Editor | null = null;
let factory: ScrollTriggerFactory | null = null;

/** The main trigger of a one-document editor on a scroller of `max` px. */
function mainTrigger(max: number) {
  const host = document.createElement('div');
  document.body.append(host);
  editor = new Editor({ element: host, extensions: [createConfiguredKivKit()], content });
  // Both are kept in the outer variables so that `afterEach` can destroy them even when an
  // expectation fails.
  factory = makeScrollTriggers({ kivEngine: { editor, scroll: null }, triggerActionMarker: () => {}, refreshMarkers: () => {} });
  const section = scroller(max);
  return { section, trigger: factory.makeMainScrollTriggers(section)! };
}

// The spies go first, so the resets below reach the real setters, and the triggers go before the
// editor whose elements they follow. The stores belong to their modules and outlive a test, so
// they are emptied by hand.
afterEach(() => {
  vi.restoreAllMocks();
  factory?.destroy();
  editor?.destroy();
  currentKivItem.value = null;
  articleNodes.value = null;
  externalWindow.value = null;
  isPrompting.value = false;
  setMainEditor(null);
  document.body.replaceChildren();
});

describe('the scroll thumb', () => {
  it('stands at the scroll position over the new length after a refresh, without a scroll between', () => {
    const { section, trigger } = mainTrigger(1000);
    section.scrollTop = 500;
    trigger.update();
    const travel = window.innerHeight - 128;
    // 500 of 1000 px is half the travel: in a window 768 px high the travel is 640 and the thumb
    // stands at 320.
    expect(thumbY()).toBeCloseTo(travel / 2, 0);

    // Four times as long, the scroll position kept: a quarter of the way down it.
    section.setMax(4000);
    trigger.refresh();
    // 500 of 4000 px is an eighth of the travel, 80 px where it was 320. The scroll position did
    // not change, so the new place can come from the refresh alone.
    expect(thumbY()).toBeCloseTo(travel / 8, 0);
  });

  it('while prompting is put back where the scroll stands once, then written only when its place changes, with the other figures', () => {
    // Over so long a text one scrolled pixel moves the thumb by less than a hundredth of a pixel,
    // far below the quarter pixel its place is rounded to.
    const { section, trigger } = mainTrigger(100_000);
    const travel = window.innerHeight - 128;
    section.scrollTop = 50_000;
    trigger.update();
    // A drag before prompting leaves the thumb elsewhere.
    gsap.set(document.getElementById('scroll-button'), { y: 7 });
    isPrompting.value = true;
    const read = vi.spyOn(gsap, 'getProperty');
    const write = vi.spyOn(gsap, 'set');
    // Each step holds the scroll position, the thumb's expected place and whether it is written.
    // The first writes because the thumb was left at 7; the next two round to the same quarter
    // pixel; 60,000 is a real move, to 384 when the travel is 640.
    const steps: [number, number, boolean][] = [
      [50_001, travel / 2, true],
      [50_002, travel / 2, false],
      [50_003, travel / 2, false],
      [60_000, Math.round(0.6 * travel * 4) / 4, true],
    ];
    for (const [top, y, written] of steps) {
      write.mockClear();
      const before = thumbY();
      section.scrollTop = top;
      section.dispatchEvent(new Event('scroll'));
      // It waits for the next change shown at once (a marker, the timer), to be drawn in the same frame.
      expect(thumbY()).toBe(before);
      showReadouts();
      expect([thumbY(), write.mock.calls.length > 0]).toEqual([y, written]);
    }
    // One read of the thumb's actual place serves all four steps; a read per scroll would show up
    // here as four.
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('the document triggers', () => {
  /**
   * Five documents d0..d4, 100 px high one below the other, in a main editor whose wrapper is the
   * scroller (a 500 px view); the timer has a count, so leaving a document marks it read.
   */
  async function fiveDocuments(scrollTop: number) {
    const documents = [0, 1, 2, 3, 4].map((i) => ({ id: `d${i}`, title: `D${i}`, text: `text ${i}` }));
    editor = await mountEditor(document.createElement('div'), projectHtml(documents));
    const section = editor.view.dom.querySelector<HTMLElement>('section.kiv-wrapper')!;
    let top = scrollTop;
    Object.defineProperty(section, 'clientHeight', { get: () => 500 });
    Object.defineProperty(section, 'scrollHeight', { get: () => 1000 });
    // Unlike the setter in `scroller`, this one does not clamp; the tests keep within the 500 px
    // there are to scroll.
    Object.defineProperty(section, 'scrollTop', { get: () => top, set: (value: number) => (top = value) });
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // Direct children of the wrapper are stacked 100 px apart and shifted up by the scroll: at
      // 350, d3 (index 3) spans -50 to 50. Whatever is not such a child, the wrapper itself
      // included, gets the 500 px view box.
      const index = [...section.children].indexOf(this);
      return index < 0 ? new DOMRect(0, 0, 800, 500) : new DOMRect(0, index * 100 - top, 800, 100);
    });
    const read = { toString: () => '00:00:10' };
    const counter = {
      count: { toString: () => '00:01:00' },
      countWithMarkersDuration: vi.fn(() => ({ subtract: () => read, toString: () => '00:01:10' })),
      updateMarkersDuration: vi.fn(),
    } as unknown as TriggerCounter;
    factory = makeScrollTriggers({ kivEngine: { editor, scroll: null }, triggerActionMarker: () => {}, refreshMarkers: () => {}, counter });
    // The spy lets the assignment through, so the store still changes while each write is
    // recorded. `entered` lists the ids in order, with null where the store was cleared.
    const set = vi.spyOn(currentKivItem, 'value', 'set');
    const entered = () => set.mock.calls.map(([node]) => node?.attributes.kivId ?? null);
    // `scrollTo` changes the measured position without an event; nothing reacts until the triggers
    // are updated or built again.
    return { section, counter, set, entered, scrollTo: (value: number) => (top = value) };
  }

  const documentTriggers = (scroller: HTMLElement) =>
    ScrollTrigger.getAll().filter((trigger) => trigger.scroller === scroller && ['ARTICLE', 'P'].includes(trigger.trigger?.tagName ?? ''));

  it('built with the reading line in the fourth document, enter that one alone: none above it becomes current or is marked read', async () => {
    const { section, counter, entered } = await fiveDocuments(350);
    factory!.refreshArticlesScrollTriggers(section, true);
    await settle(30);

    expect(documentTriggers(section).filter((trigger) => trigger.trigger!.tagName === 'ARTICLE')).toHaveLength(5);
    // The whole list is compared, not just the final value, so a brief pass through d0, d1 or d2
    // while building would fail here.
    expect(entered()).toEqual(['d3']);
    expect(currentKivItem.id).toBe('d3');
    // d3 covers 300 to 400 px and the scroll stands at 350, halfway through it.
    expect(docProgress.value).toBeCloseTo(0.5, 5);
    // This call is the sign that a document was marked read; the three lying above were never
    // left, so there must be none.
    expect(counter.countWithMarkersDuration).not.toHaveBeenCalled();
  });

  it('dropped, fire nothing when the text moves, until they are built again', async () => {
    const { section, counter, set, entered, scrollTo } = await fiveDocuments(350);
    factory!.refreshArticlesScrollTriggers(section, true);
    await settle(30);
    // Forgets the entry made by building, so what follows counts from the drop.
    set.mockClear();

    factory!.dropArticleScrollTriggers(section);
    expect(documentTriggers(section)).toEqual([]);
    // 50 lies in d0, so triggers still alive would leave d3 and enter another document on the
    // update.
    scrollTo(50);
    ScrollTrigger.update();
    expect(entered()).toEqual([]);
    expect(counter.countWithMarkersDuration).not.toHaveBeenCalled();

    factory!.refreshArticlesScrollTriggers(section, true);
    await settle(30);
    expect(entered()).toEqual(['d0']);
  });

  it('tell the prompter window where the current document stands after a reorder moved it', async () => {
    const { section, scrollTo } = await fiveDocuments(350);
    setMainEditor(editor);
    factory!.refreshArticlesScrollTriggers(section, true);
    await settle(30);
    expect(currentKivItem.id).toBe('d3');
    const postMessage = vi.fn();
    externalWindow.value = { closed: false, location: { origin: 'http://app.test' }, postMessage } as unknown as Window;

    // d3 moved to the top, the reading line kept in it.
    let from = -1;
    editor!.state.doc.descendants((node, pos) => {
      if (node.attrs.kivId === 'd3') from = pos;
      // Returning false skips a node's children but not its siblings, so the walk goes on; `from`
      // keeps its value because a single node has this id.
      return from < 0;
    });
    const moved = editor!.state.doc.nodeAt(from)!;
    let first = -1;
    editor!.state.doc.descendants((node, pos) => {
      // Later documents are still visited, hence the `first < 0` test: without it the last one
      // would win.
      if (first < 0 && node.type.name === 'kivDoc') first = pos;
      return first < 0;
    });
    // The deletion lies after `first`, so that position is still right for the insertion that
    // follows it in the same transaction.
    editor!.view.dispatch(editor!.state.tr.delete(from, from + moved.nodeSize).insert(first, moved));
    // At the top d3 covers 0 to 100 px, so 50 keeps the reading line at its middle, as 350 did
    // before.
    scrollTo(50);
    factory!.refreshArticlesScrollTriggers(section, true);

    // Nothing is awaited: the store and the message must be right as soon as the refresh returns.
    // The current id is the same as before, yet its place went from fourth to first of five, so
    // the title has to be sent again.
    expect(currentKivItem.id).toBe('d3');
    expect(postMessage).toHaveBeenLastCalledWith({ docTitle: '[1/5] D3' }, 'http://app.test');
  });
});

describe('the paragraph triggers', () => {
  /** A one-document script, and the mini editor's copy of it with two paragraphs: what the triggers follow. */
  async function twoParagraphs() {
    const documents = [{ id: 'd1', title: 'D1', text: 'one' }];
    editor = await mountEditor(document.createElement('div'), projectHtml(documents));
    const section = editor.view.dom.querySelector<HTMLElement>('section.kiv-wrapper')!;
    const plane = document.createElement('div');
    plane.className = 'plane-bottom';
    plane.innerHTML = '<div id="mini-editor"><div><section><article data-kiv-id="d1"><p>one</p><p>two</p></article></section></div></div>';
    document.body.append(plane);
    const triggers = makeScrollTriggers({ kivEngine: { editor, scroll: null }, triggerActionMarker: () => {}, refreshMarkers: () => {} });
    factory = triggers;
    const article = section.querySelector('article')!;
    // Added straight to the DOM, so that the script's article shows two paragraphs like the copy
    // in the mini editor.
    article.insertAdjacentHTML('beforeend', '<p>two</p>');
    const paragraphs = () => ScrollTrigger.getAll().filter((trigger) => trigger.scroller === section && trigger.trigger?.tagName === 'P');
    return { triggers, section, article, paragraphs };
  }

  it('wait for a mini editor that is a frame behind the script, instead of bringing it up to date in the task that draws the script', async () => {
    const { triggers, section, article, paragraphs } = await twoParagraphs();
    // A script just opened: the copy takes it after the frame.
    const shared = new SharedDocument();
    const copy = new DeferredCopy(shared);
    try {
      const caughtUp = vi.spyOn(copy, 'catchUp');
      // The write reaches the shared document at once but the copy only later, which is the lag
      // the triggers have to wait out.
      shared.doc.getText('t').insert(0, 'the new script');
      expect(copy.lagging).toBe(true);
      triggers.makeParagraphTriggers(article, section);
      expect(caughtUp).not.toHaveBeenCalled();
      expect(paragraphs()).toHaveLength(0);
      await settle(30);
      expect(copy.lagging).toBe(false);
      expect(paragraphs()).toHaveLength(2);

      // Up to date, they are made at once.
      triggers.makeParagraphTriggers(article, section);
      // Still two and not four: building again replaces the article's earlier paragraph triggers.
      expect(paragraphs()).toHaveLength(2);
    } finally {
      copy.destroy();
      shared.destroy();
    }
  });

  it('wait another frame for a script opened between the frame they waited for and their task', async () => {
    const { triggers, section, article, paragraphs } = await twoParagraphs();
    // Frames drawn when the test says, as the browser draws them between tasks.
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the request id. Cancelling does nothing here,
    // so a cancelled callback would still run at the next drawn frame.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next `drawFrame`.
    const drawFrame = () => frames.splice(0).forEach((callback) => callback(0));
    const shared = new SharedDocument();
    const copy = new DeferredCopy(shared);
    try {
      const text = shared.doc.getText('t');
      text.insert(0, 'typed');
      triggers.makeParagraphTriggers(article, section);
      drawFrame();
      const caughtUp = vi.spyOn(copy, 'catchUp');
      // The frame has been drawn but the task after it has not run yet. This second change makes
      // the copy lag anew just in that gap.
      text.insert(text.length, ' and a project opened');
      await settle(0);
      expect(caughtUp).not.toHaveBeenCalled();
      expect(copy.lagging).toBe(true);
      expect(paragraphs()).toHaveLength(0);
      drawFrame();
      await settle(0);
      expect(copy.lagging).toBe(false);
      expect(paragraphs()).toHaveLength(2);
    } finally {
      // `restoreAllMocks` in `afterEach` does not undo stubbed globals, so the frame functions are
      // put back here.
      vi.unstubAllGlobals();
      copy.destroy();
      shared.destroy();
    }
  });
});

describe('the motion told to the prompter window', () => {
  /** A prompter window whose page may be built anew; counts what the main page reads of it. */
  function prompterWindow() {
    // Reading `closed` or `document` goes through a counting getter; `location` and `postMessage`
    // are plain and add nothing.
    const reads = { count: 0 };
    const postMessage = vi.fn();
    let page = { querySelector: () => null };
    let closed = false;
    const win = {
      get closed() {
        reads.count++;
        return closed;
      },
      get document() {
        reads.count++;
        return page;
      },
      location: { origin: 'http://app.test' },
      postMessage,
    };
    // `reload` swaps in a new object of the same shape, so a page built anew can be told from the
    // old one by identity alone.
    return { win: win as unknown as Window, reads, postMessage, reload: () => (page = { querySelector: () => null }), close: () => (closed = true) };
  }

  it('is posted when a percent it shows changes, or to a page built anew, and a scroll that changes none reads nothing of the window', async () => {
    const { section, trigger } = mainTrigger(100_000);
    const prompter = prompterWindow();
    externalWindow.value = prompter.win;
    const scrollTo = async (top: number) => {
      section.scrollTop = top;
      section.dispatchEvent(new Event('scroll'));
      // Lets a message that was put off to a microtask go out before the test looks.
      await Promise.resolve();
    };
    // Progress is cut down to whole percents: 11,010 of 100,000 px reads as 11.
    const told = () => prompter.postMessage.mock.calls.map(([message]) => Math.floor(100 * message.progress));

    await scrollTo(10_000);
    expect(told()).toEqual([10]);
    prompter.reads.count = 0;
    // At a slow speed the percent stays the same for minutes.
    for (let top = 10_001; top < 10_100; top += 7) await scrollTo(top);
    expect([told(), prompter.reads.count]).toEqual([[10], 0]);
    await scrollTo(11_000);
    expect(told()).toEqual([10, 11]);

    // The prompter page reloaded: its build makes the main trigger refresh, and the next scroll tells it where it stands.
    prompter.reload();
    trigger.refresh();
    // 11,010 is still 11 percent, so the repeated message is owed to the new page and not to a
    // changed figure.
    await scrollTo(11_010);
    expect(told()).toEqual([10, 11, 11]);

    // Closed: nothing is posted any more, and nothing read while no percent changes.
    prompter.close();
    // The percent goes from 11 to 12 here, so the window may be looked at and found closed. The
    // count is cleared after it, and the next scroll stays at 12.
    await scrollTo(12_000);
    prompter.reads.count = 0;
    await scrollTo(12_010);
    expect([told(), prompter.reads.count]).toEqual([[10, 11, 11], 0]);
  });
});
