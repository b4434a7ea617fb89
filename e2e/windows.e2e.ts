/*
 * Drives the real program through its windows: which addresses the main page may open, where and
 * how large the new windows are, how the prompter moves between displays, and what the main window
 * remembers. Requests start in a page, through `window.open` or `hostBridge.send`, and the results
 * are read from the host's window list, bounds and pushes. Because a request returns before the
 * host has finished, the tests poll with `waitFor` before they compare. Tests of the first group
 * share one program, so windows and listeners left by one are still there for the next. The state
 * tests instead start the program several times on one user folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import type { BridgeCall } from '../src/host/desktop/types';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { setFullScreenAsync } from '../src/host/windows';
import { launchApp, waitFor, type TestApp } from './harness';

/**
 * Each brace group is one display, as origin and size; in the second string the other display
 * begins at x = 1920, directly right of the first.
 */
const oneScreen = '{0,0 1920x1080}';
const twoScreens = '{0,0 1920x1080}{1920,0 1920x1080}';

/**
 * The query is dropped: `/prompter?` and `/prompter` give the same path here, though the host
 * treats the two addresses differently.
 */
const pathOf = (window: ChromiumWindow) => new URL(window.url).pathname;
/**
 * Windows without an address yet are skipped, since `new URL('')` throws.
 */
const windowAt = (app: TestApp, path: string) => app.desktop.chromiumWindows.find((w) => w.url && pathOf(w) === path);
/**
 * Keeps the handle in the page for `openedIsClosed` and returns a boolean in its place. True does
 * not mean that the window was accepted: a refused one can still give a handle, which then reports
 * itself closed.
 */
const open = (app: TestApp, address: string) => app.mainWindow.evaluate(`window.__opened = window.open(${JSON.stringify(address)}); !!window.__opened`);
const openedIsClosed = (app: TestApp) => app.mainWindow.evaluate<boolean>('!window.__opened || window.__opened.closed');

/**
 * Waits twice: first for the host to list the window, then for its page to load, so callers can
 * evaluate code in it at once.
 */
async function openChild(app: TestApp, path: string): Promise<ChromiumWindow> {
  await open(app, path);
  const window = await waitFor(() => windowAt(app, path), `${path} open`);
  await waitFor(() => window.evaluate<boolean>(`document.readyState === 'complete'`), `${path} loaded`);
  return window;
}

/** Records the host-to-page pushes the main page gets on the given channels. */
async function listen(app: TestApp, names: string[]): Promise<() => Promise<[string, unknown][]>> {
  // Each call starts a new array. The callbacks look up `__pushes` when a push arrives, so those
  // of earlier calls write into the new array too. Call this before the action under test, or its
  // first pushes are lost.
  await app.mainWindow.evaluate(`window.__pushes = []; for (const name of ${JSON.stringify(names)}) hostBridge.receive(name, (data) => __pushes.push([name, data])); true`);
  // Listeners of earlier tests stay installed: keep to the channels asked for.
  return async () => (await app.mainWindow.evaluate<[string, unknown][]>('__pushes')).filter(([name]) => names.includes(name));
}

/** The prompter page says `prompterReady` itself once it is drawn; a second one from here would adopt it twice. */
async function prompterReady(app: TestApp, prompter: ChromiumWindow): Promise<void> {
  await waitFor(() => app.windowManager.prompterWindow === prompter, 'prompter adopted');
}

describe('window-open rules on one display', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await launchApp({ screenInfo: oneScreen });
    await app.ready;
  });
  afterAll(async () => app?.close());

  it.each([
    ['the main page', '/main'],
    ['a prompter address with a query mark', '/prompter?'],
    ['a page that is no window of ours', '/nothing-here'],
    ['another origin', 'http://127.0.0.1:9/'],
  ])('never opens %s', async (_, address) => {
    const calls: BridgeCall[] = [];
    const opened: string[] = [];
    const stop = app.desktop.onWindowOpened((window) => opened.push(window.id));
    // Records each call and passes it on to the router, so the program keeps working while it is
    // watched.
    app.desktop.setBridgeHandler((call) => {
      calls.push(call);
      return app.router.dispatch(call);
    });
    try {
      await open(app, address);
      await waitFor(() => openedIsClosed(app), 'refused window closed');
      // Leaves time for a late window or bridge call to be recorded before the lists are checked
      // for being empty.
      await new Promise((resolve) => setTimeout(resolve, 300));
    } finally {
      // In `finally`, because the next tests use the same program and must not inherit this
      // handler after a failure.
      stop();
      app.desktop.setBridgeHandler(app.router.dispatch);
    }
    expect(opened).toEqual([]);
    expect(calls.filter((call) => call.window !== app.mainWindow)).toEqual([]);
    expect(app.desktop.windows).toEqual([app.mainWindow]);
  });

  it('opens the prompter windowed, adopts it, and closes it on the second request', async () => {
    const pushes = await listen(app, [channels.autoAspectRatio.name, channels.requestDocForPrompter.name]);
    const prompter = await openChild(app, '/prompter');
    // The state is taken out so that the position, which is not fixed here, can be left out of the
    // comparison.
    const { state, ...bounds } = await prompter.getBounds();
    expect({ state, width: bounds.width, height: bounds.height }).toEqual({ state: 'normal', width: 1024, height: 578 });
    await prompterReady(app, prompter);
    // The adoption reports the shape, then asks for the document; a resize report of the new window may come in between.
    const list = await waitFor(async () => {
      const received = await pushes();
      return received.some(([channel]) => channel === channels.requestDocForPrompter.name) && received;
    }, 'adoption pushes');
    const asked = list.findIndex(([channel]) => channel === channels.requestDocForPrompter.name);
    expect(list[asked]).toEqual([channels.requestDocForPrompter.name, null]);
    expect(list.filter(([channel]) => channel === channels.requestDocForPrompter.name)).toHaveLength(1);
    const shape = await prompter.getBounds().then(({ state: _, ...b }) => b);
    // Searching only the entries before the request proves the order: the shape was reported
    // first.
    expect(list.slice(0, asked)).toContainEqual([channels.autoAspectRatio.name, shape]);

    // The page gets a handle even though this request opens nothing: it closes the existing
    // prompter, and the new handle ends up closed.
    expect(await open(app, '/prompter')).toBe(true);
    await waitFor(() => prompter.isClosed && windowAt(app, '/prompter') === undefined, 'prompter closed by the second request');
    await waitFor(() => openedIsClosed(app), 'second request refused');
    expect(app.windowManager.prompterWindow).toBeNull();
  });

  it('sizes the prompter window from a saved aspect setting and reports resizes after saves', async () => {
    const settings = { ...app.settings.getSettings(), aspectRatio: 1.5 };
    // Sent from the page, as a save there would be. Nothing comes back to await, so the next line
    // polls the host; a prompter opened earlier could still get the old shape.
    await app.mainWindow.evaluate(`hostBridge.send(${JSON.stringify(channels.saveSettings.name)}, { currentSettings: ${JSON.stringify(settings)} })`);
    await waitFor(() => app.windowManager.currentAspectRatio === 1.5, 'aspect setting taken');
    const prompter = await openChild(app, '/prompter');
    // 1024 / 1.5 = 682.67, and the fraction is dropped.
    expect(await prompter.getBounds()).toMatchObject({ width: 1024, height: 682 });
    await prompterReady(app, prompter);

    const pushes = await listen(app, [channels.autoAspectRatio.name]);
    // With `auto` the save itself makes the host report the prompter's present shape, before any
    // resize.
    await app.mainWindow.evaluate(`hostBridge.send(${JSON.stringify(channels.saveSettings.name)}, { currentSettings: ${JSON.stringify({ ...settings, aspectRatio: 'auto' })} })`);
    const { state: _, ...shape } = await prompter.getBounds();
    await waitFor(async () => (await pushes()).length > 0, 'shape reported after the save');
    expect((await pushes())[0]).toEqual([channels.autoAspectRatio.name, shape]);
    await prompter.setBounds({ width: 1100, height: 620 });
    // Looks through all pushes, since the report after the save is already in the list and a
    // resize may be reported in more than one step.
    await waitFor(
      async () => (await pushes()).some(([, b]) => (b as { width: number }).width === 1100 && (b as { height: number }).height === 620),
      'shape reported after the resize',
    );
    await prompter.close();
  });

  it('opens About once and the settings window over the main window, and closes children only', async () => {
    const about = await openChild(app, '/about');
    // Centred over a main window that fills the 1920x1080 display: (1920 - 540) / 2 = 690 and
    // (1080 - 540) / 2 = 270.
    expect(await about.getBounds()).toMatchObject({ x: 690, y: 270, width: 540, height: 540 });
    await open(app, '/about');
    await waitFor(() => openedIsClosed(app), 'second About refused');
    expect(app.desktop.windows.filter((w) => w.title === 'about')).toHaveLength(1);

    const settingsWindow = await openChild(app, '/settings');
    // 85 % of the width and 90 % of the height, centred again: (1920 - 1632) / 2 = 144 and (1080 -
    // 972) / 2 = 54.
    expect(await settingsWindow.getBounds()).toMatchObject({ x: 144, y: 54, width: 1632, height: 972 });
    // Neither the main window's title nor `main` may close it. These requests go before the one
    // for `settings`, so once that window has closed, the check that the main window is still open
    // comes after all three.
    for (const handle of [app.mainWindow.title, 'main']) {
      await settingsWindow.evaluate(`hostBridge.send(${JSON.stringify(channels.closeChildWindow.name)}, { handle: ${JSON.stringify(handle)} })`);
    }
    await settingsWindow.evaluate(`hostBridge.send(${JSON.stringify(channels.closeChildWindow.name)}, { handle: 'settings' })`);
    await waitFor(() => settingsWindow.isClosed, 'settings closed');
    expect(app.mainWindow.isClosed).toBe(false);
    await about.close();
  });

  it('grants MIDI with system-exclusive messages to the pages', async () => {
    // The query goes through the page's own permission API, so it shows what a page would be told
    // when it asks for MIDI access.
    expect(await app.mainWindow.evaluate(`navigator.permissions.query({ name: 'midi', sysex: true }).then((s) => s.state)`)).toBe('granted');
  });
});

describe('full screen on the second display', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await launchApp({ screenInfo: twoScreens });
    await app.ready;
  });
  afterAll(async () => app?.close());

  const [left, right] = [
    { x: 0, y: 0, width: 1920, height: 1080 },
    { x: 1920, y: 0, width: 1920, height: 1080 },
  ];

  it('opens the prompter full screen on the second display, moves it to the first and back, and leaves full screen', async () => {
    const displays = await app.desktop.getDisplays();
    // Fixes the order that the indexes below rely on: 0 is the left display, 1 the right.
    expect(displays.map((d) => d.bounds)).toEqual([left, right]);
    const prompter = await openChild(app, '/prompter');
    // The window can exist before it has become full screen, so its state is polled before the
    // exact bounds are compared.
    await waitFor(async () => (await prompter.getBounds()).state === 'fullscreen', 'prompter full screen');
    expect(await prompter.getBounds()).toEqual({ ...right, state: 'fullscreen' });
    expect(await app.mainWindow.getBounds()).toMatchObject({ x: 0, y: 0 });

    // Choosing a display swaps the two windows: the prompter fills the chosen one and the main
    // window takes the other. The second call, with the right display, swaps them back.
    expect(await app.windowManager.selectExternalDisplay(displays[0]!.id)).toEqual({ success: true, message: '' });
    expect(await prompter.getBounds()).toEqual({ ...left, state: 'fullscreen' });
    expect(await app.mainWindow.getBounds()).toMatchObject(right);

    expect(await app.windowManager.selectExternalDisplay(displays[1]!.id)).toEqual({ success: true, message: '' });
    expect(await prompter.getBounds()).toEqual({ ...right, state: 'fullscreen' });
    expect(await app.mainWindow.getBounds()).toMatchObject(left);

    // Resolves to the state reached, here false. The window goes back to its 1024x578 size but
    // stays on the second display, at that display's corner.
    expect(await setFullScreenAsync(prompter, false)).toBe(false);
    const windowed = await prompter.getBounds();
    expect(windowed).toMatchObject({ x: 1920, y: 0, width: 1024, height: 578, state: 'normal' });
  });
});

describe('main window state', () => {
  let dir: string;
  beforeAll(() => {
    // One folder for all launches in this group: the state file in it is what links one start to
    // the next.
    dir = mkdtempSync(join(tmpdir(), 'kiv-e2e-state-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const stateFile = () => join(dir, 'window-state.json');

  it('saves the bounds and maximised state at quit and restores them at the next start', async () => {
    const first = await launchApp({ userDataDir: dir, screenInfo: oneScreen });
    await first.ready;
    await first.mainWindow.setBounds({ x: 120, y: 90, width: 1000, height: 700 });
    await first.close();
    // Read after `close`, because the file is written at quit.
    expect(JSON.parse(readFileSync(stateFile(), 'utf8'))).toEqual({ x: 120, y: 90, width: 1000, height: 700, isMaximized: false });

    const second = await launchApp({ userDataDir: dir, screenInfo: oneScreen });
    await second.ready;
    expect(await second.mainWindow.getBounds()).toEqual({ x: 120, y: 90, width: 1000, height: 700, state: 'normal' });
    await second.mainWindow.setBounds({ state: 'maximized' });
    await second.close();
    // The maximised state is saved beside the earlier bounds, not with the size of the full
    // display, so the window still has a normal size to return to.
    expect(JSON.parse(readFileSync(stateFile(), 'utf8'))).toEqual({ x: 120, y: 90, width: 1000, height: 700, isMaximized: true });

    const third = await launchApp({ userDataDir: dir, screenInfo: oneScreen });
    await third.ready;
    expect((await third.mainWindow.getBounds()).state).toBe('maximized');
    await third.close();
  });

  // The first text breaks off inside a key and cannot be parsed. The second is valid JSON, but x =
  // 4000 and y = 2000 lie beyond the single 1920x1080 display. Each case overwrites the file, so
  // the result does not depend on what the previous test saved.
  it.each([
    ['truncated', '{"x": 120, "y": 90, "wid'],
    ['off every display', JSON.stringify({ x: 4000, y: 2000, width: 1000, height: 700, isMaximized: false })],
  ])('falls back to a centred default window when the file is %s', async (_, text) => {
    writeFileSync(stateFile(), text);
    const app = await launchApp({ userDataDir: dir, screenInfo: oneScreen });
    await app.ready;
    const bounds = await app.mainWindow.getBounds();
    // Closed before the comparison, so a failed expectation does not leave the program running.
    await app.close();
    expect(bounds).toEqual({ x: 0, y: 0, width: 1920, height: 1080, state: 'normal' });
  });
});
