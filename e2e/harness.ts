import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createMemoryKeyStore } from '../src/host/settings';
import { startHost, type HostOptions, type RunningHost } from '../src/main/host';

export const fixture = (name: string): string => resolve(import.meta.dirname, 'fixtures', name);
export const distRoot = resolve(import.meta.dirname, '..', 'dist');

export interface TestApp extends RunningHost {
  userDataDir: string;
  close(): Promise<void>;
}

/** Starts the real host, headless, on a fresh (or the given) user-data folder and the built pages. */
export async function launchApp(options: HostOptions = {}): Promise<TestApp> {
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'kiv-e2e-'));
  const host = await startHost({ root: distRoot, headless: true, keyStore: createMemoryKeyStore(), ...options, userDataDir });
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
