// Records of the extension host: manifests and scanned bundles (JSON-safe, they cross the bridge),
// a window's registry entries, and what an extension and the host hand each other.

import type { Component } from 'svelte';
import type { SettingsSchemaEntry } from '../settings/schema';
import type { ExtensionSettings, Settings } from '../settings/types';

export type { ExtensionSettings };

/** The JSON object of a bundle's `manifest.json`. */
export interface ExtensionManifest {
  id: string;
  name: string;
  version: string;
  description?: string;
  icon?: string;
  /** Path of the page module, relative to the bundle. */
  renderer?: string;
  /** Path of the toolbar component, relative to the bundle. */
  toolbar?: string;
  /** Recorded, never enforced: "network", "ipc", "filesystem", "clipboard". */
  permissions?: string[];
  minKivVersion?: string;
  maxKivVersion?: string;
}

/** Answer of the full manifest check. */
export interface ManifestCheck {
  valid: boolean;
  errors: string[];
  warnings: string[];
}

export type ExtensionSource = 'builtin' | 'user';

/** One folder bundle of the `extensions:scan` answer. A bundle with `validationErrors` is refused by every window. */
export interface ExtensionBundle {
  /** Empty when the manifest could not be read. */
  id: string;
  name: string;
  version: string;
  description?: string;
  icon?: string;
  permissions: string[];
  manifestPath: string;
  bundlePath: string;
  /** Real path of the page module; empty when the manifest names none that may be served. */
  rendererPath: string;
  /** App-origin address of the page module, which pages import. */
  rendererUrl: string;
  source: ExtensionSource;
  validationErrors: string[];
  validationWarnings: string[];
}

/** One entry of a window's registry. */
export interface ExtensionDescriptor {
  id: string;
  name: string;
  version: string;
  description?: string;
  icon?: string;
  permissions: string[];
  manifestPath: string;
  bundlePath: string;
  rendererPath: string;
  /** Folder bundles only. */
  rendererUrl?: string;
  source: ExtensionSource;
}

/** A bundle a window did not register, with the reasons, for the extensions tab. */
export interface RefusedExtension {
  /** Unique among refused bundles: the bundle's folder. */
  key: string;
  /** The manifest's name or id, else the folder's name. */
  name: string;
  id: string;
  version: string;
  source: ExtensionSource;
  errors: string[];
}

/** An extension's connection state. */
export interface ExtensionStatus {
  connected: boolean;
  message: string;
  details: Record<string, unknown>;
}

/** What travels on `broadcastExtensionStatus` and `extensionStatusChanged`. */
export interface ExtensionStatusEvent {
  extId: string;
  status: ExtensionStatus;
}

/** An extension's settings, keyed by the extension id, "." and its flat key. */
export type ExtensionSchema = Record<string, SettingsSchemaEntry>;

/** What an extension's factory returns; every optional member is tested before use. */
export interface ExtensionInstance {
  readonly id: string;
  readonly name: string;
  readonly version: string;
  readonly description?: string;
  readonly icon?: string;
  initialize?(context: ExtensionContext): Promise<void> | void;
  dispose?(): Promise<void> | void;
  autoConnectIfEnabled?(): Promise<void> | void;
  getStatus?(): ExtensionStatus;
  connect?(): Promise<void> | void;
  disconnect?(): Promise<void> | void;
  /** Called with the extension's stored entry after every stored change and on the tab's Save. */
  setConfig?(config: Record<string, unknown>): void;
  readonly schema?: ExtensionSchema;
  /** Drawn on the extensions tab with the property `config`: the extension's entry, edited in place. */
  readonly settingsComponent?: Component<{ config: Record<string, unknown> }> | null;
  /** Drawn in the toolbar's extensions menu with the properties `ext` (this instance) and `l`. */
  // Loosely typed: the menu hands it the page's language pack, which this record does not know.
  readonly toolbarComponent?: Component<any> | null;
}

/** The factory a page module exports as `createExtension` or as its default export. */
export type ExtensionFactory = () => ExtensionInstance | Promise<ExtensionInstance>;

export type ToastKind = 'info' | 'success' | 'warning' | 'error';

export interface ExtensionToastOptions {
  text: string;
  /** 2400 ms by default. */
  duration?: number;
  /** A close button; none by default. */
  close?: boolean;
  /** "bottom" by default. */
  gravity?: 'top' | 'bottom';
  /** "center" by default. */
  position?: 'left' | 'center' | 'right';
  /** `background`: a CSS background value. */
  style?: { background?: string };
}

export type ExtensionEventListener = (value?: unknown) => void;

/** The only road from an extension into the system. */
export interface ExtensionContext {
  document: {
    getCurrentDocument(): Record<string, unknown>;
    updateDocument(record: Record<string, unknown>): void;
    /** The engine's `setContent`: with `clear` the content is replaced, else appended. */
    setContent(html: string, options?: { clear?: boolean; isKiv?: boolean; title?: string }): void;
    addMarker(marker: unknown, position?: unknown): void;
    getMarkers(): unknown[];
    /** The station network's shared Y.Doc, or null while there is none. */
    getSharedDocument(): unknown;
    setNetworkProvider(provider: unknown): void;
  };
  ui: {
    createPanel(options?: unknown): Record<string, unknown>;
    showModal(options?: unknown): void;
    /** 2400 ms at the bottom centre, no close button; an unknown kind shows as "info". */
    showToast(text: string, kind?: ToastKind | string): void;
    toast(options: ExtensionToastOptions): void;
  };
  system: {
    /** A deep copy of the window's settings. */
    getSettings(): Settings;
    /** Deep-merges the partial record into the settings and stores them (the host echoes them back). */
    updateSettings(partial: Record<string, unknown>): void;
    getCurrentSpeed(): number;
    setSpeed(value: number): void;
    startPrompting(): void;
    stopPrompting(): void;
  };
  events: {
    on(name: string, listener: ExtensionEventListener): void;
    /** Removes every registration of the listener under the name. */
    off(name: string, listener: ExtensionEventListener): void;
    /** Calls the name's listeners in order; a throwing listener is logged and the rest still run. */
    emit(name: string, value?: unknown): void;
  };
  timing: {
    /** The document's read-time override, in seconds. */
    setEstimatedDuration(kivId: string, seconds: number | null): void;
    setHitTime(kivId: string, time: number | null): void;
    setMode(mode: string): void;
  };
  editor: {
    registerPlugin(plugin: unknown): void;
    registerNode(node: unknown): void;
    registerMark(mark: unknown): void;
    /** The main editor (a Tiptap `Editor`), or null in a window without one. */
    getEditor(): unknown;
  };
}
