// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { HostBridge } from '../hostBridge';
import { documentSaved, projectTitle } from './hostStores.svelte';

interface Sent {
  channel: string;
  data: unknown;
  /**
   * The store's value read from inside `send`. It shows whether the setter forwards first and
   * stores second, an order the final value alone can't reveal.
   */
  storedWhenSent: unknown;
}

function installBridge(onSend: (channel: string, data: unknown) => void): void {
  window.hostBridge = {
    send: onSend,
    sendSync: () => undefined,
    invoke: async () => undefined,
    receive: () => () => {},
    removeListener: () => {},
  } satisfies HostBridge;
}

// Both stores outlive a test, but the bridge must not: the no-bridge case depends on this removal.
afterEach(() => {
  delete window.hostBridge;
});

// The sets repeat values on purpose. Svelte state wakes no reader for an equal primitive, so
// forwarding from an effect would drop the repeats.
describe.each([
  { name: 'documentSaved', store: documentSaved as { value: unknown }, channel: 'setDocSaved', sets: [true, true, false, false, true] },
  { name: 'projectTitle', store: projectTitle as { value: unknown }, channel: 'setProjectTitle', sets: ['Morning', 'Morning', '', 'Evening'] },
])('$name', ({ store, channel, sets }) => {
  it('sends every set to the host, unchanged values too, in set order, before storing it', () => {
    const sent: Sent[] = [];
    installBridge((ch, data) => sent.push({ channel: ch, data, storedWhenSent: store.value }));
    const initial = store.value;

    for (const value of sets) store.value = value;

    // For `documentSaved`, starting at true, the five sends see true, true, true, false, false
    // stored: each time the value of the set before.
    expect(sent).toEqual(
      sets.map((value, i) => ({ channel, data: value, storedWhenSent: i === 0 ? initial : sets[i - 1] })),
    );
    expect(store.value).toBe(sets.at(-1));
  });

  it('still stores the value when the page has no bridge', () => {
    store.value = sets[2];
    expect(store.value).toBe(sets[2]);
  });
});
