// Controllers reaching the motion: the generated 50,000-word project prompting at 1920 x 1080 with
// the prompter window open, driven through the test stand-ins of the shuttle and the MIDI input.
//
// 100 speed changes each from CDP key events (Ctrl+Up and Ctrl+Down), shuttle reports and pitch
// bends. Per change, from the event's page time and the scroll position the main page shows at each
// frame: how many frames late the new rate shows (0: the first frame after the event already moves
// at it). Then 1,000 pitch bends a second for 10 s against the same 10 s of prompting without them
// (the bare baseline of this run): frame intervals, intervals over 1.5 refresh intervals, and the
// page's own script time per frame, with the flood's ratios to the baseline.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { standInScript } from '../e2e/devices/standIn';
import { installHidStandIn } from '../e2e/devices/webhid';
import { installMidiStandIn } from '../e2e/devices/webmidi';
import { CTRL, pressKey, promptingShown } from '../e2e/promptingSupport';
import { type Frames, bigProject, documents, frameLoop, framesOf, metrics, refreshMs, size, bigProjectShown, twoScreens } from './bigProject';
import { benchFolder, benchHost, openPrompter, pause, quitHost, ratio, runBench, until } from './harness';
import { percentile } from './stats';
const changes = 100;
const gapMs = 150;
const floodMs = 10_000;
const bendsPerSecond = 1000;

// Fast enough that neighbouring rates differ by whole pixels per frame.
const settings = {
  speedMultiplier: 10,
  markerActionOnScroll: false,
  controllers: {
    keyboard: { enabled: true },
    shuttle: { enabled: true },
    midi: { enabled: true, deviceName: 'Test MIDI In', port: null },
  },
};

/** One speed change: when it happened (page time), and the rates before and after it (px/s). */
interface Change {
  at: number;
  before: number;
  after: number;
}

/** Frames late per change: the first frame after the event whose step is nearer the new rate than the old one. */
function framesLate(list: readonly Change[], frames: readonly number[], tops: readonly number[]): number[] {
  return list.map(({ at, before, after }) => {
    const first = frames.findIndex((t) => t > at);
    if (first < 1) return Number.NaN;
    // Counted in frames that moved the text: a frame in which the animation library skipped its tick shows no step at all.
    let late = 0;
    for (let k = first; k < frames.length; k++) {
      const step = tops[k] - tops[k - 1];
      if (step === 0) continue;
      const dt = (frames[k] - frames[k - 1]) / 1000;
      if (Math.abs(step - after * dt) < Math.abs(step - before * dt)) return late;
      late++;
    }
    return Number.NaN;
  });
}

function floodLine(label: string, frames: Frames): void {
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(
    `${label.padEnd(6)} ${frames.fps.toFixed(1)} fps; interval p50 ${ms(frames.p50)}, p95 ${ms(frames.p95)}, p99 ${ms(frames.p99)}, max ${ms(frames.max)}; ` +
      `over ${ms(1.5 * refreshMs)}: ${frames.over} of ${frames.count}`,
  );
}

function lateReport(label: string, late: readonly number[]): number {
  const sorted = [...late].sort((a, b) => a - b);
  const unresolved = late.filter((n) => Number.isNaN(n)).length;
  const worst = sorted.filter((n) => !Number.isNaN(n)).at(-1) ?? Number.NaN;
  console.log(`${label.padEnd(12)} frames late p50 ${percentile(sorted, 50)}, p95 ${percentile(sorted, 95)}, max ${worst}` + (unresolved ? `; ${unresolved} unresolved` : ''));
  return worst;
}

async function main(): Promise<void> {
  const folder = await benchFolder();
  try {
    const projectPath = join(folder.work, 'big.prompt');
    writeFileSync(projectPath, bigProject());
    const userDataDir = join(folder.work, 'user');
    mkdirSync(userDataDir);
    writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify(settings));

    const host = await benchHost(folder.pages, userDataDir, {
      projectPath,
      screenInfo: twoScreens,
      testPageScripts: [standInScript(installHidStandIn, {}), standInScript(installMidiStandIn, {})],
    });
    try {
      const page = await bigProjectShown(host);
      await openPrompter(host);
      await pause(2000);

      // Each key's own time stamp, and when the page handled it (the browser can hold a key past a frame).
      await page.evaluate(`window.__keysAt = []; window.__keysHandled = []; addEventListener('keydown', (e) => { __keysAt.push(e.timeStamp); __keysHandled.push(performance.now()); }, true); true`);
      await pressKey(page, 'P');
      await until(() => page.evaluate<boolean>(promptingShown), 'prompting');
      await until(() => page.evaluate<boolean>(`__hidStandIn.listeners().inputreport === 1`), 'the shuttle heard');
      const velocity = () => page.evaluate<number>('kiv_velocity');

      await page.evaluate(frameLoop(true));
      const measured: Record<string, Change[]> = { 'keys, stamp': [], 'keys, handled': [], shuttle: [], 'pitch bend': [] };
      // Keys: alternate between the last two steps below full speed.
      for (let i = 0; i < 14; i++) await pressKey(page, 'Up', { modifiers: CTRL });
      await pause(300);
      for (let i = 0; i < changes; i++) {
        const before = await velocity();
        await pressKey(page, i % 2 ? 'Down' : 'Up', { modifiers: CTRL });
        const [stamp, handled] = await page.evaluate<[number, number]>('[__keysAt.at(-1), __keysHandled.at(-1)]');
        const after = await velocity();
        measured['keys, stamp'].push({ at: stamp, before, after });
        measured['keys, handled'].push({ at: handled, before, after });
        await pause(gapMs);
      }
      // Shuttle: the ring between 5 and 7.
      const device = async (expression: string) => {
        const before = await velocity();
        const at = await page.evaluate<number>(`(() => { const at = performance.now(); ${expression}; return at; })()`);
        return { at, before, after: await velocity() };
      };
      for (let i = 0; i < changes; i++) {
        measured.shuttle.push(await device(`__hidStandIn.report([${i % 2 ? 5 : 7}, 0, 0, 0, 0])`));
        await pause(gapMs);
      }
      // MIDI: pitch bend between 0.6 and 0.9 of full.
      const bend = (value: number) => {
        const raw = Math.round(8192 + value * 8191);
        return `__midiStandIn.send([0xe0, ${raw & 0x7f}, ${raw >> 7}])`;
      };
      for (let i = 0; i < changes; i++) {
        measured['pitch bend'].push(await device(bend(i % 2 ? 0.6 : 0.9)));
        await pause(gapMs);
      }
      await page.evaluate('window.__stopFrames = true');
      const frames = await page.evaluate<number[]>('__frames');
      const tops = await page.evaluate<number[]>('__tops');
      // The animation library moves the text at its own tick, just before the loop reads the position.
      const readAt = await page.evaluate<number[]>('__readAt');

      console.log(`${documents} documents, 50,000 words, both pages ${size.width} x ${size.height}, prompter window open`);
      console.log(`${changes} speed changes each, ${gapMs} ms apart (0 frames late: the first frame after the event moves at the new rate):`);
      const worst = Object.entries(measured).map(([label, list]) => lateReport(label, framesLate(list, readAt, tops)));
      // A key's own stamp can precede a frame the page drew before it got the key: shown, not judged.
      worst.shift();

      // The flood, against the same length of plain prompting at a fixed speed.
      await page.evaluate(`${bend(0.7)}; true`);
      await page.command('Performance.enable', { timeDomain: 'timeTicks' });
      await pause(500);
      const run = async (flood: boolean) => {
        await page.evaluate('window.__stopFrames = false');
        const before = await metrics(page);
        await page.evaluate(frameLoop());
        if (flood) {
          // Bends due by now are sent on every timer tick (the browser runs such a timer every few ms).
          await page.evaluate(`(() => { const start = performance.now(); let sent = 0; const timer = setInterval(() => {
            const due = Math.min(${(bendsPerSecond * floodMs) / 1000}, Math.floor((performance.now() - start) * ${bendsPerSecond / 1000}));
            for (; sent < due; sent++) { const raw = 8192 + Math.round((0.65 + 0.1 * Math.sin(sent / 50)) * 8191); __midiStandIn.send([0xe0, raw & 0x7f, raw >> 7]); }
            if (sent >= ${(bendsPerSecond * floodMs) / 1000}) clearInterval(timer);
          }, 1); window.__bendsSent = () => sent; })()`);
        }
        await pause(floodMs);
        await page.evaluate('window.__stopFrames = true');
        const after = await metrics(page);
        const stamps = await page.evaluate<number[]>('__frames');
        const sent = flood ? await page.evaluate<number>('__bendsSent()') : 0;
        return { frames: framesOf(stamps), script: ((after.ScriptDuration - before.ScriptDuration) * 1000) / (stamps.length - 1), sent };
      };
      const bare = await run(false);
      const flood = await run(true);
      console.log(`${floodMs / 1000} s of prompting, bare (baseline), then with ${flood.sent} pitch bends:`);
      floodLine('bare', bare.frames);
      floodLine('flood', flood.frames);
      console.log(
        `flood / bare: interval p50 ${ratio(flood.frames.p50, bare.frames.p50)}, p95 ${ratio(flood.frames.p95, bare.frames.p95)}, ` +
          `p99 ${ratio(flood.frames.p99, bare.frames.p99)}, max ${ratio(flood.frames.max, bare.frames.max)}; ` +
          `script per frame ${flood.script.toFixed(2)} ms vs ${bare.script.toFixed(2)} ms (${ratio(flood.script, bare.script)}), the bends' own ${(flood.script - bare.script).toFixed(2)} ms`,
      );
      if (worst.some((n) => !(n === 0))) console.log('target missed: some speed change showed later than the first frame');
      if (flood.frames.over > bare.frames.over || flood.script - bare.script >= 2) console.log('target missed: the flood dropped frames or its bends took 2 ms of script a frame');
    } finally {
      await quitHost(host);
    }
  } finally {
    folder.dispose();
  }
}

runBench(main);
