import type { PreferencesStore, StoredValue } from './port';

/** What the store needs of a key-value engine: MMKV's own calls. */
export interface KeyValueEngine {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): unknown;
  clearAll(): void;
  getAllKeys(): string[];
}

/**
 * The preferences map over a key-value engine. Each value is kept as JSON with its kind, so typed
 * reads can refuse the wrong kind. The engine is shared by every JavaScript runtime of the app, so
 * a write of the other execution context is visible at once, sooner than a reload would make it.
 */
export class KeyValuePreferencesStore implements PreferencesStore {
  constructor(private readonly engine: KeyValueEngine) {}

  get(key: string): StoredValue | undefined {
    const raw = this.engine.getString(key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw) as StoredValue;
    } catch {
      return undefined;
    }
  }
  keys() {
    return this.engine.getAllKeys();
  }
  async set(key: string, value: StoredValue) {
    this.engine.set(key, JSON.stringify(value));
  }
  async remove(key: string) {
    this.engine.remove(key);
  }
  async clear() {
    this.engine.clearAll();
  }
  async reload() {
    // Nothing to do: see the class comment.
  }
}
