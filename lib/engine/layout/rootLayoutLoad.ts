// The load step every window runs before its page is built: the stored settings and the pack of
// the interface language. It never rejects, so a page always gets a whole pack to read from.

import { channels } from '../../channels';
import { en, loadLanguagePack } from '../../consts/lang';
import type { LanguagePack } from '../../consts/lang';
import type { InitialStuff, SecretSettingKey, Settings } from '../../settings';
import { type HostBridge, getHostBridge } from '../hostBridge';
import { isPlainObject } from '../utils';

/** What the load step hands to a window's page. */
export interface LoadData {
  /** The record the host keeps; only `language` "en" when the host answered none. */
  userSettings: Partial<Settings>;
  /** The pack of the interface language; English when the step failed. */
  l: LanguagePack;
  /** The host answered a stored record; false for the fallback. */
  fromHost: boolean;
  /** For a window the host hands no secret: which of them are set. */
  storedSecrets?: Partial<Record<SecretSettingKey, boolean>>;
}

const fallback = (): LoadData => ({ userSettings: { language: 'en' }, l: en, fromHost: false });

/** Pulls the stored settings and loads the interface language's pack; answers English defaults on failure. */
export async function rootLayoutLoad(bridge: HostBridge | undefined = getHostBridge()): Promise<LoadData> {
  try {
    if (!bridge) throw new Error('No host bridge');
    const answer = (await bridge.invoke(channels.requestInitialStuff.name, true)) as Partial<InitialStuff> | undefined;
    const stored = answer?.userSettings;
    const fromHost = isPlainObject(stored) && Object.keys(stored).length > 0;
    const userSettings: Partial<Settings> = fromHost ? (stored as Partial<Settings>) : { language: 'en' };
    const l = await loadLanguagePack(typeof userSettings.language === 'string' ? userSettings.language : 'en');
    const storedSecrets = isPlainObject(answer?.storedSecrets) ? (answer.storedSecrets as LoadData['storedSecrets']) : undefined;
    return { userSettings, l, fromHost, storedSecrets };
  } catch (error) {
    console.error('Layout Load Error:', error);
    return fallback();
  }
}
