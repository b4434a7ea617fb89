/*
 * Checks what the keyring key store does on a Linux host with no session bus, and how a settings
 * store built on it carries on. The first test calls the key store directly and expects every
 * operation to reject. The second runs a whole settings store on top of it and expects the key to
 * stay usable in memory, to stay out of the file, and a warning to be logged.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createKeyringKeyStore } from './keyStore';
import { createSettingsStore } from './settingsStore';

// Without a session bus there is no Secret Service; the kernel keyring that would still answer
// keeps nothing across a reboot and must not be taken for a credential store.
const noSecretService = process.platform === 'linux' && !process.env.DBUS_SESSION_BUS_ADDRESS;

// Skipped on other platforms and wherever a session bus is set, because a reachable credential
// store could accept the probe key and the calls would then resolve.
describe.runIf(noSecretService)('keyring key store without a Secret Service', () => {
  it('rejects every operation instead of answering from the kernel keyring', async () => {
    const keyStore = createKeyringKeyStore({ service: 'kiv-prompter-test', account: 'probe' });
    await expect(keyStore.get()).rejects.toThrow();
    await expect(keyStore.set('sk-probe-0000')).rejects.toThrow();
    await expect(keyStore.delete()).rejects.toThrow();
  });

  it('leaves the settings store on its in-memory key, with a warning', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kiv-keyring-'));
    try {
      // Warnings and errors go into one list, so the last check does not depend on the level used.
      const warnings: string[] = [];
      const store = createSettingsStore({
        dir,
        keyStore: createKeyringKeyStore({ service: 'kiv-prompter-test', account: 'probe' }),
        roomPasswordStore: createKeyringKeyStore({ service: 'kiv-prompter-test', account: 'probe-room' }),
        log: { info: () => {}, warn: (m) => warnings.push(m), error: (m) => warnings.push(m) },
      });
      const settings = await store.start();
      await store.saveSettings({ currentSettings: { ...settings, aiKey: 'sk-probe-1234567' } });
      expect(store.keyStoreAvailable).toBe(false);
      expect(store.getAiKey()).toBe('sk-probe-1234567');
      expect(await readFile(store.path, 'utf8')).not.toContain('sk-probe-1234567');
      expect(warnings.some((w) => w.startsWith('Credential store unavailable'))).toBe(true);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
