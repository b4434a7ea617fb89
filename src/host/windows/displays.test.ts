/*
 * Checks how the prompter's display is picked, how a rectangle is matched to a display, and how
 * the External display submenu follows the choice. Plain display records go into the pure
 * functions. The ticking tests pass a fake menu whose items are changed in place, then read back
 * which ones are ticked.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createCurrentDisplayState,
  displayHolding,
  makeExternalDisplayMenu,
  pickExternalDisplay,
  tickOnlyDisplay,
} from './displays';
import { display, fakeMenu, oneDisplay, tickedDisplays, twoDisplays } from './testSupport';

const laptop = display('lap', 0, { internal: true, primary: true, label: 'Built-in Retina Display' });
const external = display('ext', 1920, { label: 'DELL U2720Q' });

describe('the external display for the prompter', () => {
  // The fourth case reaches the fallback: the only external display is also the primary one, so no
  // non-primary candidate exists and the first external is taken.
  it.each([
    ['one display', oneDisplay, null],
    ['a built-in display and an external one', [laptop, external], 'ext'],
    ['two external displays: the one without the main window', twoDisplays, '2'],
    ['an external primary display and a built-in one', [display('ext', 0, { primary: true }), display('lap', 1920, { internal: true })], 'ext'],
    ['built-in displays only', [laptop, display('lap2', 1920, { internal: true })], null],
  ])('%s', (_, displays, id) => {
    expect(pickExternalDisplay(displays)?.id ?? null).toBe(id);
  });
});

describe('displayHolding', () => {
  // The first window spans x 1500 to 2500, so it covers 420 x 500 = 210000 on display 1 and 580 x
  // 500 = 290000 on display 2. Off every display the overlap stays 0, which never beats the
  // starting area.
  it.each([
    ['the display with most of the window', { x: 1500, y: 0, width: 1000, height: 500 }, '2'],
    ['the first display for a window on it', { x: 0, y: 0, width: 800, height: 600 }, '1'],
    ['none for a window off every display', { x: 5000, y: 5000, width: 800, height: 600 }, null],
  ])('answers %s', (_, bounds, id) => {
    expect(displayHolding(bounds, twoDisplays)?.id ?? null).toBe(id);
  });
});

describe('External display submenu', () => {
  it('lists every display in order, ticks the preferred one and chooses on click', () => {
    const choose = vi.fn();
    // The submenu offers the built-in panel too, although it is never the preferred one; a click
    // hands over the display record itself.
    const items = makeExternalDisplayMenu([laptop, external], choose);
    expect(items.map(({ id, label, checked, type }) => ({ id, label, checked, type }))).toEqual([
      { id: 'external-display-lap', label: 'Built-in Retina Display', checked: false, type: 'checkbox' },
      { id: 'external-display-ext', label: 'DELL U2720Q', checked: true, type: 'checkbox' },
    ]);
    items[0]!.click();
    expect(choose).toHaveBeenCalledExactlyOnceWith(laptop);
  });

  it('names a display the system leaves unnamed', () => {
    // The number is the position in the list plus one, not the display's id, though the two
    // coincide here.
    expect(makeExternalDisplayMenu(twoDisplays, () => undefined).map((i) => i.label)).toEqual(['Display 1 (1920 x 1080)', 'Display 2 (1920 x 1080)']);
  });

  it('leaves only the chosen display ticked', () => {
    const menu = fakeMenu([], twoDisplays);
    tickOnlyDisplay(menu, twoDisplays[0]!);
    // The second call must clear the first tick, since each item is set by comparing its id.
    tickOnlyDisplay(menu, twoDisplays[1]!);
    expect(tickedDisplays(menu)).toEqual(['external-display-2']);
  });

  it('chooses anew at each init and ticks the choice, and chooses none on one display', () => {
    const state = createCurrentDisplayState();
    const menu = fakeMenu([], twoDisplays);
    // Display 1 is stored first to show that `init` ignores the earlier choice and picks display 2
    // again.
    state.set(twoDisplays[0]!);
    expect(state.init(twoDisplays, menu)?.id).toBe('2');
    expect(tickedDisplays(menu)).toEqual(['external-display-2']);
    // With one display the cell is emptied, so display 2 from the previous opening does not
    // linger.
    expect(state.init(oneDisplay, menu)).toBeNull();
    expect(state.get()).toBeNull();
  });
});
