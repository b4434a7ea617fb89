/** What host modules know of the desktop: windows and messages, never the browser behind them. */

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
  readonly isClosed: boolean;
  /** Delivers a host-to-page message to the page's `hostBridge.receive` listeners. */
  send(channel: string, data?: unknown): Promise<void>;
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
}

/** A call from a page's `hostBridge`. */
export interface BridgeCall {
  window: AppWindow;
  kind: 'send' | 'invoke' | 'sync';
  channel: string;
  data: unknown;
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
