// Discovery into a window's registry (compiled-in first, then the host's folder scan) and the
// loading of a bundle's page module up to the instance it creates.

import { channels } from '../channels';
import { getHostBridge, type HostBridge } from '../engine/hostBridge';
import { isPlainObject } from '../engine/utils';
import { builtinManifests, builtinRendererEntries } from './builtins';
import { checkManifest, defaultRendererFile, manifestPermissions, reservedIdError } from './manifest';
import { extensionRegistry, type ExtensionRegistry } from './registry';
import type { ExtensionBundle, ExtensionDescriptor, ExtensionInstance, ExtensionManifest, ExtensionSource } from './types';

const manifestFile = '/manifest.json';

/** Registers the valid compiled-in manifests (an id already registered is skipped); answers the registry's list. */
export function discoverBuiltinExtensions(
  registry: ExtensionRegistry = extensionRegistry,
  manifests: Readonly<Record<string, ExtensionManifest>> = builtinManifests,
): ExtensionDescriptor[] {
  for (const [manifestPath, manifest] of Object.entries(manifests)) {
    const check = checkManifest(manifest);
    if (!check.valid) {
      console.error('Invalid manifest at', manifestPath, check.errors);
      continue;
    }
    if (check.warnings.length > 0) console.warn('Manifest warnings at', manifestPath, check.warnings);
    const bundlePath = manifestPath.endsWith(manifestFile) ? manifestPath.slice(0, -manifestFile.length) : manifestPath;
    const renderer = typeof manifest.renderer === 'string' ? manifest.renderer : defaultRendererFile;
    registry.register({
      id: manifest.id,
      name: manifest.name,
      version: manifest.version,
      description: manifest.description,
      icon: manifest.icon,
      permissions: manifestPermissions(manifest),
      manifestPath,
      bundlePath,
      rendererPath: `${bundlePath}/${renderer}`,
      source: 'builtin',
    });
  }
  return registry.list();
}

const textOr = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
const lastSegment = (path: string) => path.split(/[\\/]/).filter(Boolean).pop() ?? path;

/**
 * Asks the host for the folder bundles and registers those without errors; bundles with errors, and
 * those whose id another extension already took, are recorded as refused with their reasons.
 * Without a bridge, or when the scan fails, the list stays as it was.
 */
export async function discoverUserExtensions(
  registry: ExtensionRegistry = extensionRegistry,
  bridge: HostBridge | null | undefined = getHostBridge(),
): Promise<ExtensionDescriptor[]> {
  if (!bridge) return registry.list();
  let answer: unknown;
  try {
    answer = await bridge.invoke(channels.extensionsScan.name);
  } catch (error) {
    console.error('extensions:scan failed', error);
    return registry.list();
  }
  if (!Array.isArray(answer)) return registry.list();
  for (const item of answer) {
    if (!isPlainObject(item)) continue;
    const bundle = item as Partial<ExtensionBundle>;
    const id = textOr(bundle.id);
    const bundlePath = textOr(bundle.bundlePath);
    const source: ExtensionSource = bundle.source === 'builtin' ? 'builtin' : 'user';
    const refuse = (errors: string[]) =>
      registry.refuse({
        key: bundlePath || id,
        name: textOr(bundle.name) || id || lastSegment(bundlePath),
        id,
        version: textOr(bundle.version),
        source,
        errors,
      });
    const errors = texts(bundle.validationErrors);
    if (errors.length > 0) {
      console.error('Invalid manifest for', id || bundlePath, errors);
      refuse(errors);
      continue;
    }
    if (!id) continue;
    const registered = registry.find(id);
    if (registered) {
      // The same folder seen again by a later scan.
      if (registered.bundlePath === bundlePath) continue;
      // Compiled-in extensions are the ones without a folder of their own to import from.
      const error = !registered.rendererUrl ? reservedIdError(id) : `Another extension already has the id "${id}"`;
      console.error('Invalid manifest for', id, [error]);
      refuse([error]);
      continue;
    }
    const warnings = texts(bundle.validationWarnings);
    if (warnings.length > 0) console.warn('Manifest warnings for', id, warnings);
    registry.register({
      id,
      name: textOr(bundle.name, id),
      version: textOr(bundle.version),
      description: typeof bundle.description === 'string' ? bundle.description : undefined,
      icon: typeof bundle.icon === 'string' ? bundle.icon : undefined,
      permissions: texts(bundle.permissions),
      manifestPath: textOr(bundle.manifestPath),
      bundlePath,
      rendererPath: textOr(bundle.rendererPath),
      rendererUrl: textOr(bundle.rendererUrl),
      source,
    });
  }
  return registry.list();
}

/** How a page module is imported; tests hand their own. */
export type ModuleImporter = (url: string) => Promise<unknown>;

export const importFromUrl: ModuleImporter = (url) => import(/* @vite-ignore */ url);

export interface RendererSources {
  importModule?: ModuleImporter;
  entries?: Readonly<Record<string, () => Promise<unknown>>>;
}

/**
 * Imports the descriptor's page module, calls its factory (`createExtension`, else the default
 * export) and answers the instance. Fails with a message when there is no module or factory,
 * when the factory answers no record, or when the instance's id is not the descriptor's.
 */
export async function loadRendererEntry(
  descriptor: ExtensionDescriptor,
  { importModule = importFromUrl, entries = builtinRendererEntries }: RendererSources = {},
): Promise<ExtensionInstance> {
  const { id, rendererPath } = descriptor;
  let module: unknown;
  if (descriptor.rendererUrl) module = await importModule(descriptor.rendererUrl);
  else {
    const loader = Object.hasOwn(entries, rendererPath) ? entries[rendererPath] : undefined;
    if (!loader) throw new Error(`Renderer entry not found for ${id}: ${rendererPath}`);
    module = await loader();
  }
  const exports = (module ?? {}) as Record<string, unknown>;
  const factory = typeof exports.createExtension === 'function' ? exports.createExtension : exports.default;
  if (typeof factory !== 'function') throw new Error(`Renderer entry for ${id} does not export a factory`);
  const instance: unknown = await (factory as () => unknown)();
  if (instance === null || typeof instance !== 'object') throw new Error(`Renderer entry for ${id} did not create an extension`);
  const made = (instance as { id?: unknown }).id;
  if (made !== id) throw new Error(`Extension ${id} created an instance with the id ${JSON.stringify(made)}`);
  return instance as ExtensionInstance;
}
