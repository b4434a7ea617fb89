// What the window manager needs of the desktop beyond the plain `Desktop`: the window-open
// decision, resizes, displays and permissions. The Chromium desktop provides all of it.
import type { AppWindow, Bounds, OpenWindowOptions } from '../desktop/types';

/** One display as the operating system reports it, in its order. */
export interface Display {
  id: string;
  /** The operating system's name for it; may be empty. */
  label: string;
  bounds: Bounds;
  workArea: Bounds;
  /** A built-in panel (a laptop's screen). */
  internal: boolean;
  primary: boolean;
}

/** A page asked for a new window (`window.open`, a link with a target). */
export interface WindowOpenRequest {
  /** The absolute address asked for. */
  url: string;
  /** The window name the page gave. */
  name: string;
  opener: AppWindow;
}

/** Deny: the new window is closed before it loads anything. Allow: placed at `bounds`, then `opened` runs. */
export type WindowOpenAnswer =
  | { action: 'deny' }
  | { action: 'allow'; bounds?: Partial<Bounds>; opened?: (window: ManagedWindow) => void | Promise<void> };

/**
 * Decides a page's new window. The opener's page is held inside `window.open` until the verdict,
 * so the handler must not wait on anything that page would have to answer; a late verdict denies.
 */
export type WindowOpenHandler = (request: WindowOpenRequest) => WindowOpenAnswer | Promise<WindowOpenAnswer>;

/** An RGB colour, 0..255 each. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** A window the manager can place, watch and paint. */
export interface ManagedWindow extends AppWindow {
  /** Listens to changes of the window's size; returns the disposer. */
  onResize(listener: () => void): () => void;
  /** Reads the page's title afresh (the cached `title` may lag behind the page). */
  readTitle(): Promise<string>;
  /** The colour shown where the page paints nothing, before it loads or while it is transparent. */
  setBackgroundColor(color: Rgb): Promise<void>;
  navigate(route: string): Promise<void>;
  /** Minimises the window until `show`; meanwhile its page runs as a shown one would (its files load at full speed). */
  hide(): Promise<void>;
}

/** A permission as the browser names it, granted to the program's own pages. */
export interface PermissionGrant {
  name: string;
  sysex?: boolean;
  /**
   * The browser's own permission type, for a permission that only a grant of that type opens
   * (the local network: a descriptor grant reads "granted" yet the checks still block).
   */
  type?: string;
}

export interface WindowDesktop {
  readonly windows: readonly ManagedWindow[];
  openWindow(route: string, options?: OpenWindowOptions): Promise<ManagedWindow>;
  onWindowClosed(listener: (window: AppWindow) => void): () => void;
  /** Decides every window a page opens; null lets the program's own addresses open unchecked. */
  setWindowOpenHandler(handler: WindowOpenHandler | null): void;
  getDisplays(): Promise<Display[]>;
  /** Grants a permission to the program's own pages; false when the browser has no such permission. */
  grantPermission(permission: PermissionGrant): Promise<boolean>;
  /** The process that owns the windows on screen, when known. */
  readonly browserPid: number | undefined;
}

/** A menu item as the window manager ticks it. */
export interface MenuItemState {
  id?: string;
  checked: boolean;
  submenu?: { items: MenuItemState[] } | null;
}

/** The installed application menu, as far as the window manager touches it. */
export interface InstalledMenu {
  getMenuItemById(id: string): MenuItemState | null;
}
