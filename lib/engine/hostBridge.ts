import { isClientBuild } from './constants';

/** The page bridge the host installs as `window.hostBridge` before any page code runs. */
export interface HostBridge {
  /** One-way message to the host. */
  send(channel: string, data?: unknown): void;
  /** One-way message sent synchronously; blocks the page until the host has taken it. */
  sendSync(channel: string, data?: unknown): unknown;
  /** Request; settles with the host handler's answer or its error. */
  invoke(channel: string, data?: unknown): Promise<unknown>;
  /** Adds a listener of a host-to-page channel; the listener gets the message's data only. */
  receive(channel: string, listener: (data: unknown) => void): () => void;
  /** Removes every listener of the channel in this page. */
  removeListener(channel: string): void;
}

declare global {
  interface Window {
    hostBridge?: HostBridge;
  }
}

/** The page bridge, or undefined when the page runs without a host (tests, a plain browser, non-client builds). */
export function getHostBridge(): HostBridge | undefined {
  if (!isClientBuild || typeof window === 'undefined') return undefined;
  return window.hostBridge;
}
