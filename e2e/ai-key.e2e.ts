// The AI service key in the real program: no page ever holds it, a record sent back without it
// keeps it, and it goes only to the stored service address, never to one typed in the settings.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { startTestService, type TestService } from '../src/host/ai/testService';
import { createMemoryKeyStore } from '../src/host/settings';
import { launchApp, waitFor, type TestApp } from './harness';

/**
 * The two keys differ so that the authorization header of a recorded request tells which one was
 * sent.
 */
const key = 'sk-e2e-stored-ai-key-31f8';
const typedKey = 'sk-e2e-typed-ai-key-9a20';
const pathOf = (window: ChromiumWindow) => new URL(window.url).pathname;

/** Everything a page can see of the settings: the host's answer, its own store's record, its DOM and its fields. */
const pageView = (window: ChromiumWindow) =>
  window.evaluate<string>(`hostBridge.invoke('${channels.requestInitialStuff.name}', true).then((answer) =>
    JSON.stringify(answer) + document.documentElement.outerHTML + [...document.querySelectorAll('input, textarea')].map((f) => f.value).join('|'))`);

describe('the AI key', () => {
  let app: TestApp;
  let stored: TestService;
  let typed: TestService;
  let dir: string;
  // The host gets this same store object at launch, so the test can read back directly what the
  // host holds, without going through a page.
  const keyStore = createMemoryKeyStore(key);

  beforeAll(async () => {
    stored = await startTestService(['stored-model']);
    typed = await startTestService(['typed-model']);
    dir = mkdtempSync(join(tmpdir(), 'kiv-ai-key-'));
    const userDataDir = join(dir, 'user');
    mkdirSync(userDataDir);
    // The file has to be written after the stored service is up, since its address is known only
    // then, and before the launch that reads it. It names the address but carries no key.
    writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ aiProvider: 'openai', aiUrl: stored.url }));
    app = await launchApp({ userDataDir, keyStore });
    await app.ready;
  });
  afterAll(async () => {
    // Cleanup also runs when the setup failed halfway, so anything not yet created is skipped.
    await app?.close();
    await stored?.close();
    await typed?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('never reaches a page; the main page sending its record back keeps it', async () => {
    expect(await pageView(app.mainWindow)).not.toContain(key);
    // The page gets an empty key plus a flag that one is set, enough to show that a key exists
    // without holding it.
    expect(await app.mainWindow.evaluate<unknown>(`hostBridge.invoke('${channels.requestInitialStuff.name}', true).then((a) => [a.userSettings.aiKey, a.userSettings.aiKeySet])`)).toEqual(['', true]);
    // The listener has to be in place before the record is saved, or the echo could be missed. The
    // closing true gives evaluate a plain value to return.
    await app.mainWindow.evaluate(`window.__pushes = []; hostBridge.receive('${channels.settingsFromMain.name}', (record) => __pushes.push(record)); true`);
    // The record goes back just as the page received it, with an empty aiKey, which is the case
    // where a careless save would wipe the stored key.
    await app.mainWindow.evaluate(
      `hostBridge.invoke('${channels.requestInitialStuff.name}', true).then((a) => hostBridge.send('${channels.saveSettings.name}', { currentSettings: a.userSettings, pingpong: true }))`,
    );
    await waitFor(() => app.mainWindow.evaluate<number>('__pushes.length'), 'the echo');
    expect(JSON.stringify(await app.mainWindow.evaluate('__pushes'))).not.toContain(key);
    // The empty field in the returned record was taken as no change and not as a deletion.
    expect(await keyStore.get()).toBe(key);
  });

  it('goes to the stored address only: a typed address gets no key, only one typed with it', async () => {
    await app.mainWindow.press('F4', { code: 'F4' });
    // The url is tested before pathOf because new URL throws on an empty string, which would end
    // the search with an error instead of a retry.
    const win = await waitFor(() => app.desktop.chromiumWindows.find((w) => !w.isClosed && w.url && pathOf(w) === '/settings'), 'the settings window');
    await waitFor(() => win.evaluate<boolean>(`!!document.querySelector('#setting-aiUrl')`), 'the AI rows', 15_000);
    // The model list of the stored address, asked with the stored key.
    await waitFor(() => stored.requests.some((r) => r.path === '/v1/models'), 'the stored service asked for its models', 15_000);
    // The expected list is built from the recorded one, so each request must carry the stored key
    // however many there were. The wait above makes sure the list is not empty, as two empty lists
    // would also match.
    expect(stored.requests.map((r) => r.authorization)).toEqual(stored.requests.map(() => `Bearer ${key}`));
    expect(await pageView(win)).not.toContain(key);

    // Selecting the old content first makes the inserted text replace it, and the Enter key
    // pressed and released afterwards commits the field. The selector goes through JSON.stringify
    // to become a properly quoted string inside the page expression.
    const commitField = async (selector: string, text: string) => {
      await win.evaluate(`(() => { const f = document.querySelector(${JSON.stringify(selector)}); f.focus(); f.select(); return true; })()`);
      await win.insertText(text);
      for (const type of ['rawKeyDown', 'keyUp']) await win.command('Input.dispatchKeyEvent', { type, key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 });
    };
    await commitField('#setting-aiUrl', typed.url);
    // Given time to ask: the typed address without a typed key is asked nothing.
    await new Promise((r) => setTimeout(r, 1500));
    // Not even a request without a key is accepted here: the list must be completely empty.
    expect(typed.requests).toEqual([]);

    // The address is already committed, so this key is the one typed with it, and now the typed
    // service may be asked.
    await commitField('#setting-aiKey', typedKey);
    await waitFor(() => typed.requests.length > 0, 'the typed service asked, with the typed key', 15_000);
    expect(typed.requests.map((r) => r.authorization)).toEqual(typed.requests.map(() => `Bearer ${typedKey}`));
    await waitFor(() => win.evaluate<boolean>(`[...document.querySelectorAll('select option')].some((o) => o.textContent.trim() === 'typed-model')`), 'the typed service\'s models offered');
    // The whole records are searched, so the stored key would be found in a path or body as well
    // as in the header.
    expect(JSON.stringify(typed.requests)).not.toContain(key);
    await win.close();
  });
});
