// Stand-ins for the desktop in the window manager's unit tests: windows that keep their bounds and
// state the way Chromium's do, and a desktop that plays a page's `window.open` through the handler.
import type { WindowRoute } from '../../../lib/channels';
import { windowRouteOf } from '../desktop/appOrigin';
import type { AppWindow, Bounds, OpenWindowOptions, WindowState } from '../desktop/types';
import type { Display, InstalledMenu, ManagedWindow, MenuItemState, PermissionGrant, WindowDesktop, WindowOpenHandler } from './desktopPorts';
import { displayHolding } from './displays';

/**
 * Origin against which the fakes resolve each route; `FakeWindow.route` treats an address that
 * does not start with it as foreign.
 */
export const APP = 'https://app.invalid';

/**
 * Displays sit in one row with their top at 0. Unless told otherwise, the one at x 0 is primary
 * and labels are empty, which makes menu code fall back to a numbered name.
 */
export function display(id: string, x: number, options: Partial<Pick<Display, 'internal' | 'primary' | 'label'>> & { width?: number; height?: number } = {}): Display {
  const { width = 1920, height = 1080, internal = false, primary = x === 0, label = '' } = options;
  const bounds = { x, y: 0, width, height };
  // The work area is 40 pixels shorter than the display, as with a task bar: 1040 of 1080 by
  // default.
  return { id, label, bounds, workArea: { ...bounds, height: height - 40 }, internal, primary };
}

export const oneDisplay: Display[] = [display('1', 0)];
/**
 * The two share the edge at x 1920 without overlapping. `FakeDesktop` keeps the array it is given,
 * so replace `displays` rather than editing these in place, or other tests will see the change.
 */
export const twoDisplays: Display[] = [display('1', 0), display('2', 1920)];

/** How a window answers a request for full screen. */
export type FullScreenBehaviour = 'works' | 'never' | 'hangs';

/**
 * A window whose `bounds` and `state` change together inside `setBounds`, without any delay. Tests
 * may set its public fields directly to stage a situation, and read `sent` and `background` to see
 * what was asked of it.
 */
export class FakeWindow implements ManagedWindow {
  isClosed = false;
  state: WindowState = 'normal';
  /**
   * Consulted only when entering full screen; leaving works whatever the value.
   */
  fullScreen: FullScreenBehaviour = 'works';
  readonly sent: { channel: string; data: unknown }[] = [];
  readonly background: unknown[] = [];
  bounds: Bounds;
  /**
   * The windowed bounds, saved on entering full screen and put back on leaving.
   */
  private plain: Bounds;
  private readonly resizeListeners = new Set<() => void>();
  readonly id: string;
  title: string;
  url: string;
  /**
   * A function rather than a list, so that a test swapping the desktop's displays affects the next
   * full-screen request.
   */
  private readonly displays: () => readonly Display[];
  private readonly closed: (window: FakeWindow) => void;

  constructor(init: { id: string; title?: string; url?: string; bounds?: Partial<Bounds>; displays: () => readonly Display[]; closed: (window: FakeWindow) => void }) {
    this.id = init.id;
    this.title = init.title ?? '';
    this.url = init.url ?? 'about:blank';
    this.bounds = { x: 10, y: 10, width: 800, height: 600, ...init.bounds };
    this.plain = { ...this.bounds };
    this.displays = init.displays;
    this.closed = init.closed;
  }

  get route(): WindowRoute | undefined {
    return this.url.startsWith(APP) ? windowRouteOf(new URL(this.url).pathname) : undefined;
  }

  async send(channel: string, data?: unknown): Promise<void> {
    this.sent.push({ channel, data });
  }

  async getBounds(): Promise<Bounds & { state: WindowState }> {
    // Rejects once closed, which lets tests reach the paths for a window that goes away midway.
    if (this.isClosed) throw new Error('window closed');
    return { ...this.bounds, state: this.state };
  }

  /**
   * A call without `state` counts as `normal`, so merely moving a full-screen window also takes it
   * out of full screen.
   */
  setBounds(bounds: Partial<Bounds> & { state?: WindowState }): Promise<void> {
    const { state, ...rect } = bounds;
    if (state === 'fullscreen') {
      // This promise never settles, so the caller depends on its own time-out.
      if (this.fullScreen === 'hangs') return new Promise(() => undefined);
      // A repeated request is skipped; otherwise the full-screen bounds would overwrite the saved
      // windowed ones.
      if (this.fullScreen === 'works' && this.state !== 'fullscreen') {
        this.plain = { ...this.bounds };
        this.state = 'fullscreen';
        // Fills the display holding most of the window: 1024 x 578 at x 1920 becomes 1920 x 1080
        // on display 2. Off every display the bounds stay as they are.
        this.bounds = { ...(displayHolding(this.bounds, this.displays())?.bounds ?? this.bounds) };
      }
      return Promise.resolve();
    }
    // Only the state changes here; any rectangle passed along is ignored.
    if (state === 'maximized' || state === 'minimized') {
      this.state = state;
      return Promise.resolve();
    }
    // Restored before `rect` is applied, so a move to 0, 0 out of full screen keeps the windowed
    // size instead of the display's.
    if (this.state === 'fullscreen') this.bounds = { ...this.plain };
    this.state = 'normal';
    this.bounds = { ...this.bounds, ...rect };
    return Promise.resolve();
  }

  async setTitle(title: string): Promise<void> {
    this.title = title;
  }

  async readTitle(): Promise<string> {
    return this.title;
  }

  async show(): Promise<void> {
    if (this.state === 'minimized') this.state = 'normal';
  }

  async hide(): Promise<void> {
    this.state = 'minimized';
  }

  async close(): Promise<void> {
    if (this.isClosed) return;
    // Set before the callback, so listeners reading the desktop's `windows` no longer find this
    // one. The check above makes a second close notify nobody.
    this.isClosed = true;
    this.closed(this);
  }

  onResize(listener: () => void): () => void {
    this.resizeListeners.add(listener);
    return () => this.resizeListeners.delete(listener);
  }

  /** The user drags the window's edge. */
  resize(bounds: Partial<Bounds>): void {
    this.bounds = { ...this.bounds, ...bounds };
    // Listeners run after the new bounds are stored and so read the new size. `setBounds` does not
    // notify them.
    for (const listener of this.resizeListeners) listener();
  }

  async setBackgroundColor(color: unknown): Promise<void> {
    this.background.push(color);
  }

  async navigate(route: string): Promise<void> {
    this.url = new URL(route, APP).href;
  }
}

/**
 * Creates fake windows, relays their closing to listeners and lets a test play the page's part
 * through `pageOpens`. Closed windows leave `windows` but stay in the private list.
 */
export class FakeDesktop implements WindowDesktop {
  displays: Display[];
  handler: WindowOpenHandler | null = null;
  readonly grants: PermissionGrant[] = [];
  /**
   * Without a process id, `createAlwaysOnTop` gives up before running any tool.
   */
  readonly browserPid = undefined;
  private readonly all: FakeWindow[] = [];
  private readonly closedListeners = new Set<(window: AppWindow) => void>();
  private nextId = 1;

  constructor(displays: Display[] = oneDisplay) {
    this.displays = displays;
  }

  get windows(): readonly FakeWindow[] {
    return this.all.filter((w) => !w.isClosed);
  }

  addWindow(init: { title?: string; url?: string; bounds?: Partial<Bounds> } = {}): FakeWindow {
    const window = new FakeWindow({
      id: `w${this.nextId++}`,
      ...init,
      displays: () => this.displays,
      closed: (w) => {
        for (const listener of this.closedListeners) listener(w);
      },
    });
    this.all.push(window);
    return window;
  }

  /** Holds back each window opened after it was asked for, until the test lets it open (null: at once). */
  opening: Promise<void> | null = null;

  async openWindow(route: string, options: OpenWindowOptions = {}): Promise<FakeWindow> {
    // Called before the hold, so a test can observe the stage where a window was asked for but is
    // not yet in `windows`.
    options.onAsked?.();
    // Even when `opening` is null this yields once, so the window never appears synchronously.
    await this.opening;
    return this.addWindow({ url: new URL(route, APP).href, bounds: options.bounds });
  }

  onWindowClosed(listener: (window: AppWindow) => void): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  setWindowOpenHandler(handler: WindowOpenHandler | null): void {
    this.handler = handler;
  }

  async getDisplays(): Promise<Display[]> {
    return this.displays;
  }

  async grantPermission(permission: PermissionGrant): Promise<boolean> {
    this.grants.push(permission);
    // Accepts both MIDI grants, which share this name, and refuses the rest, so callers meet both
    // outcomes. Refused requests are recorded in `grants` as well.
    return permission.name === 'midi';
  }

  /** A page calls `window.open(route)`: the handler decides; an allowed window opens and its page sets `title`. */
  async pageOpens(route: string, title: string): Promise<FakeWindow | null> {
    if (!this.handler) throw new Error('no window-open handler installed');
    // The oldest open window acts as the opener, so a test must add one before calling this.
    const opener = this.windows[0]!;
    const answer = await this.handler({ url: new URL(route, APP).href, name: '', opener });
    if (answer.action === 'deny') return null;
    const window = this.addWindow({ url: new URL(route, APP).href, bounds: answer.bounds });
    // Runs before the title is set, so the callback meets a window whose title is still empty,
    // like a page that has not loaded.
    await answer.opened?.(window);
    window.title = title;
    return window;
  }
}

/** A menu with the given checkbox ids and an External display submenu for the displays. */
export function fakeMenu(ids: string[], displays: readonly Display[] = []): InstalledMenu & { items: Map<string, MenuItemState> } {
  const items = new Map<string, MenuItemState>(ids.map((id) => [id, { id, checked: false }]));
  // The ids are spelled out instead of built with the code under test, so a changed id format
  // makes the ticking tests fail. Submenu items are reachable only through their parent, not by
  // `getMenuItemById`.
  items.set('external-display', { id: 'external-display', checked: false, submenu: { items: displays.map((d) => ({ id: `external-display-${d.id}`, checked: false })) } });
  return { items, getMenuItemById: (id) => items.get(id) ?? null };
}

/** The ticked item ids of the External display submenu. */
export function tickedDisplays(menu: InstalledMenu): string[] {
  // A menu lacking the submenu yields an empty list.
  return (menu.getMenuItemById('external-display')?.submenu?.items ?? []).filter((i) => i.checked).map((i) => i.id!);
}
