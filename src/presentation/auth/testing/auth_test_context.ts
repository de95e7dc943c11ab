import { reaction } from 'mobx';

import type { AppRoute } from '../../../framework';
import { startTestNav } from '../../../framework/testing';
import { networkTestContext, type NetworkTestContext } from '../../../network/testing/network_test_context';
import type { StoredValue } from '../../../platform/preferences/port';
import { DriverRegistrationBinding } from '../binding/driver_registration_binding';
import { LocationPermissionBinding } from '../binding/location_permission_binding';
import { LoginBinding } from '../binding/login_binding';
import { OtpVerificationBinding } from '../binding/otp_verification_binding';
import { ChangeMobileNumberBinding } from '../binding/change_mobile_number_binding';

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
  ReturnType<typeof startTestNav> & {
    /** Every snackbar message shown so far, oldest first. */
    snacks: string[];
    /** The stored preferences as plain values (the event log left out). */
    stored(): Record<string, StoredValue['value']>;
  };

/** A UI context over twins with the API at `apiHost`, its shell started on `initialRoute`. */
export async function authTestContext(apiHost: string, initialRoute = '/login'): Promise<AuthTestContext> {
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
          .filter(([key]) => key !== 'key_app_logs')
          .map(([key, v]) => [key, v.value]),
      ),
  };
}

/** Waits until `check` holds, polling; fails with `what` after `timeoutMs`. */
export async function until(check: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
