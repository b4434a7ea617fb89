// A window's extension host: its registry, its manager, and the module functions that load,
// unload and synchronise extensions with the setting `extensions`, all through one queue. One
// extension's failure is its own: it is recorded as the extension's load error and the run goes on.

import { getHostBridge, type HostBridge } from '../engine/hostBridge';
import { isPlainObject } from '../engine/utils';
import type { Settings } from '../settings/types';
import type { ExtensionContextDeps } from './context';
import { discoverBuiltinExtensions, discoverUserExtensions, loadRendererEntry, type RendererSources } from './discovery';
import { ExtensionManager } from './manager';
import { extensionRegistry, type ExtensionRegistry } from './registry';
import { TaskQueue } from './taskQueue';
import { extensionStepTimeoutMs, withTimeout } from './timeout';
import type { ExtensionDescriptor, ExtensionInstance, ExtensionSettings } from './types';

/** The stored entry of an extension; anything but a record reads as switched off. */
export function extensionEntry(settings: Partial<Settings> | null | undefined, id: string): ExtensionSettings {
  const all = settings?.extensions;
  const entry = isPlainObject(all) && Object.hasOwn(all, id) ? all[id] : undefined;
  return isPlainObject(entry) ? (entry as ExtensionSettings) : { enabled: false };
}

export interface ExtensionHostOptions extends ExtensionContextDeps {
  registry?: ExtensionRegistry;
  bridge?: () => HostBridge | null | undefined;
  renderers?: RendererSources;
  timeoutMs?: number;
}

export interface ExtensionHost {
  readonly extensionManager: ExtensionManager;
  readonly registry: ExtensionRegistry;
  /** Registers the compiled-in extensions, then the host's folder bundles (always in that order). */
  discoverExtensions(): Promise<ExtensionDescriptor[]>;
  loadExtensionById(id: string): Promise<ExtensionInstance | undefined>;
  unloadExtensionById(id: string): Promise<void>;
  loadEnabledExtensions(): Promise<void>;
  syncExtensions(): Promise<void>;
  autoConnectExtensions(): Promise<void>;
  listExtensions(): ExtensionInstance[];
  /** Why the extension's last load failed; none once it loaded. */
  loadError(id: string): string | undefined;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createExtensionHost(options: ExtensionHostOptions): ExtensionHost {
  const { registry = extensionRegistry, bridge = getHostBridge, renderers, timeoutMs = extensionStepTimeoutMs } = options;
  const extensionManager = new ExtensionManager(options, { timeoutMs });
  const queue = new TaskQueue();
  const loadedIds = new Set<string>();
  const loadErrors = new Map<string, string>();
  const seconds = timeoutMs / 1000;

  const enabled = (id: string) => extensionEntry(options.readSettings(), id).enabled === true;

  async function discover(): Promise<ExtensionDescriptor[]> {
    discoverBuiltinExtensions(registry);
    return discoverUserExtensions(registry, bridge());
  }

  async function load(id: string): Promise<ExtensionInstance | undefined> {
    if (loadedIds.has(id)) return extensionManager.getExtension(id);
    const descriptor = registry.find(id);
    if (!descriptor) return undefined;
    try {
      const instance = await withTimeout(() => loadRendererEntry(descriptor, renderers), `Extension ${id} did not load within ${seconds} s`, timeoutMs);
      await extensionManager.loadExtension(instance);
      loadedIds.add(id);
      loadErrors.delete(id);
      return extensionManager.getExtension(id);
    } catch (error) {
      loadErrors.set(id, messageOf(error));
      throw error;
    }
  }

  async function unload(id: string): Promise<void> {
    if (!loadedIds.has(id)) return;
    loadedIds.delete(id);
    await extensionManager.unloadExtension(id);
  }

  /** Runs one extension's step; its failure is logged and kept as its load error, and the caller goes on. */
  async function isolated(id: string, step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (error) {
      loadErrors.set(id, messageOf(error));
      console.error(`Extension ${id}:`, messageOf(error));
    }
  }

  return {
    extensionManager,
    registry,
    discoverExtensions: () => queue.run(discover),
    loadExtensionById: (id) => queue.run(() => load(id)),
    unloadExtensionById: (id) => queue.run(() => unload(id)),
    loadEnabledExtensions: () =>
      queue.run(async () => {
        for (const { id } of await discover()) if (enabled(id)) await isolated(id, () => load(id));
      }),
    syncExtensions: () =>
      queue.runCoalesced(async () => {
        for (const { id } of await discover()) await isolated(id, () => (enabled(id) ? load(id) : unload(id)));
        // The stored entries reach every instance that stays, not only those loaded now.
        const settings = options.readSettings();
        for (const instance of extensionManager.listExtensions()) {
          if (typeof instance.setConfig !== 'function') continue;
          try {
            instance.setConfig(JSON.parse(JSON.stringify(extensionEntry(settings, instance.id))) as ExtensionSettings);
          } catch (error) {
            console.error(`Extension ${instance.id}: setConfig failed:`, error);
          }
        }
      }),
    autoConnectExtensions: () =>
      queue.run(async () => {
        for (const instance of extensionManager.listExtensions()) {
          if (typeof instance.autoConnectIfEnabled !== 'function') continue;
          await isolated(instance.id, () =>
            withTimeout(() => instance.autoConnectIfEnabled?.(), `Extension ${instance.id} did not auto-connect within ${seconds} s`, timeoutMs),
          );
        }
      }),
    listExtensions: () => extensionManager.listExtensions(),
    loadError: (id) => loadErrors.get(id),
  };
}
