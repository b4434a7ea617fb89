import { lstatSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomically } from './atomicWrite';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kiv-write-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('writeFileAtomically', () => {
  it('writes through a symbolic link, which stays a link', async () => {
    writeFileSync(join(dir, 'real.prompt'), 'old');
    symlinkSync(join(dir, 'real.prompt'), join(dir, 'link.prompt'));
    await writeFileAtomically(join(dir, 'link.prompt'), 'new');
    expect(lstatSync(join(dir, 'link.prompt')).isSymbolicLink()).toBe(true);
    expect(readFileSync(join(dir, 'real.prompt'), 'utf8')).toBe('new');
  });
});
