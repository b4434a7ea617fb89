// The extensions tab's model: the settings window's own extension host, whose extensions work on
// the tab's working copy only (they store nothing and reach no newsroom), and the entries' rules.

import { createExtensionHost } from '../../extensions/host';
import type { ExtensionSchema, ExtensionSettings } from '../../extensions/types';
import { isPlainObject } from '../../engine/utils';
import { defaultSettings } from '../defaultSettings';
import { foldRows, type RowComponentName, type SettingsRowItem } from '../schema';
import type { Settings } from '../types';

let workingCopy: Record<string, unknown> | null = null;

/**
 * The settings window's extension host. Its context is dry: `updateSettings` edits the tab's
 * working copy and nothing else, so only a Save stores what its extensions changed.
 */
export const settingsExtensionHost = createExtensionHost({
  readSettings: () => (workingCopy ?? defaultSettings) as Settings,
  writeSettings: (merged) => {
    if (!workingCopy) return;
    for (const [key, value] of Object.entries(merged)) workingCopy[key] = value;
  },
});

/** Points the settings window's extensions at the tab's working copy (the tab's state, edited in place). */
export function useWorkingCopy(copy: Record<string, unknown> | null): void {
  workingCopy = copy;
}

/** A schema key without the extension id and "." before it; other dots stay. A key without that prefix is used as it stands. */
export function configKey(id: string, key: string): string {
  return key.startsWith(`${id}.`) ? key.slice(id.length + 1) : key;
}

const rowComponents: readonly string[] = ['SettingInputRow', 'SettingSelectRow'] satisfies RowComponentName[];

export type ExtensionRowItem = SettingsRowItem & { configKey: string };

/** The schema's rows for the tab: entries of the "extensions" tab drawn by a row component, folded by group. */
export function extensionSettingsRows(id: string, schema: ExtensionSchema | undefined | null): ExtensionRowItem[][] {
  if (!isPlainObject(schema)) return [];
  const entries = Object.entries(schema).filter(([, entry]) => isPlainObject(entry) && entry.tab === 'extensions' && rowComponents.includes(String(entry.uiType)));
  return foldRows(entries).map((row) => row.map((item) => ({ ...item, props: isPlainObject(item.props) ? item.props : {}, configKey: configKey(id, item.key) })));
}

/** The `extensions` record of the copy, made when it has none (or holds no record). */
export function extensionsRecord(copy: Record<string, unknown>): Record<string, unknown> {
  if (!isPlainObject(copy.extensions)) copy.extensions = {};
  return copy.extensions as Record<string, unknown>;
}

/** Stores each schema default the extension's entry lacks; nothing without an entry. */
export function fillExtensionDefaults(copy: Record<string, unknown>, id: string, schema: ExtensionSchema | undefined | null): void {
  const entry = extensionsRecord(copy)[id];
  if (!isPlainObject(entry) || !isPlainObject(schema)) return;
  for (const [key, item] of Object.entries(schema)) {
    if (!isPlainObject(item) || item.tab !== 'extensions' || !isPlainObject(item.props)) continue;
    const flat = configKey(id, key);
    if (!Object.hasOwn(entry, flat) && item.props.default !== undefined) entry[flat] = structuredClone(item.props.default);
  }
}

/** The entry a Save stores: a copy of the present one with `enabled` a boolean (false without an entry). */
export function savedEntry(present: unknown): ExtensionSettings {
  const entry = isPlainObject(present) ? { ...present } : {};
  return { ...entry, enabled: isPlainObject(present) && present.enabled === true };
}
