import type { SecretSettingKey } from './defaultSettings';

/** An interface language code; the value of the setting `language`. */
export type Lang = 'en' | 'es' | 'fr' | 'de';

/** A command that a controller can bind. */
export type ControllerCommand =
  | 'speed'
  | 'faster'
  | 'slower'
  | 'reverse'
  | 'togglePrompter'
  | 'pause'
  | 'nextMarker'
  | 'previousMarker'
  | 'syncPreview'
  | 'markerActionOnScroll';

/** The three controller kinds kept in the setting `controllers`. */
export type ControllerKind = 'keyboard' | 'shuttle' | 'midi';

/**
 * The binding of one command. Keyboard: `input` an accelerator key, `modifier` an accelerator modifier.
 * Shuttle: `input` a button mask. MIDI: `input` a note or control name. `event` names what the device
 * reports. `null` in `input`/`modifier` marks a binding the user deleted.
 */
export interface ControllerBinding {
  input?: string | number | null;
  modifier?: string | null;
  event?: string;
}

/** Bindings by command; a `null` binding is one the user deleted and stays deleted. */
export type ControllerActions = Partial<Record<ControllerCommand, ControllerBinding | null>>;

/** One controller's settings: `deviceName` for the shuttle and MIDI, `port` for MIDI ("1".."16", null for all). */
export interface ControllerSettings {
  enabled: boolean;
  actions: ControllerActions;
  deviceName?: string | null;
  port?: string | null;
}

/** The setting `controllers`. */
export type ControllersSettings = Record<ControllerKind, ControllerSettings>;

/** A user-defined remote action: an HTTP request or an OSC message bound to a scope and command name. */
export interface ActionServer {
  scope: string;
  command: string;
  method: string;
  url: string;
  /** JSON object text, empty for none. */
  headers: string;
  /** JSON text, empty for none. */
  body: string;
  type: 'http' | 'osc';
  port: number;
}

/** The four Bezier control points of a speed curve, in the curve box's coordinates. */
export interface SpeedCurvePointValues {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  x3: number;
  y3: number;
}

/** A speed curve: motion reads only the y values; the rest serve the curve editor's drawing. */
export interface SpeedCurvePreset {
  id: string;
  pointValues: SpeedCurvePointValues;
  /** 15 numbers. */
  speedMatrix: number[];
}

/** One extension's settings: `enabled` and the extension's own flat keys. */
export interface ExtensionSettings {
  enabled: boolean;
  [configKey: string]: unknown;
}

/** Which AI service the assistant uses. */
export type AiProvider = 'openai' | 'local' | 'disabled';

/**
 * The one flat record of every setting, plain JSON data. Keys beginning with "--" are style
 * variables written as they stand onto the pages. Records may carry further keys, which are kept.
 */
export interface Settings {
  showTooltips: boolean;
  wordsPerMinute: number;
  /** "auto" follows the prompter window; "disabled", or a width/height ratio. */
  aspectRatio: 'auto' | 'disabled' | number;
  language: Lang;
  showTimer: boolean;
  pauseTimerOnStop: boolean;
  perDocumentTimer: boolean;
  shouldComputeMarkersDuration: boolean;
  timerIsCountDown: boolean;
  showMarkers: boolean;
  showPresenter: boolean;
  showActionMarker: boolean;
  rotated: boolean;
  mirrored: boolean;
  showTitles: boolean;
  showProgress: boolean;
  showTimerExternal: boolean;
  showTimeToNextActionMarker: boolean;
  alwaysScrollToTop: boolean;
  scrollOffset: number;
  hyphens: boolean;
  enableKivNetwork: boolean;
  isKivMaster: boolean;
  kivMasterUrl: string | null;
  /** Room password of the station network, "" for an open room; kept by the host in the system credential store, never in the settings file. */
  kivRoomPassword: string;
  pptServerEnabled: boolean;
  pptServerUrl: string;
  ntpServerUrl: string;
  /** Address of the update feed (http or https); empty: no update check. */
  updateUrl: string;
  ntpServerEnabled: boolean;
  ntpServerFrameRate: number;
  ntpServerDropFrame: boolean;
  markerActionDeviceName: string | null;
  /** MIDI channel; null for all. */
  markerActionDevicePort: number | null;
  markerActionDeviceDuration: number;
  markerActionDeviceNoteOff: boolean;
  markerActionOffset: number;
  triggerOnce: boolean;
  isKeynote: boolean;
  markerActionOnScroll: boolean;
  actionServers: ActionServer[];
  /** Macro name to action text. */
  macros: Record<string, string>;
  controllers: ControllersSettings;
  aiProvider: AiProvider;
  /**
   * Kept by the host in the system credential store, never in the settings file; "" in every record
   * a page gets. Saved: "" (or left out) keeps the stored key, a text replaces it, null removes it.
   */
  aiKey: string;
  /** In records the host hands to pages only: whether a key is stored. */
  aiKeySet?: boolean;
  aiUrl: string;
  aiLocalModel: string;
  aiRemoteModel: string;
  customSpeedPresets: SpeedCurvePreset[];
  currentSpeedPreset: string;
  speedMultiplier: number;
  '--prompter-ml': string;
  '--prompter-mr': string;
  '--nominal-width': string;
  '--font-size': string;
  '--red-500': string;
  '--gray-500': string;
  '--line-height': string;
  '--text-wrap': 'none' | 'balance';
  /** The guided tour has ended. */
  tournDone?: boolean;
  /** Extension id to its settings. */
  extensions?: Record<string, ExtensionSettings>;
  /** The menu's sync-preview checkbox, stored through `toggleMenu`. */
  syncPreview?: boolean;
}

/** Answer of `requestInitialStuff`. */
export interface InitialStuff {
  userSettings: Settings;
  /** Port of this host's own signaling relay (4444 unless the host was started with another). */
  relayPort?: number;
  /** For a window that is handed no secret: which of them are set. */
  storedSecrets?: Partial<Record<SecretSettingKey, boolean>>;
}

/** Message of `saveSettings`: a whole record to store; with `pingpong` the host echoes the stored record. */
export interface SaveSettingsRequest {
  currentSettings?: Settings;
  pingpong?: boolean;
}

/** Message of `toggleMenu`: the menu checkbox `menuItem` (also the settings key) took the state `checked`. */
export interface ToggleMenuRequest {
  menuItem: string;
  checked: boolean;
}

/** Request of `saveSettingsChanges`: the settings window's changed keys, each stored only if all are valid. */
export interface SaveSettingsChangesRequest {
  changes: Partial<Settings>;
}

/** Answer of `saveSettingsChanges`, once the file is written or the keys refused. */
export interface SaveSettingsChangesResult {
  success: boolean;
  message: string;
  /** The keys refused, each with why; nothing was stored. */
  refused?: { key: string; problem: string }[];
}
