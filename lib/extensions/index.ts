// The extension host's public face: manifests, discovery, the per-window host and its context.

export { builtinExtensionIds, builtinManifests, builtinRendererEntries } from './builtins';
export { createExtensionContext, extensionToastStyle, mergeSettingsRecords, type ExtensionContextDeps } from './context';
export {
  discoverBuiltinExtensions,
  discoverUserExtensions,
  importFromUrl,
  loadRendererEntry,
  type ModuleImporter,
  type RendererSources,
} from './discovery';
export { ExtensionEventBus } from './events';
export { createExtensionHost, extensionEntry, type ExtensionHost, type ExtensionHostOptions } from './host';
export { ExtensionManager } from './manager';
export { checkManifest, compareVersions, defaultRendererFile, extensionHostVersion, knownPermissions, manifestPermissions, maxManifestBytes, reservedIdError } from './manifest';
export {
  ExtensionRegistry,
  extensionRegistry,
  findExtension,
  listRefusedExtensions,
  listRegisteredExtensions,
  registerExtension,
} from './registry';
export { extensionStepTimeoutMs, ExtensionTimeoutError, withTimeout } from './timeout';
export { TaskQueue } from './taskQueue';
export type * from './types';
