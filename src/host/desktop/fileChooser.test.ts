/*
 * Checks the chooser's listing, judging and path rules against a real folder tree, since they
 * depend on how the file system reports folders, files and links. The tree is built once in a
 * fresh temporary folder, shared by the tests, which just read it, and removed at the end. Because
 * its path is unknown until `beforeAll` has run, the test tables hold functions that produce the
 * expected paths later.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooserStart, folderToList, judgeChoice, listFolder, matchesFilter, typedPath, type Choice } from './fileChooser';

/**
 * Extensions are given without the dot; `matchesFilter` adds it.
 */
const project = { name: 'KiV project', extensions: ['prompt'] };

/**
 * Both are still undefined while the `describe` bodies run and the tables are built, so they may
 * be read only inside tests or in functions called from them.
 */
let root: string;
let home: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'kiv-chooser-'));
  home = join(root, 'home');
  for (const dir of ['home/Shows/Evening', 'home/Shows/b-folder', 'home/.hidden-dir']) mkdirSync(join(root, dir), { recursive: true });
  // The names are picked for the rules they touch: upper-case extension, other type, leading dot,
  // and two numbers that plain text order would put the wrong way round.
  for (const file of ['Shows/news.prompt', 'Shows/Late.PROMPT', 'Shows/notes.txt', 'Shows/.draft.prompt', 'Shows/show 10.prompt', 'Shows/show 9.prompt']) {
    writeFileSync(join(home, file), 'x');
  }
  symlinkSync(join(home, 'Shows', 'Evening'), join(home, 'Shows', 'linked'));
  // Its target does not exist. The name passes the filter, so the entry can be left out only
  // because looking up the link's target fails.
  symlinkSync(join(home, 'nowhere'), join(home, 'Shows', 'broken.prompt'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('listFolder', () => {
  it('lists folders first, then the files of the type, in natural order, without hidden or broken entries', async () => {
    // Case is ignored, so `b-folder` comes before `Evening`, and digits compare as numbers, so 9
    // comes before 10. `linked` stands among the folders because the link's target decides its
    // kind.
    expect(await listFolder(join(home, 'Shows'), project)).toEqual([
      { name: 'b-folder', isDirectory: true },
      { name: 'Evening', isDirectory: true },
      { name: 'linked', isDirectory: true },
      { name: 'Late.PROMPT', isDirectory: false },
      { name: 'news.prompt', isDirectory: false },
      { name: 'show 9.prompt', isDirectory: false },
      { name: 'show 10.prompt', isDirectory: false },
    ]);
  });

  it('lists every file without a filter', async () => {
    const names = (await listFolder(join(home, 'Shows'), undefined)).map((entry) => entry.name);
    expect(names).toContain('notes.txt');
  });

  // The read error reaches the caller instead of turning into an empty list, which would look like
  // an empty folder.
  it('rejects for a folder that cannot be read', async () => {
    await expect(listFolder(join(home, 'missing'), project)).rejects.toThrow(/ENOENT/);
  });

  // The bare name `prompt` fails because the name must end in `.prompt`, dot included.
  it.each([
    ['a.prompt', project, true],
    ['A.Prompt', project, true],
    ['a.prompt.txt', project, false],
    ['prompt', project, false],
    ['a.txt', { name: 'All', extensions: ['*'] }, true],
  ])('matchesFilter(%s)', (name, filter, expected) => {
    expect(matchesFilter(name, filter)).toBe(expected);
  });
});

describe('judgeChoice', () => {
  const shows = () => join(home, 'Shows');
  // By default nothing is typed or picked and one file is allowed, so a row states just what
  // differs.
  const choice = (partial: Partial<Choice>): Choice => ({ mode: 'open', folder: shows(), text: '', names: [], multi: false, home, ...partial });

  // Typed text is resolved as a path, while picks must be plain entry names. That is why
  // `../Shows/news.prompt` is refused as a pick although the file exists: its base name,
  // `news.prompt`, differs from the name given. A typed folder is entered, but a picked one is an
  // error.
  it.each<[string, Partial<Choice>, (dir: string) => unknown]>([
    ['a typed file name', { text: 'news.prompt' }, (d) => ({ kind: 'done', paths: [join(d, 'news.prompt')] })],
    ['a typed absolute path', { text: '/' }, () => ({ kind: 'folder', folder: '/' })],
    ['a typed folder', { text: 'Evening' }, (d) => ({ kind: 'folder', folder: join(d, 'Evening') })],
    ['a path from the home folder', { text: '~/Shows/notes.txt' }, (d) => ({ kind: 'done', paths: [join(d, 'notes.txt')] })],
    ['a missing file', { text: 'gone.prompt' }, () => ({ kind: 'error', message: 'There is no file named “gone.prompt”.' })],
    ['files picked in the list', { names: ['news.prompt', 'Late.PROMPT'], multi: true }, (d) => ({ kind: 'done', paths: [join(d, 'news.prompt'), join(d, 'Late.PROMPT')] })],
    ['two picks where one is allowed', { names: ['news.prompt', 'Late.PROMPT'] }, () => ({ kind: 'error', message: 'Choose one file.' })],
    ['a pick that climbs out', { names: ['../Shows/news.prompt'] }, () => ({ kind: 'error', message: 'There is no file named “../Shows/news.prompt”.' })],
    ['a pick that is a folder', { names: ['Evening'] }, () => ({ kind: 'error', message: 'There is no file named “Evening”.' })],
    ['nothing', {}, () => ({ kind: 'error', message: 'Choose a file.' })],
  ])('open: %s', async (_, partial, expected) => {
    expect(await judgeChoice(choice(partial))).toEqual(expected(shows()));
  });

  // Resolving `new/` drops the final slash, so the refusal has to come from the text as typed;
  // otherwise a file called `new` would be accepted. Three spaces count as nothing typed, and for
  // `nope/x.prompt` the message names the missing parent, not the file.
  it.each<[string, Partial<Choice>, (dir: string) => unknown]>([
    ['a new name', { text: 'late news.prompt' }, (d) => ({ kind: 'done', paths: [join(d, 'late news.prompt')] })],
    ['an existing file', { text: 'news.prompt' }, (d) => ({ kind: 'confirmOverwrite', path: join(d, 'news.prompt') })],
    ['a folder', { text: 'Evening' }, (d) => ({ kind: 'folder', folder: join(d, 'Evening') })],
    ['a name in a missing folder', { text: 'nope/x.prompt' }, (d) => ({ kind: 'error', message: `The folder “${join(d, 'nope')}” does not exist.` })],
    ['a name that ends like a folder', { text: 'new/' }, () => ({ kind: 'error', message: '“new/” cannot be written.' })],
    ['only spaces', { text: '   ' }, () => ({ kind: 'error', message: 'Type a name for the file.' })],
  ])('save: %s', async (_, partial, expected) => {
    expect(await judgeChoice(choice({ mode: 'save', ...partial }))).toEqual(expected(shows()));
  });
});

describe('folderToList and chooserStart', () => {
  // `../Shows` leads back to an existing folder and still gives null, because apart from `..` and
  // the empty name only a direct entry is accepted. `linked` keeps its own path instead of turning
  // into that of `Evening`.
  it.each([
    ['..', () => home],
    ['', () => join(home, 'Shows')],
    ['Evening', () => join(home, 'Shows', 'Evening')],
    ['linked', () => join(home, 'Shows', 'linked')],
    ['news.prompt', () => null],
    ['../Shows', () => null],
  ])('goes from Shows to %j', async (name, expected) => {
    expect(await folderToList(join(home, 'Shows'), name)).toBe(expected());
  });

  // When the parent folder is missing too, the chooser falls back to the home folder but keeps the
  // suggested file name, `new.prompt`.
  it.each([
    [undefined, () => ({ folder: home, fileName: '' })],
    ['~/Shows', () => ({ folder: join(home, 'Shows'), fileName: '' })],
    ['~/Shows/new.prompt', () => ({ folder: join(home, 'Shows'), fileName: 'new.prompt' })],
    ['/no/such/folder/new.prompt', () => ({ folder: home, fileName: 'new.prompt' })],
  ])('starts at %j', async (defaultPath, expected) => {
    expect(await chooserStart(defaultPath, home)).toEqual(expected());
  });

  // Pure path arithmetic: none of these folders need to exist. `a/..` cancels out, which leaves
  // `b.prompt` directly in the folder shown.
  it('reads typed paths against the folder shown', () => {
    expect(typedPath('/srv/shows', 'a/../b.prompt', '/home/ann')).toBe('/srv/shows/b.prompt');
    expect(typedPath('/srv/shows', '~', '/home/ann')).toBe('/home/ann');
  });
});
