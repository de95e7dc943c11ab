import * as Crypto from 'expo-crypto';

import { deviceSecureKeys } from '../secure_keys/adapter.native';
import { MmkvPreferencesStore } from './mmkv_store';
import type { PreferencesPort } from './port';

const KEY_NAME = 'preferences-encryption-key';

/** The whole store, token included, is encrypted with a key that only the protected key store holds. */
async function encryptionKey(): Promise<string> {
  const existing = await deviceSecureKeys.getItem(KEY_NAME);
  if (existing) return existing;
  const bytes = Crypto.getRandomBytes(16);
  const key = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  await deviceSecureKeys.setItem(KEY_NAME, key);
  return key;
}

export const devicePreferences = {
  async open() {
    return new MmkvPreferencesStore(await encryptionKey());
  },
} satisfies PreferencesPort;
