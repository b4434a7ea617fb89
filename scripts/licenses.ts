// The list of open-source components the About page shows, made from the installed production
// packages at build time: `licenses.json` (one record per package, sorted by name) and
// `licenses.txt` (every package's licence text) beside the About page.

import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import type { ThirdPartyNotice } from '../lib/engine/thirdPartyNotices';

/** A component with its licence text. */
export interface InstalledComponent extends ThirdPartyNotice {
  licenseText: string;
}

const hosts: Record<string, string> = { github: 'github.com', gitlab: 'gitlab.com', bitbucket: 'bitbucket.org' };

/**
 * The web address of a package's repository: git+, git://, ssh and scp-like addresses and
 * "owner/repo" or "github:owner/repo" shorthands become https; anything else gives none.
 */
export function repositoryLink(repository: unknown): string | undefined {
  const raw = typeof repository === 'string' ? repository : typeof repository === 'object' && repository !== null ? (repository as { url?: unknown }).url : undefined;
  if (typeof raw !== 'string') return undefined;
  let address = raw.trim();
  const shorthand = /^(?:(github|gitlab|bitbucket):)?([\w.-]+)\/([\w.-]+)$/.exec(address);
  if (shorthand) address = `https://${hosts[shorthand[1] ?? 'github']}/${shorthand[2]}/${shorthand[3]}`;
  address = address
    .replace(/^git\+/, '')
    .replace(/^[\w.-]+@([\w.-]+):(?!\d)/, 'https://$1/')
    .replace(/^(?:git|ssh|git\+ssh):\/\/(?:[\w.-]+@)?/, 'https://')
    .replace(/#.*$/, '')
    .replace(/\.git$/, '');
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    url.protocol = 'https:';
    url.username = '';
    url.password = '';
    return url.href.replace(/\/$/, '');
  } catch {
    return undefined;
  }
}

function personText(person: unknown): string {
  if (typeof person === 'string') return person;
  if (typeof person === 'object' && person !== null) {
    const { name } = person as { name?: unknown };
    if (typeof name === 'string') return name;
  }
  return '';
}

function licenceName(manifest: Record<string, unknown>, text: string): string {
  const { license, licenses } = manifest;
  if (typeof license === 'string') return license;
  if (typeof license === 'object' && license !== null && typeof (license as { type?: unknown }).type === 'string') return (license as { type: string }).type;
  if (Array.isArray(licenses)) {
    const names = licenses.map((entry) => licenceName({ license: entry }, '')).filter(Boolean);
    if (names.length) return names.join(' OR ');
  }
  // No field: the licence file says which.
  const head = text.slice(0, 400);
  if (/\bMIT License\b|Permission is hereby granted, free of charge/i.test(head + text.slice(0, 1200))) return 'MIT';
  if (/ISC License/i.test(head)) return 'ISC';
  if (/Apache License/i.test(head)) return 'Apache-2.0';
  return text ? 'SEE LICENSE FILE' : '';
}

function licenceText(dir: string): string {
  const files = readdirSync(dir).filter((file) => /^(licen[cs]e|copying)(\b|[._-])/i.test(file)).sort();
  return files.map((file) => readFileSync(join(dir, file), 'utf8').trim()).join('\n\n');
}

/** The component installed in `dir`; null when the folder holds no package. */
export function readComponent(dir: string): InstalledComponent | null {
  let manifest: Record<string, unknown>;
  try {
    manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (typeof manifest.name !== 'string') return null;
  const text = licenceText(dir);
  const link = repositoryLink(manifest.repository);
  return {
    name: manifest.name,
    installedVersion: typeof manifest.version === 'string' ? manifest.version : '',
    author: personText(manifest.author),
    licenseType: licenceName(manifest, text),
    ...(link ? { link } : {}),
    licenseText: text,
  };
}

/** The folders of the production packages installed under `root`, the project's own excluded. */
export function productionPackageDirs(root: string): string[] {
  let out: string;
  try {
    out = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    // npm ls also lists the tree when it finds a problem in it, and then exits 1.
    out = String((error as { stdout?: unknown }).stdout ?? '');
  }
  const dirs = [...new Set(out.split('\n').map((line) => line.trim()).filter(Boolean))].slice(1);
  if (dirs.length === 0 && !out.trim()) throw new Error('npm ls listed no packages');
  return dirs;
}

/** The production components under `root`, one per name and version, sorted by name. */
export function collectComponents(root: string): InstalledComponent[] {
  const seen = new Map<string, InstalledComponent>();
  for (const dir of productionPackageDirs(root)) {
    const component = readComponent(dir);
    if (component) seen.set(`${component.name}@${component.installedVersion}`, component);
  }
  return [...seen.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.installedVersion < b.installedVersion ? -1 : 1));
}

/** Writes `licenses.json` and `licenses.txt` into `dir`; throws when it cannot. */
export function writeLicenses(components: readonly InstalledComponent[], dir: string): void {
  mkdirSync(dir, { recursive: true });
  const notices: ThirdPartyNotice[] = components.map(({ licenseText: _text, ...notice }) => notice);
  writeFileSync(join(dir, 'licenses.json'), `${JSON.stringify(notices, null, 2)}\n`);
  const texts = components.map(({ name, installedVersion, licenseType, licenseText }) =>
    [`${name} ${installedVersion}`.trim(), `License: ${licenseType || 'unknown'}`, '', licenseText || '(no licence text shipped with the package)'].join('\n'),
  );
  writeFileSync(join(dir, 'licenses.txt'), `${texts.join(`\n\n${'-'.repeat(72)}\n\n`)}\n`);
}

/** A build step that writes the lists beside the built About page; the build fails when it cannot. */
export function licensesPlugin(root: string): Plugin {
  let outDir = '';
  return {
    name: 'kiv-licenses',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle() {
      writeLicenses(collectComponents(root), join(outDir, 'pages', 'about'));
    },
  };
}
