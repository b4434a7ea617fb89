// Typing into a 50,000-word project in headless Chromium through the real host: the time each
// keystroke keeps the main window's page busy, against the 16.7 ms of one frame at 60 Hz.
//
// Per keystroke, measured in the page from the key's `keydown`:
// - script: to the end of the editors' reaction (the browser's own editing, the three editors, the
//   shared document and the page's per-change rules);
// - busy: to the next task, the layout of the change forced there (a frame due in between is drawn
//   before that task, and counts);
// - to frame: to the end of the next drawn frame, which also holds any wait for that frame.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { createMemoryKeyStore } from '../src/host/settings';
import { startHost } from '../src/main/host';
import { percentile } from './stats';

const root = resolve(import.meta.dirname, '..');
const frameMs = 1000 / 60;
const documentCount = 20;
const paragraphsPerDocument = 50;
const wordsPerParagraph = 50;
const keystrokes = 200;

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

function report(label: string, samples: readonly number[]): void {
  const sorted = [...samples].sort((a, b) => a - b);
  const p50 = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  const line = (name: string, ms: number) => `${name} ${ms.toFixed(2)} ms (${(ms / frameMs).toFixed(2)} frame)`;
  console.log(`${label.padEnd(9)} ${line('p50', p50)}  ${line('p95', p95)}  max ${sorted.at(-1)!.toFixed(2)} ms`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kiv-bench-'));
  try {
    // Built into a folder of its own, so a build or test running in the tree at the same time keeps its pages.
    const pages = join(work, 'dist');
    await build({ root, logLevel: 'error', build: { outDir: pages, emptyOutDir: true } });
    const { html, words } = bigProject();
    const projectPath = join(work, 'big.prompt');
    writeFileSync(projectPath, html);

    const host = await startHost({
      root: pages,
      userDataDir: join(work, 'user'),
      headless: true,
      projectPath,
      keyStore: createMemoryKeyStore(),
    });
    if (!host) throw new Error('another instance holds the lock');
    try {
      await host.ready;
      const page = host.mainWindow;
      const deadline = Date.now() + 60_000;
      while ((await page.evaluate<number>(`document.querySelectorAll('#zone-kivdoc article').length`)) !== documentCount) {
        if (Date.now() > deadline) throw new Error('the project never showed');
        await new Promise((r) => setTimeout(r, 100));
      }
      // Let the start-up and the first layout of the big project settle.
      await new Promise((r) => setTimeout(r, 1000));
      await page.evaluate(`(() => {
        const view = document.querySelector('#zone-kivdoc > .ProseMirror');
        const middle = view.querySelector('article[data-kiv-id="doc-${documentCount / 2}"] p');
        view.editor.commands.focus(view.editor.view.posAtDOM(middle, 0) + 5, { scrollIntoView: true });
      })()`);
      await page.evaluate(probe);

      const text = 'and the crowd cheered as the final whistle blew over the stadium tonight ';
      const started = Date.now();
      for (let i = 0; i < keystrokes; i++) {
        const key = text[i % text.length];
        await page.press(key, { code: key === ' ' ? 'Space' : `Key${key.toUpperCase()}` });
        // One key at a time: the next one is sent once the page has painted this one.
        while ((await page.evaluate<number>('window.__typingBench.toFrame.length')) < i + 1) {
          await new Promise((r) => setTimeout(r, 1));
        }
      }
      const elapsed = Date.now() - started;
      const bench = await page.evaluate<{ script: number[]; busy: number[]; toFrame: number[] }>('window.__typingBench');
      const typed = await page.evaluate<boolean>(
        `document.querySelector('#mini-editor').textContent.includes(${JSON.stringify(text.slice(0, 40))})`,
      );
      console.log(`${words} words in ${documentCount} documents; ${bench.busy.length} keystrokes in ${elapsed} ms`);
      console.log(`typed text reached the mini editor: ${typed}`);
      report('script', bench.script);
      report('busy', bench.busy);
      report('to frame', bench.toFrame);
      if (!typed || bench.busy.length !== keystrokes) process.exitCode = 1;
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
