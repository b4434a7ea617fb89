import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/** One answer to an intercepted request, in the form the desktop layer fulfils it with. */
export interface FileResponse {
  status: number;
  headers: { name: string; value: string }[];
  body: Buffer;
}

/** Content types by lower-case file extension; anything else is served as octet-stream. */
export const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The policy sent with every HTML page the program serves. Inline scripts and handlers
 * never run, so content HTML that slipped through a filter stays inert.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  'img-src * data: blob:',
  "font-src 'self' data:",
  'connect-src *',
  'media-src * data: blob:',
  "object-src 'none'",
  "base-uri 'none'",
].join('; ');

/** The content type a file is served with, from its extension. */
export function contentTypeOf(file: string): string {
  return contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(folder: string, target: string): boolean {
  const rel = relative(folder, target);
  // A string prefix test would take "/srv/help2" for a part of "/srv/help".
  return rel !== '' && rel !== '..' && !rel.startsWith('..' + sep) && !isAbsolute(rel);
}

/**
 * The real path of the regular file that a URL path names inside `folder`, or null when
 * the path is malformed, leaves the folder (by `..`, an encoded separator or a symbolic
 * link), or names a directory or nothing at all. Directories are never served, not even
 * through an index file: every page is addressed by its own name.
 */
export async function resolveInside(folder: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const root = resolve(folder);
  const full = resolve(join(root, decoded));
  if (!isInside(root, full)) return null;
  let realRoot: string;
  let realFull: string;
  try {
    [realRoot, realFull] = await Promise.all([realpath(root), realpath(full)]);
  } catch {
    return null;
  }
  if (!isInside(realRoot, realFull)) return null;
  try {
    return (await stat(realFull)).isFile() ? realFull : null;
  } catch {
    return null;
  }
}

/** The plain not-found answer. */
export function notFound(): FileResponse {
  return { status: 404, headers: [{ name: 'Content-Type', value: 'text/plain' }], body: Buffer.from('Not found') };
}

/** Answers with a file's content and type, or not found when there is no file or it cannot be read. */
export async function answerFile(file: string | null): Promise<FileResponse> {
  if (!file) return notFound();
  let body: Buffer;
  try {
    body = await readFile(file);
  } catch {
    return notFound();
  }
  const type = contentTypeOf(file);
  const headers = [
    { name: 'Content-Type', value: type },
    { name: 'Cache-Control', value: 'no-cache' },
    { name: 'X-Content-Type-Options', value: 'nosniff' },
  ];
  if (type.startsWith('text/html')) headers.push({ name: 'Content-Security-Policy', value: contentSecurityPolicy });
  return { status: 200, headers, body };
}
