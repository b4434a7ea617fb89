// A window's registry of discovered extensions: first registration of an id wins for the life of
// the window. Bundles refused at discovery are kept beside it, with their reasons, for the tab.

import type { ExtensionDescriptor, RefusedExtension } from './types';

export class ExtensionRegistry {
  readonly #list: ExtensionDescriptor[] = [];
  readonly #refused = new Map<string, RefusedExtension>();

  /** Appends the descriptor; false (and nothing registered) when its id already is. */
  register(descriptor: ExtensionDescriptor): boolean {
    if (this.find(descriptor.id)) return false;
    this.#list.push(descriptor);
    // A bundle mended since an earlier scan is no longer refused.
    this.#refused.delete(descriptor.bundlePath);
    return true;
  }

  find(id: string): ExtensionDescriptor | undefined {
    return this.#list.find((descriptor) => descriptor.id === id);
  }

  list(): ExtensionDescriptor[] {
    return [...this.#list];
  }

  /** Records a refused bundle; a later scan's verdict on the same folder replaces the earlier one. */
  refuse(entry: RefusedExtension): void {
    this.#refused.set(entry.key, entry);
  }

  /** The refused bundles, latest verdict per folder, in the order first refused. */
  refused(): RefusedExtension[] {
    return [...this.#refused.values()];
  }
}

/** The window's registry. */
export const extensionRegistry = new ExtensionRegistry();

export const registerExtension = (descriptor: ExtensionDescriptor): boolean => extensionRegistry.register(descriptor);
export const findExtension = (id: string): ExtensionDescriptor | undefined => extensionRegistry.find(id);
export const listRegisteredExtensions = (): ExtensionDescriptor[] => extensionRegistry.list();
export const listRefusedExtensions = (): RefusedExtension[] => extensionRegistry.refused();
