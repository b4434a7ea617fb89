// The main window's shell in the real program: its panes and their limits, the main view's scale,
// the scroll thumb, the start-up busy overlay and the engine's toasts, at 1920 x 1080.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, waitFor, type TestApp } from './harness';
import { generateProject } from './projectFactory';

/**
 * Source text, not an element: it is spliced into longer expressions and the page looks the
 * scroller up again at each use. It has no guard against a missing element, so it can be used only
 * once the project is shown.
 */
const scroller = `document.querySelector('#zone-kivdoc > div > section')`;
const screenshotPath = resolve(import.meta.dirname, 'screenshots', 'main-window.png');

/**
 * A rectangle as drawn in the window, after any scaling. The scroller's offsetWidth is its layout
 * width instead, and the two differ as soon as the scale isn't 1: 512 drawn against 1024 laid out.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Point {
  x: number;
  y: number;
}

const centre = (box: Box): Point => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

// All tests share one program and run in order, each starting from the panes, scroll position and
// mode the previous one left. The test of the initial 53.3 % split must therefore come before
// those that drag the splitters, and a test that starts prompting has to stop it again.
describe('main window shell', () => {
  let app: TestApp;
  let dir: string;
  const main = <T>(expression: string) => app.mainWindow.evaluate<T>(expression);
  // JSON.stringify turns the selector into a quoted literal the page can parse. The answer is null
  // when nothing matches, and the fields are copied into a plain object so that they can travel
  // back as data.
  const box = (selector: string) =>
    main<Box | null>(`(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null; })()`);
  // Read from the root element's inline style, so the value is text and is compared with '1' or
  // '0.5', not with numbers.
  const scale = () => main<string>(`document.documentElement.style.getPropertyValue('--scale-main-view')`);
  const scrollTop = () => main<number>(`${scroller}.scrollTop`);
  // The largest value scrollTop can take: the content's height less the part that is visible.
  const maxScroll = () => main<number>(`${scroller}.scrollHeight - ${scroller}.clientHeight`);

  // In the browser's input protocol, button names the button that caused the event while buttons
  // is the mask of those held afterwards. A release therefore still says left but holds 0, and a
  // move counts as a drag only with 1 held.
  async function mouse(type: string, { x, y }: Point, pressed: boolean, clickCount = 1): Promise<void> {
    await app.mainWindow.command('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: type === 'mouseMoved' && !pressed ? 'none' : 'left',
      buttons: pressed ? 1 : 0,
      clickCount,
    });
  }

  /** Presses at `from`, moves to `to` in a few steps and lets go, as a hand does. */
  async function drag(from: Point, to: Point, steps = 6): Promise<void> {
    // Brings the pointer over the target first, so the press arrives on an element that has
    // already seen the pointer.
    await mouse('mouseMoved', from, false);
    await mouse('mousePressed', from, true);
    for (let step = 1; step <= steps; step++) {
      // With six steps, a drag from 0 to 600 moves to 100, 200 and so on up to 600. The last step
      // lies exactly on the target, so the release adds no movement. With one step, the only move
      // goes straight there.
      const at = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
      await mouse('mouseMoved', at, true);
    }
    await mouse('mouseReleased', to, false);
  }

  // Modifier 2 is Control in the browser's input protocol. The shortcut toggles: the test below
  // starts prompting with one call and stops it with another.
  async function pressControlP(): Promise<void> {
    for (const type of ['rawKeyDown', 'keyUp']) {
      await app.mainWindow.command('Input.dispatchKeyEvent', { type, key: 'p', code: 'KeyP', windowsVirtualKeyCode: 80, modifiers: 2 });
    }
  }

  /** The share in percent of `part`'s width (or height) in the pair it splits with `other`. */
  async function share(part: string, other: string, axis: 'width' | 'height'): Promise<number> {
    // The splitter's own thickness is left out of the sum. Widths of 1024 and 896, for example,
    // give 1024 / 1920, or 53.33 %.
    const [a, b] = [await box(part), await box(other)];
    return (a![axis] / (a![axis] + b![axis])) * 100;
  }

  const splitter = '#main-panes > [data-pane-resizer]';
  const leftSplitter = '#left-panes > [data-pane-resizer]';

  // Keeps the handle's height so that only x changes. The drag takes the handle by its centre, so
  // x is where that centre should end, unless a pane's limit stops it earlier.
  async function dragSplitterTo(x: number): Promise<void> {
    const handle = centre((await box(splitter))!);
    await drag(handle, { x, y: handle.y });
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kiv-shell-'));
    const projectPath = join(dir, 'project.prompt');
    writeFileSync(projectPath, generateProject({ documents: 3, paragraphsPerDocument: 12, wordsPerParagraph: 50 }));
    const userDataDir = join(dir, 'user');
    mkdirSync(userDataDir);
    // The right pane's share is fixed from the window's width when the page starts.
    writeFileSync(join(userDataDir, 'window-state.json'), JSON.stringify({ x: 0, y: 0, width: 1920, height: 1080, isMaximized: false }));
    // The project and the window state are both written before this call, because the program
    // reads them while starting.
    app = await launchApp({ projectPath, userDataDir, screenInfo: '{0,0 1920x1080}' });
    await app.ready;
    await app.mainWindow.setBounds({ width: 1920, height: 1080 });
    await waitFor(async () => (await main<number>(`document.querySelectorAll('#zone-kivdoc article').length`)) === 3, 'project shown', 30_000);
    // Mouse events go to whatever lies topmost at their point, so an overlay still showing would
    // take the presses meant for the panes.
    await waitFor(() => main<boolean>(`!document.querySelector('.busy-overlay')`), 'busy overlay gone');
  });

  afterAll(async () => {
    // The program is closed before its folder goes, since its user data lives in there. The
    // optional call covers a launch that failed and left app unset.
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lays the panes out below the menu bar, the main editor focused', async () => {
    // The pixel positions and shares in the later tests rest on this width, so a wrong window size
    // fails here first.
    expect(await main<number>('innerWidth')).toBe(1920);
    // Gathered in a single evaluation, so that all the answers describe the same moment and a
    // failed comparison names the part that is missing.
    const layout = await main<Record<string, boolean>>(`({
      header: !!document.querySelector('#all > #header > nav'),
      panes: !!document.querySelector('#all > #main-content > main#main-view > #main-panes'),
      top: !!document.querySelector('#main-panes .left .plane-top'),
      markers: !!document.querySelector('.left .plane-bottom #zone-markers'),
      mini: !!document.querySelector('.plane-bottom #zone-minidoc > #mini-editor'),
      thumb: !!document.querySelector('#main-panes .right #scroll-button'),
      timers: !!document.querySelector('.right .kiv-main > .timers-wrapper[hidden]'),
      editor: !!document.querySelector('.right .kiv-main > #zone-kivdoc.kiv-doc > div > section'),
      focused: !!document.activeElement?.closest('#zone-kivdoc'),
      noratio: document.getElementById('all').classList.contains('noratio'),
      tooltips: document.getElementById('all').classList.contains('show-tooltips'),
    })`);
    expect(layout).toEqual({
      header: true,
      panes: true,
      top: true,
      markers: true,
      mini: true,
      thumb: true,
      timers: true,
      editor: true,
      focused: true,
      noratio: true,
      tooltips: true,
    });
    const [bar, all] = [await main<string>(`getComputedStyle(document.documentElement).getPropertyValue('--kiv-menu-bar-height')`), await box('#all')];
    expect(bar).toBe('28px');
    expect(all).toMatchObject({ y: 28, height: (await main<number>('innerHeight')) - 28 });
    // Every pane ends where the window does: nothing is pushed below its bottom edge.
    for (const selector of ['.left', '.right', '.plane-bottom', '.scroll-strip']) {
      const pane = (await box(selector))!;
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel. The selector is passed
      // as the message so that a failure says which pane it was.
      expect(pane.y + pane.height, selector).toBeCloseTo(all!.y + all!.height, 0);
    }
  });

  it('gives the right pane 53.3 % of a 1920 px window and the main view the scale 1', async () => {
    // One digit means within 0.05, so 53.33 passes. The share comes to about 1024 px of the 1920.
    expect(await share('.right', '.left', 'width')).toBeCloseTo(53.3, 1);
    expect(await scale()).toBe('1');
    // At scale 1 the layout width and the drawn width agree. The allowance is there because
    // offsetWidth is rounded to a whole pixel.
    expect(Math.abs((await main<number>(`${scroller}.offsetWidth`)) - (await box('.right'))!.width)).toBeLessThan(0.5);
    mkdirSync(resolve(screenshotPath, '..'), { recursive: true });
    // The picture is only written out; nothing compares it.
    writeFileSync(screenshotPath, await app.mainWindow.screenshot());
  });

  it('scrolls the main scroller in proportion to a thumb drag, and keeps the last step above the bottom', async () => {
    const max = await maxScroll();
    expect(max).toBeGreaterThan(1000);
    const strip = (await box('.scroll-strip'))!;
    // Set by hand so that finding it false after the drag proves that the drag cleared it.
    await main(`window.kiv_isScrollingRemote = true`);
    // How far the thumb's top can travel. With a strip of 1000 px and a thumb of 40, that is 960,
    // so a thumb top at 480 stands for half of the scroll range.
    const lowest = strip.height - (await box('#scroll-button'))!.height;
    // The drag starts from where the thumb stands: it must stand at the scroll position first
    // (written in quarter pixels, so within an eighth of the exact place).
    await waitFor(
      async () => Math.abs((await box('#scroll-button'))!.y - strip.y - ((await scrollTop()) / (await maxScroll())) * lowest) <= 0.125,
      'the thumb at the scroll position',
    );
    const thumb = (await box('#scroll-button'))!;
    const start = centre(thumb);
    const offset = thumb.y - strip.y;
    // Subtracting the thumb's present offset makes its top end at half the travel wherever it
    // started; with a travel of 960 and an offset of 10, the pointer moves 470.
    await drag(start, { x: start.x, y: start.y + lowest / 2 - offset });
    await waitFor(async () => Math.abs((await scrollTop()) - max / 2) <= 2, 'half way');
    expect(await main<boolean>('window.kiv_isScrollingRemote')).toBe(false);
    // The scroll triggers bring the thumb along to where the scroll position puts it.
    await waitFor(async () => Math.abs((await box('#scroll-button'))!.y - (strip.y + lowest / 2)) <= 2, 'thumb half way');

    // Straight to the bottom in one move: no step above the bottom, so the scroller stays.
    const middle = centre((await box('#scroll-button'))!);
    await drag(middle, { x: middle.x, y: (await main<number>('innerHeight')) - 1 }, 1);
    // The position is expected not to change, which can't be polled for: a poll would succeed at
    // once, before a late scroll could show.
    await new Promise((r) => setTimeout(r, 300));
    expect(Math.abs((await scrollTop()) - max / 2)).toBeLessThanOrEqual(2);

    const bottom = centre((await box('#scroll-button'))!);
    // Several steps this time, so the scroller follows to the top, where the next test finds it.
    await drag(bottom, { x: bottom.x, y: 1 });
    await waitFor(async () => (await scrollTop()) <= 1, 'back at the top');
  });

  it('keeps the thumb grey and inert while prompting, and shows the engine toast of a refused edit', async () => {
    await main(`${scroller}.scrollTop = 300`);
    await pressControlP();
    await waitFor(() => main<boolean>(`document.getElementById('scroll-button').classList.contains('inert')`), 'prompting');
    // Computed colours are reported in rgb() form whatever notation the style sheet uses.
    expect(await main<string>(`getComputedStyle(document.getElementById('scroll-button')).backgroundColor`)).toBe('rgb(107, 114, 128)');
    const before = await scrollTop();
    const thumb = centre((await box('#scroll-button'))!);
    await drag(thumb, { x: thumb.x, y: thumb.y + 400 });
    await new Promise((r) => setTimeout(r, 200));
    expect(await scrollTop()).toBeCloseTo(before, 0);

    const text = centre((await box('#zone-kivdoc'))!);
    // A press and release at one point make a click in the middle of the text, which the engine
    // answers with the toast awaited below.
    await mouse('mousePressed', text, true);
    await mouse('mouseReleased', text, false);
    await waitFor(
      () => main<boolean>(`[...document.querySelectorAll('[data-sonner-toast]')].some((t) => t.textContent.includes('You cannot edit this document here while prompting'))`),
      'toast shown',
    );

    await pressControlP();
    await waitFor(() => main<boolean>(`!document.getElementById('scroll-button').classList.contains('inert')`), 'stopped');
    // The counterpart of the inert check: a shorter drag of the same thumb now scrolls, so the
    // earlier standstill came from prompting and not from a drag that missed.
    const after = centre((await box('#scroll-button'))!);
    await drag(after, { x: after.x, y: after.y + 200 });
    await waitFor(async () => (await scrollTop()) > before + 100, 'thumb live again');
  });

  it('halves the scale, and the drawn cue range with it, when the right pane is dragged to 512 px', async () => {
    // The right pane reaches to the window's edge, so a splitter at 1408 leaves it 512 px, half
    // the nominal 1024, hence the scale of 0.5.
    await dragSplitterTo(1920 - 512);
    await waitFor(async () => (await scale()) === '0.5', 'scale 0.5');
    // The panes keep their shares to a tenth of a percent: within a pixel of the place let go.
    expect(Math.abs((await box('.right'))!.width - 512)).toBeLessThan(1);
    // The script is laid out at the nominal width and drawn at the pane's.
    expect(Math.abs((await box('#zone-kivdoc > div > section'))!.width - (await box('.right'))!.width)).toBeLessThan(0.5);
    // The layout width stays near 1024 while the drawn width halves, so the text keeps its line
    // breaks and is only drawn smaller.
    expect(Math.abs((await main<number>(`${scroller}.offsetWidth`)) - 1024)).toBeLessThan(2);

    const cue = centre((await box('#zone-kivdoc dd'))!);
    // 700 drawn pixels are 1400 of the view's own at this scale, well past 576, so the cue stops
    // at its limit.
    await drag(cue, { x: cue.x, y: cue.y + 700 });
    // The cue lives in the view's own pixels: at the bottom of the nominal screen, drawn half way down it.
    await waitFor(async () => (await main<string>(`document.querySelector('#zone-kivdoc dd').getAttribute('data-pos')`)) === '576', 'cue at the nominal height');
    const drawn = (await box('#zone-kivdoc dd'))!.y - (await box('#zone-kivdoc > div > section'))!.y;
    // 576 in the view's pixels at scale 0.5 is 288 on screen, measured from the scroller's top.
    expect(Math.abs(drawn - 288)).toBeLessThan(2);
  });

  it('never lets a pane take more than 85 %, and ignores a double click on the splitter', async () => {
    // Aims far past the limit. The wait for more than 84 % shows that the pane really grew, and
    // the check after it that it stopped at 85, with a hundredth left for rounding.
    await dragSplitterTo(1919);
    await waitFor(async () => (await share('.left', '.right', 'width')) > 84, 'left pane at its largest');
    expect(await share('.left', '.right', 'width')).toBeLessThanOrEqual(85.01);

    await dragSplitterTo(1);
    await waitFor(async () => (await share('.right', '.left', 'width')) > 84, 'right pane at its largest');
    expect(await share('.right', '.left', 'width')).toBeLessThanOrEqual(85.01);

    const handle = centre((await box(leftSplitter))!);
    await drag(handle, { x: handle.x, y: 1 });
    await waitFor(async () => (await share('.plane-bottom', '.plane-top', 'height')) > 84, 'bottom plane at its largest');
    expect(await share('.plane-bottom', '.plane-top', 'height')).toBeLessThanOrEqual(85.01);
    // Measured again because the drag before has moved the handle; the old position would miss it.
    const lowered = centre((await box(leftSplitter))!);
    await drag(lowered, { x: lowered.x, y: (await main<number>('innerHeight')) - 1 });
    await waitFor(async () => (await share('.plane-top', '.plane-bottom', 'height')) > 84, 'top plane at its largest');
    expect(await share('.plane-top', '.plane-bottom', 'height')).toBeLessThanOrEqual(85.01);

    // The splitter stands at its limit here, far from the starting 53.3 %, so a double click that
    // reset the panes would show in the share.
    const widths = await share('.right', '.left', 'width');
    const at = centre((await box(splitter))!);
    await mouse('mousePressed', at, true, 1);
    await mouse('mouseReleased', at, false, 1);
    // The second pair carries a click count of 2, which is what makes the browser report a double
    // click and not two single ones.
    await mouse('mousePressed', at, true, 2);
    await mouse('mouseReleased', at, false, 2);
    await new Promise((r) => setTimeout(r, 100));
    expect(await share('.right', '.left', 'width')).toBeCloseTo(widths, 3);
  });
});
