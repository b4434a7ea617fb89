// The compiled-in extensions that every page build carries. A row here is registered before any
// folder bundle in every window, and its id is closed to folder bundles.

import type { ExtensionManifest } from './types';

/** Manifest path ("/extensions/<bundle>/manifest.json") to its manifest. */
export const builtinManifests: Readonly<Record<string, ExtensionManifest>> = {
  '/extensions/mos/manifest.json': {
    id: 'mos-integration',
    name: 'MOS Integration',
    version: '1.0.0',
    description: 'Connect to MOS-compliant Newsroom Computer Systems',
    renderer: 'index.ts',
    toolbar: 'MosToolbarItem.svelte',
    permissions: ['network', 'ipc'],
  },
};

/** Renderer path (the bundle path, "/" and the manifest's `renderer`) to a loader of that page module, loaded on first use. */
export const builtinRendererEntries: Readonly<Record<string, () => Promise<unknown>>> = {};

/** The ids the compiled-in extensions take. */
export function builtinExtensionIds(): string[] {
  return Object.values(builtinManifests)
    .map((manifest) => manifest.id)
    .filter((id) => typeof id === 'string' && id !== '');
}
