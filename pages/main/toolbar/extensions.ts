// The extension host as the toolbar's extensions menu reads it.

import type { Component } from 'svelte';
import type { LanguagePack } from '../../../lib/consts/lang';

/** A loaded extension, as the menu draws it. */
export interface ToolbarExtension {
  readonly name: string;
  /** Drawn in the drop-down with the props `ext` (the extension) and `l`; else its name is. */
  readonly toolbarComponent?: Component<{ ext: ToolbarExtension; l: LanguagePack }> | null;
}

/** What the menu needs of the extension host. */
export interface ToolbarExtensionManager {
  /** Discovery again: enabled extensions loaded, the others unloaded. */
  syncExtensions(): Promise<unknown>;
  /** The loaded extensions, in their order. */
  listExtensions(): readonly ToolbarExtension[];
}

/** How often the menu reads the list again: an extension loaded elsewhere shows within a second. */
export const extensionPollMs = 1000;
