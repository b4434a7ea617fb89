// The prompting tests' shared steps: the program on a generated project, keys as the keyboard
// sends them, the motion's rate and the windows the menu opens.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { channels } from '../lib/channels';
import { BRIDGE_DISPATCH } from '../src/host/desktop/bridgeScript';
import { curveTop, speedFactor } from '../lib/engine/speed/constants';
import { speedPresets } from '../lib/engine/speed/speedPresets';
import { cubicBezier } from '../lib/engine/utils';
import type { HostOptions } from '../src/main/host';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { launchApp, waitFor, type TestApp } from './harness';
import { type ProjectShape, generateProject } from './projectFactory';

export const scroller = `document.querySelector('#zone-kivdoc > div > section')`;

/**
 * Page code that records in `__fired` the `data-contenu` of each action marker that blinks, in
 * order: under the cover the page's worker draws (the marker the cover lies over most), or as an
 * animation of the marker where the page cannot hand a canvas to a worker.
 */
export const recordFiredMarkers = `window.__fired = []; {
  const markers = () => [...document.querySelectorAll('#zone-kivdoc q[data-mark-type="actionMarker"]')];
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (...args) {
    if (this.matches('q[data-mark-type="actionMarker"]')) __fired.push(this.getAttribute('data-contenu'));
    return animate.apply(this, args);
  };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message?.kind === 'blink') {
      // Each marker of the blink: the one its first rectangle lies over most, in the canvas's place.
      const canvas = document.querySelectorAll('[data-kiv-overlay] canvas')[message.id].getBoundingClientRect();
      const scale = canvas.width / message.width;
      for (const { rects: [[x, y, w, h]] } of message.marks) {
        const box = { left: canvas.left + x * scale, top: canvas.top + y * scale, right: canvas.left + (x + w) * scale, bottom: canvas.top + (y + h) * scale };
        const overlap = (q) => [...q.getClientRects()].reduce((sum, r) => sum + Math.max(0, Math.min(r.right, box.right) - Math.max(r.left, box.left)) * Math.max(0, Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top)), 0);
        const under = markers().map((q) => [overlap(q), q]).sort((a, b) => b[0] - a[0])[0];
        __fired.push(under && under[0] > 0 ? under[1].getAttribute('data-contenu') : null);
      }
    }
    return post.call(this, message, ...rest);
  };
}`;

/** True in the main page while it prompts. */
export const promptingShown = `!!document.querySelector('nav.grad-nav')`;

/** The tween's time scale for the speed value `value` (-1..1), from the default curve and multiplier. */
export function speedOf(value: number, multiplier = 1.3): number {
  const { y0, y1, y2, y3 } = speedPresets[0].pointValues;
  return value * speedFactor * multiplier * (curveTop - cubicBezier(y0, y1, y2, y3, Math.abs(value)));
}

/** The speed the operator gets after `steps` presses of "faster". */
export function expectedSpeed(steps: number, multiplier = 1.3): number {
  return speedOf(steps / speedFactor, multiplier);
}

export interface Running {
  app: TestApp;
  dir: string;
  main: (expression: string) => Promise<unknown>;
}

/** Starts the program on a generated project, in a 1600 x 900 main window, once the project shows. */
export async function start(shape: ProjectShape, settings: Record<string, unknown> = {}, options: HostOptions = {}): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'kiv-prompting-'));
  const projectPath = join(dir, 'project.prompt');
  writeFileSync(projectPath, generateProject(shape));
  const userDataDir = join(dir, 'user');
  mkdirSync(userDataDir);
  writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify(settings));
  const app = await launchApp({ projectPath, userDataDir, ...options });
  await app.ready;
  await app.mainWindow.setBounds({ width: 1600, height: 900 });
  const main = (expression: string) => app.mainWindow.evaluate<unknown>(expression);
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

/** The scroll position's rate in px per second over `ms`, measured in the page. */
export async function measuredRate(running: Running, ms: number): Promise<number> {
  const sample = () => running.main(`({ t: performance.now(), s: ${scroller}.scrollTop })`) as Promise<{ t: number; s: number }>;
  const first = await sample();
  await new Promise((r) => setTimeout(r, ms));
  const second = await sample();
  return (second.s - first.s) / ((second.t - first.t) / 1000);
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

/** Key-event modifier bits of the DevTools protocol. */
export const ALT = 1;
export const CTRL = 2;
export const SHIFT = 8;

const keys: Readonly<Record<string, { key: string; code: string; keyCode: number; text?: string }>> = {
  Up: { key: 'ArrowUp', code: 'ArrowUp', keyCode: 38 },
  Down: { key: 'ArrowDown', code: 'ArrowDown', keyCode: 40 },
  Enter: { key: 'Enter', code: 'Enter', keyCode: 13 },
  Backspace: { key: 'Backspace', code: 'Backspace', keyCode: 8 },
  PageDown: { key: 'PageDown', code: 'PageDown', keyCode: 34 },
  PageUp: { key: 'PageUp', code: 'PageUp', keyCode: 33 },
  P: { key: 'p', code: 'KeyP', keyCode: 80 },
  K: { key: 'k', code: 'KeyK', keyCode: 75, text: 'k' },
  S: { key: 's', code: 'KeyS', keyCode: 83, text: 's' },
  Escape: { key: 'Escape', code: 'Escape', keyCode: 27 },
};

/** Options of a key press: modifiers (Control by default), and how many auto-repeats it gets while held. */
export interface KeyOptions {
  modifiers?: number;
  repeats?: number;
}

/** Presses and releases `name` in `win` through the DevTools input events, as a keyboard does. */
export async function pressKey(win: ChromiumWindow, name: keyof typeof keys, { modifiers = CTRL, repeats = 0 }: KeyOptions = {}): Promise<void> {
  const { key, code, keyCode, text } = keys[name];
  // Text only when no command modifier is held, as a keyboard sends it.
  const typed = modifiers & (CTRL | ALT) ? undefined : text;
  const down = { type: typed ? 'keyDown' : 'rawKeyDown', key, code, windowsVirtualKeyCode: keyCode, modifiers, text: typed };
  await win.command('Input.dispatchKeyEvent', down);
  for (let i = 0; i < repeats; i++) await win.command('Input.dispatchKeyEvent', { ...down, autoRepeat: true });
  await win.command('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode, modifiers });
}

/** Presses Ctrl+P (held for `repeats` auto-repeats) and waits until prompting has flipped; while stopped it goes through the host's menu. */
export async function togglePrompting(running: Running, repeats = 0): Promise<boolean> {
  const before = (await running.main(promptingShown)) as boolean;
  await pressKey(running.app.mainWindow, 'P', { repeats });
  await waitFor(async () => (await running.main(promptingShown)) !== before, 'prompting flipped');
  // The motion is built at the first frame of prompting: a frame asked for now comes after it.
  if (!before) await running.main('new Promise((resolve) => requestAnimationFrame(() => resolve(true)))');
  return !before;
}

/** Clicks the middle of the first element of `selector` in `win`. */
export async function clickOn(win: ChromiumWindow, selector: string): Promise<void> {
  const at = await waitFor(
    () => win.evaluate<{ x: number; y: number } | null>(`(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return r && r.width ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null; })()`),
    `${selector} shown`,
  );
  await win.click(at.x, at.y);
}

/** A box in the page, in CSS px. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A screenshot of `box` of the main window after a few frames, as base64 PNG. */
export async function shot(running: Running, box: Box): Promise<string> {
  await running.main(`new Promise((resolve) => { const step = (left) => left ? requestAnimationFrame(() => step(left - 1)) : resolve(true); step(3); })`);
  const { data } = await running.app.mainWindow.command<{ data: string }>('Page.captureScreenshot', { format: 'png', clip: { ...box, scale: 1 } });
  return data;
}

/** The largest difference of one colour channel between two shots, and how many pixels differ by more than `by`. */
export const compareShots = (running: Running, a: string, b: string, by = 4) =>
  running.main(`(async () => {
    const pixels = async (png) => {
      const image = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      return context.getImageData(0, 0, image.width, image.height).data;
    };
    const [a, b] = await Promise.all([pixels(${JSON.stringify(a)}), pixels(${JSON.stringify(b)})]);
    let max = 0, over = 0;
    for (let i = 0; i < a.length; i += 4) {
      const d = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]));
      max = Math.max(max, d);
      if (d > ${by}) over++;
    }
    return { max, over };
  })()`) as Promise<{ max: number; over: number }>;

/** Fires the action markers at `indexes` (their places in the markers list) in one task, as the menu's trigger does. */
export const fireMarkers = (running: Running, ...indexes: number[]) =>
  running.main(
    indexes
      .map((index) => `${BRIDGE_DISPATCH}({ kind: 'message', channel: ${JSON.stringify(channels.menuAction.name)}, values: [{ action: 'triggerMarker', params: { index: ${index} } }] });`)
      .join(' ') + ' true',
  );
