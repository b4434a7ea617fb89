import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

/** The one origin every page is served from. ".invalid" can never resolve, so nothing else can answer for it. */
export const APP_ORIGIN = 'https://app.invalid';

/** Window routes of the pages, mapped to their built files. */
export const pageRoutes: Readonly<Record<string, string>> = {
  '/': 'pages/main/index.html',
  '/main': 'pages/main/index.html',
  '/prompter': 'pages/prompter/index.html',
  '/ttna-window': 'pages/countdown/index.html',
  '/settings': 'pages/settings/index.html',
  '/about': 'pages/about/index.html',
  '/splash': 'static/splash.html',
};

const contentTypes: Readonly<Record<string, string>> = {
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

// Inline scripts and handlers never run: content HTML that slipped through a filter stays inert.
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

/**
 * The built file that answers an app-origin address, or null when the address lies
 * outside the build folder or is not an app-origin address at all.
 */
export function resolveAppFile(address: string, root: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== APP_ORIGIN) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  const route = pageRoutes[path.length > 1 ? path.replace(/\/+$/, '') : path];
  const relative = route ?? path.replace(/^\/+/, '');
  if (!relative || relative.includes('\0')) return null;
  const full = normalize(join(root, relative));
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  return full;
}

export interface AppResponse {
  status: number;
  headers: { name: string; value: string }[];
  body: Buffer;
}

/** Answers one app-origin request from the build folder. */
export async function answerAppRequest(address: string, root: string): Promise<AppResponse> {
  const file = resolveAppFile(address, root);
  if (!file) return { status: 404, headers: [{ name: 'Content-Type', value: 'text/plain' }], body: Buffer.from('Not found') };
  try {
    const body = await readFile(file);
    const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers = [
      { name: 'Content-Type', value: type },
      { name: 'Cache-Control', value: 'no-cache' },
      { name: 'X-Content-Type-Options', value: 'nosniff' },
    ];
    if (type.startsWith('text/html')) headers.push({ name: 'Content-Security-Policy', value: contentSecurityPolicy });
    return { status: 200, headers, body };
  } catch {
    return { status: 404, headers: [{ name: 'Content-Type', value: 'text/plain' }], body: Buffer.from('Not found') };
  }
}
