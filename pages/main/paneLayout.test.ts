/*
 * Checks the pane measures as plain input and output tables, then the pacing of layouts against a
 * hand-driven clock. Time and frames move separately: advance() fires due timers, frame() runs the
 * frames asked for, so a paced layout shows up in `runs` only after its wait has passed and a
 * frame has been run. Each pacing test builds its own clock, pacer and list of runs through
 * setup().
 */
import { describe, expect, it } from 'vitest';
import { type LayoutClock, heightRatio, initialRightPaneSize, mainViewScale, nominalHeightOf, paceLayout } from './paneLayout';

describe('pane measures', () => {
  it.each([
    ['a 1920 px window', 1920, (1024 / 1920) * 100],
    ['a 2048 px window', 2048, 50],
    ['no width', undefined, (1024 / 1920) * 100],
    ['a zero width', 0, (1024 / 1920) * 100],
    ['a width that is no number', Number.NaN, (1024 / 1920) * 100],
    ['a window narrower than 1205 px (the left pane keeps 15 %)', 1024, 85],
    ['a window of 8000 px (the right pane keeps 15 %)', 8000, 15],
  ])('starts the right pane for %s', (_, width, expected) => {
    // At 1024 px the nominal width would fill 100 %, so the size is cut to 85; at 8000 px it would
    // be 12.8 %, so it is raised to 15.
    expect(initialRightPaneSize(width)).toBeCloseTo(expected, 6);
  });

  it.each([
    [1920, (1024 / 1920) * 100, 1],
    [1920, (512 / 1920) * 100, 0.5],
    // 333.3 px round to 333.
    [1000, 33.33, 333 / 1024],
    [1920, 0, 0],
  ])('scales a %i px window with a %f %% right pane by %f', (width, size, scale) => {
    expect(mainViewScale(width, size)).toBeCloseTo(scale, 9);
  });

  it.each([
    [2000, 500, 4],
    [500, 500, 1],
    [300, 0, null],
  ])('gives content %i over view %i the ratio %s', (content, view, ratio) => {
    expect(heightRatio(content, view)).toBe(ratio);
  });

  it.each([
    ['576px', 576],
    ['  324.5px', 324.5],
    ['', 576],
    ['auto', 576],
    ['0px', 576],
    [undefined, 576],
  ])('reads the nominal height %j as %f', (value, height) => {
    // parseFloat skips leading blanks and stops at the unit. "0px" does parse, but a height must
    // be positive, so it falls back as well.
    expect(nominalHeightOf(value)).toBe(height);
  });
});

/** A clock whose time moves only when told, with frames run on demand. */
function fakeClock() {
  let time = 0;
  // Starts at 1 because the pacer reads frame handle 0 as no frame pending.
  let nextId = 1;
  const timers = new Map<number, { at: number; callback: () => void }>();
  const frames = new Map<number, () => void>();
  const clock: LayoutClock = {
    now: () => time,
    setTimeout: (callback, ms) => {
      const id = nextId++;
      timers.set(id, { at: time + ms, callback });
      return id;
    },
    clearTimeout: (id) => timers.delete(id as number),
    requestAnimationFrame: (callback) => {
      const id = nextId++;
      frames.set(id, callback);
      return id;
    },
    cancelAnimationFrame: (id) => frames.delete(id),
  };
  return {
    clock,
    advance(ms: number) {
      time += ms;
      // Loops over a copy, so a timer set by a callback waits for a later advance.
      for (const [id, timer] of [...timers]) {
        if (timer.at > time) continue;
        timers.delete(id);
        timer.callback();
      }
    },
    frame() {
      const due = [...frames.values()];
      // Cleared before the callbacks run, so a frame they ask for stays pending for the next call.
      frames.clear();
      for (const callback of due) callback();
    },
    get pendingFrames() {
      return frames.size;
    },
    get pendingTimers() {
      return timers.size;
    },
  };
}

describe('paceLayout', () => {
  function setup() {
    const fake = fakeClock();
    const runs: (number | undefined)[] = [];
    const paced = paceLayout((size) => runs.push(size), { clock: fake.clock });
    return { fake, runs, paced };
  }

  it('runs a request in the next frame, never at once', () => {
    const { fake, runs, paced } = setup();
    paced.request(40);
    expect(runs).toEqual([]);
    fake.frame();
    expect(runs).toEqual([40]);
  });

  it('folds a burst inside 8 ms into one more layout with the latest size', () => {
    const { fake, runs, paced } = setup();
    paced.request(40);
    fake.frame();
    fake.advance(2);
    paced.request(41);
    fake.advance(2);
    paced.request(42);
    fake.advance(2);
    // The request at 2 ms set a timer for the remaining 6 ms; those at 4 and 6 ms only replace the
    // size. At 8 ms the timer fires and asks for the frame that lays out 43.
    paced.request(43);
    fake.frame();
    // Inside the interval nothing passes, so no frame was asked for.
    expect(runs).toEqual([40]);
    fake.advance(2);
    fake.frame();
    expect(runs).toEqual([40, 43]);
  });

  it('cancels a frame still pending when the next request passes', () => {
    const { fake, runs, paced } = setup();
    paced.request(40);
    // Exactly 8 ms leaves a wait of 0, so the next request passes without a timer and replaces the
    // frame of the first.
    fake.advance(8);
    paced.request(50);
    expect(fake.pendingFrames).toBe(1);
    fake.frame();
    expect(runs).toEqual([50]);
  });

  it('keeps the last size for a request that brings none', () => {
    const { fake, runs, paced } = setup();
    paced.request();
    fake.frame();
    fake.advance(8);
    paced.request(60);
    fake.frame();
    fake.advance(8);
    paced.request();
    fake.frame();
    expect(runs).toEqual([undefined, 60, 60]);
  });

  it('drops what is pending when disposed, and takes no request after', () => {
    const { fake, runs, paced } = setup();
    paced.request(40);
    fake.advance(1);
    // Leaves both kinds of work pending: the frame for the first request and a 7 ms timer for this
    // one.
    paced.request(41);
    paced.dispose();
    expect(fake.pendingFrames).toBe(0);
    expect(fake.pendingTimers).toBe(0);
    paced.request(42);
    fake.advance(20);
    fake.frame();
    expect(runs).toEqual([]);
  });
});
