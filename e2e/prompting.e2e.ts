// Prompting in the real program: the motion's rate, its direction, the current document, the
// action markers the reading line passes, the prompter window's text and the countdown window.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import { BRIDGE_DISPATCH } from '../src/host/desktop/bridgeScript';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { type TestApp, waitFor } from './harness';
import type { GeneratedMarker } from './projectFactory';
import {
  type Running,
  expectedSpeed,
  measuredRate,
  openByMenu,
  openPrompter,
  pressKey,
  prompterSection,
  promptingShown,
  recordFiredMarkers,
  scroller,
  start,
  stop,
  togglePrompting,
} from './promptingSupport';

/**
 * Translates DOM key names into those `pressKey` takes. A key used with `press` has to be listed
 * here.
 */
const keyNames: Record<string, 'P' | 'Up' | 'Down' | 'Enter'> = { p: 'P', ArrowUp: 'Up', ArrowDown: 'Down', Enter: 'Enter' };

/** Presses CommandOrControl (Control here) with `key`, as the keyboard does; Ctrl+P waits until prompting has flipped. */
async function press(app: TestApp, key: string, times = 1): Promise<void> {
  // Each press is awaited before the next, so ten presses count as ten separate steps.
  for (let i = 0; i < times; i++) {
    if (key === 'p') await togglePrompting(running(app));
    else await pressKey(app.mainWindow, keyNames[key]);
  }
}

/**
 * Wraps a bare app for helpers that expect a `Running`; its `dir` is only a filler. Inside the
 * suites below a local variable of the same name hides this function, which is why `press` is
 * given the app.
 */
const running = (app: TestApp): Running => ({ app, dir: '', main: (expression) => app.mainWindow.evaluate<unknown>(expression) });

// The same tests run on 2 x 6 x 40 = 480 words and on 60 x 17 x 50 = 51,000 words, so the rate
// must not depend on the script's length.
describe.each([
  { name: 'short', shape: { documents: 2, paragraphsPerDocument: 6, wordsPerParagraph: 40 } },
  { name: 'long', shape: { documents: 60, paragraphsPerDocument: 17, wordsPerParagraph: 50 } },
])('prompting a $name project', ({ shape }) => {
  let running: Running | undefined;
  // The number of ArrowUp presses after prompting starts; `speed` is what that many steps should
  // give, and `speed / 25` is the rate in px per second.
  const steps = 10;
  const speed = expectedSpeed(steps);
  // Paragraph 5 is the sixth, counted from 0, so it exists in both shapes: it is the last one of
  // the short project's final document.
  const marker: GeneratedMarker = { label: '/clip:play(1)', document: shape.documents - 1, paragraph: 5, word: 0 };

  beforeAll(async () => {
    running = await start({ ...shape, markers: [marker] });
  });
  afterAll(() => stop(running));
  // A test that failed half-way must not leave the next one prompting already (its Ctrl+P would stop
  // the motion it means to start) or with the main window minimised.
  afterEach(async () => {
    // Nothing to tidy when `start` failed.
    if (!running) return;
    const { app, main } = running;
    // The window is restored before prompting is toggled, so that the toggle happens on a page
    // that is shown again.
    if ((await main('document.visibilityState')) === 'hidden') await app.mainWindow.setBounds({ state: 'normal' });
    await waitFor(async () => (await main('document.visibilityState')) === 'visible', 'the main page shown');
    if (await main(promptingShown)) await togglePrompting(running);
  });

  it(`moves the text at speed / 25 px per second, forward and back, with no countdown backwards`, async () => {
    const { app, main } = running!;
    // The window stays open after this test; the tests with a minimised main window look it up by
    // its path and depend on it.
    const prompter = await openPrompter(running!);
    await press(app, 'p');
    await press(app, 'ArrowUp', steps);
    expect(await main('kiv_velocity')).toBeCloseTo(speed / 25, 6);

    const forward = await measuredRate(running!, 3000);
    expect(forward / (speed / 25)).toBeCloseTo(1, 1);
    // The check before it allows a ratio off by 0.05; this one narrows that to 3%, for example 1.2
    // px/s at a rate of 40 px/s.
    expect(Math.abs(forward - speed / 25)).toBeLessThan((speed / 25) * 0.03);
    // A positive countdown has to be seen before turning round, or the later -1 would not show
    // that it was switched off.
    await waitFor(async () => (await prompter.messages()).some((m) => typeof m.ttna === 'number' && m.ttna > 0), 'a countdown to the marker');

    await press(app, 'Enter');
    const backward = await measuredRate(running!, 2000);
    // The backward rate is negative, so adding the expected rate should leave almost nothing.
    expect(Math.abs(backward + speed / 25)).toBeLessThan((speed / 25) * 0.03);
    expect(await main('kiv_velocity')).toBeCloseTo(-speed / 25, 6);
    const countdowns = (await prompter.messages()).filter((m) => 'ttna' in m).map((m) => m.ttna);
    // -1 is the value that reports no countdown; it must be the last one sent while going
    // backwards.
    expect(countdowns.at(-1)).toBe(-1);

    // Forward again for the next test; leaving prompting stands the text still.
    await press(app, 'Enter');
    await press(app, 'p');
    expect(await main('kiv_velocity')).toBe(0);
  });

  it('keeps the speed and the position through a settings echo and a window resize', async () => {
    const { app, main } = running!;
    await main(`${scroller}.scrollTop = 0`);
    await press(app, 'p');
    await press(app, 'ArrowUp', steps);
    await new Promise((r) => setTimeout(r, 500));
    const position = () => main(`${scroller}.scrollTop`) as Promise<number>;

    const before = await position();
    // Sends the settings the app already has, so nothing changes and the motion should not
    // restart.
    await app.mainWindow.send(channels.settingsFromMain.name, app.settings.getSettings());
    await new Promise((r) => setTimeout(r, 300));
    const after = await position();
    // No stop and no jump: it went on at its speed meanwhile.
    expect(after).toBeGreaterThan(before);
    // 300 ms of motion covers about 0.3 of a second's distance. Allowing 1.5 leaves room for slow
    // calls and still catches a jump.
    expect(after - before).toBeLessThan((speed / 25) * 1.5);

    await app.mainWindow.setBounds({ width: 1400, height: 900 });
    await new Promise((r) => setTimeout(r, 600));
    expect(await main('kiv_velocity')).toBeCloseTo(speed / 25, 6);
    const rate = await measuredRate(running!, 2000);
    expect(Math.abs(rate - speed / 25)).toBeLessThan((speed / 25) * 0.03);

    await press(app, 'p');
    // Sets a width of 1600 again, so that the following tests do not run in the narrowed window.
    await app.mainWindow.setBounds({ width: 1600, height: 900 });
  });

  it('keeps the prompter text moving at its speed while the main window is minimised', async () => {
    const { app, main } = running!;
    await main(`${scroller}.scrollTop = 0`);
    // The check on `w.url` keeps `new URL` from throwing on a window without an address.
    const prompter = app.desktop.chromiumWindows.find((w) => w.url && new URL(w.url).pathname === '/prompter')!;
    await press(app, 'p');
    await press(app, 'ArrowUp', steps);
    await app.mainWindow.setBounds({ state: 'minimized' });
    await waitFor(async () => (await main('document.visibilityState')) === 'hidden', 'the main page hidden');

    // Measured in the prompter page, because the main page is hidden. The tolerance is 5% here,
    // against 3% for the longer measurements in the main page.
    expect(Math.abs((await prompterTextRate(prompter, 2000)) - speed / 25)).toBeLessThan((speed / 25) * 0.05);

    await app.mainWindow.setBounds({ state: 'normal' });
    await waitFor(async () => (await main('document.visibilityState')) === 'visible', 'the main page shown again');
    expect(Math.abs((await measuredRate(running!, 1000)) - speed / 25)).toBeLessThan((speed / 25) * 0.05);
    await press(app, 'p');
  });

  it('starts the motion when the main window is minimised before its next frame', async () => {
    const { app, main } = running!;
    // The toggle below is dispatched straight into the page and not through `press`, which waits
    // until prompting has flipped and would let the frame in question pass first.
    await main(`${scroller}.scrollTop = 0`);
    const prompter = app.desktop.chromiumWindows.find((w) => w.url && new URL(w.url).pathname === '/prompter')!;
    // Prompting makes its motion at the page's next frame, which a window minimised in between never
    // gets of its own. The host's toggle arrives and the page is kept busy a moment after it, as on a
    // loaded machine, while the window is minimised.
    await main(`(() => {
      ${BRIDGE_DISPATCH}({ kind: 'message', channel: ${JSON.stringify(channels.menuAction.name)}, values: [{ action: 'togglePrompter' }] });
      setTimeout(() => {
        const end = performance.now() + 400;
        while (performance.now() < end);
      }, 0);
    })()`);
    await app.mainWindow.setBounds({ state: 'minimized' });
    await waitFor(async () => (await main('document.visibilityState')) === 'hidden', 'the main page hidden');
    // The speed keys, once the prompting they belong to has settled.
    await new Promise((r) => setTimeout(r, 1000));
    await press(app, 'ArrowUp', steps);
    // Polls instead of checking once, because the velocity may reach its value some time after the
    // last key press.
    await waitFor(async () => Math.abs(((await main('kiv_velocity')) as number) - speed / 25) < 1e-6, 'the motion at its speed');

    expect(Math.abs((await prompterTextRate(prompter, 2000)) - speed / 25)).toBeLessThan((speed / 25) * 0.05);

    await app.mainWindow.setBounds({ state: 'normal' });
    await waitFor(async () => (await main('document.visibilityState')) === 'visible', 'the main page shown again');
    await press(app, 'p');
  });
});

/** The prompter text's rate in px per second over `ms`, each sample read in the prompter page with its own clock. */
async function prompterTextRate(prompter: ChromiumWindow, ms: number): Promise<number> {
  // `m42` is the matrix's vertical shift. Time and shift are read in one evaluation, so the delay
  // of the call does not distort the rate.
  const sample = () => prompter.evaluate<{ t: number; y: number }>(`({ t: performance.now(), y: new DOMMatrix(getComputedStyle(${prompterSection}).transform).m42 })`);
  const first = await sample();
  await new Promise((r) => setTimeout(r, ms));
  const second = await sample();
  // Text moving forward shifts upwards, so the earlier value comes first: from -100 to -180 in 2 s
  // is 40 px/s, positive for forward motion.
  return (first.y - second.y) / ((second.t - first.t) / 1000);
}

describe('prompting a project with action markers', () => {
  let running: Running | undefined;
  let prompter: Awaited<ReturnType<typeof openPrompter>>;
  // The first two markers cover neighbouring single words, so the reading line meets them
  // together. `/t:off` is inactive and must never fire. Indexes count from 0, so document 1 is
  // "Story 2".
  const markers: GeneratedMarker[] = [
    { label: '/t:one', document: 0, paragraph: 1, word: 0, words: 1 },
    { label: '/t:two', document: 0, paragraph: 1, word: 1, words: 1 },
    { label: '/t:off', document: 1, paragraph: 0, word: 2, inactive: true },
    { label: '/t:three', document: 1, paragraph: 2, word: 2 },
    { label: '/t:four', document: 2, paragraph: 1, word: 2 },
    { label: '/t:five', document: 2, paragraph: 3, word: 2 },
  ];

  beforeAll(async () => {
    running = await start({ documents: 3, paragraphsPerDocument: 4, wordsPerParagraph: 24, markers }, { speedMultiplier: 20 });
    // Reassigned by the last test, which closes this window and opens another.
    prompter = await openPrompter(running);
  });
  afterAll(() => stop(running));

  // Ends with 0, which leaves the scroller at the start for the prompting run below.
  it.each([300, 1234, 0])('moves the prompter text by -%i px when the main scroller scrolls there', async (position) => {
    const { main } = running!;
    await main(`${scroller}.scrollTop = ${position}`);
    // Wraps the shift in an object because `waitFor` goes on polling for a falsy result, and a
    // bare 0 is the right answer for the last position.
    const shift = await waitFor(async () => {
      const y = await prompter.win.evaluate<number>(`new DOMMatrix(getComputedStyle(${prompterSection}).transform).m42`);
      return Math.abs(y + position) < 0.5 ? { y } : null;
    }, `prompter text at ${-position}`);
    expect(shift.y).toBeCloseTo(-position, 0);
  });

  it('fires each active marker once and in order, names the current document, feeds the countdown window, and fires nothing backwards', async () => {
    const { app, main } = running!;
    const countdown = await openByMenu(running!, 'toggleTtnaWindow', '/ttna-window', `!!document.querySelector('.page-countdown')`);
    const tops = (await main(`[...document.querySelectorAll('#zone-kivdoc q')].slice(0, 2).map((q) => q.getBoundingClientRect().top)`)) as number[];
    // Equal tops confirm that both markers really share a line; otherwise the run would not test
    // the order of markers passed at once.
    expect(tops[0]).toBe(tops[1]);
    // Recording starts before prompting so that the markers near the top are not missed.
    await main(`${recordFiredMarkers} true`);

    await press(app, 'p');
    await press(app, 'ArrowUp', 10);
    // `/t:off` stands before `/t:three` in the same document, so a countdown to `/t:three` also
    // shows that inactive markers are skipped.
    const shown = await waitFor(async () => {
      const view = await countdown.evaluate<{ name: string; seconds: string | null; band: string | null }>(`({
        name: document.querySelector('.ttna-name').textContent,
        seconds: document.querySelector('.ttna-seconds')?.textContent ?? null,
        band: document.querySelector('.ttna-speed')?.getAttribute('data-band') ?? null,
      })`);
      return view.seconds !== null && view.name === '/t:three' ? view : null;
    }, 'the countdown window counting down to a marker', 20_000);
    expect(shown.seconds).toMatch(/^0:0\d$/);
    expect(shown.band).toBe('medium');

    // One px of slack, since a scroll position can be fractional and stop just short of the
    // computed end.
    await waitFor(async () => (await main(`${scroller}.scrollTop >= ${scroller}.scrollHeight - ${scroller}.clientHeight - 1`)) === true, 'the end', 30_000);
    // The last frames are handled after the position got there.
    await new Promise((r) => setTimeout(r, 300));
    expect(await main('__fired')).toEqual(['/t:one', '/t:two', '/t:three', '/t:four', '/t:five']);
    const titles = (await prompter.messages()).flatMap((m) => (typeof m.docTitle === 'string' ? [m.docTitle] : []));
    // Collapses runs of the same title into one entry, as messages may repeat it, and then looks
    // at the last two documents reached.
    expect(titles.filter((title, index) => title !== titles[index - 1]).slice(-2)).toEqual(['[2/3] Story 2', '[3/3] Story 3']);

    await press(app, 'Enter');
    await waitFor(async () => (await main(`${scroller}.scrollTop`)) === 0, 'back at the start', 30_000);
    // Still the five from the forward run: passing the markers again on the way back adds none.
    expect(await main('__fired')).toHaveLength(5);

    await press(app, 'p');
    await waitFor(async () => (await countdown.evaluate<string | null>(`document.querySelector('.ttna-seconds')?.textContent ?? null`)) === null, 'countdown off after prompting');
  });

  it('takes the editor back when the prompter window closes, and builds a new one into the next', async () => {
    const { app, main } = running!;
    const preview = `document.querySelector('#prompter-editor-preview section')?.textContent ?? ''`;
    // The same menu action opens and closes the window, so with the window open this request
    // closes it.
    await app.mainWindow.send(channels.menuAction.name, { action: 'toggleExternalWindow' });
    await waitFor(() => prompter.win.isClosed, 'the prompter window closed by the second request');
    // The script has 3 x 4 x 24 = 288 words, so more than 100 characters means the text is back
    // and not just an empty editor.
    await waitFor(async () => ((await main(preview)) as string).length > 100, 'the hidden editor back with the script');

    const again = await openPrompter(running!);
    await main(`${scroller}.scrollTop = 640`);
    await waitFor(async () => {
      const y = await again.win.evaluate<number>(`new DOMMatrix(getComputedStyle(${prompterSection}).transform).m42`);
      return Math.abs(y + 640) < 0.5;
    }, 'the new prompter window following the main scroller');
    // The hidden editor in the main page is empty again, so the script is shown by the new window
    // alone.
    expect(await main(preview)).toBe('');
    // Keeps the shared variable on the open window for any test added after this one.
    prompter = again;
  });
});
