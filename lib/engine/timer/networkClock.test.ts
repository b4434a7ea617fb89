/*
 * Drives `NetworkClock` with a hand-moved local clock and scripted answers, so every expected time
 * can be worked out exactly. Calling `now` is what starts an ask; its answer changes the offset
 * only after the promise callbacks have run, which is why the tests flush before they read the
 * result. They cover the round-trip arithmetic, the pace of asking, failed asks and a change of
 * server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkClock } from './networkClock';

/**
 * `setImmediate` fires after the queued promise callbacks, so the clock has taken the answer in
 * and ended its pending state by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

afterEach(() => vi.restoreAllMocks());

function clockAt(start: number) {
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

describe('NetworkClock', () => {
  it('adds the offset of the middle of the round trip to the local clock', async () => {
    const local = clockAt(1_000_000);
    let answer!: (text: string) => void;
    const clock = new NetworkClock(() => new Promise((resolve) => (answer = resolve)), { now: local.now });
    // This first call sends the ask at 1,000,000 and runs the promise executor at once, so
    // `answer` is set before it is called below.
    expect(clock.now('ntp.test')).toBeUndefined();
    local.advance(200);
    // The server's clock read 10 s ahead, 100 ms after the ask.
    answer(new Date(1_000_000 + 100 + 10_000).toISOString());
    await flush();
    // Sent at 1,000,000 and received at 1,000,200, the middle is 1,000,100; the answer of
    // 1,010,100 makes the offset 10,000.
    expect(clock.now('ntp.test')).toBe(1_000_200 + 10_000);
  });

  it('asks again only once the offset is due', async () => {
    const local = clockAt(0);
    const request = vi.fn(async () => new Date(local.now() + 500).toISOString());
    const clock = new NetworkClock(request, { now: local.now, refreshMs: 60_000 });
    // The ask at 0 is answered at 0, so the next is due at 60,000. The loop calls at 0 to 59,000
    // and leaves the clock at exactly 60,000.
    for (let second = 0; second < 60; second++) {
      clock.now('ntp.test');
      await flush();
      local.advance(1000);
    }
    expect(request).toHaveBeenCalledOnce();
    clock.now('ntp.test');
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('never has two asks in flight', () => {
    // The promise never settles, so the ask stays pending although the retry delay of 1000 ms
    // passes again and again.
    const request = vi.fn(() => new Promise<never>(() => undefined));
    const local = clockAt(0);
    const clock = new NetworkClock(request, { now: local.now, retryMs: 1000 });
    for (let second = 0; second < 10; second++) {
      clock.now('ntp.test');
      local.advance(1000);
    }
    expect(request).toHaveBeenCalledOnce();
  });

  it.each([
    ['no answer', async () => undefined],
    ['a text that is no time', async () => 'soon'],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
    ['a request that throws', () => {
      throw new Error('no bridge');
    }],
  ])('keeps the last offset after %s and asks again after the retry delay', async (_, failing) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const local = clockAt(0);
    let fail = false;
    const request = vi.fn(() => (fail ? failing() : Promise.resolve(new Date(local.now() + 3000).toISOString())));
    const clock = new NetworkClock(request as never, { now: local.now, refreshMs: 10_000, retryMs: 2000 });
    clock.now('ntp.test');
    await flush();
    fail = true;
    local.advance(10_000);
    // The offset of 3000 was measured at 0. This call starts the failing ask and still returns
    // 10,000 + 3000; the retry is due at 12,000, so the call at 11,000 asks nothing.
    expect(clock.now('ntp.test')).toBe(13_000);
    await flush();
    local.advance(1000);
    expect(clock.now('ntp.test')).toBe(14_000);
    expect(request).toHaveBeenCalledTimes(2);
    local.advance(1000);
    clock.now('ntp.test');
    expect(request).toHaveBeenCalledTimes(3);
  });

  it('drops an answer about a server no longer asked for', async () => {
    const local = clockAt(0);
    const answers = new Map<string, (text: string) => void>();
    const clock = new NetworkClock((server) => new Promise((resolve) => answers.set(server, resolve)), { now: local.now });
    clock.now('old.test');
    expect(clock.now('new.test')).toBeUndefined();
    // Asking for the second server raised the generation, so this late answer must not set an
    // offset.
    answers.get('old.test')!(new Date(99_000).toISOString());
    await flush();
    expect(clock.now('new.test')).toBeUndefined();
    answers.get('new.test')!(new Date(1000).toISOString());
    await flush();
    expect(clock.now('new.test')).toBe(1000);
  });
});
