// The keyboard driving prompting in the real program, from real key events: speed steps and their
// rate, the markers, the prompting toggle, held keys, keys that belong to the page, and the
// prompter window's keys.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import { waitFor } from './harness';
import type { GeneratedMarker } from './projectFactory';
import {
  CTRL,
  type Running,
  SHIFT,
  expectedSpeed,
  measuredRate,
  openByMenu,
  pressKey,
  promptingShown,
  scroller,
  start,
  stop,
  togglePrompting,
} from './promptingSupport';

const shape = { documents: 3, paragraphsPerDocument: 8, wordsPerParagraph: 40 };
/**
 * Two markers in each document, in paragraphs 1 and 5: m01, m05, m11, m15, m21 and m25. No test
 * steps beyond the third.
 */
const markers: GeneratedMarker[] = [0, 1, 2].flatMap((document) => [1, 5].map((paragraph) => ({ label: `/none:m${document}${paragraph}`, document, paragraph, word: 0 })));
// Actions stay silent: only the marker moves are watched.
const quiet = { markerActionOnScroll: false };

/**
 * Read from the main window's page, also when the key was pressed in another window. Negative
 * means backwards.
 */
const velocity = (running: Running) => running.main('kiv_velocity') as Promise<number>;
const scrollTop = (running: Running) => running.main(`${scroller}.scrollTop`) as Promise<number>;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The scroll position once it has stood still for a moment. */
async function settledTop(running: Running): Promise<number> {
  // Two equal readings 150 ms apart count as standing still. Call it only while the speed is 0:
  // with the text running on, the readings would keep changing and the loop would not end.
  let last = await scrollTop(running);
  for (;;) {
    await pause(150);
    const now = await scrollTop(running);
    if (now === last) return now;
    last = now;
  }
}

describe('the keyboard while prompting', () => {
  let running: Running;

  beforeAll(async () => {
    running = await start({ ...shape, markers }, quiet);
  });
  afterAll(() => stop(running));
  // Every test starts stopped, whatever the one before left.
  beforeEach(async () => {
    // With params false the action stops prompting and does not toggle it, so it is harmless when
    // already stopped.
    await running.app.mainWindow.send(channels.menuAction.name, { action: 'togglePrompter', params: false });
    await waitFor(async () => !(await running.main(promptingShown)), 'stopped');
  });

  it('steps the speed by 1/15 per Ctrl+Up, at its measured rate, and Down, Enter and Backspace', async () => {
    const main = running.app.mainWindow;
    expect(await togglePrompting(running)).toBe(true);
    // Six steps from a standstill, so the speed must be the one expected for step 6.
    for (let i = 0; i < 6; i++) await pressKey(main, 'Up');
    expect(await velocity(running)).toBeCloseTo(expectedSpeed(6) / 25, 6);
    const rate = await measuredRate(running, 2000);
    // The rate is measured from real scrolling, which is never quite even, so 5 % either way is
    // allowed; the velocity itself is compared to six decimals.
    expect(Math.abs(rate - expectedSpeed(6) / 25)).toBeLessThan((expectedSpeed(6) / 25) * 0.05);

    await pressKey(main, 'Down');
    expect(await velocity(running)).toBeCloseTo(expectedSpeed(5) / 25, 6);
    // Enter turns the direction round and keeps the speed. The second Enter turns it back, so the
    // following Up goes from step 5 to 6.
    await pressKey(main, 'Enter');
    expect(await velocity(running)).toBeCloseTo(-expectedSpeed(5) / 25, 6);
    await pressKey(main, 'Enter');
    // Ctrl+Shift+Up still runs Ctrl+Up.
    await pressKey(main, 'Up', { modifiers: CTRL | SHIFT });
    expect(await velocity(running)).toBeCloseTo(expectedSpeed(6) / 25, 6);
    // Backspace stops the motion but not prompting, which the toggle at the end still finds on.
    await pressKey(main, 'Backspace');
    expect(await velocity(running)).toBe(0);
    // Without Control the keys are not the operator's commands.
    await pressKey(main, 'Up', { modifiers: 0 });
    expect(await velocity(running)).toBe(0);
    expect(await togglePrompting(running)).toBe(false);
  });

  it('moves exactly one marker per Ctrl+PageDown and Ctrl+PageUp', async () => {
    const main = running.app.mainWindow;
    // Each run starts from the top: prompting starts the motion where the scroller stands.
    const positions = async (move: (step: number) => Promise<void>, steps: number) => {
      await running.main(`${scroller}.scrollTop = 0`);
      await togglePrompting(running);
      const found: number[] = [];
      for (let step = 0; step < steps; step++) {
        await move(step);
        found.push(await settledTop(running));
      }
      await togglePrompting(running);
      return found;
    };
    // The same marker, give or take the pixel that rounding the tween's progress costs.
    const sameMarkers = (found: number[], expected: number[]) => {
      expect(found).toHaveLength(expected.length);
      found.forEach((top, i) => expect(Math.abs(top - expected[i])).toBeLessThanOrEqual(1));
    };
    // The menu action sets the reference that the keys are compared with.
    const byMenu = await positions(() => main.send(channels.menuAction.name, { action: 'nextMarker' }), 3);
    // The markers must lie well apart, or a key that did nothing or skipped one could pass for a
    // match.
    expect(byMenu[1] - byMenu[0]).toBeGreaterThan(100);
    expect(byMenu[2] - byMenu[1]).toBeGreaterThan(100);
    sameMarkers(await positions(() => pressKey(main, 'PageDown'), 3), byMenu);
    // Three steps down and one up: the fourth position must be the second marker again.
    sameMarkers(await positions((step) => pressKey(main, step < 3 ? 'PageDown' : 'PageUp'), 4), [...byMenu, byMenu[1]]);
  });

  it('toggles once per Ctrl+P, held or not, both ways', async () => {
    // With 5 repeats the page hears six key-downs. If each one toggled, the even number would end
    // where it began.
    for (const repeats of [0, 5]) {
      expect(await togglePrompting(running, repeats)).toBe(true);
      // A late repeat would have switched it back by now.
      await pause(400);
      expect(await running.main(promptingShown)).toBe(true);
      expect(await togglePrompting(running, repeats)).toBe(false);
      await pause(400);
      expect(await running.main(promptingShown)).toBe(false);
    }
  });

  it('repeats a held Ctrl+Up', async () => {
    await togglePrompting(running);
    // One press and four repeats make five steps.
    await pressKey(running.app.mainWindow, 'Up', { repeats: 4 });
    expect(await velocity(running)).toBeCloseTo(expectedSpeed(5) / 25, 6);
    await togglePrompting(running);
  });

  it('acts on keys pressed in the prompter window', async () => {
    // The last argument is the condition for the window being ready: its page must have drawn a
    // section before keys are sent.
    const prompter = await openByMenu(running, 'toggleExternalWindow', '/prompter', `!!document.querySelector('.prompterwindow section')`);
    await togglePrompting(running);
    await pressKey(prompter, 'Up');
    await pressKey(prompter, 'Up');
    // Two keys in the prompter window, two steps in the main window's speed.
    expect(await velocity(running)).toBeCloseTo(expectedSpeed(2) / 25, 6);
    await pressKey(prompter, 'P');
    await waitFor(async () => !(await running.main(promptingShown)), 'stopped from the prompter window');
    await running.app.mainWindow.send(channels.menuAction.name, { action: 'toggleExternalWindow' });
    // A window may have no address yet, and new URL would throw on an empty one.
    await waitFor(() => !running.app.desktop.chromiumWindows.some((w) => w.url && new URL(w.url).pathname === '/prompter'), 'prompter window closed');
  });

  it('acts on no key after the stop', async () => {
    // On and off again, so the keys below come right after a stop.
    await togglePrompting(running);
    await togglePrompting(running);
    for (let i = 0; i < 3; i++) await pressKey(running.app.mainWindow, 'Up');
    // A key heard after the stop would show in the speed the next start takes up.
    await togglePrompting(running);
    await pause(300);
    expect(await velocity(running)).toBe(0);
    await togglePrompting(running);
  });
});

describe('keys that belong to the page', () => {
  let running: Running;
  // A bare K bound to faster: a letter the operator may also type.
  const bareK = {
    ...quiet,
    controllers: { keyboard: { enabled: true, actions: { faster: { input: 'K' }, togglePrompter: { input: 'P', modifier: 'CommandOrControl' } } } },
  };

  beforeAll(async () => {
    running = await start(shape, bareK);
  });
  afterAll(() => stop(running));

  it('reach the mini editor and a text field, and run the binding elsewhere', async () => {
    const main = running.app.mainWindow;
    await togglePrompting(running);
    await pressKey(main, 'K', { modifiers: 0 });
    // Proves that the bare key works as a binding. The later checks expect this same speed, so a K
    // that was typed and also acted on would show as a second step.
    expect(await velocity(running)).toBeCloseTo(expectedSpeed(1) / 25, 6);

    await running.main(`document.querySelector('#mini-editor [contenteditable]').focus()`);
    await pressKey(main, 'K', { modifiers: 0 });
    expect(await velocity(running)).toBeCloseTo(expectedSpeed(1) / 25, 6);
    expect(await running.main(`document.querySelector('#mini-editor').textContent.includes('k')`)).toBe(true);

    // A plain input is added to the page for the test, so the rule is checked on an ordinary text
    // field as well as on the editor.
    await running.main(`(() => { const field = document.createElement('input'); field.id = 'probe-field'; document.body.append(field); field.focus(); })()`);
    await pressKey(main, 'K', { modifiers: 0 });
    expect(await running.main(`document.getElementById('probe-field').value`)).toBe('k');
    expect(await velocity(running)).toBeCloseTo(expectedSpeed(1) / 25, 6);
    // Removing the field also takes the focus away from it before the toggle.
    await running.main(`document.getElementById('probe-field').remove()`);
    await togglePrompting(running);
  });
});

describe('a disabled keyboard', () => {
  let running: Running;

  beforeAll(async () => {
    running = await start(shape, { ...quiet, controllers: { keyboard: { enabled: false, actions: {} } } });
  });
  afterAll(() => stop(running));

  it('changes nothing while prompting', async () => {
    // Started by the menu action, since Ctrl+P is off along with the rest of the keyboard.
    await running.app.mainWindow.send(channels.menuAction.name, { action: 'togglePrompter' });
    await waitFor(() => running.main(promptingShown), 'prompting');
    for (let i = 0; i < 3; i++) await pressKey(running.app.mainWindow, 'Up');
    // Prompting is on, so only the disabled keyboard can explain why three Ctrl+Up leave the speed
    // at 0.
    expect(await velocity(running)).toBe(0);
  });
});
