// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../lib/channels';
import type { HostBridge } from '../../lib/engine/hostBridge';
import { defaultSettings, type Settings } from '../../lib/settings';
import { settingsChangedEvent } from './messageGate';
import { startPrompterPage, type SizeWatcher } from './prompterPage';
import { PrompterState } from './prompterState.svelte';

/**
 * Each call clones the defaults, so a test that changes its record cannot alter the defaults of
 * another.
 */
const settings = (changes: Partial<Settings> = {}): Settings => ({ ...structuredClone(defaultSettings), ...changes });

function fakeBridge(): HostBridge {
  return { send: vi.fn(), sendSync: vi.fn(), invoke: vi.fn(), receive: vi.fn(() => () => {}), removeListener: vi.fn() };
}

/** A size watcher driven by the test; `report` plays the browser telling a new box. */
function fakeWatcher() {
  // Set while the page watches and null again once its disposer has run, which is what
  // `isWatching` reads.
  let listener: ((box: { width: number; height: number }) => void) | null = null;
  const watch: SizeWatcher = (_element, onSize) => {
    listener = onSize;
    return () => (listener = null);
  };
  return { watch, report: (width: number, height: number) => listener?.({ width, height }), isWatching: () => listener !== null };
}

const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);
const mainWindow = { name: 'main' } as unknown as Window;
const otherWindow = { name: 'other' } as unknown as Window;

/**
 * Dispatch is synchronous: the page has handled the message when this returns. The origin defaults
 * to the page's own, so a test breaks only the condition it means to.
 */
function post(data: unknown, source: Window, origin = location.origin): void {
  window.dispatchEvent(new MessageEvent('message', { data, source: source as never, origin }));
}

/**
 * Disposer of the page started last. Without it the window listeners of one test would still
 * answer the events of the next.
 */
let stop: (() => void) | undefined;

function start(loaded = settings()) {
  const page = new PrompterState(loaded);
  const bridge = fakeBridge();
  const watcher = fakeWatcher();
  // Assigned when `startPrompterPage` calls `afterUpdate`, which happens before it returns, so
  // `update` can be called as soon as `start` is done.
  let update!: () => void;
  const afterUpdate = () => new Promise<void>((resolve) => (update = resolve));
  stop = startPrompterPage(page, { bridge, watchSize: watcher.watch, afterUpdate });
  // Resolving only queues the page's `then` callback; the awaited microtask lets it run before the
  // test goes on.
  return { page, bridge, watcher, update: async () => { update(); await Promise.resolve(); } };
}

beforeEach(() => {
  // `configurable` lets the next `beforeEach` define the property again; without it the second
  // definition would throw.
  Object.defineProperty(window, 'opener', { configurable: true, get: () => mainWindow });
  // The tests share one document, so styles left on the root or the body would leak into the next
  // test.
  document.documentElement.removeAttribute('style');
  document.body.removeAttribute('style');
});

afterEach(() => {
  // A test may already have called `stop`, so the disposer has to bear a second call.
  stop?.();
  stop = undefined;
});

describe('startPrompterPage', () => {
  it('sends prompterReady once the view has updated, then sets the height', async () => {
    const { bridge, update, page } = start();
    expect(bridge.send).not.toHaveBeenCalled();

    await update();

    expect(bridge.send).toHaveBeenCalledExactlyOnceWith(channels.prompterReady.name, true);
    // No size has been reported yet, so this is still the screen height taken at the start.
    expect(rootVar('--current-height')).toBe(`${page.currentHeight}px`);
  });

  it('sends nothing when it went away before the view updated', async () => {
    const { bridge, update } = start();
    // The pending promise cannot be cancelled: its callback still runs, and the `disposed` flag
    // makes it return before it sends.
    stop!();

    await update();

    expect(bridge.send).not.toHaveBeenCalled();
  });

  it('scales the body and sets the style variables from the root box', () => {
    const { watcher, page } = start();

    watcher.report(1920, 1080);

    expect(page.scale).toBe(1.875);
    expect(document.body.style.transform).toBe('scale(1.875)');
    expect(rootVar('--current-scale')).toBe('1.875');
    // Height in content px is the box height over the scale: 1080 / 1.875 = 576.
    expect(rootVar('--current-height')).toBe('576px');
    // The width variable follows the window, not the reported box of 1920.
    expect(rootVar('--current-width')).toBe(`${window.innerWidth}px`);
  });

  it('keeps the last scale when the root box has no width', () => {
    const { watcher } = start();
    watcher.report(1920, 1080);

    // `measure` refuses the box, so no style is written. Taken as a size, it would give scale 0
    // and a height of 0 / 0, which is NaN.
    watcher.report(0, 0);

    expect(document.body.style.transform).toBe('scale(1.875)');
    expect(rootVar('--current-height')).toBe('576px');
  });

  it('fixes the root aspect ratio while the setting is a number', () => {
    const { watcher } = start(settings({ aspectRatio: 1.6 }));

    watcher.report(1920, 1080);
    // The pattern checks only the start, so it holds whether the DOM gives back the bare number or
    // a ratio with a slash.
    expect(document.documentElement.style.aspectRatio).toMatch(/^1\.6/);

    // No new size is reported here: the settings listener has to clear the ratio itself.
    window.dispatchEvent(new CustomEvent(settingsChangedEvent, { detail: settings({ aspectRatio: 'auto' }) }));
    expect(document.documentElement.style.aspectRatio).toBe('');
  });

  it('turns and mirrors from the settings it was loaded with', () => {
    // With no event raised, the values must come from the start itself, which has to apply the
    // settings after the initial variables or 0deg would win.
    start(settings({ rotated: true, mirrored: true }));

    expect([rootVar('--prompter-rotate'), rootVar('--prompter-origin')]).toEqual(['180deg', '100% 0%']);
  });

  it.each([
    { rotated: false, mirrored: false, rotate: '0deg', origin: '0% 0%' },
    { rotated: true, mirrored: false, rotate: '180deg', origin: '0% 0%' },
    { rotated: false, mirrored: true, rotate: '0deg', origin: '100% 0%' },
    { rotated: true, mirrored: true, rotate: '180deg', origin: '100% 0%' },
  ])('settingsChanged with rotated $rotated and mirrored $mirrored', ({ rotated, mirrored, rotate, origin }) => {
    // Starts from the opposite of both values, so the expected styles can only come from the
    // event.
    const { page } = start(settings({ rotated: !rotated, mirrored: !mirrored }));

    window.dispatchEvent(new CustomEvent(settingsChangedEvent, { detail: settings({ rotated, mirrored }) }));

    expect([rootVar('--prompter-rotate'), rootVar('--prompter-origin')]).toEqual([rotate, origin]);
    expect([page.settings.rotated, page.settings.mirrored]).toEqual([rotated, mirrored]);
  });

  it('keeps its own copy of the raised settings, without the AI key', () => {
    const { page } = start();
    // The raised record carries a key on purpose, to show that it does not reach the page's state.
    const detail = settings({ showTitles: false, aiKey: 'sk-secret' });

    window.dispatchEvent(new CustomEvent(settingsChangedEvent, { detail }));
    // The event hands over this very object, so changing it afterwards would show in the state if
    // no copy had been made.
    detail.showTitles = true;

    expect(page.settings.showTitles).toBe(false);
    expect(page.settings.aiKey).toBe('');
  });

  it('ignores a settingsChanged without a settings record', () => {
    const { page } = start(settings({ mirrored: true }));

    window.dispatchEvent(new CustomEvent(settingsChangedEvent, { detail: 'mirrored' }));

    expect(page.settings.mirrored).toBe(true);
    expect(rootVar('--prompter-origin')).toBe('100% 0%');
  });

  it('takes messages from its opener only', () => {
    const { page } = start();

    post({ docTitle: '[1/3] Opening' }, mainWindow);
    // Each refused message breaks one condition: this one has the page's origin but another
    // source, the next the right source but a foreign origin.
    post({ docTitle: 'intruder', ttna: 5 }, otherWindow);
    post({ docTitle: 'wrong origin' }, mainWindow, 'https://elsewhere.test');

    // -1 is the initial `ttna`: a refused message leaves none of its keys behind.
    expect([page.overlay.docTitle, page.overlay.ttna]).toEqual(['[1/3] Opening', -1]);
  });

  it('stops listening when it goes away', () => {
    const { page, watcher } = start();
    stop!();

    post({ docTitle: 'late' }, mainWindow);
    window.dispatchEvent(new CustomEvent(settingsChangedEvent, { detail: settings({ showTitles: false }) }));

    // The initial title and the default `showTitles` are still there, so neither listener ran
    // after the disposer.
    expect(page.overlay.docTitle).toBe('NO TITLE');
    expect(page.settings.showTitles).toBe(true);
    expect(watcher.isWatching()).toBe(false);
  });
});
