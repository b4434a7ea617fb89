// What the benchmarks share: pages built apart, the real host on them, polling, and the probes
// that time a page from inside it.

import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { channels } from '../lib/channels';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { createMemoryKeyStore } from '../src/host/settings';
import { type HostOptions, type RunningHost, startHost } from '../src/main/host';

export const root = resolve(import.meta.dirname, '..');

/** A temp folder with freshly built pages in `pages`; `dispose` removes it. */
export async function benchFolder(minify = true): Promise<{ work: string; pages: string; dispose(): void }> {
  const work = mkdtempSync(join(tmpdir(), 'kiv-bench-'));
  // Built into a folder of its own, so a build or test running in the tree at the same time keeps its pages.
  const pages = join(work, 'dist');
  await build({ root, logLevel: 'error', build: { outDir: pages, emptyOutDir: true, minify } });
  return { work, pages, dispose: () => rmSync(work, { recursive: true, force: true }) };
}

/** The real host, headless, on the built pages and a user-data folder of its own (a station that has seen the guided tour, whose overlay would cover the page). */
export async function benchHost(pages: string, userDataDir: string, options: HostOptions = {}): Promise<RunningHost> {
  mkdirSync(userDataDir, { recursive: true });
  const settings = join(userDataDir, 'settings.json');
  if (!existsSync(settings)) writeFileSync(settings, JSON.stringify({ tournDone: true }));
  const host = await startHost({ root: pages, userDataDir, headless: true, keyStore: createMemoryKeyStore(), ...options });
  if (!host) throw new Error('another instance holds the lock');
  return host;
}

export async function quitHost(host: RunningHost): Promise<void> {
  await host.quit();
  await host.ended;
}

export async function until(check: () => Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Runs a benchmark's `main`; a failure is printed and fails the run. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}

/** Opens the prompter window from the main window, as its menu action does; answers it once it shows the text. */
export async function openPrompter(host: RunningHost): Promise<ChromiumWindow> {
  await host.mainWindow.send(channels.menuAction.name, { action: 'toggleExternalWindow' });
  let prompter: ChromiumWindow | undefined;
  await until(async () => !!(prompter = host.desktop.chromiumWindows.find((w) => w.url?.endsWith('/prompter'))), 'the prompter window');
  await until(() => prompter!.evaluate<boolean>(`!!document.querySelector('.prompterwindow section')`), 'the prompter text');
  return prompter!;
}

/** Waits until the window's page shows `count` documents in its main editor. */
export async function projectShown(window: ChromiumWindow, count: number): Promise<void> {
  await until(async () => (await window.evaluate<number>(`document.querySelectorAll('#zone-kivdoc article').length`)) === count, 'the project');
}

/** `a / b` as "1.23x"; "-" when `b` is 0. */
export const ratio = (a: number, b: number): string => (b > 0 ? `${(a / b).toFixed(2)}x` : '-');

/** Median of the samples. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * In-page helper source: `__afterTask(fn)` runs `fn` as a task of its own, after the current one
 * (and after a frame drawn in between).
 */
export const afterTaskSource = `window.__afterTask = (callback) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = callback;
  channel.port2.postMessage(0);
};`;

/** Where `writePlainPage` puts the plain page. */
export const plainRoute = '/bench-plain/index.html';

/**
 * Writes the plain page into the build folder: the main window's elements as they are now, its
 * style sheets, and the editors emptied; their HTML goes to a file the page fetches.
 */
export async function writePlainPage(pages: string, window: ChromiumWindow): Promise<void> {
  const { html, content } = await window.evaluate<{ html: string; content: Record<string, string> }>(`(() => {
    const content = {};
    const copy = document.documentElement.cloneNode(true);
    for (const node of copy.querySelectorAll('script, link[rel="modulepreload"]')) node.remove();
    const sheets = [...document.querySelectorAll('link[rel="stylesheet"]')];
    copy.querySelectorAll('link[rel="stylesheet"]').forEach((node, i) => node.setAttribute('href', sheets[i].href));
    for (const [slot, selector] of [['main', '#zone-kivdoc > .ProseMirror'], ['mini', '#mini-editor .ProseMirror']]) {
      const editor = document.querySelector(selector);
      if (!editor) continue;
      content[slot] = editor.innerHTML;
      const place = copy.querySelector(selector);
      place.innerHTML = '';
      place.setAttribute('data-bench-slot', slot);
    }
    const script = document.createElement('script');
    script.src = 'plain.js';
    copy.querySelector('body').append(script);
    return { html: '<!doctype html>' + copy.outerHTML, content };
  })()`);
  const folder = join(pages, 'bench-plain');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'index.html'), html);
  writeFileSync(join(folder, 'content.json'), JSON.stringify(content));
  writeFileSync(
    join(folder, 'plain.js'),
    `${afterTaskSource}
const start = performance.timeOrigin + performance.now();
fetch('content.json').then((r) => r.json()).then((content) => {
  for (const [slot, html] of Object.entries(content)) document.querySelector('[data-bench-slot="' + slot + '"]').innerHTML = html;
  requestAnimationFrame(() => __afterTask(() => (window.__plain = { start, drawn: performance.timeOrigin + performance.now() })));
});
`,
  );
}

export async function plainDrawn(window: ChromiumWindow): Promise<{ start: number; drawn: number }> {
  await until(async () => !!(await window.evaluate<boolean>('!!window.__plain').catch(() => false)), 'the plain page drawn');
  return window.evaluate<{ start: number; drawn: number }>('window.__plain');
}

