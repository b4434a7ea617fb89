// Settings as a child window keeps them: its own plain copy, never the main window's state objects,
// and never a secret (the AI key, the room password), which no child window uses.

// The store's own module, not the stores index: that would pull the editor into a page that builds none.
import { liveSettings, type LiveSettingsStore } from '../../lib/engine/stores/liveSettings.svelte';
import { isPlainObject } from '../../lib/engine/utils';
import { rootLayoutLoad } from '../../lib/engine/layout/rootLayoutLoad';
import type { LanguagePack } from '../../lib/consts/lang';
import { secretSettingKeys, type SecretSettingKey } from '../../lib/settings/defaultSettings';
import type { Settings } from '../../lib/settings';

/**
 * A plain copy of a settings record owned by this window, with its secrets emptied; null when the
 * value is not a record. The JSON round trip also reads through another window's state proxies.
 */
export function toChildSettings(record: unknown): Settings | null {
  if (!isPlainObject(record)) return null;
  const copy = JSON.parse(JSON.stringify(record)) as Settings;
  for (const key of secretSettingKeys) copy[key] = '';
  return copy;
}

/**
 * The load step of a child window: the stored settings over the defaults, and the interface
 * language's pack. Never rejects: when the host cannot be asked, the failure is logged and the
 * defaults (in English) are the answer.
 */
export async function loadChildWindow(
  store: LiveSettingsStore = liveSettings,
): Promise<{ settings: Settings; l: LanguagePack; fromHost: boolean; storedSecrets: Record<SecretSettingKey, boolean> }> {
  const { userSettings, l, fromHost, storedSecrets } = await rootLayoutLoad();
  // Only whether a secret is set is kept, never the secret (which the host hands the main window only).
  const stored = {} as Record<SecretSettingKey, boolean>;
  for (const key of secretSettingKeys) stored[key] = storedSecrets?.[key] === true || (typeof userSettings[key] === 'string' && userSettings[key] !== '');
  store.mergeSettings({ ...userSettings, aiKey: '', kivRoomPassword: '' });
  return { settings: toChildSettings(store.value)!, l, fromHost, storedSecrets: stored };
}

/** The settings of `loadChildWindow`. */
export async function loadChildSettings(store: LiveSettingsStore = liveSettings): Promise<Settings> {
  return (await loadChildWindow(store)).settings;
}
