import type { AsyncEntry } from '@napi-rs/keyring';

/** Where the host keeps one secret of the settings: the AI service key, or the room password. */
export interface KeyStore {
  /** The stored key, or null when none is stored; rejects when the store cannot be reached. */
  get(): Promise<string | null>;
  /** Rejects when the store cannot be reached. */
  set(value: string): Promise<void>;
  /** Removes the key; resolves when there was none. */
  delete(): Promise<void>;
}

/** A key store living in this process only: the key is gone when the program ends. */
export function createMemoryKeyStore(initial: string | null = null): KeyStore {
  let value = initial;
  return {
    get: async () => value,
    set: async (next) => {
      value = next;
    },
    delete: async () => {
      value = null;
    },
  };
}

/** The credential store entry of the room password; the AI key has the default one. */
export const roomPasswordAccount = 'kivRoomPassword';

export interface KeyringKeyStoreOptions {
  service?: string;
  account?: string;
}

/**
 * A key store in the operating system's credential store (Keychain, Credential Manager, Secret
 * Service). Every operation rejects when that store cannot be reached.
 */
export function createKeyringKeyStore({
  service = 'kiv-prompter',
  account = 'aiKey',
}: KeyringKeyStoreOptions = {}): KeyStore {
  let entry: Promise<AsyncEntry> | undefined;
  // Loaded on first use so that a platform without the native binary only loses the credential
  // store, not the host. On Linux only the Secret Service keeps the key across reboots; the kernel
  // keyring the library would fall back to forgets it silently, so it is not accepted.
  const open = (): Promise<AsyncEntry> => {
    if (!entry) {
      const opening = import('@napi-rs/keyring').then(
        ({ AsyncEntry }) => new AsyncEntry(service, account, { linux: { store: 'secret-service' } }),
      );
      // A failed open is tried again at the next call rather than remembered.
      opening.catch(() => {
        if (entry === opening) entry = undefined;
      });
      entry = opening;
    }
    return entry;
  };
  return {
    get: async () => (await open()).getPassword(),
    set: async (value) => {
      await (await open()).setPassword(value);
    },
    delete: async () => {
      await (await open()).deleteCredential();
    },
  };
}
