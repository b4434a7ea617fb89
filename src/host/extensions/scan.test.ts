/*
 * Runs the folder scan, the user-bundle route and the status check on real files, because links,
 * missing folders and sorting depend on the file system. Each test gets a fresh temporary tree,
 * where a helper writes bundles for the scan to read back. The route tests need a scan dispatched
 * through the router first, since that request fills the list of bundles the route serves.
 * Refusals are compared by the start of their error text.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installExtensionChannels, readStatusEvent } from '.';
import { ChannelRouter } from '../channels/router';
import { scanExtensions } from './scan';

/**
 * `base` holds both scan folders, so removing it clears the whole test, including files placed
 * beside them.
 */
let base: string;
let appFolder: string;
let userFolder: string;

/**
 * Writes a bundle and answers its folder. A text manifest is written as it stands, which lets a
 * test store broken JSON; anything else is stringified. A given `files` map replaces the default
 * one, so `{}` leaves a bundle with only its manifest.
 */
function bundle(folder: string, name: string, manifest: unknown, files: Record<string, string> = { 'index.js': 'export default () => ({})' }): string {
  const dir = join(folder, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'manifest.json'), typeof manifest === 'string' ? manifest : JSON.stringify(manifest));
  for (const [file, text] of Object.entries(files)) {
    // The parent of each file is made first: `dist/main.js` needs `dist`, while for `index.js`
    // this is the bundle folder itself, which `recursive` accepts as already there.
    mkdirSync(join(dir, file, '..'), { recursive: true });
    writeFileSync(join(dir, file), text);
  }
  return dir;
}

/**
 * `more` is spread last, so it can add fields or override the three defaults.
 */
const manifest = (id: string, more: Record<string, unknown> = {}) => ({ id, name: id.toUpperCase(), version: '1.0.0', ...more });

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'kiv-scan-'));
  // The two folders are only named here, not created; `bundle` creates them on demand, and the
  // test of missing folders relies on that.
  appFolder = join(base, 'app', 'extensions');
  userFolder = join(base, 'user', 'extensions');
});
afterEach(() => {
  rmSync(base, { recursive: true, force: true });
  // Gives `console.error` back even when the test that replaced it fails halfway.
  vi.restoreAllMocks();
});

describe('scanExtensions', () => {
  it('lists the application folder first, then the user folder, each sorted, and creates the user folder', async () => {
    bundle(appFolder, 'zeta', manifest('zeta'));
    // `b-user` is written before `a-user`, so the expected order can't come from the order of
    // creation.
    bundle(userFolder, 'b-user', manifest('b-user', { renderer: 'dist/main.js' }), { 'dist/main.js': '' });
    bundle(userFolder, 'a-user', manifest('a-user', { description: 'A', permissions: ['network'] }));
    // Neither this file nor the folder below is a bundle: the scan passes over entries that are
    // not directories, and drops a folder whose manifest it can't find.
    writeFileSync(join(userFolder, 'loose-file.json'), '{}');
    mkdirSync(join(userFolder, 'no-manifest'));
    const found = await scanExtensions({ appFolder, userFolder });
    expect(found.map((b) => [b.id, b.source, b.rendererUrl, b.validationErrors])).toEqual([
      ['zeta', 'builtin', '/extensions/zeta/index.js', []],
      ['a-user', 'user', '/user-extensions/a-user/index.js', []],
      ['b-user', 'user', '/user-extensions/b-user/dist/main.js', []],
    ]);
    expect(found[1]).toMatchObject({ name: 'A-USER', description: 'A', permissions: ['network'], bundlePath: join(userFolder, 'a-user'), rendererPath: join(userFolder, 'a-user', 'index.js') });
  });

  it('answers no bundles for folders that are missing or cannot be listed, and logs a user folder it cannot create', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With a file at `user`, creating or listing `user/extensions` fails, and the application
    // folder was never made. Both listings come back empty instead of rejecting the scan.
    writeFileSync(join(base, 'user'), 'a file where the folder should be');
    expect(await scanExtensions({ appFolder, userFolder })).toEqual([]);
    expect(error.mock.calls[0][0]).toBe('Failed to create user extensions directory:');
  });

  // Each row holds a title, the manifest, the bundle's files and the start of each expected error.
  // The rest of a JSON error is the parser's own wording, so it is left out. The large manifest
  // has 70,000 characters in its description alone, over the limit of 64 × 1024 = 65,536 bytes.
  it.each<[string, unknown, Record<string, string>, string[]]>([
    ['a manifest that is not JSON', '{ "id": ', {}, ['Manifest is not valid JSON: ']],
    ['a manifest that is a list', '[1]', {}, ['Manifest must be a valid JSON object']],
    ['a manifest that is a number', '7', {}, ['Manifest must be a valid JSON object']],
    ['a manifest over 64 KB', JSON.stringify({ ...manifest('big'), description: 'x'.repeat(70_000) }), {}, ['Manifest is larger than 64 KB']],
    ['the id "My Ext"', manifest('My Ext'), { 'index.js': '' }, ['Manifest "id" must contain only lowercase letters, numbers, and hyphens']],
    ['the id "__proto__"', manifest('__proto__'), { 'index.js': '' }, ['Manifest "id" must contain only lowercase letters, numbers, and hyphens']],
    ['a reserved id', manifest('mos-integration'), { 'index.js': '' }, ['Extension id "mos-integration" is reserved for a built-in extension']],
    ['a renderer out of the bundle', manifest('up', { renderer: '../good/index.js' }), {}, ['Manifest "renderer" must name a file inside the bundle']],
    ['an absolute renderer', manifest('abs', { renderer: '/etc/passwd' }), {}, ['Manifest "renderer" must name a file inside the bundle']],
    ['a toolbar out of the bundle', manifest('tb', { toolbar: '../../x.js' }), { 'index.js': '' }, ['Manifest "toolbar" must name a file inside the bundle']],
    ['a renderer that is a folder', manifest('dir', { renderer: 'lib' }), { 'lib/a.js': '' }, ['Manifest "renderer" must name a file inside the bundle']],
    ['a minKivVersion above the host', manifest('new', { minKivVersion: '2.0' }), { 'index.js': '' }, ['Extension requires KiV version 2.0 or higher (current: 1.0.0)']],
  ])('refuses %s with its error', async (_, text, files, errors) => {
    bundle(userFolder, 'case', typeof text === 'string' ? text : JSON.stringify(text), files);
    const [found] = await scanExtensions({ appFolder, userFolder, reservedIds: ['mos-integration'] });
    // The count is checked as well as the texts, so one fault must not bring a second error along.
    expect(found.validationErrors).toHaveLength(errors.length);
    errors.forEach((error, i) => expect(found.validationErrors[i].startsWith(error)).toBe(true));
    expect(found.rendererUrl).toBe('');
  });

  it('refuses a renderer that links out of the bundle, and accepts a missing renderer file (loading it fails later)', async () => {
    const outside = join(base, 'elsewhere.js');
    writeFileSync(outside, 'export default 1');
    // The empty file map keeps the name `index.js` free for the link made next.
    const linked = bundle(userFolder, 'linked', manifest('linked'), {});
    symlinkSync(outside, join(linked, 'index.js'));
    bundle(userFolder, 'missing', manifest('missing'), {});
    const found = await scanExtensions({ appFolder, userFolder });
    // Both bundles lack a regular renderer file of their own. For `linked`, `lstat` finds the link
    // itself, so the scan refuses it; for `missing` it finds nothing, and the path is accepted
    // with its URL.
    expect(found.map((b) => [b.id, b.validationErrors, b.rendererUrl])).toEqual([
      ['linked', ['Manifest "renderer" must name a file inside the bundle'], ''],
      ['missing', [], '/user-extensions/missing/index.js'],
    ]);
  });
});

describe('the extension channels', () => {
  it('serves only the files of bundles the last scan accepted, from inside their folder', async () => {
    bundle(userFolder, 'good', manifest('good'), { 'index.js': 'ok', 'part/other.js': 'part' });
    bundle(userFolder, 'bad', manifest('bad', { renderer: '../good/index.js' }));
    // This file really exists two levels above the `good` bundle, so a null answer for it below
    // means refusal, not absence.
    writeFileSync(join(base, 'user', 'secret.txt'), 'secret');
    const router = new ChannelRouter();
    const route = installExtensionChannels(router, { appFolder, userFolder });
    // Nothing has been scanned yet, so the route knows no bundles, even though the file is on
    // disk.
    expect(await route.resolve('/good/index.js')).toBeNull();
    const scan = await router.dispatch({ channel: 'extensions:scan', kind: 'invoke', values: [], window: { route: 'settings' } } as never);
    // The scan still lists `bad`, with its error, but the route leaves it out.
    expect((scan as { id: string }[]).map((b) => b.id)).toEqual(['bad', 'good']);
    expect(await route.resolve('/good/index.js')).toBe(join(userFolder, 'good', 'index.js'));
    expect(await route.resolve('/good/part/other.js')).toBe(join(userFolder, 'good', 'part', 'other.js'));
    // These fail at different steps: `bad` was not accepted, `Good` breaks the lowercase id
    // pattern, and `/good/` names no file. The two climbing paths, plain and escaped, pass the
    // pattern and are stopped when resolved inside the bundle folder.
    for (const path of ['/bad/index.js', '/good/../../secret.txt', '/good/%2e%2e/%2e%2e/secret.txt', '/Good/index.js', '/good/']) {
      expect(await route.resolve(path)).toBeNull();
    }
  });

  // The list row matters because `typeof` also answers "object" for an array, so that check alone
  // would let it through.
  it.each<[string, unknown, unknown]>([
    ['a status event', { extId: 'x', status: { connected: true, message: 'ok', details: {} } }, { extId: 'x', status: { connected: true, message: 'ok', details: {} } }],
    ['extra keys, dropped', { extId: 'x', status: {}, html: '<b>' }, { extId: 'x', status: {} }],
    ['no extId', { status: {} }, null],
    ['a status that is a list', { extId: 'x', status: [] }, null],
    ['a text', 'x', null],
  ])('relays %s as it should', (_, event, relayed) => {
    expect(readStatusEvent(event)).toEqual(relayed);
  });
});
