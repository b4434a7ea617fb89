// The settings window's tabs in sidebar order: one entry per tab, its component loaded on first need.

import type { SettingsTabId } from '../schema';
import type { SettingsTabComponent } from './types';

export interface SettingsTabEntry {
  id: SettingsTabId;
  /** The SVG path of the sidebar icon, in a 24 by 24 box. */
  iconPath: string;
  load: () => Promise<{ default: SettingsTabComponent }>;
}

// Plain typing of `.svelte` modules knows no component's exports.
const asTab = (module: Promise<unknown>) => module as Promise<{ default: SettingsTabComponent }>;
const schemaTab = () => asTab(import('./SchemaSettingsTab.svelte'));

export const settingsTabs: readonly SettingsTabEntry[] = [
  {
    id: 'general',
    iconPath: 'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8Zm8.6 5.4-.1-2.8 2-1.6-2-3.4-2.4.9-2.3-1.4L15.4 2h-4l-.4 2.6-2.3 1.4-2.4-.9-2 3.4 2 1.6-.1 2.8-2 1.6 2 3.4 2.4-.9 2.3 1.4.4 2.6h4l.4-2.6 2.3-1.4 2.4.9 2-3.4Z',
    load: schemaTab,
  },
  {
    id: 'markersTimers',
    iconPath: 'M6 2h12v20l-6-4-6 4V2Zm6 4-1.2 2.6-2.8.3 2.1 1.9-.6 2.8 2.5-1.5 2.5 1.5-.6-2.8 2.1-1.9-2.8-.3L12 6Z',
    load: schemaTab,
  },
  {
    id: 'network',
    iconPath: 'M5 16a3 3 0 1 0 0 6 3 3 0 0 0 0-6Zm14 0a3 3 0 1 0 0 6 3 3 0 0 0 0-6ZM12 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6Zm-1 6-5 8m7-8 5 8M8 19h8',
    load: () => asTab(import('./NetworkSettingsTab.svelte')),
  },
  {
    id: 'speed',
    iconPath: 'M2 5v14l9-7-9-7Zm10 0v14l9-7-9-7Z',
    load: () => asTab(import('./SpeedCurveTab.svelte')),
  },
  {
    id: 'controllers',
    iconPath: 'M7 7h10a5 5 0 0 1 5 5v2a3 3 0 0 1-5.4 1.8L15 14H9l-1.6 1.8A3 3 0 0 1 2 14v-2a5 5 0 0 1 5-5Zm0 3v2H5v1h2v2h1v-2h2v-1H8v-2H7Zm9 1a1 1 0 1 0 0 2 1 1 0 0 0 0-2Zm2-2a1 1 0 1 0 0 2 1 1 0 0 0 0-2Z',
    load: () => asTab(import('./ControllersSettingsTab.svelte')),
  },
  {
    id: 'extensions',
    iconPath: 'M10 3a2 2 0 0 1 4 0v2h5v5h-2a2 2 0 0 0 0 4h2v5h-5v-2a2 2 0 0 0-4 0v2H5v-5h2a2 2 0 0 0 0-4H5V5h5V3Z',
    load: () => asTab(import('./ExtensionsSettingsTab.svelte')),
  },
];

/** The tab of `id`, else "general" (an unknown or missing query). */
export function tabOrGeneral(id: unknown): SettingsTabEntry {
  return settingsTabs.find((entry) => entry.id === id) ?? settingsTabs[0];
}
