// The host's scan of the two `extensions` folders: every sub-folder with a manifest is a bundle,
// checked in full; the files it names must lie inside it, also after links are followed.

import { lstat, mkdir, readdir, readFile, stat } from 'node:fs/promises';
import { isAbsolute, join, normalize, sep } from 'node:path';
import { checkManifest, defaultRendererFile, manifestPermissions, maxManifestBytes, reservedIdError } from '../../../lib/extensions/manifest';
import type { ExtensionBundle, ExtensionManifest, ExtensionSource } from '../../../lib/extensions/types';
import { resolveInside } from '../desktop/localFiles';

/** The app-origin folder user bundles are served under: `/user-extensions/<id>/<file>`. */
export const USER_EXTENSIONS_PATH = '/user-extensions';
/** Bundles of the application folder lie beside the built pages and are served as they stand. */
export const APP_EXTENSIONS_PATH = '/extensions';

export interface ScanFolders {
  /** `extensions` beside the built pages. */
  appFolder: string;
  /** `extensions` in the user-data folder; created when missing. */
  userFolder: string;
  /** Ids a folder bundle may not take: the compiled-in extensions'. */
  reservedIds?: readonly string[];
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** A URL path from a relative file path: each segment escaped, separators as "/". */
const urlPath = (relative: string) => relative.split(/[\\/]+/).filter(Boolean).map(encodeURIComponent).join('/');

/**
 * Where a bundle file named by the manifest lies, or why it may not be used: the path must stay
 * inside the bundle as written and, once links are followed, as it really is. A missing file is
 * no validation error: loading it fails and says so.
 */
async function bundleFile(bundlePath: string, relative: string, field: string): Promise<{ path: string; rel: string } | { error: string }> {
  const outside = { error: `Manifest "${field}" must name a file inside the bundle` };
  if (relative.trim() === '' || relative.includes('\0') || isAbsolute(relative) || /^[a-z]:/i.test(relative)) return outside;
  const rel = normalize(relative.replace(/\\/g, '/'));
  if (rel === '..' || rel.startsWith('..' + sep) || rel === '.') return outside;
  // resolveInside reads its path as a URL path: escape it so "%" or "#" in a file name stay themselves.
  const real = await resolveInside(bundlePath, '/' + urlPath(rel));
  if (real) return { path: real, rel };
  try {
    await lstat(join(bundlePath, rel));
  } catch {
    return { path: join(bundlePath, rel), rel };
  }
  // There is something, but not a regular file inside the bundle: a link out, or a folder.
  return outside;
}

async function readBundle(folder: string, name: string, source: ExtensionSource, reserved: ReadonlySet<string>): Promise<ExtensionBundle | null> {
  const bundlePath = join(folder, name);
  const manifestPath = join(bundlePath, 'manifest.json');
  const bundle: ExtensionBundle = {
    id: '',
    name: '',
    version: '',
    permissions: [],
    manifestPath,
    bundlePath,
    rendererPath: '',
    rendererUrl: '',
    source,
    validationErrors: [],
    validationWarnings: [],
  };
  let size: number;
  try {
    const info = await stat(manifestPath);
    if (!info.isFile()) return null;
    size = info.size;
  } catch {
    // A folder without a manifest is no bundle.
    return null;
  }
  if (size > maxManifestBytes) return { ...bundle, validationErrors: [`Manifest is larger than ${maxManifestBytes / 1024} KB`] };
  let manifest: unknown;
  try {
    manifest = JSON.parse(await readFile(manifestPath, 'utf8'));
  } catch (error) {
    const reason = error instanceof SyntaxError ? 'Manifest is not valid JSON' : 'Manifest could not be read';
    return { ...bundle, validationErrors: [`${reason}: ${(error as Error).message}`] };
  }
  const check = checkManifest(manifest);
  bundle.validationErrors.push(...check.errors);
  bundle.validationWarnings.push(...check.warnings);
  if (check.errors.includes('Manifest must be a valid JSON object')) return bundle;

  const m = manifest as Partial<ExtensionManifest>;
  if (isText(m.id)) bundle.id = m.id;
  if (isText(m.name)) bundle.name = m.name;
  if (isText(m.version)) bundle.version = m.version;
  if (isText(m.description)) bundle.description = m.description;
  if (isText(m.icon)) bundle.icon = m.icon;
  bundle.permissions = manifestPermissions(m);
  if (reserved.has(bundle.id)) bundle.validationErrors.push(reservedIdError(bundle.id));

  const renderer = await bundleFile(bundlePath, isText(m.renderer) ? m.renderer : defaultRendererFile, 'renderer');
  if ('error' in renderer) bundle.validationErrors.push(renderer.error);
  if (isText(m.toolbar)) {
    const toolbar = await bundleFile(bundlePath, m.toolbar, 'toolbar');
    if ('error' in toolbar) bundle.validationErrors.push(toolbar.error);
  }
  if ('path' in renderer && bundle.validationErrors.length === 0) {
    bundle.rendererPath = renderer.path;
    const base = source === 'user' ? `${USER_EXTENSIONS_PATH}/${bundle.id}` : `${APP_EXTENSIONS_PATH}/${encodeURIComponent(name)}`;
    bundle.rendererUrl = `${base}/${urlPath(renderer.rel)}`;
  }
  return bundle;
}

async function scanFolder(folder: string, source: ExtensionSource, reserved: ReadonlySet<string>): Promise<ExtensionBundle[]> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const bundles: ExtensionBundle[] = [];
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    const bundle = await readBundle(folder, entry.name, source, reserved);
    if (bundle) bundles.push(bundle);
  }
  return bundles;
}

/** The answer of `extensions:scan`: the application folder's bundles, then the user folder's, each in listing order. */
export async function scanExtensions({ appFolder, userFolder, reservedIds = [] }: ScanFolders): Promise<ExtensionBundle[]> {
  try {
    await mkdir(userFolder, { recursive: true });
  } catch (error) {
    console.error('Failed to create user extensions directory:', (error as Error).message);
  }
  const reserved = new Set(reservedIds);
  return [...(await scanFolder(appFolder, 'builtin', reserved)), ...(await scanFolder(userFolder, 'user', reserved))];
}
