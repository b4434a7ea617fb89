// What the prompting benchmarks share: the generated 50,000-word project, the 1920 x 1080 page
// size, a frame loop installed in a page, and waiting for a condition.

import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { type GeneratedMarker, generateProject } from '../e2e/projectFactory';
import { percentile } from './stats';

export const documents = 60;
export const paragraphsPerDocument = 20;
const totalWords = 50_000;
const actionMarkers = 100;
export const size = { width: 1920, height: 1080 };
export const refreshMs = 1000 / 60;

// 1200 paragraphs of 41 or 42 words: 50,000 in all.
const paragraphs = documents * paragraphsPerDocument;
const longParagraphs = totalWords - 41 * paragraphs;
const wordsIn = (d: number, p: number) => (d * paragraphsPerDocument + p < longParagraphs ? 42 : 41);

const markers: GeneratedMarker[] = Array.from({ length: actionMarkers }, (_, i) => {
  const at = Math.floor((i * paragraphs) / actionMarkers);
  return { label: `/bench:cue(${i + 1})`, document: Math.floor(at / paragraphsPerDocument), paragraph: at % paragraphsPerDocument, word: 5 };
});

/** The project file text: 50,000 words in 60 documents with 100 action markers. */
export const bigProject = (): string => generateProject({ documents, paragraphsPerDocument, wordsPerParagraph: wordsIn, markers });

/**
 * Installed in a page: one timestamp per frame in `__frames` (with the main scroller's position in
 * `__tops`, and the time it was read in `__readAt`, when `withScroll`), and the long tasks in
 * `__longTasks`. `__stopFrames` ends it.
 */
export const frameLoop = (withScroll = false) => `(() => {
  const frames = (window.__frames = []);
  const tops = (window.__tops = []);
  const readAt = (window.__readAt = []);
  const scroller = document.querySelector('#zone-kivdoc > div > section');
  window.__origin = performance.timeOrigin;
  const longTasks = (window.__longTasks = []);
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) longTasks.push(entry.duration); }).observe({ type: 'longtask' });
  const tick = (now) => { frames.push(now); ${withScroll ? 'tops.push(scroller.scrollTop); readAt.push(performance.now());' : ''} if (!window.__stopFrames) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

export async function until(check: () => Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Sizes the window so that its page gets exactly `size`. */
export async function sizeInside(window: ChromiumWindow): Promise<void> {
  const frame = await window.evaluate<{ width: number; height: number }>(`({ width: outerWidth - innerWidth, height: outerHeight - innerHeight })`);
  await window.setBounds({ width: size.width + frame.width, height: size.height + frame.height });
  await until(() => window.evaluate<boolean>(`innerWidth === ${size.width} && innerHeight === ${size.height}`), 'the window size', 10_000);
}

export type Metrics = Record<string, number>;

export async function metrics(window: ChromiumWindow): Promise<Metrics> {
  const { metrics: list } = (await window.command('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

export function perFrame(before: Metrics, after: Metrics, name: string, frames: number): number {
  return (((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / frames;
}

/** Frame interval figures in ms, and how many intervals exceed 1.5 refresh intervals. */
export interface FrameFigures {
  over: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

/** Prints the frame rate and interval figures of `stamps`; answers them. */
export function frameReport(label: string, stamps: readonly number[]): FrameFigures {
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
  return { over, p50: percentile(sorted, 50), p95: percentile(sorted, 95), p99: percentile(sorted, 99), max: sorted.at(-1)! };
}
