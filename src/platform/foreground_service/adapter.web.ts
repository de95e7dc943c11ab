import { MmkvPreferencesStore } from '../preferences/mmkv_store';
import { webPreferences } from '../preferences/adapter.web';
import type { PreferencesPort } from '../preferences/port';
import { InProcessForegroundService } from './in_process';

/** The runner's own MMKV instance (its own keys in browser storage), which a logout leaves alone. */
const runnerStore = {
  async open() {
    return new MmkvPreferencesStore(undefined, 'foreground-task');
  },
} satisfies PreferencesPort;

/** The browser has no background service: the tracking task runs in the page while it is open. */
export const webForegroundService = new InProcessForegroundService(
  () => runnerStore,
  () => webPreferences,
);

if (typeof window !== 'undefined') window.addEventListener('pagehide', () => webForegroundService.dispose());
