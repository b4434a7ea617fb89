/*
 * Runs the settings store on a real temporary folder and checks four places where a setting or
 * secret can end up: memory, the file, the key stores and the log. Most tests go through the
 * `start` helper, which can write a file first, then builds a store, attaches listeners and starts
 * it. The folder is shared by all starts within one test, so a second start acts as a restart on
 * the same file. Faults are brought in by key stores that reject and by replaced file operations.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../../lib/settings';
import type { Settings } from '../../../lib/settings';
import { nodeFileOps } from './atomicFile';
import type { AtomicFileOps } from './atomicFile';
import { createMemoryKeyStore } from './keyStore';
import type { KeyStore } from './keyStore';
import { createSettingsStore, initialStuffForChild, keyStoreUnavailableMessage } from './settingsStore';
import type { SettingsStore } from './settingsStore';

/**
 * Distinctive enough that finding it in the file, a record or a log line can only mean that the
 * key got there.
 */
const secret = 'sk-test-7f3a9c1e5b';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kiv-settings-'));
  // The store chooses the file name itself and is given the folder only, so this must match the
  // name it uses; the misuse test compares it with `store.path`.
  file = join(dir, 'settings.json');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function platformFailure(): Error {
  return Object.assign(new Error('Platform failure: no Secret Service'), { code: 'PlatformFailure' });
}

function failingKeyStore(): KeyStore {
  // The rejections are made at the call, not in advance: a rejected promise that nobody has
  // awaited yet would be reported as an unhandled rejection and fail the run.
  return {
    get: () => Promise.reject(platformFailure()),
    set: () => Promise.reject(platformFailure()),
    delete: () => Promise.reject(platformFailure()),
  };
}

// Reads but cannot write, as the kernel keyring answers here.
function readOnlyKeyStore(): KeyStore {
  // Reading answers null, as if no key were stored, so the fault shows only at the first write.
  // `failingKeyStore` already fails at the first read; the two reach the warning by different
  // routes.
  return { ...createMemoryKeyStore(), set: () => Promise.reject(platformFailure()) };
}

interface Started {
  store: SettingsStore;
  settings: Settings;
  lines: string[];
}

async function start(
  options: {
    /**
     * Text is written to the file as it is, which allows damaged content; anything else is written
     * as JSON. Left out, there is no file and the store makes a first start.
     */
    stored?: unknown;
    keyStore?: KeyStore;
    roomPasswordStore?: KeyStore;
    fileOps?: AtomicFileOps;
    onWarning?: ((message: string) => void)[];
  } = {},
): Promise<Started> {
  // Compared with undefined rather than tested for truth, so that a file without content can be
  // set up too.
  if (options.stored !== undefined) {
    const text = typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored);
    await writeFile(file, text);
  }
  // Each line starts with its level, so tests can pick out warnings and errors by prefix and
  // search all levels at once for a secret.
  const lines: string[] = [];
  const log = {
    info: (m: string) => lines.push(`info ${m}`),
    warn: (m: string) => lines.push(`warn ${m}`),
    error: (m: string) => lines.push(`error ${m}`),
  };
  const store = createSettingsStore({
    dir,
    keyStore: options.keyStore ?? createMemoryKeyStore(),
    roomPasswordStore: options.roomPasswordStore ?? createMemoryKeyStore(),
    log,
    fileOps: options.fileOps,
  });
  // Listeners are attached before the start because the key store may already fail during it.
  for (const listener of options.onWarning ?? []) store.onKeyStoreWarning(listener);
  const settings = await store.start();
  return { store, settings, lines };
}

/**
 * Reads the disk anew at each call, so a check sees what was written and not what the store holds
 * in memory.
 */
const readStored = async () => JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;

/** A record as pages get it: the AI key's place empty and whether one is stored, the room password as given. */
const forPages = (record: object, aiKeySet = false, kivRoomPassword = '') => ({ ...record, aiKey: '', kivRoomPassword, aiKeySet });

// The record as the file holds it: without the secrets.
function withoutKey(record: object): Record<string, unknown> {
  // Only the two secrets are taken out. `aiKeySet` stays when the record has it, which matters
  // when a record handed to pages is saved again.
  const { aiKey: _key, kivRoomPassword: _password, ...rest } = record as Record<string, unknown>;
  return rest;
}

describe('start-up', () => {
  it('stores exactly the defaults, in their order and without the secrets, on a first start', async () => {
    const { settings } = await start();
    const stored = await readStored();
    expect(stored).toStrictEqual(withoutKey(defaultSettings));
    // `toStrictEqual` ignores the order of keys, so the order in the file needs this comparison of
    // its own.
    expect(Object.keys(stored)).toEqual(Object.keys(defaultSettings).filter((k) => k !== 'aiKey' && k !== 'kivRoomPassword'));
    expect(settings).toStrictEqual(forPages(defaultSettings));
  });

  // The expected values are built from the real defaults, so these rows keep holding when a
  // default binding changes.
  const { keyboard, midi } = defaultSettings.controllers;
  const lightServer = {
    scope: 'light',
    command: 'go',
    method: 'GET',
    url: '10.0.0.9',
    headers: '',
    body: '',
    type: 'http',
    port: 80,
  };
  // Each row gives a title, the stored part, a function that picks the value of interest, and the
  // value expected. The picker is applied to the returned record and to the file, so both have to
  // agree.
  it.each<[string, Record<string, unknown>, (s: Settings) => unknown, unknown]>([
    ['a changed value survives', { wordsPerMinute: 210 }, (s) => s.wordsPerMinute, 210],
    [
      'records merge: a midi record lacking speed gets it back, its own changes stay',
      { controllers: { midi: { enabled: true, actions: { slower: { input: 'C5', event: 'noteon' } } } } },
      (s) => s.controllers.midi,
      { ...midi, enabled: true, actions: { ...midi.actions, slower: { input: 'C5', event: 'noteon' } } },
    ],
    [
      'records merge: untouched siblings keep their defaults',
      { controllers: { midi: { enabled: true } } },
      (s) => s.controllers.keyboard,
      keyboard,
    ],
    [
      'lists replace the default',
      { actionServers: [lightServer] },
      (s) => s.actionServers.map((a) => a.scope),
      ['light'],
    ],
    [
      'keys without a default are kept',
      { tournDone: true, extensions: { mos: { enabled: true, host: 'ncs' } }, futureKey: { a: [1] } },
      (s) => [s.tournDone, s.extensions, (s as unknown as Record<string, unknown>).futureKey],
      [true, { mos: { enabled: true, host: 'ncs' } }, { a: [1] }],
    ],
    [
      'a deleted binding (null) stays deleted',
      { controllers: { keyboard: { actions: { pause: null } } } },
      (s) => s.controllers.keyboard.actions.pause,
      null,
    ],
    [
      'a binding whose input and modifier were cleared stays cleared',
      { controllers: { midi: { actions: { pause: { input: null, event: 'noteon' } } } } },
      (s) => s.controllers.midi.actions.pause,
      { input: null, event: 'noteon' },
    ],
    [
      'a binding stored without a modifier does not get the default modifier back',
      { controllers: { keyboard: { actions: { reverse: { input: 'K' } } } } },
      (s) => s.controllers.keyboard.actions.reverse,
      { input: 'K' },
    ],
    [
      'keys that may be null or a number accept their other type',
      { kivMasterUrl: 'ws://10.0.0.2:3000', markerActionDevicePort: 3, aspectRatio: 1.5 },
      (s) => [s.kivMasterUrl, s.markerActionDevicePort, s.aspectRatio],
      ['ws://10.0.0.2:3000', 3, 1.5],
    ],
  ])('%s, and the completed record is written back', async (_, stored, pick, expected) => {
    const { settings, lines } = await start({ stored });
    expect(pick(settings)).toEqual(expected);
    expect(pick((await readStored()) as unknown as Settings)).toEqual(expected);
    // These rows hold valid input only, so a warning or error here would mean that a permitted
    // value was refused.
    expect(lines.filter((l) => !l.startsWith('info'))).toEqual([]);
  });

  // The first column is the dotted path the log line must name in quotes. A key without a default
  // has nothing to fall back to, so a wrongly typed `tournDone` disappears from the record
  // altogether.
  it.each<[string, Record<string, unknown>, (s: Settings) => unknown, unknown]>([
    ['wordsPerMinute', { wordsPerMinute: 'fast' }, (s) => s.wordsPerMinute, 150],
    ['showTooltips', { showTooltips: 'yes' }, (s) => s.showTooltips, true],
    ['scrollOffset', { scrollOffset: null }, (s) => s.scrollOffset, 0],
    ['aspectRatio', { aspectRatio: true }, (s) => s.aspectRatio, 'auto'],
    ['kivMasterUrl', { kivMasterUrl: 5 }, (s) => s.kivMasterUrl, null],
    ['macros', { macros: ['/obs:scene(1)'] }, (s) => s.macros, {}],
    ['actionServers', { actionServers: {} }, (s) => s.actionServers, []],
    ['controllers', { controllers: 'none' }, (s) => s.controllers, defaultSettings.controllers],
    ['controllers.midi.enabled', { controllers: { midi: { enabled: 1 } } }, (s) => s.controllers.midi.enabled, false],
    [
      'controllers.keyboard.actions.faster',
      { controllers: { keyboard: { actions: { faster: 'Up' } } } },
      (s) => s.controllers.keyboard.actions.faster,
      keyboard.actions.faster,
    ],
    ['tournDone', { tournDone: 'no' }, (s) => Object.hasOwn(s, 'tournDone'), false],
  ])('a wrong type for %s keeps the default and logs the key', async (key, stored, pick, expected) => {
    // 175 is a valid neighbour that differs from the default of 150, so it shows whether the rest
    // of the record survives one bad key. The row that tests `wordsPerMinute` itself keeps its own
    // bad value.
    const { settings, lines } = await start({ stored: { ...stored, wordsPerMinute: stored.wordsPerMinute ?? 175 } });
    expect(pick(settings)).toEqual(expected);
    expect(pick((await readStored()) as unknown as Settings)).toEqual(expected);
    expect(lines.filter((l) => l.includes(`"${key}"`))).toHaveLength(1);
    // Only the bad key falls back.
    if (key !== 'wordsPerMinute') expect(settings.wordsPerMinute).toBe(175);
  });
});

describe('damaged settings file', () => {
  it.each([
    ['not JSON (cut short)', '{"wordsPerMinute": 180, "controllers": {'],
    ['empty', ''],
    ['JSON that is no record', '[{"wordsPerMinute": 180}]'],
  ])('%s: moved aside with its bytes, logged, and replaced by the defaults', async (_, text) => {
    const { store, settings, lines } = await start({ stored: text });
    expect(settings).toStrictEqual(forPages(defaultSettings));
    // The name ends in a timestamp the test cannot know, so the moved file is found by its prefix.
    const aside = (await readdir(dir)).filter((name) => name.startsWith('settings.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(store.damagedFile).toEqual({ file, keptAs: join(dir, aside[0]) });
    // The text is kept unchanged, so whoever looks after the settings can still recover values
    // from it by hand.
    expect(await readFile(join(dir, aside[0]), 'utf8')).toBe(text);
    expect(lines.some((l) => l.startsWith('error') && l.includes(aside[0]))).toBe(true);
    expect(await readStored()).toStrictEqual(withoutKey(defaultSettings));
  });

  // Reading a folder fails with EISDIR, which is an error of the file system rather than of the
  // JSON. The file inside it shows that the folder was moved with its contents and not deleted and
  // made again.
  it('an unreadable file (here a folder in its place) is moved aside too', async () => {
    await mkdir(file);
    await writeFile(join(file, 'kept.txt'), 'old');
    const { lines } = await start();
    const aside = (await readdir(dir)).find((name) => name.startsWith('settings.json.corrupt-'))!;
    expect(await readFile(join(dir, aside, 'kept.txt'), 'utf8')).toBe('old');
    expect(lines.some((l) => l.includes('EISDIR') && l.includes(aside))).toBe(true);
    expect((await stat(file)).isFile()).toBe(true);
  });

  it('a damaged file that cannot be moved aside is left untouched, not overwritten', async () => {
    const text = '{"wordsPerMinute": 180,';
    const denied = Object.assign(new Error('permission denied'), { code: 'EACCES' });
    // Only `rename` is replaced; the other operations still work on the real file. The defaults
    // must therefore not be written over the damaged text just because moving it failed.
    const fileOps = { ...nodeFileOps, rename: () => Promise.reject(denied) };
    const { store, settings, lines } = await start({ stored: text, fileOps });
    expect(settings).toStrictEqual(forPages(defaultSettings));
    // `keptAs` is null when nothing was moved: the damaged text is still at `file`, not beside it.
    expect(store.damagedFile).toEqual({ file, keptAs: null });
    expect(await readFile(file, 'utf8')).toBe(text);
    expect(lines.some((l) => l.startsWith('error') && l.includes('EACCES') && l.includes('left as it is'))).toBe(true);
  });

  it('a byte-order mark is no damage', async () => {
    // `JSON.parse` does not accept a leading U+FEFF, and reading as UTF-8 leaves it in the text,
    // so it has to be removed before parsing. Otherwise a file saved by an editor that adds the
    // mark would count as damaged.
    const { store, settings } = await start({ stored: `\uFEFF${JSON.stringify({ wordsPerMinute: 99 })}` });
    expect(settings.wordsPerMinute).toBe(99);
    expect(store.damagedFile).toBeUndefined();
    expect(await readdir(dir)).toEqual(['settings.json']);
  });
});

describe('atomic writes', () => {
  const diskFull = Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
  // Each row builds its file operations around a `fail` function that is asked at every call, so
  // one store can start normally, fail for a while and then recover.
  it.each<[string, (fail: () => boolean) => AtomicFileOps]>([
    [
      'the rename fails',
      (fail) => ({
        ...nodeFileOps,
        rename: (...args) => (fail() ? Promise.reject(diskFull) : nodeFileOps.rename(...args)),
      }),
    ],
    [
      'the temporary file cannot be written',
      (fail) => ({
        ...nodeFileOps,
        open: (async (...args: Parameters<typeof nodeFileOps.open>) => {
          const handle = await nodeFileOps.open(...args);
          // The file is really opened first and only its write fails, so a temporary file already
          // exists at that moment and has to be cleaned up. The `wx` flag, which creates a file
          // and refuses an existing one, singles that file out from other opens.
          if (fail() && args[1] === 'wx') handle.writeFile = () => Promise.reject(diskFull);
          return handle;
        }) as typeof nodeFileOps.open,
      }),
    ],
  ])('when %s the old file stays whole and the next write still lands', async (_, makeOps) => {
    let failing = false;
    const fileOps = makeOps(() => failing);
    const { store, settings, lines } = await start({ stored: { wordsPerMinute: 120 }, fileOps });

    // Switched on only after the start, whose own write of the completed record has to succeed.
    failing = true;
    await expect(store.saveSettings({ currentSettings: { ...settings, wordsPerMinute: 300 } })).rejects.toThrow();
    expect((await readStored()).wordsPerMinute).toBe(120);
    // A single entry means that no temporary file was left behind by the failed write.
    expect(await readdir(dir)).toEqual(['settings.json']);
    expect(lines.some((l) => l.startsWith('error') && l.includes('ENOSPC'))).toBe(true);

    failing = false;
    // Only `showTitles` is set here, so the 300 found in the file afterwards can only come from
    // the record kept in memory.
    await store.setSetting('showTitles', false);
    const stored = await readStored();
    // The failed save's record stays the current one in memory and lands with the next write.
    expect([stored.wordsPerMinute, stored.showTitles]).toEqual([300, false]);
  });
});

describe('one write queue', () => {
  // `base` is the record from before any of the writes, as a page would hold it. Such a save
  // carries an older value for every key that was changed meanwhile.
  const save = (store: SettingsStore, base: Settings) =>
    store.saveSettings({ currentSettings: { ...base, wordsPerMinute: 222 } });
  type Ops = (store: SettingsStore, base: Settings) => Promise<unknown>[];
  // Order decides the outcome. A whole save followed by a single key keeps both changes, but in
  // the last row the whole save comes second and its older `showTitles: true` replaces the false
  // just set.
  it.each<[string, Ops, Partial<Settings>]>([
    [
      'a whole save then a single key',
      (store, base) => [save(store, base), store.setSetting('showTitles', false)],
      { wordsPerMinute: 222, showTitles: false },
    ],
    [
      'a whole save then a menu checkbox',
      (store, base) => [save(store, base), store.toggleMenu({ menuItem: 'mirrored', checked: true })],
      { wordsPerMinute: 222, mirrored: true },
    ],
    [
      'many single keys at once',
      (store) => [
        store.setSetting('showTitles', false),
        store.setSetting('showProgress', false),
        store.setSetting('showTimer', true),
        store.setSetting('tournDone', false),
        store.setSetting('aiLocalModel', '/models/small.gguf'),
        store.toggleMenu({ menuItem: 'rotated', checked: true }),
      ],
      {
        showTitles: false,
        showProgress: false,
        showTimer: true,
        tournDone: false,
        aiLocalModel: '/models/small.gguf',
        rotated: true,
      },
    ],
    [
      'a single key then a whole save: the page record prevails',
      (store, base) => [store.setSetting('showTitles', false), save(store, base)],
      { wordsPerMinute: 222, showTitles: true },
    ],
  ])('%s started together: nothing is lost', async (_, ops, expected) => {
    const { store, settings } = await start();
    // `ops` calls every write before this line ends and awaits none of them, so they are all
    // pending together. Awaiting them one by one would never put the queue to the test.
    const reading = Promise.all(ops(store, settings)).then(() => store.readSettings());
    // Asked for while the writes are still pending. Were it answered at once from memory or disk,
    // it would show the record without their changes.
    const queuedRead = store.readSettings();
    await reading;
    expect(await readStored()).toMatchObject(expected);
    expect(store.getSettings()).toMatchObject(expected);
    // A read asked for while the writes are queued answers after them.
    expect(await queuedRead).toMatchObject(expected);
  });
});

describe('saveSettings', () => {
  it.each([
    [false, undefined],
    [true, 'the stored record'],
  ])('with pingpong %s echoes %s', async (pingpong, echoed) => {
    const { store, settings } = await start();
    const result = await store.saveSettings({ currentSettings: { ...settings, speedMultiplier: 2 }, pingpong });
    expect(result.saved).toBe(true);
    // The echo is compared with the file and not with the request, so it has to be the record as
    // stored, in the form pages get it.
    if (echoed) expect(result.echo).toStrictEqual(forPages(await readStored()));
    else expect(result.echo).toBeUndefined();
  });

  it.each([
    ['no message', undefined],
    ['no record', { pingpong: true }],
    ['a record that is text', { currentSettings: 'all' as unknown as Settings }],
  ])('with %s stores nothing', async (_, request) => {
    const { store } = await start({ stored: { wordsPerMinute: 111 } });
    // Taken after the start, which has already filled the file with defaults, so any difference
    // later comes from the refused save.
    const before = await readFile(file, 'utf8');
    expect(await store.saveSettings(request)).toEqual({ saved: false });
    expect(await readFile(file, 'utf8')).toBe(before);
  });

  it('lays a part of a record over the stored one: the file keeps every other key', async () => {
    const { store } = await start({ stored: { legacy: 1, wordsPerMinute: 150 } });
    await store.saveSettings({ currentSettings: { language: 'de' } as unknown as Settings });
    // `legacy` has no default and is not in the saved part, yet it stays: a save removes no
    // top-level key just because the page did not send it.
    expect(await readStored()).toStrictEqual({ ...withoutKey(defaultSettings), legacy: 1, wordsPerMinute: 150, language: 'de' });
  });

  it('keeps the stored value of each key of the wrong type, stores the rest and logs the refusals', async () => {
    // The stored language differs from the default, so the test can tell a refusal that keeps the
    // stored value from one that falls back to the default.
    const { store, lines } = await start({ stored: { language: 'fr' } });
    const { echo } = await store.saveSettings({
      currentSettings: { controllers: 'x', language: 5, wordsPerMinute: 170 } as unknown as Settings,
      pingpong: true,
    });
    const stored = await readStored();
    expect(stored).toStrictEqual({ ...withoutKey(defaultSettings), language: 'fr', wordsPerMinute: 170 });
    expect(echo).toStrictEqual(forPages(stored));
    // The whole list is compared, so there must be one line for each refused key, in the order of
    // the saved record. The lines give the types found, not the values.
    expect(lines.filter((l) => l.includes('refused'))).toEqual([
      'warn saveSettings: key "controllers" refused: expected record, found string; the stored value is kept',
      'warn saveSettings: key "language" refused: expected string, found number; the stored value is kept',
    ]);
  });
});

describe('toggleMenu', () => {
  it('adds syncPreview to the stored record', async () => {
    const { store } = await start();
    expect(await store.toggleMenu({ menuItem: 'syncPreview', checked: true })).toBe(true);
    expect((await readStored()).syncPreview).toBe(true);
  });

  it.each([
    ['a setting that is no checkbox', { menuItem: 'wordsPerMinute', checked: true }],
    ['the AI key', { menuItem: 'aiKey', checked: true }],
    ['a prototype key', { menuItem: '__proto__', checked: true }],
    ['a state that is no boolean', { menuItem: 'mirrored', checked: 'yes' }],
    ['an id that is no text', { menuItem: 7, checked: true }],
  ])('refuses %s and stores nothing', async (_, request) => {
    const { store, lines } = await start();
    const before = await readFile(file, 'utf8');
    // The cast lets through requests the types would forbid, since a message from a page is not
    // checked by the compiler. A refusal resolves to false instead of rejecting.
    expect(await store.toggleMenu(request as never)).toBe(false);
    expect(await readFile(file, 'utf8')).toBe(before);
    expect(store.getSettings()).toStrictEqual(forPages(defaultSettings));
    expect(lines.some((l) => l.startsWith('warn toggleMenu ignored'))).toBe(true);
  });
});

describe('the AI key', () => {
  // The same tests run against all three stores; `available` says whether the key is expected to
  // reach the store. The second column holds functions, not stores, so that no key is carried from
  // one test to the next.
  describe.each([
    ['a working credential store', createMemoryKeyStore, true],
    ['a failing credential store', failingKeyStore, false],
    ['a credential store that cannot write', readOnlyKeyStore, false],
  ])('with %s', (_, makeKeyStore, available) => {
    it('never reaches a record, the file or a log line: records only say that one is stored', async () => {
      const keyStore = makeKeyStore();
      const warnings: string[] = [];
      const { store, settings, lines } = await start({ keyStore, onWarning: [(m) => warnings.push(m)] });

      const { echo } = await store.saveSettings({ currentSettings: { ...settings, aiKey: secret }, pingpong: true });
      await store.setSetting('aiUrl', 'http://localhost:8080/v1');
      // No menu item has this name, so the request is refused with a warning. That makes it a way
      // to get the key into a log line, which the check of `lines` below would notice.
      await store.toggleMenu({ menuItem: secret, checked: true });

      // The three ways a record leaves the store: the echo of a save, the copy in memory and a
      // queued read. All have to hide the key while still saying that one is set.
      for (const record of [echo, store.getSettings(), await store.readSettings()]) {
        expect(record).toMatchObject({ aiKey: '', aiKeySet: true });
        expect(JSON.stringify(record)).not.toContain(secret);
      }
      // The host itself still gets the real key here, even when the credential store has refused
      // it.
      expect(store.getAiKey()).toBe(secret);
      const text = await readFile(file, 'utf8');
      expect(text).not.toContain(secret);
      expect(JSON.parse(text)).not.toHaveProperty('aiKey');
      expect(lines.join('\n')).not.toContain(secret);

      expect(store.keyStoreAvailable).toBe(available);
      if (available) {
        expect(await keyStore.get()).toBe(secret);
        expect(warnings).toEqual([]);
      } else {
        expect(store.keyStoreWarning).toBe(keyStoreUnavailableMessage);
        // Told once, whether the store failed at start or at the first write.
        expect(warnings).toEqual([keyStoreUnavailableMessage]);
        // The failing store rejects at the start and again when the key is saved, so the warning
        // has to be held back the second time.
        expect(lines.filter((l) => l.startsWith('warn Credential store unavailable'))).toHaveLength(1);
      }
    });

    it('moves a key found in the clear in the file out of it', async () => {
      const keyStore = makeKeyStore();
      const { store, lines } = await start({ stored: { aiKey: secret, wordsPerMinute: 130 }, keyStore });
      expect(store.getAiKey()).toBe(secret);
      // Holds for the failing stores as well: the key leaves the file even when it cannot be put
      // into the credential store, and from then on it lives in memory only.
      expect(await readFile(file, 'utf8')).not.toContain(secret);
      expect((await readStored()).wordsPerMinute).toBe(130);
      expect(lines.join('\n')).not.toContain(secret);
      expect(store.keyStoreAvailable).toBe(available);
    });

    it(available ? 'is there again after a restart' : 'lasts only for the session', async () => {
      // One key store serves both starts, as the credential store of the system outlives the
      // program. The second store is a new object, so nothing in the memory of the first can help
      // it.
      const keyStore = makeKeyStore();
      const first = await start({ keyStore });
      await first.store.setSetting('aiKey', secret);
      const again = await start({ keyStore });
      expect(again.store.getAiKey()).toBe(available ? secret : '');
      expect(again.settings.aiKeySet).toBe(available);
    });
  });

  it('an entry holding the key (pasted into the wrong field) is left out of the file and reported', async () => {
    const { store, lines } = await start({ keyStore: createMemoryKeyStore(secret) });
    await store.setSetting('aiUrl', `https://example.test/v1?key=${secret}`);
    const stored = await readStored();
    // The whole entry is missing rather than having the key cut out of it: a shortened address
    // would look valid and lead somewhere else.
    expect(stored).not.toHaveProperty('aiUrl');
    expect(JSON.stringify(stored)).not.toContain(secret);
    expect(lines.some((l) => l.includes('"aiUrl" holds the AI key'))).toBe(true);
    expect(lines.join('\n')).not.toContain(secret);
  });

  // Pages never see the key, so the blank they send back must mean "unchanged"; otherwise each
  // save from a page would erase it. Null is the explicit way to remove it.
  it.each<[string, unknown, string | null]>([
    ['"" (what every page holds) keeps it', '', secret],
    ['a text replaces it', 'sk-other-0123456', 'sk-other-0123456'],
    ['null removes it', null, null],
  ])('a saved record with aiKey %s', async (_, aiKey, kept) => {
    const keyStore = createMemoryKeyStore(secret);
    const { store, settings } = await start({ keyStore });
    expect(settings).toMatchObject({ aiKey: '', aiKeySet: true });
    await store.saveSettings({ currentSettings: { ...settings, aiKey } as unknown as Settings });
    expect(await keyStore.get()).toBe(kept);
    expect(store.getSettings().aiKeySet).toBe(kept !== null);
    // `aiKeySet` is worked out for pages and comes back with the record they save. Stored in the
    // file, it could later contradict the credential store.
    expect(await readStored()).not.toHaveProperty('aiKeySet');
  });

  it('a record without aiKey leaves the key as it is', async () => {
    const keyStore = createMemoryKeyStore(secret);
    const { store, settings } = await start({ keyStore });
    // The key is missing here instead of blank, and that has to count as "unchanged" too.
    await store.saveSettings({ currentSettings: withoutKey(settings) as unknown as Settings });
    expect(await keyStore.get()).toBe(secret);
    expect(store.getAiKey()).toBe(secret);
  });

  it('a damaged file holding the key in the clear is moved aside without the key reaching the log', async () => {
    // The text breaks off after the key. The message of a `JSON.parse` error can quote part of its
    // input, so logging it unredacted could show the key.
    const { lines } = await start({ stored: `{"aiKey": "${secret}", "wordsPerMinute": ` });
    expect(lines.some((l) => l.includes('settings.json.corrupt-'))).toBe(true);
    expect(lines.join('\n')).not.toContain(secret);
  });

  it('one failing warning listener does not stop the others', async () => {
    const heard = vi.fn();
    const broken = () => {
      throw new Error('listener bug');
    };
    // The broken listener comes first, so the second one is reached only if the exception is
    // caught for each listener separately.
    const { store, lines } = await start({ keyStore: failingKeyStore(), onWarning: [broken, heard] });
    expect(heard).toHaveBeenCalledWith(keyStoreUnavailableMessage);
    expect(lines.some((l) => l.startsWith('error') && l.includes('listener failed'))).toBe(true);
    expect(store.keyStoreAvailable).toBe(false);
  });
});

describe('the room password', () => {
  const password = 'studio-7';

  it('moves from an old file to its own credential store entry, and is there again after a restart', async () => {
    const keyStore = createMemoryKeyStore();
    const roomPasswordStore = createMemoryKeyStore();
    const { store, lines } = await start({ stored: { kivRoomPassword: password, enableKivNetwork: true }, keyStore, roomPasswordStore });
    expect(store.getSettings().kivRoomPassword).toBe(password);
    expect(await roomPasswordStore.get()).toBe(password);
    // The password has an entry of its own; under the entry of the AI key it would be taken for
    // that key.
    expect(await keyStore.get()).toBeNull();
    expect(await readStored()).toStrictEqual({ ...withoutKey(defaultSettings), enableKivNetwork: true });
    expect(lines).toContain('info The room password was moved from the settings file to the credential store');
    expect(lines.join('\n')).not.toContain(password);
    // Only the room password store is passed on to this second start, and the file no longer holds
    // the password, so it can come from nowhere else.
    expect((await start({ roomPasswordStore })).settings.kivRoomPassword).toBe(password);
  });

  it('already in the credential store, wins over one left in the file', async () => {
    const roomPasswordStore = createMemoryKeyStore(password);
    const { store } = await start({ stored: { kivRoomPassword: 'older' }, roomPasswordStore });
    expect(store.getSettings().kivRoomPassword).toBe(password);
    // The older password is removed from the file although it was not used, so it cannot come back
    // at a later start.
    expect(await readFile(file, 'utf8')).not.toContain('older');
  });

  // The limit is inclusive: 256 characters are stored and 257 are refused. Emptying the password
  // is a valid change that removes the entry, so the key store then answers null.
  it.each<[string, unknown, boolean, string | null]>([
    ['a new one', 'studio-8', true, 'studio-8'],
    ['an emptied one (an open room)', '', true, null],
    ['one of 256 characters', 'p'.repeat(256), true, 'p'.repeat(256)],
    ['one of 257 characters', 'p'.repeat(257), false, password],
    ['a number', 7, false, password],
  ])('saveChanges stores %s in the credential store only, or refuses it', async (_, value, saved, held) => {
    const roomPasswordStore = createMemoryKeyStore(password);
    const { store } = await start({ roomPasswordStore });
    // `wordsPerMinute` is valid in every row and shows that the changes are stored together or not
    // at all: 161 when the password is accepted, the default when it is refused.
    const result = await store.saveChanges({ kivRoomPassword: value, wordsPerMinute: 161 });
    expect(result.saved).toBe(saved);
    expect(await roomPasswordStore.get()).toBe(held);
    expect(store.getSettings().kivRoomPassword).toBe(held ?? '');
    expect((await readStored()).wordsPerMinute).toBe(saved ? 161 : defaultSettings.wordsPerMinute);
    expect(await readFile(file, 'utf8')).not.toContain('kivRoomPassword');
  });

  it('a whole record with an over-long password stores the rest and keeps the stored password', async () => {
    const roomPasswordStore = createMemoryKeyStore(password);
    const { store, settings, lines } = await start({ roomPasswordStore });
    // `saveSettings` differs from `saveChanges` here: it refuses the one key and stores the
    // others, so 162 lands while the password of 300 characters does not.
    await store.saveSettings({ currentSettings: { ...settings, kivRoomPassword: 'p'.repeat(300), wordsPerMinute: 162 } });
    expect(await roomPasswordStore.get()).toBe(password);
    expect((await readStored()).wordsPerMinute).toBe(162);
    expect(lines).toContain('warn saveSettings: key "kivRoomPassword" refused: longer than 256 characters; the stored value is kept');
  });

  it('a word that is also the password stays in other entries of the file', async () => {
    const { store } = await start({ roomPasswordStore: createMemoryKeyStore(password) });
    // The AI key is treated differently, as an entry containing it is dropped. A room password may
    // be an ordinary word, and dropping every entry that contains it would lose unrelated
    // settings.
    await store.setSetting('pptServerUrl', `http://${password}.local`);
    expect((await readStored()).pptServerUrl).toBe(`http://${password}.local`);
  });

  it('reaches a window other than the main one only as "set" or "not set"', async () => {
    const { store } = await start({ roomPasswordStore: createMemoryKeyStore(password) });
    const stuff = initialStuffForChild(store.getSettings(), 4444);
    // The main window does get the password in its record, so it has to be blanked here on the way
    // to another window.
    expect(stuff.userSettings).toStrictEqual({ ...store.getSettings(), aiKey: '', kivRoomPassword: '' });
    expect(JSON.stringify(stuff)).not.toContain(password);
    // The AI key store is empty in this test, so the two flags differ and a mix-up between them
    // would show.
    expect(stuff.storedSecrets).toEqual({ aiKey: false, kivRoomPassword: true });
    expect(stuff.relayPort).toBe(4444);
  });
});

describe('misuse', () => {
  it('refuses writes and reads before start, and a second start', async () => {
    const elsewhere = join(dir, 'elsewhere');
    const log = { info() {}, warn() {}, error() {} };
    const store = createSettingsStore({ dir: elsewhere, keyStore: createMemoryKeyStore(), roomPasswordStore: createMemoryKeyStore(), log });
    await expect(store.saveSettings({ currentSettings: defaultSettings })).rejects.toThrow(/not been started/);
    await expect(store.setSetting('mirrored', true)).rejects.toThrow(/not been started/);
    // `getSettings` answers synchronously, so it throws at the call, while the writes above return
    // promises that reject.
    expect(() => store.getSettings()).toThrow();
    // The folder given at start wins over the one given at creation.
    await store.start({ dir });
    expect(store.path).toBe(file);
    // `elsewhere` is missing from the list, so neither creating the store nor the refused writes
    // made a folder there.
    expect(await readdir(dir)).toEqual(['settings.json']);
    // `start` throws at the call here instead of returning a rejected promise, so a `catch` on its
    // promise would not see this error.
    expect(() => store.start()).toThrow(/already been started/);
  });
});

describe('saveChanges', () => {
  it('stores the changed keys over the record as it stands, and echoes it', async () => {
    const { store } = await start({ stored: { legacy: 1 } });
    // Changed between the start and the save. `saveChanges` sends only the keys that changed, so
    // this value must survive, unlike with a whole record read earlier.
    await store.setSetting('showTimer', true);
    const result = await store.saveChanges({ '--font-size': '150px', showTitles: false });
    expect(result).toMatchObject({ saved: true, refused: [] });
    const expected = { ...withoutKey(defaultSettings), legacy: 1, showTimer: true, '--font-size': '150px', showTitles: false };
    expect(await readStored()).toStrictEqual(expected);
    expect(result.echo).toStrictEqual(forPages(expected));
  });

  it.each([
    ['a wrong kind', { wordsPerMinute: 'fast' }, 'wordsPerMinute'],
    ['a nested wrong kind', { controllers: { ...defaultSettings.controllers, midi: { enabled: 'yes', actions: {} } } }, 'controllers'],
    ['a speed amplifier of a million', { speedMultiplier: 1e6 }, 'speedMultiplier'],
    ['a negative reading rate', { wordsPerMinute: -20 }, 'wordsPerMinute'],
    ['a language that is no choice', { language: 'xx' }, 'language'],
    ['a font size out of bounds', { '--font-size': '900px' }, '--font-size'],
    ['a key that is not a string', { aiKey: 5 }, 'aiKey'],
    ['__proto__', JSON.parse('{"__proto__": {"polluted": true}, "showTimer": true}'), '__proto__'],
  ])('refuses %s and stores nothing, not even the valid keys beside it', async (_, changes, key) => {
    const keyStore = createMemoryKeyStore(secret);
    const { store, lines } = await start({ stored: { wordsPerMinute: 111 }, keyStore });
    const before = await readFile(file, 'utf8');
    // `showProgress` is valid in every row and must still not be stored. Spreading copies an own
    // `__proto__` key as plain data, so in the last row it really reaches the store instead of
    // changing the prototype of the argument.
    const result = await store.saveChanges({ showProgress: false, ...changes });
    expect(result.saved).toBe(false);
    // Only the top-level key is named: a fault inside `controllers.midi` is reported as
    // `controllers`, since a change is accepted or refused by whole keys.
    expect(result.refused.map((r) => r.key)).toEqual([key]);
    expect(await readFile(file, 'utf8')).toBe(before);
    expect(await keyStore.get()).toBe(secret);
    expect(lines.some((line) => line.includes(`"${key}" refused`))).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['no record', undefined],
    ['an empty record', {}],
    ['a list', [1]],
  ])('with %s stores nothing', async (_, changes) => {
    const { store } = await start();
    const before = await readFile(file, 'utf8');
    // An empty record is not an error, but nothing was written, so `saved` is false for it as
    // well.
    expect((await store.saveChanges(changes)).saved).toBe(false);
    expect(await readFile(file, 'utf8')).toBe(before);
  });

  it('keeps the AI key unless the changes carry one, and keeps null and input-less bindings as they are', async () => {
    const keyStore = createMemoryKeyStore(secret);
    const { store } = await start({ keyStore });
    const controllers = structuredClone(defaultSettings.controllers);
    // Null marks a binding the user deleted, and the next line leaves a binding without `input`.
    // Both must be stored as they are, not filled up from the defaults.
    controllers.keyboard.actions.faster = null;
    controllers.shuttle.actions.syncPreview = { event: 'inputreport' };
    await store.saveChanges({ controllers });
    expect(await keyStore.get()).toBe(secret);
    expect((await readStored()).controllers).toStrictEqual(controllers);
    // Three saves in a row: without `aiKey`, with a blank one and with null. Only the last may
    // remove the key.
    await store.saveChanges({ aiKey: '' });
    expect(await keyStore.get()).toBe(secret);
    await store.saveChanges({ aiKey: null });
    expect(await keyStore.get()).toBeNull();
  });
});

describe('start-up bounds', () => {
  it('keeps the default for a stored value outside the schema bounds and names the key', async () => {
    // Both numbers have the right type, so the check by type lets them through and only the bounds
    // can catch them. `language` is valid and has to survive beside them.
    const { settings, lines } = await start({ stored: { speedMultiplier: 1e6, wordsPerMinute: -3, language: 'fr' } });
    expect(settings).toMatchObject({ speedMultiplier: 1.3, wordsPerMinute: 150, language: 'fr' });
    expect(lines.filter((line) => line.includes('ignored: outside'))).toHaveLength(2);
    // The corrected values are written back too, so the next start no longer meets the ones out of
    // bounds.
    expect(await readStored()).toMatchObject({ speedMultiplier: 1.3, wordsPerMinute: 150 });
  });
});
