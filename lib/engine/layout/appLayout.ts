// The frame of the main page: the page-wide values, the engine's texts, the machine information
// and the stored settings, in the order the main page may rely on; and the ready handshake.

import { channels } from '../../channels';
import { kivEngine } from '../engine';
import { getHostBridge } from '../hostBridge';
import { type PromptingPageValues, initPageValues } from '../scroll/pageValues';
import { liveSettings } from '../stores';
import { getComputer } from './computer';
import type { LoadData } from './rootLayoutLoad';

/** The page-wide values the app layout sets on the window's global object, beyond those of the motion. */
export interface AppPageValues extends PromptingPageValues {
  dqs: (selector: string) => Element | null;
  dqsa: (selector: string) => NodeListOf<Element>;
  kiv_isLocalTr: boolean;
}

let computer: Promise<void> | null = null;
let readySent = false;

/** Sets the page-wide values on `target`, before anything else of the main page runs. */
export function setAppPageValues(target: object = globalThis, doc: Document = document): void {
  const values = target as AppPageValues;
  values.dqs = (selector) => doc.querySelector(selector);
  values.dqsa = (selector) => doc.querySelectorAll(selector);
  values.kiv_isLocalTr = true;
  initPageValues(values);
}

/** Creation of the app layout: page-wide values, the engine's language pack, the machine information asked for. */
export function createAppLayout(data: LoadData): void {
  setAppPageValues();
  kivEngine.l = data.l;
  computer = getHostBridge() ? getComputer() : null;
}

/**
 * Mount of the app layout up to the point where the main page may be built: the stored settings
 * merged into `liveSettings` and the machine information there. False when start-up must stop
 * (no bridge, or the settings pull failed; the reason is on the console).
 */
export async function mountAppLayout(): Promise<boolean> {
  try {
    await liveSettings.pullInitialSettings();
  } catch (error) {
    console.error(error);
    return false;
  }
  await computer;
  return true;
}

/** Sends `kiv-ready` to the host, once per page whatever the number of calls. */
export function sendKivReady(): void {
  if (readySent) return;
  const bridge = getHostBridge();
  if (!bridge) return;
  readySent = true;
  bridge.send(channels.kivReady.name);
}

/** The extension host as start-up uses it. */
export interface StartingExtensions {
  loadEnabledExtensions(): Promise<unknown>;
  autoConnectExtensions(): Promise<unknown>;
}

/** Loads the enabled extensions, then lets them connect; after `kiv-ready`, which it never holds up. */
export function startExtensions(extensions: StartingExtensions): void {
  extensions
    .loadEnabledExtensions()
    .then(() => extensions.autoConnectExtensions())
    .catch((error: unknown) => console.error('extensions not loaded', error));
}
