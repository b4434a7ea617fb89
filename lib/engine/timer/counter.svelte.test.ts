// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../settings/defaultSettings';
import { setMainEditor } from '../editorRegistry';
import { mainEditorHost, mountEditor, projectHtml } from '../engine/testSupport';
import { ReadingStatsStore } from '../stats/readingStats.svelte';
import { currentKivItem } from '../stores/currentKivItem.svelte';
import { liveSettings } from '../stores/liveSettings.svelte';
import { Timecode, timecodeRate, timecodeTextError } from '../timecode';
import { Counter, globalHitTimeKey } from './counter.svelte';
import type { CounterOptions } from './counter.svelte';
import { NetworkClock } from './networkClock';
import type { TimerSharedDoc } from './sharedTimer';

/**
 * Read times follow from the word count, and the marker texts count too: 373 words plus two "go"
 * make the 375 of "a", 148 plus "go" and "cue" the 150 of "b".
 */
const words = (n: number) => Array.from({ length: n }, () => 'word').join(' ');
/**
 * The duration is a JSON list of hours, minutes and seconds. Single quotes around the attribute
 * leave room for double quotes inside the JSON.
 */
const action = (duration: string, text = 'go') =>
  `<q data-contenu="/midi:play" data-mark-type="actionMarker" data-inactive="false" data-duration='${duration}'>${text}</q>`;

// "a" reads 00:02:30 (375 words at 150 wpm), "b" 00:01:00 (150 words); the project 00:03:30.
const documents = [
  { id: 'a', title: 'A', text: `${words(373)} ${action('[0,1,0]')} ${action('[0,0,30]')}` },
  {
    id: 'b',
    title: 'B',
    text: `${words(148)} ${action('[0,5,0]')} <q data-mark-type="marker" data-duration="[1,0,0]">cue</q>`,
  },
];

let editor: Editor;
let stats: ReadingStatsStore;
let counters: Counter[] = [];
let windows: { posted: unknown[]; postMessage: (message: unknown) => void; closed: boolean; location: { origin: string } }[];

/**
 * Stands in for a child window and keeps each posted message in order, so a test can compare the
 * whole sequence.
 */
function fakeWindow() {
  const win = {
    posted: [] as unknown[],
    closed: false,
    location: { origin: 'http://app.test' },
    postMessage: (message: unknown) => win.posted.push(message),
  };
  return win;
}

/**
 * Registers the counter for `afterEach`, which must clear its interval. The options are spread
 * last, so a test can replace the stats or windows given here; `windows` is read at each post, not
 * when the counter is built.
 */
function makeCounter(options: CounterOptions = {}): Counter {
  const counter = new Counter({ stats, windows: () => windows as unknown as Window[], ...options });
  counters.push(counter);
  return counter;
}

/**
 * The spies are also returned on their own, because the type of `doc.timer` hides their mock
 * methods. `shouldBroadcast` alone does not make a leader: `enableKivNetwork` must be on as well.
 */
function sharedDoc(shouldBroadcast: boolean) {
  const timer = { setTime: vi.fn(), setParams: vi.fn(), togglePause: vi.fn() };
  const doc: TimerSharedDoc = { shouldBroadcast, timer };
  return { doc, timer };
}

const shown = (counter: Counter) => counter.count?.toString();
/**
 * Moves the faked `Date` along with the interval, so hit times advance too. It does not wait for
 * promises; the tests with a `NetworkClock` need the async variant.
 */
const tick = (seconds = 1) => vi.advanceTimersByTime(seconds * 1000);

// The order matters: the editor has to exist before it is registered and before its first document
// becomes the current one, and the words are counted after that. Fake timers come last, so the
// awaited mount still runs on real ones.
beforeEach(async () => {
  // Tests and `setMode` write into the live settings; the clone keeps those writes out of the
  // shared defaults.
  liveSettings.value = structuredClone(defaultSettings);
  editor = await mountEditor(mainEditorHost(), projectHtml(documents));
  setMainEditor(editor);
  currentKivItem.value = editor.$nodes('kivDoc')![0]!;
  stats = new ReadingStatsStore();
  stats.updateWordCount();
  windows = [fakeWindow(), fakeWindow()];
  vi.useFakeTimers();
  // Built from local date parts, so `getHours()` gives 10 in whatever time zone the tests run. The
  // network-time tests rely on that.
  vi.setSystemTime(new Date(2025, 0, 1, 10, 0, 0));
});

afterEach(() => {
  // Has to come before the real timers return: the interval ids belong to the fake clock, and only
  // its `clearInterval` knows them.
  for (const counter of counters) counter.destroy();
  counters = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
  currentKivItem.value = null;
  setMainEditor(null);
  editor.destroy();
  document.body.innerHTML = '';
});

describe('counting down', () => {
  // Runs after the outer `beforeEach`, which replaces the settings object. With marker durations
  // off, `reset` ends at the plain read time.
  beforeEach(() => {
    liveSettings.value.shouldComputeMarkersDuration = false;
  });

  it('runs from the read time through zero into negative time', () => {
    const counter = makeCounter();
    counter.reset();
    expect(shown(counter)).toBe('00:02:30:00');
    counter.resume();
    tick(3);
    expect(shown(counter)).toBe('00:02:27:00');
    // 150 seconds less the 3 already counted leaves 147 ticks to zero. Nothing clamps the plain
    // count-down there, so one more tick gives minus one second.
    tick(147);
    expect(shown(counter)).toBe('00:00:00:00');
    tick();
    expect(shown(counter)).toBe('-00:00:01:00');
    expect(counter.count!.negative).toBe(true);
  });

  it('posts every count and pause change to both child windows', () => {
    const counter = makeCounter();
    counter.reset();
    counter.resume();
    tick();
    counter.pause();
    for (const win of windows) {
      // The constructor fills the private field directly and posts nothing, so the first message
      // comes from `reset`. `pause` posts only the pause state, not the count again.
      expect(win.posted).toEqual([{ timer: '00:02:30:00' }, { isPaused: false }, { timer: '00:02:29:00' }, { isPaused: true }]);
    }
  });

  it('does nothing while paused and stops for good when destroyed', () => {
    const counter = makeCounter();
    counter.reset();
    // No interval exists before the first `resume`, so time passes without effect.
    tick(5);
    expect([shown(counter), counter.isPaused]).toEqual(['00:02:30:00', true]);
    counter.resume();
    tick(2);
    counter.pause();
    tick(5);
    expect(shown(counter)).toBe('00:02:28:00');
    counter.resume();
    // `destroy` clears the interval but leaves `isPaused` false, so the count stands still here
    // because the tick is gone, not because of the pause flag.
    counter.destroy();
    tick(5);
    expect(shown(counter)).toBe('00:02:28:00');
  });

  it('starts from the project read time while perDocumentTimer is off', () => {
    liveSettings.value.perDocumentTimer = false;
    const counter = makeCounter();
    // `initialTime` is worked out from the settings at each read: 375 plus 150 words at 150 per
    // minute are 3.5 minutes.
    expect(counter.initialTime).toBe('00:03:30:00');
    counter.reset();
    expect(shown(counter)).toBe('00:03:30:00');
  });

  it('starts from an estimated duration set for the document', () => {
    const counter = makeCounter();
    // Only the read time in the stats changes here; the shown count follows at the next `reset`.
    counter.setEstimatedDuration('a', 45);
    counter.reset();
    expect(shown(counter)).toBe('00:00:45:00');
  });

  // A bare number means frames, not seconds: 50 frames at 25 per second are 2 seconds.
  it.each([
    ['a timecode text', '00:15:00:00', '00:15:00:00'],
    ['a negative text', '-00:00:05:00', '-00:00:05:00'],
    ['a frame count', 50, '00:00:02:00'],
    ['a timecode', Timecode.fromSeconds(61, timecodeRate(25)), '00:01:01:00'],
  ])('is set to %s', (_, time, expected) => {
    const counter = makeCounter();
    counter.reset({ time });
    expect(shown(counter)).toBe(expected);
  });

  it('refuses a time that is not a timecode, keeping the count', () => {
    const counter = makeCounter();
    counter.reset();
    // `Timecode.from` throws before `reset` publishes or assigns anything, which is why the old
    // count survives.
    expect(() => counter.reset({ time: '15 minutes' })).toThrow(timecodeTextError);
    expect(shown(counter)).toBe('00:02:30:00');
  });
});

describe('counting up', () => {
  it('starts at zero and adds a second each tick, whatever the read time', () => {
    const counter = makeCounter();
    counter.setMode('countUp');
    expect(liveSettings.value.timerIsCountDown).toBe(false);
    // `setMode` only changes the setting. The count still holds the read time from construction
    // until this reset takes it to zero.
    counter.reset();
    expect(shown(counter)).toBe('00:00:00:00');
    counter.resume();
    tick(61);
    expect(shown(counter)).toBe('00:01:01:00');
  });

  // Counting down, the 60-second start less a count of minus 10 gives 70 seconds. Counting up, the
  // count is already the elapsed time. The estimate of 60 must not affect that second case.
  it.each([
    [true, '-00:00:10:00'],
    [false, '00:01:10:00'],
  ])('tells the elapsed time (count-down %s) as the time the reading has taken', (countDown, count) => {
    liveSettings.value.timerIsCountDown = countDown;
    liveSettings.value.shouldComputeMarkersDuration = false;
    const counter = makeCounter();
    counter.setEstimatedDuration('a', 60);
    counter.reset();
    counter.resume();
    tick(70);
    expect([shown(counter), counter.elapsed.toString()]).toEqual([count, '00:01:10:00']);
  });

  it.each([
    ['countDown', true],
    ['sideways', false],
  ])('setMode(%j) leaves count-down %s', (mode, expected) => {
    // Starting from false lets the "countDown" row show a real change, and the unknown mode show
    // that the setting is left alone.
    liveSettings.value.timerIsCountDown = false;
    makeCounter().setMode(mode);
    expect(liveSettings.value.timerIsCountDown).toBe(expected);
  });
});

describe('hit time', () => {
  it('counts down to a time of day from the moment it is set, whatever the read time', () => {
    const counter = makeCounter();
    counter.reset();
    // `setHitTime` resets by itself, and the hit time takes precedence over the read time and
    // marker durations.
    counter.setHitTime('a', Date.now() + 90_000);
    expect(shown(counter)).toBe('00:01:30:00');
    counter.resume();
    tick(10);
    expect(shown(counter)).toBe('00:01:20:00');
    // Each tick works out the remainder from the clock rather than subtracting a second. 110
    // seconds after a hit time set 90 seconds ahead, the remainder is held at zero, unlike the
    // plain count-down, which goes negative.
    tick(100);
    expect(shown(counter)).toBe('00:00:00:00');
  });

  it('is kept per document, and under the project key while perDocumentTimer is off', () => {
    liveSettings.value.shouldComputeMarkersDuration = false;
    const counter = makeCounter();
    // The current document is "a", so a time stored under "b" is not found and the reset falls
    // back to the read time.
    counter.setHitTime('b', Date.now() + 20_000);
    expect(shown(counter)).toBe('00:02:30:00');
    liveSettings.value.perDocumentTimer = false;
    counter.setHitTime(globalHitTimeKey, Date.now() + 20_000);
    expect(shown(counter)).toBe('00:00:20:00');
  });

  it.each([
    ['undefined', undefined],
    ['NaN', Number.NaN],
  ])('is removed by %s', (_, ms) => {
    liveSettings.value.shouldComputeMarkersDuration = false;
    const counter = makeCounter();
    counter.setHitTime('a', Date.now() + 20_000);
    counter.setHitTime('a', ms);
    expect(shown(counter)).toBe('00:02:30:00');
  });

  it('does nothing without a key', () => {
    const counter = makeCounter();
    // Seven seconds differs from the read time, so an unwanted reset would show.
    counter.reset({ time: '00:00:07:00' });
    counter.setHitTime('', Date.now() + 20_000);
    expect(shown(counter)).toBe('00:00:07:00');
  });
});

describe('action-marker durations', () => {
  it('lengthen the current document by its own action markers', () => {
    const counter = makeCounter();
    // Without `compute` the sum is only stored, so the reset below is needed to show it. The
    // markers in "a" last 60 and 30 seconds: 00:02:30 becomes 00:04:00.
    counter.updateMarkersDuration();
    counter.reset();
    expect(shown(counter)).toBe('00:04:00:00');
  });

  it('lengthen the project by every action marker while perDocumentTimer is off', () => {
    liveSettings.value.perDocumentTimer = false;
    const counter = makeCounter();
    // 210 seconds of reading plus 90 and 300 of action markers make 600. The one-hour duration in
    // "b" sits on a plain marker and must stay out of the sum.
    counter.updateMarkersDuration({ compute: true });
    expect(shown(counter)).toBe('00:10:00:00');
  });

  it('count only while shouldComputeMarkersDuration is on', () => {
    liveSettings.value.shouldComputeMarkersDuration = false;
    const counter = makeCounter();
    // The sum is still taken and stored, but `reset` passes over it while the setting is off.
    counter.updateMarkersDuration({ compute: true });
    expect(shown(counter)).toBe('00:02:30:00');
  });

  it('count a malformed duration as zero, logged, without throwing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const markers = ['[0,1,0]', '[0,1', '["x",0,0]', '{"h":1}', '[0,-5,0]'].map((duration) => {
      const q = document.createElement('q');
      q.setAttribute('data-mark-type', 'actionMarker');
      q.setAttribute('data-duration', duration);
      // The markers must sit inside the current document's article; otherwise the per-document
      // filter would drop them before their durations are parsed.
      editor.view.dom.querySelector('article')!.append(q);
      return q;
    });
    const counter = makeCounter({ markers: () => markers });
    expect(() => counter.updateMarkersDuration({ compute: true })).not.toThrow();
    // Only the first of the five durations is valid and adds its minute to 00:02:30; the other
    // four count as zero, with one warning each.
    expect(shown(counter)).toBe('00:03:30:00');
    expect(warn).toHaveBeenCalledTimes(4);
  });
});

describe('frame rate', () => {
  it('is read from the settings at each reset', () => {
    liveSettings.value.shouldComputeMarkersDuration = false;
    const counter = makeCounter();
    liveSettings.value.ntpServerFrameRate = 30;
    liveSettings.value.ntpServerDropFrame = true;
    // `reset` has to take the new rate before it parses the text, since frame 29 does not exist at
    // 25 frames per second. The semicolon in the result marks drop frame.
    counter.reset({ time: '00:00:10:29' });
    expect([shown(counter), counter.count!.rate]).toEqual(['00:00:10;29', { fps: 30, dropFrame: true }]);
  });

  it('falls back to a rate that exists, logged', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const counter = makeCounter();
    // Zero is no valid rate even without drop frame, so both attempts fail and 25 is used.
    liveSettings.value.ntpServerFrameRate = 0;
    counter.reset({ time: 24 });
    expect(counter.count!.rate).toEqual({ fps: 25, dropFrame: false });
    expect(warn).toHaveBeenCalled();
  });
});

describe('the station network', () => {
  beforeEach(() => {
    liveSettings.value.enableKivNetwork = true;
    liveSettings.value.shouldComputeMarkersDuration = false;
  });

  it('gets the count, settings and pause state from a leader', () => {
    const { doc, timer } = sharedDoc(true);
    const counter = makeCounter({ sharedDoc: doc });
    counter.reset();
    counter.resume();
    tick();
    counter.pause();
    // The reset and the one tick each write a record; `pause` writes only the pause state. The
    // records are turned back into text for comparison.
    expect(timer.setTime.mock.calls.map(([record]) => Timecode.fromRecord(record).toString())).toEqual([
      '00:02:30:00',
      '00:02:29:00',
    ]);
    expect(timer.setParams).toHaveBeenLastCalledWith({
      wordsPerMinute: 150,
      perDocumentTimer: true,
      timerIsCountDown: true,
      pauseTimerOnStop: true,
      shouldComputeMarkersDuration: false,
    });
    expect(timer.togglePause.mock.calls).toEqual([[false], [true]]);
  });

  it('never gets a write from a follower, which shows what the leader sends', () => {
    const { doc, timer } = sharedDoc(false);
    const counter = makeCounter({ sharedDoc: doc });
    // A follower still runs its own count locally, but nothing of it is written. The remote record
    // then replaces whatever it had reached.
    counter.reset();
    counter.resume();
    tick(3);
    counter.updateMarkersDuration({ compute: true });
    counter.setHitTime('a', Date.now() + 5000);
    counter.pause();
    counter.setCounterRemotely({ hours: 0, minutes: 1, seconds: 2, frames: 3, negative: true, dropFrame: false });
    expect(shown(counter)).toBe('-00:01:02:03');
    for (const write of Object.values(timer)) expect(write).not.toHaveBeenCalled();
  });

  it('writes its count, settings and pause state when it takes the lead, and nothing while following', () => {
    const follower = sharedDoc(false);
    makeCounter({ sharedDoc: follower.doc }).publishState();
    for (const write of Object.values(follower.timer)) expect(write).not.toHaveBeenCalled();
    const { doc, timer } = sharedDoc(true);
    const counter = makeCounter({ sharedDoc: doc });
    counter.reset({ time: '00:00:12:00' });
    // Drops the write already made by `reset`, so the one record checked below comes from
    // `publishState`. `togglePause` needs no clearing, as `reset` does not call it.
    timer.setTime.mockClear();
    counter.publishState();
    expect(timer.setTime.mock.calls.map(([record]) => Timecode.fromRecord(record).toString())).toEqual(['00:00:12:00']);
    expect(timer.setParams).toHaveBeenCalled();
    expect(timer.togglePause.mock.calls).toEqual([[true]]);
  });

  it('leaves a follower without marker durations of its own', () => {
    liveSettings.value.shouldComputeMarkersDuration = true;
    const counter = makeCounter({ sharedDoc: sharedDoc(false).doc });
    counter.updateMarkersDuration();
    // The follower returns before summing, so its marker duration is still the zero from
    // construction; the markers of "a" would have made this 00:04:00.
    expect(counter.countWithMarkersDuration().toString()).toBe('00:02:30:00');
  });

  it('does not publish when the network is off', () => {
    liveSettings.value.enableKivNetwork = false;
    const { doc, timer } = sharedDoc(true);
    const counter = makeCounter({ sharedDoc: doc });
    counter.reset();
    counter.resume();
    tick();
    for (const write of Object.values(timer)) expect(write).not.toHaveBeenCalled();
  });

  it('keeps a leader to its own count', () => {
    const counter = makeCounter({ sharedDoc: sharedDoc(true).doc });
    counter.reset();
    // The leader's check comes before the record is looked at, so even a valid hour is ignored.
    counter.setCounterRemotely({ hours: 1, minutes: 0, seconds: 0, frames: 0, negative: false, dropFrame: false });
    expect(shown(counter)).toBe('00:02:30:00');
  });

  // At 25 frames per second the highest frame number is 24, so 29 becomes 24. That rate has no
  // drop-frame variant either, so the second record is shown at the station's own rate.
  it.each([
    ['frames of a higher rate, clamped', { hours: 0, minutes: 0, seconds: 5, frames: 29, negative: false, dropFrame: false }, '00:00:05:24'],
    ['a drop-frame count at a rate without it', { hours: 0, minutes: 1, seconds: 0, frames: 2, negative: false, dropFrame: true }, '00:01:00:02'],
  ])('shows %s', (_, record, expected) => {
    const counter = makeCounter();
    counter.setCounterRemotely(record);
    expect(shown(counter)).toBe(expected);
  });

  // One record for each way to fail: nothing at all, missing fields, minutes beyond 59 and a field
  // that is not a number.
  it.each([null, {}, { hours: 0, minutes: 61, seconds: 0, frames: 0 }, { hours: 'x', minutes: 0, seconds: 0, frames: 0 }])(
    'drops the remote record %o, logged',
    (record) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const counter = makeCounter();
      counter.reset({ time: '00:00:09:00' });
      counter.setCounterRemotely(record as never);
      expect(shown(counter)).toBe('00:00:09:00');
      expect(warn).toHaveBeenCalledOnce();
    },
  );
});

describe('network time', () => {
  it('shows the local clock plus the host offset, asking the host rarely', async () => {
    const request = vi.fn(async () => new Date(Date.now() + 5000).toISOString());
    const counter = makeCounter({ clock: new NetworkClock(request, { refreshMs: 60_000 }) });
    // Must come before network time is switched on, because `reset` does nothing in that mode.
    counter.reset({ time: '00:00:42:00' });
    liveSettings.value.ntpServerEnabled = true;
    counter.resume();
    await vi.advanceTimersByTimeAsync(1000);
    // The first tick sends the request and has no answer yet, so the old count stays. The second,
    // at 10:00:02, adds the 5-second offset and shows 10:00:07.
    expect(shown(counter)).toBe('00:00:42:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown(counter)).toBe('10:00:07:00');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown(counter)).toBe('10:00:37:00');
    expect(request).toHaveBeenCalledOnce();
    expect(request).toHaveBeenCalledWith('pool.ntp.org');
    // The first request went out at second 1, so with a refresh of 60 seconds the next is due at
    // second 61; this advance ends at 62.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('ignores resets, while pause and resume still stop and start the display', async () => {
    const request = vi.fn(async () => new Date(Date.now()).toISOString());
    const counter = makeCounter({ clock: new NetworkClock(request) });
    liveSettings.value.ntpServerEnabled = true;
    counter.resume();
    await vi.advanceTimersByTimeAsync(2000);
    counter.reset({ time: '00:15:00:00' });
    // The hit time is stored, but its reset returns early and the tick does not look at it in
    // network mode.
    counter.setHitTime('a', Date.now() + 5000);
    expect(shown(counter)).toBe('10:00:02:00');
    counter.pause();
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown(counter)).toBe('10:00:02:00');
    counter.resume();
    await vi.advanceTimersByTimeAsync(1000);
    // The display picks up the time of day rather than its last value: 2 seconds run, 5 paused and
    // 1 more give 10:00:08, not 10:00:03.
    expect(shown(counter)).toBe('10:00:08:00');
  });
});

describe('makeConductor', () => {
  it('is empty without markers', () => {
    expect(makeCounter({ markers: () => [] }).makeConductor().size).toBe(0);
  });

  it('times every marker and document against the project and marker durations', () => {
    const scroller = editor.view.dom.querySelector<HTMLElement>('section')!;
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000 });
    // Plain markers are placed too, although their durations are not summed. The items lie 200
    // apart in a height of 1000, so each step is 120 seconds of the 600; the third, at 400, gets
    // 00:04:00:00.
    const items = [...scroller.querySelectorAll('article, q')];
    const tops = new Map(items.map((item, index) => [item, index * 200] as const));
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { top: tops.get(this) ?? 0 } as DOMRect;
    });
    liveSettings.value.perDocumentTimer = false;
    const conductor = makeCounter().makeConductor();
    // 00:03:30 read plus 00:06:30 of action markers: 00:10:00 over the scroller's height.
    expect([...conductor.values()]).toEqual(items.map((_, index) => Timecode.fromSeconds(Math.min(600, index * 120), timecodeRate(25)).toString()));
    // The counter passes the markers first and the articles after them; sorting by top brings back
    // document order.
    expect([...conductor.keys()]).toEqual(items);
  });
});
