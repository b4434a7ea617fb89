// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { speedControl } from '../../engine/speed';
import { openModal } from '../../engine/stores';
import { defaultSettings } from '../../settings/defaultSettings';
import { captureKeyBinding, holdToggleRepeats } from './keyboard.svelte';
import { controllersWith, settle, testManager } from './testSupport';

/**
 * The `code` each press carries beside its `key`; a name missing here would be sent with an empty
 * code.
 */
const codes: Record<string, string> = { Up: 'ArrowUp', Down: 'ArrowDown', P: 'KeyP', K: 'KeyK', Escape: 'Escape', PageDown: 'PageDown' };

/** Dispatches a key press on `target` (the window by default); answers whether its default was prevented. */
function key(name: string, { ctrl = true, repeat = false, target = window as EventTarget } = {}): boolean {
  // Both flags matter: without `bubbles` a press on an element would not reach listeners on the
  // window, and without `cancelable` a `preventDefault` would have no effect, so `key` would
  // answer false for every press.
  const event = new KeyboardEvent('keydown', { code: codes[name], key: name, ctrlKey: ctrl, repeat, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

// The modal flag is module state shared by the tests; left set, it would make the keyboard refuse
// the keys of the next one.
afterEach(() => {
  document.body.innerHTML = '';
  openModal.value = false;
});

async function started(changes = {}) {
  const run = testManager(controllersWith({ keyboard: changes }));
  run.manager.init();
  // `init` does not wait for its controllers, which add their listeners only after awaits, so a
  // key pressed before this would go unheard.
  await settle();
  return run;
}

describe('the keyboard while prompting', () => {
  it('runs the bound commands and takes only their keys', async () => {
    const { manager, markers, updateSpeed } = await started();
    expect(key('Up')).toBe(true);
    expect(key('Up')).toBe(true);
    // Each press adds 1/15 to a speed of 0, so two give 2/15.
    expect(speedControl.value).toBeCloseTo(2 / 15, 12);
    expect(updateSpeed).toHaveBeenCalledTimes(2);
    // The same key without its modifier does not match, so the page keeps it.
    expect(key('Down', { ctrl: false })).toBe(false);
    expect(key('K')).toBe(false);
    key('PageDown');
    expect(markers.next).toHaveBeenCalledTimes(1);
    // The window outlives the test, and a manager left running would also answer the keys of later
    // tests.
    manager.destroy();
  });

  it('repeats only faster, slower and the marker moves', async () => {
    const { manager, markers, menu } = await started();
    key('Up');
    for (let i = 0; i < 4; i++) key('Up', { repeat: true });
    // One press and four repeats make five steps.
    expect(speedControl.value).toBeCloseTo(5 / 15, 12);
    key('PageDown', { repeat: true });
    expect(markers.next).toHaveBeenCalledTimes(1);
    // A held toggle's repeats are taken from the page but run nothing.
    expect(key('P', { repeat: true })).toBe(true);
    expect(menu).toEqual([]);
    expect(key('P')).toBe(true);
    expect(menu).toEqual(['togglePrompter']);
    manager.destroy();
  });

  it('leaves keys to the mini editor, text fields and modals, not to the main view', async () => {
    document.body.innerHTML = `
      <div id="mini-editor"><div contenteditable="true" id="mini"></div></div>
      <input id="field" type="text">
      <input id="slider" type="range">
      <div id="main-view"><div class="right"><div contenteditable="true" id="main"></div></div></div>`;
    const { manager } = await started();
    const at = (id: string) => document.getElementById(id)!;
    expect(key('Up', { target: at('mini') })).toBe(false);
    expect(key('Up', { target: at('field') })).toBe(false);
    expect(speedControl.value).toBe(0);
    // A range input takes no typed text, so unlike the text field it does not keep the key.
    expect(key('Up', { target: at('slider') })).toBe(true);
    expect(key('Up', { target: at('main') })).toBe(true);
    // Only the slider and main view presses count: two steps of 1/15, none from the two refused
    // above.
    expect(speedControl.value).toBeCloseTo(2 / 15, 12);
    openModal.value = 'SetDurationModal';
    expect(key('Up')).toBe(false);
    manager.destroy();
  });

  it('does nothing while disabled, and nothing after the stop', async () => {
    const disabled = await started({ enabled: false });
    expect(key('Up')).toBe(false);
    disabled.manager.destroy();
    const { manager } = await started();
    // No `settle` is needed: `cleanup` removes the listeners before its first await, so they are
    // gone when `destroy` returns.
    manager.destroy();
    expect(key('Up')).toBe(false);
    expect(speedControl.value).toBe(0);
  });

  it('stops the rest of the event once a command ended prompting', async () => {
    const { manager, menu } = await started();
    key('P');
    expect(menu).toEqual(['togglePrompter']);
    // The toggle emptied the manager while its own key event was still being handled; `run` then
    // answers false, and the controller asks for no further command.
    expect(manager.kivControllers).toEqual([]);
    expect(key('Up')).toBe(false);
  });
});

describe('the manager', () => {
  it.each([
    [0.5, 0.5],
    [3, 1],
    [-2, -1],
    [Number.NaN, 0.25],
    [Number.POSITIVE_INFINITY, 0.25],
    ['1', 0.25],
  ])('speed(%s) leaves the speed value %s', (value, speed) => {
    const { manager } = testManager(controllersWith({}));
    // Starting at 0.25 tells an ignored value from a clamped one: 3 is cut to 1, while NaN,
    // infinity and the text '1' leave 0.25.
    speedControl.value = 0.25;
    manager.speed(value);
    expect(speedControl.value).toBe(speed);
  });
});

describe('held toggles while no controller listens', () => {
  it('cancels the repeats of toggle keys only', () => {
    // The bindings come through a function, and the answer removes the listener, as the last press
    // here shows.
    const stop = holdToggleRepeats(window, () => defaultSettings.controllers.keyboard.actions);
    expect(key('P', { repeat: true })).toBe(true);
    expect(key('P')).toBe(false);
    expect(key('Up', { repeat: true })).toBe(false);
    stop();
    expect(key('P', { repeat: true })).toBe(false);
  });
});

describe('captureKeyBinding', () => {
  it('answers the first key that counts, refuses Escape and ends on abort', async () => {
    // The promise is awaited only after the key press, so the capture has to be listening as soon
    // as the call returns.
    const first = captureKeyBinding(window, { computer: { isMac: false } });
    key('K');
    await expect(first).resolves.toEqual({ input: 'K', modifier: 'CommandOrControl' });
    const escape = captureKeyBinding(window, { computer: { isMac: false } });
    key('Escape', { ctrl: false });
    await expect(escape).rejects.toThrow('escapePressed');
    const aborted = new AbortController();
    const cancelled = captureKeyBinding(window, { signal: aborted.signal });
    aborted.abort();
    await expect(cancelled).rejects.toThrow('capture aborted');
    // The ended capture holds no listener: this key reaches the page untouched.
    expect(key('K')).toBe(false);
  });
});
