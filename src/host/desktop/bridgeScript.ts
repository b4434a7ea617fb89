import { APP_ORIGIN } from './appOrigin';

/** Name of the DevTools binding through which the page's bridge reaches the host. */
export const BRIDGE_BINDING = '__kivBridgeCall';
/** Hidden page function through which the host delivers messages and replies. */
export const BRIDGE_DISPATCH = '__kivBridgeDispatch';
/** App-origin path that answers `sendSync` (a synchronous request is the only blocking road into a page). */
export const BRIDGE_SYNC_PATH = '/__bridge/sync';

/** App routes whose pages get no bridge: they talk to nothing. */
export const bridgelessRoutes: readonly string[] = ['/splash'];

/**
 * Wire records between the page's bridge and the host. A page's record begins with its kind,
 * channel and id, in that order, so the host can weigh and refuse it before parsing the values.
 */
export type PageToHost =
  | { kind: 'send'; channel: string; values: unknown[] }
  | { kind: 'invoke'; channel: string; id: number; values: unknown[] };

export type HostToPage =
  | { kind: 'message'; channel: string; values: unknown[] }
  | { kind: 'reply'; id: number; ok: boolean; value?: unknown; error?: string };

/** The values of a message as they travel: trailing undefined values are dropped (JSON would make them null). */
export function wireValues(values: readonly unknown[]): unknown[] {
  let end = values.length;
  while (end > 0 && values[end - 1] === undefined) end--;
  return values.slice(0, end);
}

/**
 * The script that runs before any page code in every app window: it defines the frozen
 * `hostBridge` and hides the raw binding from the page.
 */
export function bridgeScript(): string {
  return `(() => {
  const raw = globalThis[${JSON.stringify(BRIDGE_BINDING)}];
  try { delete globalThis[${JSON.stringify(BRIDGE_BINDING)}]; } catch {}
  // Only our app's pages, never the bridgeless ones, see the bridge. A popup's first blank
  // document hands its window object over to the page it then loads, so the test is made
  // each time the bridge is read, not once here.
  const allowed = () =>
    location.origin === ${JSON.stringify(APP_ORIGIN)} &&
    !${JSON.stringify(bridgelessRoutes)}.includes(location.pathname.replace(new RegExp('/+$'), ''));
  if (location.href !== 'about:blank' && !allowed()) return;
  if (typeof raw !== 'function' || Object.getOwnPropertyDescriptor(globalThis, 'hostBridge')) return;
  const post = (message) => raw(JSON.stringify(message));
  const wire = ${wireValues.toString()};
  const listeners = new Map();
  const pending = new Map();
  let nextId = 1;
  const checkChannel = (channel) => {
    if (typeof channel !== 'string' || !channel) throw new TypeError('hostBridge: a channel name is required');
  };
  const bridge = Object.freeze({
    send(channel, ...values) { checkChannel(channel); post({ kind: 'send', channel, values: wire(values) }); },
    invoke(channel, ...values) {
      checkChannel(channel);
      return new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        try {
          post({ kind: 'invoke', channel, id, values: wire(values) });
        } catch (error) {
          pending.delete(id);
          reject(error);
        }
      });
    },
    receive(channel, listener) {
      checkChannel(channel);
      if (typeof listener !== 'function') throw new TypeError('hostBridge.receive: a listener is required');
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => { set.delete(listener); };
    },
    removeListener(channel) { listeners.delete(channel); },
    sendSync(channel, ...values) {
      checkChannel(channel);
      const xhr = new XMLHttpRequest();
      xhr.open('POST', ${JSON.stringify(BRIDGE_SYNC_PATH)}, false);
      xhr.setRequestHeader('Content-Type', 'application/json');
      xhr.send(JSON.stringify({ channel, values: wire(values) }));
      if (xhr.status !== 200) throw new Error(xhr.responseText || 'hostBridge.sendSync failed');
      return xhr.responseText ? JSON.parse(xhr.responseText) : undefined;
    },
  });
  const dispatch = (message) => {
    if (message.kind === 'reply') {
      const entry = pending.get(message.id);
      if (!entry) return;
      pending.delete(message.id);
      if (message.ok) entry.resolve(message.value);
      else entry.reject(new Error(message.error || 'Request failed'));
      return;
    }
    const set = listeners.get(message.channel);
    if (!set) return;
    for (const listener of [...set]) {
      try { listener(...(message.values || [])); } catch (error) { console.error('[hostBridge] listener of ' + message.channel + ' failed', error); }
    }
  };
  Object.defineProperty(globalThis, 'hostBridge', { get: () => (allowed() ? bridge : undefined), enumerable: true });
  Object.defineProperty(globalThis, ${JSON.stringify(BRIDGE_DISPATCH)}, { value: dispatch });
})();`;
}
