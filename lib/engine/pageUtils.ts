// DOM, window and network helpers shared by the pages.

import { ARTICLES_SELECTOR, SCROLLABLE_ELEMENT, documentJumpOffset, errorToast } from './constants';
import { kivTriangle } from './stores';
import { showToast } from './toast';

/**
 * Calls `callback` once with the first element matching `selector`, checked after
 * each change to the root's body (never before the first one). Returns a function
 * that stops watching.
 */
export function waitForElement(
  selector: string,
  callback: (element: Element) => void,
  root: Document = document,
): () => void {
  const observer = new MutationObserver(() => {
    const element = root.querySelector(selector);
    if (!element) return;
    observer.disconnect();
    callback(element);
  });
  observer.observe(root.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** The nearest ancestor (not the element itself) with the tag name, in any letter case; null when none. */
export function findAncestor(element: Element | null | undefined, tag = 'article'): Element | null {
  if (!element) {
    console.error('no Element passed in findAncestor()');
    return null;
  }
  const wanted = tag.toLowerCase();
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node.tagName.toLowerCase() === wanted) return node;
  }
  return null;
}

/**
 * Opens an http(s) address, usually one of the page's own routes, through a
 * temporary link; any other scheme is refused and logged.
 */
export function openLink({ href = '', target = '_blank' }: { href?: string; target?: string } = {}): void {
  try {
    const url = new URL(href, location.href);
    // javascript:, file:, data: and custom schemes would run code or reach outside the app.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      console.error(`openLink refused ${url.protocol} address`, href);
      return;
    }
    const link = document.createElement('a');
    link.href = url.href;
    link.target = target;
    // Foreign pages get no handle on this window; the app's own windows keep theirs.
    if (url.origin !== location.origin) link.rel = 'noopener noreferrer';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  } catch (error) {
    console.error('openLink failed', href, error);
  }
}

/** How long a child window may take to load its page before it counts as not opened. */
export const childWindowTimeoutMs = 10_000;

/**
 * Opens `address` in a new window and resolves with it once its document has loaded; null when
 * no window was opened, when the window closed before it left its first blank page (the host
 * refused it) or when it has not loaded within `childWindowTimeoutMs` (it is closed then).
 * Rejects when the window closes while its page loads.
 */
export function openChildWindow(address: string): Promise<Window | null> {
  const child = window.open(address);
  if (!child) return Promise.resolve(null);
  const started = Date.now();
  let reached = false;
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      try {
        if (child.closed) {
          clearInterval(timer);
          if (reached) reject(new Error('Child window was closed before it was ready'));
          else resolve(null);
          return;
        }
        if (Date.now() - started >= childWindowTimeoutMs) {
          clearInterval(timer);
          child.close();
          resolve(null);
          return;
        }
        if (child.location.href !== 'about:blank') reached = true;
        if (reached && child.document.readyState === 'complete') {
          clearInterval(timer);
          resolve(child);
        }
      } catch {
        // The new window's document is not reachable until it has its first page.
      }
    }, 100);
  });
}

/** The main scroll trigger as `scrollToDocument` uses it. */
export interface DocumentScrollTrigger {
  /** Scrolls the trigger's scroller to `position` px. */
  scroll(position: number): void;
}

/** The part of the engine `scrollToDocument` needs. */
export interface DocumentScrollEngine {
  scroll: {
    /** The main scroll trigger; missing until the main editor has its wrapper section. */
    st?: DocumentScrollTrigger | null;
    /** The prompting tween; present exactly while prompting. */
    scrollAnimation?: unknown;
    /** Sets the prompting tween's progress (0..1). */
    setAnimationProgress(progress: number): void;
  };
}

/** The shared document's scroll map writer; assigning publishes the entry to the other stations. */
export interface SharedScrollWriter {
  get sharedScroll(): unknown;
  set sharedScroll(entry: { progress: number });
}

/** The part of the scroll library `scrollToDocument` needs. */
export interface ScrollLibrary {
  /** Content height less view height of the scroller, in px. */
  maxScroll(scroller: HTMLElement): number;
}

/**
 * Brings the first line of the right pane's document with `data-kiv-id` = `id` to
 * the reading line (the cue at `kivTriangle`), just below it, so that the line
 * still passes its first words and markers: while prompting by moving the
 * prompting tween (and the other stations when `shared` is given), otherwise by
 * scrolling the main trigger. Does nothing without the trigger, the document or
 * the library.
 */
export function scrollToDocument(
  id: string,
  engine: DocumentScrollEngine,
  shared?: SharedScrollWriter | null,
  library?: ScrollLibrary | null,
  isPrompting: () => boolean = () => engine.scroll.scrollAnimation != null,
): void {
  const trigger = engine.scroll.st;
  // Compared as attribute text rather than built into a selector, so no id can alter the query.
  const article = [...document.querySelectorAll<HTMLElement>(ARTICLES_SELECTOR)].find(
    (element) => element.getAttribute('data-kiv-id') === id,
  );
  if (!trigger || !article || !library) return;
  const target = Math.max(0, article.offsetTop - kivTriangle.value - documentJumpOffset);
  if (!isPrompting()) {
    trigger.scroll(target);
    return;
  }
  const scroller = article.closest<HTMLElement>(SCROLLABLE_ELEMENT);
  const max = scroller ? library.maxScroll(scroller) : 0;
  // Nothing to scroll: a progress of top / 0 would be meaningless.
  if (!(max > 0)) return;
  const progress = Math.min(target / max, 1);
  engine.scroll.setAnimationProgress(progress);
  if (shared) shared.sharedScroll = { progress };
}

/**
 * Scrolls the prompter scroller to the next or previous document, wrapping from
 * the last to the first and from the first to the last.
 */
export function gotoAdjacentDocument({
  el = document.querySelector<HTMLElement>(SCROLLABLE_ELEMENT),
  direction = 'next',
}: { el?: HTMLElement | null; direction?: 'next' | 'previous' } = {}): void {
  if (!el) return;
  // The documents only: the page lays its own overlays in the scroller too.
  const documents = [...el.children].filter((child) => child.tagName === 'ARTICLE') as HTMLElement[];
  const first = documents[0];
  const last = documents[documents.length - 1];
  if (!first || !last) return;
  const position = el.scrollTop;
  let target: HTMLElement | undefined;
  if (direction === 'next') {
    target =
      position > last.offsetTop ? first : documents.find((doc) => doc.offsetTop > position);
  } else {
    target =
      position < first.offsetHeight
        ? last
        : documents.findLast((doc) => doc.offsetTop < position - documentJumpOffset);
  }
  if (target) el.scrollTop = target.offsetTop + documentJumpOffset;
}

// DOMExceptions of some environments are not Error instances.
function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/** Result of a failed request when the caller asked not to be notified. */
export interface FailedResponse {
  status: 500;
  statusText: string;
  ok: false;
  body: null;
}

/**
 * Fetches with a time-out. On failure: with `notify`, shows an error toast
 * ("Request timed out" after the time-out) and resolves undefined; without,
 * resolves a status-500 record carrying the failure's message.
 */
export async function fetchWithTimeout(
  address: string | URL,
  options: RequestInit = {},
  timeout = 5000,
  notify = true,
): Promise<Response | FailedResponse | undefined> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  // A caller's own signal still cancels the request.
  const callerSignal = options.signal;
  const forwardAbort = () => controller.abort(callerSignal?.reason);
  if (callerSignal?.aborted) forwardAbort();
  else callerSignal?.addEventListener('abort', forwardAbort, { once: true });
  // Settles on abort even if a fetch implementation ignores the signal.
  const aborted = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(controller.signal.reason), {
      once: true,
    });
  });
  aborted.catch(() => {});
  try {
    return await Promise.race([fetch(address, { ...options, signal: controller.signal }), aborted]);
  } catch (error) {
    const message = messageOf(error);
    if (!notify) return { status: 500, statusText: message, ok: false, body: null };
    if (timedOut) showToast('Request timed out', errorToast);
    else if (message) showToast(message, errorToast);
    return undefined;
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', forwardAbort);
  }
}

function cancelWheel(event: Event): void {
  event.preventDefault();
}

/** Cancels and restores mouse-wheel scrolling on a target (the page document by default). */
export const wheelLock = {
  /** Cancels every wheel event on the target. */
  disable(target: EventTarget = document): void {
    // Not passive: a passive listener may not cancel the scroll.
    target.addEventListener('wheel', cancelWheel, { passive: false });
  },
  /** Lets the wheel scroll the target again. */
  enable(target: EventTarget = document): void {
    target.removeEventListener('wheel', cancelWheel);
  },
};

/** Setters of the scale style variables on the root element, cheap enough for every frame of a pane drag. */
export function makeScaleSetters(): {
  quickScaleMainView: (value: number | string) => void;
  quickKivHeight: (value: number | string) => void;
} {
  const style = document.documentElement.style;
  return {
    quickScaleMainView: (value) => style.setProperty('--scale-main-view', String(value)),
    quickKivHeight: (value) => style.setProperty('--right-scale-ratio', String(value)),
  };
}
