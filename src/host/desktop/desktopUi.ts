/*
 * Gives windows their menus, message boxes, file dialogs and shortcuts by way of one in-page layer
 * per window, created when something first needs it. Requests go down through `layer()`, while
 * clicks and key presses come back through `onLayerEvent`, which sends them to the shortcut
 * registry or to the menu handling. The built menu nodes are kept per window, since a click
 * arrives as a path that must be looked up in them and checkbox state lives there. A closing
 * window drops both its layer and its nodes.
 */
import { showOpenDialog, showSaveDialog, resolveDialogTool, type DialogTool } from './fileDialogs';
import { GlobalShortcutRegistry } from './globalShortcut';
import type { LayerEvent } from './uiLayer';
import { isLayerTarget, UiLayer } from './uiLayer';
import { buildMenu, menuKeys, menuNodeAt, menuView, performRole, popupContextMenu, type MenuNode } from './menus';
import { showMessageBox } from './messageBox';
import { openPath } from './openPath';
import { RecentDocumentsFile } from './recentDocuments';
import { standardFolders } from './standardFolders';
import type {
  AppWindow,
  Desktop,
  DesktopUi,
  MenuClick,
  MenuItemTemplate,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  OpenPathResult,
  SaveDialogOptions,
  SaveDialogResult,
  StandardFolders,
} from './types';

/**
 * Settings read by the dialogs, menus, shortcuts and folder lookups; an absent `platform` is
 * handed on as undefined to those helpers.
 */
export interface ChromiumDesktopUiOptions {
  /** The program's user-data folder: recent documents live there. */
  userDataDir: string;
  /** "auto" (zenity where it can run, else the drawn chooser) unless forced. */
  dialogTool?: DialogTool;
  /** Where file dialogs without a default path start; the home folder by default. */
  home?: string;
  platform?: NodeJS.Platform;
}

/**
 * The desktop's menus, boxes, dialogs and shortcuts for Chromium windows, drawn by each
 * window's in-page layer. Menus and message boxes cannot look native here.
 */
export class ChromiumDesktopUi implements DesktopUi {
  readonly globalShortcut: GlobalShortcutRegistry;
  readonly recentDocuments: RecentDocumentsFile;
  private readonly desktop: Pick<Desktop, 'windows' | 'onWindowOpened' | 'onWindowClosed'>;
  private readonly options: ChromiumDesktopUiOptions;
  /**
   * May still hold a layer that has been disposed; `layer()` checks for that and replaces it.
   */
  private readonly layers = new Map<AppWindow, UiLayer>();
  /**
   * The nodes built from the last template set for the window. `menuClicked` changes their
   * `checked` in place, so this is the current state of the menu, not a copy of the template.
   */
  private readonly menus = new Map<AppWindow, MenuNode[]>();
  private readonly clickListeners = new Set<(click: MenuClick) => void>();
  private readonly stops: Array<() => void> = [];

  constructor(desktop: Pick<Desktop, 'windows' | 'onWindowOpened' | 'onWindowClosed'>, options: ChromiumDesktopUiOptions) {
    this.desktop = desktop;
    this.options = options;
    this.recentDocuments = new RecentDocumentsFile(options.userDataDir);
    // Reads `desktop.windows` anew on each call, so windows opened after construction are included
    // when the shortcuts change.
    this.globalShortcut = new GlobalShortcutRegistry(() => this.spreadShortcuts(this.desktop.windows), options.platform);
    this.stops.push(
      desktop.onWindowClosed((window) => this.forget(window)),
      desktop.onWindowOpened((window) => {
        // With no shortcuts registered, a new window gets no layer here; one is made later if a
        // menu or dialog needs it.
        if (this.globalShortcut.keys().length) this.spreadShortcuts([window]);
      }),
    );
  }

  /** The window's layer, made on first use. Throws for a closed window or one without a DevTools session. */
  layer(window: AppWindow): UiLayer {
    const known = this.layers.get(window);
    if (known && !known.isDisposed) return known;
    if (window.isClosed) throw new Error('The window is closed');
    if (!isLayerTarget(window)) throw new TypeError('This window cannot show the desktop layer');
    const layer = new UiLayer(window);
    // The closure ties the layer's events to its window, which is how a click later finds the
    // right menu.
    layer.onEvent((event) => this.onLayerEvent(window, event));
    this.layers.set(window, layer);
    return layer;
  }

  showMessageBox(window: AppWindow, options: MessageBoxOptions): Promise<MessageBoxResult> {
    return showMessageBox(this.layer(window), options);
  }

  showOpenDialog(window: AppWindow, options: OpenDialogOptions = {}): Promise<OpenDialogResult> {
    return showOpenDialog(this.layer(window), options, this.dialogSettings());
  }

  showSaveDialog(window: AppWindow, options: SaveDialogOptions = {}): Promise<SaveDialogResult> {
    return showSaveDialog(this.layer(window), options, this.dialogSettings());
  }

  async setApplicationMenu(window: AppWindow, template: readonly MenuItemTemplate[] | null): Promise<void> {
    const layer = this.layer(window);
    if (template === null) {
      // The nodes go before the first await, so a click that still arrives while the bar is being
      // removed finds no menu and does nothing.
      this.menus.delete(window);
      await layer.setKeys({ menu: [] });
      await layer.setMenuBar(null);
      return;
    }
    const nodes = buildMenu(template, this.options.platform);
    // Stored before the layer is updated, so a click on the new bar can be resolved as soon as it
    // is shown.
    this.menus.set(window, nodes);
    await layer.setKeys({ menu: menuKeys(nodes) });
    await layer.setMenuBar(menuView(nodes));
  }

  onMenuClick(listener: (click: MenuClick) => void): () => void {
    this.clickListeners.add(listener);
    return () => this.clickListeners.delete(listener);
  }

  popupContextMenu(window: AppWindow, template: readonly MenuItemTemplate[], position?: { x: number; y: number }): Promise<string | null> {
    return popupContextMenu(this.layer(window), template, position, this.options.platform);
  }

  openPath(path: string): Promise<OpenPathResult> {
    return openPath(path, this.options.platform);
  }

  standardFolders(): Promise<StandardFolders> {
    return standardFolders({ userData: this.options.userDataDir, platform: this.options.platform });
  }

  /** Stops listening to the desktop and drops every layer. */
  dispose(): void {
    // `splice(0)` empties the list as it hands it over, so a second `dispose` does not run the
    // same stop functions again.
    for (const stop of this.stops.splice(0)) stop();
    for (const layer of this.layers.values()) layer.dispose();
    this.layers.clear();
    this.menus.clear();
  }

  /**
   * Worked out anew for each file dialog, so the tool choice follows the environment at that
   * moment.
   */
  private dialogSettings() {
    return { tool: resolveDialogTool(this.options.dialogTool ?? 'auto', process.env, this.options.platform), home: this.options.home };
  }

  private forget(window: AppWindow): void {
    this.layers.get(window)?.dispose();
    this.layers.delete(window);
    this.menus.delete(window);
  }

  /**
   * Sends the complete current list of shortcut keys, not a difference. A window that already has
   * a layer is also sent an empty list; otherwise its old keys would stay installed after the last
   * shortcut is removed.
   */
  private spreadShortcuts(windows: readonly AppWindow[]): void {
    const keys = this.globalShortcut.keys();
    for (const window of windows) {
      // Skips the windows for which `layer()` would throw. Such a throw happens before there is a
      // promise, so the `catch` below would miss it and the remaining windows would get no keys.
      if (window.isClosed || !isLayerTarget(window)) continue;
      // A window without shortcuts needs no layer for them.
      if (!keys.length && !this.layers.has(window)) continue;
      this.layer(window)
        .setKeys({ global: keys })
        .catch((error: Error) => {
          // A window that closed while the keys were on their way is an expected failure and is
          // not logged.
          if (!window.isClosed) console.error('[desktop] shortcuts not installed in a window:', error.message);
        });
    }
  }

  private onLayerEvent(window: AppWindow, event: LayerEvent): void {
    if (event.event === 'accelerator' && event.scope === 'global') {
      this.globalShortcut.fire(event.key);
      return;
    }
    // A menu accelerator takes the same route as a click: its key is used as the path to look up
    // in the window's nodes.
    const path = event.event === 'menu' ? event.path : event.key;
    this.menuClicked(window, path).catch((error: Error) => console.error('[desktop] menu command failed:', error.message));
  }

  /**
   * Carries out a menu item in a fixed order: role, checkbox, listeners. A role that fails ends
   * the whole click, and the rejection is logged by `onLayerEvent`. Unknown paths and disabled
   * items are dropped without a message.
   */
  private async menuClicked(window: AppWindow, path: string): Promise<void> {
    const nodes = this.menus.get(window);
    const node = nodes && menuNodeAt(nodes, path);
    if (!nodes || !node || !node.enabled) return;
    const layer = this.layer(window);
    if (node.role) await performRole(layer.window, node.role);
    if (node.type === 'checkbox') {
      // Flipped before the bar is redrawn and the click is built, so listeners see the new state:
      // an unchecked item reports `checked: true` on its first click.
      node.checked = !node.checked;
      await layer.setMenuBar(menuView(nodes));
    }
    // An item without an id can still perform its role or flip its check, but listeners have
    // nothing to identify it by and are not called.
    if (node.id === null) return;
    const click: MenuClick = { id: node.id, checked: node.checked, window };
    // Works on a copy so that a listener may unsubscribe during the loop; the `try` inside keeps
    // one failing listener from silencing the rest.
    for (const listener of [...this.clickListeners]) {
      try {
        listener(click);
      } catch (error) {
        console.error('[desktop] menu listener failed', error);
      }
    }
  }
}
