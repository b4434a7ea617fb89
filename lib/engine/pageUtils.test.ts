// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorToast } from './constants';
import {
  fetchWithTimeout,
  findAncestor,
  gotoAdjacentDocument,
  childWindowTimeoutMs,
  openChildWindow,
  openLink,
  scrollToDocument,
  waitForElement,
  wheelLock,
  type DocumentScrollEngine,
} from './pageUtils';
import { kivTriangle } from './stores';
import { onToast, type Toast } from './toast';

afterEach(() => {
  // `waitForElement`, `findAncestor` and the default scroller look in the shared document, so
  // elements left from one test could be found by the next.
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Gives an element a fixed place and height: happy-dom computes no layout, so without this the
 * offsets the scroll helpers read would carry no real positions.
 */
function layout(element: HTMLElement, offsetTop: number, offsetHeight: number): HTMLElement {
  Object.defineProperty(element, 'offsetTop', { configurable: true, value: offsetTop });
  Object.defineProperty(element, 'offsetHeight', { configurable: true, value: offsetHeight });
  return element;
}

describe('findAncestor', () => {
  beforeEach(() => {
    // The upper-case tag and the `P` searched for below check that both sides are lowered before
    // they are compared.
    document.body.innerHTML =
      '<article id="outer"><div><ARTICLE id="inner"><p id="para"><span id="leaf"></span></p></ARTICLE></div></article>';
  });

  it.each([
    ['the nearest article', 'leaf', 'article', 'inner'],
    ['a tag given in another letter case', 'leaf', 'P', 'para'],
    ['an ancestor, never the element itself', 'inner', 'article', 'outer'],
    ['nothing when no ancestor has the tag', 'outer', 'section', null],
  ])('finds %s', (_, start, tag, expected) => {
    // The last case climbs from the outer article through the body and the root element until
    // there is no parent left.
    expect(findAncestor(document.getElementById(start), tag)?.id ?? null).toBe(expected);
  });

  it('logs and answers null without an element', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(findAncestor(null)).toBeNull();
    expect(error).toHaveBeenCalledWith('no Element passed in findAncestor()');
  });
});

describe('waitForElement', () => {
  // Mutation observers report after the running code has finished, so each test yields for one
  // timer turn before it looks at the callback.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('reports the element once it is added, and only once', async () => {
    const callback = vi.fn();
    waitForElement('.target', callback);
    document.body.append(document.createElement('div'));
    await flush();
    expect(callback).not.toHaveBeenCalled();

    const target = document.createElement('p');
    target.className = 'target';
    document.body.append(target);
    await flush();
    // A further change while the target is still in the page: the observer was disconnected at the
    // first match, so the callback is not called again.
    document.body.append(document.createElement('span'));
    await flush();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(target);
  });

  // The selector is looked up only inside the observer callback, so an element already present is
  // not reported until something else changes, here the added `div`.
  it('does not look before the first change', async () => {
    document.body.innerHTML = '<p class="target"></p>';
    const callback = vi.fn();
    waitForElement('.target', callback);
    await flush();
    expect(callback).not.toHaveBeenCalled();
    document.body.append(document.createElement('div'));
    await flush();
    expect(callback).toHaveBeenCalledWith(document.querySelector('.target'));
  });

  it('stops watching when disposed', async () => {
    const callback = vi.fn();
    const stop = waitForElement('.target', callback);
    // Disposed before the target is added; the insertion would otherwise be reported.
    stop();
    document.body.innerHTML = '<p class="target"></p>';
    await flush();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('gotoAdjacentDocument', () => {
  // Three documents at 0, 500 and 1200 px, 500, 700 and 300 px high.
  function scroller(scrollTop: number): HTMLElement {
    const el = document.createElement('section');
    for (const [top, height] of [
      [0, 500],
      [500, 700],
      [1200, 300],
    ] as const) {
      el.append(layout(document.createElement('article'), top, height));
    }
    el.scrollTop = scrollTop;
    return el;
  }

  // Each target is a document's top plus the 10 px jump offset. Next from 510 takes the first top
  // beyond 510, which is 1200, and lands on 1210. Previous wraps while the position is less than
  // the first document's height, so 499 still goes to the last one. Previous from 1205 looks for a
  // top below 1205 - 10 = 1195 and finds 500, not 1200.
  it.each([
    ['next from the first', 'next', 10, 510],
    ['next from the middle', 'next', 510, 1210],
    ['next from the last wraps to the first', 'next', 1210, 10],
    ['previous from the first wraps to the last', 'previous', 10, 1210],
    ['previous from inside the first document still wraps', 'previous', 499, 1210],
    ['previous from the last', 'previous', 1210, 510],
    ['previous from the middle goes to the first', 'previous', 510, 10],
    // Just past a document's top counts as being on it, not beyond it.
    ['previous within the jump margin skips the current top', 'previous', 1205, 510],
  ] as const)('%s', (_, direction, from, to) => {
    const el = scroller(from);
    gotoAdjacentDocument({ el, direction });
    expect(el.scrollTop).toBe(to);
  });

  it('uses the prompter scroller and goes next by default', () => {
    // The nesting has to match the selector of the prompter scroller, since no `el` is passed
    // here.
    document.body.innerHTML =
      '<div id="main-view"><div class="right"><div class="kiv-doc"><div><section></section></div></div></div></div>';
    const section = document.querySelector('section')!;
    section.append(
      layout(document.createElement('article'), 0, 400),
      layout(document.createElement('article'), 400, 400),
    );
    // From position 0 the first top greater than 0 is 400, and the jump offset makes it 410.
    gotoAdjacentDocument();
    expect(section.scrollTop).toBe(410);
  });

  it('goes over what the page lays on the documents in the scroller (the blink covers)', () => {
    const el = scroller(1210);
    // The `div` lies below the last article. If it counted as a document, the next one from 1210
    // would be this cover at 1500; because it is filtered out, 1210 is past the last top of 1200
    // and the jump wraps to 10.
    el.append(layout(document.createElement('div'), 1500, 0));
    gotoAdjacentDocument({ el });
    expect(el.scrollTop).toBe(10);
  });

  it('does nothing without documents or a scroller', () => {
    const el = document.createElement('section');
    el.scrollTop = 30;
    gotoAdjacentDocument({ el });
    expect(el.scrollTop).toBe(30);
    // An explicit null keeps the default parameter from looking up the scroller; leaving `el` out
    // would not.
    expect(() => gotoAdjacentDocument({ el: null })).not.toThrow();
  });
});

describe('scrollToDocument', () => {
  beforeEach(() => {
    // The second id holds a quote and a bracket that would end an attribute selector early. It is
    // found because ids are compared as attribute text.
    document.body.innerHTML = `<div id="main-view"><div class="right"><div class="kiv-doc"><div><section>
      <article data-kiv-id="a"></article><article data-kiv-id='b"]'></article>
    </section></div></div></div></div>`;
    // With the cue at 90 and the jump offset of 10, the target is 600 - 90 - 10 = 500 px, the
    // number the tests below expect.
    layout(document.querySelectorAll('article')[1] as HTMLElement, 600, 400);
    kivTriangle.value = 90;
  });

  // Only the presence of `scrollAnimation` tells prompting from not prompting, so an empty object
  // is enough for a tween.
  function engine(prompting: boolean) {
    const scroll = vi.fn();
    const setAnimationProgress = vi.fn();
    const value: DocumentScrollEngine = {
      scroll: { st: { scroll }, scrollAnimation: prompting ? {} : undefined, setAnimationProgress },
    };
    return { value, scroll, setAnimationProgress };
  }

  // A scroll range of 1200 px turns the target of 500 into a progress of 500 / 1200, about 0.417.
  const library = { maxScroll: vi.fn(() => 1200) };

  it('brings the document top just below the reading line when not prompting', () => {
    const { value, scroll, setAnimationProgress } = engine(false);
    scrollToDocument('b"]', value, null, library);
    expect(scroll).toHaveBeenCalledWith(500);
    expect(setAnimationProgress).not.toHaveBeenCalled();
  });

  it('moves the prompting tween and tells the other stations while prompting', () => {
    const { value, scroll, setAnimationProgress } = engine(true);
    // A plain object stands for the shared writer; the assigned entry can be read straight back
    // from it.
    const shared = { sharedScroll: undefined as unknown };
    scrollToDocument('b"]', value, shared, library);
    expect(setAnimationProgress).toHaveBeenCalledWith(500 / 1200);
    expect(shared.sharedScroll).toEqual({ progress: 500 / 1200 });
    expect(library.maxScroll).toHaveBeenCalledWith(document.querySelector('section'));
    expect(scroll).not.toHaveBeenCalled();
  });

  // The tween is present here, so the default test would say prompting; the function passed in
  // wins and the trigger scrolls instead.
  it('takes the prompting state from the given test', () => {
    const { value, scroll, setAnimationProgress } = engine(true);
    scrollToDocument('b"]', value, null, library, () => false);
    expect(scroll).toHaveBeenCalledWith(500);
    expect(setAnimationProgress).not.toHaveBeenCalled();
  });

  // With a range of 0 the function returns before it divides, so neither Infinity nor NaN can
  // reach the tween.
  it('leaves the progress alone when there is nothing to scroll', () => {
    const { value, setAnimationProgress } = engine(true);
    scrollToDocument('b"]', value, null, { maxScroll: () => 0 });
    expect(setAnimationProgress).not.toHaveBeenCalled();
  });

  // Each row takes away one of the three things needed: the document, the trigger or the library.
  // The library is required even when not prompting, although only the prompting path asks it for
  // the range.
  it.each([
    ['an unknown document', 'zzz', true, true],
    ['no scroll trigger', 'a', false, true],
    ['no scroll library', 'a', true, false],
  ])('does nothing with %s', (_, id, withTrigger, withLibrary) => {
    const { value, scroll, setAnimationProgress } = engine(false);
    if (!withTrigger) value.scroll.st = undefined;
    scrollToDocument(id, value, null, withLibrary ? library : null);
    expect(scroll).not.toHaveBeenCalled();
    expect(setAnimationProgress).not.toHaveBeenCalled();
  });
});

describe('fetchWithTimeout', () => {
  let toasts: Toast[];
  let stopToasts: () => void;

  beforeEach(() => {
    toasts = [];
    stopToasts = onToast((toast) => toasts.push(toast));
  });
  // Unsubscribes the listener, so that toasts of later tests do not land in an old list.
  afterEach(() => stopToasts());

  // A request that stays pending. With `honoursSignal` it rejects with the signal's reason, as a
  // real fetch does; without it, only the abort promise raced inside `fetchWithTimeout` can end
  // the wait.
  function neverAnswers(honoursSignal: boolean) {
    return vi.fn(
      (_: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          if (!honoursSignal) return;
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );
  }

  it.each([
    ['a fetch that honours the signal', true],
    ['a fetch that ignores the signal', false],
  ])('resolves with nothing after 5 s and a time-out toast, with %s', async (_, honours) => {
    vi.useFakeTimers();
    const fetch = neverAnswers(honours);
    vi.stubGlobal('fetch', fetch);
    let settled = false;
    // `settled` lets the test check that the promise is still pending without awaiting it, which
    // would hang under fake timers.
    const result = fetchWithTimeout('http://10.0.0.9/cue').finally(() => (settled = true));

    // 4999 ms and then 1 ms more pin the default limit to exactly 5000 ms. The signal is checked
    // on both sides, because the request itself must be aborted and not merely abandoned.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    expect(fetch.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeUndefined();
    expect(fetch.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
    expect(toasts).toEqual([{ message: 'Request timed out', style: errorToast }]);
  });

  // The text comes from the abort reason, whose wording depends on the environment, so the test
  // asks only for a string that is not empty.
  it('answers a status-500 record without a toast when notify is off', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', neverAnswers(true));
    const result = fetchWithTimeout('http://10.0.0.9/cue', {}, 1000, false);
    await vi.advanceTimersByTimeAsync(1000);
    const response = await result;
    expect(response).toMatchObject({ status: 500, ok: false, body: null });
    expect(response?.statusText).toEqual(expect.any(String));
    expect(response?.statusText).not.toBe('');
    expect(toasts).toEqual([]);
  });

  // The rejection comes at once, long before the time-out, so the message shown or returned is the
  // error's own and not the time-out text.
  it.each([
    ['a toast with the message', true, [{ message: 'connect ECONNREFUSED', style: errorToast }]],
    ['no toast and the message as status text', false, []],
  ])('on a network failure shows %s', async (_, notify, expectedToasts) => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('connect ECONNREFUSED'))));
    const response = await fetchWithTimeout('http://10.0.0.9/cue', {}, 5000, notify);
    expect(response).toEqual(
      notify ? undefined : { status: 500, statusText: 'connect ECONNREFUSED', ok: false, body: null },
    );
    expect(toasts).toEqual(expectedToasts);
  });

  it('answers the response and passes the options through', async () => {
    vi.useFakeTimers();
    const answer = { ok: true, status: 200 } as Response;
    const fetch = vi.fn((_: unknown, _init?: RequestInit) => Promise.resolve(answer));
    vi.stubGlobal('fetch', fetch);
    await expect(fetchWithTimeout('http://10.0.0.9/cue', { method: 'POST' })).resolves.toBe(answer);
    expect(fetch).toHaveBeenCalledWith(
      'http://10.0.0.9/cue',
      expect.objectContaining({ method: 'POST', signal: expect.anything() }),
    );
    // The time-out was cancelled: a late abort would cut off the body still being read.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
    expect(toasts).toEqual([]);
  });

  // The caller's reason is forwarded to the inner controller and comes back as the rejection. As
  // the timer has not fired, its message is shown instead of the time-out text.
  it("stops on the caller's own signal without calling it a time-out", async () => {
    vi.stubGlobal('fetch', neverAnswers(true));
    const caller = new AbortController();
    const result = fetchWithTimeout('http://10.0.0.9/cue', { signal: caller.signal });
    caller.abort(new Error('cancelled by the operator'));
    await expect(result).resolves.toBeUndefined();
    expect(toasts.map((toast) => toast.message)).toEqual(['cancelled by the operator']);
  });
});

describe('openLink', () => {
  // Records each clicked link. The values are copied during the click because `openLink` removes
  // the element right afterwards, and the listener on the document sees it only because the link
  // is attached to the body first.
  function captureClicks() {
    const clicked: { href: string; target: string; rel: string }[] = [];
    const listener = (event: Event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ href: link.href, target: link.target, rel: link.rel });
      // Keep the test page from navigating.
      event.preventDefault();
    };
    document.addEventListener('click', listener, true);
    return { clicked, stop: () => document.removeEventListener('click', listener, true) };
  }

  // The route resolves against the page's own address, so it has the same origin and gets no
  // `rel`; the foreign address gets one that cuts the opener. The first row also covers the
  // default target.
  it.each([
    ['a route of the app', { href: '/settings' }, new URL('/settings', location.href).href, '_blank', ''],
    ['a web address in a named window', { href: 'https://example.com/help', target: 'guide' }, 'https://example.com/help', 'guide', 'noopener noreferrer'],
  ])('opens %s', (_, options, href, target, rel) => {
    const { clicked, stop } = captureClicks();
    openLink(options);
    stop();
    expect(clicked).toEqual([{ href, target, rel }]);
    expect(document.querySelector('a')).toBeNull();
  });

  // Parsing the address lowers the scheme, so the mixed-case spelling is refused like the plain
  // one. Nothing may be clicked in any of these cases.
  it.each(['javascript:alert(1)', 'JavaScript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>'])(
    'refuses %j and logs it',
    (href) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { clicked, stop } = captureClicks();
      openLink({ href });
      stop();
      expect(clicked).toEqual([]);
      expect(error).toHaveBeenCalled();
    },
  );
});

describe('openChildWindow', () => {
  // Holds just the properties that the polling in `openChildWindow` reads. The tests change them
  // between polls to play the loading of a page.
  function fakeWindow(href = 'https://app.invalid/ttna-window') {
    return { closed: false, close: vi.fn(), location: { href }, document: { readyState: 'loading' } };
  }

  it('resolves with the window once its document is complete', async () => {
    vi.useFakeTimers();
    const child = fakeWindow();
    vi.spyOn(window, 'open').mockReturnValue(child as unknown as Window);
    let settled = false;
    const result = openChildWindow('/ttna-window').finally(() => (settled = true));

    // The window is polled every 100 ms, so three polls have seen a document still loading; the
    // fourth, at 400 ms, finds it complete.
    await vi.advanceTimersByTimeAsync(300);
    expect(settled).toBe(false);
    child.document.readyState = 'complete';
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toBe(child);
    expect(window.open).toHaveBeenCalledWith('/ttna-window');
  });

  it('waits past the blank page a new window shows first', async () => {
    vi.useFakeTimers();
    const child = fakeWindow('about:blank');
    // The blank page already reports `complete`, so the ready state alone would resolve too early;
    // the address has to leave `about:blank` first.
    child.document.readyState = 'complete';
    vi.spyOn(window, 'open').mockReturnValue(child as unknown as Window);
    let settled = false;
    const result = openChildWindow('/ttna-window').finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(300);
    expect(settled).toBe(false);
    child.location.href = 'https://app.invalid/ttna-window';
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toBe(child);
  });

  it('rejects when the window closes while its page loads', async () => {
    vi.useFakeTimers();
    const child = fakeWindow();
    vi.spyOn(window, 'open').mockReturnValue(child as unknown as Window);
    const result = openChildWindow('/ttna-window');
    // The expectation is attached before the clock moves, so the promise already has a handler
    // when it rejects; otherwise the run would report an unhandled rejection.
    const outcome = expect(result).rejects.toThrow('Child window was closed before it was ready');
    // The first poll has to see the real address, which marks the page as reached. Closing after
    // that rejects, while closing before it resolves null, as the next test shows.
    await vi.advanceTimersByTimeAsync(100);
    child.closed = true;
    await vi.advanceTimersByTimeAsync(100);
    await outcome;
  });

  // The address is still blank at the only poll before the close, so the window never counted as
  // reached and its closing is an answer, not an error.
  it('resolves null when the window closes before it leaves its blank page (refused)', async () => {
    vi.useFakeTimers();
    const child = fakeWindow('about:blank');
    vi.spyOn(window, 'open').mockReturnValue(child as unknown as Window);
    const result = openChildWindow('/ttna-window');
    await vi.advanceTimersByTimeAsync(100);
    child.closed = true;
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toBeNull();
  });

  it('gives up, closing the window, when its page never loads', async () => {
    vi.useFakeTimers();
    const child = fakeWindow();
    vi.spyOn(window, 'open').mockReturnValue(child as unknown as Window);
    let settled = false;
    const result = openChildWindow('/ttna-window').finally(() => (settled = true));
    // The clock stops at 9800 ms, before the limit, and then goes on to 10100 ms, so that the poll
    // at 10000 ms sees the limit reached. Faking the timers moves `Date.now()` along too, which
    // the limit is measured with.
    await vi.advanceTimersByTimeAsync(childWindowTimeoutMs - 200);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    await expect(result).resolves.toBeNull();
    expect(child.close).toHaveBeenCalled();
  });

  it('keeps checking while the document cannot be reached', async () => {
    vi.useFakeTimers();
    let reachable = false;
    const child = {
      closed: false,
      // Both getters throw as a browser does for a document of another origin. The polling
      // swallows the error and tries again, while `closed` stays readable and is checked first.
      get location() {
        if (!reachable) throw new Error('Blocked a frame from accessing a cross-origin frame');
        return { href: 'https://app.invalid/prompter' };
      },
      get document() {
        if (!reachable) throw new Error('Blocked a frame from accessing a cross-origin frame');
        return { readyState: 'complete' };
      },
    };
    vi.spyOn(window, 'open').mockReturnValue(child as unknown as Window);
    let settled = false;
    const result = openChildWindow('/prompter').finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(settled).toBe(false);
    reachable = true;
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toBe(child);
  });

  it('resolves null when no window was opened', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    // The null is answered before any polling starts, so this test needs no fake timers.
    await expect(openChildWindow('/prompter')).resolves.toBeNull();
  });
});

describe('wheelLock', () => {
  function wheel(target: EventTarget): boolean {
    // The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false, and
    // it must bubble to reach a listener on the document.
    const event = new WheelEvent('wheel', { cancelable: true, bubbles: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  }

  it('cancels wheel events until enabled again', () => {
    const scroller = document.createElement('section');
    document.body.append(scroller);
    wheelLock.disable(scroller);
    expect(wheel(scroller)).toBe(true);
    // Removing works because `disable` and `enable` name the same handler function; a new closure
    // for each call would leave the lock in place.
    wheelLock.enable(scroller);
    expect(wheel(scroller)).toBe(false);
  });

  it('locks the page document by default', () => {
    wheelLock.disable();
    expect(wheel(document.body)).toBe(true);
    // The listener sits on the document itself, which emptying the body after each test does not
    // clear, so the test has to unlock it.
    wheelLock.enable();
    expect(wheel(document.body)).toBe(false);
  });
});
