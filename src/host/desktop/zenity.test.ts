/*
 * Checks the path of a file dialog through zenity: filters are validated, a request becomes an
 * argument list, the program runs, and its output is read back as paths. The first and last steps
 * are tested as plain functions, the run itself with shell scripts in place of zenity, so no
 * dialog opens.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkFilters, parseZenityOutput, runZenity, zenityArgs, zenityFilter, type ZenityRequest } from './zenity';

const project = { name: 'KiV project', extensions: ['prompt'] };

describe('zenityArgs', () => {
  // Each row holds a label, a request and the exact arguments expected. A default folder gains a
  // trailing slash, and choosing several files also sets a newline as separator, which the output
  // parser relies on.
  it.each<[string, ZenityRequest, string[]]>([
    [
      'one file to open',
      { mode: 'open', title: 'Open', filters: [project] },
      ['--file-selection', '--title=Open', '--file-filter=KiV project | *.prompt'],
    ],
    [
      'several files from a folder',
      { mode: 'open', title: 'Open', filters: [], multi: true, defaultPath: '/home/ann/Shows', defaultIsFolder: true },
      ['--file-selection', '--title=Open', '--multiple', '--separator=\n', '--filename=/home/ann/Shows/'],
    ],
    [
      'a save that confirms overwriting',
      { mode: 'save', title: 'Create New File', filters: [project, { name: 'All', extensions: ['*'] }], defaultPath: '/home/ann/news.prompt' },
      [
        '--file-selection',
        '--title=Create New File',
        '--save',
        '--confirm-overwrite',
        '--filename=/home/ann/news.prompt',
        '--file-filter=KiV project | *.prompt',
        '--file-filter=All | *',
      ],
    ],
  ])('builds %s', (_, request, args) => {
    // `toEqual` on arrays compares order as well, so moving an option in the builder fails here.
    expect(zenityArgs(request)).toEqual(args);
  });

  it('keeps shell text in a title as plain text of one argument', () => {
    // The title must stay one array element, unescaped: quoting it would show up literally in the
    // dialog when no shell reads the arguments.
    const args = zenityArgs({ mode: 'open', title: '$(rm -rf ~); `id` | tee', filters: [] });
    expect(args).toContain('--title=$(rm -rf ~); `id` | tee');
  });

  it('keeps a "|" in a type name from splitting the filter', () => {
    // The "|" divides the name from the patterns, so the one in the name becomes a space; with the
    // spaces already around it, that makes three.
    expect(zenityFilter({ name: 'Scripts | drafts', extensions: ['prompt', 'txt'] })).toBe('Scripts   drafts | *.prompt *.txt');
  });
});

describe('checkFilters', () => {
  // An unusable extension gives a RangeError, an empty list a TypeError.
  it.each([
    ['a glob', ['*.prompt'], RangeError],
    ['a path', ['../prompt'], RangeError],
    ['a space', ['prompt txt'], RangeError],
    ['no extensions', [], TypeError],
  ])('refuses %s', (_, extensions, error) => {
    expect(() => checkFilters([{ name: 'x', extensions: extensions as string[] }])).toThrow(error);
  });

  it('lets plain extensions and "*" through', () => {
    // A dot inside an extension is fine, and "*" is accepted only as the whole extension:
    // "*.prompt" is refused above.
    expect(checkFilters([{ name: 'Docs', extensions: ['docx', 'tar.gz', '*'] }])).toEqual([{ name: 'Docs', extensions: ['docx', 'tar.gz', '*'] }]);
    expect(checkFilters(undefined)).toEqual([]);
  });
});

describe('parseZenityOutput', () => {
  // Only the final newline is dropped, so a name ending in a space survives. Empty output gives no
  // paths rather than one empty path.
  it.each([
    ['/home/ann/a.prompt\n', false, ['/home/ann/a.prompt']],
    ['/home/ann/ends in space \n', false, ['/home/ann/ends in space ']],
    ['/a/one|two.prompt\n', false, ['/a/one|two.prompt']],
    ['/a/1.prompt\n/a/2.prompt\n', true, ['/a/1.prompt', '/a/2.prompt']],
    ['', true, []],
  ])('reads %j', (stdout, multi, paths) => {
    expect(parseZenityOutput(stdout, multi)).toEqual(paths);
  });
});

describe('runZenity', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kiv-zenity-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const fake = (name: string, body: string) => {
    const path = join(dir, name);
    writeFileSync(path, `#!/bin/sh\n${body}\n`);
    chmodSync(path, 0o755);
    return path;
  };

  it('hands every argument over untouched and answers what was printed', async () => {
    // The brackets mark where each argument begins and ends, so a split at the space or an
    // expanded "*" would change the output.
    const echo = fake('echo-args', 'for a in "$@"; do printf "[%s]" "$a"; done');
    await expect(runZenity(['--title=a b; $(x)', '--filename=/tmp/*'], echo)).resolves.toBe('[--title=a b; $(x)][--filename=/tmp/*]');
  });

  it('answers null when the user cancels', async () => {
    await expect(runZenity([], fake('cancel', 'exit 1'))).resolves.toBeNull();
  });

  it('rejects when the dialog cannot run', async () => {
    // Exit status 1 means cancelled, but 255 is a failure whose error carries the stderr text. A
    // program that does not exist rejects with the ENOENT of the failed start.
    await expect(runZenity([], fake('broken', 'echo "cannot open display" >&2; exit 255'))).rejects.toThrow('cannot open display');
    await expect(runZenity([], join(dir, 'missing'))).rejects.toThrow(/ENOENT/);
  });
});
