// Time to count 50,000 words: in Node (segmentation alone, and the whole count on a
// happy-dom page) and in headless Chromium through the real host, where the target is 50 ms and
// within 1.2x one pass of the platform's word segmentation over the same text, timed in the
// same page (and in Node, paragraph by paragraph).
// Run: node --import tsx bench/wordcount.bench.ts

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { countTextWords, countWords } from '../lib/engine/stats/countWords';

/**
 * These three sizes shape both the HTML and the plain paragraphs, so the Node and Chromium figures
 * cover the same amount of text.
 */
const totalWords = 50_000;
const documentCount = 10;
const paragraphsPerDocument = 50;
/**
 * 50,000 / 10 / 50 gives 100 words. Keep the division whole: Array.from drops a fractional length,
 * and the text would then hold fewer words than the total printed at the start.
 */
const wordsPerParagraph = totalWords / documentCount / paragraphsPerDocument;
const targetMs = 50;
const runs = 7;

/**
 * The apostrophe, the digits and the attached comma and full stop make the segmenter do more than
 * split at spaces.
 */
const vocabulary = ['the', 'studio', 'camera', 'reads', 'tonight’s', 'headline,', 'and', 'then', '42', 'news.'];

/**
 * Steps through the vocabulary by 7, which shares no factor with its 10 entries, so ten words in a
 * row use each entry once. Seed 0 picks indices 0, 7, 4, 1, 8 and so on: "the then tonight’s
 * studio 42". Seeds that differ by a multiple of 10 give the same paragraph.
 */
function paragraphText(seed: number): string {
  return Array.from({ length: wordsPerParagraph }, (_, i) => vocabulary[(seed + i * 7) % vocabulary.length]).join(' ');
}

/**
 * The seeds run from 0 to 499 across the documents, the same as in nodeSegmentation, so both
 * measure the same words. Nothing is escaped, which holds as long as the vocabulary has no markup
 * characters.
 */
function projectHtml(): string {
  let html = '';
  for (let d = 0; d < documentCount; d++) {
    let paragraphs = '';
    for (let p = 0; p < paragraphsPerDocument; p++) paragraphs += `<p>${paragraphText(d * paragraphsPerDocument + p)}</p>`;
    html += `<article data-type="kivDoc" data-kiv-id="doc-${d}" lang="en">${paragraphs}</article>`;
  }
  return html;
}

/**
 * Sorts a copy, so the caller's times stay in run order. With 7 values it answers index 3, the
 * fourth smallest; an even count would give the upper of the two middle values. The list must not
 * be empty.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Keeps the first run apart because it carries the warm-up that the median hides. The word count
 * is that of the last run. The callback must be synchronous, or only its start would be timed.
 */
function timed(run: () => number): { first: number; median: number; words: number } {
  const times: number[] = [];
  let words = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    words = run();
    times.push(performance.now() - start);
  }
  return { first: times[0]!, median: median(times), words };
}

function report(label: string, result: { first: number; median: number; words: number }, target?: number): void {
  // The unrounded median is compared, and strictly: 49.96 prints as 50.0 ms yet counts as under
  // 50, while exactly 50 counts as over.
  const verdict = target === undefined ? '' : result.median < target ? `  (under ${target} ms)` : `  (OVER ${target} ms)`;
  console.log(
    `${label.padEnd(46)} ${result.words} words  first ${result.first.toFixed(1)} ms  median ${result.median.toFixed(1)} ms${verdict}`,
  );
}

/**
 * Built once, so the cost of creating a segmenter stays out of the timed passes.
 */
const segmenter = new Intl.Segmenter('en', { granularity: 'word' });

function onePass(text: string): number {
  let count = 0;
  // Spaces and punctuation come back as segments too; isWordLike leaves them out, so "news."
  // counts as one word.
  for (const segment of segmenter.segment(text)) if (segment.isWordLike) count++;
  return count;
}

function nodeSegmentation(): void {
  const paragraphs = Array.from({ length: documentCount * paragraphsPerDocument }, (_, i) => paragraphText(i));
  // The paragraphs are built before the clock starts, and both measurements walk them in the same
  // way, so the ratio compares like with like.
  const ours = timed(() => paragraphs.reduce((sum, text) => sum + countTextWords(text), 0));
  // Node's segmentation slows down sharply on one long string: the pass goes paragraph by paragraph.
  const base = timed(() => paragraphs.reduce((sum, text) => sum + onePass(text), 0));
  report('Node, countTextWords per paragraph', ours);
  report('Node, one Intl.Segmenter pass', base);
  console.log(`${'Node, ratio to one pass'.padEnd(46)} ${(ours.median / base.median).toFixed(2)}x`);
}

async function nodeHappyDom(): Promise<void> {
  const { Window } = await import('happy-dom');
  const window = new Window();
  window.document.body.innerHTML = projectHtml();
  // The double cast is there because happy-dom has element types of its own, while countWords is
  // given the DOM's Element.
  const articles = [...window.document.querySelectorAll('article')] as unknown as Element[];
  report('Node + happy-dom, countWords of every document', timed(() => articles.reduce((sum, a) => sum + countWords(a, []), 0)));
  // Awaited so that the window's pending work is over before the Chromium measurement begins.
  await window.happyDOM.close();
}

// The counter as the page runs it: built for the browser and evaluated in the main window.
async function browserBundle(): Promise<string> {
  const { build } = await import('vite');
  // The bundle stays in memory. The iife format puts the module's exports in a variable called
  // kivWordCount, the name pageScript reads, so the two must change together.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(import.meta.dirname, '../lib/engine/stats/countWords.ts'), formats: ['iife'], name: 'kivWordCount' },
    },
  });
  // Vite's build may answer one result, a list of them or a watcher; a watcher has no output and
  // is turned down here.
  const result = Array.isArray(output) ? output[0] : output;
  if (!result || !('output' in result)) throw new Error('vite gave no bundle');
  const chunk = result.output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('vite gave no chunk');
  return chunk.code;
}

/**
 * Must match the object pageScript returns: the script is a string, so the compiler cannot check
 * it. The two edit figures are single measurements, while medianMs and onePassMs are medians.
 */
interface PageFigures {
  words: number;
  layoutMs: number;
  firstMs: number;
  medianMs: number;
  afterEditMs: number;
  oneDocumentMs: number;
  onePassMs: number;
  onePassWords: number;
}

// Runs in the page: builds the project and lays it out (which the page does anyway to show it),
// counts it cold and warm, then again right after an edit, and one document alone, which is
// what a transaction that touched it recounts.
const pageScript = (html: string, runCount: number) => `(() => {
  const { countWords } = kivWordCount;
  const holder = document.createElement('section');
  holder.style.cssText = 'position:absolute;left:0;top:0;width:800px;font:16px sans-serif';
  holder.innerHTML = ${JSON.stringify(html)};
  document.body.append(holder);
  let start = performance.now();
  void holder.offsetHeight;
  const layoutMs = performance.now() - start;
  const articles = [...holder.querySelectorAll('article')];
  const count = () => articles.reduce((sum, article) => sum + countWords(article, []), 0);
  const times = [];
  let words = 0;
  for (let i = 0; i < ${runCount}; i++) {
    start = performance.now();
    words = count();
    times.push(performance.now() - start);
  }
  articles[3].querySelector('p').append(' one more');
  start = performance.now();
  count();
  const afterEditMs = performance.now() - start;
  articles[5].querySelector('p').append(' and more');
  start = performance.now();
  countWords(articles[5], []);
  const oneDocumentMs = performance.now() - start;
  // The same text, read once and segmented in one pass: the floor a count cannot go under.
  const text = holder.innerText;
  const segmenter = new Intl.Segmenter('en', { granularity: 'word' });
  const passes = [];
  let onePassWords = 0;
  for (let i = 0; i < ${runCount}; i++) {
    start = performance.now();
    onePassWords = 0;
    for (const segment of segmenter.segment(text)) if (segment.isWordLike) onePassWords++;
    passes.push(performance.now() - start);
  }
  holder.remove();
  passes.sort((a, b) => a - b);
  const onePassMs = passes[Math.floor(passes.length / 2)];
  const sorted = [...times].sort((a, b) => a - b);
  return { onePassMs, onePassWords, words, layoutMs, firstMs: times[0], medianMs: sorted[Math.floor(sorted.length / 2)], afterEditMs, oneDocumentMs };
})()`;

/**
 * Skips when there are no built pages, and reports a failure as a line of text instead of
 * throwing, so the Node figures stand and the run ends normally.
 */
async function chromium(): Promise<void> {
  const distRoot = resolve(import.meta.dirname, '..', 'dist');
  if (!existsSync(join(distRoot, 'pages'))) {
    console.log('Chromium: skipped, no built pages in dist/ (npm run build)');
    return;
  }
  const { startHost } = await import('../src/main/host');
  const { createMemoryKeyStore } = await import('../src/host/settings');
  // A fresh directory keeps the bench apart from the user data of an installed program.
  const userDataDir = mkdtempSync(join(tmpdir(), 'kiv-bench-'));
  let host: Awaited<ReturnType<typeof startHost>> = null;
  try {
    const bundle = await browserBundle();
    host = await startHost({ root: distRoot, headless: true, keyStore: createMemoryKeyStore(), userDataDir });
    if (!host) throw new Error('another instance holds the lock');
    // Waits at most 15 seconds, then measures whether or not the host has reported ready; a
    // rejection of ready still lands in the catch.
    await Promise.race([host.ready, new Promise((r) => setTimeout(r, 15_000))]);
    // Putting the counter on window lets the next evaluate find it. The closing true makes the
    // answer a plain value instead of an object holding functions.
    await host.mainWindow.evaluate(`${bundle}; window.kivWordCount = kivWordCount; true`);
    const figures = await host.mainWindow.evaluate<PageFigures>(pageScript(projectHtml(), runs));
    const line = (label: string, ms: number) => console.log(`${label.padEnd(46)} ${ms.toFixed(1)} ms`);
    line('Chromium, first layout of the project', figures.layoutMs);
    report('Chromium (host main window), countWords', { first: figures.firstMs, median: figures.medianMs, words: figures.words }, targetMs);
    // The page returns just the median of the passes, so the first column repeats it here.
    report('Chromium, one Intl.Segmenter pass', { first: figures.onePassMs, median: figures.onePassMs, words: figures.onePassWords });
    const countRatio = figures.medianMs / figures.onePassMs;
    // The unrounded ratio is compared: 1.204 prints as 1.20x and is still marked as missed.
    console.log(`${'Chromium, ratio to one pass'.padEnd(46)} ${countRatio.toFixed(2)}x${countRatio > 1.2 ? '  (target missed: within 1.2x)' : ''}`);
    line('Chromium, whole project right after an edit', figures.afterEditMs);
    line(`Chromium, one touched document (${totalWords / documentCount} words)`, figures.oneDocumentMs);
  } catch (error) {
    console.log(`Chromium: not measured (${error instanceof Error ? error.message : String(error)})`);
  } finally {
    // The program has to be gone before its user data directory is deleted, as it may still hold
    // files open there.
    if (host) {
      await host.quit();
      await host.ended;
    }
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

// The steps run one after another, so no measurement competes with another for the processor.
console.log(`Counting ${totalWords} words in ${documentCount} documents of ${paragraphsPerDocument} paragraphs (${runs} runs)`);
nodeSegmentation();
await nodeHappyDom();
await chromium();
