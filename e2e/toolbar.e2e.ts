// The main toolbar in the real program, worked as the operator does with the mouse and the keys:
// prompting and its speed slider, the prompter window's button, and the formatting menus.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { curveTop, speedFactor } from '../lib/engine/speed/constants';
import { speedPresets } from '../lib/engine/speed/speedPresets';
import { cubicBezier } from '../lib/engine/utils';
import { launchApp, waitFor, type TestApp } from './harness';
import { generateProject } from './projectFactory';

/**
 * One host, showing a generated project of three documents, serves every test here, and the tests
 * build on each other in order. Prompting stays on from the first test to the last of its block,
 * drop-downs stay open from one formatting test to the next, and margins set in one are read in a
 * later one. The helpers read the page by evaluating expression strings in it and act mostly
 * through mouse and key events sent to the window. Because the page reacts in its own time, most
 * actions are followed by a waitFor on their visible result.
 */
const scroller = `document.querySelector('#zone-kivdoc > div > section')`;
const documents = 3;

let app: TestApp;
let dir: string;

/**
 * The expression runs in the page and sees none of this file's variables, so the helpers below
 * splice values in with JSON.stringify, which also quotes the selectors correctly.
 */
const main = <T = unknown>(expression: string) => app.mainWindow.evaluate<T>(expression);
const exists = (selector: string) => main<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
/**
 * Answers null both for a missing element and for a missing attribute.
 */
const attribute = (selector: string, name: string) => main<string | null>(`document.querySelector(${JSON.stringify(selector)})?.getAttribute(${JSON.stringify(name)}) ?? null`);
/**
 * One entry for each document, in page order, so index 1 is the middle document.
 */
const articles = (name: string) => main<(string | null)[]>(`[...document.querySelectorAll('#zone-kivdoc article')].map((a) => a.getAttribute(${JSON.stringify(name)}))`);
/**
 * Reads the live value, which typing changes, and not the value attribute, which it leaves alone.
 */
const fieldValue = (selector: string) => main<string>(`document.querySelector(${JSON.stringify(selector)}).value`);

/** The middle of the element, in the window's coordinates, once it stands still (drop-downs fly in). */
async function centre(selector: string): Promise<{ x: number; y: number }> {
  // Null while the element is absent or has no width, which keeps the wait going instead of
  // yielding a point that cannot be clicked.
  const place = () =>
    main<{ x: number; y: number } | null>(`(() => {
      const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
      return r && r.width ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    })()`);
  // The position seen by the previous poll; two polls in a row must agree.
  let last: { x: number; y: number } | null = null;
  return waitFor(async () => {
    const now = await place();
    // getAnimations() lists an element's own animations and not those of its ancestors. A button
    // inside a drop-down that is flying in would look still, so the enclosing drop-down is asked
    // when there is one.
    const moving = `(() => { const e = document.querySelector(${JSON.stringify(selector)}); return (e?.closest('.tb-dropdown') ?? e)?.getAnimations().length > 0; })()`;
    // The first poll cannot succeed, as there is no earlier position yet. An equal position is not
    // enough either, because an animation may have begun without having moved the element; the
    // page is asked about that once the positions match.
    const still = now && last && now.x === last.x && now.y === last.y && !(await main<boolean>(moving));
    last = now;
    return still ? now : null;
  }, `${selector} on screen`);
}

/**
 * Clicks at real window coordinates, so whatever lies on top at that point gets the click. A count
 * of 2 makes a double click.
 */
async function click(selector: string, count = 1): Promise<void> {
  const { x, y } = await centre(selector);
  await app.mainWindow.click(x, y, count);
}

/**
 * The Ctrl bit in the modifiers mask of the DevTools input commands.
 */
const ctrl = 2;
/**
 * Each repetition is a full press and release, so `times` counts separate key strokes and not
 * auto-repeat. rawKeyDown carries no text, so nothing is typed into a focused field.
 */
async function pressCtrl(key: string, code: string, keyCode: number, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    for (const type of ['rawKeyDown', 'keyUp']) {
      await app.mainWindow.command('Input.dispatchKeyEvent', { type, key, code, windowsVirtualKeyCode: keyCode, modifiers: ctrl });
    }
  }
}

/** Types `text` into the field as its whole new value, then presses Enter. */
async function enter(selector: string, text: string): Promise<void> {
  await click(selector);
  // Selecting the old value lets the single Backspace below clear it whatever its length.
  await main(`document.querySelector(${JSON.stringify(selector)}).select()`);
  for (const type of ['rawKeyDown', 'keyUp']) {
    await app.mainWindow.command('Input.dispatchKeyEvent', { type, key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 });
  }
  // For an empty text the field stays as Backspace left it, and Enter then commits an empty value.
  if (text) await app.mainWindow.insertText(text);
  await app.mainWindow.press('Enter');
}

/** Closes a drop-down with its button and waits until it has gone (it flies out first). */
async function closeWith(button: string, dropdown: string): Promise<void> {
  // The button that opened the drop-down also closes it. Waiting for the element to go keeps a
  // following step from finding the one that is still leaving.
  await click(button);
  await waitFor(async () => !(await exists(dropdown)), `${dropdown} closed`);
}

/** Chooses an option of a select, as picking it from its list does. */
async function choose(selector: string, value: string): Promise<void> {
  // Setting value from a script raises no event, so the change event is sent by hand. It bubbles,
  // so listeners on ancestors hear it as well.
  await main(`(() => { const s = document.querySelector(${JSON.stringify(selector)}); s.value = ${JSON.stringify(value)}; s.dispatchEvent(new Event('change', { bubbles: true })); })()`);
}

/** The speed the motion runs at for a speed value, from the default curve and multiplier. */
function speedOf(value: number, multiplier = 1.3): number {
  // The curve's height at `value` is taken from curveTop, and the remainder scales the speed.
  // Callers pass the slider position divided by ten, so position 5 is speedOf(0.5).
  const { y0, y1, y2, y3 } = speedPresets[0].pointValues;
  return value * speedFactor * multiplier * (curveTop - cubicBezier(y0, y1, y2, y3, value));
}

async function measuredRate(ms: number): Promise<number> {
  // Time and scroll position are read in one evaluation by the page's own clock, so the delay of
  // the call does not distort the rate. A move of 100 pixels in 2000 ms gives 50 pixels a second.
  const sample = () => main<{ t: number; s: number }>(`({ t: performance.now(), s: ${scroller}.scrollTop })`);
  const first = await sample();
  await new Promise((r) => setTimeout(r, ms));
  const second = await sample();
  return (second.s - first.s) / ((second.t - first.t) / 1000);
}

const speedLabel = () => main<string>(`document.querySelector('.speed-label').textContent`);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kiv-toolbar-'));
  const projectPath = join(dir, 'project.prompt');
  writeFileSync(projectPath, generateProject({ documents, paragraphsPerDocument: 30, wordsPerParagraph: 40 }));
  const userDataDir = join(dir, 'user');
  mkdirSync(userDataDir);
  app = await launchApp({ projectPath, userDataDir });
  await app.ready;
  await app.mainWindow.setBounds({ width: 1600, height: 900 });
  // Three articles show that the project has loaded. The overlay is waited for separately, since
  // it would take the clicks while it is up.
  await waitFor(async () => (await main(`document.querySelectorAll('#zone-kivdoc article').length`)) === documents, 'project shown', 30_000);
  await waitFor(() => main<boolean>(`!document.querySelector('.busy-overlay')`), 'the busy overlay gone');
});
afterAll(async () => {
  await app?.close();
  // The user-data folder lies inside `dir`, so this removes the project and the settings together.
  rmSync(dir, { recursive: true, force: true });
});

describe('prompting from the toolbar', () => {
  it('swaps the file buttons for the speed slider and shows that it prompts', async () => {
    expect(await attribute('#button-prompter', 'data-tooltip')).toBe('Prompt');
    expect(await exists('#button-import')).toBe(true);
    expect(await exists('[data-slot="network-menu"]')).toBe(false);
    await click('#button-prompter');
    await waitFor(() => exists('#minmax-range'), 'the speed slider');
    expect(await attribute('#button-prompter', 'data-tooltip')).toBe('Stop');
    expect(await exists('#button-import')).toBe(false);
    for (const hidden of ['#margin-button', '[aria-label="Font"]', '[aria-label="Font Size"]']) expect(await exists(hidden)).toBe(false);
    for (const shown of ['[aria-label="text color"]', '[aria-label="Bold"]', '[aria-label="Italics"]', '[aria-label="Remove formatting"]']) expect(await exists(shown)).toBe(true);
    expect(await main(`document.querySelector('.prompting-sign').textContent`)).toBe('Prompting mode');
    // textContent keeps the case of the source text, so the capitals have to be checked in the
    // computed style.
    expect(await main(`getComputedStyle(document.querySelector('.prompting-sign')).textTransform`)).toBe('uppercase');
    // The red background pulses, drawn by its worker: shots of the button a quarter second apart differ.
    expect(await main(`document.querySelector('#button-prompter canvas.pulse')?.classList.contains('css-pulse')`)).toBe(false);
    const box = await main<{ x: number; y: number; width: number; height: number }>(
      `(() => { const r = document.querySelector('#button-prompter').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
    );
    // The set keeps distinct images: four equal shots leave a size of 1, and a single differing
    // one makes it 2.
    const shots = new Set<string>();
    for (let i = 0; i < 4; i++) {
      const { data } = await app.mainWindow.command<{ data: string }>('Page.captureScreenshot', { format: 'png', clip: { ...box, scale: 1 } });
      shots.add(data);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(shots.size).toBeGreaterThan(1);
  });

  it('sets the speed from the slider, stops it with a double click, and reads the key steps', async () => {
    // Position 5 of -10..10 lies three quarters along the track.
    const track = await main<{ x: number; y: number; width: number }>(`(() => { const r = document.querySelector('#minmax-range').getBoundingClientRect(); return { x: r.x, y: r.y + r.height / 2, width: r.width }; })()`);
    // The thumb's centre travels the track less one thumb width, starting half a thumb in. On a
    // track 216 wide, position 5 lies at 8 + 0.75 * 200 = 158 from the left, where a plain three
    // quarters would give 162.
    const thumb = 16;
    const at = (position: number) => track.x + thumb / 2 + ((position + 10) / 20) * (track.width - thumb);
    // Starting at the top leaves text to scroll through during the two seconds measured below.
    await main(`${scroller}.scrollTop = 0`);
    await app.mainWindow.click(at(5), track.y);
    await waitFor(async () => (await fieldValue('#minmax-range')) === '5', 'the slider at 5');
    expect(await speedLabel()).toBe('speed : 5');
    // Checks the speed the page has set; the measurement that follows checks that the text really
    // moves at it.
    expect(await main('kiv_velocity')).toBeCloseTo(speedOf(0.5) / 25, 6);
    const rate = await measuredRate(2000);
    // Five percent either way allows for frames and samples not falling together.
    expect(Math.abs(rate - speedOf(0.5) / 25)).toBeLessThan((speedOf(0.5) / 25) * 0.05);

    // The double click lands on position 5 again and still has to end at 0, so the stop must win
    // over the position under the mouse.
    await app.mainWindow.click(at(5), track.y, 2);
    await waitFor(async () => (await speedLabel()) === 'speed : 0', 'stopped by the double click');
    expect(await main('kiv_velocity')).toBe(0);

    // Two steps up from 0 give 2, and the next test starts from there.
    await pressCtrl('ArrowUp', 'ArrowUp', 38, 2);
    expect(await speedLabel()).toBe('speed : 2');
  });

  it('leaves the speed keys working while the slider has the focus, and the range deaf to its own keys', async () => {
    // The focus comes from the clicks on the slider in the test before.
    expect(await main(`document.activeElement?.id`)).toBe('minmax-range');
    // Four steps down from 2 bring the label to -2. The range is expected to show -1 at that
    // speed, so its value and the label are checked apart.
    await pressCtrl('ArrowDown', 'ArrowDown', 40, 4);
    expect(await speedLabel()).toBe('speed : -2');
    expect(await fieldValue('#minmax-range')).toBe('-1');
    // By default both keys move a focused range input. The unchanged value and label show that
    // they do nothing here.
    await app.mainWindow.press('ArrowRight');
    await app.mainWindow.press('PageUp');
    expect(await fieldValue('#minmax-range')).toBe('-1');
    expect(await speedLabel()).toBe('speed : -2');
    // Back to 0, so the text stands still for the tests that follow while prompting stays on.
    await pressCtrl('ArrowUp', 'ArrowUp', 38, 2);
    expect(await speedLabel()).toBe('speed : 0');
  });

  it('shows the display button red while the prompter window is open', async () => {
    expect(await main(`document.querySelector('#button-display').classList.contains('tb-red')`)).toBe(false);
    await click('#button-display');
    // The window is recognised by the path of its address. The check on w.url comes first because
    // new URL() throws on an empty string.
    const prompter = await waitFor(() => app.desktop.chromiumWindows.find((w) => w.url && new URL(w.url).pathname === '/prompter'), 'the prompter window');
    await waitFor(() => main<boolean>(`document.querySelector('#button-display').classList.contains('tb-red')`), 'the button red');
    await click('#button-display');
    await waitFor(() => prompter.isClosed, 'the prompter window closed');
    await waitFor(async () => !(await main<boolean>(`document.querySelector('#button-display').classList.contains('tb-red')`)), 'the button no longer red');
  });

  it('brings the file buttons and the menus back when prompting stops', async () => {
    // Ends the prompting begun in the first test. The formatting tests need this, since the font,
    // size and margin buttons are gone while prompting.
    await click('#button-prompter');
    await waitFor(() => exists('#button-import'), 'the file buttons');
    expect(await exists('#minmax-range')).toBe(false);
    expect(await exists('.prompting-sign')).toBe(false);
    expect(await exists('#button-prompter canvas')).toBe(false);
    expect(await exists('#margin-button')).toBe(true);
  });
});

describe('formatting from the toolbar', () => {
  it('cycles the view: markers hidden, then the mini editor, then both shown', async () => {
    // The markers list, the mini editor, and the mini editor's text size beside the list or alone.
    const view = () =>
      main<{ markers: boolean; narrow: boolean; mini: boolean; text: string }>(`(() => {
        const zone = document.querySelector('#zone-markers');
        const mini = document.querySelector('#mini-editor');
        return {
          markers: !!zone?.querySelector('#markers-list'),
          narrow: !!zone?.classList.contains('small-minimarkers-zone'),
          mini: !document.querySelector('#zone-minidoc.hide-mini-editor') && mini.getBoundingClientRect().width > 0,
          text: mini.classList.contains('text-md') ? 'md' : mini.classList.contains('text-lg') ? 'lg' : '',
        };
      })()`);
    const viewButton = '[aria-label="show markers list"]';
    const both = { markers: true, narrow: true, mini: true, text: 'md' };
    expect(await view()).toEqual(both);
    // Three clicks make the full round and end at the starting view, so the later tests find the
    // markers list and the mini editor both shown.
    for (const expected of [{ markers: false, narrow: false, mini: true, text: 'lg' }, { markers: true, narrow: false, mini: false, text: 'md' }, both]) {
      await click(viewButton);
      // Comparing as JSON text depends on property order: the expected objects must list markers,
      // narrow, mini and text in the order view() builds them.
      await waitFor(async () => JSON.stringify(await view()) === JSON.stringify(expected), `the view ${JSON.stringify(expected)}`);
    }
  });

  it('sizes every document from the number field, within bounds, and 80 when empty', async () => {
    // This drop-down stays open at the end, and the next test switches it to the slider without
    // opening it again.
    await click('[aria-label="Font Size"]');
    await click('#font-size-dropdown [aria-label="number"]');
    // With this scope the size goes to all the documents, which the checks on every article depend
    // on.
    await choose('#fontSize', 'all');
    // 300 is above the upper bound, so both the documents and the field must settle at 150.
    await enter('#font-size-input', '300');
    await waitFor(async () => (await articles('data-kivsize')).every((size) => size === '150'), 'every document at 150');
    expect(await fieldValue('#font-size-input')).toBe('150');
    await enter('#font-size-input', '');
    await waitFor(async () => (await articles('data-kivsize')).every((size) => size === '80'), 'every document at 80');
    expect(await fieldValue('#font-size-input')).toBe('80');
  });

  it('ends a fast slider drag with its last position applied', async () => {
    // After the switch, the same id belongs to the slider, so fieldValue() below reads the
    // slider's position.
    await click('#font-size-dropdown [aria-label="slider"]');
    const track = await main<{ x: number; y: number; width: number }>(`(() => { const r = document.querySelector('#font-size-input').getBoundingClientRect(); return { x: r.x, y: r.y + r.height / 2, width: r.width }; })()`);
    // `buttons` tells which buttons are held during the event: 1 for the left one while pressing
    // and dragging, 0 once it is released.
    const mouse = (type: string, x: number) => app.mainWindow.command('Input.dispatchMouseEvent', { type, x, y: track.y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1 });
    await mouse('mousePressed', track.x + 4);
    const end = track.x + track.width * 0.63;
    // The moves follow one another without waiting for the documents to change. The loop stops
    // short of `end`, so the exact end point is sent as one more move, and that is the position
    // that has to win.
    for (let x = track.x + 4; x < end; x += 3) await mouse('mouseMoved', x);
    await mouse('mouseMoved', end);
    await mouse('mouseReleased', end);
    // The slider's final value is the reference; the documents may reach it later, hence the wait.
    const last = await fieldValue('#font-size-input');
    expect(Number(last)).toBeGreaterThan(60);
    await waitFor(async () => (await articles('data-kivsize')).every((size) => size === last), `every document at ${last}`);
    await closeWith('[aria-label="Font Size"]', '#font-size-dropdown');
  });

  it('sets the margins linked and unlinked, within bounds, from text', async () => {
    // The margins menu stays open through the next test, which types into its line height and
    // marker offset fields.
    await click('#margin-button');
    // The margins start out linked, so typing the left one must set the right one too.
    await enter('#margin-left', '30');
    await waitFor(async () => (await articles('marginright')).every((m) => m === '30'), 'both margins 30');
    expect(await articles('marginleft')).toEqual(['30', '30', '30']);
    expect(await fieldValue('#margin-right')).toBe('30');

    // Unlinks the two, after which 70 on the right must leave the left at 30.
    await click('#margins-dropdown [aria-label="link"]');
    await enter('#margin-right', '70');
    await waitFor(async () => (await articles('marginright')).every((m) => m === '70'), 'right margin 70');
    expect(await articles('marginleft')).toEqual(['30', '30', '30']);

    // 250 is cut to the bound of 100, an empty text gives 10, and "12px" is read up to its digits
    // as 12. "abc" holds no number and keeps the value before it, so it must come right after the
    // "12px" case.
    for (const [text, shown] of [['250', '100'], ['', '10'], ['12px', '12'], ['abc', '12']]) {
      await enter('#margin-left', text);
      await waitFor(async () => (await fieldValue('#margin-left')) === shown, `"${text}" shows ${shown}`);
      expect(await articles('marginleft')).toEqual([shown, shown, shown]);
    }
    // The right margin has stayed at 70 through all four entries. The test after prompting expects
    // this 70 and the left margin's 12.
    expect(await articles('marginright')).toEqual(['70', '70', '70']);
  });

  it('brings the line height and the marker offset into their bounds', async () => {
    await enter('#line-height', '20');
    await waitFor(async () => (await articles('lineheight')).every((v) => v === '50'), 'line height 50');
    expect(await fieldValue('#line-height')).toBe('50');
    // The offset may be negative, and -300 is brought up to the lower bound of -150.
    await enter('#marker-offset', '-300');
    await waitFor(async () => (await articles('markeroffset')).every((v) => v === '-150'), 'marker offset -150');
    expect(await fieldValue('#marker-offset')).toBe('-150');
  });

  it('shows the documents\' margins when the menu is built again after prompting', async () => {
    // Prompting takes the menus out of the page and stopping builds them anew, so the fields have
    // to get their values back from the documents.
    await pressCtrl('p', 'KeyP', 80);
    await waitFor(() => exists('#minmax-range'), 'prompting');
    await pressCtrl('p', 'KeyP', 80);
    await waitFor(() => exists('#margin-button'), 'the menus back');
    await click('#margin-button');
    // The values left by the margins test. Unequal margins also show that the rebuilt fields have
    // not copied one side to the other.
    expect([await fieldValue('#margin-left'), await fieldValue('#margin-right')]).toEqual(['12', '70']);
    await closeWith('#margin-button', '#margins-dropdown');
  });

  it('highlights in highlight mode, closes, reopens with the mode off, and Hilite removes the highlight', async () => {
    const editor = `document.querySelector('#zone-kivdoc > .ProseMirror').editor`;
    // The selection is set through the editor itself, with scrolling off so that the view stays
    // put. It spans positions 4 to 14 and is what the highlight is applied to.
    await main(`${editor}.chain().focus(null, { scrollIntoView: false }).setTextSelection({ from: 4, to: 14 }).run()`);
    const marks = () => main<string[]>(`[...document.querySelectorAll('#zone-kivdoc mark')].map((m) => m.getAttribute('data-color'))`);
    await click('[aria-label="text color"]');
    // Turns the highlight mode on, so the colour picked next becomes a background mark and not a
    // text colour.
    await click('#colors-dropdown .hilite');
    expect(await attribute('#colors-dropdown .hilite', 'aria-pressed')).toBe('true');
    await click('#colors-dropdown [data-colour="#ffe119"]');
    await waitFor(async () => (await marks()).includes('#ffe119'), 'a yellow highlight');
    await waitFor(async () => !(await exists('#colors-dropdown')), 'the drop-down closed');

    await click('[aria-label="text color"]');
    // The mode does not outlast the drop-down. The button is nevertheless filled, because the
    // selected text now carries a highlight.
    expect(await attribute('#colors-dropdown .hilite', 'aria-pressed')).toBe('false');
    expect(await main(`document.querySelector('#colors-dropdown .hilite').classList.contains('filled')`)).toBe(true);
    // With the selection highlighted, the same button takes the highlight off instead of switching
    // the mode on.
    await click('#colors-dropdown .hilite');
    await waitFor(async () => (await marks()).length === 0, 'the highlight removed');
    // Removing a highlight leaves the drop-down open, whereas picking a colour closed it, so it
    // has to be closed by hand.
    expect(await exists('#colors-dropdown')).toBe(true);
    await closeWith('[aria-label="text color"]', '#colors-dropdown');
  });

  it('changes the font of the two documents ticked in the rundown only', async () => {
    // Kept to prove that the unticked middle document does not change.
    const before = await articles('data-kivfont');
    // Rows doc-0 and doc-2 stand for the first and third articles, leaving one unticked document
    // between them.
    for (const row of ['#doc-0', '#doc-2']) await click(`tr.kiv-table-item${row} input[type="checkbox"]`);
    await waitFor(() => main<number>(`document.querySelectorAll('tr.kiv-table-item input:checked').length`).then((n) => n === 2), 'two rows ticked');
    await click('[aria-label="Font"]');
    // Limits the font to the ticked rows; it has to be chosen before the font is clicked.
    await choose('#font-scope', 'selected');
    await click('#fonts [data-font-id="3"]');
    await waitFor(async () => (await articles('data-kivfont'))[0] === 'Roboto Slab', 'the font set');
    const after = await articles('data-kivfont');
    expect([after[0], after[2]]).toEqual(['Roboto Slab', 'Roboto Slab']);
    // Compared with its own earlier font, so the test does not depend on what the generated
    // project uses.
    expect(after[1]).toBe(before[1]);
  });
});
