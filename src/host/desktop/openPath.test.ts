import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openPath, openPathCommand } from './openPath';

const dir = mkdtempSync(join(tmpdir(), 'kiv-open-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * openPath answers once the opener has started, not when it has finished, so the log may come
 * later. This polls every 20 ms, up to 100 times (about two seconds), and then the read throws if
 * there is still no file.
 */
async function waitForFile(path: string): Promise<string> {
  for (let i = 0; i < 100 && !existsSync(path); i++) await new Promise((r) => setTimeout(r, 20));
  return readFileSync(path, 'utf8');
}

describe('openPath', () => {
  it.each([
    ['linux', ['xdg-open', ['/srv/a b']]],
    ['darwin', ['open', ['/srv/a b']]],
    ['win32', ['explorer', ['/srv/a b']]],
  ] as const)('opens with the system tool on %s', (platform, command) => {
    expect(openPathCommand('/srv/a b', platform)).toEqual(command);
  });

  it('refuses a relative path, which the tool could read as an option', async () => {
    await expect(openPath('--help')).rejects.toThrow(RangeError);
  });

  it('answers a failure for a missing path', async () => {
    expect(await openPath(join(dir, 'missing'), 'linux')).toEqual({ success: false, message: `Nothing is at ${join(dir, 'missing')}` });
  });

  it('hands the path to the opener as one argument', async () => {
    const bin = join(dir, 'bin');
    mkdirSync(bin);
    const log = join(dir, 'args.txt');
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nfor a in "$@"; do printf "[%s]" "$a"; done > ${JSON.stringify(log)}\n`);
    chmodSync(join(bin, 'xdg-open'), 0o755);
    // The space, semicolon and $(id) would be split or expanded by a shell. The script brackets
    // each argument, so a single pair around the whole path proves it arrived in one piece.
    const target = join(dir, 'folder; $(id)');
    mkdirSync(target);
    const saved = process.env.PATH;
    process.env.PATH = bin;
    try {
      expect(await openPath(target, 'linux')).toEqual({ success: true, message: '' });
    } finally {
      process.env.PATH = saved;
    }
    expect(await waitForFile(log)).toBe(`[${target}]`);
  });

  it('answers a failure when the opener is missing', async () => {
    const saved = process.env.PATH;
    // The folder being opened exists, so the stat check passes and the failure must come from
    // spawn's error event.
    process.env.PATH = join(dir, 'nothing-here');
    try {
      const result = await openPath(dir, 'linux');
      expect(result.success).toBe(false);
      expect(result.message).toMatch(/xdg-open cannot be started/);
    } finally {
      process.env.PATH = saved;
    }
  });
});
