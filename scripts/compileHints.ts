// V8 compiles a function the first time it is called, on the page's main thread. A script that
// carries the compile hint has all its functions compiled with it, on the worker thread that parses
// it while the page's other files still arrive. The chunks the main page needs at its start carry
// it, but those of libraries most of whose functions the start never calls: there the eager
// compile only holds back the start (measured).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** What the hint needs of a bundle's outputs. */
export interface BundleOutput {
  type: string;
  isEntry?: boolean;
  name?: string;
  imports?: readonly string[];
  moduleIds?: readonly string[];
}

/**
 * The chunks of `entry` to hint: the entry's own and those it imports statically, in turn, but
 * those holding a module of the packages in `lazy`.
 */
export function hintedChunks(bundle: Readonly<Record<string, BundleOutput>>, entry: string, lazy: readonly string[]): string[] {
  const start = Object.entries(bundle).find(([, output]) => output.type === 'chunk' && output.isEntry && output.name === entry);
  const seen = new Set<string>();
  const visit = (file: string) => {
    const output = bundle[file];
    if (seen.has(file) || output?.type !== 'chunk') return;
    seen.add(file);
    for (const imported of output.imports ?? []) visit(imported);
  };
  if (start) visit(start[0]);
  const inLazyPackage = (id: string) => lazy.some((name) => id.includes(`/node_modules/${name}/`));
  return [...seen].filter((file) => !(bundle[file]!.moduleIds ?? []).some((id) => inLazyPackage(id.replaceAll('\\', '/'))));
}

export function compileHintsPlugin(entry: string, lazy: readonly string[]): Plugin {
  return {
    name: 'kiv-compile-hints',
    apply: 'build',
    // Once written: the hint goes first, before what other plugins put at the top of a chunk.
    writeBundle(options, bundle) {
      if (!options.dir) return;
      for (const file of hintedChunks(bundle, entry, lazy)) {
        const path = join(options.dir, file);
        writeFileSync(path, COMPILE_HINT + readFileSync(path, 'utf8'));
      }
    },
  };
}
