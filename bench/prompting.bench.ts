// Prompting a 50,000-word project in headless Chromium through the real host, at a fixed speed
// for 30 s, with both pages 1920 x 1080: the prompter window full screen on a 1920 x 1080 second
// display, as on air, and the main window's page on a primary display tall enough for its frame.
//
// Per window, from a frame loop in its page: frames per second and the intervals between frames
// (p50, p95, p99, max, and how many exceed 1.5 refresh intervals). Per frame, from the renderer's
// counters: main-thread time in all (tasks, drawing included; the two windows share one renderer
// main thread), and per window in script, style and layout; and the long tasks (50 ms or more)
// each page saw.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { channels } from '../lib/channels';
import { createMemoryKeyStore } from '../src/host/settings';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { startHost } from '../src/main/host';
import { type GeneratedMarker, generateProject } from '../e2e/projectFactory';
import { promptingShown } from '../e2e/promptingSupport';
import { percentile } from './stats';
import { until } from './until';

const root = resolve(import.meta.dirname, '..');
const refreshMs = 1000 / 60;
const documents = 60;
const paragraphsPerDocument = 20;
const totalWords = 50_000;
const actionMarkers = 100;
const runMs = 30_000;
const controlMs = 10_000;
const speedSteps = 15;
const size = { width: 1920, height: 1080 };

// 1200 paragraphs of 41 or 42 words: 50,000 in all.
const paragraphs = documents * paragraphsPerDocument;
const longParagraphs = totalWords - 41 * paragraphs;
const wordsIn = (d: number, p: number) => (d * paragraphsPerDocument + p < longParagraphs ? 42 : 41);

const markers: GeneratedMarker[] = Array.from({ length: actionMarkers }, (_, i) => {
  const at = Math.floor((i * paragraphs) / actionMarkers);
  return { label: `/bench:cue(${i + 1})`, document: Math.floor(at / paragraphsPerDocument), paragraph: at % paragraphsPerDocument, word: 5 };
});

// Installed in each window: one timestamp per frame, and the long tasks.
const frameLoop = `(() => {
  const frames = (window.__frames = []);
  window.__origin = performance.timeOrigin;
  const longTasks = (window.__longTasks = []);
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) longTasks.push(entry.duration); }).observe({ type: 'longtask' });
  const tick = (now) => { frames.push(now); if (!window.__stopFrames) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

function frameReport(label: string, stamps: readonly number[]): { over: number } {
  const intervals = stamps.slice(1).map((t, i) => t - stamps[i]);
  const sorted = [...intervals].sort((a, b) => a - b);
  const seconds = (stamps.at(-1)! - stamps[0]) / 1000;
  const overAt = intervals.flatMap((ms, i) => (ms > 1.5 * refreshMs ? [((stamps[i] - stamps[0]) / 1000).toFixed(2)] : []));
  const over = overAt.length;
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(
    `${label.padEnd(8)} ${(intervals.length / seconds).toFixed(1)} fps; interval p50 ${ms(percentile(sorted, 50))}, p95 ${ms(percentile(sorted, 95))}, ` +
      `p99 ${ms(percentile(sorted, 99))}, max ${ms(sorted.at(-1)!)}; over ${ms(1.5 * refreshMs)}: ${over} of ${intervals.length}` +
      (over ? ` (at ${overAt.slice(0, 10).join(', ')} s)` : ''),
  );
  return { over };
}

type Metrics = Record<string, number>;

async function metrics(window: ChromiumWindow): Promise<Metrics> {
  const { metrics: list } = (await window.command('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/** Sizes the window so that its page gets exactly `size`. */
async function sizeInside(window: ChromiumWindow): Promise<void> {
  const frame = await window.evaluate<{ width: number; height: number }>(`({ width: outerWidth - innerWidth, height: outerHeight - innerHeight })`);
  await window.setBounds({ width: size.width + frame.width, height: size.height + frame.height });
  await until(() => window.evaluate<boolean>(`innerWidth === ${size.width} && innerHeight === ${size.height}`), 'the window size', 10_000);
}

function perFrame(before: Metrics, after: Metrics, name: string, frames: number): string {
  return ((((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / frames).toFixed(2);
}

function threadReport(label: string, before: Metrics, after: Metrics, frames: number, longTasks: readonly number[]): void {
  const ms = (name: string) => `${perFrame(before, after, name, frames)} ms`;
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
    writeFileSync(projectPath, generateProject({ documents, paragraphsPerDocument, wordsPerParagraph: wordsIn, markers }));

    const userDataDir = join(work, 'user');
    mkdirSync(userDataDir);
    // A station that has seen the guided tour: its overlay would cover the toolbar.
    writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ tournDone: true }));
    const host = await startHost({
      root: pages,
      userDataDir,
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
      await Promise.all([page.evaluate(frameLoop), prompter!.evaluate(frameLoop)]);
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
      await Promise.all([page.evaluate(frameLoop), prompter!.evaluate(frameLoop)]);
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
      console.log(`renderer main thread, both windows: ${perFrame(before[0], after[0], 'TaskDuration', mainFrames.length - 1)} ms of tasks per frame`);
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
