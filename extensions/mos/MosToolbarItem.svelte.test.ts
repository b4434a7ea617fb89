// @vitest-environment happy-dom
import { flushSync, mount, unmount } from 'svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../lib/channels';
import type { HostBridge } from '../../lib/engine/hostBridge';
import type { ExtensionStatus } from '../../lib/extensions';
import type { MOSExtension } from '../../lib/extensions/mos';
import MosToolbarItem from './MosToolbarItem.svelte';

// The window's bridge, as the host installs it: listeners per channel, each with its disposer.
const listeners = new Map<string, Set<(...values: unknown[]) => void>>();
/**
 * One-way messages as channel and value pairs, in sending order. The list is emptied after each
 * test, so a test sees its own sends alone.
 */
const sent: [string, unknown][] = [];
const bridge: HostBridge = {
  send: (channel, value) => void sent.push([channel, value]),
  sendSync: () => undefined,
  invoke: async () => undefined,
  receive: (channel, listener) => {
    const set = listeners.get(channel) ?? new Set();
    set.add(listener);
    listeners.set(channel, set);
    // Takes out this one listener and leaves the others on the channel in place; the last test
    // below depends on that.
    return () => set.delete(listener);
  },
  removeListener: (channel) => listeners.delete(channel),
};
window.hostBridge = bridge;

/** An extension whose connect and disconnect flip its status. */
function standInExtension(connectFails = false) {
  let status: ExtensionStatus = { connected: false, message: 'Not connected', details: {} };
  // Does nothing until connect is called, since before that there is no promise to settle.
  let release: () => void = () => undefined;
  const ext = {
    id: 'mos-integration',
    name: 'MOS Integration',
    getStatus: () => status,
    connect: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // The promise stays pending until the test calls this, which leaves time to look at the
          // button while the connect is under way. The status flips before resolve, so code that
          // awaits connect already reads the new one.
          release = () => {
            if (connectFails) return reject(new Error('refused'));
            status = { connected: true, message: 'Connected to 10.0.0.9:10540', details: {} };
            resolve();
          };
        }),
    ),
    disconnect: vi.fn(async () => {
      status = { connected: false, message: 'Disconnected', details: {} };
    }),
  };
  // The arrow looks the variable up at the time of the call. Returning `release` itself would hand
  // out the initial no-op, and the connect would stay pending.
  return { ext: ext as unknown as MOSExtension & typeof ext, release: () => release() };
}

let shown: Record<string, unknown> | null = null;
afterEach(() => {
  if (shown) unmount(shown);
  shown = null;
  listeners.clear();
  sent.length = 0;
  document.body.replaceChildren();
});

const button = () => document.querySelector<HTMLButtonElement>('.mos-toolbar-item button')!;
const statusText = () => document.querySelector('.mos-toolbar-item .status')?.textContent?.trim();
/**
 * The zero timeout lets promise callbacks that are already queued run first; flushSync then brings
 * the DOM up to date with the state they changed.
 */
const settle = () => new Promise((r) => setTimeout(r, 0)).then(() => flushSync());

describe('MosToolbarItem', () => {
  it('connects with a spinner, then reads Disconnect and sends its status to the other windows', async () => {
    const { ext, release } = standInExtension();
    shown = mount(MosToolbarItem, { target: document.body, props: { ext } });
    flushSync();
    expect(statusText()).toBe('Not connected');
    button().click();
    flushSync();
    expect(button().disabled).toBe(true);
    expect(button().querySelector('.spinner')).not.toBeNull();
    release();
    await settle();
    expect(button().textContent?.trim()).toBe('Disconnect');
    expect(statusText()).toBe('Connected to 10.0.0.9:10540');
    // Compares the whole list, so a second broadcast or a send on another channel would fail here
    // too.
    expect(sent).toEqual([[channels.broadcastExtensionStatus.name, { extId: 'mos-integration', status: ext.getStatus() }]]);
    button().click();
    await settle();
    expect(ext.disconnect).toHaveBeenCalledOnce();
    expect(button().textContent?.trim()).toBe('Connect');
  });

  it('a failed connect is logged and the button comes back', async () => {
    const { ext, release } = standInExtension(true);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    shown = mount(MosToolbarItem, { target: document.body, props: { ext } });
    flushSync();
    button().click();
    // Needs the click to have called connect synchronously; otherwise this would still be the
    // no-op and the promise would not be rejected.
    release();
    await settle();
    expect(log).toHaveBeenCalledWith('[MosToolbarItem] Connect failed:', expect.any(Error));
    log.mockRestore();
    expect(button().disabled).toBe(false);
  });

  it("takes its own extension's status from other windows, and drops only its own listener when removed", async () => {
    const { ext } = standInExtension();
    const other = vi.fn();
    // Registered before the mount, so it shares the channel's set with whatever the component
    // adds.
    bridge.receive(channels.extensionStatusChanged.name, other);
    shown = mount(MosToolbarItem, { target: document.body, props: { ext } });
    flushSync();
    const push = (value: unknown) => listeners.get(channels.extensionStatusChanged.name)?.forEach((l) => l(value));
    push({ extId: 'another', status: { connected: true, message: 'Other', details: {} } });
    flushSync();
    expect(statusText()).toBe('Not connected');
    push({ extId: 'mos-integration', status: { connected: true, message: '', details: {} } });
    flushSync();
    expect(statusText()).toBe('Connected');
    unmount(shown);
    // Keeps afterEach from unmounting the same component a second time.
    shown = null;
    expect([...(listeners.get(channels.extensionStatusChanged.name) ?? [])]).toEqual([other]);
  });
});
