// The main window's extension host: its extensions reach the engine, the live settings (stored
// through the host, which echoes them back), the counter and the station network's document.

import { kivEngine } from '../engine/engine';
import { liveSettings } from '../engine/stores';
import { counter } from '../engine/timer';
import { sharedDoc } from '../network';
import type { Settings } from '../settings/types';
import { createExtensionHost } from './host';

export const mainExtensionHost = createExtensionHost({
  readSettings: () => liveSettings.value,
  writeSettings: (merged) => {
    liveSettings.mergeSettings(merged as Partial<Settings>);
    liveSettings.pushSettings(true);
  },
  engine: kivEngine,
  counter,
  sharedDocument: () => sharedDoc.value,
});

export const {
  extensionManager,
  discoverExtensions,
  loadExtensionById,
  unloadExtensionById,
  loadEnabledExtensions,
  syncExtensions,
  autoConnectExtensions,
  listExtensions,
} = mainExtensionHost;
