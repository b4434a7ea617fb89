import { afterEach, describe, expect, it, vi } from 'vitest';
import { getNTPtime, NtpClock, ntpTarget } from './ntpTime';
import { sntpAnswer, startSntpServer, type TestSntpServer } from './sntpTestServer';

const hour = 3_600_000;
const tolerance = 100;

const servers: TestSntpServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A server an hour ahead of the local clock, silent while `silent.now` is set. */
async function serve(silent = { now: false }): Promise<TestSntpServer> {
  const server = await startSntpServer((request) => (silent.now ? [] : [sntpAnswer(request, { time: Date.now() + hour })]));
  servers.push(server);
  return server;
}

const anHourAhead = (date: Date | undefined) => Math.abs((date?.getTime() ?? 0) - (Date.now() + hour)) < tolerance;

describe('NTP server texts', () => {
  it.each([
    ['pool.ntp.org', { host: 'pool.ntp.org', port: 123 }],
    ['time.example:1234', { host: 'time.example', port: 1234 }],
    ['ntp://10.0.0.1:5000', { host: '10.0.0.1', port: 5000 }],
    ['udp://time.example/ignored/path', { host: 'time.example', port: 123 }],
    ['[::1]:999', { host: '::1', port: 999 }],
    ['', undefined],
    [null, undefined],
    ['ntp://', undefined],
    ['file:///etc/ntp.conf', undefined],
  ])('%j -> %j', (text, target) => {
    expect(ntpTarget(text)).toEqual(target);
  });

  it.each(['time example', 'time.example:99999', 'time.example:abc'])('%j is not an address', (text) => {
    expect(() => ntpTarget(text)).toThrow(TypeError);
  });
});

describe('getNTPtime', () => {
  it('asks the server at the port the text gives', async () => {
    const { port, requests } = await serve();
    expect(anHourAhead(await getNTPtime(`127.0.0.1:${port}`))).toBe(true);
    expect(requests).toHaveLength(1);
  });

  it('asks the given default port when the text has none', async () => {
    const { port } = await serve();
    expect(anHourAhead(await getNTPtime('127.0.0.1', { port }))).toBe(true);
  });

  it.each(['', null, undefined])('answers none for %j without a query', async (text) => {
    const { port, requests } = await serve();
    await expect(getNTPtime(text, { port })).resolves.toBeUndefined();
    expect(requests).toHaveLength(0);
  });

  it('answers none when the server stays silent', async () => {
    const { port, requests } = await serve({ now: true });
    await expect(getNTPtime(`127.0.0.1:${port}`, { timeout: 200 })).resolves.toBeUndefined();
    expect(requests).toHaveLength(1);
  });

  it('rejects a text that is not an address', async () => {
    await expect(getNTPtime('a b')).rejects.toThrow(TypeError);
  });
});

describe('network clock', () => {
  function clockAt(port: number) {
    const time = { now: 0 };
    const clock = new NtpClock({ port, timeout: 200, monotonic: () => time.now });
    return { clock, time };
  }

  it('asks once per interval and answers the local clock plus the offset in between', async () => {
    const { port, requests } = await serve();
    const { clock, time } = clockAt(port);
    const answers = await Promise.all([clock.now('127.0.0.1'), clock.now('127.0.0.1')]);
    time.now = 63_999;
    answers.push(await clock.now('127.0.0.1'));
    expect(answers.map(anHourAhead)).toEqual([true, true, true]);
    expect(requests).toHaveLength(1);
    time.now = 64_000;
    expect(anHourAhead(await clock.now('127.0.0.1'))).toBe(true);
    await vi.waitFor(() => expect(requests).toHaveLength(2));
  });

  it('keeps the last offset, without waiting, when an answer is lost', async () => {
    const silent = { now: false };
    const { port, requests } = await serve(silent);
    const { clock, time } = clockAt(port);
    await clock.now('127.0.0.1');
    silent.now = true;
    time.now = 70_000;
    const started = performance.now();
    expect(anHourAhead(await clock.now('127.0.0.1'))).toBe(true);
    expect(performance.now() - started).toBeLessThan(100);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(anHourAhead(await clock.now('127.0.0.1'))).toBe(true);
    expect(requests).toHaveLength(2);
  });

  it('does not ask again within the interval after a failed first query', async () => {
    const silent = { now: true };
    const { port, requests } = await serve(silent);
    const { clock, time } = clockAt(port);
    await expect(clock.now('127.0.0.1')).resolves.toBeUndefined();
    silent.now = false;
    await expect(clock.now('127.0.0.1')).resolves.toBeUndefined();
    expect(requests).toHaveLength(1);
    time.now = 64_000;
    expect(anHourAhead(await clock.now('127.0.0.1'))).toBe(true);
  });

  it('measures afresh when the server changes', async () => {
    const first = await serve();
    const second = await serve();
    const { clock } = clockAt(first.port);
    await clock.now('127.0.0.1');
    expect(anHourAhead(await clock.now(`127.0.0.1:${second.port}`))).toBe(true);
    expect([first.requests.length, second.requests.length]).toEqual([1, 1]);
  });
});
