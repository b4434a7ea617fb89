/*
 * Checks how custom-scheme addresses map to web origins and how requests to those origins are
 * answered from disk. One temporary tree, built once and only read by the tests, holds the served
 * help folder with decoys and links around it. The cases go from path lookup through whole
 * responses to site names and address translation in both directions.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerSchemeRequest,
  fromWebAddress,
  handleProtocol,
  isSchemeOrigin,
  registerProtocol,
  resolveInside,
  serveScheme,
  toWebAddress,
} from './schemes';

// base/
//   host/                 the host's own folder
//   help/index2.html      served as static://help/
//   help/img/eye.svg
//   help/sub/             a directory
//   help/inner.html  ->   help/index2.html (a link that stays inside)
//   help/out.txt     ->   base/secret.txt
//   help/outdir      ->   base/help2
//   help2/secret.txt      a sibling whose name starts with "help"
//   secret.txt
//   linked           ->   base/help (the help folder reached through a link)
let base: string;
let help: string;

// The protocols are set up once for the whole file, with registerProtocol before handleProtocol.
// Only the host folder is passed in, yet the help site is served from the help folder beside it,
// so the two must stay siblings in this tree.
beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'kiv-schemes-'));
  help = join(base, 'help');
  await mkdir(join(help, 'img'), { recursive: true });
  await mkdir(join(help, 'sub'));
  await mkdir(join(base, 'help2'));
  await mkdir(join(base, 'host'));
  await writeFile(join(help, 'index2.html'), '<h1>Help</h1>');
  await writeFile(join(help, 'img', 'eye.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await writeFile(join(base, 'help2', 'secret.txt'), 'sibling secret');
  await writeFile(join(base, 'secret.txt'), 'outside secret');
  await symlink(join(help, 'index2.html'), join(help, 'inner.html'));
  await symlink(join(base, 'secret.txt'), join(help, 'out.txt'));
  await symlink(join(base, 'help2'), join(help, 'outdir'));
  await symlink(help, join(base, 'linked'));
  registerProtocol();
  handleProtocol(join(base, 'host'));
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('resolveInside', () => {
  // Several of these paths lead to files that do exist, so null shows a refusal and not just a
  // miss. For example, /../help2/secret.txt gives base/help2/secret.txt, which begins with the
  // text base/help and would pass a bare prefix comparison. Malformed escapes must also answer
  // null instead of throwing.
  it.each([
    ['a parent step', '/../secret.txt'],
    ['parent steps past the root', '/../../../../etc/passwd'],
    ['an encoded parent step', '/%2e%2e/secret.txt'],
    ['encoded separators', '/..%2F..%2Fsecret.txt'],
    ['an encoded backslash', '/..%5Csecret.txt'],
    ['a sibling folder sharing the prefix', '/../help2/secret.txt'],
    ['a symlink to a file outside', '/out.txt'],
    ['a symlink to a folder outside', '/outdir/secret.txt'],
    ['a malformed escape', '/index2%zz.html'],
    ['a truncated escape', '/index2.html%'],
    ['an encoded NUL', '/index2.html%00.svg'],
    ['a directory', '/sub'],
    ['the folder itself', '/'],
    ['a missing file', '/nothing.html'],
  ])('refuses %s', async (_, path) => {
    expect(await resolveInside(help, path)).toBeNull();
  });

  // What counts is where the path ends up: /img/../index2.html is accepted because it comes back
  // inside. For inner.html the answer is the link's target, index2.html, not the link itself.
  it.each([
    ['a file at the top', '/index2.html', 'index2.html'],
    ['a file in a sub-folder', '/img/eye.svg', join('img', 'eye.svg')],
    ['an encoded separator that stays inside', '/img%2Feye.svg', join('img', 'eye.svg')],
    ['a parent step that comes back inside', '/img/../index2.html', 'index2.html'],
    ['a symlink that stays inside', '/inner.html', 'index2.html'],
  ])('finds %s', async (_, path, file) => {
    expect(await resolveInside(help, path)).toBe(join(help, file));
  });

  it('follows a folder that is itself reached through a symlink', async () => {
    // The answer lies under base/help, not base/linked. The folder has to be resolved as well as
    // the file, or the real file path would seem to lie outside it.
    expect(await resolveInside(join(base, 'linked'), '/img/eye.svg')).toBe(join(help, 'img', 'eye.svg'));
  });

  it('refuses everything in a folder that does not exist', async () => {
    expect(await resolveInside(join(base, 'missing'), '/index2.html')).toBeNull();
  });
});

describe('answerSchemeRequest', () => {
  it('serves the start page as HTML under the content policy', async () => {
    const response = await answerSchemeRequest('https://help.static.invalid/index2.html');
    expect(response.status).toBe(200);
    expect(response.body.toString()).toBe('<h1>Help</h1>');
    const headers = Object.fromEntries(response.headers.map((h) => [h.name, h.value]));
    expect(headers['Content-Type']).toBe('text/html; charset=utf-8');
    expect(headers['Content-Security-Policy']).toContain("script-src 'self'");
  });

  it('serves a picture of a sub-folder with its content type', async () => {
    // No file is named eye.svg?v=2, so the query must be left out of the lookup.
    const response = await answerSchemeRequest('https://help.static.invalid/img/eye.svg?v=2');
    expect(response.status).toBe(200);
    expect(response.headers).toContainEqual({ name: 'Content-Type', value: 'image/svg+xml' });
    expect(response.body.toString()).toContain('<svg');
  });

  // A URL parser collapses plain .. segments, but ..%2F..%2Fsecret.txt is one segment to it and
  // reaches the lookup unchanged. Refusals get the same 404 as a missing file.
  it.each([
    ['an encoded climb the URL parser leaves alone', 'https://help.static.invalid/..%2F..%2Fsecret.txt'],
    ['a sibling folder', 'https://help.static.invalid/..%2Fhelp2%2Fsecret.txt'],
    ['a symlink out of the folder', 'https://help.static.invalid/out.txt'],
    ['a missing file', 'https://help.static.invalid/missing.html'],
    ['a site that is not served', 'https://other.static.invalid/index2.html'],
    ['the served site on another port', 'https://help.static.invalid:8443/index2.html'],
    ['an address that does not parse', 'not an address'],
  ])('answers not found for %s', async (_, address) => {
    const response = await answerSchemeRequest(address);
    expect(response.status).toBe(404);
    // The word is in both decoy files and in some of the requested addresses, so a body that
    // repeated the address would fail here too.
    expect(response.body.toString()).not.toContain('secret');
  });
});

describe('scheme sites', () => {
  // The scheme alone is not enough: other.static.invalid shares it with help but is not served.
  // The port is part of an origin, so 444 does not match either.
  it.each([
    ['https://help.static.invalid', true],
    ['https://other.static.invalid', false],
    ['https://app.invalid', false],
    ['https://help.static.invalid:444', false],
  ])('isSchemeOrigin(%s) is %s', (origin, expected) => {
    expect(isSchemeOrigin(origin)).toBe(expected);
  });

  it.each([
    ['an undeclared scheme', 'nope', 'help', 'Scheme not declared'],
    ['the app scheme', 'app', 'x', 'app origin'],
    ['a site of two labels', 'static', 'a.b', 'Invalid site name'],
    ['an empty site', 'static', '', 'Invalid site name'],
  ])('serveScheme refuses %s', (_, name, site, message) => {
    // The folder passed is a real absolute one, so the error must come from the scheme or site
    // name.
    expect(() => serveScheme(name, site, base)).toThrow(message);
  });

  it('registerProtocol refuses a name that cannot be a host label', () => {
    // The scheme name becomes a label of the web host, as static does in help.static.invalid, and
    // an underscore is not allowed there.
    expect(() => registerProtocol(['bad_name'])).toThrow(RangeError);
  });
});

describe('address translation', () => {
  // These pairs must translate both ways without loss. The site becomes the first host label and
  // the scheme the second, while app has no site and maps to app.invalid. Query, fragment and
  // escapes such as %20 pass through as written.
  it.each([
    ['static://help/index2.html', 'https://help.static.invalid/index2.html'],
    ['static://help/img/eye.svg?v=2#top', 'https://help.static.invalid/img/eye.svg?v=2#top'],
    ['static://help/a%20b.html', 'https://help.static.invalid/a%20b.html'],
    ['app:///prompter', 'https://app.invalid/prompter'],
    ['app:///settings?tab=speed', 'https://app.invalid/settings?tab=speed'],
  ])('%s <-> %s', (address, web) => {
    expect(toWebAddress(address)).toBe(web);
    expect(fromWebAddress(web)).toBe(address);
  });

  // These go one way only, since the result is normalised and would not translate back to the same
  // text. The last two matter most: //elsewhere.example/x resolved as a relative reference would
  // name another host, so it must stay a path on the help site.
  it.each([
    ['an upper-case site', 'static://Help/x', 'https://help.static.invalid/x'],
    ['a bare site', 'static://help', 'https://help.static.invalid/'],
    ['a doubled slash', 'static://help//elsewhere.example/x', 'https://help.static.invalid//elsewhere.example/x'],
    ['a backslash', 'static://help/\\elsewhere.example/x', 'https://help.static.invalid//elsewhere.example/x'],
  ])('toWebAddress keeps %s on its own site', (_, address, web) => {
    expect(toWebAddress(address)).toBe(web);
  });

  // The site has to be one plain label right after the slashes. he%6Cp is refused even though it
  // decodes to help, and an address that does not parse gives null, not an exception.
  it.each([
    ['an undeclared scheme', 'other://help/x'],
    ['a web address', 'https://help.static.invalid/x'],
    ['an app address with a site', 'app://main/prompter'],
    ['a site of two labels', 'static://help.example/x'],
    ['an escaped site', 'static://he%6Cp/x'],
    ['a user part', 'static://user@help/x'],
    ['a port', 'static://help:80/x'],
    ['no authority', 'static:help/x'],
    ['text', 'not an address'],
  ])('toWebAddress refuses %s', (_, address) => {
    expect(toWebAddress(address)).toBeNull();
  });

  // Only https on the default port with a declared scheme's host shape is translated back.
  // a.help.static.invalid would need a site of two labels, which toWebAddress refuses as well.
  it.each([
    ['plain http', 'http://help.static.invalid/x'],
    ['an undeclared scheme origin', 'https://help.other.invalid/x'],
    ['an app site', 'https://x.app.invalid/x'],
    ['a real host', 'https://help.static.example/x'],
    ['three labels before the suffix', 'https://a.help.static.invalid/x'],
    ['a port', 'https://help.static.invalid:8443/x'],
    ['text', 'not an address'],
  ])('fromWebAddress refuses %s', (_, web) => {
    expect(fromWebAddress(web)).toBeNull();
  });
});
