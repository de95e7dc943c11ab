import { installAppSettings, resetAppSettings } from '../configs/app_settings';
import { setupServiceLocator } from '../configs/service_locator/service_locator';
import { ServiceLocator } from '../framework/service_locator';
import { installTwins } from './twins';

/** A phone-sized window for the whole shell. */
export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's own locator over twins, with an API host nothing answers on (the tests stub the repositories). */
export async function shellLocator(): Promise<ServiceLocator> {
  await installTwins();
  resetAppSettings();
  installAppSettings({ apiHost: '127.0.0.1:1', apiScheme: 'http' });
  const locator = new ServiceLocator();
  await setupServiceLocator(locator);
  return locator;
}
