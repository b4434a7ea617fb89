import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createMemoryKeyStore } from '../src/host/settings';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { startHost, type HostOptions, type RunningHost } from '../src/main/host';

export const fixture = (name: string): string => resolve(import.meta.dirname, 'fixtures', name);
export const distRoot = resolve(import.meta.dirname, '..', 'dist');

export interface TestAppOptions extends HostOptions {
  /** Show the guided tour as on a new station; without it the stored settings say it was seen. */
  tour?: boolean;
}

export interface TestApp extends RunningHost {
  userDataDir: string;
  close(): Promise<void>;
}

/** Starts the real host, headless, on a fresh (or the given) user-data folder and the built pages. */
export async function launchApp({ tour = false, ...options }: TestAppOptions = {}): Promise<TestApp> {
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'kiv-e2e-'));
  // The tour's overlay would take every other test's clicks.
  if (!tour) markTourSeen(userDataDir);
  const host = await startHost({ root: distRoot, headless: true, keyStore: createMemoryKeyStore(), roomPasswordStore: createMemoryKeyStore(), ...options, userDataDir });
  if (!host) throw new Error('Another instance holds the lock');
  return Object.assign(host, {
    userDataDir,
    async close() {
      await host.quit();
      await host.ended;
      if (!options.userDataDir) rmSync(userDataDir, { recursive: true, force: true });
    },
  });
}

/** Stores `tournDone` true in the folder's settings file, unless the file says otherwise already or is no record (a test's damaged file stays as it is). */
function markTourSeen(userDataDir: string): void {
  const path = join(userDataDir, 'settings.json');
  let stored: unknown = {};
  try {
    if (existsSync(path)) stored = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return;
  }
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored) || 'tournDone' in stored) return;
  writeFileSync(path, JSON.stringify({ ...stored, tournDone: true }));
}

/** Polls until the check answers a truthy value; fails with the message after the time-out. */
export async function waitFor<T>(
  check: () => Promise<T | null | undefined | false> | T | null | undefined | false,
  message: string,
  timeout = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: unknown;
  while (Date.now() < deadline) {
    try {
      const value = await check();
      if (value) return value as T;
    } catch (error) {
      last = error;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`Timed out: ${message}${last ? ` (${(last as Error).message})` : ''}`);
}

const mainEditor = `document.querySelector('#zone-kivdoc > .ProseMirror')`;

/** Puts the caret at the start or end of the main editor and waits until it has the keyboard: the editor takes the focus a frame later, and text typed before that goes nowhere. */
export async function focusMainEditor(window: ChromiumWindow, where: 'start' | 'end'): Promise<void> {
  await window.evaluate(`${mainEditor}.editor.commands.focus('${where}')`);
  await waitFor(() => window.evaluate<boolean>(`document.activeElement === ${mainEditor}`), 'the main editor focused');
}
