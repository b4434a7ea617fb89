import type * as ChildProcess from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkResource, isProbeableHost, pingCommand } from './checkResource';

const spawned = vi.hoisted(() => ({ execFile: undefined as unknown as ReturnType<typeof vi.fn> }));
vi.mock('node:child_process', async (importOriginal) => {
  const actual = await importOriginal<typeof ChildProcess>();
  spawned.execFile = vi.fn(actual.execFile);
  return { ...actual, execFile: spawned.execFile };
});
const execFile = () => spawned.execFile;

type Verdict = { error: (Error & { code?: string | number | null; killed?: boolean }) | null; stdout?: string };

/** Makes the next ping end with the verdict, without running anything. */
function pingEnds({ error, stdout = 'Reply from 127.0.0.1: bytes=32 time<1ms TTL=64' }: Verdict): void {
  execFile().mockImplementationOnce((...args: unknown[]) => {
    const callback = args[args.length - 1] as (e: Verdict['error'], out: string, err: string) => void;
    queueMicrotask(() => callback(error, stdout, ''));
    return {};
  });
}
const exitCode = (code: number | null, killed = false) => Object.assign(new Error('ping'), { code, killed });

beforeEach(() => {
  execFile().mockClear();
});

describe('hosts a probe accepts', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['studio-b.example.org', true],
    ['prompter_2.local.', true],
    ['xn--bcher-kva.example', true],
    ['-c', false],
    ['--help', false],
    ['a;rm', false],
    ['$(reboot)', false],
    ['host name', false],
    ['a..b', false],
    ['', false],
    [`${'a'.repeat(64)}.example`, false],
  ])('%j -> %s', (host, ok) => {
    expect(isProbeableHost(host)).toBe(ok);
  });
});

describe('checkResource refusals', () => {
  it.each(['-c', '--help', 'a;rm', '$(reboot)', 'https://-W/x'])('%j answers false and runs nothing', async (text) => {
    await expect(checkResource(text)).resolves.toBe(false);
    expect(execFile()).not.toHaveBeenCalled();
  });

  it.each(['-c 1 evil', 'a;rm -rf /', '', 'https://'])('%j is not an address: rejects and runs nothing', async (text) => {
    await expect(checkResource(text)).rejects.toThrow(TypeError);
    expect(execFile()).not.toHaveBeenCalled();
  });

  it('answers nothing for an address without a host', async () => {
    await expect(checkResource('file:///etc/hosts')).resolves.toBeUndefined();
    expect(execFile()).not.toHaveBeenCalled();
  });
});

describe('checkResource by ping', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['https://user:secret@Studio.Example:8443/rundown?id=1#top', 'studio.example'],
    ['[::1]:3002', '::1'],
  ])('%j pings only its host, as one argument after "--", without a shell', async (text, host) => {
    pingEnds({ error: null });
    await expect(checkResource(text)).resolves.toBe(true);
    expect(execFile()).toHaveBeenCalledTimes(1);
    const [command, args, options] = execFile().mock.calls[0] as [string, string[], { shell?: unknown; timeout: number }];
    expect(command).toMatch(/^ping6?$/);
    expect(args.at(-1)).toBe(host);
    if (process.platform !== 'win32') expect(args.at(-2)).toBe('--');
    expect(options.shell).toBeUndefined();
    expect(options.timeout).toBeGreaterThan(0);
  });

  it.each([
    ['no reply', exitCode(1), false],
    ['the tool killed at its time limit', exitCode(null, true), false],
  ])('answers false on %s', async (_, error, reachable) => {
    pingEnds({ error });
    await expect(checkResource('127.0.0.1')).resolves.toBe(reachable);
  });

  it.each<[NodeJS.Platform, string]>([
    ['linux', '-W'],
    ['darwin', '-t'],
    ['freebsd', '-t'],
    ['win32', '-w'],
  ])('on %s: one probe, a bounded wait, the host last', (os, waitFlag) => {
    const [, args] = pingCommand('studio.example', 2000, os);
    expect(args.at(-1)).toBe('studio.example');
    expect(args).toContain(waitFlag);
    expect(args).toContain('1');
    if (os !== 'win32') expect(args.at(-2)).toBe('--');
  });
});

describe('checkResource without a ping tool', () => {
  let server: Server | undefined;
  afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

  async function listening(): Promise<number> {
    server = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    return (server!.address() as { port: number }).port;
  }

  it('answers true when the host accepts a TCP connection at the address port', async () => {
    const port = await listening();
    pingEnds({ error: Object.assign(new Error('spawn ping ENOENT'), { code: 'ENOENT' }) });
    await expect(checkResource(`http://127.0.0.1:${port}/status`)).resolves.toBe(true);
  });

  it('answers true when the host refuses the connection: it answered', async () => {
    const port = await listening();
    await new Promise<void>((resolve) => server!.close(() => resolve()));
    server = undefined;
    pingEnds({ error: Object.assign(new Error('spawn ping EACCES'), { code: 'EACCES' }) });
    await expect(checkResource(`127.0.0.1:${port}`)).resolves.toBe(true);
  });
});

describe('checkResource on this machine', () => {
  it('finds 127.0.0.1 reachable with whatever probe the machine has', async () => {
    await expect(checkResource('127.0.0.1')).resolves.toBe(true);
    expect(execFile().mock.calls[0]?.[2]).not.toHaveProperty('shell');
  });
});
