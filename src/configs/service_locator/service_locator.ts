import { SqliteServices } from '../../db_helper/sqlite_services';
import { LogService } from '../../log/log_service';
import { NetworkProviderRest } from '../../network/api_client/network_provider';
import { TokenRefresher } from '../../network/api_client/token_refresher';
import { platform } from '../../platform/platform';
import { AuthRepository } from '../../presentation/auth/repository/auth_repository';
import { FixIntake } from '../../presentation/gps_tracker/helper/fix_intake';
import { GpsHelper } from '../../presentation/gps_tracker/helper/gps_helper';
import { SharedPreferenceService } from '../../shared_pref/shared_pref_service';
import { ConsoleLogger, serviceLocator, type ServiceLocator } from '../../framework/service_locator';

/**
 * Fills a registry in the fixed order; each entry only if its type is not registered yet, so a
 * second call keeps the first objects.
 */
export async function setupServiceLocator(locator: ServiceLocator = serviceLocator): Promise<void> {
  if (!locator.isRegistered(SharedPreferenceService)) {
    const store = await platform().preferences.open();
    // Checked again: another setup of this registry may have finished while we awaited.
    if (!locator.isRegistered(SharedPreferenceService)) {
      locator.registerSingleton(SharedPreferenceService, new SharedPreferenceService(store));
    }
  }
  if (!locator.isRegistered(ConsoleLogger)) {
    locator.registerLazySingleton(ConsoleLogger, () => platform().console);
  }
  // Unopened: start-up opens it with init().
  if (!locator.isRegistered(SqliteServices)) {
    locator.registerLazySingleton(SqliteServices, () => new SqliteServices());
  }
  // Built after entry 1: it looks up SharedPreferenceService when first used.
  if (!locator.isRegistered(NetworkProviderRest)) {
    locator.registerLazySingleton(NetworkProviderRest, () => new NetworkProviderRest(locator));
  }
  if (!locator.isRegistered(LogService)) {
    locator.registerLazySingleton(LogService, () => new LogService(locator));
  }
  if (!locator.isRegistered(GpsHelper)) {
    locator.registerLazySingleton(GpsHelper, () => new GpsHelper(locator));
  }
  // The token refresh of the REST layer, which must not import the sign-in feature itself.
  if (!locator.isRegistered(TokenRefresher)) {
    locator.registerLazySingleton(TokenRefresher, () => new AuthRepository(locator));
  }
  // The fixes' post, which the tracking feature must not import from the sign-in feature itself.
  if (!locator.isRegistered(FixIntake)) {
    locator.registerLazySingleton(FixIntake, () => new AuthRepository(locator));
  }
}
