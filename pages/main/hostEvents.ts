// The host's messages to the main page: the menu actions this page runs so far, the settings echo,
// the prompter window's shape and its request for its document.

import type { Editor } from '@tiptap/core';
import { channels } from '../../lib/channels';
import type { MainEditor, SharedDocument } from '../../lib/engine/editors';
import { kivEngine } from '../../lib/engine/engine';
import type { HostBridge } from '../../lib/engine/hostBridge';
import {
  type PrompterBounds,
  applyAutoAspectRatio,
  applySettingsToDocument,
  buildPrompterDocument,
  toggleExternalWindow,
} from '../../lib/engine/prompting';
import { documentSaved, externalWindow, isPrompting, liveSettings } from '../../lib/engine/stores';
import { isPlainObject } from '../../lib/engine/utils';
import { counter } from '../../lib/engine/timer';
import { ttna } from '../../lib/engine/ttna';
import type { Settings } from '../../lib/settings';

interface OpenProjectParams {
  merge?: boolean;
  newDocument?: { data?: string; canceled?: boolean };
}

/** What the listeners act on. */
export interface MainPageContext {
  shared: SharedDocument;
  main: MainEditor;
  togglePrompter(on?: boolean): void;
  /** The prompter window closed: the page takes the read-only editor back. */
  onPrompterClosed(win: Window): void;
  /** The prompter window has its editor: the page tells it the settings. */
  onPrompterBuilt(win: Window, editor: Editor): void;
}

async function openProject(params: OpenProjectParams | undefined, main: MainEditor): Promise<void> {
  const data = params?.newDocument?.data;
  if (typeof data !== 'string' || !data) {
    console.log('no data in document to open');
    return;
  }
  await main.registered;
  kivEngine.setContent(data, { clear: true, isKiv: true });
  documentSaved.value = true;
}

async function toggleTtnaWindow(): Promise<void> {
  const win = await ttna.toggleWindow();
  if (!win) return;
  if (counter.count) ttna.updateTimer(counter.count.toString());
  ttna.togglePause(counter.isPaused);
}

/** Registers one listener per host channel the page handles; answers the disposer. */
export function bindMainProcessEvents(bridge: HostBridge, context: MainPageContext): () => void {
  const stops: (() => void)[] = [];
  const on = (channel: string, listener: (data: unknown) => void) => stops.push(bridge.receive(channel, listener));

  on(channels.menuAction.name, (message) => {
    const { action, params } = (message ?? {}) as { action?: string; params?: unknown };
    const run = async () => {
      switch (action) {
        case 'openProject':
          return openProject(params as OpenProjectParams | undefined, context.main);
        case 'togglePrompter':
          return context.togglePrompter(typeof params === 'boolean' ? params : undefined);
        case 'toggleExternalWindow':
          toggleExternalWindow(context.onPrompterClosed);
          return;
        case 'toggleTtnaWindow':
          return toggleTtnaWindow();
        default:
          console.error(`no menu action ${String(action)}`);
      }
    };
    run().catch((error) => console.error(error));
  });

  on(channels.settingsFromMain.name, (record) => {
    if (!isPlainObject(record)) return;
    liveSettings.mergeSettings(record as Partial<Settings>);
    applySettingsToDocument(liveSettings.value, externalWindow.value);
    // Every trigger callback runs once with the new settings; while prompting the motion does that.
    const trigger = kivEngine.scroll?.st;
    if (trigger?.scroller && !isPrompting.value) trigger.scroller.scrollTop += 1;
  });

  on(channels.autoAspectRatio.name, (bounds) => {
    const { width, height } = (bounds ?? {}) as Partial<PrompterBounds>;
    if (typeof width === 'number' && typeof height === 'number') applyAutoAspectRatio({ width, height });
  });

  on(channels.requestDocForPrompter.name, () => {
    const editor = buildPrompterDocument({ shared: context.shared, timer: counter });
    const win = externalWindow.value;
    if (editor && win) context.onPrompterBuilt(win, editor);
  });

  return () => {
    for (const stop of stops) stop();
  };
}
