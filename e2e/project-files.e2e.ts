/*
 * Drives the started program to check how a project is saved, opened and given up on closing. Each
 * test launches its own app through `start`, which returns once the page is filled and marked
 * saved, and has a temporary folder made before it and removed after it. Clicks and keys go to the
 * main window, while message boxes and the file chooser are read from the layer above it. Saves
 * are asked for through `hostBridge.invoke` in the page and checked on the disk; the closing tests
 * read the recorded `steps`.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixture, focusMainEditor, launchApp, waitFor, type TestApp } from './harness';

/**
 * The title goes into the id, the title attribute and the text, so projects built with different
 * titles also differ on the disk.
 */
const project = (title: string) =>
  `<dd data-pos="57.01" data-reversed="true"></dd><section class="kiv-wrapper" tabindex="-1" data-type="kivWrapper"><article data-type="kivDoc" data-kiv-id="id-${title}" data-kiv-title="${title}"><p>${title} text</p></article></section>`;

let app: TestApp | undefined;
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kiv-files-e2e-'));
});
// The program ends before the folder goes, as the project it has open may lie there.
afterEach(async () => {
  await app?.close();
  app = undefined;
  rmSync(dir, { recursive: true, force: true });
});

const layer = () => app!.ui.layer(app!.mainWindow);
const find = (selector: string) => waitFor(async () => (await layer().query(selector))[0], `the layer shows ${selector}`);
const clickOn = async (selector: string) => {
  const at = await find(selector);
  await app!.mainWindow.click(at.x, at.y);
};
const articleTitles = () =>
  app!.mainWindow.evaluate<string[]>(`[...document.querySelectorAll('#zone-kivdoc article')].map((a) => a.getAttribute('data-kiv-title'))`);

/**
 * Starts the program and waits until the main page has finished its own start (which marks the
 * project saved); a project the page opened also titles the window.
 */
async function start(projectPath?: string, windowTitle = 'KiV'): Promise<TestApp> {
  app = await launchApp(projectPath ? { projectPath } : {});
  await app.ready;
  await waitFor(async () => (await articleTitles()).length > 0, 'the main editor filled');
  // The title is waited for last: an edit typed before the page marks the project saved could be
  // counted as saved too.
  await waitFor(async () => (await app!.mainWindow.evaluate<string>('document.title')) === windowTitle, 'the project saved at start');
  return app;
}

/** Types in the main editor, as the user would, until the host hears the project is unsaved. */
async function edit(): Promise<void> {
  await focusMainEditor(app!.mainWindow, 'start');
  await app!.mainWindow.insertText('Late change. ');
  await waitFor(() => !app!.files.docSaved, 'the project unsaved');
}

describe('saving through the file chooser', () => {
  it('asks on Save as, confirms replacing a file, adds it to the recent documents, and Save writes there without asking', async () => {
    await start();
    const target = join(dir, 'evening.prompt');
    // The file must exist already, or there would be no question about replacing it.
    writeFileSync(target, project('old'));
    // The save settles after the chooser is answered, so its promise is parked on `window` and
    // `void` lets `evaluate` return at once. It is read back further down, after the replacement
    // is confirmed.
    await app!.mainWindow.evaluate(`void (window.__saved = hostBridge.invoke('saveFile', { fileContent: ${JSON.stringify(project('first'))}, newFile: true }))`);
    expect((await find('.dialog-title')).text).toContain('Create New File');
    await find('[data-role="path"]');
    await app!.mainWindow.insertText(target);
    await app!.mainWindow.press('Enter');
    await clickOn('[data-action="replace"]');
    expect(await app!.mainWindow.evaluate('window.__saved')).toEqual({ filePath: target, filePathClean: 'evening.prompt' });
    expect(readFileSync(target, 'utf8')).toBe(project('first'));
    expect(await app!.ui.recentDocuments.list()).toEqual([target]);

    // With `newFile: false` no chooser is expected, so the call can be awaited directly; the last
    // check of the test finds no path field.
    expect(await app!.mainWindow.evaluate(`hostBridge.invoke('saveFile', { fileContent: ${JSON.stringify(project('second'))}, newFile: false })`)).toEqual({
      filePath: target,
      filePathClean: 'evening.prompt',
    });
    expect(readFileSync(target, 'utf8')).toBe(project('second'));
    expect(await layer().query('[data-role="path"]')).toEqual([]);
  });

  it('answers nothing when the chooser is cancelled, and knows no path', async () => {
    await start();
    // A cancelled save answers null or undefined, which `??` turns into 'none', a value that
    // cannot be mistaken for a save result.
    await app!.mainWindow.evaluate(`void (window.__saved = hostBridge.invoke('saveFile', { fileContent: ${JSON.stringify(project('x'))} }).then((r) => r ?? 'none'))`);
    await find('[data-role="path"]');
    await app!.mainWindow.press('Escape');
    expect(await app!.mainWindow.evaluate('window.__saved')).toBe('none');
    expect(app!.files.knownFile).toBeNull();
  });
});

describe('a project opened from the command line', () => {
  it('becomes the project Save writes to once the page has loaded it', async () => {
    const opened = join(dir, 'three.prompt');
    // A copy, since the save below overwrites the file and the fixture must stay as it is.
    writeFileSync(opened, readFileSync(fixture('three-docs.prompt')));
    await start(opened, 'KiV - three');
    await waitFor(async () => (await articleTitles()).join() === 'Opening,Weather,Sport', 'the project shown');
    // The save below names no path, so the host must hold this one before it is sent.
    await waitFor(() => app!.files.knownFile === opened, 'the path known');
    await app!.mainWindow.evaluate(`hostBridge.invoke('saveFile', { fileContent: ${JSON.stringify(project('saved'))}, newFile: false })`);
    expect(readFileSync(opened, 'utf8')).toBe(project('saved'));
  });

  it('leaves nothing of an interrupted save behind, and never writes text that is no project over it', async () => {
    const opened = join(dir, 'three.prompt');
    writeFileSync(opened, readFileSync(fixture('three-docs.prompt')));
    // What a save cut short (power gone before the rename) leaves beside the project.
    writeFileSync(join(dir, '.three.prompt.5f0e1d2c3b4a.tmp'), '<section data-type="kivWrapper"><article');
    await start(opened, 'KiV - three');
    await waitFor(() => app!.files.knownFile === opened, 'the path known');
    // A rejection becomes its message and a success the word 'saved', so either outcome comes back
    // as plain text.
    const refused = await app!.mainWindow.evaluate<string>(
      `hostBridge.invoke('saveFile', { fileContent: '<p>Minutes of the meeting</p>', newFile: false }).then(() => 'saved', (e) => e.message)`,
    );
    expect(refused).toBe('saveFile was given no project: The file holds no rundown: it is not a project.');
    expect(readFileSync(opened)).toEqual(readFileSync(fixture('three-docs.prompt')));
    await app!.mainWindow.evaluate(`hostBridge.invoke('saveFile', { fileContent: ${JSON.stringify(project('saved'))}, newFile: false })`);
    // Checked after a good save: the one name left shows that the old temporary file is gone and
    // that this save left none of its own.
    expect(readdirSync(dir).sort()).toEqual(['three.prompt']);
    expect(readFileSync(opened, 'utf8')).toBe(project('saved'));
  });

  it.each([
    ['HTML without the rundown', '<html><body><p>Minutes of the meeting</p></body></html>', 'The file holds no rundown: it is not a project.'],
    ['a binary file', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00]), 'The file is not a text file: it is not a project.'],
  ])('that is %s says so and leaves the welcome project in place', async (_, content, detail) => {
    const bad = join(dir, 'notes.prompt');
    writeFileSync(bad, content);
    await start(bad);
    const message = await find('[data-response="0"]');
    expect(message.text).toBe('OK');
    const box = (await layer().query('*')).map((node) => node.text).join('\n');
    expect(box).toContain('“notes.prompt” cannot be opened.');
    expect(box).toContain(detail);
    await clickOn('[data-response="0"]');
    expect(await articleTitles()).toEqual(['welcome']);
    expect(app!.files.knownFile).toBeNull();
  });
});

describe('closing the main window', () => {
  it('closes at once while the project is saved', async () => {
    await start();
    // Chromium lets a page hold up its closing only after the user has touched it, so the click
    // rules out a close that is quick merely because the page was never used.
    await app!.mainWindow.click(600, 400);
    await app!.mainWindow.command('Page.close');
    await app!.ended;
    expect(app!.steps.filter((step) => step === 'quit-from-main')).toHaveLength(0);
  });

  it('asks the quit question while unsaved: No keeps the program, Yes quits, telling the page once', async () => {
    await start();
    await edit();
    await app!.mainWindow.command('Page.close');
    await find('[data-response="1"]');
    expect((await layer().query('[data-response]')).map((button) => button.text)).toEqual(['Yes', 'No']);
    await clickOn('[data-response="1"]');
    // The answer No brings no event to wait for, so a pause gives a quit time to show before the
    // checks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(app!.mainWindow.isClosed).toBe(false);
    expect(app!.steps).not.toContain('quit');

    await app!.mainWindow.command('Page.close');
    await clickOn('[data-response="0"]');
    await app!.ended;
    // Two closes were tried, one refused and one accepted, and the whole run must still hold a
    // single `quit-from-main`.
    expect(app!.steps.filter((step) => step === 'quit-from-main')).toHaveLength(1);
    expect(app!.steps.at(-1)).toBe('exit');
  });
});
