// Typing into a 50,000-word project in headless Chromium through the real host: the time each
// keystroke keeps the main window's page busy, against the 16.7 ms of one frame at 60 Hz and
// against a plain contenteditable page with the same elements, HTML and CSS in the same browser
// (the target: busy p95 within 1.5x the plain page's).
//
// Per keystroke, measured in the page from the key's `keydown`:
// - script: to the end of the editors' reaction (the browser's own editing, the three editors, the
//   shared document and the page's per-change rules);
// - busy: to the next task, the layout of the change forced there (a frame due in between is drawn
//   before that task, and counts);
// - to frame: to the end of the next drawn frame, which also holds any wait for that frame.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { percentile } from './stats';
import { pause, benchFolder, benchHost, plainDrawn, plainRoute, quitHost, ratio, projectShown, runBench, writePlainPage } from './harness';

const frameMs = 1000 / 60;
const documentCount = 20;
const paragraphsPerDocument = 50;
const wordsPerParagraph = 50;
const keystrokesPerRound = 70;
const rounds = 3;

const vocabulary = (
  'the studio audience tonight weather report minister announced council market local team ' +
  'season record crowd river bridge traffic morning evening update story camera presenter ' +
  'station signal headline interview forecast rain sunshine winds coast city village'
).split(' ');

/** A project of `documentCount` documents, 50,000 words in all, with a marker in every paragraph. */
function bigProject(): { html: string; words: number } {
  let words = 0;
  let seed = 7;
  const nextWord = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    words += 1;
    return vocabulary[seed % vocabulary.length];
  };
  const paragraph = () => {
    const list = Array.from({ length: wordsPerParagraph }, nextWord);
    const marked = `<q data-contenu="cue" data-mark-type="marker">${list.slice(10, 13).join(' ')}</q>`;
    return `<p>${list.slice(0, 10).join(' ')} ${marked} ${list.slice(13).join(' ')}.</p>`;
  };
  const articles = Array.from({ length: documentCount }, (_, d) => {
    const body = Array.from({ length: paragraphsPerDocument }, paragraph).join('');
    return `<article data-type="kivDoc" data-kiv-id="doc-${d}" data-kiv-title="Story ${d + 1}">${body}</article>`;
  }).join('');
  const html =
    '<dd data-pos="57" data-reversed="false"></dd>' +
    `<section class="kiv-wrapper" tabindex="-1" data-type="kivWrapper">${articles}</section>`;
  return { html, words };
}

// Installed in the page: one record per keystroke.
const probe = `(() => {
  const bench = (window.__typingBench = { script: [], busy: [], toFrame: [] });
  const afterTask = (callback) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = callback;
    channel.port2.postMessage(0);
  };
  const scroller = document.querySelector('#zone-kivdoc > div > section');
  addEventListener('keydown', () => {
    const start = performance.now();
    addEventListener('input', () => {
      // Queued after the editors' own reaction to the change, which runs as a mutation observer.
      queueMicrotask(() => bench.script.push(performance.now() - start));
      afterTask(() => {
        void scroller.scrollHeight;
        bench.busy.push(performance.now() - start);
      });
      requestAnimationFrame(() => afterTask(() => bench.toFrame.push(performance.now() - start)));
    }, { once: true });
  }, true);
})()`;

type Samples = { script: number[]; busy: number[]; toFrame: number[] };

function report(label: string, program: readonly number[], plain: readonly number[]): boolean {
  const p = (samples: readonly number[], n: number) => percentile([...samples].sort((a, b) => a - b), n);
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const [p50, p95, base50, base95] = [p(program, 50), p(program, 95), p(plain, 50), p(plain, 95)];
  console.log(
    `${label.padEnd(9)} p50 ${ms(p50)} (${ratio(p50, base50)}), p95 ${ms(p95)} (${ratio(p95, base95)}, ${(p95 / frameMs).toFixed(2)} frame); ` +
      `plain page p50 ${ms(base50)}, p95 ${ms(base95)}`,
  );
  return p95 / base95 <= 1.5;
}

const text = 'and the crowd cheered as the final whistle blew over the stadium tonight ';

const counters = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'] as const;
type Counters = Record<(typeof counters)[number], number>;

async function readCounters(window: ChromiumWindow): Promise<Counters> {
  const { metrics } = await window.command<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics');
  const byName = new Map(metrics.map(({ name, value }) => [name, value]));
  return Object.fromEntries(counters.map((name) => [name, byName.get(name) ?? 0])) as Counters;
}

/** Types `count` keys into the window's focused editor, one at a time, each once the page has drawn the last. */
async function type(window: ChromiumWindow, from: number, count: number): Promise<void> {
  for (let i = from; i < from + count; i++) {
    const key = text[i % text.length];
    const before = await window.evaluate<number>('window.__typingBench.toFrame.length');
    await window.press(key, { code: key === ' ' ? 'Space' : `Key${key.toUpperCase()}` });
    while ((await window.evaluate<number>('window.__typingBench.toFrame.length')) < before + 1) await pause(1);
  }
}

async function main(): Promise<void> {
  const folder = await benchFolder();
  try {
    const { html, words } = bigProject();
    const projectPath = join(folder.work, 'big.prompt');
    writeFileSync(projectPath, html);
    const host = await benchHost(folder.pages, join(folder.work, 'user'), { projectPath });
    try {
      await host.ready;
      const page = host.mainWindow;
      await projectShown(page, documentCount);
      // Let the start-up and the first layout of the big project settle.
      await pause(1000);
      // The plain page: the same elements, style sheets and HTML, in a window of the same browser and the same size.
      await writePlainPage(folder.pages, page);
      const { width, height } = await page.getBounds();
      const plain = await host.desktop.openWindow(plainRoute, { bounds: { width, height } });
      await plainDrawn(plain);
      await page.evaluate(`(() => {
        const view = document.querySelector('#zone-kivdoc > .ProseMirror');
        const middle = view.querySelector('article[data-kiv-id="doc-${documentCount / 2}"] p');
        view.editor.commands.focus(view.editor.view.posAtDOM(middle, 0) + 5, { scrollIntoView: true });
      })()`);
      await plain.evaluate(`(() => {
        const middle = document.querySelector('#zone-kivdoc article[data-kiv-id="doc-${documentCount / 2}"] p');
        middle.closest('[contenteditable]').focus();
        const range = document.createRange();
        range.setStart(middle.firstChild, 5);
        getSelection().removeAllRanges();
        getSelection().addRange(range);
        middle.scrollIntoView();
      })()`);
      await page.evaluate(probe);
      await plain.evaluate(probe);

      // Rounds alternate program and plain page, so that the machine's load falls on both alike.
      for (const window of [page, plain]) await window.command('Performance.enable', { timeDomain: 'timeTicks' });
      const spent = new Map<ChromiumWindow, Counters>();
      const typeCounted = async (window: ChromiumWindow, from: number) => {
        const before = await readCounters(window);
        await type(window, from, keystrokesPerRound);
        const after = await readCounters(window);
        const sum = spent.get(window) ?? (Object.fromEntries(counters.map((name) => [name, 0])) as Counters);
        for (const name of counters) sum[name] += after[name] - before[name];
        spent.set(window, sum);
      };
      const started = Date.now();
      for (let round = 0; round < rounds; round++) {
        await typeCounted(page, round * keystrokesPerRound);
        await typeCounted(plain, round * keystrokesPerRound);
      }
      const elapsed = Date.now() - started;
      const program = await page.evaluate<Samples>('window.__typingBench');
      const base = await plain.evaluate<Samples>('window.__typingBench');
      const typed = await page.evaluate<boolean>(
        `document.querySelector('#mini-editor').textContent.includes(${JSON.stringify(text.slice(0, 40))})`,
      );
      const keystrokes = rounds * keystrokesPerRound;
      console.log(`${words} words in ${documentCount} documents; ${keystrokes} keystrokes in each page, ${rounds} rounds alternated, ${elapsed} ms`);
      console.log(`typed text reached the mini editor: ${typed}`);
      report('script', program.script, base.script);
      const within = report('busy', program.busy, base.busy);
      report('to frame', program.toFrame, base.toFrame);
      // The renderer's own counters over the rounds, per keystroke: all its tasks (the two windows
      // share one renderer main thread), and each page's script, layout and style.
      const perKey = (window: ChromiumWindow, name: (typeof counters)[number]) => (spent.get(window)![name] * 1000) / keystrokes;
      const line = (name: (typeof counters)[number], label: string) =>
        `${label} ${perKey(page, name).toFixed(2)} ms (${ratio(perKey(page, name), perKey(plain, name))}, plain ${perKey(plain, name).toFixed(2)} ms)`;
      console.log(`per keystroke: ${line('TaskDuration', 'tasks')}, ${line('ScriptDuration', 'script')}, ${line('LayoutDuration', 'layout')}, ${line('RecalcStyleDuration', 'style')}`);
      if (!within) console.log('target missed: busy p95 within 1.5x the plain page');
      if (!typed || program.busy.length !== keystrokes || base.busy.length !== keystrokes) process.exitCode = 1;
    } finally {
      await quitHost(host);
    }
  } finally {
    folder.dispose();
  }
}

runBench(main);
