import { mkdir, readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { defaultSettings, schemaProblem, schemaProblems, secretSettingKeys } from '../../../lib/settings';
import type { InitialStuff, SaveSettingsRequest, SecretSettingKey, Settings, ToggleMenuRequest } from '../../../lib/settings';
import { asidePath, nodeFileOps, writeFileAtomic } from './atomicFile';
import type { AtomicFileOps } from './atomicFile';
import { createKeyringKeyStore, roomPasswordAccount } from './keyStore';
import type { KeyStore } from './keyStore';
import { completeSettings, copyJson, isRecord, kindOf, mergeSaved } from './mergeSettings';
import type { JsonRecord } from './mergeSettings';

/** Where the store reports what went wrong; never handed a secret. */
export interface SettingsLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface SettingsStoreOptions {
  /** Folder of the settings file. */
  dir: string;
  /** Where the AI key lives. */
  keyStore: KeyStore;
  /** Where the room password lives. */
  roomPasswordStore: KeyStore;
  log?: SettingsLog;
  fileOps?: AtomicFileOps;
}

/** What `saveChanges` did: stored every key and echoes the record, or refused (and stored nothing). */
export interface SaveChangesResult {
  saved: boolean;
  refused: { key: string; problem: string }[];
  /** The stored record, when saved. */
  echo?: Settings;
}

export interface SaveSettingsResult {
  /** False when the message carried no record; nothing was stored. */
  saved: boolean;
  /** The stored record, for the main window, when `pingpong` was asked. */
  echo?: Settings;
}

/**
 * The host's persistent settings. Every record it hands out is a fresh copy carrying the room
 * password, `aiKey` "" and `aiKeySet`: the AI key itself only comes from `getAiKey`.
 */
export interface SettingsStore {
  /** The settings file. */
  readonly path: string;
  /** False once the credential store failed: the secrets then live in memory for this session. */
  readonly keyStoreAvailable: boolean;
  /** The text to show the user while the credential store is unavailable. */
  readonly keyStoreWarning: string | undefined;
  /** Set when start-up found the settings file unreadable and took the defaults: the file, and where it was kept aside (null when it could not be moved). */
  readonly damagedFile: { file: string; keptAs: string | null } | undefined;
  /** Reads the file, completes it with the defaults and writes it back; once, before anything else. */
  start(options?: { dir?: string }): Promise<Settings>;
  /** The record as it stands now, pending writes included. */
  getSettings(): Settings;
  /** The AI service key, "" when none is stored. For the host's own use: never hand it to a page. */
  getAiKey(): string;
  /** The record once every write queued before this call has been stored. */
  readSettings(): Promise<Settings>;
  /** Lays `currentSettings` over the stored record, key by key (values of the wrong type keep the stored ones); a request without a record stores nothing. */
  saveSettings(request: SaveSettingsRequest | undefined): Promise<SaveSettingsResult>;
  /**
   * Stores the given keys over the record as it stands when the write comes up, once each has the
   * right kind and keeps to the schema's bounds and choices; one wrong key stores nothing.
   */
  saveChanges(changes: unknown): Promise<SaveChangesResult>;
  /** Changes one key, the rest as it stands when the write comes up in the queue. */
  setSetting<K extends keyof Settings>(key: K, value: Settings[K]): Promise<Settings>;
  /** Stores a menu checkbox under the key named by its id; false (nothing stored) for a key that is no checkbox. */
  toggleMenu(request: ToggleMenuRequest): Promise<boolean>;
  /** Listens for the credential store becoming unavailable; one already reported is in `keyStoreWarning`. */
  onKeyStoreWarning(listener: (message: string) => void): () => void;
}

export const settingsFileName = 'settings.json';

/** Shown to the user when the secrets cannot go to the operating system's credential store. */
export const keyStoreUnavailableMessage =
  "The system's credential store is unavailable: the AI key and the room password are kept only until the program closes and are not saved.";

// How a secret is named in the log.
const secretNames: Record<SecretSettingKey, string> = { aiKey: 'AI key', kivRoomPassword: 'room password' };
const isSecretKey = (key: string): key is SecretSettingKey => (secretSettingKeys as readonly string[]).includes(key);

/**
 * The settings as a window other than the main one is handed them: without the secrets, which none
 * of them uses, and with whether each is set (the settings window shows it, and can replace or
 * clear it).
 */
export function initialStuffForChild(record: Settings, relayPort?: number): InitialStuff {
  const userSettings = { ...record };
  const storedSecrets: Partial<Record<SecretSettingKey, boolean>> = {};
  for (const key of secretSettingKeys) {
    storedSecrets[key] = key === 'aiKey' ? record.aiKeySet === true : typeof record[key] === 'string' && record[key] !== '';
    userSettings[key] = '';
  }
  return { userSettings, relayPort, storedSecrets };
}

/** The settings folder of this user. */
export function defaultSettingsDir(): string {
  return join(process.env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'kiv-prompter');
}

function errorCode(error: unknown): string {
  if (isRecord(error) && typeof error.code === 'string') return error.code;
  return error instanceof Error ? error.name : 'unknown error';
}

// Shorter keys are no real service keys, and searching for them would take ordinary text.
const minimumGuardedKeyLength = 8;

/**
 * The record as it may go to disk: without the secrets, and without any other entry that holds the
 * AI key (pasted into the wrong field, or sent as a key name). A room password is a word people
 * choose, which may well stand in a path or a title: only its own key is left out. Returns the
 * dotted paths it left out.
 */
function diskRecord(record: JsonRecord, secret: string): { record: JsonRecord; leftOut: string[] } {
  const leftOut: string[] = [];
  const guard = secret.length >= minimumGuardedKeyLength;
  const holds = (text: string) => guard && text.includes(secret);
  const walk = (value: unknown, path: string): unknown => {
    if (Array.isArray(value)) return value.map((item, i) => walk(item, `${path}.${i}`));
    if (!isRecord(value)) return value;
    const out: JsonRecord = {};
    for (const key of Object.keys(value)) {
      const keyPath = path ? `${path}.${key}` : key;
      const item = value[key];
      if ((!path && (isSecretKey(key) || key === 'aiKeySet')) || holds(key) || (typeof item === 'string' && holds(item))) {
        if (path || !(isSecretKey(key) || key === 'aiKeySet')) leftOut.push(keyPath);
        continue;
      }
      out[key] = walk(item, keyPath);
    }
    return out;
  };
  return { record: walk(record, '') as JsonRecord, leftOut };
}

/** Creates a settings store over the file `settings.json` in `dir`. */
export function createSettingsStore({
  dir,
  keyStore,
  roomPasswordStore,
  log: outerLog = console,
  fileOps = nodeFileOps,
}: SettingsStoreOptions): SettingsStore {
  let folder = dir;
  let started: Promise<Settings> | undefined;
  // The record as pages see it, except that its secrets are always "": they are in `secrets` below.
  let current: JsonRecord | undefined;
  let damagedFile: { file: string; keptAs: string | null } | undefined;
  const secrets: Record<SecretSettingKey, string> = { aiKey: '', kivRoomPassword: '' };
  const stores: Record<SecretSettingKey, KeyStore> = { aiKey: keyStore, kivRoomPassword: roomPasswordStore };
  let keyStoreAvailable = true;
  let keyStoreWarning: string | undefined;
  const warningListeners = new Set<(message: string) => void>();
  let queue: Promise<unknown> = Promise.resolve();

  const path = () => join(folder, settingsFileName);

  // Whatever a message holds, no secret reaches a log line.
  const redact = (message: string) =>
    secretSettingKeys.reduce((text, key) => (secrets[key] ? text.split(secrets[key]).join('***') : text), message);
  const log: SettingsLog = {
    info: (message) => outerLog.info(redact(message)),
    warn: (message) => outerLog.warn(redact(message)),
    error: (message) => outerLog.error(redact(message)),
  };

  // Every change goes through here, one at a time, each applied to the record left by the one before.
  const enqueue = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = queue.then(operation);
    queue = run.catch(() => undefined);
    return run;
  };

  const ensureStarted = () => {
    if (!started) throw new Error('The settings store has not been started');
  };

  // No record holds the AI key, nor any entry holding it (a key name, a pasted value): the host
  // reads it with `getAiKey`, and pages say only whether one is stored.
  const handOut = (): Settings =>
    ({ ...diskRecord(current!, secrets.aiKey).record, kivRoomPassword: secrets.kivRoomPassword, aiKey: '', aiKeySet: secrets.aiKey !== '' }) as unknown as Settings;

  // The record as it stands, its secrets emptied.
  const withoutSecrets = (record: JsonRecord): JsonRecord => ({ ...record, ...Object.fromEntries(secretSettingKeys.map((key) => [key, ''])) });

  const persist = async () => {
    const { record, leftOut } = diskRecord(current!, secrets.aiKey);
    // Paths are redacted by the log, since a key name may be the secret itself.
    for (const keyPath of leftOut) log.warn(`Settings entry "${keyPath}" holds the AI key and is not written to disk`);
    const text = `${JSON.stringify(record, null, 2)}\n`;
    try {
      await writeFileAtomic(path(), text, fileOps);
    } catch (error) {
      log.error(`Settings file ${path()} could not be written (${errorCode(error)})`);
      throw error;
    }
  };

  const keyStoreFailed = (error: unknown) => {
    keyStoreAvailable = false;
    keyStoreWarning = keyStoreUnavailableMessage;
    log.warn(`Credential store unavailable (${errorCode(error)}): the AI key and the room password are kept in memory for this session`);
    for (const listener of warningListeners) {
      try {
        listener(keyStoreUnavailableMessage);
      } catch (listenerError) {
        log.error(`A credential store warning listener failed (${errorCode(listenerError)})`);
      }
    }
  };

  // Runs one operation on the credential store entry of `key`; undefined once the store is unavailable.
  const useKeyStore = async <T>(key: SecretSettingKey, operation: (store: KeyStore) => Promise<T>): Promise<T | undefined> => {
    if (!keyStoreAvailable) return undefined;
    try {
      return await operation(stores[key]);
    } catch (error) {
      keyStoreFailed(error);
      return undefined;
    }
  };

  const setSecret = async (key: SecretSettingKey, next: string) => {
    if (next === secrets[key]) return;
    secrets[key] = next;
    await useKeyStore(key, (store) => (next ? store.set(next) : store.delete()));
  };

  // The secrets a whole record carries; one of the wrong kind, or out of bounds, keeps the stored one.
  // Pages never hold the AI key, so the "" they send back keeps it; only null removes it.
  const takeSecretsFrom = async (record: JsonRecord) => {
    for (const key of secretSettingKeys) {
      if (!Object.hasOwn(record, key)) continue;
      const value = record[key];
      if (key === 'aiKey' && (value === null || value === '')) {
        if (value === null) await setSecret(key, '');
        continue;
      }
      const problem = typeof value === 'string' ? schemaProblem(key, value) : `expected string, found ${kindOf(value)}`;
      if (problem) log.warn(`saveSettings: key "${key}" refused: ${problem}; the stored value is kept`);
      else await setSecret(key, value as string);
    }
  };

  const moveAside = async (reason: string): Promise<{ stored: undefined; writeBack: boolean }> => {
    const aside = asidePath(path());
    try {
      await fileOps.rename(path(), aside);
      log.error(`Settings file ${path()} ${reason}; moved to ${aside}, starting from the defaults`);
      damagedFile = { file: path(), keptAs: aside };
      return { stored: undefined, writeBack: true };
    } catch (error) {
      damagedFile = { file: path(), keptAs: null };
      log.error(
        `Settings file ${path()} ${reason} and could not be moved aside (${errorCode(error)}); ` +
          'it is left as it is and the defaults are used',
      );
      return { stored: undefined, writeBack: false };
    }
  };

  const readStored = async (): Promise<{ stored: unknown; writeBack: boolean }> => {
    let text: string;
    try {
      text = await readFile(path(), 'utf8');
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return { stored: undefined, writeBack: true };
      return moveAside(`could not be read (${errorCode(error)})`);
    }
    let stored: unknown;
    try {
      // A byte-order mark from a hand edit is not damage.
      stored = JSON.parse(text.replace(/^\uFEFF/, ''));
    } catch {
      // The parser's message quotes the file, which may hold a key in the clear: not logged.
      return moveAside('is not valid JSON');
    }
    if (!isRecord(stored)) return moveAside('does not hold a settings record');
    return { stored, writeBack: true };
  };

  const startUp = async (): Promise<Settings> => {
    await mkdir(folder, { recursive: true }).catch((error: unknown) => {
      log.error(`Settings folder ${folder} could not be created (${errorCode(error)})`);
    });
    const { stored, writeBack } = await readStored();
    const { settings, problems } = completeSettings(stored);
    for (const { key, expected, found } of problems) {
      log.warn(`Settings key "${key}" ignored: expected ${expected.join(' or ')}, found ${found}; the default is used`);
    }
    for (const { key, problem } of schemaProblems(settings as unknown as JsonRecord)) {
      log.warn(`Settings key "${key}" ignored: ${problem}; the default is used`);
      (settings as unknown as JsonRecord)[key] = copyJson(defaultSettings[key as keyof Settings]);
    }

    // A secret found in the file (written by hand, or by a version that kept it there) moves to the
    // credential store unless that already holds one; the file is rewritten without it.
    for (const key of secretSettingKeys) {
      const fromFile = settings[key];
      secrets[key] = fromFile;
      const fromStore = await useKeyStore(key, (store) => store.get());
      if (fromStore) {
        secrets[key] = fromStore;
      } else if (fromFile && keyStoreAvailable) {
        await useKeyStore(key, (store) => store.set(fromFile));
        if (keyStoreAvailable) log.info(`The ${secretNames[key]} was moved from the settings file to the credential store`);
      }
    }

    const { aiKeySet: _set, ...known } = settings as unknown as JsonRecord;
    current = withoutSecrets(known);
    if (writeBack) await persist().catch(() => undefined);
    return handOut();
  };

  const setSetting = async <K extends keyof Settings>(key: K, value: Settings[K]): Promise<Settings> => {
    ensureStarted();
    if ((key as string) === '__proto__' || (key as string) === 'aiKeySet') throw new Error(`"${String(key)}" is not a settings key`);
    return enqueue(async () => {
      if (isSecretKey(key)) {
        if (typeof value !== 'string') throw new TypeError(`${key} must be a string`);
        await setSecret(key, value);
        return handOut();
      }
      current = { ...current!, [key]: copyJson(value) };
      await persist();
      return handOut();
    });
  };

  return {
    get path() {
      return path();
    },
    get keyStoreAvailable() {
      return keyStoreAvailable;
    },
    get keyStoreWarning() {
      return keyStoreWarning;
    },
    get damagedFile() {
      return damagedFile;
    },

    start({ dir: startDir } = {}) {
      if (started) throw new Error('The settings store has already been started');
      if (startDir) folder = startDir;
      started = enqueue(startUp);
      return started;
    },

    getAiKey() {
      return secrets.aiKey;
    },

    getSettings() {
      if (!current) throw new Error('The settings store has not finished starting');
      return handOut();
    },

    async readSettings() {
      ensureStarted();
      return enqueue(async () => handOut());
    },

    async saveSettings(request) {
      ensureStarted();
      const record: unknown = request?.currentSettings;
      if (record === undefined || record === null) return { saved: false };
      if (!isRecord(record)) {
        log.warn(`saveSettings ignored: currentSettings is a ${kindOf(record)}, not a record`);
        return { saved: false };
      }
      const copy = copyJson(record);
      const pingpong = request?.pingpong === true;
      return enqueue(async () => {
        await takeSecretsFrom(copy);
        const { aiKey: _key, kivRoomPassword: _password, aiKeySet: _set, ...saved } = copy;
        const { settings, problems } = mergeSaved(current as unknown as Settings, saved);
        for (const { key, expected, found } of problems) {
          log.warn(`saveSettings: key "${key}" refused: expected ${expected.join(' or ')}, found ${found}; the stored value is kept`);
        }
        for (const { key, problem } of schemaProblems(settings as unknown as JsonRecord)) {
          if (!Object.hasOwn(saved, key)) continue;
          log.warn(`saveSettings: key "${key}" refused: ${problem}; the stored value is kept`);
          (settings as unknown as JsonRecord)[key] = copyJson(current![key]);
        }
        current = withoutSecrets(settings as unknown as JsonRecord);
        await persist();
        return pingpong ? { saved: true, echo: handOut() } : { saved: true };
      });
    },

    async saveChanges(changes) {
      ensureStarted();
      if (!isRecord(changes) || Object.keys(changes).length === 0) {
        log.warn('saveChanges ignored: no changed keys');
        return { saved: false, refused: [{ key: '', problem: 'no changed keys' }] };
      }
      return enqueue(async () => {
        const refused: { key: string; problem: string }[] = [];
        // The same reading as a whole saved record: a nested value of the wrong kind refuses its key.
        const { settings: completed, problems } = mergeSaved(current as unknown as Settings, copyJson(changes));
        for (const key of Object.keys(changes)) {
          if (key === '__proto__' || key === 'aiKeySet') refused.push({ key, problem: 'not a settings key' });
          else if (key === 'aiKey' && changes[key] === null) continue;
          else if (isSecretKey(key) && typeof changes[key] !== 'string') refused.push({ key, problem: `expected string, found ${kindOf(changes[key])}` });
          else {
            const kind = problems.find((p) => p.key === key || p.key.startsWith(`${key}.`));
            const problem = kind
              ? `${kind.key}: expected ${kind.expected.join(' or ')}, found ${kind.found}`
              : schemaProblem(key, (completed as unknown as JsonRecord)[key]);
            if (problem) refused.push({ key, problem });
          }
        }
        if (refused.length > 0) {
          for (const { key, problem } of refused) log.warn(`Settings change "${key}" refused: ${problem}; nothing stored`);
          return { saved: false, refused };
        }
        const previous = current!;
        const next: JsonRecord = { ...previous };
        for (const key of Object.keys(changes)) if (!isSecretKey(key)) next[key] = (completed as unknown as JsonRecord)[key];
        current = next;
        try {
          await persist();
        } catch (error) {
          current = previous;
          throw error;
        }
        await takeSecretsFrom(changes);
        return { saved: true, refused, echo: handOut() };
      });
    },

    setSetting,

    async toggleMenu(request) {
      ensureStarted();
      const { menuItem, checked } = (request ?? {}) as Partial<ToggleMenuRequest>;
      if (typeof menuItem !== 'string' || typeof checked !== 'boolean' || !isCheckboxKey(menuItem)) {
        log.warn(`toggleMenu ignored: ${JSON.stringify(String(menuItem)).slice(0, 80)} is not a checkbox setting`);
        return false;
      }
      await setSetting(menuItem as keyof Settings, checked as never);
      return true;
    },

    onKeyStoreWarning(listener) {
      warningListeners.add(listener);
      return () => warningListeners.delete(listener);
    },
  };
}

// A checkbox holds a boolean: a menu id naming a setting of another type (or the key) stores nothing.
function isCheckboxKey(key: string): boolean {
  if (key === '__proto__' || isSecretKey(key) || key === 'aiKeySet' || key === 'extensions') return false;
  return !Object.hasOwn(defaultSettings, key) || typeof defaultSettings[key as keyof Settings] === 'boolean';
}

/** The host's settings store, in the user's settings folder and the system credential store. */
export const settingsStore: SettingsStore = createSettingsStore({
  dir: defaultSettingsDir(),
  keyStore: createKeyringKeyStore(),
  roomPasswordStore: createKeyringKeyStore({ account: roomPasswordAccount }),
});
