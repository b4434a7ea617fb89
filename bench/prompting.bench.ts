// Prompting a 50,000-word project in headless Chromium through the real host, at a fixed speed,
// with both pages 1920 x 1080: the prompter window full screen on a 1920 x 1080 second display,
// as on air, and the main window's page on a primary display tall enough for its frame; against a
// bare page that scrolls the same HTML with a bare `requestAnimationFrame` loop, in the same
// browser, at the same speed from the same place: a copy of each window (its elements, each with
// the live computed style of its original inline), the main one scrolled, the prompter one
// moved as the program moves it. Runs alternate program and bare page, three of each.
//
// Per window, from a frame loop in its page: frames per second and the intervals between frames
// (p50, p95, p99, max, and how many exceed 1.5 refresh intervals). Per frame, from the renderer's
// counters: main-thread time in all (tasks, drawing included; the windows share one renderer
// main thread), and per window in script, style and layout; and the long tasks (50 ms or more)
// each page saw. Every figure of the program also as a ratio to the bare page's (target: main-
// thread time per frame within 1.3x the bare page and under 2 ms).

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { promptingShown } from '../e2e/promptingSupport';
import { benchFolder, benchHost, median, openPrompter, pause, quitHost, ratio, runBench, until } from './harness';
import { type Frames, type Metrics, bigProject, documents, frameLoop, framesOf, metrics, refreshMs, size, bigProjectShown, twoScreens } from './bigProject';

const runMs = 12_000;
const controlMs = 5_000;
const rounds = 3;
const speedSteps = 15;

// The bare motion, in each bare page: the main copy's scroller scrolled, the prompter copy's text
// moved up, both at `speed` px/s from `start` px.
const bareScript = `window.__bareStart = (selector, how, start, speed) => {
  const element = document.querySelector(selector);
  window.__bareStop = false;
  let first = 0;
  const tick = (now) => {
    first ||= now;
    const y = start + (speed * (now - first)) / 1000;
    if (how === 'scroll') element.scrollTop = y;
    else element.style.transform = 'translate3d(0px, ' + -y + 'px, 0px)';
    if (!window.__bareStop) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};`;

async function press(window: ChromiumWindow, key: string, code: string, keyCode: number, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    for (const type of ['rawKeyDown', 'keyUp']) {
      await window.command('Input.dispatchKeyEvent', { type, key, code, windowsVirtualKeyCode: keyCode, modifiers: 2 });
    }
  }
}

/** Per frame of a run: the renderer's tasks, and per window script, style and layout, in ms. */
interface Thread {
  tasks: number;
  script: number[];
  style: number[];
  layout: number[];
  longTasks: number[][];
}

/** One run of one side: each window's frames and the renderer's time per frame. */
interface Run {
  frames: Frames[];
  thread: Thread;
  moved: number;
}

/** Measures a run of `runMs` in `windows` (main first), while `motion` moves them; answers what `after` reports as moved. */
async function measure(windows: readonly ChromiumWindow[], startMotion: () => Promise<void>, stopMotion: () => Promise<number>): Promise<Run> {
  await startMotion();
  await pause(1000);
  const before = await Promise.all(windows.map(metrics));
  await Promise.all(windows.map((w) => w.evaluate(frameLoop())));
  await pause(runMs);
  await Promise.all(windows.map((w) => w.evaluate('window.__stopFrames = true')));
  const after = await Promise.all(windows.map(metrics));
  const moved = await stopMotion();
  const stamps = await Promise.all(windows.map((w) => w.evaluate<number[]>('__frames')));
  const longTasks = await Promise.all(windows.map((w) => w.evaluate<number[]>('__longTasks')));
  const frameCount = stamps[0].length - 1;
  const per = (i: number, name: string) => (((after[i][name] ?? 0) - (before[i][name] ?? 0)) * 1000) / frameCount;
  return {
    frames: stamps.map(framesOf),
    thread: {
      // One renderer main thread for all the windows: its tasks, read from the first.
      tasks: per(0, 'TaskDuration'),
      script: windows.map((_, i) => per(i, 'ScriptDuration')),
      style: windows.map((_, i) => per(i, 'RecalcStyleDuration')),
      layout: windows.map((_, i) => per(i, 'LayoutDuration')),
      longTasks,
    },
    moved,
  };
}

/**
 * Writes a bare copy of the window's page into the build folder: its elements with every
 * element's live computed style written inline, no style sheet and no script but the bare loop.
 */
async function writeBareCopy(pages: string, window: ChromiumWindow, name: string): Promise<string> {
  const html = await window.evaluate<string>(`(() => {
    const properties = [
      'display', 'position', 'top', 'right', 'bottom', 'left', 'z-index', 'float', 'box-sizing', 'width', 'height',
      'min-width', 'min-height', 'max-width', 'max-height', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
      'padding-top', 'padding-right', 'padding-bottom', 'padding-left', 'border-top', 'border-right', 'border-bottom',
      'border-left', 'border-radius', 'overflow-x', 'overflow-y', 'transform', 'transform-origin', 'opacity', 'visibility',
      'contain', 'will-change', 'color', 'background-color', 'background-image', 'font-family', 'font-size', 'font-weight',
      'font-style', 'line-height', 'letter-spacing', 'word-spacing', 'text-align', 'text-transform', 'text-indent',
      'white-space', 'word-break', 'overflow-wrap', 'vertical-align', 'direction', 'flex-direction', 'flex-grow',
      'flex-shrink', 'flex-basis', 'justify-content', 'align-items', 'gap', 'grid-template-columns', 'grid-template-rows',
      'text-decoration-line', 'text-shadow', 'filter', 'scale', 'rotate', 'translate', 'pointer-events',
    ];
    const copy = document.documentElement.cloneNode(true);
    const originals = [document.documentElement, ...document.documentElement.querySelectorAll('*')];
    const copies = [copy, ...copy.querySelectorAll('*')];
    originals.forEach((original, i) => {
      const style = getComputedStyle(original);
      copies[i].setAttribute('style', properties.map((p) => p + ':' + style.getPropertyValue(p)).join(';'));
      copies[i].removeAttribute('contenteditable');
    });
    for (const node of copy.querySelectorAll('script, link, style')) node.remove();
    const script = document.createElement('script');
    script.src = 'bare.js';
    copy.querySelector('head').append(script);
    return '<!doctype html>' + copy.outerHTML;
  })()`);
  const folder = join(pages, 'bench-bare');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, `${name}.html`), html);
  writeFileSync(join(folder, 'bare.js'), bareScript);
  return `/bench-bare/${name}.html`;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

function reportFrames(label: string, program: Frames[], bare: Frames[]): void {
  const m = (list: Frames[], key: keyof Frames) => median(list.map((f) => f[key]));
  const line = (key: keyof Frames, name: string, unit: (v: number) => string) =>
    `${name} ${unit(m(program, key))} (${ratio(m(program, key), m(bare, key))})`;
  console.log(
    `${label.padEnd(8)} ${line('fps', 'fps', (v) => v.toFixed(1))}; interval ${line('p50', 'p50', ms)}, ${line('p95', 'p95', ms)}, ` +
      `${line('p99', 'p99', ms)}, ${line('max', 'max', ms)}; over ${ms(1.5 * refreshMs)}: ${program.map((f) => f.over).join(', ')} of ` +
      `${program.map((f) => f.count).join(', ')} (bare ${bare.map((f) => f.over).join(', ')})`,
  );
}

async function main(): Promise<void> {
  const folder = await benchFolder();
  try {
    const projectPath = join(folder.work, 'big.prompt');
    writeFileSync(projectPath, bigProject());
    const host = await benchHost(folder.pages, join(folder.work, 'user'), { projectPath, screenInfo: twoScreens });
    try {
      const page = await bigProjectShown(host);
      const words = await page.evaluate<number>(`document.querySelector('#zone-kivdoc > div > section').innerText.split(/\\s+/).filter(Boolean).length`);
      const markerCount = await page.evaluate<number>(`document.querySelectorAll('#zone-kivdoc q[data-mark-type="actionMarker"]').length`);

      const prompter = await openPrompter(host);
      const prompterSize = `${size.width} x ${size.height}`;
      await until(async () => (await prompter.evaluate<string>(`innerWidth + ' x ' + innerHeight`)) === prompterSize, 'the prompter full screen');
      // Let both windows lay the big project out and settle.
      await pause(2000);
      const windows = [page, prompter];
      for (const window of windows) await window.command('Performance.enable', { timeDomain: 'timeTicks' });

      // The same windows standing still, as a control: the intervals this machine's compositor gives
      // without any motion. Frames dropped here are not the motion's.
      await Promise.all(windows.map((w) => w.evaluate(frameLoop())));
      await pause(controlMs);
      await Promise.all(windows.map((w) => w.evaluate('window.__stopFrames = true')));
      const control = await Promise.all(windows.map((w) => w.evaluate<number[]>('__frames')));
      // The control loops take their last frame before the next loop starts.
      await pause(200);

      // The bare copies, made from the windows as they stand, in windows of the same browser, size and place.
      const scrollerSelector = '#zone-kivdoc > div > section';
      const mainRoute = await writeBareCopy(folder.pages, page, 'main');
      const prompterRoute = await writeBareCopy(folder.pages, prompter, 'prompter');
      const bareMain = await host.desktop.openWindow(mainRoute, { bounds: await page.getBounds() });
      const barePrompter = await host.desktop.openWindow(prompterRoute, { bounds: { x: size.width, y: 0, width: size.width, height: size.height } });
      // Full screen on the second display, as the prompter window is.
      await barePrompter.setBounds({ x: size.width + 10, y: 10, width: 800, height: 600 });
      await barePrompter.setBounds({ state: 'fullscreen' });
      await until(async () => (await barePrompter.evaluate<string>(`innerWidth + ' x ' + innerHeight`)) === prompterSize, 'the bare prompter full screen');
      await until(() => bareMain.evaluate<boolean>(`typeof __bareStart === 'function' && !!document.querySelector(${JSON.stringify(scrollerSelector)})`), 'the bare page');
      const bareWindows = [bareMain, barePrompter];
      for (const window of bareWindows) await window.command('Performance.enable', { timeDomain: 'timeTicks' });

      // A fired marker blinks under a cover its worker draws, or as an animation where the page cannot.
      await page.evaluate(
        `window.__fired = 0; { const animate = Element.prototype.animate; Element.prototype.animate = function (...a) { if (this.matches('q[data-mark-type="actionMarker"]')) __fired++; return animate.apply(this, a); }; }` +
          ` { const post = Worker.prototype.postMessage; Worker.prototype.postMessage = function (message, ...rest) { if (message?.kind === 'blink') __fired += message.marks.length; return post.call(this, message, ...rest); }; } true`,
      );
      // Start 3000 px before the second document, so each run crosses a document boundary too.
      const start = await page.evaluate<number>(`(() => { const s = document.querySelector(${JSON.stringify(scrollerSelector)}); const second = s.querySelectorAll('article')[1]; return second.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop - 3000; })()`);
      const scrollAt = () => page.evaluate<number>(`document.querySelector(${JSON.stringify(scrollerSelector)}).scrollTop`);

      let velocity = 0;
      let speed = 0;
      const programRuns: Run[] = [];
      const bareRuns: Run[] = [];
      for (let round = 0; round < rounds; round++) {
        let from = 0;
        let startedAt = 0;
        programRuns.push(
          await measure(
            windows,
            async () => {
              await page.evaluate(`document.querySelector(${JSON.stringify(scrollerSelector)}).scrollTop = ${start}`);
              await pause(1000);
              await press(page, 'p', 'KeyP', 80);
              // While stopped, Ctrl+P goes through the host's menu: the speed keys wait until prompting runs.
              await until(() => page.evaluate<boolean>(promptingShown), 'prompting');
              // The speed is set once; each later run goes back up to it.
              if (!velocity) {
                await press(page, 'ArrowUp', 'ArrowUp', 38, speedSteps);
                velocity = await page.evaluate<number>('kiv_velocity');
              }
              for (let i = 0; i < 2 * speedSteps && (await page.evaluate<number>('kiv_velocity')) < velocity; i++) await press(page, 'ArrowUp', 'ArrowUp', 38);
              await pause(500);
              from = await scrollAt();
              startedAt = Date.now();
            },
            async () => {
              const moved = (await scrollAt()) - from;
              const seconds = (Date.now() - startedAt) / 1000;
              await press(page, 'p', 'KeyP', 80);
              await until(async () => !(await page.evaluate<boolean>(promptingShown)), 'prompting stopped');
              speed ||= moved / seconds;
              return moved;
            },
          ),
        );
        await pause(1000);
        // The bare pages from the same place at the program's measured speed.
        bareRuns.push(
          await measure(
            bareWindows,
            async () => {
              await bareMain.evaluate(`document.querySelector(${JSON.stringify(scrollerSelector)}).scrollTop = ${start}`);
              await pause(1000);
              await Promise.all([
                bareMain.evaluate(`__bareStart(${JSON.stringify(scrollerSelector)}, 'scroll', ${start}, ${speed})`),
                barePrompter.evaluate(`__bareStart('.prompterwindow section', 'translate', ${start}, ${speed})`),
              ]);
              await pause(500);
              from = await bareMain.evaluate<number>(`document.querySelector(${JSON.stringify(scrollerSelector)}).scrollTop`);
            },
            async () => {
              const moved = (await bareMain.evaluate<number>(`document.querySelector(${JSON.stringify(scrollerSelector)}).scrollTop`)) - from;
              await Promise.all(bareWindows.map((w) => w.evaluate('window.__bareStop = true')));
              return moved;
            },
          ),
        );
        await pause(1000);
      }
      const fired = await page.evaluate<number>('__fired');

      console.log(`${words} words in ${documents} documents, ${markerCount} action markers; both pages ${size.width} x ${size.height}, prompter full screen`);
      console.log(
        `speed ${velocity.toFixed(2)} (${speed.toFixed(1)} px/s) for ${rounds} runs of ${runMs / 1000} s each side, alternated: ` +
          `moved ${programRuns.map((r) => r.moved.toFixed(0)).join(', ')} px (bare ${bareRuns.map((r) => r.moved.toFixed(0)).join(', ')} px), ${fired} action markers fired`,
      );
      const controlFrames = control.map(framesOf);
      console.log(`standing still for ${controlMs / 1000} s (control): main ${controlFrames[0].fps.toFixed(1)} fps, over ${controlFrames[0].over}; prompter ${controlFrames[1].fps.toFixed(1)} fps, over ${controlFrames[1].over}`);
      console.log('prompting, medians of the runs (ratio to the bare page):');
      reportFrames('main', programRuns.map((r) => r.frames[0]), bareRuns.map((r) => r.frames[0]));
      reportFrames('prompter', programRuns.map((r) => r.frames[1]), bareRuns.map((r) => r.frames[1]));
      const tasks = median(programRuns.map((r) => r.thread.tasks));
      const bareTasks = median(bareRuns.map((r) => r.thread.tasks));
      console.log(
        `renderer main thread, both windows: ${ms(tasks)} of tasks per frame (${ratio(tasks, bareTasks)}; bare ${ms(bareTasks)})` +
          `  [program ${programRuns.map((r) => r.thread.tasks.toFixed(2)).join(', ')}; bare ${bareRuns.map((r) => r.thread.tasks.toFixed(2)).join(', ')}]`,
      );
      ['main', 'prompter'].forEach((label, i) => {
        const figure = (key: 'script' | 'style' | 'layout') => {
          const ours = median(programRuns.map((r) => r.thread[key][i]));
          const theirs = median(bareRuns.map((r) => r.thread[key][i]));
          return `${key} ${ms(ours)} (${ratio(ours, theirs)}; bare ${ms(theirs)})`;
        };
        const long = programRuns.flatMap((r) => r.thread.longTasks[i]);
        const bareLong = bareRuns.flatMap((r) => r.thread.longTasks[i]);
        console.log(
          `${label.padEnd(8)} per frame: ${figure('script')}, ${figure('style')}, ${figure('layout')}; long tasks ${long.length}` +
            `${long.length ? `, longest ${Math.max(...long).toFixed(0)} ms` : ''} (bare ${bareLong.length})`,
        );
      });
      if (tasks / bareTasks > 1.3 || tasks >= 2) console.log('target missed: main-thread time per frame within 1.3x the bare page and under 2 ms');
      if (programRuns.some((r) => r.frames.some((f) => f.over > 0))) console.log('some frame intervals of the program exceed 1.5 refresh intervals');
    } finally {
      await quitHost(host);
    }
  } finally {
    folder.dispose();
  }
}

runBench(main);
