// What a station remembers of its role across runs: whether it led and prompted when it last
// changed role or stopped. Kept as JSON in the main window's local storage.

/** The key of the station state in local storage. */
export const STATION_STATE_KEY = 'kiv-state';

export interface StationState {
  wasPrompting: boolean;
  wasLeading: boolean;
  /** Milliseconds since the epoch of the last update. */
  timestamp: number;
}

type StorageLike = Pick<Storage, 'getItem' | 'setItem'>;

const defaultStorage = (): StorageLike | null => (typeof localStorage === 'undefined' ? null : localStorage);

/** The station state store; `load` reads the stored record over the one in memory. */
export class StationStateStore {
  value: StationState = { wasPrompting: false, wasLeading: false, timestamp: Date.now() };
  readonly #storage: () => StorageLike | null;

  constructor(storage: () => StorageLike | null = defaultStorage) {
    this.#storage = storage;
    this.load();
  }

  /** Reads the stored record; only booleans and a finite timestamp are taken, anything else keeps what is in memory. */
  load(): StationState {
    let text: string | null = null;
    try {
      text = this.#storage()?.getItem(STATION_STATE_KEY) ?? null;
    } catch (error) {
      console.error('Failed to load state from localStorage:', error);
    }
    if (text === null) return this.value;
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch (error) {
      console.error('Failed to load state from localStorage:', error);
      return this.value;
    }
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return this.value;
    const record = stored as Record<string, unknown>;
    const next = { ...this.value };
    if (typeof record.wasPrompting === 'boolean') next.wasPrompting = record.wasPrompting;
    if (typeof record.wasLeading === 'boolean') next.wasLeading = record.wasLeading;
    if (typeof record.timestamp === 'number' && Number.isFinite(record.timestamp)) next.timestamp = record.timestamp;
    this.value = next;
    return this.value;
  }

  /** Records the current prompting and leading state, then saves. */
  update(wasPrompting: boolean, wasLeading: boolean): void {
    this.value = { wasPrompting, wasLeading, timestamp: Date.now() };
    this.save();
  }

  save(): void {
    try {
      this.#storage()?.setItem(STATION_STATE_KEY, JSON.stringify(this.value));
    } catch (error) {
      console.error('Failed to save state to localStorage:', error);
    }
  }
}
