/*
 * Exercises the lock with real sockets in throwaway folders: taking it, being refused while it is
 * held, taking it again after release, and replacing a leftover file. Each folder gives its own
 * address, so the tests do not collide.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockAddress } from './singleInstance';

describe('single-instance lock', () => {
  const dirs: string[] = [];
  const freshDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'kiv-lock-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a second holder until the first releases', async () => {
    const dir = freshDir();
    const first = await acquireInstanceLock(dir);
    expect(first).not.toBeNull();
    // Both attempts come from one process, because the lock rests on a socket that answers, not on
    // a process id.
    expect(await acquireInstanceLock(dir)).toBeNull();
    first!.release();
    const again = await acquireInstanceLock(dir);
    expect(again).not.toBeNull();
    again!.release();
  });

  it('takes over a socket file that nobody listens on', async () => {
    const dir = freshDir();
    // Listening on an existing file fails as in use, and connecting to it fails too, so the lock
    // deletes it and listens again.
    writeFileSync(lockAddress(dir), '');
    const lock = await acquireInstanceLock(dir);
    expect(lock).not.toBeNull();
    lock!.release();
  });

  it('keeps separate folders apart', async () => {
    const a = await acquireInstanceLock(freshDir());
    const b = await acquireInstanceLock(freshDir());
    expect(a && b).toBeTruthy();
    a!.release();
    b!.release();
  });
});
