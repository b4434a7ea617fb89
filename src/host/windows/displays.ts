import type { Bounds } from '../desktop/types';
import { createBasicState, type BasicState } from './basicState';
import type { Display, InstalledMenu } from './desktopPorts';

/** Id of the External display submenu in the application menu. */
export const EXTERNAL_DISPLAY_MENU_ID = 'external-display';

/** The menu item id of one display. */
export function externalDisplayItemId(display: Pick<Display, 'id'>): string {
  return `external-display-${display.id}`;
}

/**
 * The display the prompter belongs on: the first one that is not built-in, and among those the first
 * that is not the primary display, so that two external monitors keep the main window uncovered.
 */
export function preferredExternalDisplay(displays: readonly Display[]): Display | null {
  const external = displays.filter((d) => !d.internal);
  return external.find((d) => !d.primary) ?? external[0] ?? null;
}

/** The chosen display for a new prompter window; none on a machine with one display. */
export function pickExternalDisplay(displays: readonly Display[]): Display | null {
  return displays.length > 1 ? preferredExternalDisplay(displays) : null;
}

function overlap(a: Bounds, b: Bounds): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** The display that holds most of the rectangle, or null when it lies off every display. */
export function displayHolding(bounds: Bounds, displays: readonly Display[]): Display | null {
  let best: Display | null = null;
  let bestArea = 0;
  for (const display of displays) {
    const area = overlap(bounds, display.bounds);
    if (area > bestArea) {
      best = display;
      bestArea = area;
    }
  }
  return best;
}

/** One checkbox of the External display submenu. */
export interface ExternalDisplayMenuItem {
  id: string;
  label: string;
  type: 'checkbox';
  checked: boolean;
  click: () => void;
}

/** The External display submenu: one checkbox per display in the system's order, the preferred one ticked. */
export function makeExternalDisplayMenu(displays: readonly Display[], onChoose: (display: Display) => void): ExternalDisplayMenuItem[] {
  const preferred = preferredExternalDisplay(displays);
  return displays.map((display, index) => ({
    id: externalDisplayItemId(display),
    // Headless and some drivers report no name; an empty label would be an invisible item.
    label: display.label || `Display ${index + 1} (${display.bounds.width} x ${display.bounds.height})`,
    type: 'checkbox',
    checked: display.id === preferred?.id,
    click: () => onChoose(display),
  }));
}

/** Leaves only the display's item ticked in the installed menu's External display submenu. */
export function tickOnlyDisplay(menu: InstalledMenu | null, display: Pick<Display, 'id'>): void {
  const items = menu?.getMenuItemById(EXTERNAL_DISPLAY_MENU_ID)?.submenu?.items ?? [];
  const id = externalDisplayItemId(display);
  for (const item of items) item.checked = item.id === id;
}

/** The chosen external display, with the choice made anew at each opening of the prompter window. */
export interface CurrentDisplayState extends BasicState<Display | null> {
  /** Chooses the display for a new prompter window and ticks it in the menu; none on a one-display machine. */
  init(displays: readonly Display[], menu: InstalledMenu | null): Display | null;
}

/** Makes the host's `currentExternalDisplay`, empty at first. */
export function createCurrentDisplayState(): CurrentDisplayState {
  const cell = createBasicState<Display | null>(null);
  return {
    ...cell,
    init(displays, menu) {
      const chosen = pickExternalDisplay(displays);
      cell.set(chosen);
      if (chosen) tickOnlyDisplay(menu, chosen);
      return chosen;
    },
  };
}
