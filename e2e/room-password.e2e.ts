// The room password on one real host: a password an older version left in settings.json moves to
// the credential store, the file never holds it again, and only the main window is handed it.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { channels } from '../lib/channels';
import { en } from '../lib/consts/lang/en';
import type { InitialStuff } from '../lib/settings';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { createMemoryKeyStore } from '../src/host/settings';
import { launchApp, waitFor, type TestApp } from './harness';
import { clickOn, settingsWindows, storedFile } from './settingsSupport';

/**
 * Three tests share one launched app and depend on their order: the seeded settings file feeds the
 * first, the second reads the password and the 150 words per minute the first leaves behind, and
 * the third replaces the password and finally removes it. Between them the checks compare the
 * credential store, the settings file, the settings the host holds, and the record each window
 * receives. The console spies are set before the launch, so the log checks cover start-up as well.
 */
const password = 'studio 7 & "night"';
/**
 * Makes the request from inside the window's own page, so that the answers to two windows can be
 * compared: the main window's holds the password, the settings window's an empty string.
 */
const askHost = (win: ChromiumWindow) => win.evaluate<InitialStuff>(`hostBridge.invoke(${JSON.stringify(channels.requestInitialStuff.name)}, true)`);

describe('the room password', () => {
  let app: TestApp;
  let folder: string;
  const roomPasswordStore = createMemoryKeyStore();

  // Every line the host writes, from its start on.
  const logged = (['log', 'info', 'warn', 'error'] as const).map((method) => vi.spyOn(console, method));
  const logText = () => logged.flatMap((spy) => spy.mock.calls.flat()).map(String).join('\n');

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'kiv-room-password-'));
    // Written before the launch, because the host has to find the password there at start-up. The
    // two other settings show that moving the password leaves the rest of the file in place.
    writeFileSync(join(folder, 'settings.json'), JSON.stringify({ enableKivNetwork: true, kivRoomPassword: password, wordsPerMinute: 140 }));
    app = await launchApp({ userDataDir: folder, roomPasswordStore, announceMaster: false, relayPort: 0 });
    await app.ready;
  });
  afterAll(async () => {
    // The app is undefined if the launch failed; the folder and the spies are still cleaned up
    // then.
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
    for (const spy of logged) spy.mockRestore();
  });

  it('moves from an old settings file to the credential store, and the file never holds it again', async () => {
    expect(await roomPasswordStore.get()).toBe(password);
    expect(JSON.parse(storedFile(app))).toMatchObject({ enableKivNetwork: true, wordsPerMinute: 140 });
    // Looks for the setting's name rather than its value: the password contains double quotes,
    // which JSON writes with a backslash, so a search for the raw text would miss it.
    expect(storedFile(app)).not.toContain('kivRoomPassword');
    expect(app.settings.getSettings().kivRoomPassword).toBe(password);

    // A whole record saved by the main page, and a change from elsewhere, keep it out of the file.
    await app.mainWindow.evaluate(`hostBridge.send('saveSettings', { currentSettings: { kivRoomPassword: 'changed-on-the-main-page', wordsPerMinute: 150 } })`);
    // The send gives no answer to wait for, so the change from 140 to 150 tells when the record
    // has been stored.
    await waitFor(async () => (await app.settings.readSettings()).wordsPerMinute === 150, 'the record stored');
    expect(await roomPasswordStore.get()).toBe('changed-on-the-main-page');
    expect(storedFile(app)).not.toContain('changed-on-the-main-page');
    expect(storedFile(app)).not.toContain('kivRoomPassword');
    // Puts the first password back, which the next test expects the main window to receive.
    await app.settings.setSetting('kivRoomPassword', password);
    // Finding this line also proves that the spies catch the host's output, without which the
    // absence checked next would mean nothing.
    expect(logText()).toContain('The room password was moved from the settings file to the credential store');
    for (const secret of [password, 'changed-on-the-main-page']) expect(logText()).not.toContain(secret);
  });

  it('is handed to the main window, and to no other window, which learns only that one is set', async () => {
    const main = await askHost(app.mainWindow);
    expect(main.userSettings.kivRoomPassword).toBe(password);

    await app.mainWindow.press('F4', { code: 'F4' });
    const settingsWindow = await waitFor(() => settingsWindows(app)[0], 'the settings window opened');
    await waitFor(() => settingsWindow.evaluate<boolean>(`typeof hostBridge === 'object'`), 'the settings page has its bridge');
    const child = await askHost(settingsWindow);
    expect(child.userSettings.kivRoomPassword).toBe('');
    expect(child.userSettings.aiKey).toBe('');
    // Tells a withheld value from an unset one: both secrets arrive as empty strings, yet only the
    // room password is reported as stored.
    expect(child.storedSecrets).toEqual({ aiKey: false, kivRoomPassword: true });
    expect(child.userSettings.wordsPerMinute).toBe(150);
    await settingsWindow.close();
    // The next test takes the first settings window it finds, which must not be this one still
    // closing.
    await waitFor(() => settingsWindows(app).length === 0, 'the settings window closed');
  });

  it('the settings window says one is set, replaces it and removes it, and the main window follows', async () => {
    await app.mainWindow.evaluate(`window.__pushes = []; hostBridge.receive('settingsFromMain', (record) => __pushes.push(record.kivRoomPassword)); true`);
    const field = '#setting-kivRoomPassword';
    await app.mainWindow.send(channels.menuAction.name, { action: 'openSettings', params: { tab: 'network' } });
    const win = await waitFor(() => settingsWindows(app)[0], 'the settings window opened');
    await waitFor(() => win.evaluate<boolean>(`!!document.querySelector('.tab-content ${field}')`), 'the room password row', 15_000);
    const row = () =>
      win.evaluate<string[]>(`(() => {
        const f = document.querySelector('${field}');
        return [f.type, f.value, f.placeholder, f.closest('td').querySelector('.clear-key')?.textContent.trim() ?? ''];
      })()`);
    expect(await row()).toEqual(['password', '', en.settings.window.passwordStored, en.settings.window.clearPassword]);

    await clickOn(win, field);
    await win.insertText('new-room-9');
    await clickOn(win, '.save');
    await waitFor(async () => (await roomPasswordStore.get()) === 'new-room-9', 'the typed password stored');
    expect(storedFile(app)).not.toContain('new-room-9');
    await waitFor(() => app.mainWindow.evaluate<boolean>(`__pushes.at(-1) === 'new-room-9'`), 'the main window told the new password');

    // The row is expected to change at this click, while the store is checked for null after the
    // save.
    await clickOn(win, '.clear-key');
    expect((await row()).slice(1)).toEqual(['', en.settings.window.noPasswordStored, '']);
    await clickOn(win, '.save');
    await waitFor(async () => (await roomPasswordStore.get()) === null, 'the stored password removed');
    await waitFor(() => app.mainWindow.evaluate<boolean>(`__pushes.at(-1) === ''`), 'the main window told the room is open');
    expect(app.settings.getSettings().kivRoomPassword).toBe('');
    expect(storedFile(app)).not.toContain('kivRoomPassword');
    expect(logText()).not.toContain('new-room-9');
    await win.close();
  });
});
