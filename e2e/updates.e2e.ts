// The update road through the real host and main page, against a real feed server on loopback:
// a signed feed, its package (a stand-in installer that records its run), and every refusal.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { focusMainEditor, launchApp, waitFor, type TestApp } from './harness';

/**
 * What the server does wrong, if anything. The modes up to `not-json` concern the feed or its
 * signature. `hash-mismatch` and `too-many-bytes` make a validly signed feed announce the wrong
 * hash or size for unchanged package bytes, and the last two interrupt the package transfer.
 */
type Mode =
  | 'newer'
  | 'older'
  | 'equal'
  | 'bad-signature'
  | 'other-key'
  | 'not-found'
  | 'not-json'
  | 'hash-mismatch'
  | 'too-many-bytes'
  | 'closed-early'
  | 'stall';

/**
 * The program is given the public half of `feedKey`; a feed signed with `otherKey` has a
 * well-formed signature that this key does not verify.
 */
const feedKey = generateKeyPairSync('ed25519');
const otherKey = generateKeyPairSync('ed25519');
let dir: string;
let record: string;
let installer: Buffer;
let server: Server;
let base: string;
/**
 * Read at each request, so assigning it changes the running server at once. The feed and its
 * signature are separate requests: set the mode before a check begins, not during one.
 */
let mode: Mode = 'newer';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * Ed25519 does its own hashing, hence the null algorithm. The signature is served as base64 text,
 * not as raw bytes.
 */
const signed = (bytes: Buffer, key: KeyObject) => Buffer.from(sign(null, bytes, key).toString('base64'));

/**
 * Runs anew for each request, yet the signature fits the feed sent earlier, because the same mode
 * gives the same JSON bytes.
 */
function feedFor(current: Mode): { feed: Buffer; signature: Buffer } {
  const version = current === 'older' ? '0.0.1' : current === 'equal' ? '0.1.0' : '9.0.0';
  // Ten bytes fewer than the server sends, so the transfer runs past the announced size.
  const size = current === 'too-many-bytes' ? installer.length - 10 : installer.length;
  const hash = current === 'hash-mismatch' ? sha256(Buffer.from('something else')) : sha256(installer);
  // This body is still signed with the right key, so the signature check passes and parsing is
  // what fails.
  const feed =
    current === 'not-json'
      ? Buffer.from('<html>not a feed</html>')
      : Buffer.from(JSON.stringify({ version, file: 'kiv-9.0.0.run', size, sha256: hash, releaseNotesUrl: 'https://example.test/notes', releasesUrl: 'https://example.test/releases' }));
  // 64 bytes is the length of an Ed25519 signature, so the bad one has the right size and fails on
  // verification.
  const signature = current === 'bad-signature' ? Buffer.from(Buffer.alloc(64, 7).toString('base64')) : signed(feed, current === 'other-key' ? otherKey.privateKey : feedKey.privateKey);
  return { feed, signature };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kiv-updates-e2e-'));
  record = join(dir, 'installer-ran.txt');
  // Appends rather than overwrites: a second run would leave `ran` twice, which the exact
  // comparison with `ran\n` would catch.
  installer = Buffer.from(`#!/bin/sh\necho ran >> '${record}'\n`);
  server = createServer((request, response) => {
    const { feed, signature } = feedFor(mode);
    if (mode === 'not-found' || !request.url) return void response.writeHead(404).end('no such feed');
    if (request.url === '/feed.json') return void response.writeHead(200, { 'content-type': 'application/json' }).end(feed);
    if (request.url === '/feed.json.sig') return void response.writeHead(200).end(signature);
    if (request.url !== '/kiv-9.0.0.run') return void response.writeHead(404).end();
    // The full length is announced even when 8 bytes are all that will be sent, so the receiver
    // can tell that the body is incomplete.
    response.writeHead(200, { 'content-length': String(installer.length) });
    if (mode === 'closed-early') {
      response.write(installer.subarray(0, 8));
      // The short delay gives the first 8 bytes time to go out before the connection is cut.
      setTimeout(() => response.socket?.destroy(), 50);
    } else if (mode === 'stall') {
      response.write(installer.subarray(0, 8));
      // Never ends: the download's own time-out must fail it.
    } else {
      response.end(installer);
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // must be built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // A stalled response never ends by itself, and `server.close` would wait for its connection.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

let app: TestApp | undefined;
let downloads: string;
const closeApp = async () => {
  await app?.close();
  app = undefined;
};

/**
 * Gives each launch its own user and downloads folders, so no file is carried over. `downloads` is
 * replaced as well, so the tests look into the folder of the latest launch. The one-second
 * `stallMs` keeps the stalled download short.
 */
async function start(language = 'en'): Promise<TestApp> {
  const userDataDir = mkdtempSync(join(dir, 'user-'));
  downloads = mkdtempSync(join(dir, 'downloads-'));
  writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ updateUrl: `${base}/feed.json`, language }));
  app = await launchApp({ userDataDir, updates: { publicKey: feedKey.publicKey, downloadsFolder: downloads, stallMs: 1000, checkTimeoutMs: 5000 } });
  await app.ready;
  return app;
}

const main = <T>(expression: string) => app!.mainWindow.evaluate<T>(expression);
/**
 * An absent dialog gives an empty string, which the helpers below use as the sign that it is
 * closed. Runs of white space become one space, so text spread over several elements can be
 * matched; the doubled backslash leaves `\s` for the page's own regular expression.
 */
const dialogText = () => main<string>(`document.querySelector('[data-modal="UpdateModal"]')?.textContent.replace(/\\s+/g, ' ') ?? ''`);
const click = (selector: string) => main(`document.querySelector(${JSON.stringify(selector)}).click()`);
const openDialog = async () => {
  await app!.mainWindow.send('menuAction', { action: 'openUpdate' });
  // Text alone is not enough: while `.checking` is present, the result of the check is not yet
  // shown.
  await waitFor(async () => (await dialogText()) !== '' && !(await main<boolean>(`!!document.querySelector('[data-modal="UpdateModal"] .checking')`)), 'the dialog settled');
};
const closeDialog = async () => {
  await click('[data-modal="UpdateModal"] [data-action="close"]');
  // Without this wait the next `openDialog` could take the old dialog's text for its own result.
  await waitFor(async () => (await dialogText()) === '', 'the dialog closed');
};
const layer = () => app!.ui.layer(app!.mainWindow);

describe('a newer signed version', () => {
  afterEach(closeApp);

  it('shows the toast, downloads to 100 %, asks the unsaved-changes question and runs the installer once on the way out', async () => {
    // Set before the launch, because the toast comes from a check that no dialog asked for.
    mode = 'newer';
    await start();
    await waitFor(() => main<boolean>(`!!document.querySelector('[data-toast="update"]')`), 'the update toast');
    await click('[data-toast="update"] [data-action="update"]');
    await waitFor(async () => (await dialogText()).includes('Install Version: 9.0.0'), 'the Install button with its version');
    await click('[data-action="download"]');
    await waitFor(async () => (await dialogText()).includes('Install update 9.0.0'), 'the download done');
    // The install message turns green once the download has reached 100 %.
    expect(await main<boolean>(`!!document.querySelector('.install-message.done')`)).toBe(true);
    // Just the finished package under its final name, with no partial file beside it.
    expect(readdirSync(downloads)).toEqual(['kiv-9.0.0.run']);

    // An unsaved project: the question comes first, and No keeps the program running.
    await focusMainEditor(app!.mainWindow, 'start');
    await app!.mainWindow.insertText('Late change. ');
    // The quit question depends on the unsaved state, so the edit must have reached the host
    // before Install is clicked.
    await waitFor(() => !app!.files.docSaved, 'the project unsaved');
    await click('[data-action="install"]');
    // The question is drawn in the host's layer, not in the page, so it is answered with a mouse
    // click at the button's position. Response 1 is No, 0 is Yes.
    const no = await waitFor(async () => (await layer().query('[data-response="1"]'))[0], 'the quit question');
    await app!.mainWindow.click(no.x, no.y);
    await waitFor(async () => (await dialogText()).includes('Install update 9.0.0'), 'the Install button again');
    expect(existsSync(record)).toBe(false);

    await click('[data-action="install"]');
    const yes = await waitFor(async () => (await layer().query('[data-response="0"]'))[0], 'the quit question again');
    await app!.mainWindow.click(yes.x, yes.y);
    await app!.ended;
    expect(app!.steps.at(-1)).toBe('exit');
    // The installer is a process of its own and may write its record after the program has ended,
    // hence the polling.
    await waitFor(() => existsSync(record) && readFileSync(record, 'utf8') === 'ran\n', 'the installer ran once');
    // The program has already ended by itself; clearing the variable leaves `closeApp` nothing to
    // close.
    app = undefined;
  });
});

describe('refusals', () => {
  beforeAll(async () => {
    // The installer run of the previous group left this file, and the cases below check that it
    // does not exist. They share one program, started on an older version so that no update is on
    // offer at the start.
    rmSync(record, { force: true });
    mode = 'older';
    await start();
  });
  afterAll(closeApp);

  it.each<[Mode, string]>([
    ['older', 'No update available'],
    ['equal', 'No update available'],
    ['bad-signature', 'The update feed is not signed with the program’s key'],
    ['other-key', 'The update feed is not signed with the program’s key'],
    ['not-found', 'The update server answered 404'],
    ['not-json', 'The update feed is not JSON'],
  ])('of the feed (%s) show why and offer nothing', async (current, why) => {
    mode = current;
    await openDialog();
    expect(await dialogText()).toContain(why);
    expect(await dialogText()).not.toContain('Install');
    await closeDialog();
  });

  // In these four cases the feed is accepted, so the dialog offers the download and the refusal
  // comes after that click.
  it.each<[Mode, string]>([
    ['hash-mismatch', 'The download does not match its SHA-256'],
    ['too-many-bytes', 'The download is larger than the announced'],
    ['closed-early', 'The download'],
    ['stall', 'The download stalled'],
  ])('of the download (%s) show why, run nothing and leave no file', async (current, why) => {
    mode = current;
    await openDialog();
    await click('[data-action="download"]');
    await waitFor(async () => (await dialogText()).includes(why), `the dialog says ${why}`);
    // Checked once the message is shown: by then the partial file must be gone.
    expect(readdirSync(downloads)).toEqual([]);
    expect(existsSync(record)).toBe(false);
    await closeDialog();
  });
});

describe('refusals in the interface language', () => {
  beforeAll(async () => {
    mode = 'bad-signature';
    await start('de');
  });
  afterAll(closeApp);

  // The boolean tells when the refusal comes: false for one that the check itself shows, true for
  // one that needs the download to be started.
  it.each<[Mode, boolean, string]>([
    ['bad-signature', false, 'Der Update-Feed ist nicht mit dem Schlüssel des Programms signiert'],
    ['hash-mismatch', true, 'Der Download stimmt nicht mit seinem SHA-256 überein'],
  ])('say why in German (%s)', async (current, download, why) => {
    mode = current;
    await openDialog();
    if (download) await click('[data-action="download"]');
    await waitFor(async () => (await dialogText()).includes(why), `the dialog says ${why}`);
    await closeDialog();
  });
});
