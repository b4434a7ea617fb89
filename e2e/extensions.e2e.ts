import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedBundles, seededBundles } from './extensionBundles';
import { launchApp, waitFor, type TestApp } from './harness';
import { promptingShown, pressKey } from './promptingSupport';

describe('extensions from the user-data folder', () => {
  let app: TestApp;
  let dir: string;
  const main = <T>(expression: string) => app.mainWindow.evaluate<T>(expression);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kiv-extensions-'));
    const userDataDir = join(dir, 'user');
    const outside = join(dir, 'outside.js');
    writeFileSync(outside, "export default () => ({ id: 'link-out', name: 'x', version: '1' });");
    const extensions = seedBundles(userDataDir, seededBundles(outside));
    writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ extensions }));
    app = await launchApp({ userDataDir });
    await app.ready;
  });
  afterAll(async () => {
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('loads the good bundle past the bad ones: its status goes through the host and back, its content reaches the script, prompting starts', async () => {
    const text = `document.querySelector('#zone-kivdoc')?.textContent ?? ''`;
    // The hanging one holds the queue for its 5 s first.
    await waitFor(async () => (await main<string>(text)).includes('Weather Feed status 1: ready'), 'the good extension wrote its relayed status', 20_000);
    await new Promise((r) => setTimeout(r, 300));
    // The malformed status was not relayed: the good one was the first to arrive.
    expect(await main<string>(text)).not.toContain('status 2');
    await pressKey(app.mainWindow, 'P');
    await waitFor(() => main<boolean>(promptingShown), 'prompting started');
  });
});
