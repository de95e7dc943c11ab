import { reaction } from 'mobx';

import type { AppRoute, RouteName } from '../framework';
import { startTestNav, type TestNav } from './test_nav';
import { networkTestContext, type NetworkTestContext } from './network_test_context';
import type { StoredValue } from '../platform/preferences/port';
import { DriverRegistrationBinding } from '../presentation/auth/binding/driver_registration_binding';
import { LocationPermissionBinding } from '../presentation/auth/binding/location_permission_binding';
import { LoginBinding } from '../presentation/auth/binding/login_binding';
import { OtpVerificationBinding } from '../presentation/auth/binding/otp_verification_binding';
import { ChangeMobileNumberBinding } from '../presentation/auth/binding/change_mobile_number_binding';
import { LOG_STAMP_KEY } from '../log/log_service';

const blank = () => null;

/** The sign-in routes with their real bindings and empty pages, for tests without a UI. */
export const authPages: AppRoute[] = [
  { name: '/login', page: blank, binding: new LoginBinding() },
  { name: '/changeMobileNumberOTP', page: blank, binding: new OtpVerificationBinding() },
  { name: '/registrationScreen', page: blank, binding: new DriverRegistrationBinding() },
  { name: '/changeMobileNumber', page: blank, binding: new ChangeMobileNumberBinding() },
  { name: '/OtpVerificationScreen', page: blank, binding: new OtpVerificationBinding() },
  { name: '/LocationPermissionScreen', page: blank, binding: new LocationPermissionBinding() },
  { name: '/mainLayout', page: blank },
  { name: '/warehouseMainLayout', page: blank },
];

export type AuthTestContext = NetworkTestContext &
  TestNav & {
    /** Every snackbar message shown so far, oldest first. */
    snacks: string[];
    /** The stored preferences as plain values (the event log left out). */
    stored(): Record<string, StoredValue['value']>;
  };

/** A UI context over twins with the API at `apiHost`, its shell started on `initialRoute`. */
export async function authTestContext(
  apiHost: string,
  initialRoute: RouteName = '/login',
): Promise<AuthTestContext> {
  const net = await networkTestContext({ apiHost });
  const shell = startTestNav({ pages: authPages, initialRoute, locator: net.locator });
  const snacks: string[] = [];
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
    stored: () =>
      Object.fromEntries(
        [...net.twins.preferences.persisted]
          // The event log's own keys are not the session's.
          .filter(([key]) => key !== 'key_app_logs' && key !== LOG_STAMP_KEY)
          .map(([key, v]) => [key, v.value]),
      ),
  };
}
