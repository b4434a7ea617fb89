import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { SlideshowControl } from './index';

const standIn = fileURLToPath(new URL('./fixtures/standInConnector.mjs', import.meta.url));
const controls: SlideshowControl[] = [];

function control(scenario: string, extra: { state?: string; replyTimeoutMs?: number } = {}) {
  const log = join(mkdtempSync(join(tmpdir(), 'kiv-connector-')), 'requests.log');
  process.env.SCENARIO = scenario;
  process.env.LOG = log;
  process.env.STATE = extra.state ?? 'viewing';
  const made = new SlideshowControl({ platform: 'linux', connectors: { 'linux-powerpoint': standIn }, replyTimeoutMs: extra.replyTimeoutMs });
  controls.push(made);
  const lines = () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line).command) : []);
  return { made, lines };
}

afterEach(() => {
  for (const made of controls.splice(0)) made.end();
});

describe('slideshow control over a stand-in connector', () => {
  it('runs [goto 3, next, next] as GOTO 3, STAT, NEXT, STAT, NEXT, STAT', async () => {
    const { made, lines } = control('ok');
    await expect(made.handlePPT([{ command: 'goto', slide: 3 }, { command: 'next' }, { command: 'next' }])).resolves.toEqual({ success: true, statusText: 'Slide processed' });
    expect(lines()).toEqual(['GOTO 3', 'STAT', 'NEXT', 'STAT', 'NEXT', 'STAT']);
  });

  it('never interleaves two overlapping lists', async () => {
    const { made, lines } = control('ok');
    await Promise.all([made.handlePPT([{ command: 'next' }, { command: 'next' }]), made.handlePPT({ command: 'prev' })]);
    expect(lines()).toEqual(['NEXT', 'STAT', 'NEXT', 'STAT', 'PREV', 'STAT']);
  });

  it.each([
    ['stop answers its own result, not the viewing check', 'editing', { command: 'stop' }, { success: true, statusText: 'Slide processed' }, ['STOP']],
    ['a move needs viewing', 'editing', { command: 'next' }, { success: false, statusText: 'Slideshow is not in viewing mode' }, ['NEXT', 'STAT']],
    ['open sends OPEN alone', 'viewing', { command: 'open' }, { success: true, statusText: 'Slide processed' }, ['OPEN']],
    ['goto needs a whole number 1..9999', 'viewing', { command: 'goto', slide: 2.5 }, { success: false, statusText: 'Error: Invalid command or slide number' }, []],
    ['goto without a slide', 'viewing', { command: 'goto' }, { success: false, statusText: 'Invalid command or slide number' }, []],
  ])('%s', async (_name, state, request, answer, sent) => {
    const { made, lines } = control('ok', { state });
    await expect(made.handlePPT(request)).resolves.toEqual(answer);
    expect(lines()).toEqual(sent);
  });

  it.each([
    ['an error reply', 'error', 'Error: No presentation open'],
    ['a non-JSON line', 'garbage', 'Error: Invalid JSON response: '],
    ['exit mid-request', 'exit', 'Error: Connector ended (3)'],
    ['silence', 'silent', 'Error: No answer from the connector within 10 s'],
  ])('fails on %s', async (_name, scenario, text) => {
    // Only silence waits for the reply limit: the others must answer before it, however slowly the connector starts.
    const { made } = control(scenario, scenario === 'silent' ? { replyTimeoutMs: 300 } : {});
    const result = await made.handlePPT({ command: 'next' });
    expect(result.success).toBe(false);
    expect(result.statusText?.startsWith(text)).toBe(true);
  });

  it('drops a line sent with no request pending, then answers the next request', async () => {
    const { made, lines } = control('unsolicited');
    await expect(made.handlePPT({ command: 'stop' })).resolves.toEqual({ success: true, statusText: 'Slide processed' });
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect(made.handlePPT({ command: 'stop' })).resolves.toEqual({ success: true, statusText: 'Slide processed' });
    expect(lines()).toEqual(['STOP', 'STOP']);
  });

  it('starts a new connector after one ended', async () => {
    const { made } = control('exit');
    expect((await made.handlePPT({ command: 'next' })).success).toBe(false);
    const first = made.pid;
    expect(first).toBeUndefined();
    process.env.SCENARIO = 'ok';
    await expect(made.handlePPT({ command: 'stop' })).resolves.toMatchObject({ success: true });
  });

  it('answers the default table on Linux as unsupported', async () => {
    const made = new SlideshowControl({ platform: 'linux' });
    await expect(made.handlePPT({ command: 'next' })).resolves.toEqual({ success: false, statusText: 'Error: Unsupported platform/application combination: linux-powerpoint' });
  });

  it('ends the connector process', async () => {
    const { made } = control('ok');
    await made.handlePPT({ command: 'stop' });
    const pid = made.pid!;
    made.end();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(() => process.kill(pid, 0)).toThrow();
  });
});
