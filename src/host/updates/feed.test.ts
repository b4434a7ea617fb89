/*
 * Checks the update feed from its bytes to the installer's command line. Record parsing, version
 * comparison and signatures are tested on values in memory, while the reading limits run against a
 * local HTTP server, because they depend on a real response's address and body. Refusals are
 * recognised by a part of their English message.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feedAddress, isNewer, MAX_FEED_BYTES, parseFeed, readLimited, signatureAddress, signatureHolds, updateKey } from './feed';
import { installerCommand } from './updateManager';

const feed = new URL('https://updates.example.test/kiv/feed.json?channel=stable');
/**
 * A record that passes every check. The refusal rows below spread it and spoil one field, so the
 * fields checked earlier still pass and the error belongs to the spoiled one.
 */
const good = { version: '2.1.0', file: 'kiv-2.1.0.AppImage', size: 1234, sha256: 'a'.repeat(64), releaseNotesUrl: 'https://example.test/notes' };
/**
 * A string is passed on raw, so "version=2" reaches the parser as broken JSON. Anything else is
 * serialised, which drops a field set to undefined and so makes it absent.
 */
const bytes = (record: unknown) => Buffer.from(typeof record === 'string' ? record : JSON.stringify(record));

describe('the feed record', () => {
  it('resolves the package against the feed and keeps the checked fields', () => {
    expect(parseFeed(bytes(good), feed)).toEqual({
      version: '2.1.0',
      file: 'https://updates.example.test/kiv/kiv-2.1.0.AppImage',
      size: 1234,
      sha256: 'a'.repeat(64),
      releaseNotesUrl: 'https://example.test/notes',
      releasesUrl: null,
    });
  });

  it.each<[string, unknown, string]>([
    ['not JSON', 'version=2', 'not JSON'],
    ['a list', [good], 'not a record'],
    ['a bad version text', { ...good, version: 'v2 final' }, 'no valid version'],
    ['a version of the wrong type', { ...good, version: 2 }, 'no valid version'],
    ['no file', { ...good, file: undefined }, 'names no file'],
    ['a file on another scheme', { ...good, file: 'file:///etc/passwd' }, 'not at an http or https address'],
    ['a size in text', { ...good, size: '1234' }, 'no valid size'],
    ['a negative size', { ...good, size: -1 }, 'no valid size'],
    ['a short hash', { ...good, sha256: 'abc' }, 'no valid SHA-256'],
    ['a release-notes link to script', { ...good, releaseNotesUrl: 'javascript:alert(1)' }, 'releaseNotesUrl is not an http or https address'],
  ])('refuses %s', (_, record, message) => {
    expect(() => parseFeed(bytes(record), feed)).toThrow(message);
  });

  // A prerelease of a higher version counts as newer: 1.0.0-beta.1 is above 0.9.0. Text that is no
  // version gives false instead of throwing, because validity is tested before the comparison.
  it.each([
    ['2.0.0', '1.9.9', true],
    ['1.0.0', '1.0.0', false],
    ['0.9.0', '1.0.0', false],
    ['1.0.0-beta.1', '0.9.0', true],
    ['garbage', '0.1.0', false],
  ])('%s is newer than %s: %s', (candidate, current, newer) => {
    expect(isNewer(candidate, current)).toBe(newer);
  });

  it('takes only http(s) feed addresses, and signs at the same address with .sig', () => {
    expect(feedAddress('')).toBeNull();
    expect(() => feedAddress('ftp://example.test/feed.json')).toThrow('http or https');
    // The suffix goes on the path, so the query stays behind it; appending to the whole address
    // would put .sig after "stable".
    expect(signatureAddress(feed).href).toBe('https://updates.example.test/kiv/feed.json.sig?channel=stable');
  });
});

describe('the signature', () => {
  const ours = generateKeyPairSync('ed25519');
  const theirs = generateKeyPairSync('ed25519');
  const text = bytes(good);
  // The signature is base64 text because signatureHolds decodes text, not raw bytes. The algorithm
  // is null since Ed25519 does its own hashing.
  const signature = (key = ours.privateKey, data = text) => Buffer.from(sign(null, data, key).toString('base64'));

  // "AAAA" decodes to 3 bytes, so the 64-byte length test refuses it before any key is used.
  it.each<[string, Buffer, Buffer, boolean]>([
    ['our key over these bytes', text, signature(), true],
    ['another key', text, signature(theirs.privateKey), false],
    ['other bytes', bytes({ ...good, version: '9.9.9' }), signature(), false],
    ['a truncated signature', text, Buffer.from('AAAA'), false],
  ])('holds for %s: %s', (_, data, sig, holds) => {
    expect(signatureHolds(data, sig, updateKey(ours.publicKey))).toBe(holds);
  });
});

describe('reading the feed from a server', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((request, response) => {
      // One byte over the limit, 65,537 spaces, is the smallest body that must be refused; exactly
      // 65,536 bytes would pass.
      if (request.url === '/big') return void response.end(Buffer.alloc(MAX_FEED_BYTES + 1, 32));
      if (request.url === '/to-http') return void response.writeHead(302, { location: `${base}/small` }).end();
      response.end('{}');
    });
    // Port 0 lets the system choose a free port, so the base address can be built only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('refuses a feed over 64 KB', async () => {
    const address = new URL(`${base}/big`);
    await expect(readLimited(await fetch(address), address, MAX_FEED_BYTES)).rejects.toThrow('larger than 64 KB');
  });

  it('refuses an answer that arrived over another scheme than the feed asked for', async () => {
    // As if an https feed had been redirected to plain http.
    const asked = new URL(`${base.replace('http:', 'https:')}/to-http`);
    // The asked address is only compared, never fetched. The fetch follows the redirect and ends
    // at an http address, and the scheme is compared before the status or body is looked at.
    await expect(readLimited(await fetch(`${base}/to-http`), asked, MAX_FEED_BYTES)).rejects.toThrow('redirected to another scheme');
  });
});

describe('the installer', () => {
  // The platform is an argument, so each row runs on any system. Only a Windows .msi goes through
  // msiexec; the .exe and the AppImage are started directly. The path stays a separate argument,
  // so it needs no quoting.
  it.each<[NodeJS.Platform, string, [string, string[]]]>([
    ['linux', '/home/u/Downloads/kiv-2.1.0.AppImage', ['/home/u/Downloads/kiv-2.1.0.AppImage', []]],
    ['win32', 'C:\\Users\\u\\AppData\\Local\\kiv-prompter\\kiv-setup.exe', ['C:\\Users\\u\\AppData\\Local\\kiv-prompter\\kiv-setup.exe', []]],
    ['win32', 'C:\\kiv\\kiv.msi', ['msiexec', ['/i', 'C:\\kiv\\kiv.msi']]],
    ['darwin', '/Users/u/Library/Caches/kiv-prompter/kiv.dmg', ['open', ['/Users/u/Library/Caches/kiv-prompter/kiv.dmg']]],
  ])('starts on %s from %s without a shell', (platform, file, command) => {
    expect(installerCommand(file, platform)).toEqual(command);
  });
});
