// The counts follow typing: the read time of a document changes with its words, and the count-down
// (which starts from the current document's read time) shows it.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { focusMainEditor, launchApp, waitFor, type TestApp } from './harness';
import { generateProject } from './projectFactory';

describe('counts after typing in the main editor', () => {
  let app: TestApp;
  let dir: string;
  let prompter: ChromiumWindow;
  // Gives '' while the prompter has no timer, which the poll in resetTimer takes as not ready yet.
  const timer = () => prompter.evaluate<string>(`document.querySelector('.timerkiv')?.textContent ?? ''`);
  /** Asks for the timer again, as Options > Compute markers duration does, and answers what the prompter shows. */
  const resetTimer = async (before: string | null) => {
    await app.mainWindow.send(channels.menuAction.name, { action: 'computeMarkersDuration', params: true });
    return waitFor(async () => {
      const shown = await timer();
      // The last operand makes the poll return the text itself, not just true.
      return shown && shown !== before && shown;
    }, 'the timer shown');
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kiv-counts-'));
    const projectPath = join(dir, 'project.prompt');
    // 300 words at 150 words a minute: two minutes.
    writeFileSync(projectPath, generateProject({ documents: 1, paragraphsPerDocument: 2, wordsPerParagraph: 150 }));
    const userDataDir = join(dir, 'user');
    mkdirSync(userDataDir);
    // Written before the launch so that the prompter starts with these values: 150 words a minute,
    // counting down, with a timer per document.
    writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ wordsPerMinute: 150, timerIsCountDown: true, perDocumentTimer: true }));
    app = await launchApp({ projectPath, userDataDir });
    await app.ready;
    await waitFor(() => app.files.knownFile === projectPath, 'project shown', 30_000);
    await app.mainWindow.send(channels.menuAction.name, { action: 'toggleExternalWindow' });
    prompter = await waitFor(() => app.desktop.chromiumWindows.find((w) => w.url && new URL(w.url).pathname === '/prompter'), 'prompter open');
    await waitFor(() => prompter.evaluate<boolean>(`!!document.querySelector('.prompterwindow section')`), 'prompter ready', 15_000);
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('counts the words typed, and the count-down starts from the new read time', async () => {
    const before = await resetTimer(null);
    // The pattern stops after the seconds, because the timer shows a further, finer field that is
    // not checked.
    expect(before).toMatch(/^00:02:00:/);
    await focusMainEditor(app.mainWindow, 'end');
    // The leading space keeps the first new word from joining the last old one. 300 words and 150
    // more make 450, which at 150 a minute is three minutes.
    await app.mainWindow.insertText(` ${'word '.repeat(150)}`);
    // The unsaved flag shows that the typing has reached the host; asking for the timer before
    // that could still use the old count.
    await waitFor(() => !app.files.docSaved, 'the project unsaved');
    expect(await resetTimer(before)).toMatch(/^00:03:00:/);
  });
});
