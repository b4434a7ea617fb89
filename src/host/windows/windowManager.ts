import { join } from 'node:path';
import { channels } from '../../../lib/channels';
import { defaultSettings, type Settings } from '../../../lib/settings';
import type { AppWindow, Bounds } from '../desktop/types';
import { createAlwaysOnTop, type SetAlwaysOnTop } from './alwaysOnTop';
import { createBasicState, type BasicState } from './basicState';
import type { Display, InstalledMenu, ManagedWindow, WindowDesktop, WindowOpenAnswer } from './desktopPorts';
import { setupDevicePermissions } from './devicePermissions';
import {
  createCurrentDisplayState,
  makeExternalDisplayMenu,
  tickOnlyDisplay,
  type CurrentDisplayState,
  type ExternalDisplayMenuItem,
} from './displays';
import { enterFullScreenOn, moveFullScreen, type FullScreenOptions, type MoveResult } from './fullScreen';
import { ABOUT, HELP, MAINWINDOW, PROMPTER, SETTINGS, SPLASH, primaryDisplay, type WindowOptions } from './windowOptions';
import { decideWindowOpen, type OnceHandle } from './windowOpenRules';
import { createWindowStateKeeper, WINDOW_STATE_FILE, type RestoredWindowState, type WindowStateKeeper } from './windowStateKeeper';

/** The menu item ticked while a prompter window exists. */
export const EXTERNAL_WINDOW_MENU_ID = 'external-window';
/** How long the prompter window must stay still before its new shape is reported. */
export const RESIZE_DEBOUNCE_MS = 250;
/** The handles `closeChildWindow` may close: child windows only, never the main window. */
export const CHILD_WINDOW_HANDLES: readonly string[] = ['settings', 'about', 'ttna-window', 'prompter'];

const PROMPTER_TITLE = 'prompter';
const DENY: WindowOpenAnswer = { action: 'deny' };
const defaultDimensions: readonly [number, number] = [1920, 1080];

export interface WindowManagerLog {
  warn(message: string): void;
  error(message: string): void;
}

export interface WindowManagerInit {
  desktop: WindowDesktop;
  /** The folder of the main window's state file. */
  userDataDir: string;
  /** The primary display's work area, each side capped at 1920 by 1080. */
  dimensions?: readonly [number, number];
  userSettings?: Settings;
  /** Replaces wmctrl, for tests. */
  alwaysOnTop?: SetAlwaysOnTop;
  fullScreen?: FullScreenOptions;
  log?: WindowManagerLog;
}

function aspectRatioOf(record: Partial<Settings> | undefined): Settings['aspectRatio'] {
  const value = record?.aspectRatio as unknown;
  return value === undefined || value === null || value === '' ? 'auto' : (value as Settings['aspectRatio']);
}

const live = <T extends AppWindow>(window: T | null): T | null => (window && !window.isClosed ? window : null);

/**
 * Creates and owns the main, splash, help and prompter windows, decides which child windows a page
 * may open, adopts the prompter window, reports its shape while the aspect setting is "auto", grants
 * the device permissions and keeps the main window's state.
 */
export class WindowManager {
  dimensions: [number, number] = [...defaultDimensions];
  userSettings: Settings = defaultSettings;
  currentAspectRatio: Settings['aspectRatio'] = 'auto';
  /** The chosen external display, from which the prompter window goes full screen. */
  readonly currentExternalDisplay: CurrentDisplayState = createCurrentDisplayState();
  /** The countdown window is open. */
  readonly ttnaWindowOpened: BasicState<boolean> = createBasicState(false);

  private desktop: WindowDesktop | null = null;
  private main: ManagedWindow | null = null;
  private splash: ManagedWindow | null = null;
  private help: ManagedWindow | null = null;
  private prompter: ManagedWindow | null = null;
  // Allowed by the rules but not adopted yet: the toggle must still find it.
  private openedPrompter: ManagedWindow | null = null;
  private readonly onceWindows = new Map<OnceHandle, ManagedWindow>();
  private settingsWindow: ManagedWindow | null = null;
  private windowState: WindowStateKeeper | null = null;
  private restored: RestoredWindowState | null = null;
  private installedMenu: InstalledMenu | null = null;
  private alwaysOnTop: SetAlwaysOnTop = async () => ({ ok: false, message: 'not initialised' });
  private fullScreenOptions: FullScreenOptions = {};
  private log: WindowManagerLog = console;
  private resizeTimer: ReturnType<typeof setTimeout> | undefined;
  private prompterDisposers: (() => void)[] = [];
  private disposers: (() => void)[] = [];
  private alwaysOnTopReported = false;

  /** Takes the desktop, the dimensions and the settings; creates the window state keeper. Answers the manager. */
  init(options: WindowManagerInit): this {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.desktop = options.desktop;
    this.dimensions = [...(options.dimensions ?? defaultDimensions)];
    this.updateSettings(options.userSettings ?? defaultSettings);
    this.windowState = createWindowStateKeeper({ file: join(options.userDataDir, WINDOW_STATE_FILE) });
    this.alwaysOnTop = options.alwaysOnTop ?? createAlwaysOnTop({ pid: options.desktop.browserPid });
    this.fullScreenOptions = options.fullScreen ?? {};
    this.log = options.log ?? console;
    this.disposers.push(options.desktop.onWindowClosed((window) => this.onWindowClosed(window)));
    return this;
  }

  get mainWindow(): ManagedWindow | null {
    return this.main;
  }

  get splashScreen(): ManagedWindow | null {
    return this.splash;
  }

  get helpScreen(): ManagedWindow | null {
    return this.help;
  }

  /** The adopted prompter window. */
  get prompterWindow(): ManagedWindow | null {
    return live(this.prompter);
  }

  /** The installed application menu, whose items the manager ticks. */
  setMenu(menu: InstalledMenu | null): void {
    this.installedMenu = menu;
  }

  get menu(): InstalledMenu | null {
    return this.installedMenu;
  }

  /** Takes a new settings record and its aspect setting ("auto" when empty). */
  updateSettings(record: Settings): void {
    this.userSettings = record;
    this.currentAspectRatio = aspectRatioOf(record);
  }

  private requireDesktop(operation = 'using it'): WindowDesktop {
    if (!this.desktop) throw new Error(`WindowManager not properly initialized. Call init() before ${operation}`);
    return this.desktop;
  }

  /**
   * Makes `window` the main window: placed from the state keeper (or the main option set), hidden,
   * with the window-open rules and the device permissions installed, loading the main page (unless
   * `load` is false: then `loadMainWindow` starts it, once the host's channels stand).
   */
  async initMainWindow(input: { window: ManagedWindow; route?: string; load?: boolean }): Promise<ManagedWindow> {
    const desktop = this.requireDesktop('initMainWindow()');
    const keeper = this.windowState!;
    const { window } = input;
    this.main = window;
    const displays = await desktop.getDisplays();
    const options = MAINWINDOW({ dimensions: this.dimensions, displays });
    const fallback: Bounds = { x: 0, y: 0, ...options.bounds };
    this.restored = await keeper.load(displays, fallback);
    this.disposers.push(keeper.manage(window));
    if (options.background) await window.setBackgroundColor(options.background).catch(() => undefined);
    await window.setBounds(this.restored.bounds).catch(() => undefined);
    // Hidden until its page says it is ready.
    await window.hide().catch(() => undefined);
    desktop.setWindowOpenHandler((request) => this.handleWindowOpen(request));
    await this.setupSessionHandlers();
    if (input.load !== false) await this.loadMainWindow(input.route);
    return window;
  }

  /** Starts loading the main window's page. */
  async loadMainWindow(route = '/main'): Promise<void> {
    const main = live(this.main);
    if (!main) throw new Error('Main window not created... ');
    await main.navigate(route);
  }

  /**
   * Answers a page's request for a window: allowed with its option set, or denied. The opener's page
   * waits inside `window.open` meanwhile, so nothing here may ask that page anything.
   */
  async handleWindowOpen(request: { url: string }): Promise<WindowOpenAnswer> {
    const main = live(this.main);
    const decision = decideWindowOpen({
      url: request.url,
      mainOrigin: main ? originOf(main.url) : null,
      prompterOpen: this.livePrompter() !== null,
      openTitles: this.openTitles(),
      settingsOpen: live(this.settingsWindow) !== null,
    });
    switch (decision.kind) {
      case 'deny':
        return DENY;
      case 'close-prompter':
        await this.closePrompterWindow();
        return DENY;
      case 'settings': {
        const mainBounds = await main!.getBounds();
        return this.allow(SETTINGS({ dimensions: this.dimensions, mainBounds }), (window) => {
          this.settingsWindow = window;
        });
      }
      case 'show-settings': {
        const open = live(this.settingsWindow) ?? (await this.findWindowByTitle('settings'));
        await open?.show().catch((error: Error) => this.log.warn(`[windows] settings not brought to the front: ${error.message}`));
        return DENY;
      }
      case 'prompter': {
        this.forgetPrompter();
        this.tick(EXTERNAL_WINDOW_MENU_ID, true);
        const displays = await this.requireDesktop().getDisplays();
        const display = this.currentExternalDisplay.init(displays, this.installedMenu);
        return this.allow(PROMPTER({ aspectRatio: this.currentAspectRatio, display }), (window) => {
          this.openedPrompter = window;
        });
      }
      case 'once': {
        const { handle } = decision;
        const workArea = await this.primaryWorkArea();
        if (handle === 'ttna-window') this.ttnaWindowOpened.set(true);
        return this.allow(ABOUT({ handle, dimensions: this.dimensions, workArea }), (window) => {
          this.onceWindows.set(handle, window);
        });
      }
    }
  }

  private allow(options: WindowOptions, onOpened?: (window: ManagedWindow) => void): WindowOpenAnswer {
    return {
      action: 'allow',
      bounds: options.bounds,
      opened: async (window) => {
        onOpened?.(window);
        await this.apply(window, options);
      },
    };
  }

  private async apply(window: ManagedWindow, options: WindowOptions): Promise<void> {
    if (options.background) await window.setBackgroundColor(options.background).catch(() => undefined);
    if (options.fullScreenOn) {
      const result = await enterFullScreenOn(window, options.fullScreenOn, this.fullScreenOptions);
      if (!result.success) this.log.warn(`[windows] ${options.kind}: ${result.message}`);
    }
    if (options.alwaysOnTop && options.title) {
      const result = await this.alwaysOnTop(options.title);
      if (!result.ok && !this.alwaysOnTopReported) {
        // Said once: it holds for every window of the run.
        this.alwaysOnTopReported = true;
        this.log.warn(`[windows] windows cannot be kept on top: ${result.message}`);
      }
    }
  }

  /** Opens the splash window, centred on the primary display. */
  async createSplashScreen(onAsked?: () => void): Promise<ManagedWindow> {
    const desktop = this.requireDesktop();
    const options = SPLASH({ workArea: await this.primaryWorkArea() });
    const window = await desktop.openWindow('/splash', { name: 'kiv-splash', bounds: options.bounds, onAsked });
    this.splash = window;
    void this.apply(window, options);
    return window;
  }

  /** Opens the help window over the main window at `startAddress`, or brings the open one back there. */
  async createHelpScreen(startAddress: string): Promise<ManagedWindow> {
    const desktop = this.requireDesktop();
    const main = live(this.main);
    if (!main) throw new Error('Main window not created');
    const open = live(this.help);
    if (open) {
      await open.show();
      await open.navigate(startAddress);
      return open;
    }
    const options = HELP({ mainBounds: await main.getBounds() });
    this.help = await desktop.openWindow(startAddress, { name: 'kiv-help', bounds: options.bounds });
    return this.help;
  }

  /**
   * Adopts the window titled "prompter" on `prompterReady`: reports its shape, then runs `onAdopted`
   * (which asks the main page for the prompter's document); later resizes are reported 250 ms after
   * the last one. Without such a window the menu item is unticked and null answered.
   */
  async getAndSetPrompterWindow(onAdopted: () => unknown): Promise<ManagedWindow | null> {
    const window = await this.findWindowByTitle(PROMPTER_TITLE);
    if (!window) {
      this.tick(EXTERNAL_WINDOW_MENU_ID, false);
      return null;
    }
    if (window !== this.prompter) {
      this.releasePrompter();
      this.prompter = window;
      this.prompterDisposers.push(window.onResize(() => this.scheduleResize()));
    }
    if (this.openedPrompter === window) this.openedPrompter = null;
    await this.handleResize();
    await onAdopted();
    return window;
  }

  /** Sends `auto-aspect-ratio` with the prompter window's bounds to the main window, while the aspect setting is "auto". */
  async handleResize(): Promise<void> {
    if (this.currentAspectRatio !== 'auto') return;
    const prompter = live(this.prompter);
    const main = live(this.main);
    if (!prompter || !main) return;
    const { x, y, width, height } = await prompter.getBounds();
    await main.send(channels.autoAspectRatio.name, { x, y, width, height });
  }

  private scheduleResize(): void {
    clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => {
      this.handleResize().catch((error: Error) => this.log.error(`[windows] prompter shape not reported: ${error.message}`));
    }, RESIZE_DEBOUNCE_MS);
  }

  closeSplashScreen(): Promise<void> {
    const splash = live(this.splash);
    this.splash = null;
    return splash ? splash.close() : Promise.resolve();
  }

  /** Shows the main window, maximised the first time when the keeper says so. */
  async showMainWindow(): Promise<void> {
    const main = live(this.main);
    if (!main) return;
    await main.show();
    if (this.restored?.maximize) {
      this.restored = { ...this.restored, maximize: false };
      await main.setBounds({ state: 'maximized' });
    }
  }

  /** Writes the main window's state to the keeper's file (its last known state once it has closed). */
  async saveState(): Promise<void> {
    if (this.main && this.windowState) await this.windowState.save(this.main);
  }

  /** Grants the device permissions to the program's pages. */
  async setupSessionHandlers(): Promise<void> {
    const { left } = await setupDevicePermissions(this.requireDesktop());
    if (left.length) this.log.warn(`[windows] granted per device in the browser's chooser: ${left.join(', ')}`);
  }

  /** Closes the prompter window, then the main window. */
  async destroyAllWindows(): Promise<void> {
    await this.closePrompterWindow();
    const main = live(this.main);
    if (main) await main.close();
  }

  /**
   * `closeChildWindow`: closes the child window whose title is `handle`; clears `ttnaWindowOpened`
   * first for "ttna-window". Any other handle closes nothing, so the main window is never closed.
   * Answers whether a window was closed.
   */
  async closeChildWindow(request: unknown): Promise<boolean> {
    const handle = (request as { handle?: unknown } | null | undefined)?.handle;
    if (typeof handle !== 'string') return false;
    if (handle === 'ttna-window') this.ttnaWindowOpened.set(false);
    if (!CHILD_WINDOW_HANDLES.includes(handle)) return false;
    const window = (await this.findWindowByTitle(handle, this.main)) ?? live(this.onceWindows.get(handle as OnceHandle) ?? null);
    if (!window) return false;
    await window.close();
    return true;
  }

  /**
   * Makes the display the chosen one and ticks only its menu item; a full-screen prompter window
   * moves there, and a main window on that display takes the place the prompter window left.
   */
  async selectExternalDisplay(displayId: string): Promise<MoveResult> {
    const displays = await this.requireDesktop().getDisplays();
    const display = displays.find((d) => d.id === displayId);
    if (!display) return { success: false, message: `No display ${displayId}` };
    this.currentExternalDisplay.set(display);
    tickOnlyDisplay(this.installedMenu, display);
    const prompter = await this.findWindowByTitle(PROMPTER_TITLE);
    if (!prompter || (await prompter.getBounds()).state !== 'fullscreen') return { success: true, message: '' };
    const result = await moveFullScreen({ window: prompter, main: live(this.main), display, displays, options: this.fullScreenOptions });
    if (!result.success) this.log.warn(`[windows] prompter not moved: ${result.message}`);
    return result;
  }

  /** The External display submenu for the application menu. */
  async makeExternalDisplayMenu(): Promise<ExternalDisplayMenuItem[]> {
    const displays = await this.requireDesktop().getDisplays();
    return makeExternalDisplayMenu(displays, (display) => {
      void this.selectExternalDisplay(display.id);
    });
  }

  private livePrompter(): ManagedWindow | null {
    return live(this.prompter) ?? live(this.openedPrompter);
  }

  private async closePrompterWindow(): Promise<void> {
    const window = this.livePrompter();
    this.forgetPrompter();
    this.tick(EXTERNAL_WINDOW_MENU_ID, false);
    if (window) await window.close();
  }

  private releasePrompter(): void {
    clearTimeout(this.resizeTimer);
    for (const dispose of this.prompterDisposers.splice(0)) dispose();
    this.prompter = null;
  }

  private forgetPrompter(): void {
    this.releasePrompter();
    this.openedPrompter = null;
  }

  private onWindowClosed(window: AppWindow): void {
    if (window === this.prompter || window === this.openedPrompter) {
      this.forgetPrompter();
      this.tick(EXTERNAL_WINDOW_MENU_ID, false);
    }
    for (const [handle, open] of this.onceWindows) {
      if (open !== window) continue;
      this.onceWindows.delete(handle);
      // Closed from its frame too: the flag says whether the window is open.
      if (handle === 'ttna-window') this.ttnaWindowOpened.set(false);
    }
    if (window === this.splash) this.splash = null;
    if (window === this.help) this.help = null;
  }

  // Titles are read from the pages each time: what the browser last reported can trail them.
  private async liveTitles(): Promise<{ window: ManagedWindow; title: string }[]> {
    const windows = this.requireDesktop().windows.filter((w) => !w.isClosed);
    return Promise.all(windows.map(async (window) => ({ window, title: await window.readTitle().catch(() => window.title) })));
  }

  // Never read from the pages here: the opener's page is held inside `window.open` until the
  // verdict, so asking it anything would wait for ever.
  private openTitles(): string[] {
    const titles = this.requireDesktop().windows.filter((w) => !w.isClosed).map((w) => w.title);
    // A window just opened may not carry its page's title yet.
    for (const [handle, window] of this.onceWindows) if (!window.isClosed) titles.push(handle);
    return titles;
  }

  private async findWindowByTitle(title: string, except?: ManagedWindow | null): Promise<ManagedWindow | null> {
    return (await this.liveTitles()).find((entry) => entry.title === title && entry.window !== except)?.window ?? null;
  }

  private async primaryWorkArea(): Promise<Bounds> {
    const displays: Display[] = await this.requireDesktop().getDisplays();
    const [width, height] = this.dimensions;
    return primaryDisplay(displays)?.workArea ?? { x: 0, y: 0, width, height };
  }

  private tick(id: string, checked: boolean): void {
    const item = this.installedMenu?.getMenuItemById(id);
    if (item) item.checked = checked;
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** A window manager for one host; `init` it before use. */
export function createWindowManager(): WindowManager {
  return new WindowManager();
}
