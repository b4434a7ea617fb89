/*
 * Feeds parsed lists to noticesFrom and compares the records that come out, covering link
 * cleaning, skipped records and the refusal of a value that is no list.
 */
import { describe, expect, it } from 'vitest';
import { noticesFrom } from './thirdPartyNotices';

const record = { name: 'alpha', installedVersion: '1.0.0', author: 'Al', licenseType: 'MIT' };

describe('noticesFrom', () => {
  it.each([
    ['a git+ … .git link is cleaned', { ...record, link: 'git+https://github.com/o/alpha.git' }, { ...record, link: 'https://github.com/o/alpha' }],
    ['no link stays without one', record, record],
    ['an empty version is kept', { ...record, installedVersion: '' }, { ...record, installedVersion: '' }],
    ['a git:// link is dropped', { ...record, link: 'git://github.com/o/alpha.git' }, record],
    ['a shorthand link is dropped', { ...record, link: 'o/alpha' }, record],
    ['a javascript: link is dropped', { ...record, link: 'javascript:alert(1)' }, record],
  ])('%s', (_case, given, shown) => {
    expect(noticesFrom([given])).toEqual([shown]);
  });

  it('skips records whose fields are not text and keeps the file order', () => {
    // A numeric link skips its whole record, unlike a text link that is no web address.
    const list = [{ ...record, name: 'zeta' }, { ...record, author: 5 }, null, 'text', { ...record, link: 7 }, { ...record, name: 'beta' }];
    expect(noticesFrom(list).map((notice) => notice.name)).toEqual(['zeta', 'beta']);
  });

  it('refuses a value that is no list', () => {
    expect(() => noticesFrom({ name: 'alpha' })).toThrow(TypeError);
  });
});
