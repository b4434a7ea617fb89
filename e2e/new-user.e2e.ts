// Start-up as a new user sees it: the command line, a file that cannot be opened, a second start,
// and where the browser keeps its crash reports.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import { crashReportsFolder } from '../src/host/desktop/browser';
import { ALREADY_RUNNING } from '../src/main/host';
import { launchApp, waitFor, type TestApp } from './harness';

/**
 * Taken from this file's own folder, so the child's entry and working folder stay the same
 * wherever the test runner was started.
 */
const packageRoot = resolve(import.meta.dirname, '..');

/** Runs the program's own entry as `npm start` would, from the package folder; answers its output and end. */
function runProgram(args: string[], env: Record<string, string>) {
  // The Node binary running the tests also runs the child, with tsx loaded to take the TypeScript
  // source as it is. The caller's `env` is spread after `process.env`, so a variable found in both
  // has the caller's value.
  const child = spawn(process.execPath, ['--import', 'tsx', join(packageRoot, 'src', 'main', 'index.ts'), ...args], {
    cwd: packageRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams add to one string as their chunks arrive, so an exact comparison of the output
  // also covers anything written to stderr.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Node gives a null code when a signal ended the child, as the SIGTERM sent further down can.
  const ended = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  // `output` is a function because the string keeps growing: a plain value would stay at the text
  // it had on return.
  return { child, output: () => output, ended };
}

describe('a program already running', () => {
  let app: TestApp;
  let xdg: string;
  beforeAll(async () => {
    // The desktop's own config folder, as a new user's: the browser must leave it alone.
    xdg = mkdtempSync(join(tmpdir(), 'kiv-xdg-'));
    // The variable belongs to the whole test process and the change is meant for the launch alone,
    // so the old value is kept and `finally` puts it back even when the launch throws.
    const before = process.env.XDG_CONFIG_HOME;
    process.env.XDG_CONFIG_HOME = xdg;
    try {
      app = await launchApp();
    } finally {
      // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
      // variable that was not set before is deleted.
      if (before === undefined) delete process.env.XDG_CONFIG_HOME;
      else process.env.XDG_CONFIG_HOME = before;
    }
    await app.ready;
  });
  afterAll(async () => {
    await app?.close();
    rmSync(xdg, { recursive: true, force: true });
  });

  it('keeps the browser crash reports inside its own user-data folder', () => {
    expect(existsSync(crashReportsFolder(join(app.userDataDir, 'browser')))).toBe(true);
    expect(existsSync(join(xdg, 'chromium'))).toBe(false);
  });

  it('draws its message boxes with the one neutral look in every window', async () => {
    await app.mainWindow.send(channels.menuAction.name, { action: 'toggleExternalWindow' });
    // A window without an address is skipped first, because `new URL` would throw on it.
    const prompter = await waitFor(() => app.desktop.chromiumWindows.find((w) => w.url && new URL(w.url).pathname === '/prompter'), 'prompter open');
    await waitFor(() => prompter.evaluate<boolean>(`!!document.querySelector('.prompterwindow section')`), 'prompter ready', 15_000);
    const looks = [];
    for (const window of [app.mainWindow, prompter]) {
      const layer = app.ui.layer(window);
      // Not awaited here: the answer comes once the box is closed, and the Escape for that is sent
      // further down. Awaiting `answer` after it lets the first box end before the next window has
      // its turn.
      const answer = app.ui.showMessageBox(window, { type: 'info', message: 'Look', buttons: ['OK', 'Cancel'] });
      const box = await waitFor(async () => (await layer.query('.message-box'))[0], 'the box');
      const [ok, cancel] = await layer.query('.message-box button');
      looks.push({ box: [box.background, box.color], ok: ok.background, cancel: cancel.background });
      await window.press('Escape');
      await answer;
    }
    const neutral = { box: ['rgb(246, 245, 244)', 'rgb(34, 34, 34)'], ok: 'rgb(58, 108, 207)', cancel: 'rgb(235, 235, 235)' };
    expect(looks).toEqual([neutral, neutral]);
    const [bar] = await app.ui.layer(app.mainWindow).query('.bar');
    expect(bar.background).toBe(neutral.box[0]);
  });

  it('makes a second start print one line saying so, and end', async () => {
    // Sharing the running program's user-data folder is what makes this a second start.
    const second = runProgram(['--headless'], { KIV_USER_DATA_DIR: app.userDataDir });
    expect(await second.ended).toBe(0);
    expect(second.output()).toBe(`${ALREADY_RUNNING}\n`);
    expect(app.mainWindow.isClosed).toBe(false);
  });
});

describe('a project named on the command line', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'kiv-cwd-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('is looked for in the folder the command was typed in, not the package folder', async () => {
    // The child's working folder is the package folder, while INIT_CWD, which npm sets to the
    // folder a command was typed in, names the temporary one. With `/tmp/kiv-cwd-a` there, the
    // output must name `/tmp/kiv-cwd-a/missing.prompt`.
    const run = runProgram(['missing.prompt', '--headless'], {
      KIV_USER_DATA_DIR: join(folder, 'user'),
      INIT_CWD: folder,
      KIV_HEADLESS: '1',
    });
    try {
      await waitFor(() => run.output().includes(`cannot read ${join(folder, 'missing.prompt')}`), 'the path from the folder typed in', 30_000);
      expect(run.output()).not.toContain(join(packageRoot, 'missing.prompt'));
    } finally {
      // The test waits for the message, not for the program to end, so the child is stopped here;
      // its exit is awaited before `afterAll` removes the folder it uses.
      run.child.kill('SIGTERM');
      await run.ended;
    }
  });

  it.each([
    ['en', '“gone.prompt” cannot be opened.', 'The file does not exist (it may have been moved, renamed or deleted).'],
    ['fr', '« gone.prompt » ne peut pas être ouvert.', 'Le fichier n’existe pas (il a peut-être été déplacé, renommé ou supprimé).'],
  ])('that cannot be opened says why in plain words (%s)', async (language, expectedMessage, expectedDetail) => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'kiv-new-user-'));
    // The language has to be in the settings file before the launch, because the box appears
    // during the start.
    writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ language }));
    const app = await launchApp({ userDataDir, projectPath: join(folder, 'gone.prompt') });
    try {
      await app.ready;
      const layer = app.ui.layer(app.mainWindow);
      const message = await waitFor(async () => (await layer.query('.message-box .message'))[0], 'the message box');
      expect(message.text).toBe(expectedMessage);
      const detail = (await layer.query('.message-box .detail'))[0];
      expect(detail.text).toBe(expectedDetail);
    } finally {
      await app.close();
      rmSync(userDataDir, { recursive: true, force: true });
    }
  });
});
