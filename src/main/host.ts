import type { KeyObject } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { channels } from '../../lib/channels';
import type { SaveSettingsChangesRequest, SaveSettingsChangesResult, SaveSettingsRequest, Settings } from '../../lib/settings';
import { ChannelRouter } from '../host/channels/router';
import { answerRemoteAction, remoteActionFactory } from '../host/remoteAction';
import { SlideshowControl } from '../host/slideshow';
import { ChromiumDesktop, type ChromiumWindow } from '../host/desktop/chromium';
import { guardWindowClose, type CloseGuard } from '../host/desktop/closeGuard';
import { ChromiumDesktopUi } from '../host/desktop/desktopUi';
import { handleProtocol, HELP_START_ADDRESS, registerProtocol, toWebAddress } from '../host/desktop/schemes';
import { acquireInstanceLock, type InstanceLock } from '../host/desktop/singleInstance';
import type { AppWindow } from '../host/desktop/types';
import { webAddressWithParams } from '../host/openweb';
import { createKeyringKeyStore, createSettingsStore, initialStuffForChild, roomPasswordAccount, type KeyStore, type SettingsStore } from '../host/settings';
import { AIManager, installAiChannels } from '../host/ai';
import { installConversionChannels } from '../host/conversion';
import { installExtensionChannels, readStatusEvent } from '../host/extensions';
import { installRecoveryChannel } from '../host/files/recovery';
import { installMachineChannels } from '../host/machine';
import { createContextMenuHandler, createMenu, registerGlobalShortcuts, type MenuController } from '../host/menu';
import { MosHandler } from '../host/mos';
import { createStationHost, type StationHost } from '../host/network';
import { createProjectFiles, PROGRAM_TITLE, type ProjectFiles } from '../host/project';
import { appStrings, fillText } from '../host/strings';
import { installUpdateChannels, UPDATE_PUBLIC_KEY, UpdateManager, updateDownloadsFolder } from '../host/updates';
import { titleForProject, titleForSaved } from '../host/windowTitle';
import { createWindowManager, primaryDisplay, WINDOW_BROWSER_ARGS, type WindowDesktop, type WindowManager } from '../host/windows';

export interface HostOptions {
  /** Folder of the built pages. */
  root?: string;
  userDataDir?: string;
  /** A project to open once the main page is ready. */
  projectPath?: string;
  headless?: boolean;
  screenInfo?: string;
  browser?: string;
  /** The host's own folder, beside which the help folder lies; the build folder's parent's `src` by default. */
  hostFolder?: string;
  /** Where the AI key lives; the operating system's credential store by default. */
  keyStore?: KeyStore;
  /** Where the room password lives; the operating system's credential store by default. */
  roomPasswordStore?: KeyStore;
  /** The update check's key and limits; the program's own key and the user's folders by default. */
  updates?: { publicKey?: string | KeyObject; downloadsFolder?: string; stallMs?: number; checkTimeoutMs?: number };
  /** Tests only: scripts run in every app window before its own code (device stand-ins). */
  testPageScripts?: readonly string[];
  /** Port of the signaling relay while this station is the master; 4444 by default. */
  relayPort?: number;
  /** False: a master does not announce itself by DNS-SD (for tests outside a network namespace). */
  announceMaster?: boolean;
  /** Tests only: the ports the newsroom bridge listens on, whatever its configuration says. */
  mosListenPorts?: { lower: number; upper: number; query: number };
  /** Tests only: the slideshow connector script per platform-application key ("linux-powerpoint"). */
  slideshowConnectors?: Readonly<Record<string, string>>;
}

export interface RunningHost {
  desktop: ChromiumDesktop;
  mainWindow: ChromiumWindow;
  router: ChannelRouter;
  settings: SettingsStore;
  windowManager: WindowManager;
  /** Message boxes, dialogs, menus and shortcuts drawn in our windows. */
  ui: ChromiumDesktopUi;
  /** The project files, the saved flag and the guard questions. */
  files: ProjectFiles;
  /** The application menu. */
  menuController: MenuController;
  /** The update check, download and install. */
  updateManager: UpdateManager;
  /** The signaling relay and the master announcement. */
  station: StationHost;
  /** The AI assistant's model work. */
  ai: AIManager;
  /** The newsroom bridge (its worker starts with the first request). */
  mos: MosHandler;
  /** Resolves once the main page has said `kiv-ready`. */
  ready: Promise<void>;
  /** What the host did, in order (start-up and quit steps), for the log and for tests. */
  readonly steps: readonly string[];
  /** Runs the quit sequence; resolves when the browser has gone. */
  quit(): Promise<void>;
  /** Resolves when the program has ended, by whatever road. */
  ended: Promise<void>;
}

/**
 * The first argument that names a project file, with one enclosing quote removed at each end, made
 * absolute from `from`: the folder the command was typed in (npm runs its scripts from the package's
 * folder and names the one it was started from in `INIT_CWD`).
 */
export function projectPathFromArgs(args: readonly string[], from = process.env.INIT_CWD || process.cwd()): string | undefined {
  for (const arg of args) {
    const clean = arg.replace(/^["']/, '').replace(/["']$/, '');
    if (clean.toLowerCase().endsWith('.prompt')) return resolve(from, clean);
  }
  return undefined;
}

/** What a second start prints before it ends at the lock. */
export const ALREADY_RUNNING = 'KiV prompter is already running: this start opens nothing and ends.';

export function defaultUserDataDir(): string {
  const base = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return join(base, 'kiv-prompter');
}

const maxWorkArea = { width: 1920, height: 1080 };

/**
 * Starts the program: the single-instance lock, settings, splash, the main window loaded
 * hidden and shown on `kiv-ready`. Answers null when another instance already runs.
 */
export async function startHost(options: HostOptions = {}): Promise<RunningHost | null> {
  const root = resolve(options.root ?? 'dist');
  const userDataDir = options.userDataDir ?? defaultUserDataDir();
  mkdirSync(userDataDir, { recursive: true });
  const lock: InstanceLock | null = await acquireInstanceLock(userDataDir);
  if (!lock) return null;

  const steps: string[] = [];
  let fileToOpen = options.projectPath;
  const settings = createSettingsStore({
    dir: userDataDir,
    keyStore: options.keyStore ?? createKeyringKeyStore(),
    roomPasswordStore: options.roomPasswordStore ?? createKeyringKeyStore({ account: roomPasswordAccount }),
  });
  // The browser needs none of the settings: it starts while they are read.
  const launching = ChromiumDesktop.launch({
    root,
    userDataDir: join(userDataDir, 'browser'),
    headless: options.headless,
    screenInfo: options.screenInfo,
    browser: options.browser,
    pageScripts: options.testPageScripts,
    extraArgs: [...WINDOW_BROWSER_ARGS],
  });
  launching.catch(() => undefined);
  try {
    await settings.start();
  } catch (error) {
    await launching.then((desktop) => desktop.quit()).catch(() => undefined);
    lock.release();
    throw error;
  }
  steps.push('settings');
  // The dialogs speak the language stored at start for the whole run.
  const startLanguage = settings.getSettings().language;
  registerProtocol();
  const versionRead = programVersion(root);

  const desktop = await launching;
  const mainWindow = await desktop.takeFirstWindow();
  const ui = new ChromiumDesktopUi(desktop, { userDataDir, dialogTool: options.headless ? 'drawn' : 'auto' });
  const windowManager = createWindowManager().init({
    desktop,
    userDataDir,
    dimensions: await cappedWorkArea(desktop),
    userSettings: settings.getSettings(),
  });

  // The main window is placed and hidden while the splash opens; its page loads once the channels
  // stand and the splash is asked for (the main window opens it), not once the splash has opened.
  let splashAsked!: () => void;
  const asked = new Promise<void>((resolve) => (splashAsked = resolve));
  const splash = windowManager.createSplashScreen(splashAsked);
  splash.then(splashAsked, splashAsked);
  await Promise.all([asked, windowManager.initMainWindow({ window: mainWindow, load: false })]);
  steps.push('splash');

  let quitting: Promise<void> | null = null;
  const quit = (): Promise<void> => (quitting ??= quitSequence());
  let closeGuard: CloseGuard | null = null;

  const version = await versionRead;
  const files = createProjectFiles({
    ui,
    mainWindow: () => mainWindow,
    startLanguage,
    quitLanguage: () => menuController.language,
  });
  const menuController = createMenu({
    ui,
    settings,
    windowManager,
    mainWindow: () => mainWindow,
    prompterWindow: () => windowManager.prompterWindow ?? desktop.windows.find((w) => w.title === 'prompter') ?? null,
    allWindows: () => desktop.windows,
    userDataDir,
    quitGuard: () => files.quitGuard(),
    quit: () => void quit(),
    openRecent: (path) => deliverProject(path),
    pickModel: () => pickModelFile(mainWindow),
    version,
  });
  files.onRecentChange(() => {
    menuController.refreshRecent().catch((error: Error) => console.error('[host] Open Recent not redrawn:', error.message));
  });
  const handleContextMenu = createContextMenuHandler({ ui, settings });

  let renderReady = false;
  let markReady!: () => void;
  const ready = new Promise<void>((r) => (markReady = r));
  const router = new ChannelRouter({ language: () => startLanguage });
  const slideshow = new SlideshowControl({ connectors: options.slideshowConnectors });
  const station = createStationHost({ settings, relayPort: options.relayPort, announce: options.announceMaster });
  const mos = new MosHandler({ mainWindow: () => mainWindow, userDataDir, worker: { version, listenPorts: options.mosListenPorts } });
  installChannels();
  mos.installChannels(router);
  installMachineChannels(router);
  installConversionChannels(router, { ui, mainWindow: () => mainWindow, startLanguage });
  installRecoveryChannel(router, userDataDir);
  const ai = new AIManager({ settings, pickModel: pickModelFile });
  installAiChannels(router, ai);
  desktop.addFileRoute(installExtensionChannels(router, { appFolder: join(root, 'extensions'), userFolder: join(userDataDir, 'extensions') }));
  station.installChannels(router);
  await station.start();
  // The check starts before the main page loads, so the page's first question finds it running.
  const downloadsFolder = async () => options.updates?.downloadsFolder ?? (await updateDownloadsFolder(ui));
  const updateManager = new UpdateManager(mainWindow, {
    feedUrl: () => settings.getSettings().updateUrl,
    language: () => startLanguage,
    currentVersion: version ?? '0.0.0',
    publicKey: options.updates?.publicKey ?? UPDATE_PUBLIC_KEY,
    downloadsFolder,
    quitGuard: () => files.quitGuard(),
    quit,
    stallMs: options.updates?.stallMs,
    checkTimeoutMs: options.updates?.checkTimeoutMs,
  });
  updateManager.checkForUpdatesWithoutDownload().catch((error: Error) => console.error('Initial update check failed:', error.message));
  installUpdateChannels(router, updateManager, { ui, downloadsFolder });
  desktop.setBridgeHandler(router.dispatch);

  await windowManager.loadMainWindow();
  await splash;
  steps.push('main-window');
  await menuController.setMenu().catch((error: Error) => console.error('[host] application menu not installed:', error.message));
  // Once the main page's layer is in place, so the keys go to the page that stays.
  registerGlobalShortcuts(ui.globalShortcut, (message) => menuController.send(message));
  handleProtocol(options.hostFolder ?? join(root, '..', 'src'));

  // Closing the main window asks the quit question while the project is unsaved.
  let closeAsked: Promise<void> | null = null;
  const askToClose = () => {
    closeAsked ??= files
      .quitGuard()
      .then((quits) => {
        if (quits) void quit();
      })
      .catch((error: Error) => console.error('[host] quit question failed:', error.message))
      .finally(() => (closeAsked = null));
  };
  closeGuard = await guardWindowClose(mainWindow, askToClose).catch((error: Error) => {
    console.error('[host] closing the main window will not ask first:', error.message);
    return null;
  });
  files.onSavedChange((saved) => void closeGuard?.setArmed(!saved));
  if (!files.docSaved) await closeGuard?.setArmed(true);
  desktop.onWindowClosed((window) => {
    if (window === mainWindow) void quit();
  });
  // Whatever ends the browser (the last window closed, a crash) still runs the quit sequence.
  const ended = desktop.closed.then(() => quit()).then(() => lock.release());

  function installChannels(): void {
    router.onSend(channels.kivReady, async () => {
      if (renderReady) return;
      renderReady = true;
      // The waiting project is read while the windows change; it is sent once the main window shows.
      const waiting = fileToOpen ? files.openForDelivery(fileToOpen) : null;
      fileToOpen = undefined;
      await splash.catch(() => undefined);
      await windowManager.closeSplashScreen();
      await windowManager.showMainWindow().catch(() => undefined);
      steps.push('ready');
      markReady();
      station.reportTo((warning) => void mainWindow.send(channels.networkWarning.name, warning).catch(() => undefined));
      tellDamagedSettings();
      if (waiting) await sendProject(await waiting);
    });
    router.onSend(channels.setDocSaved, async (saved) => {
      if (mainWindow.isClosed) return;
      files.setDocSaved(saved === true);
      await mainWindow.setTitle(titleForSaved(saved === true));
    });
    router.onSend(channels.setProjectTitle, async (title) => {
      if (mainWindow.isClosed) return;
      await mainWindow.setTitle(titleForProject(typeof title === 'string' ? title : ''));
    });
    router.onRequest(channels.remoteAction, (request) => answerRemoteAction(request));
    router.onRequest(channels.handlePpt, (request, _window, isKeynote) => slideshow.handlePPT(request, isKeynote));
    // Only the main window uses the secrets (the AI, the room); the others learn whether they are set.
    router.onRequest(channels.requestInitialStuff, (_, window) =>
      window.route === 'main' ? { userSettings: settings.getSettings(), relayPort: station.relayPort } : initialStuffForChild(settings.getSettings(), station.relayPort),
    );
    router.onSend(channels.saveSettings, async (request) => {
      const { saved, echo } = await settings.saveSettings(request as SaveSettingsRequest | undefined);
      if (!saved) return;
      // Every whole record carries the keyboard bindings, which the menu's accelerators follow.
      const record = (request as SaveSettingsRequest | undefined)?.currentSettings as unknown;
      await settingsStored(echo, typeof record === 'object' && record !== null && 'controllers' in record);
    });
    router.onRequest(channels.saveSettingsChanges, async (request): Promise<SaveSettingsChangesResult> => {
      const changes = (request as Partial<SaveSettingsChangesRequest> | undefined)?.changes;
      const { saved, refused, echo } = await settings.saveChanges(changes);
      if (!saved) return { success: false, message: `Refused: ${refused.map(({ key, problem }) => `${key} (${problem})`).join(', ')}`, refused };
      // The menu's texts follow the language and its accelerators the keyboard bindings.
      await settingsStored(echo, true);
      return { success: true, message: 'Settings saved' };
    });
    router.onSend(channels.toggleMenu, async (request) => {
      await menuController.toggleMenu(request);
    });
    router.onSend(channels.openContextMenu, (request, window) => handleContextMenu(request, window));
    router.onRequest(channels.saveGuard, (saved) => files.saveGuard(saved));
    router.onRequest(channels.saveFile, (request) => files.createNewFile(request));
    router.onRequest(channels.openProject, (request) => files.openProject(request));
    router.onSend(channels.openweb, async (request) => {
      const { url, params } = (request ?? {}) as { url?: unknown; params?: unknown };
      const address = webAddressWithParams(url, params);
      if (address) await desktop.openExternal(address);
    });
    router.onSend(channels.openHelp, async () => {
      await windowManager.createHelpScreen(toWebAddress(HELP_START_ADDRESS)!);
    });
    router.onSend(channels.prompterReady, async () => {
      await windowManager.getAndSetPrompterWindow(async () => {
        if (!mainWindow.isClosed) await mainWindow.send(channels.requestDocForPrompter.name);
      });
    });
    router.onSend(channels.closeChildWindow, async (request) => {
      await windowManager.closeChildWindow(request);
    });
    router.onSend(channels.broadcastExtensionStatus, async (message) => {
      const event = readStatusEvent(message);
      if (!event) {
        console.warn('[host] broadcastExtensionStatus dropped: not {extId, status}');
        return;
      }
      const prompter = windowManager.prompterWindow ?? desktop.windows.find((w) => w.title === 'prompter');
      for (const window of [mainWindow, prompter]) {
        if (window && !window.isClosed) await window.send(channels.extensionStatusChanged.name, event);
      }
    });
  }

  /** After a stored change: the main window gets the record, the windows follow it, the menu is rebuilt when asked. */
  async function settingsStored(echo: Settings | undefined, rebuildMenu: boolean): Promise<void> {
    if (echo && !mainWindow.isClosed) await mainWindow.send(channels.settingsFromMain.name, echo);
    windowManager.updateSettings(settings.getSettings());
    if (!mainWindow.isClosed && rebuildMenu) await menuController.setMenu();
    if (windowManager.prompterWindow) await windowManager.handleResize();
  }

  /** Says, once the main window shows, that the settings file could not be read and the defaults are in use. */
  function tellDamagedSettings(): void {
    const damaged = settings.damagedFile;
    if (!damaged || mainWindow.isClosed) return;
    const texts = appStrings(startLanguage).warnings.settingsDamaged;
    const detail = fillText(damaged.keptAs ? texts.keptAside : texts.leftInPlace, { file: damaged.file, aside: damaged.keptAs ?? '' });
    void ui
      .showMessageBox(mainWindow, { type: 'warning', title: PROGRAM_TITLE, message: texts.message, detail })
      .catch((error: Error) => console.error('[host] damaged settings not told:', error.message));
  }

  /** Hands a project the host opened itself to the main page, which runs its guard and loads it; a file that is no project delivers nothing. */
  async function deliverProject(path: string): Promise<void> {
    await sendProject(await files.openForDelivery(path));
  }

  async function sendProject(newDocument: Awaited<ReturnType<ProjectFiles['openForDelivery']>>): Promise<void> {
    if (!newDocument || mainWindow.isClosed) return;
    await mainWindow.send(channels.menuAction.name, { action: 'openProject', params: { merge: false, newDocument } });
  }

  /** Asks for a model file over the window that wants it. */
  async function pickModelFile(window: AppWindow): Promise<string | null> {
    if (window.isClosed) return null;
    const { canceled, filePaths } = await ui.showOpenDialog(window, {
      filters: [{ name: '.GGUF AI Model files', extensions: ['gguf'] }],
      properties: ['openFile'],
    });
    return canceled ? null : (filePaths[0] ?? null);
  }

  async function quitSequence(): Promise<void> {
    steps.push('quit');
    ui.globalShortcut.unregisterAll();
    remoteActionFactory.close();
    slideshow.end();
    closeGuard?.dispose();
    menuController.dispose();
    if (!mainWindow.isClosed) {
      await withTimeout(mainWindow.send(channels.quitFromMain.name), 1000).catch(() => undefined);
      steps.push('quit-from-main');
      await windowManager.saveState().catch((error: Error) => console.error('[host] window state not saved:', error.message));
      await windowManager.destroyAllWindows();
    } else {
      // Closed from its frame: its last place, as followed while it was open.
      await windowManager.saveState().catch((error: Error) => console.error('[host] window state not saved:', error.message));
    }
    await station.stop();
    await mos.stop();
    // Children of the main window stay open by themselves; the program ends with it.
    for (const window of desktop.windows) await window.close();
    ui.dispose();
    await desktop.quit();
    steps.push('exit');
  }

  return { desktop, mainWindow, router, settings, windowManager, ui, files, menuController, updateManager, station, ai, mos, ready, steps, quit, ended };
}

/** The program's version from its package file beside the build folder; none when it cannot be read. */
async function programVersion(root: string): Promise<string | undefined> {
  try {
    const { version } = JSON.parse(await readFile(join(root, '..', 'package.json'), 'utf8')) as { version?: unknown };
    return typeof version === 'string' ? version : undefined;
  } catch {
    return undefined;
  }
}

/** The primary display's work area, each side capped on its own at 1920 by 1080. */
async function cappedWorkArea(desktop: WindowDesktop): Promise<[number, number]> {
  const area = primaryDisplay(await desktop.getDisplays().catch(() => []))?.workArea ?? { width: 1280, height: 800 };
  return [Math.min(area.width, maxWorkArea.width), Math.min(area.height, maxWorkArea.height)];
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolvePromise(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
