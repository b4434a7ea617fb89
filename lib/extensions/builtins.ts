// The compiled-in extensions that every page build carries. A row here is registered before any
// folder bundle in every window, and its id is closed to folder bundles.

import mosManifest from '../../extensions/mos/manifest.json';
import type { ExtensionManifest } from './types';

/** Manifest path ("/extensions/<bundle>/manifest.json") to its manifest. */
export const builtinManifests: Readonly<Record<string, ExtensionManifest>> = {
  '/extensions/mos/manifest.json': mosManifest,
};

/** Renderer path (the bundle path, "/" and the manifest's `renderer`) to a loader of that page module, loaded on first use. */
export const builtinRendererEntries: Readonly<Record<string, () => Promise<unknown>>> = {
  '/extensions/mos/index.ts': () => import('../../extensions/mos/index'),
};

/** The ids the compiled-in extensions take. */
export function builtinExtensionIds(): string[] {
  return Object.values(builtinManifests)
    .map((manifest) => manifest.id)
    .filter((id) => typeof id === 'string' && id !== '');
}
