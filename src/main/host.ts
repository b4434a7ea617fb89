import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { channels } from '../../lib/channels';
import type { SaveSettingsRequest, ToggleMenuRequest } from '../../lib/settings';
import { ChannelRouter } from '../host/channels/router';
import { ChromiumDesktop, type ChromiumWindow } from '../host/desktop/chromium';
import { handleProtocol, HELP_START_ADDRESS, registerProtocol, toWebAddress } from '../host/desktop/schemes';
import { acquireInstanceLock, type InstanceLock } from '../host/desktop/singleInstance';
import type { AppWindow, Bounds } from '../host/desktop/types';
import { webAddressWithParams } from '../host/openweb';
import { createKeyringKeyStore, createSettingsStore, type KeyStore, type SettingsStore } from '../host/settings';
import { installMachineChannels } from '../host/machine';
import { titleForProject, titleForSaved } from '../host/windowTitle';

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
}

export interface RunningHost {
  desktop: ChromiumDesktop;
  mainWindow: ChromiumWindow;
  router: ChannelRouter;
  settings: SettingsStore;
  /** Resolves once the main page has said `kiv-ready`. */
  ready: Promise<void>;
  /** What the host did, in order (start-up and quit steps), for the log and for tests. */
  readonly steps: readonly string[];
  /** Runs the quit sequence; resolves when the browser has gone. */
  quit(): Promise<void>;
  /** Resolves when the program has ended, by whatever road. */
  ended: Promise<void>;
}

/** The first argument that names a project file, with one enclosing quote removed at each end. */
export function projectPathFromArgs(args: readonly string[]): string | undefined {
  for (const arg of args) {
    const clean = arg.replace(/^["']/, '').replace(/["']$/, '');
    if (clean.toLowerCase().endsWith('.prompt')) return clean;
  }
  return undefined;
}

export function defaultUserDataDir(): string {
  const base = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return join(base, 'kiv-prompter');
}

const splashSize = { width: 330, height: 300 };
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
  });
  await settings.start();
  steps.push('settings');
  registerProtocol();

  const desktop = await ChromiumDesktop.launch({
    root,
    userDataDir: join(userDataDir, 'browser'),
    headless: options.headless,
    screenInfo: options.screenInfo,
    browser: options.browser,
  });
  const mainWindow = await desktop.takeFirstWindow();
  const workArea = await primaryWorkArea(mainWindow);

  const splash = await desktop.openWindow('/splash', { name: 'kiv-splash', bounds: centred(workArea, splashSize) });
  steps.push('splash');

  let renderReady = false;
  let markReady!: () => void;
  const ready = new Promise<void>((r) => (markReady = r));
  const router = new ChannelRouter();
  installChannels();
  installMachineChannels(router);
  desktop.setBridgeHandler(router.dispatch);

  // Loaded hidden: shown once its page reports ready.
  await mainWindow.setBounds({ ...centred(workArea, { width: 1280, height: 800 }) }).catch(() => undefined);
  await mainWindow.setBounds({ state: 'minimized' }).catch(() => undefined);
  await mainWindow.navigate('/main');
  steps.push('main-window');
  handleProtocol(options.hostFolder ?? join(root, '..', 'src'));
  let helpWindow: ChromiumWindow | null = null;

  let quitting: Promise<void> | null = null;
  const quit = (): Promise<void> => (quitting ??= quitSequence());
  desktop.onWindowClosed((window) => {
    if (window === mainWindow) void quit();
  });
  // Whatever ends the browser (the last window closed, a crash) still runs the quit sequence.
  const ended = desktop.closed.then(() => quit()).then(() => lock.release());

  function installChannels(): void {
    router.onSend(channels.kivReady, async () => {
      if (renderReady) return;
      renderReady = true;
      await splash.close();
      await mainWindow.show().catch(() => undefined);
      steps.push('ready');
      markReady();
      if (fileToOpen) {
        const path = fileToOpen;
        fileToOpen = undefined;
        await deliverProject(mainWindow, path);
      }
    });
    router.onSend(channels.setDocSaved, async (saved) => {
      if (mainWindow.isClosed) return;
      await mainWindow.setTitle(titleForSaved(saved === true));
    });
    router.onSend(channels.setProjectTitle, async (title) => {
      if (mainWindow.isClosed) return;
      await mainWindow.setTitle(titleForProject(typeof title === 'string' ? title : ''));
    });
    router.onRequest(channels.requestInitialStuff, () => ({ userSettings: settings.getSettings() }));
    router.onSend(channels.saveSettings, async (request) => {
      const { echo } = await settings.saveSettings(request as SaveSettingsRequest | undefined);
      if (echo && !mainWindow.isClosed) await mainWindow.send(channels.settingsFromMain.name, echo);
    });
    router.onSend(channels.toggleMenu, async (request) => {
      await settings.toggleMenu(request as ToggleMenuRequest);
    });
    router.onSend(channels.openweb, async (request) => {
      const { url, params } = (request ?? {}) as { url?: unknown; params?: unknown };
      const address = webAddressWithParams(url, params);
      if (address) await desktop.openExternal(address);
    });
    router.onSend(channels.openHelp, async () => {
      await createHelpScreen();
    });
    router.onSend(channels.broadcastExtensionStatus, async (event) => {
      const prompter = desktop.windows.find((w) => w.title === 'prompter');
      for (const window of [mainWindow, prompter]) {
        if (window && !window.isClosed) await window.send(channels.extensionStatusChanged.name, event);
      }
    });
  }

  /** Opens or reuses the help window and brings it back to the start page. */
  async function createHelpScreen(): Promise<ChromiumWindow> {
    if (mainWindow.isClosed) throw new Error('Main window not created');
    const start = toWebAddress(HELP_START_ADDRESS)!;
    if (!helpWindow || helpWindow.isClosed) {
      const main = await mainWindow.getBounds();
      const width = Math.round(main.width * 0.9);
      const height = Math.round(main.height * 0.9);
      const bounds = { x: Math.round(main.x + (main.width - width) / 2), y: Math.round(main.y + (main.height - height) / 2), width, height };
      helpWindow = await desktop.openWindow(start, { name: 'kiv-help', bounds });
      return helpWindow;
    }
    await helpWindow.show();
    await helpWindow.navigate(start);
    return helpWindow;
  }

  async function quitSequence(): Promise<void> {
    steps.push('quit');
    if (!mainWindow.isClosed) {
      await withTimeout(mainWindow.send(channels.quitFromMain.name), 1000).catch(() => undefined);
      steps.push('quit-from-main');
      const prompter = desktop.windows.find((w) => w.title === 'prompter');
      if (prompter) await prompter.close();
      await mainWindow.close();
      // Children of the main window stay open by themselves; the program ends with it.
      for (const window of desktop.windows) await window.close();
    }
    await desktop.quit();
    steps.push('exit');
  }

  return { desktop, mainWindow, router, settings, ready, steps, quit, ended };
}

/** Reads a project the host opened itself and hands it to the main page; an unreadable or empty file delivers nothing. */
async function deliverProject(window: AppWindow, path: string): Promise<void> {
  const filePath = resolve(path);
  let data: string;
  try {
    data = await readFile(filePath, 'utf8');
  } catch (error) {
    console.error(`[host] cannot read project ${filePath}:`, (error as Error).message);
    return;
  }
  if (!data) return;
  await window.send(channels.menuAction.name, {
    action: 'openProject',
    params: { merge: false, newDocument: { data, merge: false, filePath, filePathClean: basename(filePath), canceled: false } },
  });
}

async function primaryWorkArea(window: ChromiumWindow): Promise<Bounds> {
  const area = await window
    .evaluate<Bounds>(`({ x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })`)
    .catch(() => ({ x: 0, y: 0, width: 1280, height: 800 }));
  // Each side capped on its own.
  return { ...area, width: Math.min(area.width, maxWorkArea.width), height: Math.min(area.height, maxWorkArea.height) };
}

function centred(area: Bounds, size: { width: number; height: number }): Bounds {
  const width = Math.min(size.width, area.width);
  const height = Math.min(size.height, area.height);
  return {
    x: Math.round(area.x + (area.width - width) / 2),
    y: Math.round(area.y + (area.height - height) / 2),
    width,
    height,
  };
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
