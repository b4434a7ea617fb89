// `npm run bench`: runs every bench/*.bench.ts file in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePackages, root } from './setup.mjs';

// Comes first because each benchmark is loaded through tsx, which has to be installed by then.
ensurePackages();
const dir = join(root, 'bench');
const only = process.argv.slice(2);
/**
 * Command-line words are substrings of file names, and one match is enough; without any, all
 * benchmarks run.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();
if (!files.length) console.log('No benchmarks yet.');
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], { stdio: 'inherit', cwd: root });
  // A benchmark killed by a signal has status null, so it counts too.
  if (result.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
