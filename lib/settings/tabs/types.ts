import type { Component } from 'svelte';
import type { LanguagePack } from '../../consts/lang/types';
import type { SettingsTabId } from '../schema';
import type { Settings } from '../types';

/** The machine record a tab reads (`systemInfo`); empty fields when the host gave none. */
export interface TabComputer {
  isMac?: boolean;
  ip?: string;
  name?: string;
}

/** What the settings window hands every tab. */
export interface SettingsTabProps {
  l: LanguagePack;
  tab: SettingsTabId;
  /** The window's copy when the tab is created; the tab works on its own deep copy. */
  kivSettings: Settings;
  computer: TabComputer;
  /** True while the tab shows a dialog or key capture of its own; two-way. */
  openedModal?: boolean;
}

/** What every tab answers: the whole record as it would store it, or nothing to store. */
export interface SettingsTabApi {
  handleSave(): Settings | undefined;
  handleReset(): Settings | undefined;
}

export type SettingsTabComponent = Component<SettingsTabProps, SettingsTabApi, 'openedModal'>;
