/*
 * Checks how app-origin addresses become files, window names and responses, against a real folder
 * tree on disk. The tree is built once and shared by the tests, which only read it. Beside the
 * build folder lie files that must stay out of reach, so a refusal shows containment and not
 * merely a missing file.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerAppRequest, resolveAppFile, windowRouteOf } from './appOrigin';

// base/dist/pages/prompter/index.html, base/dist/assets/app.js, base/dist2/leak.js, base/secret.txt
let base: string;
let root: string;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'kiv-app-'));
  root = join(base, 'dist');
  await mkdir(join(root, 'pages', 'prompter'), { recursive: true });
  // Not recursive, so it relies on the previous call having created `root`.
  await mkdir(join(root, 'assets'));
  // Its path begins with the same characters as `root`, so a containment check that compared bare
  // string prefixes would let `leak.js` through.
  await mkdir(join(base, 'dist2'));
  await writeFile(join(root, 'pages', 'prompter', 'index.html'), '<title>prompter</title>');
  await writeFile(join(root, 'assets', 'app.js'), 'export {};');
  await writeFile(join(base, 'dist2', 'leak.js'), 'leak');
  await writeFile(join(base, 'secret.txt'), 'secret');
});

afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('resolveAppFile', () => {
  it.each([
    ['a window route', 'https://app.invalid/prompter', 'pages/prompter/index.html'],
    ['a window route with a trailing slash', 'https://app.invalid/prompter/', 'pages/prompter/index.html'],
    ['a route with a query', 'https://app.invalid/prompter?x=1', 'pages/prompter/index.html'],
    ['a built asset', 'https://app.invalid/assets/app.js', 'assets/app.js'],
  ])('finds %s', async (_, address, file) => {
    expect(await resolveAppFile(address, root)).toBe(join(root, file));
  });

  // The URL parser collapses a plain `../` itself, but `..%2F` stays in the pathname, so these
  // rows reach the containment check. The malformed escape makes `decodeURIComponent` throw, which
  // also ends in null.
  it.each([
    ['a route whose page is not built', 'https://app.invalid/settings'],
    ['an encoded climb', 'https://app.invalid/..%2Fsecret.txt'],
    ['a sibling build folder', 'https://app.invalid/..%2Fdist2%2Fleak.js'],
    ['a malformed escape', 'https://app.invalid/assets/%E0%A4%A'],
    ['another origin', 'https://help.static.invalid/assets/app.js'],
    ['a directory', 'https://app.invalid/assets'],
    ['a name the route table inherits', 'https://app.invalid/constructor'],
  ])('refuses %s', async (_, address) => {
    expect(await resolveAppFile(address, root)).toBeNull();
  });
});

describe('windowRouteOf', () => {
  // `/main/` loses its slash and matches `/main`. `/splash` is a servable page without a window
  // name, and `/constructor` would find an inherited member if the lookup did not test own keys.
  it.each([
    ['/', 'main'],
    ['/main', 'main'],
    ['/main/', 'main'],
    ['/prompter', 'prompter'],
    ['/ttna-window', 'countdown'],
    ['/settings', 'settings'],
    ['/about', 'about'],
    ['/splash', undefined],
    ['/assets/app.js', undefined],
    ['/constructor', undefined],
    [undefined, undefined],
  ])('names the page at %s the %s window', (path, route) => {
    expect(windowRouteOf(path)).toBe(route);
  });
});

describe('answerAppRequest', () => {
  it('answers a route with its page and the content policy', async () => {
    const response = await answerAppRequest('https://app.invalid/prompter', root);
    expect(response.status).toBe(200);
    expect(response.body.toString()).toBe('<title>prompter</title>');
    expect(response.headers.map((h) => h.name)).toContain('Content-Security-Policy');
  });

  it('answers a script with its type and no page policy', async () => {
    const response = await answerAppRequest('https://app.invalid/assets/app.js', root);
    expect(response.headers).toContainEqual({ name: 'Content-Type', value: 'text/javascript; charset=utf-8' });
    expect(response.headers.map((h) => h.name)).not.toContain('Content-Security-Policy');
  });

  it('answers not found outside the build folder', async () => {
    const response = await answerAppRequest('https://app.invalid/..%2Fsecret.txt', root);
    expect(response.status).toBe(404);
    // The file's content is the word itself, so this also catches a leak under a 404 status.
    expect(response.body.toString()).not.toContain('secret');
  });
});
