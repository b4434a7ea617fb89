/*
 * Pins the numbers that the window option sets compute from display, main window and aspect
 * settings. The functions only build plain option objects, so no window is opened and the expected
 * rectangles can be worked out by hand. The height rule is checked first because the prompter's
 * bounds build on it.
 */
import { describe, expect, it } from 'vitest';
import { display, twoDisplays } from './testSupport';
import { ABOUT, HELP, MAINWINDOW, PROMPTER, SETTINGS, SPLASH, prompterHeight } from './windowOptions';

describe('prompterHeight', () => {
  // 1024 / 1.5 is 682.67, cut down to 682. Words, zero, negatives and infinity fall back to 1.77,
  // and 1024 / 1.77 gives 578. A ratio of 4 would give 256, so the minimum of 300 applies.
  it.each([
    ['auto', 578],
    [1.5, 682],
    ['1.5', 682],
    ['disabled', 578],
    [1, 1024],
    // The window's minimum height.
    [4, 300],
    [0, 578],
    [-2, 578],
    [Number.POSITIVE_INFINITY, 578],
  ])('%s gives %i', (aspectRatio, height) => {
    expect(prompterHeight(aspectRatio as never)).toBe(height);
  });
});

describe('option sets', () => {
  const dimensions = [1920, 1080] as const;
  // Placed off the origin on purpose of the sums: a centring that ignored the area's own x and y
  // would miss the expected values.
  const main = { x: 100, y: 50, width: 1600, height: 900 };

  it('opens the prompter windowed at the default place without a chosen display', () => {
    const options = PROMPTER({ aspectRatio: 1.5, display: null });
    // No x or y may appear here, since their absence is what leaves the placement to the browser.
    expect(options.bounds).toEqual({ width: 1024, height: 682 });
    expect(options.fullScreenOn).toBeUndefined();
  });

  it('opens the prompter on the chosen display, full screen there', () => {
    const second = twoDisplays[1]!;
    const options = PROMPTER({ aspectRatio: 'auto', display: second });
    // The corner comes from the display, but the size stays the windowed one; full screen is
    // carried separately in `fullScreenOn`.
    expect(options.bounds).toEqual({ x: 1920, y: 0, width: 1024, height: 578 });
    expect(options.fullScreenOn).toBe(second);
    expect(options.alwaysOnTop).toBe(true);
  });

  // Settings come out wider than the main window, so the margin is negative: x = 100 + (1600 -
  // 1632) / 2 = 84. About takes its side from the dimensions, 1080 / 2 = 540, not from the work
  // area's 1040, and then x = (1920 - 540) / 2 = 690.
  it.each([
    ['settings: 85 % by 90 % of the dimensions over the main window', SETTINGS({ dimensions, mainBounds: main }), { x: 84, y: 14, width: 1632, height: 972 }],
    ['help: 90 % of the main window over it', HELP({ mainBounds: main }), { x: 180, y: 95, width: 1440, height: 810 }],
    ['About: a square of half the height, centred', ABOUT({ handle: 'about', dimensions, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }), { x: 690, y: 250, width: 540, height: 540 }],
    ['countdown: 800 x 640, centred', ABOUT({ handle: 'ttna-window', dimensions, workArea: { x: 0, y: 0, width: 1920, height: 1040 } }), { x: 560, y: 200, width: 800, height: 640 }],
    ['splash: 330 x 300, centred', SPLASH({ workArea: { x: 0, y: 0, width: 1920, height: 1040 } }), { x: 795, y: 370, width: 330, height: 300 }],
  ])('%s', (_, options, bounds) => {
    expect(options.bounds).toEqual(bounds);
  });

  it('keeps About below other windows and the countdown above them', () => {
    const workArea = { x: 0, y: 0, width: 1920, height: 1040 };
    expect([ABOUT({ handle: 'about', dimensions, workArea }), ABOUT({ handle: 'ttna-window', dimensions, workArea })].map((o) => [o.title, o.alwaysOnTop])).toEqual([
      ['about', false],
      ['ttna-window', true],
    ]);
  });

  // A y of 160 instead of 180, which the full 1440 pixel height would give, shows that centring
  // uses the work area. In the first row the built-in display's own size replaces the 1920 x 1080
  // dimensions.
  it.each([
    ['takes a built-in display whole', [display('1', 0, { internal: true, width: 1440, height: 900 }), display('2', 1440)], { x: 0, y: 0, width: 1440, height: 900 }],
    ['centres the dimensions on the primary display otherwise', [display('1', 0, { width: 2560, height: 1440 })], { x: 320, y: 160, width: 1920, height: 1080 }],
  ])('main window %s', (_, displays, bounds) => {
    expect(MAINWINDOW({ dimensions, displays }).bounds).toEqual(bounds);
  });
});
