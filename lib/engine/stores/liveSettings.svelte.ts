import { defaultSettings } from '../../settings/defaultSettings';
import type { InitialStuff, SaveSettingsRequest, Settings } from '../../settings/types';
import { channels } from '../../channels';
import { getHostBridge } from '../hostBridge';
import { isPlainObject } from '../utils';
import { ownRelayPort } from './pageStores.svelte';

/** The page's live `Settings` record, observable key by key; the defaults until the host's copy arrives. */
export class LiveSettingsStore {
  #value = $state(structuredClone(defaultSettings));

  get value(): Settings {
    return this.#value;
  }

  set value(settings: Settings) {
    this.#value = settings;
  }

  /**
   * Copies each top-level key of the record over the live settings; a nested record replaces
   * the whole old value of its key. Returns the store. Throws a TypeError when given no record.
   */
  mergeSettings = (record: Partial<Settings>): LiveSettingsStore => {
    if (!isPlainObject(record)) throw new TypeError('mergeSettings needs a settings record');
    const target = this.#value as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(record)) {
      // A copy, so the caller's record (or another store's state) never aliases ours.
      target[key] = $state.snapshot(value);
    }
    return this;
  };

  /** Sends the whole record to the host to be stored; with `pingpong` the host echoes the stored record. No bridge, no send. */
  pushSettings = (pingpong = false): void => {
    const bridge = getHostBridge();
    if (!bridge) return;
    // The JSON round trip also leaves no state proxies, which the bridge could not carry.
    const currentSettings = JSON.parse(JSON.stringify(this.#value)) as Settings;
    const request: SaveSettingsRequest = { currentSettings, pingpong };
    bridge.send(channels.saveSettings.name, request);
  };

  /** Asks the host for the stored settings and merges them; rejects "Request Settings failed" without a bridge. */
  pullInitialSettings = async (): Promise<void> => {
    const bridge = getHostBridge();
    if (!bridge) throw new Error('Request Settings failed');
    const answer = (await bridge.invoke(channels.requestInitialStuff.name, true)) as Partial<InitialStuff> | undefined;
    this.mergeSettings(answer?.userSettings ?? {});
    if (typeof answer?.relayPort === 'number') ownRelayPort.value = answer.relayPort;
  };
}

/** The page's live settings. */
export const liveSettings = new LiveSettingsStore();
