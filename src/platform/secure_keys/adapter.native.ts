/*
 * Hands key reads and writes straight to expo-secure-store; a missing key reads as null.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureKeyPort } from './port';

export const deviceSecureKeys = {
  getItem: (name: string) => SecureStore.getItemAsync(name),
  setItem: (name: string, value: string) => SecureStore.setItemAsync(name, value),
} satisfies SecureKeyPort;
