import { isClientBuild } from './constants';

/** The page bridge the host installs as `window.hostBridge` before any page code runs. */
export interface HostBridge {
  /** One-way message to the host, of any number of values (each carried as JSON; a value left undefined before a later one arrives as null). */
  send(channel: string, ...values: unknown[]): void;
  /** One-way message sent synchronously; blocks the page until the host has taken it. */
  sendSync(channel: string, ...values: unknown[]): unknown;
  /** Request of any number of values; settles with the host handler's answer or its error. */
  invoke(channel: string, ...values: unknown[]): Promise<unknown>;
  /** Adds a listener of a host-to-page channel; the listener gets every value of the message, without any event object. */
  receive(channel: string, listener: (...values: unknown[]) => void): () => void;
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
