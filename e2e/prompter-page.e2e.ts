/*
 * Opens the prompter page and the countdown page as popups of a launched app's main window and
 * checks what they display and how they are laid out. The main window keeps each popup's window
 * object in a global slot; messages and settings events go out through that slot, and results are
 * read back by evaluating expressions in the popup. Each top-level suite launches one app and
 * shares its popup between its tests, so page state carries over from test to test. Since pages
 * react after a delay, checks poll for one visible sign of a change before reading the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import type { WindowMessage } from '../lib/engine/stores/windowMessage';
import { defaultSettings, type Settings } from '../lib/settings';
import { settingsChangedEvent } from '../pages/prompter/messageGate';
import { APP_ORIGIN } from '../src/host/desktop/appOrigin';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import type { BridgeCall } from '../src/host/desktop/types';
import { launchApp, waitFor, type TestApp } from './harness';

/**
 * The pages put this character around the slash of the progress text and in an otherwise empty
 * countdown line; an ordinary space in the expected strings would not match.
 */
const nbsp = '\u00a0';

/** Records every `prompterReady` that reaches the host, whether or not the host handles it already. */
function recordPrompterReady(app: TestApp): { calls: { data: unknown; windowId: string }[]; dispose: () => void } {
  // Returned by reference, so calls recorded after this function has returned still show up for
  // the caller.
  const calls: { data: unknown; windowId: string }[] = [];
  // Without a handler on the channel the recorder registers as one. Otherwise it listens in front
  // of the router, so the existing handler keeps getting its calls.
  if (!app.router.hasHandler(channels.prompterReady.name)) {
    const dispose = app.router.onSend(channels.prompterReady, (data, window) => void calls.push({ data, windowId: window.id }));
    return { calls, dispose };
  }
  // Looks at sends on this one channel and passes every call on, returning the router's result, so
  // the app's other bridge traffic is answered as before.
  app.desktop.setBridgeHandler((call: BridgeCall) => {
    if (call.kind === 'send' && call.channel === channels.prompterReady.name) calls.push({ data: call.values[0], windowId: call.window.id });
    return app.router.dispatch(call);
  });
  // Puts the router's own dispatch back as the bridge handler, not whatever handler was set before
  // recording began.
  return { calls, dispose: () => app.desktop.setBridgeHandler(app.router.dispatch) };
}

/** Opens a page from the main window with `window.open`, keeping the window object there as `slot`. */
async function openFromMain(app: TestApp, route: string, slot: string, size: { width: number; height: number }): Promise<ChromiumWindow> {
  // This size is only a first request; `sizeInside` makes the inner size exact once the page is
  // up.
  const features = `popup,width=${size.width},height=${size.height}`;
  // `JSON.stringify` turns each value into a literal of the evaluated source. The slot is both the
  // global's name in the main page and the popup's window name. The closing `true` makes the
  // result a plain value instead of a Window object.
  await app.mainWindow.evaluate(`window[${JSON.stringify(slot)}] = window.open(${JSON.stringify(route)}, ${JSON.stringify(slot)}, ${JSON.stringify(features)}); true`);
  // Takes the first window with exactly this address, so the route must not be open in another
  // window already.
  const win = await waitFor(() => app.desktop.chromiumWindows.find((w) => w.url === APP_ORIGIN + route), `${route} opened`);
  // Needs a loaded document and a rendered child of `#app`. It is a function because a reload
  // throws the first mount away and the wait has to be repeated.
  const mounted = () => waitFor(() => win.evaluate<boolean>(`document.readyState === 'complete' && !!document.querySelector('#app > *')`), `${route} mounted`);
  await mounted();
  // The desktop layer attaches to a popup after its first document has started, so that document
  // may lack the page bridge; a reload keeps the opener and gets the bridge.
  if (await win.evaluate<boolean>(`typeof hostBridge === 'undefined'`)) {
    await win.evaluate('location.reload()');
    // This wait comes before `mounted()` because the old document is already mounted and would
    // pass that check at once. It had no bridge, so seeing one means the reloaded document is
    // answering.
    await waitFor(() => win.evaluate<boolean>(`typeof hostBridge === 'object'`), `${route} bridge`);
    await mounted();
  }
  await sizeInside(win, size);
  return win;
}

/** Sizes the window so that its page gets exactly this inner size. */
async function sizeInside(win: ChromiumWindow, size: { width: number; height: number }): Promise<void> {
  // Bounds apply to the whole window, so its frame is measured and added. With an outer size of
  // 1936 x 1119 around an inner 1920 x 1080, the frame is 16 x 39.
  const frame = await win.evaluate<{ width: number; height: number }>(`({ width: outerWidth - innerWidth, height: outerHeight - innerHeight })`);
  await win.setBounds({ width: size.width + frame.width, height: size.height + frame.height });
  // The page may learn of its new size after `setBounds` has resolved, so the page itself is asked
  // until both numbers match exactly.
  await waitFor(
    () => win.evaluate<boolean>(`innerWidth === ${size.width} && innerHeight === ${size.height}`),
    `inner size ${size.width} x ${size.height}`,
  );
}

/**
 * The call runs in the main page, so the message's source is the popup's opener. Fields that are
 * undefined are dropped by the JSON step and do not reach the popup.
 */
const postFromMain = (app: TestApp, slot: string, message: WindowMessage) =>
  app.mainWindow.evaluate(`window[${JSON.stringify(slot)}].postMessage(${JSON.stringify(message)}, location.origin)`);

describe('prompter window', () => {
  let app: TestApp;
  let prompter: ChromiumWindow;
  let ready: ReturnType<typeof recordPrompterReady>;

  // Reads a custom property of the root element; the trim removes white space that may surround
  // its value.
  const rootVar = (name: string) =>
    prompter.evaluate<string>(`getComputedStyle(document.documentElement).getPropertyValue(${JSON.stringify(name)}).trim()`);

  // Dispatches the event on the popup's window from the main page. The changes are laid over the
  // defaults, not over the previous call, so a setting not named here returns to its default: a
  // later title bar test also undoes rotation and mirroring.
  const raiseSettings = (changes: Partial<Settings>) =>
    app.mainWindow.evaluate(
      `__prompter.dispatchEvent(new CustomEvent(${JSON.stringify(settingsChangedEvent)}, { detail: ${JSON.stringify({ ...defaultSettings, ...changes })} }))`,
    );

  // Reads all fields in one evaluation so that they belong to the same moment. A field is null
  // when its element is absent, which differs from an element with empty text.
  const bars = () =>
    prompter.evaluate<Record<string, string | null>>(`(() => {
      const text = (selector) => document.querySelector(selector)?.textContent ?? null;
      return {
        title: text('.title-container'),
        progress: text('.progress-container'),
        timer: text('.timerkiv'),
        timerColour: document.querySelector('.timerkiv') && getComputedStyle(document.querySelector('.timerkiv')).color,
        name: text('.timer-action-kiv .ttna-name'),
        seconds: text('.timer-action-kiv .ttna-seconds'),
      };
    })()`);

  beforeAll(async () => {
    app = await launchApp();
    await app.ready;
    // The recorder has to be in place before the popup opens, or the page could announce itself
    // unheard.
    ready = recordPrompterReady(app);
    prompter = await openFromMain(app, '/prompter', '__prompter', { width: 1920, height: 1080 });
    // The size watcher reports on the frame after the resize.
    await waitFor(async () => (await rootVar('--current-height')) === '576px', 'prompter measured');
  });

  afterAll(async () => {
    // Optional calls, because a `beforeAll` that failed early leaves these variables unset.
    ready?.dispose();
    await app?.close();
  });

  it('is titled "prompter" and tells the host it is ready', async () => {
    expect(await prompter.evaluate('document.title')).toBe('prompter');
    await waitFor(() => ready.calls.length > 0, 'prompterReady at the host');
    // Comparing the whole list also fails on a second announcement, or on one credited to another
    // window.
    expect(ready.calls).toEqual([{ data: true, windowId: prompter.id }]);
  });

  it('offers the editor mount point inside the prompter content', async () => {
    expect(await prompter.evaluate(`document.querySelectorAll('.prompterwindow .kiv-doc').length`)).toBe(1);
  });

  it('scales the content from the 1024 px nominal width', async () => {
    // 1920 / 1024 = 1.875, and the height is given in unscaled units: 1080 / 1.875 = 576. The
    // width variable stays at the window's own 1920 px.
    await waitFor(async () => (await rootVar('--current-scale')) === '1.875', 'scale 1.875');
    expect(await rootVar('--current-height')).toBe('576px');
    expect(await rootVar('--current-width')).toBe('1920px');
    expect(await prompter.evaluate('getComputedStyle(document.body).transform')).toBe('matrix(1.875, 0, 0, 1.875, 0, 0)');

    // At the nominal width the scale is 1, so the height variable equals the inner height.
    await sizeInside(prompter, { width: 1024, height: 768 });
    await waitFor(async () => (await rootVar('--current-scale')) === '1', 'scale 1 at 1024 px');
    expect(await rootVar('--current-height')).toBe('768px');
    expect(await prompter.evaluate('getComputedStyle(document.body).transform')).toBe('matrix(1, 0, 0, 1, 0, 0)');

    // Gives the shared window its former size back for the tests that follow.
    await sizeInside(prompter, { width: 1920, height: 1080 });
    await waitFor(async () => (await rootVar('--current-scale')) === '1.875', 'back to 1.875');
  });

  it('shows what its opener posts', async () => {
    // 0.999 tells cutting from rounding: 99% is expected, where rounding would show 100%. The
    // single-digit countdown checks the padding to two digits.
    await postFromMain(app, '__prompter', {
      docTitle: '(2/3) Weather',
      docProgress: 0.999,
      progress: 0.25,
      timer: '00:01:02:03',
      isPaused: false,
      name: 'Roll clip',
      ttna: 7,
    });

    // Returns the very snapshot in which the title appeared, so the other fields are checked from
    // that same reading.
    const shown = await waitFor(async () => {
      const now = await bars();
      return now.title === '(2/3) Weather' ? now : null;
    }, 'message applied');
    expect(shown).toMatchObject({
      progress: `99%${nbsp}/${nbsp}25%`,
      timer: '00:01:02:03',
      timerColour: 'rgb(240, 82, 82)',
      name: 'Roll clip',
      seconds: '07',
    });

    // A message may carry just some of the fields. Above 120 the seconds element stays with empty
    // text, hence '' and not null. Both fields travel in one message, so the colour is read
    // without a wait of its own.
    await postFromMain(app, '__prompter', { ttna: 121, isPaused: true });
    await waitFor(async () => (await bars()).seconds === '', 'seconds hidden above 120');
    expect((await bars()).timerColour).toBe('rgb(107, 114, 128)');
  });

  it('while prompting shows a new percent with the next marker name, or a quarter second after it came', async () => {
    // Sets known values and waits for them before the observer starts, so that drawing them is not
    // recorded as a batch.
    await postFromMain(app, '__prompter', { isPrompting: true, docProgress: 0, progress: 0, name: 'First' });
    await waitFor(async () => (await bars()).name === 'First', 'prompting shown');
    // Each batch of changes the page draws, with the time it was made and the last message's time
    // (heard before the page hears it).
    await prompter.evaluate(`window.__batches = []; window.__heardAt = 0; {
      addEventListener('message', () => (__heardAt = performance.now()), { capture: true });
      new MutationObserver((records) => __batches.push({ at: performance.now(), heardAt: __heardAt, changed: [...new Set(records.map((r) => (r.target.parentElement ?? r.target).classList[0]))] }))
        .observe(document.querySelector('.prompter-wrapper'), { subtree: true, childList: true, characterData: true });
    } true`);
    // `at` and `heardAt` come from the prompter page's own clock and can be subtracted. `changed`
    // holds, without repeats, the first class of the parent of each changed text.
    type Batch = { at: number; heardAt: number; changed: string[] };
    const batches = () => prompter.evaluate<Batch[]>('__batches');

    // No name follows this percent, so it has to appear by itself after the delay.
    await postFromMain(app, '__prompter', { docProgress: 0.5, progress: 0.5 });
    await waitFor(async () => (await bars()).progress === `50%${nbsp}/${nbsp}50%`, 'the percent shown');
    const [alone] = await batches();
    expect(alone!.changed).toEqual(['progress-container']);
    // The bound sits 10 ms below the quarter second to leave some slack in the timing.
    expect(alone!.at - alone!.heardAt).toBeGreaterThanOrEqual(240);

    // Drops the first step's batch so that the next check sees only what the two following
    // messages cause.
    await prompter.evaluate('__batches.length = 0');
    // Both messages are posted in one evaluation so that they arrive back to back; separate calls
    // would put a round trip between them.
    await app.mainWindow.evaluate(`__prompter.postMessage({ docProgress: 0.75, progress: 0.75 }, location.origin); __prompter.postMessage({ name: 'Second' }, location.origin)`);
    await waitFor(async () => (await bars()).name === 'Second', 'the next name shown');
    // A single batch must hold both changes. The names are sorted because their order within the
    // batch does not matter.
    expect((await batches()).map((batch) => batch.changed.sort())).toEqual([['progress-container', 'ttna-name']]);

    // Ends prompting so that later tests get their text without the delay.
    await postFromMain(app, '__prompter', { isPrompting: false });
  });

  it('ignores a message from a window other than its opener', async () => {
    const other = (await app.desktop.openWindow('/about', { bounds: { width: 400, height: 300 } })) as ChromiumWindow;
    await waitFor(() => other.evaluate<boolean>(`document.readyState === 'complete'`), 'other window loaded');
    await prompter.evaluate(`window.__heard = 0; addEventListener('message', () => __heard++); true`);
    // Taken before the foreign message, so that any bar it altered would show as a difference.
    const before = await bars();

    // Reaches the popup through the same slot and from the same origin, but the sender is this
    // other window. Only the message's source tells it from a genuine one.
    await other.evaluate(`window.opener.__prompter.postMessage({ docTitle: 'intruder', timer: '99:99:99:99' }, location.origin)`);
    // The test's listener runs after the page's, so once it has heard the message the page has had it too.
    await waitFor(() => prompter.evaluate<boolean>('__heard === 1'), 'intruder message delivered');

    expect(await bars()).toEqual(before);
    await other.close();
  });

  describe.each([
    { width: 1920, height: 1080 },
    { width: 800, height: 450 },
  ])('in a $width x $height window', (size) => {
    beforeAll(async () => {
      await sizeInside(prompter, size);
      // Waits on the width because the height variable cannot tell the two sizes apart: 1080 /
      // 1.875 and 450 / 0.78125 are both 576.
      await waitFor(async () => (await rootVar('--current-width')) === `${size.width}px`, 'measured');
    });

    // Rotation changes only the angle; mirroring changes the origin and the flip, whose leading -1
    // reverses the horizontal axis.
    it.each([
      { rotated: false, mirrored: false, rotate: '0deg', origin: '0% 0%', flip: 'none' },
      { rotated: true, mirrored: false, rotate: '180deg', origin: '0% 0%', flip: 'none' },
      { rotated: false, mirrored: true, rotate: '0deg', origin: '100% 0%', flip: 'matrix(-1, 0, 0, 1, 0, 0)' },
      { rotated: true, mirrored: true, rotate: '180deg', origin: '100% 0%', flip: 'matrix(-1, 0, 0, 1, 0, 0)' },
    ])('rotated $rotated, mirrored $mirrored: turns, flips and fills the window', async ({ rotated, mirrored, rotate, origin, flip }) => {
      await raiseSettings({ rotated, mirrored });

      // Neighbouring rows differ in angle, so this wait cannot pass on the previous row's value.
      // The origin is read right after it.
      await waitFor(async () => (await rootVar('--prompter-rotate')) === rotate, `rotate ${rotate}`);
      expect(await rootVar('--prompter-origin')).toBe(origin);
      const { width, height } = size;
      // A half turn makes both diagonal entries of the root's matrix -1. Rounding removes the
      // small remainders of the trigonometry and of scaled edges.
      const view = await prompter.evaluate<{ flip: string; turn: number[]; bodyOrigin: string; content: number[]; corners: (string | null)[] }>(`(() => {
        const m = new DOMMatrix(getComputedStyle(document.documentElement).transform);
        const r = document.querySelector('.prompterwindow').getBoundingClientRect();
        // Hit tests see what clipping leaves: each corner of the window must show a bar.
        const bar = (x, y) => document.elementFromPoint(x, y)?.closest('.title-wrapper, .timers-wrapper')?.classList[0] ?? null;
        return {
          flip: getComputedStyle(document.querySelector('.prompter-wrapper')).transform,
          turn: [m.a, m.d].map(Math.round),
          bodyOrigin: getComputedStyle(document.body).transformOrigin,
          content: [r.left, r.top, r.right, r.bottom].map(Math.round),
          corners: [bar(2, 2), bar(${width} - 2, 2), bar(2, ${height} - 2), bar(${width} - 2, ${height} - 2)],
        };
      })()`);
      // The half turn brings the timers to the top. Mirroring swaps only left and right, so it
      // does not change which bar a corner shows.
      const [top, bottom] = rotated ? ['timers-wrapper', 'title-wrapper'] : ['title-wrapper', 'timers-wrapper'];
      // The 100% origin of a mirrored page resolves to the window's width in px. The corners are
      // listed top left, top right, bottom left, bottom right.
      expect(view).toEqual({
        flip,
        turn: rotated ? [-1, -1] : [1, 1],
        bodyOrigin: mirrored ? `${width}px 0px` : '0px 0px',
        content: [0, 0, width, height],
        corners: [top, top, bottom, bottom],
      });
    });
  });

  // The bar itself goes away only when both of its parts are switched off.
  it.each([
    { showTitles: false, showProgress: false, parts: { bar: false, title: false, progress: false } },
    { showTitles: false, showProgress: true, parts: { bar: true, title: false, progress: true } },
    { showTitles: true, showProgress: false, parts: { bar: true, title: true, progress: false } },
    { showTitles: true, showProgress: true, parts: { bar: true, title: true, progress: true } },
  ])('title bar with showTitles $showTitles and showProgress $showProgress', async ({ showTitles, showProgress, parts }) => {
    await raiseSettings({ showTitles, showProgress });

    const shown = () =>
      prompter.evaluate<typeof parts>(`({
        bar: !!document.querySelector('.title-wrapper'),
        title: !!document.querySelector('.title-container'),
        progress: !!document.querySelector('.progress-container'),
      })`);
    // Compared as JSON text, so `shown` and the table must list their keys in the same order.
    await waitFor(async () => JSON.stringify(await shown()) === JSON.stringify(parts), JSON.stringify(parts));
  });

  it('hides the outline of the marker types switched off', async () => {
    await raiseSettings({ showMarkers: false, showPresenter: true, showActionMarker: false });

    // Also demands that the type left on gets no hiding class, so a page that hid every type would
    // fail.
    await waitFor(
      () => prompter.evaluate<boolean>(`document.querySelector('.prompterwindow').matches('.right.show-inter-titles.hide-markers.hide-actionMarker:not(.hide-presenter)')`),
      'marker classes',
    );
  });
});

describe('countdown window', () => {
  let app: TestApp;
  let countdown: ChromiumWindow;

  // `value` is null while the clock stands in place of the seconds. `.timer-value` is read without
  // a guard, so it has to be in the page at all times.
  const view = () =>
    countdown.evaluate<Record<string, string | boolean | null>>(`(() => {
      const text = (selector) => document.querySelector(selector)?.textContent ?? null;
      const speed = document.querySelector('.ttna-speed');
      return {
        name: text('.ttna-name'),
        text: text('.ttna-text'),
        value: text('.ttna-seconds'),
        speed: speed?.textContent ?? null,
        speedColour: speed && getComputedStyle(speed).color,
        clock: !!document.querySelector('.ttna-value svg.clock'),
        timerColour: getComputedStyle(document.querySelector('.timer-value')).color,
      };
    })()`);

  // Returns once the popup has heard the message. The listener is added before posting and removes
  // itself after one message; if earlier ones stayed, each would add to the count and it could
  // skip past 1.
  const post = async (message: WindowMessage) => {
    await countdown.evaluate(`window.__heard = 0; addEventListener('message', () => __heard++, { once: true }); true`);
    await postFromMain(app, '__countdown', message);
    await waitFor(() => countdown.evaluate<boolean>('__heard === 1'), 'message delivered');
  };

  beforeAll(async () => {
    app = await launchApp();
    await app.ready;
    countdown = await openFromMain(app, '/ttna-window', '__countdown', { width: 640, height: 360 });
  });

  afterAll(async () => {
    await app?.close();
  });

  it('is titled "ttna-window" and shows the clock before any countdown', async () => {
    expect(await countdown.evaluate('document.title')).toBe('ttna-window');
    // Has to run before the tests below, which leave a name and a countdown in the page.
    expect(await view()).toMatchObject({ name: '', text: nbsp, value: null, clock: true });
  });

  // 125 s is 2 x 60 + 5, shown as 2:05. Speeds become tenths with the rest cut off: 0.25 gives 2,
  // where rounding would give 3. Both rows with 3 s left expect white although their speeds
  // differ.
  it.each([
    { message: { ttna: 125, speed: 0.33 }, value: '2:05', speed: 'Speed: 3/10', colour: 'rgb(34, 197, 94)' },
    { message: { ttna: 59, speed: -0.5 }, value: '0:59', speed: 'Speed: -5/10', colour: 'rgb(59, 130, 246)' },
    { message: { ttna: 600, speed: 0.8 }, value: '10:00', speed: 'Speed: 8/10', colour: 'rgb(239, 68, 68)' },
    { message: { ttna: 3, speed: 0.7 }, value: '0:03', speed: 'Speed: 7/10', colour: 'rgb(255, 255, 255)' },
    { message: { ttna: 3, speed: 0.25 }, value: '0:03', speed: 'Speed: 2/10', colour: 'rgb(255, 255, 255)' },
  ])('while prompting, $message.ttna s at speed $message.speed reads $value and $speed', async ({ message, value, speed, colour }) => {
    await post({ isPrompting: true, name: 'Roll clip', innerText: 'Go to VT', ...message });

    expect(await view()).toMatchObject({ name: 'Roll clip', text: '«Go to VT»', value, speed, speedColour: colour, clock: false });
  });

  it('keeps an empty middle line for a marker without text', async () => {
    // Empty text gives the bare no-break space, without the quotation marks put around other text.
    await post({ isPrompting: true, name: 'Cut', innerText: '', ttna: 10 });

    expect(await view()).toMatchObject({ name: 'Cut', text: nbsp });
  });

  it('shows the timer red while running and grey while paused', async () => {
    // The red expected here is a slightly different shade from the prompter page's; the paused
    // grey is the same.
    await post({ timer: '00:00:42:10', isPaused: false });
    expect(await countdown.evaluate(`document.querySelector('.timer-value').textContent`)).toBe('00:00:42:10');
    expect((await view()).timerColour).toBe('rgb(239, 68, 68)');

    await post({ isPaused: true });
    expect((await view()).timerColour).toBe('rgb(107, 114, 128)');
  });

  it('shows the clock for a countdown while not prompting, and again when prompting stops', async () => {
    await post({ isPrompting: true, name: 'Cut', ttna: 12 });
    expect((await view()).clock).toBe(false);

    // Ending prompting removes the seconds, and the countdown sent afterwards must not bring them
    // back.
    await post({ isPrompting: false });
    expect(await view()).toMatchObject({ clock: true, value: null });

    await post({ ttna: 30 });
    expect((await view()).clock).toBe(true);
  });
});
