import type { WindowRoute } from '../../../lib/channels';
import { answerFile, resolveInside, type FileResponse } from './localFiles';

export { contentSecurityPolicy } from './localFiles';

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

/** The window route that each page's path stands for, by which the channel table names its senders. */
const routeNames: Readonly<Record<string, WindowRoute>> = {
  '/': 'main',
  '/main': 'main',
  '/prompter': 'prompter',
  '/ttna-window': 'countdown',
  '/settings': 'settings',
  '/about': 'about',
};

/** A page path as routes are written: no trailing slash but for the root. */
export function routePath(pathname: string): string {
  return pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
}

/** The window route of an app page's path ("/ttna-window" is "countdown"); none for other paths. */
export function windowRouteOf(pathname: string | undefined): WindowRoute | undefined {
  if (pathname === undefined) return undefined;
  const path = routePath(pathname);
  return Object.hasOwn(routeNames, path) ? routeNames[path] : undefined;
}

/** True when the path names one of the pages (not a file beside them). */
export function isPagePath(pathname: string): boolean {
  return Object.hasOwn(pageRoutes, routePath(pathname));
}

/** An answer to an app-origin request. */
export type AppResponse = FileResponse;

/**
 * Files served from outside the build folder under a path of their own ("/user-extensions"):
 * `resolve` gets the URL path after the prefix, still escaped ("/good/index.js"), and answers
 * the file or null; it must keep its own files contained.
 */
export interface AppFileRoute {
  prefix: string;
  resolve(rest: string): Promise<string | null>;
}

/**
 * The built file that answers an app-origin address, or null when the address is not an
 * app-origin address or names no file inside the build folder.
 */
export async function resolveAppFile(address: string, root: string, routes: readonly AppFileRoute[] = []): Promise<string | null> {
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
  const mounted = routes.find(({ prefix }) => url.pathname.startsWith(prefix + '/'));
  if (mounted) return mounted.resolve(url.pathname.slice(mounted.prefix.length));
  const route = isPagePath(path) ? pageRoutes[routePath(path)] : undefined;
  // Route targets are plain file names without escapes, so they pass through as URL paths.
  return resolveInside(root, route ?? url.pathname);
}

/** Answers one app-origin request from the build folder. */
export async function answerAppRequest(address: string, root: string, routes: readonly AppFileRoute[] = []): Promise<AppResponse> {
  return answerFile(await resolveAppFile(address, root, routes));
}
