// `npm start`: set up what is missing, build the pages, start the host.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureBuild, ensurePackages, ensureSystemPackages, findOnPath, root } from './setup.mjs';

const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
ensurePackages();
// Xvfb is asked for only as root: a missing package that cannot be installed ends the process,
// while other users can still go on headless below.
ensureSystemPackages({ xvfb: !hasDisplay && process.platform === 'linux' && process.getuid?.() === 0 });
ensureBuild();

/**
 * Node loads tsx first so that it can run the TypeScript entry; the user's own arguments follow
 * the script and reach the host.
 */
const entry = ['--import', 'tsx', join(root, 'src', 'main', 'index.ts'), ...process.argv.slice(2)];
let command = process.execPath;
let args = entry;
if (!hasDisplay && process.platform === 'linux') {
  if (findOnPath('xvfb-run')) {
    console.log('No display found: running inside a virtual X display (xvfb-run).');
    command = 'xvfb-run';
    // The -a lets xvfb-run pick a free display number.
    args = ['-a', process.execPath, ...entry];
  } else {
    console.log('No display found: running headless.');
    args = [...entry, '--headless'];
  }
}
const child = spawn(command, args, { stdio: 'inherit', cwd: root });
child.on('exit', (code) => process.exit(code ?? 0));
