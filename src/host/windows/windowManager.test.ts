/*
 * Drives a real WindowManager against an in-memory desktop and checks what its windows, menu ticks
 * and sent messages look like afterwards. The shared setup creates a temporary state folder, a
 * main window and a fake menu, then runs init, setMenu and initMainWindow in that order. From
 * there a test acts as a page asking for a window, as a user resizing or closing one, or as the
 * host calling the manager directly. Pages' requests pass through the window-open handler that
 * initMainWindow installs, so they only work once the setup has finished. Folders and fake timers
 * are undone after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../../lib/channels';
import { defaultSettings, type Settings } from '../../../lib/settings';
import type { Display } from './desktopPorts';
import { FakeDesktop, fakeMenu, oneDisplay, tickedDisplays, twoDisplays, type FakeWindow } from './testSupport';
import { createWindowManager, WindowManager } from './windowManager';

const aspect = channels.autoAspectRatio.name;
const docRequest = channels.requestDocForPrompter.name;
const dirs: string[] = [];

afterEach(() => {
  // Restored here rather than in the tests that fake the clock, so a failed assertion cannot leave
  // later tests with frozen timers.
  vi.useRealTimers();
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a started manager. The state file has to be on disk before initMainWindow, which loads it
 * to choose the main window's bounds. With `load: false` everything is set up but the main page is
 * not navigated to.
 */
async function started(options: { displays?: Display[]; settings?: Partial<Settings>; stateFile?: object; load?: boolean } = {}) {
  const displays = options.displays ?? oneDisplay;
  const desktop = new FakeDesktop(displays);
  const dir = mkdtempSync(join(tmpdir(), 'kiv-windows-'));
  dirs.push(dir);
  if (options.stateFile) writeFileSync(join(dir, 'window-state.json'), JSON.stringify(options.stateFile));
  const main = desktop.addWindow({ title: 'KiV*' });
  // Stands in for the real always-on-top call and answers ok, so the manager logs no warning and a
  // test can check which title was passed.
  const alwaysOnTop = vi.fn(async () => ({ ok: true, message: '' }));
  const manager = createWindowManager().init({
    desktop,
    userDataDir: dir,
    dimensions: [1920, 1040],
    userSettings: { ...defaultSettings, ...options.settings },
    alwaysOnTop,
    log: { warn: vi.fn(), error: vi.fn() },
  });
  // The manager ticks items by id and silently does nothing when no menu is set, so the menu is
  // handed over before any test opens a prompter window.
  const menu = fakeMenu(['external-window'], displays);
  manager.setMenu(menu);
  await manager.initMainWindow({ window: main, load: options.load });
  const externalWindowTicked = () => menu.items.get('external-window')!.checked;
  return { desktop, main, manager, menu, alwaysOnTop, externalWindowTicked };
}

const channelsSent = (window: FakeWindow) => window.sent.map((m) => m.channel);

describe('WindowManager start', () => {
  it('refuses to make a main window before init', async () => {
    const desktop = new FakeDesktop();
    await expect(new WindowManager().initMainWindow({ window: desktop.addWindow() })).rejects.toThrow(
      'WindowManager not properly initialized. Call init() before initMainWindow()',
    );
  });

  it('says when the splash is asked for, before it has opened, and holds it once it has', async () => {
    const { desktop, manager } = await started();
    // The promise executor below runs synchronously, so `open` is assigned before it is called;
    // the `!` tells TypeScript so.
    let open!: () => void;
    desktop.opening = new Promise((resolve) => (open = resolve));
    // Reads the getter at the moment of the callback, so the recorded result shows whether the
    // manager already held a splash window then.
    const asked = vi.fn(() => manager.splashScreen);
    const splash = manager.createSplashScreen(asked);
    // createSplashScreen first awaits the displays for the work area, so the callback comes some
    // turns later and has to be waited for.
    await vi.waitFor(() => expect(asked).toHaveBeenCalledOnce());
    // The host loads the main page from here on, while the splash still opens.
    expect(asked.mock.results[0].value).toBeNull();
    open();
    const window = await splash;
    expect(new URL(window.url).pathname).toBe('/splash');
    expect(manager.splashScreen).toBe(window);
  });

  it('starts the main window hidden at its default place, with the rules and the device permissions installed', async () => {
    const { desktop, main } = await started();
    // Without a state file the position falls back to 0, 0 and the size comes from the main option
    // set. Hiding shows up in this fake as the state 'minimized'.
    expect(await main.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1040, state: 'minimized' });
    expect(main.url).toBe('https://app.invalid/main');
    expect(desktop.handler).not.toBeNull();
    expect(desktop.grants).toEqual([
      { name: 'midi', type: 'midi' },
      { name: 'midi', sysex: true, type: 'midiSysex' },
      { name: 'local-network', type: 'localNetwork' },
      { name: 'loopback-network', type: 'loopbackNetwork' },
      { name: 'camera', type: 'videoCapture' },
      { name: 'microphone', type: 'audioCapture' },
    ]);
  });

  it('places and hides the main window first and loads its page when asked', async () => {
    const { desktop, main, manager } = await started({ load: false });
    expect(await main.getBounds()).toMatchObject({ state: 'minimized' });
    expect(desktop.handler).not.toBeNull();
    expect(main.url).not.toContain('/main');
    await manager.loadMainWindow();
    expect(main.url).toBe('https://app.invalid/main');
  });

  it('shows the main window maximised when it was left maximised', async () => {
    // The saved bounds are applied during the start, but maximising waits for showMainWindow,
    // which does it on the first show only.
    const { manager, main } = await started({ stateFile: { x: 100, y: 100, width: 900, height: 700, isMaximized: true } });
    expect(main.bounds).toEqual({ x: 100, y: 100, width: 900, height: 700 });
    await manager.showMainWindow();
    expect(main.state).toBe('maximized');
  });
});

describe('window-open rules, applied', () => {
  it('toggles the prompter window and the external-window tick', async () => {
    const { desktop, externalWindowTicked } = await started();
    const prompter = await desktop.pageOpens('/prompter', 'prompter');
    expect(prompter?.bounds).toMatchObject({ width: 1024, height: 578 });
    expect(prompter?.state).toBe('normal');
    expect(externalWindowTicked()).toBe(true);

    // The second request acts as a toggle: the manager closes the open window and denies the new
    // one, hence null. This prompter was never adopted, so it is found through the reference kept
    // when it was opened.
    expect(await desktop.pageOpens('/prompter', 'prompter')).toBeNull();
    expect(prompter?.isClosed).toBe(true);
    expect(externalWindowTicked()).toBe(false);

    expect(await desktop.pageOpens('/prompter', 'prompter')).not.toBeNull();
  });

  it('sizes the prompter window from the aspect setting in force', async () => {
    const { desktop, manager } = await started();
    manager.updateSettings({ ...defaultSettings, aspectRatio: 1.5 });
    // The ratio is read when the window is requested, not at the start: 1024 / 1.5 is 682.67, and
    // the fraction is dropped.
    expect((await desktop.pageOpens('/prompter', 'prompter'))?.bounds).toMatchObject({ width: 1024, height: 682 });
  });

  it('opens the prompter window full screen on the external display and ticks it', async () => {
    const { desktop, menu, alwaysOnTop } = await started({ displays: twoDisplays });
    const prompter = await desktop.pageOpens('/prompter', 'prompter');
    expect(await prompter?.getBounds()).toEqual({ x: 1920, y: 0, width: 1920, height: 1080, state: 'fullscreen' });
    expect(tickedDisplays(menu)).toEqual(['external-display-2']);
    expect(alwaysOnTop).toHaveBeenCalledWith('prompter');
  });

  it('opens the settings window over the main window', async () => {
    const { desktop } = await started();
    // The window is centred on the 1920 by 1040 main window: (1920 - 1632) / 2 = 144 and (1040 -
    // 936) / 2 = 52.
    expect((await desktop.pageOpens('/settings', 'settings'))?.bounds).toEqual({ x: 144, y: 52, width: 1632, height: 936 });
  });

  it('opens About and the countdown once each, and follows the countdown flag', async () => {
    const { desktop, manager } = await started();
    expect(await desktop.pageOpens('/about', 'about')).not.toBeNull();
    expect(await desktop.pageOpens('/about', 'about')).toBeNull();
    const countdown = await desktop.pageOpens('/ttna-window', 'ttna-window');
    expect(manager.ttnaWindowOpened.get()).toBe(true);
    expect(await desktop.pageOpens('/ttna-window', 'ttna-window')).toBeNull();
    // Closes the window itself instead of going through closeChildWindow, so the flag can only be
    // cleared by the manager's window-closed listener.
    await countdown?.close();
    expect(manager.ttnaWindowOpened.get()).toBe(false);
    expect(await desktop.pageOpens('/ttna-window', 'ttna-window')).not.toBeNull();
  });
});

describe('prompter adoption and its shape', () => {
  // Opens a prompter window and adopts it. The callback sends its request to the main window, so
  // `main.sent` records its order relative to the shape report.
  async function adopted(settings: Partial<Settings> = {}) {
    const setup = await started({ settings });
    const prompter = (await setup.desktop.pageOpens('/prompter', 'prompter'))!;
    const onAdopted = vi.fn(() => setup.main.send(docRequest));
    await setup.manager.getAndSetPrompterWindow(onAdopted);
    return { ...setup, prompter, onAdopted };
  }

  it('reports the shape, then asks the main page for the prompter document', async () => {
    const { main, prompter, manager } = await adopted();
    expect(manager.prompterWindow).toBe(prompter);
    const { x, y, width, height } = prompter.bounds;
    expect(main.sent).toEqual([
      { channel: aspect, data: { x, y, width, height } },
      { channel: docRequest, data: undefined },
    ]);
  });

  it('unticks the menu item and asks nothing without a prompter window', async () => {
    const { manager, main, externalWindowTicked, menu } = await started();
    // Ticked by hand, so that the unticked state below has to come from the failed adoption.
    menu.items.get('external-window')!.checked = true;
    const onAdopted = vi.fn();
    expect(await manager.getAndSetPrompterWindow(onAdopted)).toBeNull();
    expect(onAdopted).not.toHaveBeenCalled();
    expect(externalWindowTicked()).toBe(false);
    expect(main.sent).toEqual([]);
  });

  it('reports the shape 250 ms after the last of several resizes', async () => {
    const { main, prompter } = await adopted();
    // Faked only after adoption but before the first resize, because the debounce timer must be
    // created on the fake clock.
    vi.useFakeTimers();
    // Drops the shape and document request already sent by the adoption.
    main.sent.length = 0;
    for (const width of [1100, 1200, 1300]) {
      prompter.resize({ width });
      await vi.advanceTimersByTimeAsync(100);
    }
    // The resizes fall at 0, 100 and 200 ms and the loop ends at 300. Each one restarts the 250 ms
    // wait, so the report is due at 450: nothing at 449, one message a millisecond later.
    await vi.advanceTimersByTimeAsync(149);
    expect(main.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(main.sent).toEqual([{ channel: aspect, data: expect.objectContaining({ width: 1300 }) }]);
  });

  it('reports nothing while the aspect setting is not "auto"', async () => {
    const { main, prompter, manager, onAdopted } = await adopted({ aspectRatio: 'disabled' });
    expect(onAdopted).toHaveBeenCalledOnce();
    vi.useFakeTimers();
    prompter.resize({ width: 1200 });
    await vi.advanceTimersByTimeAsync(1000);
    // Called directly as well, since the setting is checked inside handleResize and not only on
    // the timer's path. The document request still goes out, as adoption runs its callback
    // whatever the setting.
    await manager.handleResize();
    expect(channelsSent(main)).toEqual([docRequest]);
  });

  it('forgets a prompter window that closes and unticks its menu item', async () => {
    const { manager, prompter, externalWindowTicked } = await adopted();
    await prompter.close();
    expect(manager.prompterWindow).toBeNull();
    expect(externalWindowTicked()).toBe(false);
  });
});

describe('closeChildWindow', () => {
  // Columns are the case name, the request, the title that picks the window to watch, and whether
  // that window closes, which is also the expected answer. 'about' is a permitted handle without
  // an open window; 'KiV*' and 'main' are not permitted at all.
  it.each([
    ['the settings window', { handle: 'settings' }, 'settings', true],
    ['the main window, by its title', { handle: 'KiV*' }, 'KiV*', false],
    ['the main window, by its page', { handle: 'main' }, 'KiV*', false],
    ['nothing for a handle no window has', { handle: 'about' }, 'settings', false],
    ['nothing for a message without a handle', {}, 'settings', false],
  ])('closes %s', async (_, request, title, closes) => {
    const { desktop, manager, main } = await started();
    const target = title === 'KiV*' ? main : (await desktop.pageOpens('/settings', 'settings'))!;
    expect(await manager.closeChildWindow(request)).toBe(closes);
    expect(target.isClosed).toBe(closes);
    expect(main.isClosed).toBe(false);
  });

  it('clears the countdown flag first, with or without a countdown window', async () => {
    const { desktop, manager } = await started();
    const countdown = await desktop.pageOpens('/ttna-window', 'ttna-window');
    expect(await manager.closeChildWindow({ handle: 'ttna-window' })).toBe(true);
    expect(countdown?.isClosed).toBe(true);
    // Closing the window has already cleared the flag, so it is set again to show that it is
    // cleared before the lookup, even when no window is found and the answer is false.
    manager.ttnaWindowOpened.set(true);
    expect(await manager.closeChildWindow({ handle: 'ttna-window' })).toBe(false);
    expect(manager.ttnaWindowOpened.get()).toBe(false);
  });
});

describe('selectExternalDisplay', () => {
  it('only changes the choice and the tick while the prompter window is windowed', async () => {
    const { desktop, manager, menu } = await started({ displays: twoDisplays });
    const prompter = (await desktop.pageOpens('/prompter', 'prompter'))!;
    // The prompter opens full screen when there is an external display. It must be out of that
    // state here, because selectExternalDisplay moves the window only while its state is
    // 'fullscreen'.
    await prompter.setBounds({ x: 300, y: 200 });
    expect(await manager.selectExternalDisplay('1')).toEqual({ success: true, message: '' });
    expect(manager.currentExternalDisplay.get()?.id).toBe('1');
    expect(tickedDisplays(menu)).toEqual(['external-display-1']);
    expect(prompter.bounds).toMatchObject({ x: 300, y: 200 });
  });

  it('moves a full-screen prompter window and puts the main window where it was', async () => {
    const { desktop, manager, main } = await started({ displays: twoDisplays });
    const prompter = (await desktop.pageOpens('/prompter', 'prompter'))!;
    await manager.showMainWindow();
    expect(await manager.selectExternalDisplay('1')).toEqual({ success: true, message: '' });
    expect(await prompter.getBounds()).toEqual({ ...twoDisplays[0]!.bounds, state: 'fullscreen' });
    // The two windows trade displays: the prompter takes the first, and the main window gets the
    // bounds of the second, which the prompter has just left.
    expect(main.bounds).toEqual(twoDisplays[1]!.bounds);
  });

  it('answers failure for a display that is not there', async () => {
    const { manager } = await started({ displays: twoDisplays });
    // An unknown id is answered before the choice, the tick or any window is touched.
    expect((await manager.selectExternalDisplay('9')).success).toBe(false);
  });
});
