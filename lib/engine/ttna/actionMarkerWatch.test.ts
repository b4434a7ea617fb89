// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdReadout, showReadouts } from '../readoutBeat.svelte';
import { pageValues } from '../scroll/pageValues';
import { kivTriangle, liveSettings } from '../stores';
import { ActionMarkerWatch } from './actionMarkerWatch';
import { nam } from './namStore.svelte';
import { ttna } from './ttnaStore.svelte';

// With the cue at 57 px and a 60 px document at 118 %, a marker of no height whose top is T in
// the content reaches the reading line at scroll T - 57 + 35.4.
const lineOf = (top: number) => top - 57 + 35.4;

/**
 * `top` is the marker's place in the content in px; `lineOf` turns it into the scroll at which the
 * reading line meets it.
 */
interface Placed {
  label: string;
  top: number;
  inactive?: boolean;
}

/**
 * Builds a scroller with one `q` per entry and a watch wired to it. `fired` collects the labels in
 * the order they were triggered, and `step` plays one frame at 100 px per second, so distances in
 * the tests divide by 100 to give seconds.
 */
function page(placed: readonly Placed[]) {
  const scroller = document.createElement('section');
  document.body.append(scroller);
  const markers = placed.map(({ label, top, inactive = false }) => {
    const q = document.createElement('q');
    q.setAttribute('data-contenu', label);
    q.setAttribute('data-mark-type', 'actionMarker');
    q.setAttribute('data-inactive', String(inactive));
    // The test DOM does no layout, so each box is stubbed. It stays the same whatever scroll a
    // step is given, because the section itself is never scrolled away from 0.
    q.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: top, width: 100, height: 0 });
    scroller.append(q);
    return q;
  });
  const fired: string[] = [];
  // An object, so a test can switch the role after the watch has been built and `isFollower` reads
  // the current value.
  const follower = { value: false };
  const watch = new ActionMarkerWatch({
    triggerActionMarker: (marker) => fired.push(marker.getAttribute('data-contenu') ?? ''),
    isFollower: () => follower.value,
    // Queried afresh on each call, so markers a test adds, removes or replaces are seen.
    markers: () => [...scroller.querySelectorAll('q')],
    scroller: () => scroller,
  });
  const step = (scroll: number, jumped = false) => watch.updateTimeToNextActionMarker({ scroll, offset: 0, velocity: 100, jumped });
  return { scroller, markers, fired, follower, watch, step };
}

/**
 * The reading line meets these at scroll 978.4 (twice), 1978.4 and 2978.4. The shared top tests
 * two markers on one line, and the inactive one must be counted down to but not fired.
 */
const markers: Placed[] = [
  { label: '/a:one', top: 1000 },
  { label: '/a:two', top: 1000 },
  { label: '/a:off', top: 2000, inactive: true },
  { label: '/a:three', top: 3000 },
];

// `lineOf` is computed from this cue and line height, so the three have to change together.
beforeEach(() => {
  kivTriangle.value = 57;
  liveSettings.mergeSettings({ markerActionOnScroll: true, '--line-height': '118%' });
});

// The stores and the document body outlive a test; without this the next one would start with the
// old marker, countdown and elements.
afterEach(() => {
  showReadouts();
  document.body.replaceChildren();
  nam.value = null;
  ttna.value = -1;
});

describe('ActionMarkerWatch', () => {
  it('fires nothing for markers that documents moving under the reading line carry behind it, and still fires those it then passes', () => {
    const { watch, step, fired, markers: elements } = page(markers);
    watch.start(0, 0);
    step(100);
    // A travel back before the move: its low point must not re-arm anything after it.
    watch.backward(50);
    watch.hold();
    // The document of "/a:three" moved to the top, above the line; the others moved down by 2900 px.
    const tops = [3900, 3900, 4900, 100];
    // After the move the first two are met at 3878.4 and "/a:three" at 78.4. Scroll 3000 is thus
    // past "/a:three" without the text having travelled over it, and short of the other two.
    elements.forEach((element, index) => (element.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: tops[index]!, width: 100, height: 0 })));
    step(3000);
    expect(fired).toEqual([]);
    watch.moved(3000, 0);
    // Passes 3878.4 but stops before 4878.4, where the inactive marker now lies.
    for (let scroll = 3000; scroll <= 4500; scroll += 7) step(scroll);
    expect(fired).toEqual(['/a:one', '/a:two']);
  });

  it('fires the markers the reading line passes, in order, two on one line included, inactive ones left out', () => {
    const { watch, step, fired } = page(markers);
    watch.start(0, 0);
    // The frames advance 7 px and do not land exactly on a marker's line, so firing has to come
    // from crossing it, not from meeting it.
    for (let scroll = 0; scroll <= 3500; scroll += 7) step(scroll);
    expect(fired).toEqual(['/a:one', '/a:two', '/a:three']);
  });

  it('counts down to the next marker and names it, inactive ones too', () => {
    const { watch, step, markers: elements } = page(markers);
    watch.start(0, 0);

    // 250 px before the line at 100 px per second is 2.5 s, which is expected to show as 3.
    step(lineOf(1000) - 250);
    expect(ttna.value).toBe(3);
    expect(nam.value).toBe(elements[0]);
    expect(pageValues.kiv_currentActionMarker).toBe(elements[0]);

    // One px past the first pair, the inactive marker is 999 px away, 9.99 s, shown as 10.
    step(lineOf(1000) + 1);
    expect(nam.value).toBe(elements[2]);
    expect(ttna.value).toBe(10);

    // Past the last marker there is nothing to name, and the countdown reads -1 instead of 0.
    step(lineOf(3000) + 1);
    expect(nam.value).toBeNull();
    expect(ttna.value).toBe(-1);
  });

  it('shows the figures waiting for a frame in the frame that names the next marker, and only then', () => {
    const { watch, step } = page(markers);
    watch.start(0, 0);
    step(lineOf(1000) - 250);
    const shown: number[] = [];
    // The callback stands for a figure waiting to be drawn. The step that keeps the same next
    // marker must leave it waiting; the step that changes the marker must run it before returning.
    holdReadout({}, () => shown.push(1));
    step(lineOf(1000) - 200);
    expect(shown).toEqual([]);
    step(lineOf(1000) + 1);
    expect(shown).toEqual([1]);
  });

  it('fires a marker parked on the reading line as soon as the text moves', () => {
    const { watch, step, fired } = page(markers);
    // The start lies exactly on the line at 978.4. A frame without movement fires nothing, and
    // half a px further both markers sharing that line fire.
    watch.start(lineOf(1000), 0);
    step(lineOf(1000));
    expect(fired).toEqual([]);
    step(lineOf(1000) + 0.5);
    expect(fired).toEqual(['/a:one', '/a:two']);
  });

  it.each([
    { name: 'firing on scroll is off', setup: () => liveSettings.mergeSettings({ markerActionOnScroll: false }) },
    { name: 'the station follows another', setup: (follower: { value: boolean }) => (follower.value = true) },
  ])('fires nothing while $name, yet moves on to the next marker', ({ setup }) => {
    const { watch, step, fired, follower, markers: elements } = page(markers);
    setup(follower);
    watch.start(0, 0);
    // 1979.4 is past the first pair and the inactive marker, so "/a:three" is next although
    // nothing fired.
    step(lineOf(2000) + 1);
    expect(fired).toEqual([]);
    expect(nam.value).toBe(elements[3]);

    // Lifting the block must not fire the markers passed meanwhile; they count as passed, not as
    // waiting.
    liveSettings.mergeSettings({ markerActionOnScroll: true });
    follower.value = false;
    step(lineOf(2000) + 2);
    expect(fired).toEqual([]);
  });

  it('passes nothing backwards, and fires a marker again only once the line passes it forward again', () => {
    const { watch, step, fired } = page(markers);
    watch.start(0, 0);
    step(lineOf(1000) + 10);
    // The first call back is still 5 px past the line, the second 20 px before it. Only a return
    // to before the line lets the markers fire again, and they do so at the forward crossing, not
    // during the travel back.
    watch.backward(lineOf(1000) + 5);
    watch.backward(lineOf(1000) - 20);
    expect(fired).toEqual(['/a:one', '/a:two']);

    step(lineOf(1000) - 10);
    expect(fired).toEqual(['/a:one', '/a:two']);
    step(lineOf(1000) + 1);
    expect(fired).toEqual(['/a:one', '/a:two', '/a:one', '/a:two']);
  });

  it('picks no marker anew on turning forward while the overlay shows no countdown: those passed back do not fire again', () => {
    // `beforeEach` does not set this option, so the `finally` below has to restore it even when an
    // expectation fails.
    liveSettings.mergeSettings({ showTimeToNextActionMarker: false });
    try {
      const { watch, step, fired, markers: elements } = page(markers);
      watch.start(0, 0);
      step(lineOf(1000) + 10);
      watch.backward(lineOf(1000) - 20);
      step(lineOf(1000) - 10);
      // This ends one px beyond the furthest point reached before the travel back. Unlike in the
      // test above, the pair does not fire a second time, and the inactive marker remains the next
      // one.
      step(lineOf(1000) + 11);
      expect(fired).toEqual(['/a:one', '/a:two']);
      expect(nam.value).toBe(elements[2]);
    } finally {
      liveSettings.mergeSettings({ showTimeToNextActionMarker: true });
    }
  });

  it('fires nothing a jump went over, and goes on from where it landed', () => {
    const { watch, step, fired } = page(markers);
    watch.start(0, 0);
    // The jump lands at 2478.4, beyond the first pair and the inactive marker. The `jumped` flag
    // is what tells this apart from a long frame, which would fire the pair.
    step(lineOf(2500), true);
    expect(fired).toEqual([]);
    step(lineOf(3000) + 1);
    expect(fired).toEqual(['/a:three']);
  });

  it('measures each marker at most once a step, and none after the firing has written to the page', () => {
    const { markers: elements, scroller } = page(markers);
    // The trigger sets this in place of a real write to the page. Measuring after such a write can
    // force the browser to lay the page out again, so every read has to come before it.
    let written = false;
    const reads: { marker: string; afterFiring: boolean }[] = [];
    for (const element of elements) {
      const box = element.getBoundingClientRect;
      element.getBoundingClientRect = () => {
        reads.push({ marker: element.getAttribute('data-contenu') ?? '', afterFiring: written });
        return box();
      };
    }
    // A separate watch is needed because the trigger built by `page` does not set `written`.
    const watch = new ActionMarkerWatch({ triggerActionMarker: () => (written = true), markers: () => elements, scroller: () => scroller });
    watch.start(0, 0);
    for (const scroll of [lineOf(1000) - 100, lineOf(1000) + 1, lineOf(3000) - 100, lineOf(3000) + 1]) {
      written = false;
      // Emptied in place, as the stubs push to this same array; it also discards what `start`
      // measured.
      reads.length = 0;
      watch.updateTimeToNextActionMarker({ scroll, offset: 0, velocity: 100 });
      expect(reads.filter((read) => read.afterFiring)).toEqual([]);
      // A marker read twice in one step would make the set smaller than the list.
      expect(new Set(reads.map((read) => read.marker)).size).toBe(reads.length);
    }
    expect(ttna.value).toBe(-1);
  });

  it('counts down to the marker that is next once a firing removed the one ahead', () => {
    const { markers: elements, scroller } = page(markers);
    const watch: ActionMarkerWatch = new ActionMarkerWatch({
      triggerActionMarker: (marker) => {
        if (marker.getAttribute('data-contenu') !== '/a:two') return;
        // `elements` is a fixed array, so its indexes still hold after the removal, while the
        // `markers` query below no longer finds the element.
        elements[2].remove();
        watch.markersChanged();
      },
      markers: () => [...scroller.querySelectorAll('q')],
      scroller: () => scroller,
    });
    watch.start(0, 0);
    watch.updateTimeToNextActionMarker({ scroll: lineOf(1000) + 1, offset: 0, velocity: 100 });
    expect(nam.value).toBe(elements[3]);
    // From 979.4 to 2978.4 is 1999 px, or 19.99 s, shown as 20. A countdown still aimed at the
    // removed marker would show 10.
    expect(ttna.value).toBe(20);
  });

  it('fires the next marker when the action of the one before fails', () => {
    const triggerActionMarker = vi.fn((marker: HTMLElement) => {
      // "/a:two" lies on the same line and is due in the same step, so the error must be caught
      // per marker: it is logged once and the second action still runs.
      if (marker.getAttribute('data-contenu') === '/a:one') throw new Error('no such action');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { markers: elements, scroller } = page(markers);
    const watch = new ActionMarkerWatch({ triggerActionMarker, markers: () => elements, scroller: () => scroller });
    watch.start(0, 0);
    watch.updateTimeToNextActionMarker({ scroll: lineOf(1000) + 1, offset: 0, velocity: 100 });
    expect(triggerActionMarker.mock.calls.map(([marker]) => marker.getAttribute('data-contenu'))).toEqual(['/a:one', '/a:two']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('names the marker ahead of where the text stands while not prompting, wherever it is moved', () => {
    const { watch, markers: elements } = page(markers);
    // No step is played here; `stand` alone must update the named marker, and in both directions,
    // from past the last marker back to the first and on again.
    watch.stand(lineOf(3000) + 1, 0);
    expect(nam.value).toBeNull();
    watch.stand(0, 0);
    expect(nam.value).toBe(elements[0]);
    expect(pageValues.kiv_currentActionMarker).toBe(elements[0]);
    watch.stand(lineOf(1000) + 1, 0);
    expect(nam.value).toBe(elements[2]);
  });

  it('does not fire again a marker fired by hand after prompting stopped, before the next pass has started', () => {
    const { watch, step, fired, scroller, markers: elements } = page(markers);
    watch.start(0, 0);
    step(100);
    watch.stop();
    scroller.scrollTop = 0;
    // Prompting starts again and the operator fires the next marker before the motion's first frame.
    watch.pass(elements[0]);
    // The start must keep what `pass` recorded just before it. The step then crosses the line of
    // both markers, and only the one not fired by hand may fire.
    watch.start(0, 0);
    step(lineOf(1000) + 1);
    expect(fired).toEqual(['/a:two']);
  });

  it.each([
    { name: 'standing', prompting: false },
    { name: 'while prompting', prompting: true },
  ])('names the redrawn element of the next marker once told the markers changed, $name', ({ prompting }) => {
    const { watch, step, fired, markers: elements } = page(markers);
    if (prompting) watch.start(0, 0);
    else watch.stand(0, 0);
    expect(nam.value).toBe(elements[0]);
    const redrawn = elements[0].cloneNode(true) as HTMLElement;
    // `cloneNode` copies attributes but not the stub, which is a property set on the element, so
    // the clone needs it handed over to be met at the same line.
    redrawn.getBoundingClientRect = elements[0].getBoundingClientRect;
    elements[0].replaceWith(redrawn);
    watch.markersChanged();
    expect(nam.value).toBe(redrawn);
    expect(pageValues.kiv_currentActionMarker).toBe(redrawn);
    // While prompting, the clone has to take over the old element's place in the firing too: once,
    // and still ahead of "/a:two".
    if (prompting) {
      step(lineOf(1000) + 1);
      expect(fired).toEqual(['/a:one', '/a:two']);
    }
  });

  it('takes up a marker added ahead of the line while prompting, and never one added behind it', () => {
    const { watch, step, fired, scroller } = page(markers);
    watch.start(0, 0);
    // At 1478.4 the first pair has already fired.
    step(lineOf(1500));
    const add = (label: string, top: number) => {
      const q = document.createElement('q');
      q.setAttribute('data-contenu', label);
      q.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: top, width: 100, height: 0 });
      scroller.append(q);
    };
    // This one is met at 1178.4, already behind the line, and must stay silent; the next, at
    // 3178.4, is still ahead and fires after "/a:three" at 2978.4.
    add('/a:late', 1200);
    add('/a:ahead', 3200);
    watch.refresh(lineOf(1500), 0, true);
    step(lineOf(3500));
    expect(fired).toEqual(['/a:one', '/a:two', '/a:three', '/a:ahead']);
  });
});
