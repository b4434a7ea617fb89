// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostBridge } from '../../lib/engine/hostBridge';
import { LiveSettingsStore } from '../../lib/engine/stores/liveSettings.svelte';
import { defaultSettings } from '../../lib/settings';
import { loadChildSettings, toChildSettings } from './childSettings';

afterEach(() => {
  // The bridge sits on the window that these tests share; one left by `answerWith` would still be
  // there for the last test, which needs a host that cannot be asked.
  delete window.hostBridge;
  vi.restoreAllMocks();
});

/**
 * Installs a host whose `invoke` gives the same answer on whatever channel it is asked.
 */
function answerWith(userSettings: unknown): void {
  const invoke = vi.fn(async () => ({ userSettings }));
  window.hostBridge = { send: vi.fn(), sendSync: vi.fn(), invoke, receive: vi.fn(() => () => {}), removeListener: vi.fn() } as HostBridge;
}

describe('toChildSettings', () => {
  it('answers an unshared copy without the AI key', () => {
    // The defaults are cloned first because a nested field is changed below; a spread alone would
    // share `controllers` with `defaultSettings`.
    const record = { ...structuredClone(defaultSettings), aiKey: 'sk-secret' };

    const copy = toChildSettings(record)!;
    // Changed after the copy was made: a shallow copy would flip along with the record.
    record.controllers.keyboard.enabled = !defaultSettings.controllers.keyboard.enabled;

    expect(copy.aiKey).toBe('');
    expect(copy.controllers.keyboard.enabled).toBe(defaultSettings.controllers.keyboard.enabled);
  });

  it('reads through a proxy of another window, which a structured clone would refuse', () => {
    // Even a proxy without traps makes `structuredClone` throw, while `JSON.stringify` reads the
    // properties through it.
    const proxied = new Proxy({ ...structuredClone(defaultSettings), mirrored: true }, {});

    expect(toChildSettings(proxied)?.mirrored).toBe(true);
  });

  // The array matters here, since `typeof` calls it an object just like a record.
  it.each([null, undefined, 'settings', 3, []])('answers null for %j', (value) => {
    expect(toChildSettings(value)).toBeNull();
  });
});

describe('loadChildSettings', () => {
  it('lays the stored settings over the defaults and keeps no AI key', async () => {
    // A partial record: `showTitles` is left out, so its value has to come from the defaults.
    answerWith({ mirrored: true, aiKey: 'sk-secret' });
    const store = new LiveSettingsStore();

    const loaded = await loadChildSettings(store);

    expect(loaded.mirrored).toBe(true);
    expect(loaded.showTitles).toBe(defaultSettings.showTitles);
    expect(loaded.aiKey).toBe('');
    // The key is blanked before the merge, so the store must not hold it either, not just the
    // returned copy.
    expect(store.value.aiKey).toBe('');
  });

  it('answers the defaults and logs the failure when the host cannot be asked', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});

    // No `answerWith` here, so there is no bridge. `loadChildWindow` catches nothing itself: it
    // relies on `rootLayoutLoad` to log the failure and resolve with usable settings.
    const loaded = await loadChildSettings(new LiveSettingsStore());

    expect(loaded).toEqual({ ...defaultSettings, aiKey: '' });
    expect(log).toHaveBeenCalledWith('Layout Load Error:', expect.any(Error));
  });
});
