import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp';
import { findOnPath } from './executables';

const candidateNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
// Debian's /usr/bin/chromium is a wrapper script; its real binary lives here.
const knownPaths = ['/usr/lib/chromium/chromium'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to drive: the named one when given, else the first Chromium found. */
export function findBrowser(named?: string, pathVariable = process.env.PATH ?? ''): string | null {
  if (named) return isExecutable(named) ? named : null;
  for (const path of knownPaths) if (isExecutable(path)) return path;
  for (const name of candidateNames) {
    const found = findOnPath(name, pathVariable);
    if (found) return found;
  }
  return null;
}

export interface LaunchOptions {
  executable: string;
  userDataDir: string;
  headless?: boolean;
  /** For tests: a fixed set of screens, e.g. `{0,0 1920x1080}{1920,0 1920x1080}`. */
  screenInfo?: string;
  /** The first window's address; every window starts blank and is navigated once we watch it. */
  firstUrl?: string;
  extraArgs?: string[];
}

export interface LaunchedBrowser {
  process: ChildProcess;
  cdp: CdpConnection;
}

/** Flags for a closed studio network and a browser that only we drive. */
export function browserArgs(options: LaunchOptions): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${options.userDataDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-breakpad',
    '--password-store=basic',
    '--test-type',
    '--autoplay-policy=no-user-gesture-required',
    // A minimised or covered main window still drives the prompting motion: no throttled timers,
    // no lowered priority, no occlusion counted as hidden.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // V8 takes one switch. The memory reducer's full collections stop the page for tens of ms at
    // arbitrary moments: on air a steady frame matters more than a smaller heap. Source positions
    // are kept as code compiles (on the parsing threads): left for later, they cost a second parse
    // on the page's own thread the first time code is tiered up, whole chunks at a page's start.
    '--js-flags=--no-memory-reducer --no-enable-lazy-source-positions',
    '--disable-features=Translate,MediaRouter,OptimizationHints,IntensiveWakeUpThrottling',
  ];
  // The sandbox refuses to start as root; users are never root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (options.headless) args.push('--headless', '--disable-gpu', '--hide-scrollbars', '--mute-audio');
  if (options.screenInfo) args.push(`--screen-info=${options.screenInfo}`);
  args.push(...(options.extraArgs ?? []));
  // Headless ignores --app and would open its new-tab page instead.
  const first = options.firstUrl ?? 'about:blank';
  args.push(options.headless ? first : `--app=${first}`);
  return args;
}

/** Where the browser keeps its crash reports: inside its user-data folder. */
export function crashReportsFolder(userDataDir: string): string {
  return join(userDataDir, 'Crash Reports');
}

/** Starts the browser with a DevTools pipe on fds 3 (to it) and 4 (from it). */
export function launchBrowser(options: LaunchOptions): LaunchedBrowser {
  const child = spawn(options.executable, browserArgs(options), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    // Crash reports stay in the program's own folder, not in the desktop browser's profile.
    env: { ...process.env, BREAKPAD_DUMP_LOCATION: crashReportsFolder(options.userDataDir) },
  });
  // Chromium is chatty on stderr; shown only when asked for, to look into a browser that fails.
  child.stderr?.on('data', (chunk: Buffer) => {
    if (process.env.KIV_BROWSER_LOG) process.stderr.write(chunk);
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const cdp = new CdpConnection(toBrowser, fromBrowser);
  child.on('exit', () => cdp.close(new Error('Browser exited')));
  return { process: child, cdp };
}
