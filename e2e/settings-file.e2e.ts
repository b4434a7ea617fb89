import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings } from '../lib/settings';
import { launchApp, waitFor, type TestApp } from './harness';

const stored = (app: TestApp) => JSON.parse(readFileSync(join(app.userDataDir, 'settings.json'), 'utf8')) as Record<string, unknown>;

describe('saving settings from a page', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await launchApp();
    await app.ready;
  });
  afterAll(async () => app?.close());

  const save = async (record: string) => {
    const before = await app.settings.readSettings();
    await app.mainWindow.evaluate(`hostBridge.send('saveSettings', { currentSettings: ${record} })`);
    await waitFor(async () => JSON.stringify(await app.settings.readSettings()) !== JSON.stringify(before), 'settings stored');
  };

  it('lays a part of a record over the stored one', async () => {
    await save(`{ language: 'de' }`);
    const file = stored(app);
    expect(file.language).toBe('de');
    // The harness has stored the guided tour as seen.
    expect(Object.keys(file).sort()).toEqual([...Object.keys(defaultSettings).filter((k) => k !== 'aiKey' && k !== 'kivRoomPassword'), 'tournDone'].sort());
    expect(file.controllers).toEqual(defaultSettings.controllers);
  });

  it('keeps the stored value of every key of the wrong type', async () => {
    await save(`{ controllers: 'x', language: 5, wordsPerMinute: 171 }`);
    const file = stored(app);
    expect(file).toMatchObject({ language: 'de', wordsPerMinute: 171, controllers: defaultSettings.controllers });
  });
});

describe('a damaged settings file', () => {
  let app: TestApp;
  let folder: string;
  const damaged = '{"wordsPerMinute": 180, "language": ';
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'kiv-damaged-'));
    writeFileSync(join(folder, 'settings.json'), damaged);
    app = await launchApp({ userDataDir: folder });
    await app.ready;
  });
  afterAll(async () => {
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('starts on the defaults and says which file was kept aside', async () => {
    const aside = readdirSync(folder).find((name) => name.startsWith('settings.json.corrupt-'));
    expect(aside).toBeDefined();
    expect(readFileSync(join(folder, aside!), 'utf8')).toBe(damaged);
    expect(app.settings.getSettings().wordsPerMinute).toBe(defaultSettings.wordsPerMinute);
    const layer = app.ui.layer(app.mainWindow);
    const message = await waitFor(async () => (await layer.query('.message-box .message'))[0], 'the message box');
    expect(message.text).toBe('The settings could not be read: the default settings are in use.');
    const detail = (await layer.query('.message-box .detail'))[0];
    expect(detail.text).toBe(`The file ${join(folder, 'settings.json')} was kept aside as ${join(folder, aside!)}.`);
  });
});
