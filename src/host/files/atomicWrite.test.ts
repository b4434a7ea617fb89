/*
 * Checks atomic writes on real files in a fresh temporary folder: what happens to a link, to old
 * temporary files and to two writes at once. Listing the folder afterwards shows both what was
 * saved and what was left behind.
 */
import { lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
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
    // The write resolves the link before renaming; a rename onto the link's own path would replace
    // it with a regular file.
    await writeFileAtomically(join(dir, 'link.prompt'), 'new');
    expect(lstatSync(join(dir, 'link.prompt')).isSymbolicLink()).toBe(true);
    expect(readFileSync(join(dir, 'real.prompt'), 'utf8')).toBe('new');
  });
});

describe('leftovers of an interrupted write', () => {
  const leftover = (name: string) => `.${name}.0123456789ab.tmp`;

  it('are removed at the next write of that file, and only of that file', async () => {
    // Each name misses the pattern in one way: another file's name, an extra ending, a middle part
    // that is not twelve hex digits, or no resemblance.
    const keep = ['.other.prompt.0123456789ab.tmp', '.show.prompt.0123456789ab.tmp.bak', '.show.prompt.notahexnumber.tmp', 'notes.txt'];
    for (const name of [leftover('show.prompt'), ...keep]) writeFileSync(join(dir, name), 'partial');
    await writeFileAtomically(join(dir, 'show.prompt'), 'saved');
    expect(readdirSync(dir).sort()).toEqual([...keep, 'show.prompt'].sort());
    expect(readFileSync(join(dir, 'show.prompt'), 'utf8')).toBe('saved');
  });

  it('never take the temporary file of a write still going on', async () => {
    await Promise.all([writeFileAtomically(join(dir, 'show.prompt'), 'one'), writeFileAtomically(join(dir, 'show.prompt'), 'two')]);
    expect(readdirSync(dir)).toEqual(['show.prompt']);
    // Either write may rename last, so both contents are right, but never a mixture.
    expect(['one', 'two']).toContain(readFileSync(join(dir, 'show.prompt'), 'utf8'));
  });
});
