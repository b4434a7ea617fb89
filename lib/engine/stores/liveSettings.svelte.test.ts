// @vitest-environment happy-dom
import { flushSync } from 'svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../settings/defaultSettings';
import type { Settings } from '../../settings/types';
import type { HostBridge } from '../hostBridge';
import { liveSettings } from './liveSettings.svelte';

/**
 * Puts a bridge of spies on the page. The overrides are spread last, so a test replaces only the
 * call it cares about and can still inspect the others.
 */
function installBridge(overrides: Partial<HostBridge>) {
  const bridge: HostBridge = {
    send: vi.fn(),
    sendSync: vi.fn(),
    invoke: vi.fn(async () => undefined),
    receive: vi.fn(() => () => {}),
    removeListener: vi.fn(),
    ...overrides,
  };
  window.hostBridge = bridge;
  return bridge;
}

/**
 * Has `keyboard` as its only key, so a merge that went deeper than the top level would show up as
 * leftover siblings. Tests share this record and must clone it before changing it.
 */
const keyboardOnly = { keyboard: { enabled: false, actions: { pause: { input: 'Space', modifier: 'Alt' } } } };

// The store is one instance for all tests here. Assigning a fresh clone undoes earlier merges and
// keeps writes to the store away from `defaultSettings`, which the assertions compare with.
beforeEach(() => {
  liveSettings.value = structuredClone(defaultSettings);
});

afterEach(() => {
  delete window.hostBridge;
});

describe('mergeSettings', () => {
  it('replaces a nested record whole and leaves other keys alone', () => {
    const result = liveSettings.mergeSettings({ controllers: keyboardOnly } as unknown as Partial<Settings>);

    expect(result).toBe(liveSettings);
    expect(liveSettings.value.controllers).toEqual(keyboardOnly);
    expect(liveSettings.value.controllers).not.toHaveProperty('shuttle');
    expect(liveSettings.value.controllers).not.toHaveProperty('midi');
    expect(liveSettings.value.speedMultiplier).toBe(defaultSettings.speedMultiplier);
  });

  it('keeps a copy: the caller changing its record later does not reach the store', () => {
    const record = structuredClone({ controllers: keyboardOnly }) as unknown as Partial<Settings>;
    liveSettings.mergeSettings(record);

    // The record's flag goes from false to true after the merge. The store still reads false
    // because `mergeSettings` took a snapshot of the value instead of keeping the reference.
    record.controllers!.keyboard.enabled = true;

    expect(liveSettings.value.controllers.keyboard.enabled).toBe(false);
  });

  it('notifies readers of a merged key and of fields inside a merged record', () => {
    const seen: unknown[] = [];
    // `$effect` needs an owner, and outside a component the root supplies it. The root is never
    // disposed by itself, hence the call to `stop`.
    const stop = $effect.root(() => {
      $effect(() => {
        seen.push([liveSettings.value.speedMultiplier, liveSettings.value.controllers.keyboard.enabled]);
      });
    });
    // Effects run later in a batch, not at once. This flush records the starting pair; without it
    // the first entry would already hold the merged values.
    flushSync();

    // Two keys are written before a single flush, so the effect reruns once and adds one entry,
    // [2, true].
    liveSettings.mergeSettings({ speedMultiplier: 2, controllers: structuredClone(defaultSettings.controllers) });
    flushSync();
    // Writes a field inside the record that was just merged in. The third entry appears only if
    // that replacement became deeply reactive when it was assigned.
    liveSettings.value.controllers.keyboard.enabled = false;
    flushSync();
    stop();

    expect(seen).toEqual([
      [1.3, true],
      [2, true],
      [2, false],
    ]);
  });

  // Each inner array is an argument list, so the second row passes an empty array. Without the
  // guard that row would merge nothing silently, and the string would be copied in as keys "0",
  // "1" and so on.
  it.each([[null], [[]], ['speedMultiplier']])('throws a TypeError for %j', (record) => {
    expect(() => liveSettings.mergeSettings(record as unknown as Partial<Settings>)).toThrow(TypeError);
  });
});

describe('pushSettings', () => {
  // Passing undefined triggers the default parameter, so the first row covers a call without an
  // argument and expects false in the request.
  it.each([
    { pingpong: undefined, sent: false },
    { pingpong: true, sent: true },
  ])('sends an isolated plain copy with pingpong $sent', ({ pingpong, sent }) => {
    const bridge = installBridge({});
    liveSettings.value.speedMultiplier = 1.7;

    liveSettings.pushSettings(pingpong);

    expect(bridge.send).toHaveBeenCalledTimes(1);
    const [channel, request] = vi.mocked(bridge.send).mock.calls[0]!;
    expect(channel).toBe('saveSettings');
    // A state proxy would make structuredClone (and the bridge) throw.
    const cloned = structuredClone(request) as { currentSettings: Settings; pingpong: boolean };
    expect(cloned.pingpong).toBe(sent);
    expect(cloned.currentSettings).toEqual({ ...defaultSettings, speedMultiplier: 1.7 });

    // `cloned` was taken before these two writes. If the request still shared anything with the
    // store, it would now read 3 or a disabled keyboard and differ from the clone.
    liveSettings.value.speedMultiplier = 3;
    liveSettings.value.controllers.keyboard.enabled = false;
    expect(request).toEqual(cloned);
  });

  it('does nothing without a bridge', () => {
    expect(() => liveSettings.pushSettings(true)).not.toThrow();
  });
});

describe('pullInitialSettings', () => {
  it("asks the host and merges the answer's userSettings", async () => {
    // Answers with a complete settings record that differs from the defaults in one key, which is
    // then enough to prove the merge took place.
    const bridge = installBridge({
      invoke: vi.fn(async () => ({ userSettings: { ...structuredClone(defaultSettings), currentSpeedPreset: 'turbo' } })),
    });

    await liveSettings.pullInitialSettings();

    expect(bridge.invoke).toHaveBeenCalledWith('requestInitialStuff', true);
    expect(liveSettings.value.currentSpeedPreset).toBe('turbo');
  });

  it('rejects "Request Settings failed" without a bridge and keeps the defaults', async () => {
    // `pullInitialSettings` is async, so its throw arrives as a rejection and has to be awaited
    // here.
    await expect(liveSettings.pullInitialSettings()).rejects.toThrow('Request Settings failed');
    expect(liveSettings.value).toEqual(defaultSettings);
  });

  it("rejects with the host's error and keeps the defaults", async () => {
    // The awaited `invoke` rejects before `mergeSettings` is reached, which is why the live
    // settings stay equal to the defaults.
    installBridge({ invoke: vi.fn(async () => Promise.reject(new Error('settings unreadable'))) });

    await expect(liveSettings.pullInitialSettings()).rejects.toThrow('settings unreadable');
    expect(liveSettings.value).toEqual(defaultSettings);
  });
});
