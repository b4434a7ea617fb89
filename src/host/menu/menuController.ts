import { channels } from '../../../lib/channels';
import type { Settings } from '../../../lib/settings';
import type { AppWindow, DesktopUi, MenuClick } from '../desktop/types';
import type { SettingsStore } from '../settings';
import { appStrings, type AppStrings } from '../strings';
import { externalDisplayItemId, setFullScreenAsync, type Display, type ExternalDisplayMenuItem, type InstalledMenu, type MenuItemState } from '../windows';
import { menuAccelerators } from './accelerators';
import { buildMenuTemplate, MENU_FLAGS, MENU_IDS, recentDocumentIndex, SEND_COMMANDS, type MenuFlags, type MenuModel } from './menuTemplate';
import type { MenuAction } from './types';

/** What the menu needs of the window manager. */
export interface MenuWindowManager {
  makeExternalDisplayMenu(): Promise<ExternalDisplayMenuItem[]>;
  readonly currentExternalDisplay: { get(): Display | null };
  readonly ttnaWindowOpened: { get(): boolean };
  /** Takes the installed menu, whose items it ticks. */
  setMenu(menu: InstalledMenu | null): void;
}

export interface MenuControllerOptions {
  ui: Pick<DesktopUi, 'setApplicationMenu' | 'onMenuClick' | 'showMessageBox' | 'openPath' | 'recentDocuments'>;
  settings: Pick<SettingsStore, 'getSettings' | 'setSetting' | 'toggleMenu'>;
  windowManager: MenuWindowManager;
  mainWindow: () => AppWindow | null;
  /** The window titled "prompter", if one is open. */
  prompterWindow: () => AppWindow | null;
  /** Every window of the program, for macOS's Hide and Show All. */
  allWindows?: () => readonly AppWindow[];
  /** The program's user-data folder, which "Open user folder" shows. */
  userDataDir: string;
  /** The quit question; true lets Quit go on. */
  quitGuard: () => Promise<boolean>;
  /** Runs the quit sequence (which tells the main page). */
  quit: () => void;
  /** Opens a recent document through the host's own project road. */
  openRecent: (path: string) => unknown;
  /** Asks for an AI model file; its path, or none. */
  pickModel: () => Promise<string | null | undefined>;
  platform?: NodeJS.Platform;
  appName?: string;
  version?: string;
  log?: Pick<Console, 'warn' | 'error'>;
}

const REDRAW_ATTEMPTS = 5;
const REDRAW_RETRY_MS = 100;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isFlag = (id: string): id is keyof MenuFlags => (MENU_FLAGS as readonly string[]).includes(id);

/**
 * The application menu: built from the stored settings and the host strings, installed on the
 * main window, rebuilt whenever a whole settings record is saved. Its flags persist across
 * rebuilds. It is also the installed menu the window manager ticks (`getMenuItemById`).
 */
export class MenuController implements InstalledMenu {
  private readonly options: MenuControllerOptions;
  private readonly log: Pick<Console, 'warn' | 'error'>;
  private readonly platform: NodeJS.Platform;
  private readonly appName: string;
  private readonly flags: MenuFlags = Object.fromEntries(MENU_FLAGS.map((flag) => [flag, false])) as unknown as MenuFlags;
  private lang: unknown = 'en';
  private strings: AppStrings = appStrings('en');
  private accelerators = menuAccelerators({});
  private recent: string[] = [];
  private displays: { id: string; label: string; checked: boolean; click: () => void }[] = [];
  private externalWindow = false;
  private ttnaWindow = false;
  private built = false;
  private disposed = false;
  private redrawQueued = false;
  private drawing: Promise<void> = Promise.resolve();
  private readonly stopClicks: () => void;

  constructor(options: MenuControllerOptions) {
    this.options = options;
    this.log = options.log ?? console;
    this.platform = options.platform ?? process.platform;
    this.appName = options.appName ?? 'KiV';
    this.stopClicks = options.ui.onMenuClick((click) => this.onClick(click));
  }

  /** The language of the last build, which the quit question speaks. */
  get language(): unknown {
    return this.lang;
  }

  /**
   * `setMenu`: reads the stored settings, builds the menu, installs it on the main window and hands
   * it to the window manager. Fails with "Main window not initialized" without a main window.
   */
  async setMenu(): Promise<this> {
    if (!this.liveMain()) throw new Error('Main window not initialized');
    const stored = this.options.settings.getSettings() as Partial<Settings> & Record<string, unknown>;
    // The sync-preview tick is the menu's own: the page sets it through `toggleMenu`.
    for (const flag of MENU_FLAGS) if (flag !== 'syncPreview') this.flags[flag] = stored[flag] === true;
    this.lang = stored.language;
    this.strings = appStrings(stored.language);
    this.accelerators = menuAccelerators(stored);
    this.ttnaWindow = this.options.windowManager.ttnaWindowOpened.get();
    const [displays, recent] = await Promise.all([
      this.options.windowManager.makeExternalDisplayMenu().catch((error: Error) => {
        this.log.warn(`[menu] no displays for the External display submenu: ${error.message}`);
        return [];
      }),
      this.listRecent(),
    ]);
    // A display the user chose stays ticked across rebuilds.
    const chosen = this.options.windowManager.currentExternalDisplay.get();
    this.displays = displays.map(({ id, label, checked, click }) => ({ id, label, click, checked: chosen ? id === externalDisplayItemId(chosen) : checked }));
    this.recent = recent;
    this.built = true;
    await this.redraw();
    this.options.windowManager.setMenu(this);
    return this;
  }

  /** The template as it stands, for the installed menu and for tests. */
  template() {
    return buildMenuTemplate(this.model());
  }

  /** Draws the Open Recent submenu anew from the recent-documents list. */
  async refreshRecent(): Promise<void> {
    this.recent = await this.listRecent();
    if (this.built) await this.redraw();
  }

  /** An item whose tick can be set, by id: the checkboxes and the External display submenu. */
  getMenuItemById(id: string): MenuItemState | null {
    if (isFlag(id)) return this.liveItem(id, () => this.flags[id], (value) => (this.flags[id] = value));
    if (id === MENU_IDS.externalWindow) return this.liveItem(id, () => this.externalWindow, (value) => (this.externalWindow = value));
    if (id === MENU_IDS.ttnaWindow) return this.liveItem(id, () => this.ttnaWindow, (value) => (this.ttnaWindow = value));
    if (id === MENU_IDS.externalDisplay) {
      return { id, checked: false, submenu: { items: this.displays.map((display) => this.displayItem(display)) } };
    }
    const display = this.displays.find((d) => d.id === id);
    return display ? this.displayItem(display) : null;
  }

  /**
   * `toggleMenu` from the page: ticks one of the menu's own checkboxes and stores it under its
   * key. Any other key is refused and nothing is stored.
   */
  async toggleMenu(request: unknown): Promise<boolean> {
    const { menuItem, checked } = isRecord(request) ? request : {};
    if (typeof menuItem !== 'string' || !isFlag(menuItem) || typeof checked !== 'boolean') {
      this.log.warn(`[menu] toggleMenu ignored: ${JSON.stringify(String(menuItem)).slice(0, 80)} is not a menu checkbox`);
      return false;
    }
    this.getMenuItemById(menuItem)!.checked = checked;
    return this.options.settings.toggleMenu({ menuItem, checked });
  }

  /** `handleQuit`: the quit question while unsaved, then the quit sequence; nothing without a main window. */
  async handleQuit(): Promise<void> {
    if (!this.liveMain()) return;
    if (!(await this.options.quitGuard())) return;
    if (this.liveMain()) this.options.quit();
  }

  /** Sends a `MenuAction` to the main window; nothing while there is none. */
  async send(message: MenuAction): Promise<void> {
    const main = this.liveMain();
    if (main) await main.send(channels.menuAction.name, message);
  }

  /** Stops listening to menu clicks and drawing: the program is quitting. */
  dispose(): void {
    this.disposed = true;
    this.stopClicks();
  }

  private model(): MenuModel {
    return {
      platform: this.platform,
      appName: this.appName,
      strings: this.strings,
      flags: { ...this.flags },
      accelerators: this.accelerators,
      recentDocuments: this.recent,
      displays: this.displays.map(({ id, label, checked }) => ({ id, label, checked })),
      externalWindow: this.externalWindow,
      ttnaWindow: this.ttnaWindow,
    };
  }

  private liveMain(): AppWindow | null {
    const main = this.options.mainWindow();
    return main && !main.isClosed ? main : null;
  }

  private async listRecent(): Promise<string[]> {
    return this.options.ui.recentDocuments.list().catch((error: Error) => {
      this.log.warn(`[menu] recent documents unreadable: ${error.message}`);
      return [];
    });
  }

  private liveItem(id: string, get: () => boolean, set: (value: boolean) => void): MenuItemState {
    const queue = () => this.queueRedraw();
    return {
      id,
      get checked() {
        return get();
      },
      set checked(value: boolean) {
        if (value === get()) return;
        set(value);
        queue();
      },
    };
  }

  private displayItem(display: { id: string; checked: boolean }): MenuItemState {
    return this.liveItem(display.id, () => display.checked, (value) => (display.checked = value));
  }

  // Ticks set one after the other (the window manager unticks every display but one) make one drawing.
  private queueRedraw(): void {
    if (this.redrawQueued || !this.built || this.disposed) return;
    this.redrawQueued = true;
    queueMicrotask(() => {
      this.redrawQueued = false;
      this.redraw().catch((error: Error) => this.log.error(`[menu] not redrawn: ${error.message}`));
    });
  }

  // Drawings run one at a time, each with the state as it is when its turn comes.
  private redraw(): Promise<void> {
    const run = this.drawing.then(async () => {
      // A page replaced while the menu goes in (the main page still loading at start) takes the
      // drawing with it: it is made again on the new page.
      for (let attempt = 1; ; attempt++) {
        const main = this.liveMain();
        if (!main || this.disposed) return;
        try {
          await this.options.ui.setApplicationMenu(main, this.template());
          return;
        } catch (error) {
          if (main.isClosed || attempt >= REDRAW_ATTEMPTS) throw error;
          await new Promise((resolve) => setTimeout(resolve, REDRAW_RETRY_MS));
        }
      }
    });
    this.drawing = run.catch(() => undefined);
    return run;
  }

  private onClick(click: MenuClick): void {
    if (click.window !== this.liveMain()) return;
    this.run(click.id, click.checked).catch((error: Error) => this.log.error(`[menu] "${click.id}" failed: ${error.message}`));
  }

  private async run(id: string, checked: boolean): Promise<void> {
    // The drawn menu flipped a checkbox's tick itself: the state follows it.
    if (isFlag(id)) this.flags[id] = checked;
    else if (id === MENU_IDS.externalWindow) this.externalWindow = checked;
    else if (id === MENU_IDS.ttnaWindow) this.ttnaWindow = checked;
    const display = this.displays.find((d) => d.id === id);
    if (display) {
      display.checked = checked;
      display.click();
      return;
    }
    const recentIndex = recentDocumentIndex(id);
    if (recentIndex !== null) {
      const path = this.recent[recentIndex];
      if (path) await this.options.openRecent(path);
      return;
    }
    switch (id) {
      case MENU_IDS.quit:
        return this.handleQuit();
      case MENU_IDS.fullScreen:
        return this.togglePrompterFullScreen();
      case MENU_IDS.openUserFolder: {
        const result = await this.options.ui.openPath(this.options.userDataDir);
        if (!result.success) this.log.warn(`[menu] user folder not shown: ${result.message}`);
        return;
      }
      case MENU_IDS.pickModel:
        return this.pickModel();
      case MENU_IDS.aboutPanel:
        return this.showAbout();
      case MENU_IDS.clearRecent:
        await this.options.ui.recentDocuments.clear();
        return this.refreshRecent();
      case MENU_IDS.hide:
        for (const window of this.options.allWindows?.() ?? []) await window.setBounds({ state: 'minimized' }).catch(() => undefined);
        return;
      case MENU_IDS.unhide:
        for (const window of this.options.allWindows?.() ?? []) await window.show().catch(() => undefined);
        return;
    }
    if (!Object.hasOwn(SEND_COMMANDS, id)) return;
    const command = SEND_COMMANDS[id];
    const params = command.bool ? { bool: checked } : command.params;
    await this.send(params === undefined ? { action: command.action } : { action: command.action, params });
    if (command.bool) await this.options.settings.setSetting(id as keyof Settings, checked as never);
    if (id === MENU_IDS.restartTour) await this.options.settings.setSetting('tournDone', false);
  }

  private async togglePrompterFullScreen(): Promise<void> {
    const prompter = this.options.prompterWindow();
    if (!prompter || prompter.isClosed) return;
    const wasFull = (await prompter.getBounds()).state === 'fullscreen';
    await setFullScreenAsync(prompter, !wasFull);
    const display = this.options.windowManager.currentExternalDisplay.get();
    if (wasFull && display) await prompter.setBounds({ x: display.bounds.x, y: display.bounds.y });
  }

  private async pickModel(): Promise<void> {
    const path = await this.options.pickModel();
    if (!path) return;
    const record = { ...this.options.settings.getSettings(), aiLocalModel: path };
    await this.options.settings.setSetting('aiLocalModel', path);
    const main = this.liveMain();
    // Only the record's value changed: the page takes it without restyling.
    if (main) await main.send(channels.settingsFromMain.name, record, { updateOnly: true });
  }

  private async showAbout(): Promise<void> {
    const main = this.liveMain();
    if (!main) return;
    const { version } = this.options;
    await this.options.ui.showMessageBox(main, { type: 'info', title: `About ${this.appName}`, message: this.appName, detail: version ? `Version ${version}` : '' });
  }
}

/** `createMenu`: the one menu controller; `setMenu` builds and installs it. */
export function createMenu(options: MenuControllerOptions): MenuController {
  return new MenuController(options);
}
