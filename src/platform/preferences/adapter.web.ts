import { MmkvPreferencesStore } from './mmkv_store';
import type { PreferencesPort } from './port';

// On the web MMKV sits on localStorage and cannot encrypt; the token is stored as the browser
// stores it. That is the web's limit.
export const webPreferences = {
  async open() {
    return new MmkvPreferencesStore();
  },
} satisfies PreferencesPort;
