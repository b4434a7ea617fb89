import { resolve } from 'node:path';
import { APP_ORIGIN } from './appOrigin';
import { answerFile, notFound, resolveInside, type FileResponse } from './localFiles';

export { resolveInside } from './localFiles';

// Chromium will not navigate to a scheme it does not know, so each private scheme site
// lives on a web origin of its own under ".invalid", which no name server can answer:
// "static://help/x" is "https://help.static.invalid/x". The scheme "app" has a single
// site, written empty ("app:///prompter"), and is the app origin itself.

/** The program's private schemes: the help pages and the program's page files. */
export const PRIVATE_SCHEMES: readonly string[] = ['static', 'app'];

/** The address the help window opens on. */
export const HELP_START_ADDRESS = 'static://help/index2.html';

const APP_SCHEME = 'app';
const schemeName = /^[a-z](?:[a-z0-9-]*[a-z0-9])?$/;
// One DNS label: a site is never allowed to add labels of its own to the web origin.
const siteName = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

const declared = new Set<string>();
/** Folder of each served site, by the site's web origin. */
const served = new Map<string, string>();

/**
 * Declares private schemes (by default both of the program's); call at start, before
 * any window exists. Declaring a scheme again is harmless; a name that cannot be a
 * DNS label throws.
 */
export function registerProtocol(names: readonly string[] = PRIVATE_SCHEMES): void {
  for (const name of names) {
    if (!schemeName.test(name)) throw new RangeError(`Invalid scheme name: ${name}`);
    declared.add(name);
  }
}

/**
 * Serves the files of `folder` as the site `site` of the declared scheme `name`; serving
 * the same site again replaces its folder. The app scheme is served by the app origin and
 * cannot be bound here.
 */
export function serveScheme(name: string, site: string, folder: string): void {
  if (!declared.has(name)) throw new RangeError(`Scheme not declared: ${name}`);
  if (name === APP_SCHEME) throw new RangeError('The app scheme is served by the app origin');
  if (!siteName.test(site)) throw new RangeError(`Invalid site name: ${site}`);
  served.set(`https://${site}.${name}.invalid`, resolve(folder));
}

/**
 * Serves the help pages: "static://help/..." from `helpFolder`, taken relative to the
 * host's own folder. Call once the window system is ready, after `registerProtocol`.
 */
export function handleProtocol(hostFolder: string, helpFolder = '../help'): void {
  serveScheme('static', 'help', resolve(hostFolder, helpFolder));
}

function rest(url: URL): string {
  return url.pathname + url.search + url.hash;
}

/** The web address of a private-scheme address, or null when it is not one of a declared scheme. */
export function toWebAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const scheme = url.protocol.slice(0, -1);
  if (!declared.has(scheme) || !url.href.startsWith(`${scheme}://`)) return null;
  if (url.username || url.password || url.port) return null;
  const site = url.hostname.toLowerCase();
  let origin: string;
  if (scheme === APP_SCHEME) {
    if (site !== '') return null;
    origin = APP_ORIGIN;
  } else {
    if (!siteName.test(site)) return null;
    origin = `https://${site}.${scheme}.invalid`;
  }
  // Joined as text, never resolved as a relative reference: a path such as
  // "//elsewhere.example/x" would otherwise name another host.
  return new URL(origin + (rest(url) || '/')).href;
}

/** The private-scheme address of a web address, or null when it is not on a declared scheme's origin. */
export function fromWebAddress(webAddress: string): string | null {
  let url: URL;
  try {
    url = new URL(webAddress);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port) return null;
  if (url.origin === APP_ORIGIN) return declared.has(APP_SCHEME) ? `${APP_SCHEME}://${rest(url)}` : null;
  const match = /^([^.]+)\.([^.]+)\.invalid$/.exec(url.hostname);
  if (!match) return null;
  const [, site, scheme] = match;
  if (scheme === APP_SCHEME || !declared.has(scheme) || !siteName.test(site)) return null;
  return `${scheme}://${site}${rest(url)}`;
}

/**
 * Whether `origin` (as `URL.origin` gives it) is a served private-scheme site, so that
 * `answerSchemeRequest` answers its requests. The app origin is not one: `answerAppRequest`
 * answers it.
 */
export function isSchemeOrigin(origin: string): boolean {
  return served.has(origin);
}

/** Answers one request of a served scheme site from its folder; anything else is not found. */
export async function answerSchemeRequest(webAddress: string): Promise<FileResponse> {
  let url: URL;
  try {
    url = new URL(webAddress);
  } catch {
    return notFound();
  }
  const folder = served.get(url.origin);
  if (!folder) return notFound();
  return answerFile(await resolveInside(folder, url.pathname));
}
