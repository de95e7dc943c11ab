import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { AppSettings } from '../configs/app_settings';

/** The settings baked into the build by app.config.ts, plus the web page's own origin. */
export function readExpoSettings(): Partial<AppSettings> {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    apiHost: text(extra.apiHost),
    storeHost: text(extra.storeHost),
    storeAppId: text(extra.storeAppId),
    appName: text(Constants.expoConfig?.name),
    webOrigin: Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : '',
  };
}
