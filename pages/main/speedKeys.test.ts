// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { speedControl } from '../../lib/engine/speed';
import { listenToSpeedKeys, speedKeyCommand } from './speedKeys';

/**
 * Passed modifiers replace the default Ctrl entirely, so `{}` means a bare key. The event must
 * bubble to reach listeners above and below its path as a real press would.
 */
const press = (key: string, modifiers: Partial<KeyboardEvent> = { ctrlKey: true }) =>
  new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers });

// The speed control is one shared object, so its value and direction would leak into the next
// test. `reverse` is called only when the direction is still reversed, since calling it otherwise
// would turn it.
afterEach(() => {
  speedControl.value = 0;
  if (speedControl.reversed) speedControl.reverse();
});

describe('speedKeyCommand', () => {
  // The `mac` flag picks the one modifier that counts, so Ctrl with P is nothing on a Mac. The
  // letter matches in either case, but a held Shift rules the press out.
  it.each([
    { key: 'ArrowUp', modifiers: { ctrlKey: true }, mac: false, command: 'faster' },
    { key: 'ArrowDown', modifiers: { ctrlKey: true }, mac: false, command: 'slower' },
    { key: 'Enter', modifiers: { ctrlKey: true }, mac: false, command: 'reverse' },
    { key: 'Backspace', modifiers: { ctrlKey: true }, mac: false, command: 'pause' },
    { key: 'P', modifiers: { ctrlKey: true }, mac: false, command: 'togglePrompter' },
    { key: 'p', modifiers: { metaKey: true }, mac: true, command: 'togglePrompter' },
    { key: 'p', modifiers: { ctrlKey: true }, mac: true, command: null },
    { key: 'ArrowUp', modifiers: {}, mac: false, command: null },
    { key: 'ArrowUp', modifiers: { ctrlKey: true, shiftKey: true }, mac: false, command: null },
    { key: 'a', modifiers: { ctrlKey: true }, mac: false, command: null },
  ])('$key with $modifiers (mac $mac): $command', ({ key, modifiers, mac, command }) => {
    expect(speedKeyCommand(press(key, modifiers), mac)).toBe(command);
  });
});

describe('listenToSpeedKeys', () => {
  function listen(prompting: boolean) {
    const targets = { prompting: () => prompting, togglePrompter: vi.fn(), updateSpeed: vi.fn() };
    // `mac` is passed as false so the result does not depend on the platform running the tests.
    const stop = listenToSpeedKeys(window, targets, false);
    const below = vi.fn();
    // Stands in for an editor's own key listener. The window listener captures first, so this one
    // hears only the presses that were let through.
    document.body.addEventListener('keydown', below);
    return { targets, stop, below };
  }

  it('changes the speed and applies it while prompting, before the editors see the key', () => {
    const { targets, stop, below } = listen(true);
    document.body.dispatchEvent(press('ArrowUp'));
    document.body.dispatchEvent(press('ArrowUp'));
    document.body.dispatchEvent(press('Enter'));
    // Two steps up from 0 add up to 2 / 15, compared loosely because of floating-point sums.
    // Reversing sets the direction and leaves the value positive.
    expect(speedControl.value).toBeCloseTo(2 / 15, 12);
    expect(speedControl.reversed).toBe(true);
    expect(targets.updateSpeed).toHaveBeenCalledTimes(3);
    expect(below).not.toHaveBeenCalled();
    stop();
  });

  it('leaves the speed keys to the editors outside prompting, but toggles prompting', () => {
    const { targets, stop, below } = listen(false);
    document.body.dispatchEvent(press('Enter'));
    document.body.dispatchEvent(press('p'));
    expect(speedControl.reversed).toBe(false);
    expect(targets.updateSpeed).not.toHaveBeenCalled();
    expect(targets.togglePrompter).toHaveBeenCalledOnce();
    // The one press that got through is Enter; P was stopped at the window even outside prompting.
    expect(below).toHaveBeenCalledTimes(1);
    stop();
  });
});
