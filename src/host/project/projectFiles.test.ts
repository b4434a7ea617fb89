/*
 * Runs the host's project files against real files in a temporary folder, with faked dialogs,
 * message boxes and main window. A test first queues the user's answer on the fake, then makes the
 * request, then checks the reply, the disk, the recorded dialogs and boxes, the known path and the
 * recent documents. A dialog or box with no queued answer behaves as dismissed, which is how the
 * cancel cases are made. The last group follows a project the host opens by itself through the
 * page's guard, save and saved report, where the order of calls decides which path Save writes to.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { open, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createProjectFiles, SAVE_DIALOG_TITLE, type ProjectFiles } from './projectFiles';
import { fakeFileUi, fakeMainWindow } from './testSupport';

/**
 * The `kivWrapper` section is what lets this text pass as a project; the title goes into the
 * content, so comparing file contents shows which project was written where.
 */
const project = (title: string) =>
  `<dd data-pos="57.01" data-reversed="true"></dd><section class="kiv-wrapper" tabindex="-1" data-type="kivWrapper"><article data-type="kivDoc" data-kiv-title="${title}"><p>${title} text</p></article></section>`;
/**
 * Several cases make reads or listeners' surroundings fail on purpose, and this keeps the logged
 * errors out of the test output.
 */
const silent = { warn: () => undefined, error: () => undefined };

let dir: string;
let userDir: string;
let fake: ReturnType<typeof fakeFileUi>;
let main: ReturnType<typeof fakeMainWindow>;
let files: ProjectFiles;

/**
 * Reads `fake` and `main` at call time, so it works only after the `beforeEach` below has set
 * them.
 */
function make(language: unknown = 'en', window: typeof main | null = main): ProjectFiles {
  return createProjectFiles({ ui: fake.ui, mainWindow: () => window, startLanguage: language, log: silent });
}
const path = (name: string) => join(dir, name);
const recents = () => fake.ui.recentDocuments.list();

// `make()` comes last because it takes the fake dialogs and window made just before it.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kiv-project-'));
  userDir = mkdtempSync(join(tmpdir(), 'kiv-user-'));
  fake = fakeFileUi(userDir);
  main = fakeMainWindow();
  files = make();
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(userDir, { recursive: true, force: true });
});

describe('Save and Save as', () => {
  it('asks for the path of a never-saved project once, then writes there without asking', async () => {
    fake.saveTo(path('news.prompt'));
    expect(await files.createNewFile({ fileContent: project('one') })).toEqual({ filePath: path('news.prompt'), filePathClean: 'news.prompt' });
    expect(fake.dialogs).toEqual([['save', { title: SAVE_DIALOG_TITLE, filters: [{ name: 'KiV project', extensions: ['prompt'] }] }]]);
    // `newFile: false` is what makes this a plain Save; leaving it out counts as true and would
    // open the dialog again.
    expect(await files.createNewFile({ fileContent: project('two'), newFile: false })).toEqual({ filePath: path('news.prompt'), filePathClean: 'news.prompt' });
    expect(fake.dialogs).toHaveLength(1);
    expect(readFileSync(path('news.prompt'), 'utf8')).toBe(project('two'));
    expect(files.knownFile).toBe(path('news.prompt'));
    expect(await recents()).toEqual([path('news.prompt')]);
  });

  // Save as clears the known path before it asks, so the cancel leaves null and the following
  // Save, despite `newFile: false`, opens the third dialog.
  it('always asks on Save as; a cancel leaves no known path, so the next Save asks again', async () => {
    fake.saveTo(path('a.prompt'));
    await files.createNewFile({ fileContent: project('a') });
    expect(await files.createNewFile({ fileContent: project('b'), newFile: true })).toBeUndefined();
    expect(files.knownFile).toBeNull();
    fake.saveTo(path('b.prompt'));
    await files.createNewFile({ fileContent: project('b'), newFile: false });
    expect(fake.dialogs.map(([kind]) => kind)).toEqual(['save', 'save', 'save']);
    expect(readFileSync(path('a.prompt'), 'utf8')).toBe(project('a'));
    expect(files.knownFile).toBe(path('b.prompt'));
  });

  it('replaces an existing file whole, keeping its permissions and leaving no temporary file', async () => {
    // The old content is longer than the new, so writing over it without cutting it off would
    // leave a tail of x's.
    writeFileSync(path('old.prompt'), 'x'.repeat(5000));
    chmodSync(path('old.prompt'), 0o640);
    fake.saveTo(path('old.prompt'));
    // The leading `é` takes two bytes in UTF-8, so the comparison also covers text outside ASCII.
    await files.createNewFile({ fileContent: 'é' + project('short') });
    expect(readFileSync(path('old.prompt'), 'utf8')).toBe('é' + project('short'));
    // The mask drops the file type bits that `mode` carries beside the permissions.
    expect(statSync(path('old.prompt')).mode & 0o777).toBe(0o640);
    expect(readdirSync(dir).sort()).toEqual(['old.prompt']);
  });

  // Save as has already set the known path to null when the write fails, so seeing `kept.prompt`
  // again proves that the former path is put back. The recent documents are added to after a
  // successful write, hence the single entry.
  it('on a failed write keeps the former known path, reports the failure and adds nothing to the recent documents', async () => {
    fake.saveTo(path('kept.prompt'));
    await files.createNewFile({ fileContent: project('kept') });
    fake.saveTo(join(dir, 'missing-folder', 'lost.prompt'));
    await expect(files.createNewFile({ fileContent: project('lost'), newFile: true })).rejects.toThrow(/ENOENT/);
    expect(files.knownFile).toBe(path('kept.prompt'));
    expect(fake.boxes.at(-1)).toMatchObject({ type: 'error', title: 'KiV', message: '“lost.prompt” could not be saved.', detail: 'The folder does not exist.' });
    expect(await recents()).toEqual([path('kept.prompt')]);
  });

  it('leaves the old content in place when the write fails at the last step', async () => {
    writeFileSync(path('safe.prompt'), project('old'));
    // The real `open` and `unlink` stay in use and just the rename rejects, so the new content can
    // reach a temporary file but never the target. The folder listing below then also proves that
    // the temporary file was removed.
    const failing = createProjectFiles({
      ui: fake.ui,
      mainWindow: () => main,
      startLanguage: 'en',
      log: silent,
      writeOps: { open, unlink, rename: async () => Promise.reject(Object.assign(new Error('EIO: disk went away'), { code: 'EIO' })) },
    });
    fake.saveTo(path('safe.prompt'));
    await expect(failing.createNewFile({ fileContent: project('new') })).rejects.toThrow('EIO');
    expect(readFileSync(path('safe.prompt'), 'utf8')).toBe(project('old'));
    expect(readdirSync(dir).sort()).toEqual(['safe.prompt']);
  });

  // A request of the wrong shape gives a TypeError, a text that is no project a RangeError. Both
  // checks run before the window is looked up or a dialog opens, so a bad request can neither
  // bother the user nor overwrite a good file.
  it.each([
    ['no record', undefined, TypeError],
    ['no text', { fileContent: 12 }, TypeError],
    ['an empty project', { fileContent: '' }, RangeError],
    ['blank text', { fileContent: ' \n ' }, RangeError],
    ['HTML without the rundown', { fileContent: '<p>not a project</p>' }, RangeError],
    ['text holding a NUL', { fileContent: project('x') + '\0' }, RangeError],
  ])('rejects %s without asking', async (_, request, kind) => {
    await expect(files.createNewFile(request)).rejects.toThrow(kind);
    expect(fake.dialogs).toEqual([]);
  });
});

describe('Open', () => {
  it('reads the chosen project, remembers its path and adds it to the recent documents', async () => {
    writeFileSync(path('show.prompt'), project('show'));
    fake.choose(path('show.prompt'));
    // The request may be a bare boolean or a record with `merge`; this case uses the first form,
    // the merging test the second.
    expect(await files.openProject(false)).toEqual({ data: project('show'), merge: false, filePath: path('show.prompt'), filePathClean: 'show.prompt', canceled: false });
    expect(fake.dialogs).toEqual([['open', { filters: [{ name: 'KiV project', extensions: ['prompt'] }], properties: ['openFile'] }]]);
    expect(files.knownFile).toBe(path('show.prompt'));
    expect(await recents()).toEqual([path('show.prompt')]);
  });

  // A merge returns the other file's content but leaves the known path alone. Otherwise the Save
  // below would overwrite `other.prompt` with the combined project.
  it('merging keeps the open project as the one Save writes to', async () => {
    writeFileSync(path('first.prompt'), project('first'));
    writeFileSync(path('other.prompt'), project('other'));
    fake.choose(path('first.prompt'));
    await files.openProject({ merge: false });
    fake.choose(path('other.prompt'));
    expect(await files.openProject({ merge: true })).toMatchObject({ merge: true, filePath: path('other.prompt') });
    await files.createNewFile({ fileContent: project('both'), newFile: false });
    expect(readFileSync(path('first.prompt'), 'utf8')).toBe(project('both'));
    expect(readFileSync(path('other.prompt'), 'utf8')).toBe(project('other'));
  });

  it('a cancelled dialog keeps the open project as the one Save writes to and adds nothing to the recent documents', async () => {
    writeFileSync(path('first.prompt'), project('first'));
    fake.choose(path('first.prompt'));
    await files.openProject();
    // Nothing is queued for this second dialog, so it counts as cancelled.
    expect(await files.openProject()).toEqual({ canceled: true });
    expect(files.knownFile).toBe(path('first.prompt'));
    expect(await recents()).toEqual([path('first.prompt')]);
    await files.createNewFile({ fileContent: project('edited'), newFile: false });
    expect(readFileSync(path('first.prompt'), 'utf8')).toBe(project('edited'));
  });

  // In the latin1 case the byte 0xe9 would have to be followed by continuation bytes in UTF-8, and
  // `t` is none, so decoding fails although the wrapper is there. The last case shows that the
  // wrapper must be a real element: the same words as plain text do not count.
  it.each([
    ['an empty file', '', 'The file is empty.'],
    ['a file of blanks', ' \n\t', 'The file is empty.'],
    ['a binary file', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0x1a]), 'The file is not a text file: it is not a project.'],
    ['text that is not UTF-8', Buffer.from('<section data-type="kivWrapper">\xe9t\xe9</section>', 'latin1'), 'The file is not a text file: it is not a project.'],
    ['HTML without the wrapper', '<html><body><p>Notes</p></body></html>', 'The file holds no rundown: it is not a project.'],
    ['a wrapper named only in text', '<p>data-type="kivWrapper"</p>', 'The file holds no rundown: it is not a project.'],
  ])('says so for %s and leaves the current project untouched', async (_, content, detail) => {
    // A good project is opened first so that the known path and the recent documents hold
    // something a refused file could wrongly replace.
    writeFileSync(path('current.prompt'), project('current'));
    fake.choose(path('current.prompt'));
    await files.openProject();
    writeFileSync(path('bad.prompt'), content);
    fake.choose(path('bad.prompt'));
    expect(await files.openProject()).toBeUndefined();
    expect(fake.boxes.at(-1)).toEqual({ type: 'warning', title: 'KiV', message: '“bad.prompt” cannot be opened.', detail });
    expect(files.knownFile).toBe(path('current.prompt'));
    expect(await recents()).toEqual([path('current.prompt')]);
  });

  // Unlike a readable file that is no project, which answers undefined with a warning, a failed
  // read shows an error box and then passes the file system's error on. The folder case makes the
  // folder and returns its path through the comma expression.
  it.each([
    ['a file that is gone', (p: string) => p, /ENOENT/],
    ['a folder', (p: string) => (mkdirSync(p), p), /EISDIR/],
  ])('shows an error for %s and rejects with the file system error', async (_, makePath, error) => {
    const bad = makePath(path('bad.prompt'));
    fake.choose(bad);
    await expect(files.openProject()).rejects.toThrow(error);
    expect(fake.boxes.at(-1)).toMatchObject({ type: 'error', message: '“bad.prompt” cannot be opened.' });
    expect(await recents()).toEqual([]);
  });

  it.each([
    ['fr', '« gone.prompt » ne peut pas être ouvert.', 'Le fichier n’existe pas (il a peut-être été déplacé, renommé ou supprimé).', 'Le fichier est vide.'],
    ['de', '„gone.prompt“ kann nicht geöffnet werden.', 'Die Datei existiert nicht (sie wurde vielleicht verschoben, umbenannt oder gelöscht).', 'Die Datei ist leer.'],
    ['es', 'No se puede abrir «gone.prompt».', 'El archivo no existe (puede que se haya movido, renombrado o eliminado).', 'El archivo está vacío.'],
  ])('tells in %s why a file cannot be opened', async (language, message, missing, empty) => {
    files = make(language);
    fake.choose(path('gone.prompt'));
    await expect(files.openProject()).rejects.toThrow(/ENOENT/);
    expect(fake.boxes.at(-1)).toEqual({ type: 'error', title: 'KiV', message, detail: missing });
    // An empty file at the same path keeps the message identical, so just the box type and the
    // detail change between the two failures.
    writeFileSync(path('gone.prompt'), '');
    fake.choose(path('gone.prompt'));
    await files.openProject();
    expect(fake.boxes.at(-1)).toEqual({ type: 'warning', title: 'KiV', message, detail: empty });
  });
});

describe('the unsaved-changes question', () => {
  it('answers at once, without a box, while the project is saved', async () => {
    expect(await files.saveGuard(true)).toEqual({ shouldSave: false, canceled: false });
    expect(fake.boxes).toEqual([]);
  });

  // The answer follows the button's index: 0 saves, 1 goes on without saving, 2 cancels. With
  // undefined no answer is queued, and the dismissed box must give the same result as Cancel, so
  // that closing it loses nothing.
  it.each([
    [0, { shouldSave: true, canceled: false }],
    [1, { shouldSave: false, canceled: false }],
    [2, { shouldSave: false, canceled: true }],
    [undefined, { shouldSave: false, canceled: true }],
  ])('answers button %s as %j', async (button, answer) => {
    if (button !== undefined) fake.answerBoxes(button);
    expect(await files.saveGuard(false)).toEqual(answer);
    expect(fake.boxes).toEqual([
      { type: 'warning', title: 'KiV', message: 'You have unsaved changes. Do you want to save them?', buttons: ['Yes', 'No', 'Cancel'], defaultId: 0, cancelId: 2 },
    ]);
  });

  it('keeps the flag it was last given when a request carries none', async () => {
    files.setDocSaved(false);
    await files.saveGuard();
    expect(fake.boxes).toHaveLength(1);
  });

  // The `it` row expects the English texts, which covers a language without translations of its
  // own here. The save dialog is dismissed, but its file type filter has been recorded by then.
  it.each([
    ['es', ['Sí', 'No', 'Cancelar'], 'proyecto KiV'],
    ['de', ['Ja', 'Nein', 'Abbrechen'], 'KiV-Projekt'],
    ['it', ['Yes', 'No', 'Cancel'], 'KiV project'],
  ])('speaks the start language %s in the question and the file type', async (language, buttons, fileType) => {
    const local = make(language);
    await local.saveGuard(false);
    await local.createNewFile({ fileContent: project('x') });
    expect(fake.boxes[0].buttons).toEqual(buttons);
    expect(fake.dialogs[0][1].filters).toEqual([{ name: fileType, extensions: ['prompt'] }]);
  });
});

describe('the quit question', () => {
  it('lets a saved project quit without asking', async () => {
    expect(await files.quitGuard(true)).toBe(true);
    expect(fake.boxes).toEqual([]);
  });

  // No is both the default and the dismissal button, so an undefined answer keeps the program
  // running.
  it.each([
    [0, true],
    [1, false],
    [undefined, false],
  ])('answers button %s of an unsaved project with %s', async (button, quits) => {
    files.setDocSaved(false);
    if (button !== undefined) fake.answerBoxes(button);
    expect(await files.quitGuard()).toBe(quits);
    expect(fake.boxes).toEqual([
      { type: 'warning', title: 'KiV', message: 'Do you want to quit? Any unsaved changes will be lost', buttons: ['Yes', 'No'], defaultId: 1, cancelId: 1 },
    ]);
  });

  // Both calls are made before the first box is answered, so the second gets the pending promise
  // of the first. One answer is queued: a second box would be dismissed and give false. The French
  // buttons show that `quitLanguage` wins over the start language.
  it('shows one box for two questions asked together, in the language of the last menu build', async () => {
    const local = createProjectFiles({ ui: fake.ui, mainWindow: () => main, startLanguage: 'en', quitLanguage: () => 'fr', log: silent });
    fake.answerBoxes(0);
    expect(await Promise.all([local.quitGuard(false), local.quitGuard()])).toEqual([true, true]);
    expect(fake.boxes.map((box) => box.buttons)).toEqual([['Oui', 'Non']]);
  });

  // The flag starts as true, so the first call is a change and the repeated false is not.
  // `quitGuard(true)` updates the flag before it returns its promise, so the list can be checked
  // without awaiting it.
  it('tells listeners when the saved flag changes, once per change', () => {
    const seen: boolean[] = [];
    files.onSavedChange((saved) => seen.push(saved));
    files.setDocSaved(false);
    files.setDocSaved(false);
    void files.quitGuard(true);
    expect(seen).toEqual([false, true]);
  });
});

describe('without a main window', () => {
  it('answers nothing and asks nothing', async () => {
    // `files` holds a function returning this same object, so closing it here takes effect on the
    // next request.
    main.isClosed = true;
    writeFileSync(path('x.prompt'), project('x'));
    expect(await files.saveGuard(false)).toBeUndefined();
    expect(await files.createNewFile({ fileContent: project('x') })).toBeUndefined();
    expect(await files.openProject()).toBeUndefined();
    expect(await files.openForDelivery(path('x.prompt'))).toBeUndefined();
    // Quitting is the exception among these answers: with the window gone there is no content left
    // to lose, so it may go on even though the flag says unsaved.
    expect(await files.quitGuard(false)).toBe(true);
    expect(fake.boxes).toEqual([]);
    expect(fake.dialogs).toEqual([]);
  });
});

describe('a project the host opens by itself', () => {
  // Runs after the outer `beforeEach`, so each case starts with `old.prompt` known, listed as
  // recent and saved, while `new.prompt` waits on disk.
  beforeEach(async () => {
    writeFileSync(path('old.prompt'), project('old'));
    writeFileSync(path('new.prompt'), project('new'));
    fake.choose(path('old.prompt'));
    await files.openProject();
    files.setDocSaved(true);
  });

  it('answers the project without touching the known path or the recent documents', async () => {
    expect(await files.openForDelivery(path('new.prompt'))).toEqual({ data: project('new'), merge: false, filePath: path('new.prompt'), filePathClean: 'new.prompt', canceled: false });
    expect(files.knownFile).toBe(path('old.prompt'));
    expect(await recents()).toEqual([path('old.prompt')]);
  });

  // Walks one delivery through its phases: `guard` after opening, `saving` after Yes, `loading`
  // once the old project is written, and gone when the next saved report adopts the new path.
  it("lets the page's guard save the old project to the old path, then takes the new path once the new content is in", async () => {
    files.setDocSaved(false);
    await files.openForDelivery(path('new.prompt'));
    fake.answerBoxes(0);
    expect(await files.saveGuard(false)).toEqual({ shouldSave: true, canceled: false });
    // A saved report during `saving` must not adopt the new path, or the save that follows would
    // write the old project over `new.prompt`.
    files.setDocSaved(true);
    expect(files.knownFile).toBe(path('old.prompt'));
    await files.createNewFile({ fileContent: project('old, edited'), newFile: false });
    expect(readFileSync(path('old.prompt'), 'utf8')).toBe(project('old, edited'));
    expect(files.knownFile).toBe(path('old.prompt'));
    // The delivery is now in `loading`, so this same call means that the new content is in place
    // and the path moves.
    files.setDocSaved(true);
    expect(files.knownFile).toBe(path('new.prompt'));
  });

  // No and an already saved project both move the delivery to `loading`; without a guard it stays
  // in `guard`. A saved report adopts the path from either phase, but the guard by itself does
  // not, even when it is passed true.
  it.each([
    ['without a guard', async () => undefined],
    ["after the guard's No", async () => (fake.answerBoxes(1), files.saveGuard(false))],
    ['after a saved guard', async () => files.saveGuard(true)],
  ])('takes the new path once the page reports it saved, %s', async (_, guard) => {
    await files.openForDelivery(path('new.prompt'));
    await guard();
    expect(files.knownFile).toBe(path('old.prompt'));
    files.setDocSaved(true);
    expect(files.knownFile).toBe(path('new.prompt'));
  });

  // Each of these drops the delivery: Cancel in the guard, a save dialog dismissed while the guard
  // is saving, and a save made without the guard having asked for one. The later saved report then
  // finds nothing to adopt.
  it.each([
    ["the guard's Cancel", async () => (fake.answerBoxes(2), files.saveGuard(false))],
    ["a cancelled save in the guard", async () => (fake.answerBoxes(0), await files.saveGuard(false), files.createNewFile({ fileContent: project('o') }))],
    ['a save of its own', async () => files.createNewFile({ fileContent: project('o'), newFile: false })],
  ])('keeps the old path after %s, also when the page later reports its project saved', async (_, stop) => {
    await files.openForDelivery(path('new.prompt'));
    await stop();
    files.setDocSaved(true);
    // Tested as "not the new path" because the cancelled Save as leaves null here, while the other
    // two cases leave the old path.
    expect(files.knownFile).not.toBe(path('new.prompt'));
  });

  // A refused file records no delivery, so the saved report at the end must leave `old.prompt` as
  // the known path.
  it.each([
    ['is empty', '', 'warning'],
    ['holds no rundown', '<p>hello</p>', 'warning'],
  ])('delivers nothing when the file %s, and says so', async (_, content, type) => {
    writeFileSync(path('bad.prompt'), content);
    expect(await files.openForDelivery(path('bad.prompt'))).toBeUndefined();
    expect(fake.boxes.at(-1)).toMatchObject({ type, message: '“bad.prompt” cannot be opened.' });
    files.setDocSaved(true);
    expect(files.knownFile).toBe(path('old.prompt'));
  });

  // Here the read error is swallowed after the box is shown, whereas `openProject` rejects with
  // it.
  it('delivers nothing for a file that cannot be read, with an error box', async () => {
    expect(await files.openForDelivery(path('gone.prompt'))).toBeUndefined();
    expect(fake.boxes.at(-1)).toMatchObject({ type: 'error', message: '“gone.prompt” cannot be opened.' });
  });
});
