// Set-up shared by `npm start` and `npm test`: only Node built-ins here, since it runs before `npm ci`.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = join(import.meta.dirname, '..');

function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findOnPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

export function findChromium() {
  if (process.env.KIV_BROWSER) return isExecutable(process.env.KIV_BROWSER) ? process.env.KIV_BROWSER : null;
  if (isExecutable('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = findOnPath(name);
    if (found) return found;
  }
  return null;
}

const isRoot = process.getuid?.() === 0;

function aptInstall(packages) {
  console.log(`Installing ${packages.join(', ')} from Debian's packages…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { env });
}

/**
 * Makes sure a Chromium browser (and, when asked, Xvfb) is there: installs Debian's packages
 * when running as root, else explains what to install and exits.
 */
export function ensureSystemPackages({ xvfb = false } = {}) {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (xvfb && !findOnPath('Xvfb') && !existsSync('/usr/bin/Xvfb')) missing.push('xvfb');
  if (!missing.length) return;
  const isDebian = existsSync('/etc/debian_version');
  if (isRoot && isDebian && findOnPath('apt-get')) {
    aptInstall(missing);
    return;
  }
  console.error(
    `Missing: ${missing.join(', ')}. Install them (on Debian: sudo apt-get install ${missing.join(' ')}),` +
      ' or name a Chromium-based browser in the KIV_BROWSER environment variable.',
  );
  process.exit(1);
}

/** Builds the pages when the build is missing or older than any source file. */
export function ensureBuild({ force = false } = {}) {
  const built = join(root, 'dist', 'pages', 'main', 'index.html');
  if (!force && existsSync(built) && !isStale(statSync(built).mtimeMs)) return;
  console.log('Building the pages…');
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
}

function isStale(builtAt) {
  let out;
  try {
    out = execFileSync('git', ['ls-files', '-m', '-o', '--exclude-standard', '--cached', 'pages', 'lib', 'static', 'vite.config.ts'], {
    cwd: root,
    encoding: 'utf8',
    });
  } catch {
    return true;
  }
  return out
    .split('\n')
    .filter(Boolean)
    .some((file) => existsSync(join(root, file)) && statSync(join(root, file)).mtimeMs > builtAt);
}

export function packageVersion() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
}
