import { afterEach, describe, expect, it } from 'vitest';
import { querySntp, readNtpTimestamp, SntpError } from './sntp';
import { sntpAnswer, startSntpServer, writeNtpTimestamp, type AnswerFields, type TestSntpServer } from './sntpTestServer';

const hour = 3_600_000;
// Loopback answers come within a few ms; this leaves room for a busy test machine.
const tolerance = 100;

let server: TestSntpServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function serve(answer: Parameters<typeof startSntpServer>[0]): Promise<TestSntpServer> {
  server = await startSntpServer(answer);
  return server;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('SNTP client against a loopback server', () => {
  it('sends a version 4 client request carrying a fresh random nonce', async () => {
    const { port, requests } = await serve((request) => [sntpAnswer(request)]);
    await querySntp('127.0.0.1', { port });
    await querySntp('127.0.0.1', { port });
    expect(requests.map((r) => [r.length, r[0] & 7, (r[0] >> 3) & 7])).toEqual([
      [48, 3, 4],
      [48, 3, 4],
    ]);
    expect(requests[0].subarray(40, 48).equals(requests[1].subarray(40, 48))).toBe(false);
  });

  it('answers the server time and the offset from the local clock', async () => {
    const { port } = await serve((request) => [sntpAnswer(request, { time: Date.now() + hour })]);
    const sample = await querySntp('127.0.0.1', { port });
    expect(Math.abs(sample.time.getTime() - (Date.now() + hour))).toBeLessThan(tolerance);
    expect(Math.abs(sample.offset - hour)).toBeLessThan(tolerance);
  });

  it("takes the server's time spent answering out of the round trip", async () => {
    const { port } = await serve(async (request) => {
      const answer = sntpAnswer(request, { time: Date.now() + hour });
      await sleep(300);
      writeNtpTimestamp(answer, 40, Date.now() + hour);
      return [answer];
    });
    const sample = await querySntp('127.0.0.1', { port });
    expect(Math.abs(sample.offset - hour)).toBeLessThan(tolerance);
    expect(sample.roundTrip).toBeLessThan(tolerance);
  });

  it('reads a time past the 2036 wrap of the seconds count', async () => {
    const later = Date.UTC(2040, 5, 1, 12);
    const { port } = await serve((request) => [sntpAnswer(request, { time: later })]);
    const sample = await querySntp('127.0.0.1', { port });
    expect(Math.abs(sample.time.getTime() - later)).toBeLessThan(tolerance);
  });

  it.each<[string, AnswerFields, RegExp]>([
    ['a client-mode packet', { mode: 3 }, /mode 3/],
    ['a broadcast packet', { mode: 5 }, /mode 5/],
    ['a kiss-o\'-death (stratum 0)', { stratum: 0, kiss: 'RATE' }, /refused.*RATE/],
    ['an unsynchronised stratum', { stratum: 16 }, /not synchronised/],
    ['the alarm leap indicator', { leap: 3 }, /not synchronised/],
    ['an unknown version', { version: 7 }, /version 7/],
    ['no transmit time', { noTransmit: true }, /transmit/],
  ])('refuses %s at once', async (_, fields, reason) => {
    const { port } = await serve((request) => [sntpAnswer(request, fields)]);
    // The long time-out shows the refusal is the answer's, not a wait running out.
    const started = performance.now();
    await expect(querySntp('127.0.0.1', { port, timeout: 5000 })).rejects.toThrow(reason);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it.each<[string, AnswerFields]>([
    ['another origin timestamp', { origin: Buffer.alloc(8, 7) }],
    ['a short packet', { length: 47 }],
  ])('ignores an answer with %s and takes the genuine one after it', async (_, fields) => {
    const { port } = await serve((request) => [
      sntpAnswer(request, { ...fields, time: Date.now() - hour }),
      sntpAnswer(request, { time: Date.now() + hour }),
    ]);
    const sample = await querySntp('127.0.0.1', { port });
    expect(Math.abs(sample.offset - hour)).toBeLessThan(tolerance);
  });

  it('times out when the only answer has a wrong origin timestamp', async () => {
    const { port, requests } = await serve((request) => [sntpAnswer(request, { origin: Buffer.alloc(8, 7) })]);
    await expect(querySntp('127.0.0.1', { port, timeout: 300 })).rejects.toThrow(/No answer/);
    expect(requests).toHaveLength(1);
  });

  it('times out on a silent server', async () => {
    const { port, requests } = await serve(() => []);
    const started = performance.now();
    const query = querySntp('127.0.0.1', { port, timeout: 200 });
    await expect(query).rejects.toBeInstanceOf(SntpError);
    await expect(query).rejects.toThrow(/within 200 ms/);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(requests).toHaveLength(1);
  });

  it.each([0, 70000, 1.5])('throws at once for port %s', (port) => {
    expect(() => querySntp('127.0.0.1', { port })).toThrow(RangeError);
  });
});

describe('NTP timestamps', () => {
  it.each([
    ['1990', Date.UTC(1990, 0, 1)],
    ['the last second before the wrap', Date.UTC(2036, 1, 7, 6, 28, 15)],
    ['the wrap', Date.UTC(2036, 1, 7, 6, 28, 16)],
    ['2100 with a fraction', Date.UTC(2100, 0, 1) + 250],
  ])('reads %s', (_, ms) => {
    const packet = Buffer.alloc(8);
    writeNtpTimestamp(packet, 0, ms);
    expect(readNtpTimestamp(packet, 0)).toBeCloseTo(ms, 3);
  });
});
