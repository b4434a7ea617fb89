import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sources(full));
    else if (/\.(ts|svelte)$/.test(name)) out.push(full);
  }
  return out;
}

// Relative imports of every file: the layer a file reaches is read from the resolved path.
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const match of text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
    found.push(relative(root, resolve(dirname(file), match[1])));
  }
  return found;
}

describe('layers', () => {
  it.each([
    ['lib', ['src/', 'pages/']],
    ['extensions', ['src/', 'pages/']],
    ['pages', ['src/']],
    ['src/host', ['pages/']],
  ])('%s never imports %j', (folder, forbidden) => {
    const files = sources(join(root, folder));
    // The walk must see imports at all, or an empty list proves nothing.
    expect(files.flatMap(importsOf).length).toBeGreaterThan(10);
    const violations = files.flatMap((file) =>
      importsOf(file)
        .filter((target) => forbidden.some((prefix) => target.startsWith(prefix)))
        .map((target) => `${relative(root, file)} -> ${target}`),
    );
    expect(violations).toEqual([]);
  });
});
