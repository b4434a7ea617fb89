import { readFile } from 'node:fs/promises';
import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { ChromiumDesktop, type ChromiumWindow } from '../host/desktop/chromium';
import type { BridgeCall } from '../host/desktop/types';

export interface HostOptions {
  /** Folder of the built pages. */
  root?: string;
  userDataDir?: string;
  /** A project to open once the main page is ready. */
  projectPath?: string;
  headless?: boolean;
  screenInfo?: string;
  browser?: string;
}

export interface RunningHost {
  desktop: ChromiumDesktop;
  mainWindow: ChromiumWindow;
  /** Resolves once the main page has said `kiv-ready`. */
  ready: Promise<void>;
  quit(): Promise<void>;
}

/** The first argument that names a project file, without surrounding quotes. */
export function projectPathFromArgs(args: readonly string[]): string | undefined {
  for (const arg of args) {
    const clean = arg.replace(/^["']+|["']+$/g, '');
    if (clean.toLowerCase().endsWith('.prompt')) return clean;
  }
  return undefined;
}

export function defaultUserDataDir(): string {
  const base = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return join(base, 'kiv-prompter');
}

/** Starts the host: browser, main window, and the channels the main page needs. */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const root = resolve(options.root ?? 'dist');
  const userDataDir = options.userDataDir ?? defaultUserDataDir();
  mkdirSync(userDataDir, { recursive: true });
  const desktop = await ChromiumDesktop.launch({
    root,
    userDataDir: join(userDataDir, 'browser'),
    headless: options.headless,
    screenInfo: options.screenInfo,
    browser: options.browser,
  });
  let markReady!: () => void;
  const ready = new Promise<void>((resolveReady) => (markReady = resolveReady));
  let readySeen = false;

  const handle = async (call: BridgeCall): Promise<unknown> => {
    switch (call.channel) {
      case 'kiv-ready': {
        if (readySeen) return undefined;
        readySeen = true;
        if (options.projectPath) {
          const path = resolve(options.projectPath);
          const data = await readFile(path, 'utf8');
          await call.window.send('menuAction', {
            action: 'openProject',
            params: { merge: false, newDocument: { data, merge: false, filePath: path, filePathClean: basename(path), canceled: false } },
          });
        }
        markReady();
        return undefined;
      }
      default:
        throw new Error(`No handler for channel "${call.channel}"`);
    }
  };
  desktop.setBridgeHandler(handle);

  const mainWindow = await desktop.openWindow('/main', { bounds: { width: 1280, height: 800 } });
  desktop.onWindowClosed((window) => {
    if (window === mainWindow) void desktop.quit();
  });
  return { desktop, mainWindow, ready, quit: () => desktop.quit() };
}
