import { vi } from 'vitest';
import { defaultSettings, type Settings } from '../../../lib/settings';
import { RecentDocumentsFile } from '../desktop/recentDocuments';
import type { AppWindow, MenuClick, MenuItemTemplate, MessageBoxOptions } from '../desktop/types';
import { createBasicState, makeExternalDisplayMenu, type Display } from '../windows';

/** A window that records what the host sends it. */
export function recordingWindow(id = 'main') {
  const sent: [string, ...unknown[]][] = [];
  const window = {
    id,
    title: 'KiV',
    url: `https://app.invalid/${id}`,
    isClosed: false,
    sent,
    send: vi.fn(async (channel: string, ...values: unknown[]) => void sent.push([channel, ...values])),
  };
  return window as typeof window & AppWindow;
}

/** A settings store over one plain record. */
export function fakeSettings(record: Settings = structuredClone(defaultSettings)) {
  return {
    record,
    getSettings: () => structuredClone(record),
    setSetting: vi.fn(async <K extends keyof Settings>(key: K, value: Settings[K]) => {
      record[key] = value;
      return structuredClone(record);
    }),
    toggleMenu: vi.fn(async ({ menuItem, checked }: { menuItem: string; checked: boolean }) => {
      (record as unknown as Record<string, unknown>)[menuItem] = checked;
      return true;
    }),
  };
}

/** A desktop UI that keeps the installed menu and lets a test click it. */
export function fakeMenuUi(userDataDir: string) {
  let listener: ((click: MenuClick) => void) | null = null;
  const installed: (readonly MenuItemTemplate[] | null)[] = [];
  const boxes: MessageBoxOptions[] = [];
  return {
    installed,
    boxes,
    recentDocuments: new RecentDocumentsFile(userDataDir),
    setApplicationMenu: vi.fn(async (_window: AppWindow, template: readonly MenuItemTemplate[] | null) => void installed.push(template)),
    onMenuClick(next: (click: MenuClick) => void) {
      listener = next;
      return () => (listener = null);
    },
    showMessageBox: vi.fn(async (_window: AppWindow, options: MessageBoxOptions) => (boxes.push(options), { response: 0, checkboxChecked: false })),
    openPath: vi.fn(async () => ({ success: true, message: '' })),
    popupContextMenu: vi.fn(async (_window: AppWindow, _template: readonly MenuItemTemplate[]): Promise<string | null> => null),
    /** Clicks an item as the drawn menu would report it. */
    click(id: string, checked: boolean, window: AppWindow) {
      listener?.({ id, checked, window });
    },
  };
}

/** A window manager with the given displays; `chose` records the display picked in the submenu. */
export function fakeWindowManager(displays: Display[] = []) {
  const chosen: Display[] = [];
  return {
    chosen,
    currentExternalDisplay: createBasicState<Display | null>(null),
    ttnaWindowOpened: createBasicState(false),
    menu: null as unknown,
    makeExternalDisplayMenu: async () => makeExternalDisplayMenu(displays, (display) => chosen.push(display)),
    setMenu(menu: unknown) {
      this.menu = menu;
    },
  };
}

/** The item of a template with the given id, searched through every submenu. */
export function findItem(template: readonly MenuItemTemplate[] | null | undefined, id: string): MenuItemTemplate | undefined {
  for (const entry of template ?? []) {
    if (entry.id === id) return entry;
    const inner = findItem(entry.submenu, id);
    if (inner) return inner;
  }
  return undefined;
}

/** The labels of a menu's items, separators as "-". */
export function labels(items: readonly MenuItemTemplate[] | null | undefined): string[] {
  return (items ?? []).map((entry) => (entry.type === 'separator' ? '-' : (entry.label ?? `(${entry.role})`)));
}
