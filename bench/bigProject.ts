// What the prompting benchmarks share: the generated 50,000-word project at 1920 x 1080, a frame
// loop installed in a page, frame interval figures and the renderer's counters.

import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { type GeneratedMarker, generateProject } from '../e2e/projectFactory';
import type { RunningHost } from '../src/main/host';
import { projectShown, until } from './harness';
import { percentile } from './stats';

export const refreshMs = 1000 / 60;
export const documents = 60;
const paragraphsPerDocument = 20;
const totalWords = 50_000;
const actionMarkers = 100;
export const size = { width: 1920, height: 1080 };
/** The screens of the prompting runs: the operator's, tall enough for the main window's frame, and the prompter's display of `size` beside it. */
export const twoScreens = `{0,0 ${size.width}x1200}{${size.width},0 ${size.width}x${size.height}}`;

// 1200 paragraphs of 41 or 42 words: 50,000 in all.
const paragraphs = documents * paragraphsPerDocument;
const longParagraphs = totalWords - 41 * paragraphs;
const wordsIn = (d: number, p: number) => (d * paragraphsPerDocument + p < longParagraphs ? 42 : 41);

// Every run reads the last paragraphs of the first document: the action manager runs the markers
// there, twenty a paragraph, as the reading line passes them.
const markersPerParagraph = 20;
const markers: GeneratedMarker[] = Array.from({ length: actionMarkers }, (_, i) => ({
  label: `/note:cue ${i + 1}`,
  document: 0,
  paragraph: paragraphsPerDocument - actionMarkers / markersPerParagraph + Math.floor(i / markersPerParagraph),
  word: 2 * (i % markersPerParagraph),
  words: 1,
}));

/** The project file text: 50,000 words in 60 documents with 100 action markers. */
export const bigProject = (): string => generateProject({ documents, paragraphsPerDocument, wordsPerParagraph: wordsIn, markers });

/**
 * Installed in a page: one timestamp per frame in `__frames`, and the long tasks in `__longTasks`;
 * with `withScroll` also the main scroller's position in `__tops` and the time it was read in
 * `__readAt`. `__stopFrames` ends it.
 */
export const frameLoop = (withScroll = false) => `(() => {
  const frames = (window.__frames = []);
  const tops = (window.__tops = []);
  const readAt = (window.__readAt = []);
  const scroller = document.querySelector('#zone-kivdoc > div > section');
  window.__stopFrames = false;
  window.__origin = performance.timeOrigin;
  const longTasks = (window.__longTasks = []);
  window.__longTaskObserver?.disconnect();
  window.__longTaskObserver = new PerformanceObserver((list) => { for (const entry of list.getEntries()) longTasks.push(entry.duration); });
  window.__longTaskObserver.observe({ type: 'longtask' });
  const tick = (now) => {
    frames.push(now);
    ${withScroll ? 'tops.push(scroller.scrollTop); readAt.push(performance.now());' : ''}
    if (!window.__stopFrames) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Intervals of a frame loop's stamps: frames per second, p50, p95, p99, max and how many exceed 1.5 refresh intervals. */
export interface Frames {
  fps: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  over: number;
  count: number;
}

export function framesOf(stamps: readonly number[]): Frames {
  const intervals = stamps.slice(1).map((t, i) => t - stamps[i]);
  const sorted = [...intervals].sort((a, b) => a - b);
  const seconds = (stamps.at(-1)! - stamps[0]) / 1000;
  return {
    fps: intervals.length / seconds,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    max: sorted.at(-1)!,
    over: intervals.filter((ms) => ms > 1.5 * refreshMs).length,
    count: intervals.length,
  };
}

export type Metrics = Record<string, number>;

export async function metrics(window: ChromiumWindow): Promise<Metrics> {
  const { metrics: list } = (await window.command('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

/** Waits for the host's main window, sizes its page to `size` and waits for the big project in it; answers the window. */
export async function bigProjectShown(host: RunningHost): Promise<ChromiumWindow> {
  await host.ready;
  const page = host.mainWindow;
  await sizeInside(page);
  await projectShown(page, documents);
  return page;
}

/** Sizes the window so that its page gets exactly `size`. */
export async function sizeInside(window: ChromiumWindow): Promise<void> {
  const frame = await window.evaluate<{ width: number; height: number }>(`({ width: outerWidth - innerWidth, height: outerHeight - innerHeight })`);
  await window.setBounds({ width: size.width + frame.width, height: size.height + frame.height });
  await until(() => window.evaluate<boolean>(`innerWidth === ${size.width} && innerHeight === ${size.height}`), 'the window size', 10_000);
}
