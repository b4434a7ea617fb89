// Opening a project, against a plain contenteditable page that shows the same HTML with the same
// CSS in the same browser: a 50,000-word project and a 1 MB one (200 documents), from the command
// line at start and through File > Open.
//
// For the program: from the open request (the start of the program, or Enter in the file chooser)
// to the text drawn, and to the project editable, drawn and counted (the end of the page's open
// work, or of a long task after it, whichever is later). For the plain page: from its start (the launch of the browser, or the page asking for the
// text) to the text drawn. The plain page is a copy of the main window as the program drew the
// project: its elements, its style sheets, the two editors' HTML.
//
// Also each run's long tasks (50 ms or more): the longest, and those over 100 ms that start after
// the text is drawn (the target is none). Runs alternate program and plain page, three of each.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { channels } from '../lib/channels';
import { ChromiumDesktop, type ChromiumWindow } from '../src/host/desktop/chromium';
import type { RunningHost } from '../src/main/host';
import { WINDOW_BROWSER_ARGS } from '../src/host/windows';
import { generateProject } from '../e2e/projectFactory';
import { afterTaskSource, benchFolder, benchHost, plainDrawn, plainRoute, median, quitHost, ratio, runBench, until, writePlainPage } from './harness';

const rounds = 3;
const openedMark = 'kiv:project-opened';
const screenInfo = '{0,0 1920x1080}';

interface Size {
  label: string;
  documents: number;
  paragraphsPerDocument: number;
  wordsPerParagraph: number;
}

const sizes: Size[] = [
  { label: '50,000 words', documents: 50, paragraphsPerDocument: 20, wordsPerParagraph: 50 },
  { label: '1 MB', documents: 200, paragraphsPerDocument: 13, wordsPerParagraph: 50 },
];

/** One run: times in ms since its start; long tasks as [start since the run's start, duration]. */
interface Run {
  drawn: number;
  done: number;
  longest: number;
  /** Long tasks over 100 ms that start after the text is drawn, and when (ms after it). */
  lateLong: number[];
  lateAt: string[];
  /** Window resizes, ms after the text is drawn. */
  resizedAt: number[];
}

// Installed in the main page before the project comes: the frame that first shows the project's
// first document, and every long task.
const probe = (firstId: string) => `(() => {
  ${afterTaskSource}
  const first = '#zone-kivdoc article[data-kiv-id="${firstId}"]';
  if (document.querySelector(first)) throw new Error('the probe came too late');
  const record = (window.__openProbe = { drawn: 0, tasks: [], resizes: [] });
  const at = (t) => performance.timeOrigin + t;
  addEventListener('resize', () => record.resizes.push(at(performance.now())));
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) record.tasks.push([at(e.startTime), e.duration, e.attribution?.[0]?.containerType + ':' + e.attribution?.[0]?.containerSrc]);
  }).observe({ type: 'longtask' });
  const tick = () => {
    if (document.querySelector(first)) {
      __afterTask(() => (record.drawn = at(performance.now())));
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  true;
})()`;

/** Waits for the open work to end; the run's figures, measured from `start` (epoch ms). */
async function programRun(window: ChromiumWindow, start: number): Promise<Run> {
  const doneAt = `(performance.getEntriesByName(${JSON.stringify(openedMark)}).map((e) => performance.timeOrigin + e.startTime).filter((t) => t > ${start}).pop() ?? 0)`;
  await until(async () => (await window.evaluate<number>(`window.__openProbe.drawn && ${doneAt}`)) > 0, 'the project opened', 120_000);
  // Long tasks are reported a little after they end.
  await new Promise((r) => setTimeout(r, 300));
  const { drawn, tasks, done, resizes } = await window.evaluate<{ drawn: number; done: number; tasks: [number, number, string][]; resizes: number[] }>(
    `({ ...window.__openProbe, done: ${doneAt} })`,
  );
  const mine = tasks.filter(([at]) => at >= start);
  // The page is not editable while a task of the open work still runs.
  const lastEnd = Math.max(0, ...mine.map(([at, ms]) => at + ms));
  return {
    drawn: drawn - start,
    done: Math.max(drawn, done, lastEnd) - start,
    longest: Math.max(0, ...mine.map(([, ms]) => ms)),
    // The frame's own task (its callbacks and drawing) ends before the stamp taken after it.
    lateLong: mine.filter(([at, ms]) => at >= drawn - 1 && ms > 100).map(([, ms]) => ms),
    lateAt: mine.filter(([at, ms]) => at >= drawn - 1 && ms > 100).map(([at, , by]) => `${(at - drawn).toFixed(0)} ms (${by})`),
    resizedAt: resizes.map((at) => at - drawn),
  };
}

async function outerSize(window: ChromiumWindow): Promise<{ width: number; height: number }> {
  const { width, height } = await window.getBounds();
  return { width, height };
}

// The main window's page once it has loaded (the host may still be navigating it).
async function mainPage(host: RunningHost): Promise<ChromiumWindow> {
  const window = host.mainWindow;
  await until(async () => (await window.evaluate<string>('location.pathname').catch(() => '')) === '/main', 'the main page', 30_000);
  return window;
}

async function commandLineRun(pages: string, userDataDir: string, projectPath: string, size: Size): Promise<{ run: Run; host: RunningHost }> {
  const start = Date.now();
  // In before the page's own code: a page that opens the project as soon as it can leaves no moment
  // to put it in afterwards.
  const host = await benchHost(pages, userDataDir, { projectPath, screenInfo, testPageScripts: [`if (location.pathname === '/main') ${probe('doc-0')}`] });
  try {
    const window = await mainPage(host);
    const run = await programRun(window, start);
    const count = await window.evaluate<number>(`document.querySelectorAll('#zone-kivdoc article').length`);
    if (count !== size.documents) throw new Error(`${count} documents shown, not ${size.documents}`);
    return { run, host };
  } catch (error) {
    // A failed run ends its program: left running, its browser would keep the benchmark alive.
    await quitHost(host).catch(() => undefined);
    throw error;
  }
}

async function commandLinePlain(pages: string, userDataDir: string, bounds: { width: number; height: number }): Promise<number> {
  const start = Date.now();
  const desktop = await ChromiumDesktop.launch({ root: pages, userDataDir, headless: true, screenInfo, extraArgs: [...WINDOW_BROWSER_ARGS] });
  try {
    const window = await desktop.takeFirstWindow();
    await window.setBounds(bounds);
    await window.navigate(plainRoute);
    return (await plainDrawn(window)).drawn - start;
  } finally {
    await desktop.quit();
  }
}

async function fileOpenRun(host: RunningHost, projectPath: string, firstId: string): Promise<Run> {
  const window = host.mainWindow;
  await window.send(channels.menuAction.name, { action: 'openProject', params: { merge: false } });
  await until(async () => (await host.ui.layer(window).query('[data-role="path"]')).length > 0, 'the file chooser');
  await window.insertText(projectPath);
  await window.evaluate(probe(firstId));
  const start = Date.now();
  await window.press('Enter');
  return programRun(window, start);
}

async function fileOpenPlain(host: RunningHost, bounds: { width: number; height: number }): Promise<number> {
  const window = await host.desktop.openWindow(plainRoute, { bounds });
  try {
    const { start, drawn } = await plainDrawn(window);
    return drawn - start;
  } finally {
    await window.close();
  }
}

function report(label: string, program: Run[], plain: number[]): void {
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const drawn = median(program.map((r) => r.drawn));
  const done = median(program.map((r) => r.done));
  const base = median(plain);
  const late = program.flatMap((r) => r.lateLong);
  console.log(
    `${label}: drawn ${ms(drawn)} (${ratio(drawn, base)}), editable, drawn and counted ${ms(done)} (${ratio(done, base)}); plain page ${ms(base)}` +
      `  [program ${program.map((r) => ms(r.done)).join(', ')}; plain ${plain.map(ms).join(', ')}]`,
  );
  console.log(
    `${' '.repeat(label.length)}  longest task ${ms(Math.max(...program.map((r) => r.longest)))}; tasks over 100 ms after the text is drawn: ` +
      `${late.length} in ${program.length} runs${late.length ? ` (${late.map(ms).join(', ')})` : ''}`,
  );
  if (process.env.BENCH_DETAIL) console.log(program.map((r) => `late at ${r.lateAt.join(', ')}; resized at ${r.resizedAt.map(ms).join(', ')}`).join('\n'));
  if (done / base > 1.5 || late.length) console.log(`${' '.repeat(label.length)}  target missed: within 1.5x the plain page, no task over 100 ms after drawing`);
}

async function main(): Promise<void> {
  const folder = await benchFolder();
  try {
    for (const size of sizes) {
      const projectPath = join(folder.work, `${size.documents}-documents.prompt`);
      const text = generateProject(size);
      writeFileSync(projectPath, text);
      const otherPath = join(folder.work, `${size.documents}-documents-other.prompt`);
      // The other copy has other ids and its words in another order: the documents' views take a
      // node of the same text in place, which would turn an open into a mere change of attributes.
      const otherText = text
        .replaceAll('data-kiv-id="doc-', 'data-kiv-id="other-')
        .replace(/<p>([^<]*)\.<\/p>/g, (_, words: string) => `<p>${words.split(' ').reverse().join(' ')}.</p>`);
      writeFileSync(otherPath, otherText);
      const words = size.documents * size.paragraphsPerDocument * size.wordsPerParagraph;
      console.log(`\n${size.label}: ${words} words in ${size.documents} documents, ${(text.length / 1e6).toFixed(2)} MB`);

      // Command line: a fresh program (and user folder) each time, against a fresh browser with the plain page.
      const program: Run[] = [];
      const plain: number[] = [];
      let bounds: { width: number; height: number } | null = null;
      for (let i = 0; i < rounds; i++) {
        const { run, host } = await commandLineRun(folder.pages, join(folder.work, `user-${size.documents}-${i}`), projectPath, size);
        program.push(run);
        if (!bounds) {
          bounds = await outerSize(host.mainWindow);
          await writePlainPage(folder.pages, host.mainWindow);
        }
        await quitHost(host);
        plain.push(await commandLinePlain(folder.pages, join(folder.work, `plain-${size.documents}-${i}`), bounds));
      }
      report('command line', program, plain);

      // File > Open: one program, the project opened again and again, against the plain page in a window of the same browser.
      const host = await benchHost(folder.pages, join(folder.work, `user-${size.documents}-open`), { screenInfo });
      try {
        await host.ready;
        await mainPage(host);
        const opened: Run[] = [];
        const plainOpened: number[] = [];
        for (let i = 0; i < rounds; i++) {
          // Two copies of the project, of other ids and texts, so that each open brings new documents.
          opened.push(await fileOpenRun(host, i % 2 ? otherPath : projectPath, i % 2 ? 'other-0' : 'doc-0'));
          await new Promise((r) => setTimeout(r, 500));
          plainOpened.push(await fileOpenPlain(host, bounds!));
          await new Promise((r) => setTimeout(r, 500));
        }
        report('File > Open', opened, plainOpened);
      } finally {
        await quitHost(host);
      }
    }
  } finally {
    folder.dispose();
  }
}

runBench(main);
