// Driving prompting in the real program: a generated project in a sized main window, the keys of
// the keyboard, and the child windows opened through the host's menu actions.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { channels } from '../lib/channels';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { launchApp, waitFor, type TestApp } from './harness';
import { type ProjectShape, generateProject } from './projectFactory';

/** The main editor's prompter scroller, as page code. */
export const scroller = `document.querySelector('#zone-kivdoc > div > section')`;

export interface Running {
  app: TestApp;
  dir: string;
  main: (expression: string) => Promise<unknown>;
}

/** Options of `start`. */
export interface StartOptions {
  /** Page code run in the main window before its own code: the page is loaded again with it. */
  beforePageCode?: string;
}

/** Starts the program on a generated project, in a 1600 x 900 main window, once the project shows. */
export async function start(shape: ProjectShape, settings: Record<string, unknown> = {}, { beforePageCode }: StartOptions = {}): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'kiv-prompting-'));
  const projectPath = join(dir, 'project.prompt');
  const html = generateProject(shape);
  writeFileSync(projectPath, html);
  const userDataDir = join(dir, 'user');
  mkdirSync(userDataDir);
  writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify(settings));
  const app = await launchApp({ projectPath: beforePageCode ? undefined : projectPath, userDataDir });
  await app.ready;
  const main = (expression: string) => app.mainWindow.evaluate<unknown>(expression);
  if (beforePageCode) {
    await app.mainWindow.command('Page.addScriptToEvaluateOnNewDocument', { source: beforePageCode });
    await main(`document.title = 'reloading'`);
    await app.mainWindow.command('Page.reload');
    await waitFor(async () => (await main(`!!document.querySelector('#zone-kivdoc article') && document.title !== 'reloading'`)) === true, 'main page loaded again', 30_000);
    await app.mainWindow.send(channels.menuAction.name, { action: 'openProject', params: { newDocument: { data: html, filePathClean: 'project.prompt' } } });
  }
  await app.mainWindow.setBounds({ width: 1600, height: 900 });
  await waitFor(async () => (await main(`document.querySelectorAll('#zone-kivdoc article').length`)) === shape.documents, 'project shown', 30_000);
  await waitFor(async () => (await main('innerWidth')) === 1600 || (await main('innerWidth')) === (await main('outerWidth')), 'window sized');
  // The start-up scrolls by a pixel and builds the document triggers a moment later.
  await new Promise((r) => setTimeout(r, 500));
  await main(`${scroller}.scrollTop = 0`);
  return { app, dir, main };
}

export async function stop(running: Running | undefined): Promise<void> {
  if (!running) return;
  await running.app.close();
  rmSync(running.dir, { recursive: true, force: true });
}

const keyCodes: Record<string, [string, number]> = {
  p: ['KeyP', 80],
  ArrowUp: ['ArrowUp', 38],
  ArrowDown: ['ArrowDown', 40],
  Enter: ['Enter', 13],
};

/** Presses CommandOrControl (Control here) with `key`, as the keyboard does. */
export async function press(app: TestApp, key: string, times = 1): Promise<void> {
  const [code, windowsVirtualKeyCode] = keyCodes[key];
  for (let i = 0; i < times; i++) {
    for (const type of ['rawKeyDown', 'keyUp']) {
      await app.mainWindow.command('Input.dispatchKeyEvent', { type, key, code, windowsVirtualKeyCode, modifiers: 2 });
    }
  }
}

/** Opens the window of `route` through the host's menu action and answers it once its page is up. */
export async function openByMenu(running: Running, action: string, route: string, ready: string): Promise<ChromiumWindow> {
  await running.app.mainWindow.send(channels.menuAction.name, { action });
  const win = await waitFor(() => running.app.desktop.chromiumWindows.find((w) => w.url && new URL(w.url).pathname === route), `${route} opened`);
  await waitFor(() => win.evaluate<boolean>(ready), `${route} ready`, 15_000);
  return win;
}

/** The prompter window's text, as page code. */
export const prompterSection = `document.querySelector('.prompterwindow section')`;

/** Opens the prompter window and records every message it gets from the main window. */
export async function openPrompter(running: Running): Promise<{ win: ChromiumWindow; messages: () => Promise<Record<string, unknown>[]> }> {
  const win = await openByMenu(running, 'toggleExternalWindow', '/prompter', `!!${prompterSection}`);
  await win.evaluate(`window.__messages = []; addEventListener('message', (event) => { if (event.source === opener) __messages.push(event.data); }); true`);
  return { win, messages: () => win.evaluate<Record<string, unknown>[]>('__messages') };
}
