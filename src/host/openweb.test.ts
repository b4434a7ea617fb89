/*
 * Checks how an address and its params become the link to open, or null when refused, and how the
 * saved flag or a project title becomes the window title. Tables pair inputs with the exact
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { webAddressWithParams } from './openweb';
import { titleForProject, titleForSaved } from './windowTitle';

describe('openweb addresses', () => {
  // Params are form-encoded after an existing query: `x y&z` for `b` becomes `b=x+y%26z`, so its
  // ampersand starts no third parameter.
  it.each([
    ['https://example.org/notes', undefined, 'https://example.org/notes'],
    ['https://example.org/notes', { version: '1.2.0' }, 'https://example.org/notes?version=1.2.0'],
    ['http://example.org/?a=1', { b: 'x y&z' }, 'http://example.org/?a=1&b=x+y%26z'],
    ['mailto:someone@example.org', undefined, null],
    ['/etc/passwd', undefined, null],
    ['file:///etc/passwd', undefined, null],
    ['javascript:alert(1)', undefined, null],
    ['httpfoo', undefined, null],
    [42, undefined, null],
  ])('%s with %o -> %s', (url, params, expected) => {
    expect(webAddressWithParams(url, params)).toBe(expected);
  });
});

describe('main window title', () => {
  it.each([
    [true, 'KiV'],
    [false, 'KiV*'],
  ])('saved %s -> %s', (saved, title) => expect(titleForSaved(saved)).toBe(title));
  it.each([
    ['', 'KiV*'],
    ['Evening news', 'KiV - Evening news'],
    ['  odd <title> ', 'KiV -   odd <title> '],
  ])('project title %j -> %j', (project, title) => expect(titleForProject(project)).toBe(title));
});
