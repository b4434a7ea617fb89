// The MOS extension: connects this station to a newsroom through the host's bridge, keeps and
// reports the connection state, declares its settings, and turns running orders into documents.
// Only the main window's instance talks to the bridge; a settings window's copy is for the form.

import type { Editor } from '@tiptap/core';
import type { Component } from 'svelte';
import { channels } from '../../channels';
import { en, type LanguagePack } from '../../consts/lang';
import { kivEngine, rebuildDocumentTriggers } from '../../engine/engine';
import { getHostBridge, type HostBridge } from '../../engine/hostBridge';
import { nextFrame } from '../../engine/nextFrame';
import { keepingReadingPlace, reorderDocuments } from '../../engine/prompting';
import { refreshAllMarkers } from '../../engine/scroll';
import { documentSaved, liveSettings } from '../../engine/stores';
import { isPlainObject } from '../../engine/utils';
import { sharedDoc } from '../../network';
import type { SettingsSchemaEntry } from '../../settings/schema';
import type { ExtensionContext, ExtensionInstance, ExtensionSchema, ExtensionStatus, ToastKind } from '../types';
import { CUE_COLOR_OPTIONS, CUE_SLOT_COUNT, compileCueSlots, defaultMosConfig, getSerializableConfig, type MosConfig } from './config';
import { MosDocuments, type MosDocumentsDeps } from './runningOrders';

/**
 * Names the extension's record under `extensions` in the settings and prefixes its schema keys.
 * With another value, settings already stored under this one would no longer be found.
 */
export const MOS_EXTENSION_ID = 'mos-integration';

/** The document events of the newsroom; the others only report the connection. */
const documentEvents = new Set(['roCreate', 'roReplace', 'roDelete', 'roStorySend', 'roStoryInsert', 'roStoryReplace', 'roStoryDelete', 'roStoryMove', 'roStorySwap', 'storyStatus']);

type PageValues = { kiv_wordCountExclusions?: RegExp[] };

/** What the extension takes from its page module; the page's own bridge by default. */
export interface MosExtensionOptions {
  /**
   * A function rather than the bridge itself: it is called again at each use, so the bridge may
   * appear after construction.
   */
  bridge?: () => HostBridge | undefined;
  toolbarComponent?: Component<any> | null;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
// The page's pack, as the engine holds it for its own toasts.
const pageTexts = (): LanguagePack['warnings'] => ((kivEngine.l as LanguagePack | null) ?? en).warnings;

/**
 * Holds the connection state in three flags that `connect`, `disconnect` and the newsroom events
 * change, and that `getStatus` reports. `initialize` must run first: without a context there is no
 * editor, so `connect` and `disconnect` stop before calling the host.
 */
export class MOSExtension implements ExtensionInstance {
  readonly id = MOS_EXTENSION_ID;
  readonly name = 'MOS Integration';
  readonly version = '1.0.0';
  readonly description = 'Connect to MOS-compliant Newsroom Computer Systems';
  readonly icon = 'tv';
  readonly settingsComponent = null;
  readonly toolbarComponent: Component<any> | null;

  /**
   * Replaced as a whole and not edited in place. The defaults hold until `initialize` finds a
   * stored record.
   */
  config: MosConfig = defaultMosConfig();
  /**
   * Follows the three flags below: true when at least one of them is set after a connection event.
   * `autoConnectIfEnabled` reads it to avoid a second connect.
   */
  active = false;
  _isListening = false;
  _primaryConnected = false;
  _deviceConnected = false;
  statusMessage = 'Not connected';
  /**
   * Extra facts for `getStatus`, which writes the live flags over them, so an entry here cannot
   * hide a flag.
   */
  statusDetails: Record<string, unknown> = {};

  #context: ExtensionContext | null = null;
  /**
   * Stays null in a window without an editor or bridge, and document events are then dropped.
   */
  #documents: MosDocuments | null = null;
  #stopListening: (() => void) | null = null;
  readonly #options: MosExtensionOptions;

  constructor(options: MosExtensionOptions = {}) {
    this.#options = options;
    this.toolbarComponent = options.toolbarComponent ?? null;
  }

  #bridge(): HostBridge | undefined {
    return (this.#options.bridge ?? getHostBridge)();
  }

  /** The main window's instance: its context reaches a main editor. */
  get inMainWindow(): boolean {
    // The loose comparison covers undefined as well, so a missing context counts as not being the
    // main window. The editor is looked up on each read.
    return this.#context?.editor.getEditor() != null;
  }

  initialize(context: ExtensionContext): void {
    this.#context = context;
    const stored = context.system.getSettings().extensions?.[MOS_EXTENSION_ID];
    // Anything but a plain object is ignored and the defaults stay.
    if (isPlainObject(stored)) this.config = getSerializableConfig(this.config, stored);
    const bridge = this.#bridge();
    if (this.inMainWindow && bridge) {
      // Created before the listener is registered, so the first document event already finds it.
      this.#documents = new MosDocuments(this.#documentDeps(context, bridge));
      this.#stopListening = bridge.receive(channels.mosEvent.name, (name, data) => this.handleMosEvent(String(name), data));
    }
    // Runs outside the condition above, so a window without an editor also sets its own exclusion
    // list.
    this.applyCueExclusions();
  }

  async autoConnectIfEnabled(): Promise<void> {
    const stored = this.#context?.system.getSettings().extensions?.[MOS_EXTENSION_ID];
    // Both flags must be exactly true: `enabled` from the settings and `connected`, which a
    // successful connect or disconnect stores. A link that is already active is left alone.
    if (!isPlainObject(stored) || stored.enabled !== true || stored.connected !== true || this.active) return;
    try {
      await this.connect();
    } catch (error) {
      // `connect` has already shown the failure and set the status, so the rethrown error ends
      // here and the caller can go on.
      console.warn('[MOSExtension] Auto-connect failed:', error);
    }
  }

  setConfig(record: Record<string, unknown>): void {
    // A value that is no plain object is read as an empty record. New patterns need the call
    // below, since the word counter's list is compiled and does not follow the configuration by
    // itself.
    this.config = getSerializableConfig(this.config, isPlainObject(record) ? record : {});
    this.applyCueExclusions();
  }

  async connect(): Promise<void> {
    this.statusMessage = 'Connecting...';
    const bridge = this.#bridge();
    // This path resolves without an error, unlike a failed request further down, so a caller must
    // read the status to see that nothing was connected.
    if (!bridge || !this.inMainWindow) {
      console.warn('[MOSExtension] The host interface is not available');
      this.statusMessage = this.inMainWindow ? pageTexts().mosNoHost : pageTexts().mosMainWindowOnly;
      return;
    }
    this.config = getSerializableConfig(this.config);
    const config = this.config;
    try {
      // Both requests get the same configuration, and the second is sent only once the first has
      // succeeded.
      await bridge.invoke(channels.mosInit.name, config);
      const result = (await bridge.invoke(channels.mosConnect.name, config)) as { connected?: boolean; listening?: boolean } | null;
      // The two tests differ on purpose: listening is assumed unless the host says false, but a
      // connection counts only on an explicit true. An answer of null therefore gives listening
      // without a connection, and the toast 'MOS Listening'.
      this._isListening = result?.listening !== false;
      this._primaryConnected = result?.connected === true;
      this.active = true;
      // "Connected" only once the newsroom answered; without a newsroom to reach, it only listens.
      const connected = this._primaryConnected;
      this.statusMessage = connected ? `Connected to ${config.host}:${config.lowerPort}` : this.#listeningText();
      this.statusDetails = { host: config.host, ports: { lower: config.lowerPort, upper: config.upperPort, query: config.queryPort } };
      this.#toast(connected ? 'MOS Connected' : 'MOS Listening', connected ? 'success' : 'info');
      // Stored after success only, so `autoConnectIfEnabled` repeats a choice that has worked
      // before.
      this.#context?.system.updateSettings({ extensions: { [MOS_EXTENSION_ID]: { connected: true } } });
    } catch (error) {
      const message = messageOf(error);
      console.error('[MOSExtension] Connection failed:', error);
      this.statusMessage = `Connection failed: ${message}`;
      this.statusDetails = { error: message };
      // The worker may still listen after a failed connect: that part of the state stays as reported.
      this._primaryConnected = false;
      this._deviceConnected = false;
      this.active = this._isListening;
      this.#toast(`MOS Connection Failed: ${message}`, 'error');
      // Passed on after the state is settled, so the caller learns of the failure too.
      throw error;
    }
  }

  async disconnect(): Promise<void> {
    // Must be read before the flags are cleared below, otherwise the toast would never appear.
    const wasActive = this.active || this._isListening || this._primaryConnected || this._deviceConnected;
    const bridge = this.#bridge();
    // A settings window's copy never cuts the main window's link.
    if (!bridge || !this.inMainWindow) return;
    try {
      await bridge.invoke(channels.mosDisconnect.name);
      // Cleared only after the host has answered; if the request fails, the flags keep their last
      // reported values.
      this.active = this._isListening = this._primaryConnected = this._deviceConnected = false;
      this.statusMessage = 'Disconnected';
      this.statusDetails = {};
      if (wasActive) this.#toast('MOS Disconnected', 'info');
      // Stored even when nothing was active, which keeps the next start from connecting by itself.
      this.#context?.system.updateSettings({ extensions: { [MOS_EXTENSION_ID]: { connected: false } } });
    } catch (error) {
      const message = messageOf(error);
      console.error('[MOSExtension] Disconnect failed:', error);
      this.statusMessage = `Disconnect failed: ${message}`;
      // The failure ends here and is not rethrown, so `dispose` can call `disconnect` without
      // waiting for it or handling an error.
      this.#toast(`MOS Disconnect Failed: ${message}`, 'error');
    }
  }

  dispose(): void {
    // Unregisters through the function that `receive` returned, so other listeners on the channel
    // remain. Clearing the field afterwards makes a second call harmless.
    this.#stopListening?.();
    this.#stopListening = null;
    void this.disconnect();
  }

  getStatus(): ExtensionStatus {
    return {
      connected: this._isListening || this._primaryConnected || this._deviceConnected,
      message: this.statusMessage,
      details: { ...this.statusDetails, isListening: this._isListening, primaryConnected: this._primaryConnected, deviceConnected: this._deviceConnected },
    };
  }

  get schema(): ExtensionSchema {
    // What follows the prefix is the flat key that `getSerializableConfig` reads:
    // 'mos-integration.cueSlots.0.regex' ends in 'cueSlots.0.regex'. Renaming one side alone would
    // lose the setting.
    const key = (flat: string) => `${MOS_EXTENSION_ID}.${flat}`;
    const input = (label: string, type: 'text' | 'number' | 'checkbox', value: unknown, group?: string): SettingsSchemaEntry => ({
      uiType: 'SettingInputRow',
      props: { default: value, type, label },
      tab: 'extensions',
      ...(group ? { group } : {}),
    });
    // The defaults shown are the values of the current configuration, and the object is built anew
    // on each read, so a later `setConfig` appears in the next one.
    const schema: ExtensionSchema = {
      [key('mosID')]: input('MOS ID', 'text', this.config.mosID),
      [key('ncsID')]: input('NCS ID', 'text', this.config.ncsID),
      [key('host')]: input('Host', 'text', this.config.host),
      [key('lowerPort')]: input('Lower Port', 'number', this.config.lowerPort),
      [key('upperPort')]: input('Upper Port', 'number', this.config.upperPort),
      [key('queryPort')]: input('Query Port', 'number', this.config.queryPort),
    };
    // Keys count slots from 0 and labels from 1: the last slot is `cueSlots.5` under 'Cue Slot 6'.
    for (let i = 0; i < CUE_SLOT_COUNT; i++) {
      const n = i + 1;
      const slot = this.config.cueSlots[i];
      const group = `Cue Slot ${n}`;
      schema[key(`cueSlots.${i}.regex`)] = input(`Cue ${n} Regex`, 'text', slot?.regex ?? '', group);
      schema[key(`cueSlots.${i}.color`)] = {
        uiType: 'SettingSelectRow',
        props: { default: slot?.color ?? 'white', label: `Cue ${n} Color`, multiple: false, options: CUE_COLOR_OPTIONS.map(({ label, value }) => ({ value, name: label })) },
        tab: 'extensions',
        group,
      };
      schema[key(`cueSlots.${i}.embedAsMarker`)] = input(`Cue ${n} as Marker`, 'checkbox', slot?.embedAsMarker ?? false, group);
    }
    return schema;
  }

  /** The word counter leaves the cue tags out. */
  applyCueExclusions(): void {
    // Replaces the whole list, so patterns from an earlier configuration do not linger.
    (globalThis as PageValues).kiv_wordCountExclusions = compileCueSlots(this.config.cueSlots).map((cue) => cue.pattern);
  }

  /** One newsroom event: connection events change the state, document events the project. */
  handleMosEvent = (name: string, data: unknown): void => {
    // Data that is no plain object is read as empty, so a `connectionChanged` without data counts
    // as not connected.
    const record = isPlainObject(data) ? data : {};
    switch (name) {
      case 'connectionChanged':
        this._primaryConnected = record.PrimaryConnected === true;
        this.statusMessage = this._primaryConnected ? 'Connected (Primary)' : this._isListening ? this.#listeningText() : 'Disconnected';
        break;
      case 'listening':
        this._isListening = record.isListening === true;
        this.statusMessage = this._isListening ? this.#listeningText() : 'Not listening';
        break;
      case 'onConnection': {
        // No event clears this flag; it stays set until a disconnect or a failed connect.
        this._deviceConnected = true;
        const id = typeof record.primaryID === 'string' && record.primaryID ? record.primaryID : 'unknown';
        this.statusMessage = `Device connected: ${id}`;
        this.statusDetails = { ...this.statusDetails, deviceId: id };
        break;
      }
      case 'warning':
        console.warn('[MOSExtension] MOS Warning:', data);
        return;
      case 'error':
        console.error('[MOSExtension] MOS Error:', data);
        this.statusMessage = `Error: ${String(data)}`;
        // Leaves before `active` is recomputed, since an error changes only the message and none
        // of the flags.
        return;
      default:
        // Names outside the set are ignored. The handling is asynchronous and is not awaited here.
        if (documentEvents.has(name)) void this.#documents?.handle(name, data);
        return;
    }
    this.active = this._isListening || this._primaryConnected || this._deviceConnected;
  };

  /** Without an NCS id any newsroom may connect in; with one, only that newsroom. */
  #listeningText(): string {
    return this.config.ncsID ? 'Listening for connections...' : pageTexts().mosListeningAny;
  }

  #toast(text: string, kind: ToastKind): void {
    this.#context?.ui.showToast(text, kind);
  }

  #documentDeps(context: ExtensionContext, bridge: HostBridge): MosDocumentsDeps {
    return {
      // Editor, cues and texts are passed as functions, so `MosDocuments` gets the values valid at
      // the time of an event and not those from `initialize`.
      editor: () => context.editor.getEditor() as Editor | null,
      setContent: (html, options) => context.document.setContent(html, options),
      setReadTime: (id, seconds) => context.timing.setEstimatedDuration(id, seconds),
      toast: (text, kind) => this.#toast(text, kind),
      texts: pageTexts,
      cues: () => compileCueSlots(this.config.cueSlots),
      warn: (message) => console.warn(message),
      reorder: (ids) => reorderDocuments(ids),
      keepingReadingPlace,
      // On the station network only the leader applies the newsroom; the shared document brings the result.
      applies: () => !liveSettings.value.enableKivNetwork || sharedDoc.isLeading,
      unsaved: () => !documentSaved.value,
      // Takes the project's content at the moment of the call and gives back the host's answer as
      // text. A rejection goes through to the caller, which needs it to know that the work was not
      // kept.
      backup: async () => String(await bridge.invoke(channels.mosBackup.name, { text: kivEngine.getContent() })),
      refresh: () =>
        nextFrame(() => {
          // Triggers are rebuilt first and markers refreshed second, both in the callback handed
          // to `nextFrame` and not during the document change itself.
          rebuildDocumentTriggers();
          refreshAllMarkers({ populate: true, computeDuration: true });
        }),
    };
  }
}
