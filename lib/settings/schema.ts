// How every setting is drawn, bounded, grouped and reset: one table for the settings window, the
// toolbar's bounds and the host's checks of saved values. Nothing here stores anything.

import { channels } from '../channels';
import type { LanguagePack } from '../consts/lang/types';
import { getHostBridge } from '../engine/hostBridge';
import { MAX_ROOM_PASSWORD_LENGTH } from '../network/addresses';
import { settingBounds } from './bounds';
import { defaultSettings } from './defaultSettings';
import type { ControllersSettings, Settings } from './types';

/** The ids of the settings tabs, in sidebar order. */
export const settingsTabIds = ['general', 'markersTimers', 'network', 'speed', 'controllers', 'extensions'] as const;
export type SettingsTabId = (typeof settingsTabIds)[number];

/** The two row components, and the tabs' own editors. */
export type RowComponentName = 'SettingInputRow' | 'SettingSelectRow';
export type EditorName = 'ActionServer' | 'ControllersManagement' | 'SpeedPreset';

/** One choice of a select row; `name` is shown as it stands, never translated. */
export interface SettingOption {
  value: unknown;
  name: string;
  disabled?: boolean;
}

/** The choices of a select row: a list, or computed from the record being edited. */
export type SettingOptions = readonly SettingOption[] | ((settings: Settings) => Promise<readonly SettingOption[]>);

/** The machine record a greyed-out url row's fallback reads. */
export interface FallbackInfo {
  ip: string;
}

export type InputType = 'checkbox' | 'number' | 'range' | 'url' | 'path' | 'text';

export interface SettingProps {
  default?: unknown;
  type?: InputType;
  min?: number;
  max?: number;
  step?: number;
  options?: SettingOptions;
  /** True greys the row out. */
  disabled?: (settings: Settings) => boolean;
  /** Shown value to stored value. */
  formatter?: (value: unknown) => unknown;
  /** Stored value to shown value. */
  parser?: (value: unknown) => unknown;
  /** What a greyed-out url row shows instead of its value. */
  fallback?: { value: (info: FallbackInfo) => string; label: (l: LanguagePack) => string };
  /** The PICK action of a path row; its answer is stored. */
  callback?: () => Promise<unknown>;
  /** "darwin": drawn only on macOS. */
  platform?: string;
  /** A fixed label in place of the pack's (extension schemas). */
  label?: string;
  multiple?: boolean;
  /** The field masks what it shows and what is typed. */
  masked?: boolean;
  /** Longest text the field takes (and the host stores). */
  maxLength?: number;
}

export interface SettingsSchemaEntry {
  /** The row component, a tab's own editor, or none: stored and reset but never drawn. */
  uiType?: RowComponentName | EditorName;
  props: SettingProps;
  tab?: SettingsTabId;
  /** Entries of one tab sharing a group are drawn in one row. */
  group?: string;
  /** A saved change shows the restart warning. */
  mustRestart?: boolean;
}

/** One entry of a drawn row: the entry with its key. */
export type SettingsRowItem = SettingsSchemaEntry & { key: string };

/** The entries drawn in one row. */
export type SettingsRow = SettingsRowItem[];

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const item of Object.values(value)) deepFreeze(item);
    Object.freeze(value);
  }
  return value;
}

/** The default of `controllers`, read-only: a reset stores a copy. The same bindings as a first start. */
export const controllersDefaults: Readonly<ControllersSettings> = deepFreeze(structuredClone(defaultSettings.controllers));

const withUnit = (unit: string) => (value: unknown) => `${value}${unit}`;
// The whole number at the start of "50px"; the text itself when it holds none.
const wholeNumber = (value: unknown) => {
  const number = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(number) ? number : value;
};

const checkbox = (value: boolean): SettingProps => ({ default: value, type: 'checkbox' });
const number = (value: number, min: number, max: number): SettingProps => ({ default: value, type: 'number', min, max });
const choices = (...list: [value: unknown, name: string][]): SettingOption[] => list.map(([value, name]) => ({ value, name }));

const aiOff = (s: Settings) => s.aiProvider === 'local' || s.aiProvider === 'disabled';

/** The request of `getRemoteModels`: the record's provider, address and any key typed in the window. */
export interface RemoteModelsRequest {
  provider: string;
  aiKey: string;
  aiUrl: string;
}

/** True for an http(s) address the model list may be asked of. */
export function isServiceAddress(text: unknown): boolean {
  if (typeof text !== 'string' || !text) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

async function remoteModels(settings: Settings): Promise<SettingOption[]> {
  const bridge = getHostBridge();
  if (!bridge || aiOff(settings) || !isServiceAddress(settings.aiUrl)) return [];
  const request: RemoteModelsRequest = { provider: settings.aiProvider, aiKey: settings.aiKey ?? '', aiUrl: settings.aiUrl };
  const answer = await bridge.invoke(channels.getRemoteModels.name, request);
  const list = Array.isArray(answer) ? answer : Array.isArray((answer as { data?: unknown })?.data) ? (answer as { data: unknown[] }).data : [];
  return list
    .map((model) => (model !== null && typeof model === 'object' ? (model as { id?: unknown }).id : undefined))
    .filter((id): id is string => typeof id === 'string' && id !== '')
    .map((id) => ({ value: id, name: id }));
}

/** The name of the error the MIDI output list rejects with while MIDI is unavailable. */
export const midiUnavailableError = 'MidiUnavailableError';

async function midiOutputs(): Promise<SettingOption[]> {
  // Loaded on first need, so the host and pages without the row never load the MIDI library.
  const { enableMidi } = await import('./midiAccess');
  const result = await enableMidi();
  if (!result.ok) throw Object.assign(new Error(result.reason), { name: midiUnavailableError });
  return result.midi.outputs.map((output) => ({ value: output.name, name: output.name }));
}

async function pickModel(): Promise<unknown> {
  const bridge = getHostBridge();
  if (!bridge) throw new Error('No host bridge');
  return bridge.invoke(channels.pickModel.name);
}

const margin: SettingProps = { ...settingBounds['--prompter-ml'], type: 'number', formatter: withUnit('px'), parser: wholeNumber };

/** Every setting but `macros`, in the order of the tabs' rows. */
export const settingsSchema: Readonly<Record<string, Readonly<SettingsSchemaEntry>>> = deepFreeze({
  // General.
  showTooltips: { uiType: 'SettingInputRow', props: checkbox(true), tab: 'general' },
  language: {
    uiType: 'SettingSelectRow',
    props: { default: 'en', options: choices(['en', 'English'], ['es', 'Español'], ['fr', 'Français'], ['de', 'Deutsch']) },
    tab: 'general',
  },
  wordsPerMinute: { uiType: 'SettingInputRow', props: number(150, 50, 500), tab: 'general' },
  aspectRatio: { uiType: 'SettingSelectRow', props: { default: 'auto', options: choices(['auto', 'auto'], ['disabled', 'disabled']) }, tab: 'general' },
  '--prompter-ml': { uiType: 'SettingInputRow', props: margin, tab: 'general', group: 'safeZone' },
  '--prompter-mr': { uiType: 'SettingInputRow', props: margin, tab: 'general', group: 'safeZone' },
  '--font-size': {
    uiType: 'SettingInputRow',
    props: { ...settingBounds['--font-size'], type: 'number', formatter: withUnit('px'), parser: wholeNumber },
    tab: 'general',
    group: 'fontConfig',
  },
  '--line-height': {
    uiType: 'SettingInputRow',
    props: { ...settingBounds['--line-height'], type: 'number', formatter: withUnit('%'), parser: wholeNumber },
    tab: 'general',
    group: 'fontConfig',
  },
  showProgress: { uiType: 'SettingInputRow', props: checkbox(true), tab: 'general', group: 'showInfoExternal' },
  showTitles: { uiType: 'SettingInputRow', props: checkbox(true), tab: 'general', group: 'showInfoExternal' },
  aiProvider: {
    uiType: 'SettingSelectRow',
    props: { default: 'disabled', options: choices(['openai', 'OpenAI compatible'], ['local', 'Local Model AI'], ['disabled', 'Disabled']) },
    tab: 'general',
    group: 'ai',
  },
  aiKey: { uiType: 'SettingInputRow', props: { default: '', type: 'text', masked: true, disabled: aiOff }, tab: 'general', group: 'ai' },
  aiUrl: { uiType: 'SettingInputRow', props: { default: defaultSettings.aiUrl, type: 'text', disabled: aiOff }, tab: 'general', group: 'ai' },
  aiLocalModel: {
    uiType: 'SettingInputRow',
    props: { default: '', type: 'path', callback: pickModel, disabled: (s) => s.aiProvider !== 'local' },
    tab: 'general',
    group: 'aiModel',
  },
  aiRemoteModel: {
    uiType: 'SettingSelectRow',
    props: { default: '', options: remoteModels, disabled: aiOff },
    tab: 'general',
    group: 'aiModel',
    mustRestart: true,
  },

  // Markers and timers.
  showMarkers: { uiType: 'SettingInputRow', props: checkbox(false), tab: 'markersTimers', group: 'showMarkersExternal' },
  showPresenter: { uiType: 'SettingInputRow', props: checkbox(true), tab: 'markersTimers', group: 'showMarkersExternal' },
  showActionMarker: { uiType: 'SettingInputRow', props: checkbox(false), tab: 'markersTimers', group: 'showMarkersExternal' },
  showTimeToNextActionMarker: { uiType: 'SettingInputRow', props: checkbox(true), tab: 'markersTimers', group: 'showMarkersExternal' },
  alwaysScrollToTop: { uiType: 'SettingInputRow', props: checkbox(true), tab: 'markersTimers', group: 'scrollToTop' },
  scrollOffset: {
    uiType: 'SettingInputRow',
    props: { ...number(0, -150, 150), disabled: (s) => !!s.alwaysScrollToTop },
    tab: 'markersTimers',
    group: 'scrollToTop',
  },
  markerActionDeviceName: {
    uiType: 'SettingSelectRow',
    props: { default: null, options: midiOutputs },
    tab: 'markersTimers',
    group: 'actionMarkerMidiConfig',
  },
  markerActionDevicePort: {
    uiType: 'SettingSelectRow',
    props: {
      default: null,
      options: [{ value: null, name: 'all' }, ...Array.from({ length: 16 }, (_, i) => ({ value: i + 1, name: String(i + 1) }))],
    },
    tab: 'markersTimers',
    group: 'actionMarkerMidiConfig',
    mustRestart: true,
  },
  markerActionDeviceNoteOff: { uiType: 'SettingInputRow', props: checkbox(false), tab: 'markersTimers', group: 'actionMarkerMidiFineTune' },
  markerActionDeviceDuration: {
    uiType: 'SettingInputRow',
    props: { ...number(100, 1, 10000), disabled: (s) => !!s.markerActionDeviceNoteOff },
    tab: 'markersTimers',
    group: 'actionMarkerMidiFineTune',
  },
  markerActionOffset: { uiType: 'SettingInputRow', props: { ...settingBounds.markerActionOffset, type: 'number' }, tab: 'markersTimers' },
  markerActionOnScroll: { uiType: 'SettingInputRow', props: checkbox(true), tab: 'markersTimers', group: 'actionMarkerFineTune' },
  triggerOnce: { uiType: 'SettingInputRow', props: checkbox(false), tab: 'markersTimers', group: 'actionMarkerFineTune' },
  isKeynote: {
    uiType: 'SettingInputRow',
    props: { ...checkbox(false), platform: 'darwin' },
    tab: 'markersTimers',
    group: 'actionMarkerFineTune',
    mustRestart: true,
  },
  showTimer: { props: { default: false }, tab: 'markersTimers' },
  timerIsCountDown: { uiType: 'SettingInputRow', props: checkbox(true), tab: 'markersTimers', group: 'timerOptions' },
  pauseTimerOnStop: { uiType: 'SettingInputRow', props: checkbox(true), tab: 'markersTimers', group: 'timerOptions' },
  shouldComputeMarkersDuration: {
    uiType: 'SettingInputRow',
    props: { ...checkbox(true), disabled: (s) => !s.timerIsCountDown },
    tab: 'markersTimers',
    group: 'timerOptions',
  },
  perDocumentTimer: {
    uiType: 'SettingInputRow',
    props: { ...checkbox(true), disabled: (s) => !s.timerIsCountDown },
    tab: 'markersTimers',
    group: 'timerOptions',
  },

  // Network.
  actionServers: { uiType: 'ActionServer', props: { default: [] }, tab: 'network' },
  isKivMaster: { uiType: 'SettingInputRow', props: checkbox(true), tab: 'network', mustRestart: true },
  kivMasterUrl: {
    uiType: 'SettingInputRow',
    props: {
      default: null,
      type: 'url',
      disabled: (s) => !!s.isKivMaster || !s.enableKivNetwork,
      fallback: { value: (info) => info.ip, label: (l) => l.network.thisIp },
    },
    tab: 'network',
    group: 'kivnetwork',
    mustRestart: true,
  },
  enableKivNetwork: { uiType: 'SettingInputRow', props: checkbox(false), tab: 'network', group: 'kivnetwork', mustRestart: true },
  kivRoomPassword: {
    uiType: 'SettingInputRow',
    props: { default: '', type: 'text', masked: true, maxLength: MAX_ROOM_PASSWORD_LENGTH, disabled: (s) => !s.enableKivNetwork },
    tab: 'network',
    group: 'kivnetwork',
    mustRestart: true,
  },
  pptServerUrl: { uiType: 'SettingInputRow', props: { default: '', type: 'url', disabled: (s) => !s.pptServerEnabled }, tab: 'network', group: 'pptServer' },
  ntpServerUrl: {
    uiType: 'SettingInputRow',
    props: { default: defaultSettings.ntpServerUrl, type: 'url', disabled: (s) => !s.ntpServerEnabled },
    tab: 'network',
    group: 'ntpServer',
  },
  pptServerEnabled: { uiType: 'SettingInputRow', props: checkbox(false), tab: 'network', group: 'pptServer' },
  ntpServerEnabled: { uiType: 'SettingInputRow', props: checkbox(false), tab: 'network', group: 'ntpServer' },
  ntpServerFrameRate: {
    uiType: 'SettingSelectRow',
    props: {
      default: 25,
      options: [24, 23.976, 25, 29.97, 30, 50, 59.94, 60, 120].map((value) => ({ value, name: String(value) })),
      disabled: (s) => !s.ntpServerEnabled,
    },
    tab: 'network',
    group: 'ntpServerFps',
  },
  ntpServerDropFrame: {
    uiType: 'SettingInputRow',
    props: { ...checkbox(false), disabled: (s) => !s.ntpServerEnabled },
    tab: 'network',
    group: 'ntpServerFps',
  },

  // Speed: drawn by the speed-curve editor.
  customSpeedPresets: { uiType: 'SpeedPreset', props: { default: [] }, tab: 'speed' },
  currentSpeedPreset: { uiType: 'SpeedPreset', props: { default: 'secure' }, tab: 'speed' },
  speedMultiplier: { uiType: 'SpeedPreset', props: { default: 1.3, type: 'range', min: 0.2, max: 3, step: 0.1 }, tab: 'speed' },

  // Controllers.
  controllers: { uiType: 'ControllersManagement', props: { default: controllersDefaults }, tab: 'controllers' },

  // On no tab: switched from the menus, or style variables.
  rotated: { props: { default: false } },
  mirrored: { props: { default: false } },
  hyphens: { props: { default: false } },
  showTimerExternal: { props: { default: true } },
  '--text-wrap': { props: { default: 'none' } },
  '--red-500': { props: { default: '#F05252' } },
  '--gray-500': { props: { default: '#6B7280' } },
  '--nominal-width': { props: { default: '1024px' } },
} satisfies Record<string, SettingsSchemaEntry>);

const schemaEntries = (): [string, Readonly<SettingsSchemaEntry>][] => Object.entries(settingsSchema);

/** The rows of one tab: drawn entries in schema order, those of one group gathered in the row of its first. */
export function getSettingsListForTab(tab: string): SettingsRow[] {
  return foldRows(schemaEntries().filter(([, entry]) => entry.tab === tab && entry.uiType));
}

/** Entries folded into rows in their order: those of one group gathered in the row of its first. */
export function foldRows(entries: readonly [string, Readonly<SettingsSchemaEntry>][]): SettingsRow[] {
  const rows: SettingsRow[] = [];
  for (const [key, entry] of entries) {
    const item: SettingsRowItem = { key, ...entry };
    const row = entry.group === undefined ? undefined : rows.find((r) => r[0].group === entry.group);
    if (row) row.push(item);
    else rows.push([item]);
  }
  return rows;
}

/** The stored defaults of a tab's keys, drawn or not: fresh copies, through each entry's formatter. */
export function getTabDefaults(tab: string): Partial<Settings> {
  const out: Record<string, unknown> = {};
  for (const [key, entry] of schemaEntries()) {
    if (entry.tab !== tab) continue;
    const value = structuredClone(entry.props.default);
    out[key] = entry.props.formatter ? entry.props.formatter(value) : value;
  }
  return out as Partial<Settings>;
}
