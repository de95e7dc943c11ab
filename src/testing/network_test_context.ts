import { installAppSettings, resetAppSettings, type AppSettings } from '../configs/app_settings';
import { setupServiceLocator } from '../configs/service_locator/service_locator';
import { PrefKeys, SharedPreferenceService } from '../shared_pref/shared_pref_service';
import { noteSecret } from './secret_watch';
import { installTwins, type Twins } from './twins';
import { NetworkProviderRest } from '../network/api_client/network_provider';
import { ServiceLocator } from '../framework/service_locator';

export interface NetworkTestContext {
  twins: Twins;
  locator: ServiceLocator;
  net: NetworkProviderRest;
  prefs: SharedPreferenceService;
  /** Stored event-log entries. */
  events(): Promise<string[]>;
  setToken(token: string): Promise<void>;
}

/**
 * A fresh execution context over twins, with the API pointed at a loopback origin. `prepare` runs
 * on the empty registry once the twins are in place (a soak registers its clock there).
 */
export async function networkTestContext(
  settings: Partial<AppSettings> = {},
  prepare?: (locator: ServiceLocator, twins: Twins) => void,
): Promise<NetworkTestContext> {
  const twins = await installTwins();
  resetAppSettings();
  installAppSettings({ apiHost: '127.0.0.1:1', apiScheme: 'http', ...settings });
  const locator = new ServiceLocator();
  prepare?.(locator, twins);
  await setupServiceLocator(locator);
  const prefs = locator.get(SharedPreferenceService);
  return {
    twins,
    locator,
    net: locator.get(NetworkProviderRest),
    prefs,
    async events() {
      const text = await prefs.getFromSharedPreference(PrefKeys.appLogs, '');
      return text === '' ? [] : (JSON.parse(text) as { event: string }[]).map((e) => e.event);
    },
    setToken: (token) => {
      noteSecret(token, 'token');
      return prefs.saveToSharedPreference(PrefKeys.loginToken, token);
    },
  };
}
