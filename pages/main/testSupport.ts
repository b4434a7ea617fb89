// Fixtures of the main page's tests: a stand-in host bridge that records what the page sends and
// answers requests from a script, and the main editor mounted where the page puts it.

import { vi } from 'vitest';
import { MainEditor, SharedDocument } from '../../lib/engine/editors';
import { kivEngine } from '../../lib/engine/engine';
import { mainEditorHost } from '../../lib/engine/engine/testSupport';
import type { HostBridge } from '../../lib/engine/hostBridge';

/** A request handler of the stand-in host; throwing rejects the request. */
export type StandInHandler = (data: unknown) => unknown;

/** The stand-in bridge and what passed through it. */
export interface StandIn {
  bridge: HostBridge;
  /** One-way messages, in order. */
  sent: [channel: string, data: unknown][];
  /** Requests, in order. */
  invoked: [channel: string, data: unknown][];
  /** Request handlers by channel; a channel without one rejects as the host does. */
  handlers: Record<string, StandInHandler>;
  /** Delivers a host-to-page message to the page's listeners. */
  push(channel: string, data?: unknown): void;
  /** The one-way messages of `channel`, in order. */
  sentOn(channel: string): unknown[];
}

/** A stand-in bridge, installed as the page's `hostBridge` so the stores talk to it too. */
export function installStandInBridge(handlers: Record<string, StandInHandler> = {}): StandIn {
  const sent: StandIn['sent'] = [];
  const invoked: StandIn['invoked'] = [];
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const standIn: StandIn = {
    sent,
    invoked,
    handlers,
    bridge: {
      send: (channel, data) => void sent.push([channel, data]),
      sendSync: (channel, data) => void sent.push([channel, data]),
      invoke: async (channel, data) => {
        invoked.push([channel, data]);
        const handler = standIn.handlers[channel];
        if (!handler) throw new Error(`No handler for channel "${channel}"`);
        return handler(data);
      },
      receive: (channel, listener) => {
        const set = listeners.get(channel) ?? new Set();
        set.add(listener);
        listeners.set(channel, set);
        return () => set.delete(listener);
      },
      removeListener: (channel) => void listeners.delete(channel),
    },
    push: (channel, data) => {
      for (const listener of listeners.get(channel) ?? []) listener(data);
    },
    sentOn: (channel) => sent.filter(([name]) => name === channel).map(([, data]) => data),
  };
  window.hostBridge = standIn.bridge;
  return standIn;
}

/** A promise with its settling functions, for requests the test answers later. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The main editor in the right pane, registered with the engine and through its start-up. */
export async function startMainEditor(): Promise<{ main: MainEditor; shared: SharedDocument }> {
  const shared = new SharedDocument();
  const main = new MainEditor({ element: mainEditorHost(), shared });
  await main.started;
  return { main, shared };
}

/** The titles of the main editor's documents, in order. */
export function articleTitles(): (string | null)[] {
  return [...(kivEngine.editor?.view.dom.querySelectorAll('article') ?? [])].map((article) => article.getAttribute('data-kiv-title'));
}

/** Waits for the editors' ticks and the next frame. */
export function settle(ms = 30): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Silences and records a console method for the test. */
export function captureConsole(method: 'log' | 'warn' | 'error'): () => string[] {
  const spy = vi.spyOn(console, method).mockImplementation(() => {});
  return () => spy.mock.calls.map((call) => call.map(String).join(' '));
}
