import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { PreferencesStore, StoredValue } from './port';

/**
 * The preferences map in MMKV. Each value is kept with its kind so typed reads can refuse the
 * wrong kind. MMKV is memory-mapped and shared by every JavaScript runtime of the app, so a write of
 * the other execution context is visible at once, sooner than a reload would make it.
 */
export class MmkvPreferencesStore implements PreferencesStore {
  private readonly mmkv: MMKV;

  constructor(encryptionKey?: string, id = 'app-preferences') {
    this.mmkv = createMMKV({
      id,
      ...(encryptionKey ? { encryptionKey, encryptionType: 'AES-256' as const } : {}),
    });
  }

  get(key: string): StoredValue | undefined {
    const raw = this.mmkv.getString(key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw) as StoredValue;
    } catch {
      return undefined;
    }
  }
  keys() {
    return this.mmkv.getAllKeys();
  }
  async set(key: string, value: StoredValue) {
    this.mmkv.set(key, JSON.stringify(value));
  }
  async remove(key: string) {
    this.mmkv.remove(key);
  }
  async clear() {
    this.mmkv.clearAll();
  }
  async reload() {
    // Nothing to do: see the class comment.
  }
}
