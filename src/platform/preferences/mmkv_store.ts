import { createMMKV } from 'react-native-mmkv';

import { KeyValuePreferencesStore } from './kv_store';

/** The preferences map in MMKV, which is memory-mapped and shared by every runtime of the app. */
export class MmkvPreferencesStore extends KeyValuePreferencesStore {
  constructor(encryptionKey?: string, id = 'app-preferences') {
    super(
      createMMKV({
        id,
        ...(encryptionKey ? { encryptionKey, encryptionType: 'AES-256' as const } : {}),
      }),
    );
  }
}
