// Prompting a 50,000-word project in headless Chromium through the real host, at a fixed speed
// for 30 s, with both pages 1920 x 1080: the prompter window full screen on a 1920 x 1080 second
// display, as on air, and the main window's page on a primary display tall enough for its frame.
//
// Per window, from a frame loop in its page: frames per second and the intervals between frames
// (p50, p95, p99, max, and how many exceed 1.5 refresh intervals). Per frame, from the renderer's
// counters: main-thread time in all (tasks, drawing included; the two windows share one renderer
// main thread), and per window in script, style and layout; and the long tasks (50 ms or more)
// each page saw.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { channels } from '../lib/channels';
import { createMemoryKeyStore } from '../src/host/settings';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { startHost } from '../src/main/host';
import { promptingShown } from '../e2e/promptingSupport';
import { type Metrics, bigProject, documents, frameLoop, frameReport, metrics, perFrame, size, sizeInside, until } from './bigProject';

const root = resolve(import.meta.dirname, '..');
const runMs = 30_000;
const controlMs = 10_000;
const speedSteps = 15;

function threadReport(label: string, before: Metrics, after: Metrics, frames: number, longTasks: readonly number[]): void {
  const ms = (name: string) => `${perFrame(before, after, name, frames).toFixed(2)} ms`;
  const longest = longTasks.length ? `, longest ${Math.max(...longTasks).toFixed(0)} ms` : '';
  console.log(
    `${label.padEnd(8)} per frame: script ${ms('ScriptDuration')}, style ${ms('RecalcStyleDuration')}, layout ${ms('LayoutDuration')}; ` +
      `long tasks ${longTasks.length}${longest}`,
  );
}

async function press(window: ChromiumWindow, key: string, code: string, keyCode: number, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    for (const type of ['rawKeyDown', 'keyUp']) {
      await window.command('Input.dispatchKeyEvent', { type, key, code, windowsVirtualKeyCode: keyCode, modifiers: 2 });
    }
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kiv-bench-'));
  try {
    // Built into a folder of its own, so a build or test running in the tree at the same time keeps its pages.
    const pages = join(work, 'dist');
    await build({ root, logLevel: 'error', build: { outDir: pages, emptyOutDir: true } });
    const projectPath = join(work, 'big.prompt');
    writeFileSync(projectPath, bigProject());

    const host = await startHost({
      root: pages,
      userDataDir: join(work, 'user'),
      headless: true,
      projectPath,
      screenInfo: `{0,0 ${size.width}x1200}{${size.width},0 ${size.width}x${size.height}}`,
      keyStore: createMemoryKeyStore(),
    });
    if (!host) throw new Error('another instance holds the lock');
    try {
      await host.ready;
      const page = host.mainWindow;
      await sizeInside(page);
      await until(async () => (await page.evaluate<number>(`document.querySelectorAll('#zone-kivdoc article').length`)) === documents, 'the project');
      const words = await page.evaluate<number>(`document.querySelector('#zone-kivdoc > div > section').innerText.split(/\\s+/).filter(Boolean).length`);
      const markerCount = await page.evaluate<number>(`document.querySelectorAll('#zone-kivdoc q[data-mark-type="actionMarker"]').length`);

      await page.send(channels.menuAction.name, { action: 'toggleExternalWindow' });
      let prompter: ChromiumWindow | undefined;
      await until(async () => !!(prompter = host.desktop.chromiumWindows.find((w) => w.url?.endsWith('/prompter'))), 'the prompter window');
      await until(() => prompter!.evaluate<boolean>(`!!document.querySelector('.prompterwindow section')`), 'the prompter text');
      const prompterSize = `${size.width} x ${size.height}`;
      await until(async () => (await prompter!.evaluate<string>(`innerWidth + ' x ' + innerHeight`)) === prompterSize, 'the prompter full screen');
      // Let both windows lay the big project out and settle.
      await new Promise((r) => setTimeout(r, 2000));

      // The same windows standing still, as a control: the intervals this machine's compositor gives
      // without our motion. Frames dropped here are not the motion's.
      await Promise.all([page.evaluate(frameLoop()), prompter!.evaluate(frameLoop())]);
      await new Promise((r) => setTimeout(r, controlMs));
      await Promise.all([page.evaluate('window.__stopFrames = true'), prompter!.evaluate('window.__stopFrames = true')]);
      const control = await Promise.all([page.evaluate<number[]>('__frames'), prompter!.evaluate<number[]>('__frames')]);
      // The control loops take their last frame before the next loop starts.
      await new Promise((r) => setTimeout(r, 200));
      await Promise.all([page.evaluate('window.__stopFrames = false'), prompter!.evaluate('window.__stopFrames = false')]);

      await page.evaluate(`window.__fired = 0; window.__firedAt = []; { const animate = Element.prototype.animate; Element.prototype.animate = function (...a) { if (this.matches('q[data-mark-type="actionMarker"]')) (__fired++, __firedAt.push(performance.timeOrigin + performance.now())); return animate.apply(this, a); }; } true`);
      // Start 3000 px before the second document, so the run crosses a document boundary too.
      await page.evaluate(`(() => { const s = document.querySelector('#zone-kivdoc > div > section'); const second = s.querySelectorAll('article')[1]; s.scrollTop = second.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop - 3000; })()`);
      await new Promise((r) => setTimeout(r, 1000));
      await press(page, 'p', 'KeyP', 80);
      // While stopped, Ctrl+P goes through the host's menu: the speed keys wait until prompting runs.
      await until(() => page.evaluate<boolean>(promptingShown), 'prompting');
      await press(page, 'ArrowUp', 'ArrowUp', 38, speedSteps);
      const velocity = await page.evaluate<number>('kiv_velocity');
      for (const window of [page, prompter!]) await window.command('Performance.enable', { timeDomain: 'timeTicks' });
      await new Promise((r) => setTimeout(r, 1000));

      const scrollAt = () => page.evaluate<number>(`document.querySelector('#zone-kivdoc > div > section').scrollTop`);
      const startScroll = await scrollAt();
      const before = await Promise.all([metrics(page), metrics(prompter!)]);
      await prompter!.evaluate(`window.__titlesAt = []; new MutationObserver(() => __titlesAt.push(performance.timeOrigin + performance.now())).observe(document.querySelector('.title-container'), { childList: true, characterData: true, subtree: true }); true`);
      await Promise.all([page.evaluate(frameLoop()), prompter!.evaluate(frameLoop())]);
      await new Promise((r) => setTimeout(r, runMs));
      await Promise.all([page.evaluate('window.__stopFrames = true'), prompter!.evaluate('window.__stopFrames = true')]);
      const after = await Promise.all([metrics(page), metrics(prompter!)]);
      const endScroll = await scrollAt();
      const mainFrames = await page.evaluate<number[]>('__frames');
      const prompterFrames = await prompter!.evaluate<number[]>('__frames');
      const fired = await page.evaluate<number>('__fired');
      const mainOrigin = await page.evaluate<number>('__origin');
      const firedAt = (await page.evaluate<number[]>('__firedAt')).map((t) => ((t - mainOrigin - mainFrames[0]) / 1000).toFixed(2));
      const titlesAt = (await prompter!.evaluate<number[]>('__titlesAt')).map((t) => ((t - mainOrigin - mainFrames[0]) / 1000).toFixed(2));
      const longTasks = await Promise.all([page.evaluate<number[]>('__longTasks'), prompter!.evaluate<number[]>('__longTasks')]);

      console.log(`${words} words in ${documents} documents, ${markerCount} action markers; both pages ${size.width} x ${size.height}, prompter full screen`);
      console.log(`speed ${velocity.toFixed(2)} px/s for ${runMs / 1000} s: moved ${(endScroll - startScroll).toFixed(0)} px, ${fired} action markers fired`);
      console.log(`markers fired at ${firedAt.join(', ') || '-'} s; documents changed at ${titlesAt.join(', ') || '-'} s`);
      console.log(`standing still for ${controlMs / 1000} s (control):`);
      frameReport('main', control[0]);
      frameReport('prompter', control[1]);
      console.log('prompting:');
      const main = frameReport('main', mainFrames);
      const second = frameReport('prompter', prompterFrames);
      console.log(`renderer main thread, both windows: ${perFrame(before[0], after[0], 'TaskDuration', mainFrames.length - 1).toFixed(2)} ms of tasks per frame`);
      threadReport('main', before[0], after[0], mainFrames.length - 1, longTasks[0]);
      threadReport('prompter', before[1], after[1], prompterFrames.length - 1, longTasks[1]);
      if (main.over > 0 || second.over > 0) console.log('target missed: some frame intervals exceed 1.5 refresh intervals');
    } finally {
      await host.quit();
      await host.ended;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
