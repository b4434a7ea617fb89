/*
 * Covers how the main window's place survives a restart, first as a pure reading of the stored
 * text, then through a keeper working on a real file and a fake desktop. The keeper tests follow
 * its calling order: load seeds the remembered state, manage keeps it current, and save writes it.
 * They differ in what the window does in between: it moves, is maximised, or closes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { display, FakeDesktop, twoDisplays } from './testSupport';
import { createWindowStateKeeper, restoreWindowState } from './windowStateKeeper';

/**
 * Differs from the stored rectangles in the tables below, so a result equal to it can only come
 * from the default path.
 */
const fallback = { x: 0, y: 20, width: 1920, height: 1040 };
const saved = (record: object) => JSON.stringify(record);

describe('restoreWindowState', () => {
  // The array parses and counts as an object, so it is refused only for lacking numeric fields.
  // The sliver row fails because 100 pixels of its width must lie on one display.
  it.each([
    ['no file', null],
    ['a truncated file', '{"x": 100, "y": 80, "wid'],
    ['a file that holds no record', '[1, 2, 3]'],
    ['a record without a size', saved({ x: 100, y: 80 })],
    ['a record with no width', saved({ x: 100, y: 80, width: 0, height: 600 })],
    ['a window off every display', saved({ x: 5000, y: 3000, width: 800, height: 600 })],
    ['a window with only a sliver on a display', saved({ x: 3830, y: 100, width: 800, height: 600 })],
  ])('falls back to the centred default window for %s', (_, text) => {
    expect(restoreWindowState(text, { displays: twoDisplays, fallback })).toEqual({ bounds: fallback, maximize: false, fromFile: false });
  });

  // Overlap with a single display is enough: the window from x 1500 to 2300 has 420 pixels on the
  // first. Too wide a primary display drops only the maximising; the stored bounds still apply.
  it.each([
    ['on the second display', { x: 2000, y: 100, width: 800, height: 600, isMaximized: false }, twoDisplays, false],
    ['across both displays', { x: 1500, y: 100, width: 800, height: 600, isMaximized: false }, twoDisplays, false],
    ['maximised on a 1920 px primary display', { x: 100, y: 80, width: 800, height: 600, isMaximized: true }, twoDisplays, true],
    ['maximised, with a primary display wider than 2560 px', { x: 100, y: 80, width: 800, height: 600, isMaximized: true }, [display('4k', 0, { width: 3840, height: 2160 })], false],
  ])('restores a window %s', (_, record, displays, maximize) => {
    // The flag is split off because the restored `bounds` must hold the four numbers alone.
    const { isMaximized: _m, ...bounds } = record;
    expect(restoreWindowState(saved(record), { displays, fallback })).toEqual({ bounds, maximize, fromFile: true });
  });
});

describe('window state keeper', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    // A new folder for each test means the first load finds no file unless the test writes one.
    dir = mkdtempSync(join(tmpdir(), 'kiv-window-state-'));
    file = join(dir, 'window-state.json');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const read = () => JSON.parse(readFileSync(file, 'utf8'));

  it('saves the plain bounds and restores them at the next start', async () => {
    const desktop = new FakeDesktop(twoDisplays);
    const window = desktop.addWindow({ bounds: fallback });
    const keeper = createWindowStateKeeper({ file });
    expect((await keeper.load(twoDisplays, fallback)).fromFile).toBe(false);
    await window.setBounds({ x: 2000, y: 50, width: 900, height: 700 });
    // Nothing follows the window here, so the new place reaches the file only because save reads
    // an open window itself.
    await keeper.save(window);
    expect(read()).toEqual({ x: 2000, y: 50, width: 900, height: 700, isMaximized: false });
    // A second keeper shares no memory with the first, so its answer has to come from the file.
    expect(await createWindowStateKeeper({ file }).load(twoDisplays, fallback)).toEqual({
      bounds: { x: 2000, y: 50, width: 900, height: 700 },
      maximize: false,
      fromFile: true,
    });
  });

  it('keeps the plain bounds under a maximised window', async () => {
    const desktop = new FakeDesktop(twoDisplays);
    const window = desktop.addWindow({ bounds: { x: 300, y: 200, width: 900, height: 700 } });
    const keeper = createWindowStateKeeper({ file });
    await keeper.load(twoDisplays, fallback);
    const stop = keeper.manage(window);
    window.resize({ width: 1000 });
    // The resize handler reads the bounds asynchronously. Without this pause the window could
    // already be maximised when they arrive, and the width of 1000 would not be remembered as
    // plain.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await window.setBounds({ state: 'maximized' });
    // The full-screen-sized rectangle must not reach the file: a maximised reading sets the flag
    // and leaves the last plain bounds alone.
    window.bounds = { x: 0, y: 0, width: 1920, height: 1040 };
    await keeper.save(window);
    stop();
    expect(read()).toEqual({ x: 300, y: 200, width: 1000, height: 700, isMaximized: true });
  });

  it('saves the state last seen once the window has closed', async () => {
    const desktop = new FakeDesktop(twoDisplays);
    const window = desktop.addWindow({ bounds: { x: 300, y: 200, width: 900, height: 700 } });
    // The short interval lets the timer read the window within the 30 ms wait below; the default
    // is 2000 ms.
    const keeper = createWindowStateKeeper({ file, followIntervalMs: 5 });
    // Load remembers this rectangle as the last plain one, so it would be written back if the open
    // window were never read.
    writeFileSync(file, saved({ x: 1, y: 1, width: 640, height: 480 }));
    await keeper.load(twoDisplays, fallback);
    const stop = keeper.manage(window);
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Closing before saving makes save skip its own reading and use what the timer saw last.
    await window.close();
    await keeper.save(window);
    stop();
    expect(read()).toEqual({ x: 300, y: 200, width: 900, height: 700, isMaximized: false });
  });
});
