// Newsroom story updates while prompting, in headless Chromium through the real host, the main
// window's page 1920 x 1080: a running order of 100 stories of 300 words, then 200 roStorySend
// updates (each one word changed in one story) while the text scrolls.
//
// Each update is delivered to the page as the host delivers every newsroom event (the bridge's
// dispatch of `mos:event`) and timed in the page, from the dispatch to the next task. The bare
// baseline is 200 events the page takes and ignores ("info"), delivered and timed the same way in
// the same run, so the bridge, the task hop and the prompting frames in between count on both
// sides. Frame intervals over 1.5 refresh intervals are counted during both bursts. For scale,
// 200 single characters typed into the stories straight through the editor are timed the same way.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { channels } from '../lib/channels';
import { BRIDGE_DISPATCH } from '../src/host/desktop/bridgeScript';
import { pressKey } from '../e2e/promptingSupport';
import { benchFolder, benchHost, median, pause, quitHost, ratio, until } from './harness';
import { percentile } from './stats';

const stories = 100;
const wordsPerStory = 300;
const paragraphsPerStory = 10;
const updates = 200;
const gapMs = 40;
const size = { width: 1920, height: 1080 };

const words = ['news', 'studio', 'weather', 'tonight', 'market', 'city', 'report', 'live', 'council', 'river', 'school', 'match'];

function paragraphs(story: number, edit = -1): string[] {
  const perParagraph = wordsPerStory / paragraphsPerStory;
  return Array.from({ length: paragraphsPerStory }, (_, p) =>
    Array.from({ length: perParagraph }, (_, w) => {
      const index = p * perParagraph + w;
      return index === 7 && edit >= 0 ? `edit${edit}` : words[(story * 7 + index) % words.length];
    }).join(' ') + (p === 0 ? ' [VO]' : '.'),
  );
}

const wrapped = (text: string) => ({ _mosString128: text });
const storyRecord = (story: number, edit = -1) => ({
  ID: wrapped(`S${story}`),
  Slug: wrapped(`Story ${story}`),
  RunningOrderId: wrapped('RO1'),
  Body: paragraphs(story, edit).map((text) => ({ Type: 'p', Content: { $name: 'p', $type: 'text', text } })),
});

// Delivers one event as the host does and answers, in ms, how long until the page's next task.
const timedDelivery = `window.__timedDelivery = (name, data) => new Promise((resolve) => {
  const start = performance.now();
  globalThis.${BRIDGE_DISPATCH}({ kind: 'message', channel: ${JSON.stringify(channels.mosEvent.name)}, values: [name, data] });
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now() - start);
  channel.port2.postMessage(0);
});`;

// One typed character in story n's first paragraph, straight through the editor, timed the same way.
const timedTyping = `window.__timedTyping = (n) => new Promise((resolve) => {
  const start = performance.now();
  const editor = document.querySelector('#zone-kivdoc > .ProseMirror').editor;
  let at = -1;
  editor.state.doc.descendants((node, pos) => {
    if (at >= 0) return false;
    if (node.type.name === 'kivDoc') { if (node.attrs.kivId === 'S' + n) at = pos + 2; return false; }
    return true;
  });
  editor.view.dispatch(editor.state.tr.insertText('x', at));
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now() - start);
  channel.port2.postMessage(0);
});`;

const frameLoop = `(() => {
  const frames = (window.__frames = []);
  window.__stopFrames = false;
  const tick = (now) => { frames.push(now); if (!window.__stopFrames) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

interface Burst {
  times: number[];
  intervals: number[];
}

async function burst(page: Parameters<typeof pressKey>[0], event: (i: number) => [string, unknown] | string): Promise<Burst> {
  await page.evaluate(frameLoop);
  const times: number[] = [];
  for (let i = 0; i < updates; i++) {
    const next = event(i);
    const expression = typeof next === 'string' ? next : `__timedDelivery(${JSON.stringify(next[0])}, ${JSON.stringify(next[1])})`;
    times.push(await page.evaluate<number>(expression));
    await pause(gapMs);
  }
  await page.evaluate('window.__stopFrames = true');
  const frames = await page.evaluate<number[]>('__frames');
  return { times: times.sort((a, b) => a - b), intervals: frames.slice(1).map((t, i) => t - frames[i]) };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function main(): Promise<void> {
  const folder = await benchFolder(!process.env.MOS_PROFILE);
  try {
    const userDataDir = join(folder.work, 'user');
    mkdirSync(userDataDir, { recursive: true });
    writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ tournDone: true, extensions: { 'mos-integration': { enabled: true, connected: false } } }));
    const host = await benchHost(folder.pages, userDataDir, { screenInfo: `{0,0 ${size.width}x${size.height}}` });
    try {
      await host.ready;
      const page = host.mainWindow;
      await page.setBounds({ x: 0, y: 0, ...size });
      await page.evaluate(timedDelivery);
      await page.evaluate(timedTyping);
      const order = { ID: wrapped('RO1'), Slug: wrapped('Bench'), Stories: Array.from({ length: stories }, (_, i) => ({ ID: wrapped(`S${i}`), Slug: wrapped(`Story ${i}`), Items: [] })) };
      // The extension loads after kiv-ready: the running order is sent until it takes it.
      await until(async () => {
        await page.evaluate(`__timedDelivery('roCreate', ${JSON.stringify(order)})`);
        await pause(300);
        return (await page.evaluate<number>(`document.querySelectorAll('#zone-kivdoc article').length`)) === stories;
      }, 'the running order loaded');
      for (let i = 0; i < stories; i++) await page.evaluate(`__timedDelivery('roStorySend', ${JSON.stringify(storyRecord(i))})`);
      await until(async () => (await page.evaluate<number>(`document.querySelector('#zone-kivdoc section').innerText.split(/\\s+/).filter(Boolean).length`)) >= stories * wordsPerStory, 'the bodies in');
      await pause(1000);

      await pressKey(page, 'P');
      await until(() => page.evaluate<boolean>(`!!document.querySelector('nav.grad-nav')`), 'prompting');
      for (let i = 0; i < 6; i++) await pressKey(page, 'Up');
      await pause(1000);

      const bare = await burst(page, (i) => ['info', `bench ${i}`]);
      if (process.env.MOS_PROFILE) {
        await page.command('Profiler.enable');
        await page.command('Profiler.start');
      }
      const program = await burst(page, (i) => ['roStorySend', storyRecord((i * 37) % stories, i)]);
      if (process.env.MOS_PROFILE) {
        const { profile } = await page.command<{ profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount: number }[]; samples: number[]; timeDeltas: number[] } }>('Profiler.stop');
        const self = new Map<string, number>();
        const byId = new Map(profile.nodes.map((n) => [n.id, n]));
        profile.samples.forEach((id, i) => {
          const n = byId.get(id)!;
          const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
          self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
        });
        console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(0)} ms ${k}`).join('\n'));
      }
      const typed = await burst(page, (i) => `__timedTyping(${(i * 37 + 11) % stories})`);
      const scrolled = await page.evaluate<number>(`document.querySelector('#zone-kivdoc > div > section').scrollTop`);
      const applied = await page.evaluate<number>(`[...document.querySelectorAll('#zone-kivdoc article')].filter((a) => /edit\\d/.test(a.textContent)).length`);

      const refresh = median(bare.intervals);
      const over = (b: Burst) => b.intervals.filter((v) => v > 1.5 * refresh).length;
      const line = (p: number) => `p${p} ${ms(percentile(program.times, p))} (bare ${ms(percentile(bare.times, p))}, ${ratio(percentile(program.times, p), percentile(bare.times, p))})`;
      console.log(`${stories} stories x ${wordsPerStory} words, ${updates} roStorySend updates while prompting at ${size.width} x ${size.height} (scrolled to ${Math.round(scrolled)} px; ${applied} stories edited)`);
      console.log(`per update, dispatch to next task: ${line(50)}, ${line(95)}, max ${ms(program.times.at(-1)!)} (bare ${ms(bare.times.at(-1)!)})`);
      console.log(`one character typed into a story the same way: p50 ${ms(percentile(typed.times, 50))}, p95 ${ms(percentile(typed.times, 95))} (the update against it: p50 ${ratio(percentile(program.times, 50), percentile(typed.times, 50))}, p95 ${ratio(percentile(program.times, 95), percentile(typed.times, 95))})`);
      console.log(`frame intervals over ${ms(1.5 * refresh)}: ${over(program)} of ${program.intervals.length} (bare ${over(bare)} of ${bare.intervals.length}); refresh ${ms(refresh)}`);
    } finally {
      await quitHost(host);
    }
  } finally {
    folder.dispose();
  }
}

await main();
