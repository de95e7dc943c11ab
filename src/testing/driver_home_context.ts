/*
 * Builds a running driver home without a UI, for tests that work on controllers.
 * `driverHomeContext` sets up the network twins, answers the battery permission channel, stores a
 * session in one of two ways or none, and only then starts the navigation shell. The returned
 * object merges the network context and the shell with recorded snackbar messages, a view of the
 * stored preferences and lookups for the driver's controllers. The order matters: the session has
 * to be stored before the first route's binding creates controllers that may read it.
 */
import { reaction } from 'mobx';

import { ApiConstants } from '../constants/api_constants';
import type { AppRoute } from '../framework';
import { LoginData } from '../presentation/auth/model/login_data_model';
import { AuthRepository } from '../presentation/auth/repository/auth_repository';
import { GpsController } from '../presentation/gps_tracker/controller/gps_tracker_controller';
import { HomeBinding } from '../presentation/home/binding/home_binding';
import { HomeController } from '../presentation/home/controller/home_controller';
import { BottomNavController } from '../presentation/home/controller/bottom_nav_controller';
import { ShipmentController } from '../presentation/shipment/controller/shipment_controller';
import { PrefKeys } from '../shared_pref/shared_pref_service';
import type { StoredValue } from '../platform/preferences/port';
import { BACKGROUND_PERMISSION_CHANNEL } from '../platform/method_channel/background_permission';
import type { ServiceLocator } from '../framework/service_locator';
import type { Twins } from './twins';
import { authPages } from './auth_test_context';
import { networkTestContext, type NetworkTestContext } from './network_test_context';
import { noteSecret } from './secret_watch';
import { startTestNav, type TestNav } from './test_nav';

const blank = () => null;

/** The driver routes with the real binding and empty pages, for controller tests. */
export const driverPages: AppRoute[] = [
  { name: '/login', page: blank },
  { name: '/mainLayout', page: blank, binding: new HomeBinding() },
  { name: '/completedShipmentCustomerListScreen', page: blank },
  { name: '/completedShipmentLocationListScreen', page: blank },
  { name: '/gpsLogScreen', page: blank },
  { name: '/proofOfDeliveryScreen', page: blank },
  { name: '/proofOfDeliveryMobileScreen', page: blank },
  { name: '/proofOfDeliveryOtpScreen', page: blank, binding: new HomeBinding() },
  { name: '/proofOfDeliverySignatureScreen', page: blank },
];

/** The sign-in routes with their real bindings in front of the driver routes, for a whole day. */
export const driverDayPages: AppRoute[] = [
  ...authPages.filter((p) => p.name !== '/mainLayout'),
  ...driverPages.filter((p) => p.name !== '/login'),
];

export type DriverHomeContext = NetworkTestContext &
  TestNav & {
    snacks: string[];
    stored(): Record<string, StoredValue['value']>;
    home(): HomeController;
    shipment(): ShipmentController;
    gps(): GpsController;
    bottomNav(): BottomNavController;
  };

const DEMO_PASSWORD = 'Demo@1234';
const PLAIN_TOKEN = 'token-1';
// Runs on import, so the password is registered before a context is built. The token is registered
// only in the branch that stores it.
noteSecret(DEMO_PASSWORD, 'password');

/** A stored session without a server: what the sign-in would have written. */
export const plainSession = { userId: 7, vehicleId: 3, name: 'Omar Haddad', email: 'omar@x.example' };

/**
 * Starts the shell on the driver home over twins with the API at `origin`. With `signIn`, the
 * driver signs in there with the password first (and the session is stored as the sign-in stores
 * it); otherwise `plainSession` is stored. With `atLogin` nothing is stored and the shell starts on
 * the sign-in screen of `driverDayPages`, for the caller to sign in as a driver would.
 */
export async function driverHomeContext(opts: {
  origin: string;
  signIn?: { email: string; plate: string };
  /**
   * Tested before `signIn`; if both are given, `signIn` has no effect and nothing is stored.
   */
  atLogin?: boolean;
  exempt?: boolean;
  prepare?: (locator: ServiceLocator, twins: Twins) => void;
}): Promise<DriverHomeContext> {
  const net = await networkTestContext({ apiHost: opts.origin }, opts.prepare);
  // The answers are registered before the shell starts, so code that asks during start-up finds
  // them. Without `exempt` the app counts as already exempt from battery optimisation; pass false
  // to test the other case.
  net.twins.methodChannels.answer(BACKGROUND_PERMISSION_CHANNEL, {
    isIgnoringBatteryOptimizations: { answer: opts.exempt ?? true },
    requestIgnoreBatteryOptimizations: { answer: null },
    openAutoStartSettings: { answer: null },
  });
  const save = (key: string, value: unknown) => net.prefs.saveToSharedPreference(key, value);
  if (opts.atLogin) {
    // The sign-in stores the session.
  } else if (opts.signIn) {
    const result = await new AuthRepository(net.locator).authApiRepo(
      ApiConstants.driverLoginApi,
      {
        email: opts.signIn.email,
        from_source: 2,
        password: DEMO_PASSWORD,
        vehicle_plate_number: opts.signIn.plate,
        login_type: 'password',
      },
      'login',
    );
    const data = result.data;
    // Stops here when the reply lacks login data or its additional info, so a test fails with the
    // server's message and not later on a half-stored session. The `instanceof` check also narrows
    // the type for the reads below.
    if (!(data instanceof LoginData) || !data.additionalInfo)
      throw new Error(`Sign-in failed: ${result.message}`);
    const info = data.additionalInfo;
    await save(PrefKeys.loginToken, data.token ?? '');
    await save(PrefKeys.email, data.email ?? '');
    await save(PrefKeys.username, `${data.firstName ?? ''} ${data.lastName ?? ''}`);
    // Values passed on without a fallback, like this one and the vehicle fields, may be absent;
    // saving an absent value removes its key.
    await save(PrefKeys.role, info.role);
    await save(PrefKeys.userId, data.userId ?? 0);
    await save(PrefKeys.userUuid, data.uuid ?? '');
    // The user id is written under both keys, as in the plain session, where both become 7.
    await save(PrefKeys.driverId, data.userId ?? 0);
    await save(PrefKeys.vehicleId, info.vehicleId);
    await save(PrefKeys.vehiclePlatNumber, info.vehiclePlateNumber);
  } else {
    noteSecret(PLAIN_TOKEN, 'token');
    await save(PrefKeys.loginToken, PLAIN_TOKEN);
    await save(PrefKeys.username, plainSession.name);
    await save(PrefKeys.email, plainSession.email);
    await save(PrefKeys.role, 'Driver');
    await save(PrefKeys.userId, plainSession.userId);
    await save(PrefKeys.driverId, plainSession.userId);
    await save(PrefKeys.vehicleId, plainSession.vehicleId);
    await save(PrefKeys.vehiclePlatNumber, 'RJA 4821');
  }
  // Set for both kinds of stored session. With `atLogin` the flag stays absent and reads as false
  // until something in the sign-in flow writes it.
  if (!opts.atLogin) await save(PrefKeys.isDriverLoggedIn, true);
  // `/login` has no binding in `driverPages`, so starting at sign-in needs the combined day list,
  // where that route comes from `authPages` with its real binding.
  const shell = startTestNav({
    pages: opts.atLogin ? driverDayPages : driverPages,
    initialRoute: opts.atLogin ? '/login' : '/mainLayout',
    locator: net.locator,
  });
  const snacks: string[] = [];
  // Tracks the id, not the message, so the same text shown twice under two ids is recorded twice.
  // Hiding a snackbar changes the id to undefined; the effect runs, finds nothing shown and adds
  // nothing.
  reaction(
    () => shell.nav.overlays.snackbar?.id,
    () => {
      const shown = shell.nav.overlays.snackbar;
      if (shown) snacks.push(shown.config.message);
    },
  );
  return {
    ...net,
    ...shell,
    snacks,
    // Builds a new object from the persisted data on each call, so a result taken earlier does not
    // follow later writes and the two can be compared.
    stored: () =>
      Object.fromEntries(
        [...net.twins.preferences.persisted]
          .filter(([key]) => key !== 'key_app_logs')
          .map(([key, v]) => [key, v.value]),
      ),
    // The lookups run when called, not while the context is built: with `atLogin` the shell starts
    // on the sign-in route, where the driver's controllers need not exist yet.
    home: () => shell.nav.find(HomeController),
    shipment: () => shell.nav.find(ShipmentController),
    gps: () => shell.nav.find(GpsController),
    bottomNav: () => shell.nav.find(BottomNavController),
  };
}
