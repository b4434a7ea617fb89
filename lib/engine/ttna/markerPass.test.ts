/*
 * Drives a MarkerPass over plain objects that carry their own trigger line, so no page or layout
 * takes part. Each test starts a tracker at a scroll position, feeds it further positions and
 * compares the names handed out at each step. The tracker keeps its boundary between walks, so a
 * second walk in a test goes on from the last position of the first. Some tests call sync, pass,
 * stop or restart in between, to see which markers stay silent afterwards.
 */
import { describe, expect, it } from 'vitest';
import { MarkerPass } from './markerPass';

interface Marker {
  name: string;
  /**
   * Read afresh through the tracker's callback, so changing it in the middle of a test moves the
   * marker.
   */
  line: number;
}

const marker = (name: string, line: number): Marker => ({ name, line });

function pass(list: readonly Marker[], start: number) {
  const tracker = new MarkerPass<Marker>((m) => m.line);
  tracker.restart(list, start);
  // Only the position is handed to `advance`, so `repick` keeps its default of true and a step
  // back starts the pass afresh.
  const walk = (...positions: number[]) => positions.map((scroll) => tracker.advance(scroll).map((m) => m.name));
  return { tracker, walk };
}

describe('MarkerPass', () => {
  const a = marker('a', 100);
  const b = marker('b', 200);
  // Same line as `b`, so one step must hand out both, in list order.
  const c = marker('c', 200);
  const d = marker('d', 300);
  const list = [a, b, c, d];

  it('fires each marker once, when the position goes beyond its line', () => {
    const { walk, tracker } = pass(list, 0);
    expect(tracker.next).toBe(a);
    // The comparison is strict: at 100 the line stands on `a` and nothing fires, at 100.5 it is
    // beyond.
    expect(walk(50, 100, 100.5, 150, 199, 201, 250, 301)).toEqual([[], [], ['a'], [], [], ['b', 'c'], [], ['d']]);
    expect(tracker.next).toBeNull();
    expect(walk(400, 500)).toEqual([[], []]);
  });

  it('hands out every marker crossed in one step, in list order', () => {
    const { walk } = pass(list, 0);
    expect(walk(1000)).toEqual([['a', 'b', 'c', 'd']]);
  });

  it('keeps a marker parked on the reading line at the start ahead, and fires it on the first move', () => {
    const { walk, tracker } = pass(list, 200);
    expect(tracker.next).toBe(b);
    // Neither 200 < 200 at the start nor at the first step holds, so `b` and `c` stay ahead until
    // 200.25.
    expect(walk(200, 200.25)).toEqual([[], ['b', 'c']]);
  });

  it('counts markers behind the start as passed', () => {
    const { walk } = pass(list, 250);
    expect(walk(260, 310)).toEqual([[], ['d']]);
  });

  it('crosses nothing going back, and fires a marker again only when the line passes it forward again', () => {
    const { walk } = pass(list, 0);
    // At 120 the pass restarts with `a` (100) still behind; at 90 it restarts with `a` ahead, and
    // 95 does not reach it.
    expect(walk(150, 120, 90, 95)).toEqual([['a'], [], [], []]);
    expect(walk(101)).toEqual([['a']]);
  });

  it('fires in list order when a later marker has the earlier line', () => {
    const tall = marker('tall', 150);
    const { walk } = pass([marker('short', 200), tall], 0);
    expect(walk(160, 210)).toEqual([[], ['short', 'tall']]);
  });

  it('skips a marker counted as passed by hand, and ignores one it does not know', () => {
    const { walk, tracker } = pass(list, 0);
    tracker.pass(a);
    expect(tracker.next).toBe(b);
    // The tracker compares by identity and this object is not in its list, so the call changes
    // nothing.
    tracker.pass(marker('x', 150));
    expect(walk(150, 250)).toEqual([[], ['b', 'c']]);
  });

  it('keeps a hand-passed marker silent through a fresh start before the line reaches it, once', () => {
    const { walk, tracker } = pass(list, 0);
    // `b` lies ahead of the boundary 0, so it is also remembered as handled, which a restart
    // keeps.
    tracker.pass(b);
    // A jump (or a turn) starts the pass afresh at the same place: b stays passed.
    tracker.restart(list, 0);
    // Reaching 250 passes `b` silently and uses up its mark, as 200 < 250.
    expect(walk(150, 250)).toEqual([['a'], ['c']]);
    // Read again after going back: it fires as any marker does.
    expect(walk(120, 250)).toEqual([[], ['b', 'c']]);
  });

  it('forgets the hand-passed markers when the pass ends', () => {
    const { walk, tracker } = pass(list, 0);
    tracker.pass(a);
    tracker.stop();
    tracker.restart(list, 0);
    expect(walk(150)).toEqual([['a']]);
  });

  describe('when the list changes during a pass', () => {
    it('leaves out a new marker that is already behind the line, and takes up one ahead', () => {
      const { tracker, walk } = pass([a, d], 0);
      expect(walk(150)).toEqual([['a']]);
      // The boundary is 150: the unknown marker at 120 is counted as passed, while `b` at 200 is
      // taken up as ahead.
      tracker.sync([a, marker('behind', 120), b, d]);
      expect(tracker.next).toBe(b);
      expect(walk(250, 350)).toEqual([['b'], ['d']]);
    });

    it('still fires a marker it knew that an edit moved behind the line', () => {
      const moving = marker('moving', 300);
      const { tracker, walk } = pass([a, moving], 0);
      expect(walk(150)).toEqual([['a']]);
      moving.line = 140;
      tracker.sync([a, moving]);
      expect(walk(151)).toEqual([['moving']]);
    });

    it('never fires a marker twice after the list is taken again', () => {
      const { tracker, walk } = pass(list, 0);
      expect(walk(250)).toEqual([['a', 'b', 'c']]);
      // A new array with the same objects: what was crossed is carried over by marker, not by
      // index.
      tracker.sync([...list]);
      expect(walk(250, 260)).toEqual([[], []]);
    });

    it('drops a marker that left the list', () => {
      const { tracker, walk } = pass(list, 0);
      tracker.sync([a, d]);
      expect(walk(350)).toEqual([['a', 'd']]);
    });
  });

  it('starts a new pass at the first move after stop', () => {
    const { tracker, walk } = pass(list, 0);
    tracker.stop();
    expect(tracker.boundary).toBeNull();
    // After `stop` the step to 250 only starts a pass there, with `a`, `b` and `c` behind it; the
    // next step crosses `d`.
    expect(walk(250, 350)).toEqual([[], ['d']]);
  });
});
