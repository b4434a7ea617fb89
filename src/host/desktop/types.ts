/** What host modules know of the desktop: windows and messages, never the browser behind them. */
import type { WindowRoute } from '../../../lib/channels';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** One window showing a page of the app origin. */
export interface AppWindow {
  readonly id: string;
  /** The page's current title; the host finds windows by it. */
  readonly title: string;
  readonly url: string;
  /** The route of the page the window was given, kept for its life: a page cannot navigate its window to another. None before its first page and for pages that are no window route (splash, help). */
  readonly route: WindowRoute | undefined;
  readonly isClosed: boolean;
  /** Delivers a host-to-page message to the page's `hostBridge.receive` listeners, which get every value. */
  send(channel: string, ...values: unknown[]): Promise<void>;
  getBounds(): Promise<Bounds & { state: WindowState }>;
  setBounds(bounds: Partial<Bounds> & { state?: WindowState }): Promise<void>;
  /** Sets the window's title (the page's title, by which windows are found). */
  setTitle(title: string): Promise<void>;
  /** Restores a minimised window and brings it to the front. */
  show(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenWindowOptions {
  bounds?: Partial<Bounds>;
  /** The window's name, as `window.open` takes it. */
  name?: string;
  /** Called once the window is asked for, before it has opened (right away where it is not opened from another window). */
  onAsked?: () => void;
}

/** A call from a page's `hostBridge`. */
export interface BridgeCall {
  window: AppWindow;
  kind: 'send' | 'invoke' | 'sync';
  channel: string;
  /** Every value the page sent, in order (a value the page left undefined arrives as null, except at the end). */
  values: readonly unknown[];
}

/** Answers a bridge call; the value answers an invoke, a throw rejects it. */
export type BridgeHandler = (call: BridgeCall) => unknown;

export interface Desktop {
  readonly windows: readonly AppWindow[];
  /** Opens a window on an app route ("/main", "/prompter"...). */
  openWindow(route: string, options?: OpenWindowOptions): Promise<AppWindow>;
  /** Opens an http(s) address in the operating system's browser. */
  openExternal(address: string): Promise<void>;
  /** The one router of bridge calls. */
  setBridgeHandler(handler: BridgeHandler): void;
  onWindowOpened(listener: (window: AppWindow) => void): () => void;
  onWindowClosed(listener: (window: AppWindow) => void): () => void;
  /** Resolves when the browser has gone. */
  readonly closed: Promise<void>;
  quit(): Promise<void>;
}

export type MessageBoxType = 'none' | 'info' | 'warning' | 'error' | 'question';

export interface MessageBoxOptions {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  /** Button labels, in order; one "OK" when absent. */
  buttons?: readonly string[];
  /** The button Enter takes; the first when absent. */
  defaultId?: number;
  /** The answer when the box is dismissed (Escape, the window closing); the last button when absent. */
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}

export interface MessageBoxResult {
  /** Index of the button taken. */
  response: number;
  checkboxChecked: boolean;
}

/** A file type: "KiV project" with extensions ["prompt"]; "*" stands for every file. */
export interface FileFilter {
  name: string;
  extensions: readonly string[];
}

export interface OpenDialogOptions {
  title?: string;
  /** A folder to start in, or a file to start at. */
  defaultPath?: string;
  filters?: readonly FileFilter[];
  properties?: ReadonlyArray<'openFile' | 'multiSelections'>;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  title?: string;
  /** A folder to start in, or a file path whose name is proposed. */
  defaultPath?: string;
  filters?: readonly FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  /** Absent when cancelled. */
  filePath?: string;
}

/** Standard editing commands a menu item can carry out in the focused page. */
export type MenuItemRole = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

export interface MenuItemTemplate {
  /** Tells clicks apart; every clickable item without a role needs one. */
  id?: string;
  label?: string;
  /** Taken from the other fields when absent: "submenu" with a submenu, else "normal". */
  type?: 'normal' | 'checkbox' | 'separator' | 'submenu';
  checked?: boolean;
  /** True when absent. */
  enabled?: boolean;
  /** Shown beside the label and taken while the window has the focus: "CommandOrControl+Shift+T". */
  accelerator?: string;
  role?: MenuItemRole;
  submenu?: readonly MenuItemTemplate[];
}

/** A click on an application-menu item (or its accelerator). */
export interface MenuClick {
  id: string;
  /** The tick after the click; false for items that are not checkboxes. */
  checked: boolean;
  window: AppWindow;
}

/** Shortcuts for the whole program; here they work while any window of ours has the focus. */
export interface GlobalShortcuts {
  /** Answers false when the accelerator is already taken; throws for text that names no key. */
  register(accelerator: string, callback: () => void): boolean;
  unregisterAll(): void;
}

/** The program's recent-documents list, most recent first. */
export interface RecentDocuments {
  add(path: string): Promise<void>;
  list(): Promise<string[]>;
  clear(): Promise<void>;
}

export interface StandardFolders {
  home: string;
  documents: string;
  downloads: string;
  desktop: string;
  /** The program's own folder of user data. */
  userData: string;
  temp: string;
}

export interface OpenPathResult {
  success: boolean;
  /** Why it failed; empty on success. */
  message: string;
}

/** What the desktop offers beyond windows: menus, dialogs, shortcuts, recent documents and folders. */
export interface DesktopUi {
  /** Shows a modal message box over the window. */
  showMessageBox(window: AppWindow, options: MessageBoxOptions): Promise<MessageBoxResult>;
  showOpenDialog(window: AppWindow, options?: OpenDialogOptions): Promise<OpenDialogResult>;
  /** Asks before replacing an existing file. */
  showSaveDialog(window: AppWindow, options?: SaveDialogOptions): Promise<SaveDialogResult>;
  /** Installs (or, with null, removes) the window's menu bar; it survives the page's navigations. */
  setApplicationMenu(window: AppWindow, template: readonly MenuItemTemplate[] | null): Promise<void>;
  onMenuClick(listener: (click: MenuClick) => void): () => void;
  /** Pops a menu up at a point of the page (the last pointer position when absent); answers the chosen item's id, or null. */
  popupContextMenu(window: AppWindow, template: readonly MenuItemTemplate[], position?: { x: number; y: number }): Promise<string | null>;
  readonly globalShortcut: GlobalShortcuts;
  readonly recentDocuments: RecentDocuments;
  /** Opens a folder in the file manager, or a file in its program. */
  openPath(path: string): Promise<OpenPathResult>;
  standardFolders(): Promise<StandardFolders>;
}
