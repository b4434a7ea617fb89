// Dragging the toolbar's font-size slider for 5 s over a 50,000-word project, scope "all", in
// headless Chromium through the real host: the time of each application of a size (the editor's
// change and the refresh of triggers and word counts that follows it), p50 and p95, against a
// bare baseline measured in the same page: the same articles given the same size through their
// style alone and laid out once.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateProject } from '../e2e/projectFactory';
import { pause, benchFolder, benchHost, quitHost, ratio, projectShown, runBench, until } from './harness';
import { percentile } from './stats';

const documents = 60;
const paragraphsPerDocument = 20;
const totalWords = 50_000;
const dragMs = 5_000;
const size = { width: 1920, height: 1080 };
const paragraphs = documents * paragraphsPerDocument;
const longParagraphs = totalWords - 41 * paragraphs;
const wordsIn = (d: number, p: number) => (d * paragraphsPerDocument + p < longParagraphs ? 42 : 41);

// Each view change of the main editor, timed until the refresh queued behind it has run.
const timing = `(() => {
  const view = document.querySelector('#zone-kivdoc > .ProseMirror').editor.view;
  const dispatch = view.dispatch.bind(view);
  const times = (window.__applications = []);
  view.dispatch = (tr) => {
    const start = performance.now();
    dispatch(tr);
    if (!tr.docChanged) return;
    setTimeout(() => setTimeout(() => times.push(performance.now() - start)));
  };
})()`;

// The same restyle done bare: every article's size through its style, then one layout. The
// articles are looked up at each pass: the editor may draw one again after its style was written
// behind its back, and a restyle of the old, detached one would cost nothing.
const baseline = `(async () => {
  const section = document.querySelector('#zone-kivdoc > div > section');
  const articles = () => [...section.querySelectorAll('article')];
  const times = [];
  for (let i = 0; i < 30; i++) {
    const shown = articles();
    const start = performance.now();
    for (const article of shown) article.style.fontSize = (40 + (i % 20) * 3) + 'px';
    void section.scrollHeight;
    times.push(performance.now() - start);
    await new Promise((r) => setTimeout(r));
  }
  for (const article of articles()) article.style.fontSize = '';
  return times;
})()`;

function report(label: string, times: readonly number[]): { p50: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const p50 = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  console.log(`${label.padEnd(12)} ${times.length} runs: p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${sorted.at(-1)!.toFixed(2)} ms`);
  return { p50, p95 };
}

async function main(): Promise<void> {
  const { work, pages, dispose } = await benchFolder();
  try {
    const projectPath = join(work, 'big.prompt');
    writeFileSync(projectPath, generateProject({ documents, paragraphsPerDocument, wordsPerParagraph: wordsIn }));
    const host = await benchHost(pages, join(work, 'user'), { projectPath, screenInfo: `{0,0 ${size.width}x1200}` });
    try {
      await host.ready;
      const page = host.mainWindow;
      await page.setBounds({ width: size.width, height: size.height });
      await projectShown(page, documents);
      await pause(2000);
      // The rundown's rows, which scope "all" reads, as its table draws them.
      await page.evaluate(`(() => {
        const table = document.createElement('table');
        table.innerHTML = [...document.querySelectorAll('#zone-kivdoc article')].map((a) => '<tr class="kiv-table-item" id="' + a.dataset.kivId + '"><td><input type="checkbox"></td></tr>').join('');
        document.body.append(table);
      })()`);
      await page.evaluate(`document.querySelector('[aria-label="Font Size"]').click()`);
      await until(() => page.evaluate<boolean>(`!!document.querySelector('#font-size-input')`), 'the font-size menu');
      await page.evaluate(`(() => { const s = document.querySelector('#fontSize'); s.value = 'all'; s.dispatchEvent(new Event('change')); })()`);
      await pause(500);
      const track = await page.evaluate<{ x: number; y: number; width: number }>(`(() => { const r = document.querySelector('#font-size-input').getBoundingClientRect(); return { x: r.x, y: r.y + r.height / 2, width: r.width }; })()`);
      await page.evaluate(timing);

      const mouse = (type: string, x: number) =>
        page.command('Input.dispatchMouseEvent', { type, x, y: track.y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1 });
      const started = Date.now();
      await mouse('mousePressed', track.x + 8);
      let moves = 0;
      let x = track.x + 8;
      while (Date.now() - started < dragMs) {
        // Back and forth along the track, about 60 moves a second.
        const phase = ((Date.now() - started) / 2000) % 1;
        x = track.x + 8 + (track.width - 16) * (phase < 0.5 ? phase * 2 : 2 - phase * 2);
        await mouse('mouseMoved', x);
        moves++;
        await pause(16);
      }
      await mouse('mouseReleased', x);
      await pause(1500);
      const applications = await page.evaluate<number[]>('__applications');
      const last = await page.evaluate<string>(`document.querySelector('#font-size-input').value`);
      const sizes = await page.evaluate<string[]>(`[...new Set([...document.querySelectorAll('#zone-kivdoc article')].map((a) => a.getAttribute('data-kivsize')))]`);
      const bare = await page.evaluate<number[]>(baseline);

      console.log(`${totalWords} words in ${documents} documents; ${moves} slider moves in ${dragMs / 1000} s, ${applications.length} applications (at most one per 100 ms)`);
      console.log(`last position ${last}; the documents' sizes after the drag: ${sizes.join(', ')}`);
      const ours = report('application', applications);
      const base = report('bare restyle', bare);
      console.log(`ratio to the bare restyle: p50 ${ratio(ours.p50, base.p50)}, p95 ${ratio(ours.p95, base.p95)}`);
    } finally {
      await quitHost(host);
    }
  } finally {
    dispose();
  }
}

runBench(main);
