import type { ChildProcess } from 'node:child_process';
import { answerAppRequest, APP_ORIGIN } from './appOrigin';
import {
  BRIDGE_BINDING,
  BRIDGE_DISPATCH,
  BRIDGE_SYNC_PATH,
  bridgelessRoutes,
  bridgeScript,
  type HostToPage,
  type PageToHost,
} from './bridgeScript';
import { findBrowser, launchBrowser, type LaunchOptions } from './browser';
import type { CdpConnection, CdpEvent } from './cdp';
import { openExternal } from './external';
import { answerSchemeRequest, isSchemeOrigin } from './schemes';
import type { AppWindow, BridgeCall, BridgeHandler, Bounds, Desktop, OpenWindowOptions, WindowState } from './types';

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
  /** Execution contexts of the session's frames, by id, with their origin. */
  readonly contexts = new Map<number, { origin: string; isDefault: boolean; frameId: string }>();

  readonly id: string;
  readonly sessionId: string;
  private readonly cdp: CdpConnection;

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

  async send(channel: string, data?: unknown): Promise<void> {
    await this.deliver({ kind: 'message', channel, data });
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
    const { bounds } = await this.cdp.send<{ bounds: Bounds & { windowState: WindowState } }>('Browser.getWindowBounds', { windowId });
    return { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height, state: bounds.windowState };
  }

  async setBounds(bounds: Partial<Bounds> & { state?: WindowState }): Promise<void> {
    const windowId = await this.windowId();
    const { state, ...rest } = bounds;
    if (state && state !== 'normal') {
      await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
      return;
    }
    // Leaving full screen or maximised needs the plain state first, then the rectangle.
    await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    if (Object.keys(rest).length) {
      await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { ...rest, windowState: 'normal' } });
    }
  }

  async navigate(route: string): Promise<void> {
    const url = new URL(route, APP_ORIGIN).href;
    if (!isOwnOrigin(originOf(url))) throw new RangeError(`Not an address of ours: ${route}`);
    await this.command('Page.navigate', { url });
  }

  async setTitle(title: string): Promise<void> {
    await this.evaluate(`document.title = ${JSON.stringify(title)}`);
  }

  async show(): Promise<void> {
    const { state } = await this.getBounds();
    if (state === 'minimized') await this.setBounds({ state: 'normal' });
    await this.command('Page.bringToFront');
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
}

/** The desktop layer on Chromium app windows, driven over the DevTools pipe. */
export class ChromiumDesktop implements Desktop {
  private readonly windowMap = new Map<string, ChromiumWindow>();
  private readonly opened = new Set<(window: AppWindow) => void>();
  private readonly closedListeners = new Set<(window: AppWindow) => void>();
  private bridgeHandler: BridgeHandler = ({ channel }) => {
    throw new Error(`No handler for channel "${channel}"`);
  };
  private firstWindow: Promise<ChromiumWindow>;
  private firstWindowUsed = false;
  private firstResolved = false;
  private resolveFirst!: (window: ChromiumWindow) => void;
  private readonly namedWaiters = new Map<string, (window: ChromiumWindow) => void>();
  readonly closed: Promise<void>;

  private readonly cdp: CdpConnection;
  private readonly child: ChildProcess;
  private readonly root: string;

  private constructor(cdp: CdpConnection, child: ChildProcess, root: string) {
    this.cdp = cdp;
    this.child = child;
    this.root = root;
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
    const { process: child, cdp } = launchBrowser({ ...options, executable, firstUrl: 'about:blank' });
    const desktop = new ChromiumDesktop(cdp, child, options.root);
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    return desktop;
  }

  get windows(): readonly AppWindow[] {
    return [...this.windowMap.values()].filter((w) => !w.isClosed);
  }

  /** The concrete windows, for tests that drive them as a user would. */
  get chromiumWindows(): readonly ChromiumWindow[] {
    return [...this.windowMap.values()].filter((w) => !w.isClosed);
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
    await opener.evaluate(`void window.open(${JSON.stringify(url)}, ${JSON.stringify(name)}, ${JSON.stringify(features)})`);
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
    if (!isBlankUrl(info.url) && !isOwnOrigin(originOf(info.url))) {
      await this.cdp.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
      return;
    }
    const window = new ChromiumWindow(info.targetId, sessionId, this.cdp);
    window.url = info.url;
    window.title = info.title;
    this.windowMap.set(info.targetId, window);
    const send = (method: string, params: object = {}) => this.cdp.send(method, params, sessionId);
    await send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
    await send('Runtime.enable');
    await send('Runtime.addBinding', { name: BRIDGE_BINDING });
    await send('Page.enable');
    await send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeScript(), runImmediately: true });
    if (waiting) await run();
    const waiter = this.namedWaiters.get(info.url);
    if (waiter) {
      this.namedWaiters.delete(info.url);
      waiter(window);
    } else if (!this.firstResolved && !info.openerId) {
      this.firstResolved = true;
      this.resolveFirst(window);
    }
    for (const listener of [...this.opened]) {
      try {
        listener(window);
      } catch (error) {
        console.error('[desktop] window listener failed', error);
      }
    }
  }

  private onTargetInfo(info: TargetInfo): void {
    const window = this.windowMap.get(info.targetId);
    if (!window) return;
    window.title = info.title;
    window.url = info.url;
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
    const requestId = params.requestId as string;
    const request = params.request as { url: string; method: string; postData?: string };
    const resourceType = params.resourceType as string;
    const send = (method: string, p: object) => this.cdp.send(method, p, sessionId);
    const origin = originOf(request.url);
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
      // A web link followed in a help page belongs in the system browser, not in our window.
      const window = this.windowBySession(sessionId);
      if (resourceType === 'Document' && window && isSchemeOrigin(originOf(window.url) ?? '')) {
        await openExternal(request.url).catch(() => undefined);
      }
      return;
    }
    if (new URL(request.url).pathname === BRIDGE_SYNC_PATH) {
      await this.answerSync(sessionId, requestId, request);
      return;
    }
    const response = await answerAppRequest(request.url, this.root);
    await send('Fetch.fulfillRequest', {
      requestId,
      responseCode: response.status,
      responseHeaders: response.headers,
      body: response.body.toString('base64'),
    });
  }

  private async answerSync(sessionId: string, requestId: string, request: { method: string; postData?: string }): Promise<void> {
    const window = this.windowBySession(sessionId);
    let status = 200;
    let body = '';
    try {
      if (!window || request.method !== 'POST' || !request.postData) throw new Error('Bad bridge request');
      const { channel, data } = JSON.parse(request.postData) as { channel: string; data?: unknown };
      const value = await this.bridgeHandler({ window, kind: 'sync', channel, data });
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
    let message: PageToHost;
    try {
      message = JSON.parse(payload) as PageToHost;
    } catch {
      return;
    }
    const call: BridgeCall = { window, kind: message.kind, channel: message.channel, data: message.data };
    if (message.kind === 'send') {
      try {
        await this.bridgeHandler(call);
      } catch (error) {
        console.error(`[desktop] "${message.channel}" failed:`, (error as Error).message);
      }
      return;
    }
    let reply: HostToPage;
    try {
      const value = await this.bridgeHandler(call);
      reply = { kind: 'reply', id: message.id, ok: true, value };
    } catch (error) {
      reply = { kind: 'reply', id: message.id, ok: false, error: (error as Error).message };
    }
    await window.deliver(reply, contextId).catch(() => undefined);
  }
}
