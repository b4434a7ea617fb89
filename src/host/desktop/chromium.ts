import type { ChildProcess } from 'node:child_process';
import { channelMaxBytes, type WindowRoute } from '../../../lib/channels';
import { answerAppRequest, APP_ORIGIN, type AppFileRoute, isPagePath, routePath, windowRouteOf } from './appOrigin';
import {
  BRIDGE_BINDING,
  BRIDGE_DISPATCH,
  BRIDGE_SYNC_PATH,
  bridgelessRoutes,
  bridgeScript,
  type HostToPage,
  type PageToHost,
  wireValues,
} from './bridgeScript';
import { findBrowser, launchBrowser, type LaunchOptions } from './browser';
import type { CdpConnection, CdpEvent } from './cdp';
import { openExternal } from './external';
import { answerSchemeRequest, isSchemeOrigin } from './schemes';
import type { AppWindow, BridgeCall, BridgeHandler, Bounds, Desktop, OpenWindowOptions, WindowState } from './types';
import type { Display, PermissionGrant, Rgb, WindowOpenAnswer, WindowOpenHandler } from '../windows/desktopPorts';

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  title: string;
  openerId?: string;
}

// Requests a page may send to other origins: data calls to studio devices and servers,
// never documents or code.
const foreignAllowed = new Set(['Fetch', 'XHR', 'EventSource']);

/** A page's `window.open`, seen on its opener before the new window attaches. */
interface OpenRecord {
  /** Opened by the host itself: no rule applies. */
  byHost: boolean;
  name: string;
  /** The handler's verdict; undefined when no handler was installed. */
  answer?: Promise<WindowOpenAnswer>;
  at: number;
}

// A record older than this belongs to an open that reused a named window and made no new one.
const OPEN_RECORD_LIFETIME_MS = 5000;
// The opener's report may trail the new window's attachment by a little.
const OPEN_RECORD_WAIT_MS = 500;
const DENIED: WindowOpenAnswer = { action: 'deny' };
// The opener's page is held inside `window.open` until the verdict.
const VERDICT_TIMEOUT_MS = 5000;

interface ScreenInfo {
  id: string;
  label: string;
  left: number;
  top: number;
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  isInternal: boolean;
  isPrimary: boolean;
}

// Without the "popup" feature `window.open` makes a tab in the opener's window, which then moves,
// resizes and goes full screen with it: every window a page opens must be a window of its own.
const ownWindowScript = `(() => {
  const open = window.open;
  const withPopup = (features) => {
    const text = features === undefined || features === null ? '' : String(features);
    return /(^|,)\\s*popup\\s*(=|,|$)/i.test(text) ? text : text ? 'popup,' + text : 'popup';
  };
  Object.defineProperty(window, 'open', {
    value: function (url, target, features) { return open.call(this, url, target, withPopup(features)); },
    writable: true,
    configurable: true,
  });
})();`;

/** What the browser's first window shows until the host gives it its page: blank, in the splash's colour. */
export const FIRST_PAGE = 'data:text/html,<!doctype html><meta charset=utf-8><title>KiV</title><body style="margin:0;background:%23202124"></body>';

function isBlankUrl(url: string): boolean {
  return url === '' || url === 'about:blank' || url.startsWith('data:');
}

/** Our origins: the app and the private schemes' sites. */
function isOwnOrigin(origin: string | null): boolean {
  return origin === APP_ORIGIN || (origin !== null && isSchemeOrigin(origin));
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** A window of the Chromium desktop, with the DevTools session that drives it. */
export class ChromiumWindow implements AppWindow {
  title = '';
  url = '';
  isClosed = false;
  /** The name the window was opened with, by which a later `window.open` reuses it. */
  openName: string | undefined;
  /** Execution contexts of the session's frames, by id, with their origin. */
  readonly contexts = new Map<number, { origin: string; isDefault: boolean; frameId: string }>();

  readonly id: string;
  readonly sessionId: string;
  /** Set once the host has sent the window to one of our addresses. */
  navigated = false;
  /** The path of the window's page ("/main"), set by its first page and kept for its life. */
  pagePath: string | undefined;
  private readonly cdp: CdpConnection;
  /** Hidden by `hide`: the page is taken as focused until `show`. */
  private hiddenAwake = false;

  constructor(id: string, sessionId: string, cdp: CdpConnection) {
    this.id = id;
    this.sessionId = sessionId;
    this.cdp = cdp;
  }

  private readonly eventListeners = new Set<(event: CdpEvent) => void>();

  /** Listens to this window's DevTools events (its session only); returns the disposer. */
  onEvent(listener: (event: CdpEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /** Listens to changes of the page's viewport size (the window's size); returns the disposer. */
  onResize(listener: () => void): () => void {
    return this.onEvent((event) => {
      if (event.method === 'Page.frameResized') listener();
    });
  }

  /** @internal Hands one event of this window's session to its listeners. */
  emit(event: CdpEvent): void {
    for (const listener of [...this.eventListeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('[desktop] window event listener failed', error);
      }
    }
  }

  /** One DevTools request in this window's session. */
  command<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    return this.cdp.send<T>(method, params, this.sessionId);
  }

  get route(): WindowRoute | undefined {
    return windowRouteOf(this.pagePath);
  }

  async send(channel: string, ...values: unknown[]): Promise<void> {
    await this.deliver({ kind: 'message', channel, values: wireValues(values) });
  }

  async deliver(message: HostToPage, contextId?: number): Promise<void> {
    if (this.isClosed) return;
    const expression = `globalThis.${BRIDGE_DISPATCH}?.(${JSON.stringify(message)})`;
    await this.command('Runtime.evaluate', contextId ? { expression, contextId } : { expression });
  }

  /** Evaluates an expression in the page and answers its JSON value (promises awaited). */
  async evaluate<T = unknown>(expression: string): Promise<T> {
    const result = await this.command<{
      result: { value?: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, userGesture: true });
    if (result.exceptionDetails) {
      throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    }
    return result.result.value as T;
  }

  private async windowId(): Promise<number> {
    const { windowId } = await this.cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId: this.id });
    return windowId;
  }

  async getBounds(): Promise<Bounds & { state: WindowState }> {
    const windowId = await this.windowId();
    const { bounds } = await this.cdp.send<{ bounds: { left: number; top: number; width: number; height: number; windowState: WindowState } }>(
      'Browser.getWindowBounds',
      { windowId },
    );
    return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height, state: bounds.windowState };
  }

  async setBounds(bounds: Partial<Bounds> & { state?: WindowState }): Promise<void> {
    const windowId = await this.windowId();
    const { state, x, y, width, height } = bounds;
    if (state && state !== 'normal') {
      await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
      return;
    }
    // The protocol names the corner left and top.
    const rect = Object.fromEntries(Object.entries({ left: x, top: y, width, height }).filter(([, v]) => v !== undefined));
    // Leaving full screen or maximised needs the plain state first, then the rectangle.
    await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    if (Object.keys(rect).length) {
      await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { ...rect, windowState: 'normal' } });
    }
  }

  async navigate(route: string): Promise<void> {
    const url = new URL(route, APP_ORIGIN).href;
    if (!isOwnOrigin(originOf(url))) throw new RangeError(`Not an address of ours: ${route}`);
    this.navigated = true;
    // The host may give a window its page, and only the host may change it.
    const { origin, pathname } = new URL(url);
    this.pagePath = origin === APP_ORIGIN && isPagePath(pathname) ? routePath(pathname) : undefined;
    await this.command('Page.navigate', { url });
  }

  async setTitle(title: string): Promise<void> {
    await this.evaluate(`document.title = ${JSON.stringify(title)}`);
    this.title = title;
  }

  /** Reads the page's title and keeps it as the window's title. */
  async readTitle(): Promise<string> {
    const title = await this.evaluate<string>('document.title');
    if (typeof title === 'string') this.title = title;
    return this.title;
  }

  /** The colour shown where the page paints nothing. */
  async setBackgroundColor(color: Rgb): Promise<void> {
    await this.command('Emulation.setDefaultBackgroundColorOverride', { color: { ...color, a: 1 } });
  }

  async show(): Promise<void> {
    const { state } = await this.getBounds();
    if (state === 'minimized') await this.setBounds({ state: 'normal' });
    await this.command('Page.bringToFront');
    this.pageParsed();
  }

  /**
   * Minimises the window until `show`. The browser would treat the page as hidden and let it load
   * only a few files at a time: taken as focused, it stays shown to itself until it has parsed (its
   * scripts are in then). A page that drew and took the focus while it builds would only do work
   * the window cannot show yet.
   */
  async hide(): Promise<void> {
    await this.setBounds({ state: 'minimized' });
    if (this.hiddenAwake) return;
    this.hiddenAwake = true;
    await this.command('Emulation.setFocusEmulationEnabled', { enabled: true });
  }

  /** The page has parsed (or the window shows): it has the focus and visibility of its window from here on. */
  pageParsed(): void {
    if (!this.hiddenAwake) return;
    this.hiddenAwake = false;
    // Not awaited: the browser answers once the page is free, and the session keeps the order.
    this.command('Emulation.setFocusEmulationEnabled', { enabled: false }).catch(() => undefined);
  }

  /** True when the page may use the bridge: an app-origin page that is not bridgeless. */
  get hasBridge(): boolean {
    try {
      const url = new URL(this.url);
      return url.origin === APP_ORIGIN && !bridgelessRoutes.includes(url.pathname.replace(/\/+$/, ''));
    } catch {
      return false;
    }
  }

  async screenshot(): Promise<Buffer> {
    const { data } = await this.command<{ data: string }>('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }

  /** Types text as the keyboard would, into the focused element. */
  async insertText(text: string): Promise<void> {
    await this.command('Input.insertText', { text });
  }

  /** Presses one key: `key` is a DOM key value ("Enter", "a"), `code` its physical code. */
  async press(key: string, options: { code?: string; modifiers?: number; text?: string } = {}): Promise<void> {
    const base = { key, code: options.code ?? key, modifiers: options.modifiers ?? 0 };
    const text = options.text ?? (key.length === 1 ? key : undefined);
    await this.command('Input.dispatchKeyEvent', { type: text ? 'keyDown' : 'rawKeyDown', ...base, text });
    await this.command('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
  }

  async click(x: number, y: number, clickCount = 1): Promise<void> {
    for (const type of ['mousePressed', 'mouseReleased']) {
      await this.command('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount });
    }
  }

  async close(): Promise<void> {
    if (this.isClosed) return;
    await this.cdp.send('Target.closeTarget', { targetId: this.id }).catch(() => undefined);
  }
}

export interface ChromiumDesktopOptions extends Omit<LaunchOptions, 'executable' | 'firstUrl'> {
  /** Folder of the built pages. */
  root: string;
  /** A browser named in the settings; else one is found. */
  browser?: string;
  /** Scripts run in every app window before its own code, after the bridge (tests' device stand-ins). */
  pageScripts?: readonly string[];
}

/** The desktop layer on Chromium app windows, driven over the DevTools pipe. */
export class ChromiumDesktop implements Desktop {
  private readonly windowMap = new Map<string, ChromiumWindow>();
  private readonly opened = new Set<(window: AppWindow) => void>();
  private readonly closedListeners = new Set<(window: AppWindow) => void>();
  private readonly grantedTypes = new Set<string>();
  private bridgeHandler: BridgeHandler = ({ channel }) => {
    throw new Error(`No handler for channel "${channel}"`);
  };
  private firstWindow: Promise<ChromiumWindow>;
  private firstWindowUsed = false;
  private firstResolved = false;
  private firstWindowValue: ChromiumWindow | null = null;
  private resolveFirst!: (window: ChromiumWindow) => void;
  private readonly sessionSetups = new Map<string, Promise<void>>();
  private readonly namedWaiters = new Map<string, (window: ChromiumWindow) => void>();
  private windowOpenHandler: WindowOpenHandler | null = null;
  private readonly hostOpenNames = new Set<string>();
  private readonly openRecords = new Map<string, OpenRecord[]>();
  private readonly openRecordWaiters = new Map<string, () => void>();
  // Sessions of refused windows, closing: their requests are never answered.
  private readonly deniedSessions = new Set<string>();
  private lastDisplays: Display[] | null = null;
  readonly closed: Promise<void>;

  private readonly cdp: CdpConnection;
  private readonly child: ChildProcess;
  private readonly root: string;
  private readonly pageScripts: readonly string[];
  private readonly fileRoutes: AppFileRoute[] = [];

  private constructor(cdp: CdpConnection, child: ChildProcess, root: string, pageScripts: readonly string[]) {
    this.cdp = cdp;
    this.child = child;
    this.root = root;
    this.pageScripts = pageScripts;
    this.firstWindow = new Promise((resolve) => (this.resolveFirst = resolve));
    this.closed = new Promise((resolve) => child.once('exit', () => resolve()));
    cdp.on((event) => void this.onEvent(event));
    if (process.env.KIV_CDP_DEBUG) cdp.on((e) => console.log('[cdp]', e.method, JSON.stringify(e.params).slice(0, 200)));
    child.once('exit', (code, signal) => process.env.KIV_CDP_DEBUG && console.log('[cdp] exit', code, signal));
  }

  /** Starts the browser and attaches to every page it will ever show. */
  static async launch(options: ChromiumDesktopOptions): Promise<ChromiumDesktop> {
    const executable = findBrowser(options.browser);
    if (!executable) {
      throw new Error(
        options.browser
          ? `The browser "${options.browser}" cannot be started`
          : 'No Chromium browser found: install Debian\'s "chromium" package or name a browser in the settings',
      );
    }
    // Headed Chromium ignores about:blank as an --app address; a data page gives the app look and
    // shows a plain blank page until we take the window over (an address of ours would be asked for
    // before the interception is in place, and show the browser's "can't be reached" page).
    const firstUrl = options.headless ? 'about:blank' : FIRST_PAGE;
    const { process: child, cdp } = launchBrowser({ ...options, executable, firstUrl });
    const desktop = new ChromiumDesktop(cdp, child, options.root, options.pageScripts ?? []);
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    return desktop;
  }

  get windows(): readonly ChromiumWindow[] {
    return [...this.windowMap.values()].filter((w) => !w.isClosed);
  }

  /** The browser's process, which owns the windows on screen. */
  get browserPid(): number | undefined {
    return this.child.pid;
  }

  /**
   * Decides every window a page opens. The verdict is asked for when the page calls `window.open`;
   * a denied window is closed before it loads anything. Null lets the program's own addresses open.
   */
  setWindowOpenHandler(handler: WindowOpenHandler | null): void {
    this.windowOpenHandler = handler;
  }

  /** The displays in the system's order, as the browser sees them (physical screens, or headless `--screen-info`). */
  async getDisplays(): Promise<Display[]> {
    const window = this.chromiumWindows[0] ?? (await this.firstWindow);
    try {
      const { screenInfos } = await window.command<{ screenInfos: ScreenInfo[] }>('Emulation.getScreenInfos');
      return (this.lastDisplays = screenInfos.map((s) => ({
        id: String(s.id),
        label: s.label ?? '',
        bounds: { x: s.left, y: s.top, width: s.width, height: s.height },
        workArea: { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight },
        internal: s.isInternal === true,
        primary: s.isPrimary === true,
      })));
    } catch {
      // Browsers before Emulation.getScreenInfos: the window's own screen, as the only one. Read once:
      // the page may be held inside `window.open` when a window-open verdict asks again.
      if (this.lastDisplays) return this.lastDisplays;
      const s = await window.evaluate<{ width: number; height: number; availLeft?: number; availTop?: number; availWidth: number; availHeight: number }>(
        '({ width: screen.width, height: screen.height, availLeft: screen.availLeft, availTop: screen.availTop, availWidth: screen.availWidth, availHeight: screen.availHeight })',
      );
      const x = s.availLeft ?? 0;
      const y = s.availTop ?? 0;
      return (this.lastDisplays = [
        {
          id: '0',
          label: '',
          bounds: { x, y, width: s.width, height: s.height },
          workArea: { x, y, width: s.availWidth, height: s.availHeight },
          internal: false,
          primary: true,
        },
      ]);
    }
  }

  /** Grants a permission to the app origin for every window; false when the browser has no such permission. */
  async grantPermission({ type, ...permission }: PermissionGrant): Promise<boolean> {
    try {
      // A grant of types refuses every type it does not list: each grant lists all granted so far.
      if (type) await this.cdp.send('Browser.grantPermissions', { permissions: [...this.grantedTypes.add(type)], origin: APP_ORIGIN });
      else await this.cdp.send('Browser.setPermission', { permission, setting: 'granted', origin: APP_ORIGIN });
      return true;
    } catch {
      return false;
    }
  }

  /** The concrete windows, for tests that drive them as a user would. */
  get chromiumWindows(): readonly ChromiumWindow[] {
    return [...this.windowMap.values()].filter((w) => !w.isClosed);
  }

  /** Serves files from outside the build folder under a path prefix of the app origin. */
  addFileRoute(route: AppFileRoute): void {
    this.fileRoutes.push(route);
  }

  setBridgeHandler(handler: BridgeHandler): void {
    this.bridgeHandler = handler;
  }

  onWindowOpened(listener: (window: AppWindow) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  onWindowClosed(listener: (window: AppWindow) => void): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  async openWindow(route: string, options: OpenWindowOptions = {}): Promise<ChromiumWindow> {
    const url = new URL(route, APP_ORIGIN).href;
    if (!isOwnOrigin(originOf(url))) throw new RangeError(`Not an address of ours: ${route}`);
    if (!this.firstWindowUsed) {
      const window = await this.takeFirstWindow();
      if (options.bounds) await window.setBounds(options.bounds).catch(() => undefined);
      await window.navigate(route);
      return window;
    }
    // Popups of an app window look like app windows and honour their size and place.
    const opener = this.chromiumWindows.find((w) => w.hasBridge) ?? this.chromiumWindows[0];
    if (!opener) throw new Error('No window to open from');
    const b = options.bounds ?? {};
    // "noopener" would give a plain browser window that never loads: the opener link stays.
    const features = ['popup', b.x !== undefined && `left=${b.x}`, b.y !== undefined && `top=${b.y}`, b.width && `width=${b.width}`, b.height && `height=${b.height}`]
      .filter(Boolean)
      .join(',');
    const name = options.name ?? `kiv-${Date.now()}-${Math.random().toString(36).slice(2)}`;
    const attached = new Promise<ChromiumWindow>((resolve) => this.namedWaiters.set(url, resolve));
    this.hostOpenNames.add(name);
    try {
      await opener.evaluate(`void window.open(${JSON.stringify(url)}, ${JSON.stringify(name)}, ${JSON.stringify(features)})`);
    } catch (error) {
      this.hostOpenNames.delete(name);
      this.namedWaiters.delete(url);
      throw error;
    }
    options.onAsked?.();
    return attached;
  }

  /** The browser's first window, still blank, for the host to navigate once it has opened others from it. */
  async takeFirstWindow(): Promise<ChromiumWindow> {
    if (this.firstWindowUsed) throw new Error('The first window was already taken');
    this.firstWindowUsed = true;
    return this.firstWindow;
  }

  /** Opens an http(s) address in the operating system's browser. */
  async openExternal(address: string): Promise<void> {
    await openExternal(address);
  }

  async quit(): Promise<void> {
    if (this.cdp.isClosed) return;
    await this.cdp.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 3000);
    await this.closed;
    clearTimeout(timer);
  }

  private async onEvent(event: CdpEvent): Promise<void> {
    const { method, params, sessionId } = event;
    if (sessionId) this.windowBySession(sessionId)?.emit(event);
    try {
      switch (method) {
        case 'Target.attachedToTarget':
          await this.onAttached(params.sessionId as string, params.targetInfo as TargetInfo, params.waitingForDebugger as boolean);
          break;
        case 'Target.targetInfoChanged':
          this.onTargetInfo(params.targetInfo as TargetInfo);
          break;
        case 'Target.targetDestroyed':
        case 'Target.detachedFromTarget':
          if (params.sessionId) this.deniedSessions.delete(params.sessionId as string);
          this.onGone((params.targetId as string) ?? (params.targetInfo as TargetInfo | undefined)?.targetId);
          break;
        case 'Fetch.requestPaused':
          await this.onRequest(sessionId, params);
          break;
        case 'Runtime.executionContextCreated':
          this.onContext(sessionId, params.context as { id: number; origin: string; auxData?: { isDefault?: boolean; frameId?: string } });
          break;
        case 'Runtime.executionContextDestroyed':
          this.windowBySession(sessionId)?.contexts.delete(params.executionContextId as number);
          break;
        case 'Runtime.executionContextsCleared':
          this.windowBySession(sessionId)?.contexts.clear();
          break;
        case 'Runtime.bindingCalled':
          await this.onBinding(sessionId, params.name as string, params.payload as string, params.executionContextId as number);
          break;
        case 'Page.domContentEventFired': {
          const window = this.windowBySession(sessionId);
          window?.pageParsed();
          // The browser reports no title changes: each page's title is read once it has parsed.
          await window?.readTitle().catch(() => undefined);
          break;
        }
        case 'Page.windowOpen':
          this.onWindowOpen(sessionId, params.url as string, params.windowName as string);
          break;
        case 'Page.javascriptDialogOpening':
          // Pages ask through the bridge; a stray dialog must not freeze the window.
          await this.cdp.send('Page.handleJavaScriptDialog', { accept: true }, sessionId).catch(() => undefined);
          break;
      }
    } catch (error) {
      if (!this.cdp.isClosed) console.error(`[desktop] ${method} failed:`, (error as Error).message);
    }
  }

  private async onAttached(sessionId: string, info: TargetInfo, waiting: boolean): Promise<void> {
    const run = () => this.cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined);
    if (info.type !== 'page') {
      if (waiting) await run();
      return;
    }
    const isFirst = !this.firstResolved && !info.openerId;
    if (!isFirst && !isBlankUrl(info.url) && !isOwnOrigin(originOf(info.url))) {
      await this.cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
      return;
    }
    const { answer, name } = await this.openAnswer(info);
    if (answer?.action === 'deny') {
      // Its requests are held and never answered, so nothing loads. It must run before it is closed:
      // a window closed while paused leaves its opener's `window.open` waiting for ever.
      this.deniedSessions.add(sessionId);
      await this.cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }, sessionId).catch(() => undefined);
      if (waiting) await run();
      await this.cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
      return;
    }
    const window = new ChromiumWindow(info.targetId, sessionId, this.cdp);
    window.openName = name;
    window.url = info.url;
    window.title = info.title;
    this.windowMap.set(info.targetId, window);
    const send = (method: string, params: object = {}) => this.cdp.send(method, params, sessionId);
    // A popup's first request can arrive while we are still setting up: it waits, or its page
    // would load before the bridge script is in place.
    let setupDone!: () => void;
    this.sessionSetups.set(sessionId, new Promise<void>((r) => (setupDone = r)));
    try {
      // Sent at once: the browser runs a session's commands in order (the binding after Runtime.enable,
      // the scripts in their order), and the window waits for the last one, not for each round trip.
      await Promise.all([
        send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
        send('Runtime.enable'),
        send('Runtime.addBinding', { name: BRIDGE_BINDING }),
        send('Page.enable'),
        send('Page.addScriptToEvaluateOnNewDocument', { source: ownWindowScript, runImmediately: true }),
        send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeScript(), runImmediately: true }),
        ...this.pageScripts.map((source) => send('Page.addScriptToEvaluateOnNewDocument', { source, runImmediately: true })),
      ]);
    } finally {
      setupDone();
      this.sessionSetups.delete(sessionId);
    }
    if (answer?.bounds) await window.setBounds(answer.bounds).catch(() => undefined);
    if (waiting) await run();
    const waiter = this.namedWaiters.get(info.url);
    if (waiter) {
      this.namedWaiters.delete(info.url);
      waiter(window);
    } else if (!this.firstResolved && !info.openerId) {
      this.firstResolved = true;
      this.firstWindowValue = window;
      this.resolveFirst(window);
    }
    for (const listener of [...this.opened]) {
      try {
        listener(window);
      } catch (error) {
        console.error('[desktop] window listener failed', error);
      }
    }
    if (answer?.action === 'allow' && answer.opened) {
      const opened = answer.opened;
      void Promise.resolve()
        .then(() => opened(window))
        .catch((error: Error) => console.error('[desktop] setting up a new window failed:', error.message));
    }
  }

  /** Asks the window-open handler at the moment the page calls `window.open`, so the verdict is ready when the window attaches. */
  private onWindowOpen(sessionId: string, url: string, name: string): void {
    const opener = this.windowBySession(sessionId);
    if (!opener) return;
    const byHost = this.hostOpenNames.delete(name);
    const handler = this.windowOpenHandler;
    // A name that an open window carries navigates that window: no new window will attach.
    const reuses = ['_self', '_parent', '_top'].includes(name) || (name !== '' && name !== '_blank' && this.chromiumWindows.some((w) => w.openName === name));
    const answer =
      byHost || !handler
        ? undefined
        : Promise.race([
            Promise.resolve().then(() => handler({ url, name, opener })),
            new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no verdict in time')), VERDICT_TIMEOUT_MS).unref?.()),
          ]).catch((error: Error) => {
            console.error('[desktop] window-open handler failed:', error.message);
            return DENIED;
          });
    if (reuses) return;
    const records = this.openRecords.get(opener.id) ?? [];
    records.push({ byHost, name, answer, at: Date.now() });
    this.openRecords.set(opener.id, records);
    this.openRecordWaiters.get(opener.id)?.();
  }

  /** The verdict on a new page window and its name: no verdict when no rule applies (the first window, the host's own). */
  private async openAnswer(info: TargetInfo): Promise<{ answer?: WindowOpenAnswer; name?: string }> {
    const first = !this.firstResolved && !info.openerId;
    if (first) return {};
    const record = info.openerId ? await this.takeOpenRecord(info.openerId) : undefined;
    if (record?.byHost) return { name: record.name };
    if (record?.answer) return { answer: await record.answer, name: record.name };
    // A window no page asked for through an opener we watch (Ctrl+N, a detached open) is refused.
    return this.windowOpenHandler ? { answer: DENIED } : { name: record?.name };
  }

  private async takeOpenRecord(openerId: string): Promise<OpenRecord | undefined> {
    const take = (): OpenRecord | undefined => {
      const records = (this.openRecords.get(openerId) ?? []).filter((r) => Date.now() - r.at < OPEN_RECORD_LIFETIME_MS);
      const record = records.shift();
      if (records.length) this.openRecords.set(openerId, records);
      else this.openRecords.delete(openerId);
      return record;
    };
    const ready = take();
    if (ready) return ready;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, OPEN_RECORD_WAIT_MS);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.openRecordWaiters.set(openerId, done);
    });
    this.openRecordWaiters.delete(openerId);
    return take();
  }

  private onTargetInfo(info: TargetInfo): void {
    const window = this.windowMap.get(info.targetId);
    if (!window) return;
    window.title = info.title;
    window.url = info.url;
    // The browser's own first window shows its failed first load until we navigate it.
    if (!window.navigated && window === this.firstWindowValue) return;
    if (!isBlankUrl(info.url) && !isOwnOrigin(originOf(info.url))) {
      void window.close();
      return;
    }
    // A popup attaches before it knows its address.
    const waiter = this.namedWaiters.get(info.url);
    if (waiter) {
      this.namedWaiters.delete(info.url);
      waiter(window);
    }
  }

  private onGone(targetId: string | undefined): void {
    if (!targetId) return;
    const window = this.windowMap.get(targetId);
    if (!window || window.isClosed) return;
    window.isClosed = true;
    this.windowMap.delete(targetId);
    for (const listener of [...this.closedListeners]) {
      try {
        listener(window);
      } catch (error) {
        console.error('[desktop] window listener failed', error);
      }
    }
  }

  private windowBySession(sessionId: string): ChromiumWindow | undefined {
    for (const window of this.windowMap.values()) if (window.sessionId === sessionId) return window;
    return undefined;
  }

  private onContext(sessionId: string, context: { id: number; origin: string; auxData?: { isDefault?: boolean; frameId?: string } }): void {
    this.windowBySession(sessionId)?.contexts.set(context.id, {
      origin: context.origin,
      isDefault: context.auxData?.isDefault ?? false,
      frameId: context.auxData?.frameId ?? '',
    });
  }

  private async onRequest(sessionId: string, params: Record<string, unknown>): Promise<void> {
    await this.sessionSetups.get(sessionId);
    const requestId = params.requestId as string;
    const request = params.request as { url: string; method: string; postData?: string };
    const resourceType = params.resourceType as string;
    const send = (method: string, p: object) => this.cdp.send(method, p, sessionId);
    if (this.deniedSessions.has(sessionId)) return;
    const origin = originOf(request.url);
    const window = this.windowBySession(sessionId);
    // A new document in the window itself (not in a frame of its page).
    if (resourceType === 'Document' && window && params.frameId === window.id && !this.mayLoad(window, request.url)) {
      console.error(`[desktop] ${window.url || 'a window'} may not load ${request.url.slice(0, 200)}: the window keeps its page`);
      // A navigation answered "no content" leaves the page as it was.
      await send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: [] });
      // A web link followed in a help page belongs in the system browser.
      if (origin !== null && !isOwnOrigin(origin) && isSchemeOrigin(originOf(window.url) ?? '')) {
        await openExternal(request.url).catch(() => undefined);
      }
      return;
    }
    if (origin !== null && origin !== APP_ORIGIN && isSchemeOrigin(origin)) {
      const response = await answerSchemeRequest(request.url);
      await send('Fetch.fulfillRequest', {
        requestId,
        responseCode: response.status,
        responseHeaders: response.headers,
        body: response.body.toString('base64'),
      });
      return;
    }
    if (origin !== APP_ORIGIN) {
      if (foreignAllowed.has(resourceType)) {
        await send('Fetch.continueRequest', { requestId });
        return;
      }
      await send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
      return;
    }
    if (new URL(request.url).pathname === BRIDGE_SYNC_PATH) {
      await this.answerSync(sessionId, requestId, request);
      return;
    }
    const response = await answerAppRequest(request.url, this.root, this.fileRoutes);
    await send('Fetch.fulfillRequest', {
      requestId,
      responseCode: response.status,
      responseHeaders: response.headers,
      body: response.body.toString('base64'),
    });
  }

  /**
   * Whether a window may load a new document: a page of ours fixes the window's page on its first load,
   * and from then on only that page (reloaded, or with other parameters) may load; the host's own
   * navigations set the page first. A help window stays on the help pages.
   */
  private mayLoad(window: ChromiumWindow, address: string): boolean {
    const origin = originOf(address);
    if (!isOwnOrigin(origin)) return false;
    const { pathname } = new URL(address);
    if (origin !== APP_ORIGIN) return window.pagePath === undefined;
    if (isSchemeOrigin(originOf(window.url) ?? '')) return false;
    if (window.pagePath === undefined) {
      if (isPagePath(pathname)) window.pagePath = routePath(pathname);
      return true;
    }
    return routePath(pathname) === window.pagePath;
  }

  private async answerSync(sessionId: string, requestId: string, request: { method: string; postData?: string }): Promise<void> {
    const window = this.windowBySession(sessionId);
    let status = 200;
    let body = '';
    try {
      // Bridgeless pages (the splash, help) talk to nothing, on this road too.
      if (!window?.hasBridge || request.method !== 'POST' || !request.postData) throw new Error('Bad bridge request');
      const { channel, values } = JSON.parse(request.postData) as { channel?: unknown; values?: unknown };
      if (typeof channel !== 'string' || !Array.isArray(values)) throw new Error('Bad bridge request');
      checkSize(channel, request.postData);
      const value = await this.bridgeHandler({ window, kind: 'sync', channel, values });
      body = value === undefined ? '' : JSON.stringify(value);
    } catch (error) {
      status = 500;
      body = (error as Error).message;
    }
    await this.cdp.send(
      'Fetch.fulfillRequest',
      {
        requestId,
        responseCode: status,
        responseHeaders: [{ name: 'Content-Type', value: 'application/json' }],
        body: Buffer.from(body).toString('base64'),
      },
      sessionId,
    );
  }

  private async onBinding(sessionId: string, name: string, payload: string, contextId: number): Promise<void> {
    if (name !== BRIDGE_BINDING) return;
    const window = this.windowBySession(sessionId);
    if (!window?.hasBridge) return;
    // Bindings reach every frame: only our own origin may talk to the host.
    const context = window.contexts.get(contextId);
    if (!context || context.origin !== APP_ORIGIN) {
      console.error(`[desktop] bridge call refused from ${context?.origin ?? 'an unknown frame'}`);
      return;
    }
    const header = readHeader(payload);
    if (!header) {
      console.error('[desktop] bridge call refused: not a bridge record');
      return;
    }
    const { kind, channel, id } = header;
    let reply: HostToPage;
    try {
      checkSize(channel, payload);
      const message = JSON.parse(payload) as PageToHost;
      if (!Array.isArray(message.values)) throw new Error('Bad bridge request');
      const value = await this.bridgeHandler({ window, kind, channel, values: message.values });
      reply = { kind: 'reply', id, ok: true, value };
    } catch (error) {
      if (kind === 'send') console.error(`[desktop] "${channel.slice(0, 100)}" failed:`, (error as Error).message);
      reply = { kind: 'reply', id, ok: false, error: (error as Error).message };
    }
    if (kind === 'invoke') await window.deliver(reply, contextId).catch(() => undefined);
  }
}

// The page's bridge writes the kind, the channel and the id first (see `PageToHost`).
const HEADER = /^\{"kind":"(send|invoke)","channel":("(?:[^"\\]|\\.){1,200}")(?:,"id":(\d{1,15}))?,"values":/;

/** The kind, channel and id of a page's record, read without parsing its values; null for anything else. */
function readHeader(payload: string): { kind: 'send' | 'invoke'; channel: string; id: number } | null {
  const match = HEADER.exec(payload.slice(0, 512));
  if (!match) return null;
  const kind = match[1] as 'send' | 'invoke';
  if ((kind === 'invoke') !== (match[3] !== undefined)) return null;
  try {
    return { kind, channel: JSON.parse(match[2]) as string, id: Number(match[3] ?? 0) };
  } catch {
    return null;
  }
}

/** Refuses a message larger than its channel takes, before it is parsed. */
function checkSize(channel: string, text: string): void {
  // A character takes at least one byte: only a long text needs counting.
  const limit = channelMaxBytes(channel);
  if (text.length <= limit / 3) return;
  const size = Buffer.byteLength(text);
  if (size > limit) throw new Error(`Message too large for "${channel.slice(0, 100)}": ${size} bytes, at most ${limit}`);
}
