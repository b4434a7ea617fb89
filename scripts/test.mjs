// `npm test`: set up what is missing, then typecheck, unit tests, build and end-to-end tests.
// Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBuild, ensurePackages, ensureSystemPackages, findOnPath, root } from './setup.mjs';

ensurePackages();
ensureSystemPackages();

const out = join(root, '.tmp', 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;

function step(name, cmd, args) {
  console.log(`\n== ${name}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, FORCE_COLOR: '0' } });
  return result.status === 0;
}

function vitestStep(name, config, file) {
  const json = join(out, file);
  let args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${json}`];
  if (config) args.push('--config', config);
  let cmd = 'npx';
  // End-to-end browsers run in a network namespace of their own with only loopback, when we may make one.
  if (config && process.getuid?.() === 0 && findOnPath('unshare') && findOnPath('ip') && !process.env.KIV_E2E_NO_NETNS) {
    const probe = spawnSync('unshare', ['-n', 'true']);
    if (probe.status === 0) {
      args = ['-n', 'sh', '-c', `ip link set lo up && exec npx ${args.map((a) => `'${a}'`).join(' ')}`];
      cmd = 'unshare';
    }
  }
  const ok = step(name, cmd, args);
  try {
    const report = JSON.parse(readFileSync(json, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // A file that failed to load counts as one failure, since it ran no test.
    failed += report.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0).length;
    if (!ok && report.numFailedTests === 0) failed += 1;
  } catch {
    failed += 1;
  }
}

if (step('typecheck (tsc)', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'])) passed += 1;
else failed += 1;
if (step('typecheck (svelte-check)', 'npx', ['svelte-check', '--tsconfig', './tsconfig.json', '--threshold', 'error', '--output', 'human'])) passed += 1;
else failed += 1;

vitestStep('unit tests', null, 'unit.json');
try {
  ensureBuild({ force: true });
  vitestStep('end-to-end tests', 'vitest.e2e.config.ts', 'e2e.json');
} catch (error) {
  console.error(error.message);
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
