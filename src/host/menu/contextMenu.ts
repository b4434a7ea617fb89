import { channels } from '../../../lib/channels';
import type { Settings } from '../../../lib/settings';
import type { AppWindow, DesktopUi, MenuItemTemplate } from '../desktop/types';
import type { SettingsStore } from '../settings';
import { appStrings, capitalize } from '../strings';
import type { MarkerAction, MenuAction } from './types';

/** What a chosen context-menu item does: a message to the asking page, after an optional single-key store. */
export interface ContextCommand {
  channel: typeof channels.menuAction.name | typeof channels.markerAction.name;
  message: MenuAction | MarkerAction;
  store?: { key: keyof Settings; value: boolean };
}

/** A context menu ready to pop up: its items, and the command of each item id. */
export interface ContextMenu {
  template: MenuItemTemplate[];
  commands: ReadonlyMap<string, ContextCommand>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The context menu a page asked for, in the stored language (English for one the table lacks);
 * null for a type other than marker, timer and editable.
 */
export function contextMenuFor(request: unknown, settings: Partial<Settings>): ContextMenu | null {
  if (!isRecord(request)) return null;
  const { menu } = appStrings(settings.language);
  const params = request.params;
  const given = isRecord(params) ? params : {};
  const template: MenuItemTemplate[] = [];
  const commands = new Map<string, ContextCommand>();
  const add = (id: string, label: string, command: ContextCommand) => {
    template.push({ id, label });
    commands.set(id, command);
  };
  const menuAction = (action: string): ContextCommand => ({ channel: channels.menuAction.name, message: { action, params } });
  const timerAction = (command: string): ContextCommand => ({ channel: channels.markerAction.name, message: { scope: 'timer', command } });

  switch (request.type) {
    case 'marker':
      add('toggleMarkerType', capitalize(menu.navigation.toggleMarkerType), menuAction('toggleMarkerType'));
      add('deleteMarker', capitalize(menu.navigation.removeMarker), menuAction('deleteMarker'));
      add('gotoMarker', capitalize(menu.navigation.gotoMarker), menuAction('gotoMarker'));
      if (given.isActionMarker === true) {
        add('triggerMarker', capitalize(menu.navigation.triggerMarker), menuAction('triggerMarker'));
        add('toggleInactive', capitalize(menu.navigation.toggleInactive), menuAction('toggleInactive'));
        add('setDuration', capitalize(menu.navigation.setDuration), menuAction('setDuration'));
      }
      return { template, commands };
    case 'timer': {
      // The keys hold the opposite command's text, so the item names what it does.
      const paused = given.paused === true;
      add('timerToggle', capitalize(paused ? menu.timer.pause : menu.timer.resume), timerAction(paused ? 'resume' : 'pause'));
      add('timerReset', capitalize(menu.timer.reset), timerAction('reset'));
      add('setTimer', capitalize(`${menu.timer.set}...`), menuAction('setTimer'));
      if (settings.timerIsCountDown === true) {
        const computing = given.shouldComputeMarkersDuration === true;
        add('computeMarkersDuration', `${computing ? '✓ ' : ''}${capitalize(menu.timer.computeMarkersDuration)}`, {
          ...menuAction('computeMarkersDuration'),
          store: { key: 'shouldComputeMarkersDuration', value: !computing },
        });
      }
      return { template, commands };
    }
    case 'editable':
      template.push(
        { role: 'undo', label: 'Undo' },
        { role: 'redo', label: 'Redo' },
        { type: 'separator' },
        { role: 'cut', label: 'Cut' },
        { role: 'copy', label: 'Copy' },
        { role: 'paste', label: 'Paste' },
        { type: 'separator' },
        { role: 'selectAll', label: 'Select all' },
      );
      return { template, commands };
    default:
      return null;
  }
}

export interface ContextMenuOptions {
  ui: Pick<DesktopUi, 'popupContextMenu'>;
  settings: Pick<SettingsStore, 'getSettings' | 'setSetting'>;
  log?: Pick<Console, 'warn' | 'error'>;
}

/**
 * Makes `handleContextMenu`, the one-way handler of `openContextMenu`: pops the requested menu up at
 * the pointer in the asking page's window and sends the chosen command to that page only.
 */
export function createContextMenuHandler({ ui, settings, log = console }: ContextMenuOptions) {
  return async function handleContextMenu(request: unknown, window: AppWindow): Promise<void> {
    if (window.isClosed) return;
    const built = contextMenuFor(request, settings.getSettings());
    if (!built) {
      log.warn(`[menu] no context menu of type ${JSON.stringify(isRecord(request) ? request.type : request)}`);
      return;
    }
    let chosen: string | null;
    try {
      chosen = await ui.popupContextMenu(window, built.template);
    } catch (error) {
      // The asking page's window went away meanwhile.
      if (!window.isClosed) throw error;
      return;
    }
    const command = chosen === null ? undefined : built.commands.get(chosen);
    if (!command) return;
    if (command.store) await settings.setSetting(command.store.key, command.store.value as never);
    if (!window.isClosed) await window.send(command.channel, command.message);
  };
}
