import type * as Os from 'node:os';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../../lib/channels';
import { ChannelRouter } from '../channels/router';
import type { AppWindow, BridgeCall } from '../desktop/types';
import { installMachineChannels } from './machineChannels';
import { NtpClock } from './ntpTime';
import { sntpAnswer, startSntpServer, type TestSntpServer } from './sntpTestServer';
import { systemInfo } from './systemInfo';

const os = vi.hoisted(() => ({ hostname: undefined as unknown as ReturnType<typeof vi.fn> }));
vi.mock('node:os', async (importOriginal) => {
  const actual = await importOriginal<typeof Os>();
  os.hostname = vi.fn(actual.hostname);
  return { ...actual, hostname: os.hostname };
});

// From a window the channel table names as a sender.
const invoke = (router: ChannelRouter, channel: string, data?: unknown) =>
  router.dispatch({
    window: { route: Object.values(channels).find((c) => c.name === channel)?.senders[0] } as AppWindow,
    kind: 'invoke',
    channel,
    values: [data],
  } satisfies BridgeCall);

let server: TestSntpServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

function installed(options: Parameters<typeof installMachineChannels>[1] = {}) {
  const router = new ChannelRouter();
  const dispose = installMachineChannels(router, options);
  return { router, dispose };
}

describe('requestComputer', () => {
  it.each([true, false, undefined])('answers the machine record whatever onlySysInfo (%s)', async (onlySysInfo) => {
    const { router } = installed();
    await expect(invoke(router, channels.requestComputer.name, onlySysInfo)).resolves.toEqual(systemInfo());
  });

  it('rejects when the record cannot be gathered, never answering the error as the record', async () => {
    const { router } = installed();
    os.hostname.mockImplementationOnce(() => {
      throw new Error('uv_os_gethostname failed');
    });
    await expect(invoke(router, channels.requestComputer.name)).rejects.toThrow('uv_os_gethostname failed');
  });

  it('waits for the program to finish starting', async () => {
    let finish = () => {};
    const { router } = installed({ started: new Promise<void>((resolve) => (finish = resolve)) });
    const answer = invoke(router, channels.requestComputer.name);
    const early = await Promise.race([answer, new Promise((resolve) => setTimeout(() => resolve('waiting'), 10))]);
    expect(early).toBe('waiting');
    finish();
    await expect(answer).resolves.toEqual(systemInfo());
  });
});

describe('checkResource', () => {
  it('answers whether the host answered', async () => {
    const { router } = installed();
    await expect(invoke(router, channels.checkResource.name, '127.0.0.1')).resolves.toBe(true);
    await expect(invoke(router, channels.checkResource.name, '-c')).resolves.toBe(false);
  });

  it.each([
    ['a text that is not an address', 'a;rm -rf /'],
    ['no text', undefined],
    ['a number', 42],
  ])('rejects %s', async (_, data) => {
    const { router } = installed();
    await expect(invoke(router, channels.checkResource.name, data)).rejects.toThrow(TypeError);
  });
});

describe('getNTPtime', () => {
  it('answers the server time as an ISO text', async () => {
    const ahead = 3_600_000;
    server = await startSntpServer((request) => [sntpAnswer(request, { time: Date.now() + ahead })]);
    const { router } = installed({ clock: new NtpClock({ timeout: 500 }) });
    const answer = await invoke(router, channels.getNTPtime.name, `127.0.0.1:${server.port}`);
    expect(typeof answer).toBe('string');
    expect(Math.abs(Date.parse(answer as string) - (Date.now() + ahead))).toBeLessThan(100);
  });

  it.each([undefined, null, ''])('answers nothing for %j', async (data) => {
    const { router } = installed();
    await expect(invoke(router, channels.getNTPtime.name, data)).resolves.toBeUndefined();
  });

  it('answers nothing when the server is silent', async () => {
    server = await startSntpServer(() => []);
    const { router } = installed({ clock: new NtpClock({ timeout: 200 }) });
    await expect(invoke(router, channels.getNTPtime.name, `127.0.0.1:${server.port}`)).resolves.toBeUndefined();
  });

  it.each([
    ['a text that is not an address', 'time example'],
    ['a number', 123],
  ])('rejects %s', async (_, data) => {
    const { router } = installed();
    await expect(invoke(router, channels.getNTPtime.name, data)).rejects.toThrow(TypeError);
  });
});

it('disposes all three handlers', () => {
  const { router, dispose } = installed();
  const names = [channels.requestComputer.name, channels.checkResource.name, channels.getNTPtime.name];
  expect(names.map((name) => router.hasHandler(name))).toEqual([true, true, true]);
  dispose();
  expect(names.map((name) => router.hasHandler(name))).toEqual([false, false, false]);
});
