// The rundown and the markers list on a big show, in headless Chromium through the real host, the
// main window's page 1920 x 1080: 200 documents, 50,000 words, 300 markers (100 action markers).
//
// Each figure comes with a baseline measured in the same run:
// - drop: from the release of the last row the list shows over the first (a mouse drag the list
//   would have to scroll for 200 rows is not driven here) to the frame that shows the rows and the
//   main editor in the new order (10 drags), in frames of the refresh interval measured standing
//   still; and the bytes of the shared document's update per drag, against the moved
//   document's own update and the whole script's; and the frame intervals of the drags, from
//   the press to 300 ms after the drop, against the interval standing still;
// - tick-all on and off: from the click to the frame that shows every row (un)ticked, in frames;
// - 10 s scrolling both lists a few px every frame: frame intervals, against 10 s standing still;
// - 50 typed characters: script per keystroke with both lists shown, against the same with the
//   rundown and the markers list taken out of the page;
// - 30 s of prompting at a fixed speed with both lists shown: frame intervals over 1.5 refresh
//   intervals, and script per frame, against the same 30 s with both lists taken out.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import * as Y from 'yjs';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { type GeneratedMarker, generateProject, generatedId } from '../e2e/projectFactory';
import { promptingShown } from '../e2e/promptingSupport';
import { benchHost, runBench } from './harness';
import { percentile } from './stats';

const root = resolve(import.meta.dirname, '..');
const documents = 200;
const paragraphsPerDocument = 5;
const wordsPerParagraph = 50;
const drags = 10;
const size = { width: 1920, height: 1080 };
const scroller = `document.querySelector('#zone-kivdoc > div > section')`;
const station = `document.querySelector('#zone-kivdoc > .ProseMirror').editor.storage.sharedDocument.shared`;

// 100 action markers and 200 plain and presenter markers, spread over the documents.
const markers: GeneratedMarker[] = Array.from({ length: 300 }, (_, i) => ({
  label: i % 3 === 0 ? `/bench:cue(${i})` : `cue ${i}`,
  document: Math.floor((i * documents) / 300),
  paragraph: i % paragraphsPerDocument,
  word: 5 + (i % 3) * 10,
}));

function project(): string {
  const html = generateProject({ documents, paragraphsPerDocument, wordsPerParagraph, markers });
  // The generator writes action markers; two in three become plain and presenter markers.
  let n = 0;
  return html.replace(/data-mark-type="actionMarker"/g, () => {
    const kind = ['actionMarker', 'marker', 'presenter'][n++ % 3];
    return `data-mark-type="${kind}"`;
  });
}

const frameLoop = `(() => {
  const frames = (window.__frames = []);
  window.__stopFrames = false;
  const tick = (now) => { frames.push(now); if (!window.__stopFrames) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

async function frames(page: ChromiumWindow, ms: number, during = ''): Promise<number[]> {
  await page.evaluate(frameLoop);
  if (during) await page.evaluate(during);
  await new Promise((r) => setTimeout(r, ms));
  await page.evaluate('window.__stopFrames = true; window.__stopScrolling = true');
  const stamps = await page.evaluate<number[]>('__frames');
  return stamps.slice(1).map((t, i) => t - stamps[i]);
}

function summary(values: readonly number[], unit = 'ms'): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => `${v.toFixed(2)} ${unit}`;
  return `p50 ${f(percentile(sorted, 50))}, p95 ${f(percentile(sorted, 95))}, max ${f(sorted.at(-1) ?? 0)}`;
}

const over = (intervals: readonly number[], refresh: number) => intervals.filter((ms) => ms > 1.5 * refresh).length;

async function until(check: () => Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function mouse(page: ChromiumWindow, type: string, x: number, y: number, buttons: number): Promise<void> {
  await page.command('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1 });
}

async function centre(page: ChromiumWindow, selector: string): Promise<{ x: number; y: number }> {
  return page.evaluate(`(() => { const b = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: b.left + b.width / 2, y: b.top + b.height / 2 }; })()`);
}

// Per drop: from the release to the first frame where the moved row has left its place and the
// rows and the main editor show the same order (\`shown\`), and to the start of the frame after it,
// when that frame has been drawn (\`drawn\`).
const dropProbe = (id: string, from: number) => `new Promise((resolve) => {
  addEventListener('pointerup', () => {
    const start = performance.now();
    const check = () => {
      const rows = [...document.querySelectorAll('tr.kiv-table-item')].map((row) => row.id);
      const articles = [...document.querySelectorAll('#zone-kivdoc article')].map((article) => article.getAttribute('data-kiv-id'));
      const at = rows.indexOf(${JSON.stringify(id)});
      if (at !== ${from} && at >= 0 && articles.indexOf(${JSON.stringify(id)}) === at && rows.join() === articles.join()) {
        const shown = performance.now() - start;
        requestAnimationFrame(() => resolve({ shown, drawn: performance.now() - start }));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, { once: true, capture: true });
})`;

/** Typing `count` characters in the middle of the script; the script time of each keystroke. */
async function typing(page: ChromiumWindow, count: number): Promise<number[]> {
  await page.evaluate(`(() => {
    const view = document.querySelector('#zone-kivdoc > .ProseMirror');
    const middle = view.querySelector('article[data-kiv-id="${generatedId(documents / 2)}"] p');
    view.editor.commands.focus(view.editor.view.posAtDOM(middle, 0) + 5, { scrollIntoView: true });
    const script = (window.__script = []);
    addEventListener('keydown', () => {
      const start = performance.now();
      addEventListener('input', () => queueMicrotask(() => script.push(performance.now() - start)), { once: true });
    }, true);
  })()`);
  // The editor's focus command takes the focus at the next frame: a key pressed before goes to the page.
  await until(() => page.evaluate<boolean>(`!!document.activeElement?.closest('#zone-kivdoc')`), 'the editor focused');
  const text = 'and the crowd cheered as the final whistle blew ';
  for (let i = 0; i < count; i++) {
    const key = text[i % text.length];
    await page.press(key, { code: key === ' ' ? 'Space' : `Key${key.toUpperCase()}` });
    await until(async () => (await page.evaluate<number>('__script.length')) > i, 'the keystroke');
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => r(0)))');
  }
  return page.evaluate<number[]>('__script');
}

async function scriptMs(page: ChromiumWindow): Promise<number> {
  const { metrics } = (await page.command('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

async function prompting(page: ChromiumWindow, ms: number): Promise<{ intervals: number[]; scriptPerFrame: number }> {
  await page.evaluate(`${scroller}.scrollTop = 0`);
  await new Promise((r) => setTimeout(r, 500));
  for (const type of ['rawKeyDown', 'keyUp']) await page.command('Input.dispatchKeyEvent', { type, key: 'p', code: 'KeyP', windowsVirtualKeyCode: 80, modifiers: 2 });
  await until(() => page.evaluate<boolean>(promptingShown), 'prompting');
  for (let i = 0; i < 15; i++) {
    for (const type of ['rawKeyDown', 'keyUp']) await page.command('Input.dispatchKeyEvent', { type, key: 'ArrowUp', code: 'ArrowUp', windowsVirtualKeyCode: 38, modifiers: 2 });
  }
  await new Promise((r) => setTimeout(r, 1000));
  const before = await scriptMs(page);
  const intervals = await frames(page, ms);
  const after = await scriptMs(page);
  for (const type of ['rawKeyDown', 'keyUp']) await page.command('Input.dispatchKeyEvent', { type, key: 'p', code: 'KeyP', windowsVirtualKeyCode: 80, modifiers: 2 });
  await until(async () => !(await page.evaluate<boolean>(promptingShown)), 'prompting stopped');
  return { intervals, scriptPerFrame: (after - before) / intervals.length };
}

// Takes the rundown and the markers list out of the page (the baseline), or puts them back.
const lists = (shown: boolean) => `(() => {
  for (const selector of ['.plane-top .rundown', '#markers-list']) {
    const element = document.querySelector(selector);
    if (${shown}) { window.__kept?.[selector]?.parent.insertBefore(element ?? window.__kept[selector].element, window.__kept[selector].next); }
    else { (window.__kept ??= {})[selector] = { element, parent: element.parentNode, next: element.nextSibling }; element.remove(); }
  }
})()`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kiv-bench-'));
  try {
    // Built into a folder of its own, so a build or test running in the tree at the same time keeps its pages.
    const pages = join(work, 'dist');
    await build({ root, logLevel: 'error', build: { outDir: pages, emptyOutDir: true } });
    const projectPath = join(work, 'big.prompt');
    writeFileSync(projectPath, project());
    // A station that has seen the guided tour: its overlay would take the drags.
    const host = await benchHost(pages, join(work, 'user'), { projectPath, screenInfo: `{0,0 ${size.width}x1200}` });
    try {
      await host.ready;
      const page = host.mainWindow;
      const frame = await page.evaluate<{ width: number; height: number }>(`({ width: outerWidth - innerWidth, height: outerHeight - innerHeight })`);
      await page.setBounds({ width: size.width + frame.width, height: size.height + frame.height });
      await until(async () => (await page.evaluate<number>(`document.querySelectorAll('tr.kiv-table-item').length`)) === documents, 'the rundown');
      await new Promise((r) => setTimeout(r, 2000));
      await page.command('Performance.enable', { timeDomain: 'timeTicks' });
      const words = await page.evaluate<number>(`${scroller}.innerText.split(/\\s+/).filter(Boolean).length`);
      const listed = await page.evaluate<number>(`document.querySelectorAll('#markers-list > li.marker-item').length`);
      console.log(`${words} words in ${documents} documents, ${markers.length} markers (${listed} in the markers list); page ${size.width} x ${size.height}`);

      const still = await frames(page, 10_000);
      const refresh = percentile([...still].sort((a, b) => a - b), 50);
      console.log(`standing still 10 s: intervals ${summary(still)}; refresh interval ${refresh.toFixed(2)} ms`);

      await page.evaluate(`window.__updates = []; ${station}.doc.on('update', (update) => __updates.push(update.length)); true`);
      const dropMs: number[] = [];
      const drawnMs: number[] = [];
      const bytes: number[] = [];
      // Frame intervals from the press to 300 ms after the drop (the rows' animation ends by then).
      const dragFrames: number[] = [];
      for (let i = 0; i < drags; i++) {
        // The last row the list shows (a 200-row list shows about 15): dragged over the first.
        const { moved, at } = await page.evaluate<{ moved: string; at: number }>(`(() => {
          const list = document.querySelector('.kiv-table-scroll');
          list.scrollTop = 0;
          const bottom = list.getBoundingClientRect().bottom;
          const rows = [...document.querySelectorAll('tr.kiv-table-item')];
          const at = rows.findLastIndex((row) => row.getBoundingClientRect().bottom <= bottom);
          return { moved: rows[at].id, at };
        })()`);
        const from = await centre(page, `tr.kiv-table-item:nth-child(${at + 1}) td.status`);
        const to = await centre(page, `tr.kiv-table-item:first-child td.status`);
        await page.evaluate('__updates.length = 0');
        await page.evaluate(frameLoop);
        const probe = page.evaluate<{ shown: number; drawn: number }>(dropProbe(moved, at));
        await mouse(page, 'mouseMoved', from.x, from.y, 0);
        await mouse(page, 'mousePressed', from.x, from.y, 1);
        for (let step = 1; step <= 10; step++) {
          await mouse(page, 'mouseMoved', from.x, from.y + ((to.y - 4 - from.y) * step) / 10, 1);
          await new Promise((r) => setTimeout(r, 20));
        }
        await mouse(page, 'mouseReleased', to.x, to.y - 4, 0);
        let timer: ReturnType<typeof setTimeout> | undefined;
        const timeout = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('the drop did not show')), 10_000)));
        try {
          const { shown, drawn } = await Promise.race([probe, timeout]);
          dropMs.push(shown);
          drawnMs.push(drawn);
        } finally {
          clearTimeout(timer);
        }
        await new Promise((r) => setTimeout(r, 300));
        await page.evaluate('window.__stopFrames = true');
        const stamps = await page.evaluate<number[]>('__frames');
        dragFrames.push(...stamps.slice(1).map((t, i) => t - stamps[i]));
        bytes.push((await page.evaluate<number[]>('__updates')).reduce((sum, n) => sum + n, 0));
      }
      const state = Uint8Array.from(await page.evaluate<number[]>(`Array.from(${station}.encodeState())`));
      const doc = new Y.Doc();
      Y.applyUpdate(doc, state);
      const oneDocument = (() => {
        const single = new Y.Doc();
        const fragment = single.getXmlFragment('default');
        const article = doc.getXmlFragment('default').toArray().find((node) => node instanceof Y.XmlElement && node.nodeName === 'kivWrapper') as Y.XmlElement | undefined;
        const first = article?.toArray()[0] as Y.XmlElement | undefined;
        if (first) fragment.insert(0, [first.clone()]);
        return Y.encodeStateAsUpdate(single).length;
      })();
      console.log(`drop of the last row shown over the first, to rows and editor in the new order (${drags} drags): ${summary(dropMs)}; in frames ${summary(dropMs.map((ms) => ms / refresh), 'frames')}`);
      console.log(`drop to the frame after it (that frame drawn): ${summary(drawnMs)}; in frames ${summary(drawnMs.map((ms) => ms / refresh), 'frames')}`);
      console.log(`frames of the drags, press to 300 ms after the drop: intervals ${summary(dragFrames)}; over 1.5 refresh: ${over(dragFrames, refresh)} of ${dragFrames.length}`);
      console.log(`shared-document update per drag: ${summary(bytes, 'B')}; one document alone ${oneDocument} B, the whole script ${state.length} B`);

      const tickMs: number[] = [];
      for (let i = 0; i < 6; i++) {
        const on = i % 2 === 0;
        const probe = page.evaluate<number>(`new Promise((resolve) => {
          const box = document.getElementById('checkbox-all');
          box.addEventListener('click', () => {
            const start = performance.now();
            const check = () => [...document.querySelectorAll('tr.kiv-table-item input[type=checkbox]')].every((b) => b.checked === ${on}) ? resolve(performance.now() - start) : requestAnimationFrame(check);
            requestAnimationFrame(check);
          }, { once: true });
        })`);
        const at = await centre(page, '#checkbox-all');
        await page.click(at.x, at.y);
        tickMs.push(await probe);
      }
      console.log(`tick-all on and off (6 clicks): ${summary(tickMs)}; in frames ${summary(tickMs.map((ms) => ms / refresh), 'frames')}`);

      const scrolled = await frames(
        page,
        10_000,
        `(() => {
          window.__stopScrolling = false;
          const lists = [document.querySelector('.kiv-table-scroll'), document.querySelector('#zone-markers')];
          const step = () => { for (const list of lists) { list.scrollTop = list.scrollTop + 6 >= list.scrollHeight - list.clientHeight ? 0 : list.scrollTop + 6; } if (!window.__stopScrolling) requestAnimationFrame(step); };
          requestAnimationFrame(step);
        })()`,
      );
      console.log(`scrolling both lists 10 s: intervals ${summary(scrolled)}; over 1.5 refresh: ${over(scrolled, refresh)} of ${scrolled.length} (standing still: ${over(still, refresh)} of ${still.length})`);

      const typedWithLists = await typing(page, 50);
      await page.evaluate(lists(false));
      const typedBare = await typing(page, 50);
      await page.evaluate(lists(true));
      const typedRatio = percentile([...typedWithLists].sort((a, b) => a - b), 50) / percentile([...typedBare].sort((a, b) => a - b), 50);
      console.log(`typing 50 characters, script per keystroke: with both lists ${summary(typedWithLists)}; without ${summary(typedBare)}; p50 ratio ${typedRatio.toFixed(2)}`);

      const shown = await prompting(page, 30_000);
      await page.evaluate(lists(false));
      const bare = await prompting(page, 30_000);
      await page.evaluate(lists(true));
      console.log(
        `prompting 30 s with both lists: over 1.5 refresh ${over(shown.intervals, refresh)} of ${shown.intervals.length}, script ${shown.scriptPerFrame.toFixed(2)} ms per frame; ` +
          `without them: over ${over(bare.intervals, refresh)} of ${bare.intervals.length}, script ${bare.scriptPerFrame.toFixed(2)} ms per frame; ` +
          `the lists add ${(shown.scriptPerFrame - bare.scriptPerFrame).toFixed(2)} ms per frame`,
      );
    } finally {
      await host.quit();
      await host.ended;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

runBench(main);
