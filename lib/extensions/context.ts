// The context handed to extensions: the engine, the settings, the counter, the shared document
// and the notifications of the window, reached through what the window hands in.

import type { ToastPosition, ToastStyle } from '../engine/toast';
import { showToast as showPageToast } from '../engine/toast';
import { isPlainObject } from '../engine/utils';
import { secretSettingKeys } from '../settings/defaultSettings';
import type { Settings } from '../settings/types';
import { ExtensionEventBus } from './events';
import type { ExtensionContext, ExtensionToastOptions } from './types';

/** What a window lets its extensions reach. Missing parts make the matching members do nothing. */
export interface ExtensionContextDeps {
  /** The window's settings record as it stands. */
  readSettings(): Settings;
  /** Takes the merged record's top-level keys and stores them (or, in a dry window, keeps them in its working copy). */
  writeSettings(merged: Record<string, unknown>): void;
  engine?: {
    setContent(html: string, options?: { clear?: boolean; isKiv?: boolean; title?: string }): void;
    registerPlugin?(plugin: never): void;
    readonly editor: unknown;
  } | null;
  counter?: {
    setEstimatedDuration?(id: string, seconds: number | null): void;
    setHitTime?(key: string, ms: number | null): void;
  } | null;
  sharedDocument?: () => unknown;
  toast?: (message: string, style: ToastStyle) => void;
}

const kindBackgrounds: Readonly<Record<string, string>> = {
  info: 'var(--blue-500)',
  success: 'var(--green-500)',
  warning: 'var(--yellow-500)',
  error: 'var(--red-500)',
};

const toastPositions: readonly ToastPosition[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right', 'bottom-center'];

/** The page's toast style for an extension's toast options, with their defaults. */
export function extensionToastStyle({ duration = 2400, close = false, gravity = 'bottom', position = 'center', style }: Omit<ExtensionToastOptions, 'text'>): ToastStyle {
  const asked = `${gravity}-${position}` as ToastPosition;
  return {
    duration,
    closable: close,
    position: toastPositions.includes(asked) ? asked : 'bottom-center',
    pauseOnHover: false,
    background: style?.background ?? kindBackgrounds.info,
  };
}

/**
 * `b` deep-merged over `a`: records merge key by key, anything else (lists too) replaces whole.
 * Neither side is changed; "__proto__" keys are never taken.
 */
export function mergeSettingsRecords(a: Record<string, unknown>, b: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(a)) if (key !== '__proto__') out[key] = value;
  for (const [key, value] of Object.entries(b)) {
    if (key === '__proto__') continue;
    const before = out[key];
    out[key] = isPlainObject(before) && isPlainObject(value) ? mergeSettingsRecords(before, value) : value;
  }
  return out;
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

// An extension is handed the settings without the secrets, and cannot change them.
const withoutSecrets = <T extends object>(record: T): T => {
  const out = { ...record } as Record<string, unknown>;
  for (const key of secretSettingKeys) delete out[key];
  return out as T;
};

/** Builds a window's context over its event bus. */
export function createExtensionContext(deps: ExtensionContextDeps, bus = new ExtensionEventBus()): ExtensionContext {
  const toast = deps.toast ?? showPageToast;
  return {
    document: {
      getCurrentDocument: () => ({}),
      updateDocument: () => undefined,
      setContent: (html, options) => deps.engine?.setContent(html, options),
      addMarker: () => undefined,
      getMarkers: () => [],
      getSharedDocument: () => deps.sharedDocument?.() ?? null,
      setNetworkProvider: () => console.warn('setNetworkProvider: the station network keeps its own provider'),
    },
    ui: {
      createPanel: () => ({}),
      showModal: () => undefined,
      showToast: (text, kind = 'info') => toast(String(text), extensionToastStyle({ style: { background: kindBackgrounds[kind] ?? kindBackgrounds.info } })),
      toast: (options) => toast(String(options?.text ?? ''), extensionToastStyle(options ?? { text: '' })),
    },
    system: {
      getSettings: () => withoutSecrets(copy(deps.readSettings())),
      updateSettings: (partial) => {
        if (!isPlainObject(partial)) {
          console.warn('updateSettings needs a settings record');
          return;
        }
        deps.writeSettings(mergeSettingsRecords(copy(deps.readSettings()) as unknown as Record<string, unknown>, withoutSecrets(copy(partial))));
      },
      getCurrentSpeed: () => 150,
      setSpeed: () => undefined,
      startPrompting: () => undefined,
      stopPrompting: () => undefined,
    },
    events: bus.scoped(null),
    timing: {
      setEstimatedDuration: (kivId, seconds) => {
        const set = deps.counter?.setEstimatedDuration;
        if (set) set.call(deps.counter, kivId, seconds);
        else console.log('counter.setEstimatedDuration not implemented');
      },
      setHitTime: (kivId, time) => {
        const set = deps.counter?.setHitTime;
        if (set) set.call(deps.counter, kivId, time);
        else console.log('counter.setHitTime not implemented');
      },
      setMode: () => undefined,
    },
    editor: {
      registerPlugin: (plugin) => deps.engine?.registerPlugin?.(plugin as never),
      registerNode: () => undefined,
      registerMark: () => undefined,
      getEditor: () => deps.engine?.editor ?? null,
    },
  };
}
