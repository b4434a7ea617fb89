/*
 * Checks the licence list in two parts: the link made from a single repository value, then the
 * whole way from an installed package tree to the two written files. The second part builds a
 * throwaway project in the temporary folder and lets collectComponents run the real npm on it, so
 * npm must be on the PATH. Its tests share that folder, which is made once before them and removed
 * after them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectComponents, repositoryLink, writeLicenses } from './licenses';

describe('repositoryLink', () => {
  it.each([
    ['git+https://github.com/o/r.git', 'https://github.com/o/r'],
    ['git://github.com/o/r.git', 'https://github.com/o/r'],
    ['git+ssh://git@github.com/o/r.git', 'https://github.com/o/r'],
    ['git@github.com:o/r.git', 'https://github.com/o/r'],
    ['o/r', 'https://github.com/o/r'],
    ['gitlab:o/r', 'https://gitlab.com/o/r'],
    ['http://example.org/r', 'https://example.org/r'],
    ['https://github.com/o/r/tree/main/packages/x', 'https://github.com/o/r/tree/main/packages/x'],
    [{ type: 'git', url: 'https://github.com/o/r.git#main' }, 'https://github.com/o/r'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    [42, undefined],
    [undefined, undefined],
  ])('%j gives %s', (repository, link) => {
    expect(repositoryLink(repository)).toBe(link);
  });
});

describe('the component list of a package tree', () => {
  let root: string;
  const put = (path: string, content: unknown) => {
    // The '..' takes the file name off the path, so the folder is made for the file about to be
    // written.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), typeof content === 'string' ? content : JSON.stringify(content));
  };

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'kiv-licenses-'));
    put('package.json', { name: 'app', version: '1.0.0', dependencies: { zeta: '1.0.0', alpha: '2.0.0' }, devDependencies: { dev: '1.0.0' } });
    put('node_modules/zeta/package.json', { name: 'zeta', version: '1.0.0', license: 'ISC', author: { name: 'Zed' }, repository: 'git://github.com/o/zeta.git' });
    put('node_modules/zeta/LICENSE', 'ISC License\n\nzeta text');
    // No licence field: the file names it.
    put('node_modules/alpha/package.json', { name: 'alpha', version: '2.0.0', author: 'Al <al@example.org>', repository: 'o/alpha', dependencies: { inner: '1.0.0' } });
    put('node_modules/alpha/LICENSE.md', 'MIT License\n\nPermission is hereby granted, free of charge, alpha');
    // Covers the bare case: an empty version, no licence file, no repository, and a licence given
    // as an object whose type is used.
    put('node_modules/inner/package.json', { name: 'inner', version: '', license: { type: 'BSD-2-Clause' } });
    put('node_modules/dev/package.json', { name: 'dev', version: '1.0.0', license: 'MIT' });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('lists the production packages by name with text fields, and ships their licence texts', () => {
    const components = collectComponents(root);
    // The project does not name inner itself; it is listed because alpha depends on it. The
    // development package stays out.
    expect(components.map((c) => c.name)).toEqual(['alpha', 'inner', 'zeta']);
    // Lies inside the temporary root, so the clean-up removes it too.
    const out = join(root, 'out');
    writeLicenses(components, out);
    const notices = JSON.parse(readFileSync(join(out, 'licenses.json'), 'utf8'));
    expect(notices).toEqual([
      { name: 'alpha', installedVersion: '2.0.0', author: 'Al <al@example.org>', licenseType: 'MIT', link: 'https://github.com/o/alpha' },
      { name: 'inner', installedVersion: '', author: '', licenseType: 'BSD-2-Clause' },
      { name: 'zeta', installedVersion: '1.0.0', author: 'Zed', licenseType: 'ISC', link: 'https://github.com/o/zeta' },
    ]);
    const texts = readFileSync(join(out, 'licenses.txt'), 'utf8');
    expect(texts).toContain('free of charge, alpha');
    expect(texts).toContain('zeta text');
    expect(texts).not.toContain('dev 1.0.0');
  });

  it('fails when it cannot write the list', () => {
    // A plain file stands where a parent folder is needed, so making the folder throws even with
    // an empty list.
    const blocked = join(root, 'blocked');
    writeFileSync(blocked, 'a file where the folder should be');
    expect(() => writeLicenses([], join(blocked, 'about'))).toThrow();
  });
});
