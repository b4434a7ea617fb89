// A fired action marker's blink in the real program, read from screenshots: at each moment of
// the blink the text must look as the marker at that opacity would (a style sheet gives the
// marker that opacity for the reference shot). The blink is drawn by a worker; the test stands in
// for that worker's frame clock, over its DevTools session, to hold the blink at a given moment.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumWindow } from '../src/host/desktop/chromium';
import { waitFor } from './harness';
import type { GeneratedMarker } from './projectFactory';
import { type Box, type Running, compareShots, fireMarkers, scroller, shot as shotOf, start, stop, togglePrompting } from './promptingSupport';

// Two markers side by side, and one long enough to wrap over lines.
const markers: GeneratedMarker[] = [
  { label: '/timer:000100', document: 0, paragraph: 0, word: 1 },
  { label: '/timer:000200', document: 0, paragraph: 0, word: 3 },
  { label: '/timer:000300', document: 0, paragraph: 0, word: 6, words: 14 },
];

let running: Running | undefined;
let worker: (expression: string) => Promise<unknown>;

const main = <T>(expression: string) => running!.main(expression) as Promise<T>;

const fire = (...indexes: number[]) => fireMarkers(running!, ...indexes);

/** The viewport box around every action marker's line boxes, in whole pixels. */
const markersBox = () =>
  main<Box>(`(() => {
    const rects = [...${scroller}.querySelectorAll('q[data-mark-type="actionMarker"]')].flatMap((q) => [...q.getClientRects()]);
    const left = Math.floor(Math.min(...rects.map((r) => r.left))) - 4, top = Math.floor(Math.min(...rects.map((r) => r.top))) - 4;
    const right = Math.ceil(Math.max(...rects.map((r) => r.right))) + 4, bottom = Math.ceil(Math.max(...rects.map((r) => r.bottom))) + 4;
    return { x: left, y: top, width: right - left, height: bottom - top };
  })()`);

const shot = (box: Box) => shotOf(running!, box);
const compare = (a: string, b: string) => compareShots(running!, a, b);

/** A shot of `box` with the markers of `selector` at `opacity` by a style sheet: what the blink must show then. */
async function atOpacity(box: Box, selector: string, opacity: number): Promise<string> {
  await main(`(() => { const style = document.createElement('style'); style.id = 'reference-opacity'; style.textContent = ${JSON.stringify(`${selector} { opacity: ${opacity} !important; }`)}; document.head.append(style); return true; })()`);
  try {
    return await shot(box);
  } finally {
    await main(`document.getElementById('reference-opacity').remove(), true`);
  }
}

/** A DevTools session on the page's blink worker, its frame clock replaced by one the test can hold. */
async function blinkWorker(win: ChromiumWindow): Promise<(expression: string) => Promise<unknown>> {
  let off = () => {};
  const attached = new Promise<string>((resolve) => {
    off = win.onEvent(({ method, params }) => {
      const info = params.targetInfo as { type: string; url: string } | undefined;
      if (method === 'Target.attachedToTarget' && info?.type === 'worker' && info.url.includes('blinkCover')) resolve(params.sessionId as string);
    });
  });
  await win.command('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
  const session = new ChromiumWindow('blink-worker', await attached, Reflect.get(win, 'cdp'));
  off();
  const evaluate = async (expression: string) => {
    const { result, exceptionDetails } = await session.command<{ result: { value: unknown }; exceptionDetails?: unknown }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(`worker: ${JSON.stringify(exceptionDetails)}`);
    return result.value;
  };
  // Once its own script has run (the session may come first), which sets the message handler.
  await waitFor(() => evaluate(`typeof self.onmessage === 'function'`), 'the blink worker started');
  // The clock every frame callback gets (the real one while null), and each blink's start on it.
  await evaluate(`(() => {
    const frame = self.requestAnimationFrame.bind(self);
    self.__clock = null;
    self.__starts = [];
    self.requestAnimationFrame = (callback) => frame((now) => callback(self.__clock ?? now));
    const handle = self.onmessage;
    self.onmessage = (event) => { if (event.data.kind === 'blink') for (const _ of event.data.marks) self.__starts.push(event.data.at - performance.timeOrigin); handle(event); };
    return true;
  })()`);
  return evaluate;
}

beforeAll(async () => {
  running = await start({ documents: 1, paragraphsPerDocument: 8, wordsPerParagraph: 30, markers });
  await togglePrompting(running);
  // The first firing makes the worker; its blink is over before the clock is taken.
  const session = blinkWorker(running.app.mainWindow);
  await fire(0);
  worker = await session;
  await new Promise((resolve) => setTimeout(resolve, 1200));
}, 60_000);
afterAll(async () => {
  await stop(running);
});

const actionMarker = (n: number) => `q[data-contenu="${markers[n].label}"]`;

describe('a fired action marker blinks', () => {
  it.each([
    { name: 'two markers side by side, fired at once', fired: [0, 1] },
    // Its first line's box reaches into the line above, whose markers must stay as they are.
    { name: 'a marker over four lines, under a line of other markers', fired: [2] },
  ])('as the marker at the blink’s opacity would look: $name', async ({ fired }) => {
    const box = await markersBox();
    const selector = fired.map(actionMarker).join(', ');
    const shown = await shot(box);
    const hidden = await atOpacity(box, selector, 0);
    const half = await atOpacity(box, selector, 0.5);
    // The references differ, or the checks below could not fail.
    expect((await compare(shown, hidden)).max).toBeGreaterThan(100);
    expect((await compare(shown, half)).max).toBeGreaterThan(50);
    await main(`window.__markers = [...${scroller}.querySelectorAll('q[data-mark-type="actionMarker"]')], true`);

    // Held before the blinks start: nothing covers the markers yet.
    await worker('self.__clock = 0, self.__starts = [], true');
    await fire(...fired);
    await waitFor(async () => ((await worker('self.__starts.length')) as number) === fired.length, 'the blinks started');
    const startedAt = (await worker('Math.max(...self.__starts)')) as number;
    // The markers of one line fired at once blink under one canvas, from one start.
    expect(await worker('new Set(self.__starts).size')).toBe(1);
    // The shot at `ms` compared with `reference`; taken again a few frames later while they differ,
    // as the worker's frame may reach the screen a frame after the page's.
    const at = async (ms: number, reference: string) => {
      await worker(`self.__clock = ${startedAt + ms}, true`);
      let difference = { max: 0, over: 0 };
      for (let attempt = 0; attempt < 5; attempt++) {
        await worker('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');
        difference = await compare(await shot(box), reference);
        if (difference.over === 0) break;
      }
      return difference;
    };
    const cases: [ms: number, reference: string, name: string][] = [
      [0, shown, 'shown at the start'],
      [75, half, 'half way out'],
      [150, hidden, 'hidden in the first pass'],
      [300, shown, 'shown between passes'],
      [450, hidden, 'hidden in the second pass'],
      [675, half, 'half way back in the third pass'],
      [750, hidden, 'hidden in the third pass'],
      [1000, shown, 'shown after the blink'],
    ];
    for (const [ms, reference, moment] of cases) {
      const difference = await at(ms, reference);
      expect({ moment, ...difference }).toEqual({ moment, max: expect.any(Number), over: 0 });
    }
    await worker('self.__clock = null, true');

    // The editor's elements are the same, untouched, and no animation ran on them.
    expect(
      await main(`(() => {
        const now = [...${scroller}.querySelectorAll('q[data-mark-type="actionMarker"]')];
        return now.length === __markers.length && now.every((q, i) => q === __markers[i] && !q.hasAttribute('style') && q.getAnimations().length === 0);
      })()`),
    ).toBe(true);
  });
});
