/*
 * Runs RecentDocumentsFile against a real folder, made anew for each test so that no list carries
 * over. The cases cover order and limit, storage between instances, overlapping changes, and
 * recovery from a damaged or unreadable file.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECENT_DOCUMENTS_FILE, RecentDocumentsFile } from './recentDocuments';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kiv-recent-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('RecentDocumentsFile', () => {
  it('keeps the most recent first, moves a path already there up, and stays within the limit', async () => {
    const recent = new RecentDocumentsFile(dir, 3);
    // With a limit of 3 the list goes a, then b a, then c b a; adding a again moves it up to give
    // a c b, and d pushes b off the end.
    for (const path of ['/s/a.prompt', '/s/b.prompt', '/s/c.prompt', '/s/a.prompt', '/s/d.prompt']) await recent.add(path);
    expect(await recent.list()).toEqual(['/s/d.prompt', '/s/a.prompt', '/s/c.prompt']);
  });

  it('stores the list in the user-data folder, for the next run', async () => {
    await new RecentDocumentsFile(dir).add('/s/a.prompt');
    expect(JSON.parse(readFileSync(join(dir, RECENT_DOCUMENTS_FILE), 'utf8'))).toEqual(['/s/a.prompt']);
    // A second instance does the reading, so the answer has to come from the file.
    expect(await new RecentDocumentsFile(dir).list()).toEqual(['/s/a.prompt']);
  });

  it('keeps both of two adds made at once', async () => {
    const recent = new RecentDocumentsFile(dir);
    // Both calls join the queue in array order before either has finished, so b is added to a list
    // that already holds a and ends up first. Without the queue both could read the empty list and
    // one add would be lost.
    await Promise.all([recent.add('/s/a.prompt'), recent.add('/s/b.prompt')]);
    expect(await recent.list()).toEqual(['/s/b.prompt', '/s/a.prompt']);
  });

  it('makes a relative path absolute', async () => {
    const recent = new RecentDocumentsFile(dir);
    await recent.add('news.prompt');
    expect(await recent.list()).toEqual([resolve('news.prompt')]);
  });

  it('clears the list', async () => {
    const recent = new RecentDocumentsFile(dir);
    await recent.add('/s/a.prompt');
    await recent.clear();
    expect(await recent.list()).toEqual([]);
  });

  it('starts again from a damaged file, keeping only absolute paths of a list', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    writeFileSync(join(dir, RECENT_DOCUMENTS_FILE), '{"not": "a list"');
    const recent = new RecentDocumentsFile(dir);
    expect(await recent.list()).toEqual([]);
    await recent.add('/s/a.prompt');
    expect(await recent.list()).toEqual(['/s/a.prompt']);
    writeFileSync(join(dir, RECENT_DOCUMENTS_FILE), JSON.stringify(['/s/x.prompt', 'relative.prompt', 7]));
    expect(await recent.list()).toEqual(['/s/x.prompt']);
    // Each read of the damaged file says so, until a write replaces it.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('rejects when the file cannot be read, and goes on working after', async () => {
    // A directory in the file's place makes the read fail with EISDIR. Only ENOENT counts as an
    // empty list, so the error reaches the caller, while the queue swallows its own copy and lets
    // the next add run.
    mkdirSync(join(dir, RECENT_DOCUMENTS_FILE));
    const recent = new RecentDocumentsFile(dir);
    await expect(recent.add('/s/a.prompt')).rejects.toThrow(/EISDIR/);
    rmSync(join(dir, RECENT_DOCUMENTS_FILE), { recursive: true });
    await recent.add('/s/b.prompt');
    expect(await recent.list()).toEqual(['/s/b.prompt']);
  });

  it('refuses a relative user-data folder', () => {
    expect(() => new RecentDocumentsFile('data')).toThrow(RangeError);
  });
});
