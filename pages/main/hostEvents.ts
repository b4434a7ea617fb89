// The host's messages to the main page, one listener per channel: menu actions through the
// table, marker actions to the action manager, the settings echo, the prompter window's shape
// and its request for its document, and the quit notice.

import type { Editor } from '@tiptap/core';
import { channels } from '../../lib/channels';
import type { MarkerAction } from '../../lib/cues';
import { warningToast } from '../../lib/engine/constants';
import { kivEngine } from '../../lib/engine/engine';
import type { HostBridge } from '../../lib/engine/hostBridge';
import { type PrompterBounds, applyAutoAspectRatio, applySettingsToDocument, buildPrompterDocument } from '../../lib/engine/prompting';
import { externalWindow, liveSettings } from '../../lib/engine/stores';
import { counter } from '../../lib/engine/timer';
import { showToast } from '../../lib/engine/toast';
import { isPlainObject } from '../../lib/engine/utils';
import type { Settings } from '../../lib/settings';
import { type MenuActionContext, type MenuActionTable, type StationNetwork, createMenuActionTable, runMenuAction } from './menuActions';

/** The action manager, as the host's marker actions reach it. */
export interface MarkerActionRunner {
  run(action: MarkerAction): Promise<unknown> | unknown;
}

/** The extension host, as a settings echo re-synchronises it. */
export interface ExtensionSync {
  syncExtensions(): Promise<unknown>;
  autoConnectExtensions(): unknown;
}

/** What the listeners act on. */
export interface MainPageContext extends MenuActionContext {
  /** The prompter window has its editor: the page tells it the settings. */
  onPrompterBuilt(win: Window, editor: Editor): void;
  /** The page's table, when its own controls hold one; else one is made from this context. */
  menuActions?: MenuActionTable;
  /** The action manager, once the page has one. */
  actionManager?: MarkerActionRunner | null;
  /** The extension host, once the page has one. */
  extensions?: ExtensionSync | null;
}

/** Options of a settings echo: with `updateOnly` nothing is restyled and the network is left alone. */
export interface SettingsFromMainOptions {
  updateOnly?: boolean;
}

/** What `applySettingsFromMain` reaches beyond the page's stores. */
export interface SettingsTargets {
  network?: StationNetwork | null;
  extensions?: ExtensionSync | null;
}

/**
 * Takes the host's stored settings: the record is merged, the extensions are re-synchronised (not awaited); unless `updateOnly`, the
 * documents are restyled, the network restarts when the master's address changed, and every
 * trigger callback runs once with the new settings. A value that is no record changes nothing.
 */
export function applySettingsFromMain(record: unknown, options: SettingsFromMainOptions | undefined, { network, extensions }: SettingsTargets = {}): void {
  if (!isPlainObject(record)) {
    console.warn('settingsFromMain carried no settings record');
    return;
  }
  const incoming = record as Partial<Settings>;
  const live = liveSettings.value;
  const masterMoved = Object.hasOwn(incoming, 'kivMasterUrl') && incoming.kivMasterUrl !== live.kivMasterUrl;
  // The lead changes only by Take hand and the master role, never by a saved record: a save mid-show keeps it.
  liveSettings.mergeSettings(incoming);
  if (extensions) {
    extensions
      .syncExtensions()
      .then(() => extensions.autoConnectExtensions())
      .catch((error: unknown) => console.error('extensions not synchronised', error));
  }
  if (options?.updateOnly === true) return;
  applySettingsToDocument(liveSettings.value, externalWindow.value);
  if (masterMoved) network?.init();
  // Every trigger callback runs once with the new settings, while prompting too.
  const scroller = kivEngine.scroll?.st?.scroller;
  if (scroller) scroller.scrollTop += 1;
}

function report(work: () => unknown): void {
  // A failure inside an entry is the page's own: the host is not told.
  Promise.resolve()
    .then(work)
    .catch((error: unknown) => console.error(error));
}

/**
 * Registers one listener per host-to-page channel the main page handles and answers the
 * disposer (the page keeps them for its life; tests and teardown release them).
 */
export function bindMainProcessEvents(bridge: HostBridge, context: MainPageContext): () => void {
  const table = context.menuActions ?? createMenuActionTable({ ...context, bridge: context.bridge ?? bridge });
  const stops: (() => void)[] = [];
  const on = (channel: string, listener: (...values: unknown[]) => void) => stops.push(bridge.receive(channel, listener));

  on(channels.menuAction.name, (message) => {
    const { action, params } = isPlainObject(message) ? message : { action: undefined, params: undefined };
    report(() => runMenuAction(table, action, params));
  });

  on(channels.markerAction.name, (record) => {
    if (!isPlainObject(record) || typeof record.scope !== 'string' || typeof record.command !== 'string') {
      console.warn('markerAction carried no MarkerAction', record);
      return;
    }
    const runner = context.actionManager;
    if (!runner) {
      console.warn('the action manager is not available: marker action not run', record);
      return;
    }
    report(() => runner.run(record as unknown as MarkerAction));
  });

  on(channels.settingsFromMain.name, (record, options) => {
    report(() =>
      applySettingsFromMain(record, isPlainObject(options) ? (options as SettingsFromMainOptions) : undefined, {
        network: context.network,
        extensions: context.extensions,
      }),
    );
  });

  on(channels.autoAspectRatio.name, (bounds) => {
    const { width, height } = (isPlainObject(bounds) ? bounds : {}) as Partial<PrompterBounds>;
    if (typeof width === 'number' && typeof height === 'number') applyAutoAspectRatio({ width, height });
  });

  on(channels.requestDocForPrompter.name, () => {
    report(() => {
      const network = context.network;
      const editor = buildPrompterDocument({
        shared: context.shared,
        timer: counter,
        peerCount: () => network?.peers.size ?? 1,
      });
      const win = externalWindow.value;
      if (editor && win) context.onPrompterBuilt(win, editor);
    });
  });

  on(channels.networkWarning.name, (warning) => {
    if (typeof warning === 'string') showToast(warning, warningToast);
  });

  on(channels.quitFromMain.name, () => {
    report(() => context.network?.cleanupNetwork());
  });

  return () => {
    for (const stop of stops) stop();
  };
}
