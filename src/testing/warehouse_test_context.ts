/*
 * Builds ready-to-use warehouse contexts for tests, joining a network context, a navigation shell,
 * the home's controllers and a running log of snackbars in one object. There are two ways in: one
 * drives the sign-in controller from the login route, the other stores a session and opens
 * directly on the warehouse home. Both create the network context first, because the shell is
 * started on its locator, and both attach the snackbar log before looking up the home's
 * controllers.
 */
import { reaction } from 'mobx';

import type { AppRoute } from '../framework';
import { SnackBarState } from '../helpers/helpers';
import { LoginBinding } from '../presentation/auth/binding/login_binding';
import { LoginController } from '../presentation/auth/controller/login_controller';
import { WarehouseHomeBinding } from '../presentation/warehouse/home/binding/warehouse_home_binding';
import { WarehouseBottomNavController } from '../presentation/warehouse/home/controller/warehouse_bottom_nav_controller';
import { WarehouseHomeController } from '../presentation/warehouse/home/controller/warehouse_home_controller';
import { LoadController } from '../presentation/warehouse/loads/controller/load_controller';
import { PrefKeys } from '../shared_pref/shared_pref_service';
import { networkTestContext, type NetworkTestContext } from './network_test_context';
import { noteSecret } from './secret_watch';
import { startTestNav, type TestNav } from './test_nav';

const blank = () => null;

/** The dispatcher's routes with their real bindings and empty pages. */
export const warehousePages: AppRoute[] = [
  { name: '/login', page: blank, binding: new LoginBinding() },
  { name: '/mainLayout', page: blank },
  { name: '/warehouseMainLayout', page: blank, binding: new WarehouseHomeBinding() },
  { name: '/loadProofScreen', page: blank },
];

export type WarehouseTestContext = NetworkTestContext &
  TestNav & {
    home: WarehouseHomeController;
    load: LoadController;
    tabs: WarehouseBottomNavController;
    /** Every snackbar shown so far, oldest first: its title (or '') and message. */
    snacks: { title: string; message: string }[];
    /** Lets the next notice show at once (the 2-second lock of the last one is lifted). */
    unlockSnacks(): void;
  };

/**
 * Logging follows the snackbar's id, not its text, so the same message shown under a new id is
 * logged again. Closing changes the id to undefined, which runs the effect but adds no entry. A
 * reaction skips the value present at creation, so a snackbar already open at that moment is not
 * logged.
 */
function withSnacks(net: NetworkTestContext, shell: TestNav) {
  const snacks: { title: string; message: string }[] = [];
  reaction(
    () => shell.nav.overlays.snackbar?.id,
    () => {
      const shown = shell.nav.overlays.snackbar;
      if (shown) snacks.push({ title: shown.config.title ?? '', message: shown.config.message });
    },
  );
  const unlockSnacks = () => {
    shell.nav.overlays.closeSnackbar();
    // The lookup is guarded because a test may unlock before SnackBarState has been registered.
    if (net.locator.isRegistered(SnackBarState)) net.locator.get(SnackBarState)._isSnackVisible = false;
  };
  return { snacks, unlockSnacks };
}

function controllersOf(shell: TestNav) {
  return {
    home: shell.nav.find(WarehouseHomeController),
    load: shell.nav.find(LoadController),
    tabs: shell.nav.find(WarehouseBottomNavController),
  };
}

/** A dispatcher signed in through the sign-in controller; the home has finished its start-up. */
export async function signedInWarehouse(
  origin: string,
  email: string,
  password: string,
): Promise<WarehouseTestContext> {
  const net = await networkTestContext({ apiHost: origin });
  const shell = startTestNav({ pages: warehousePages, initialRoute: '/login', locator: net.locator });
  const notices = withSnacks(net, shell);
  const login = shell.nav.find(LoginController);
  await login.ready;
  login.selectDispatcherMode();
  login.emailController.setText(email);
  noteSecret(password, 'password');
  login.passwordController.setText(password);
  await login.onSignInPressed();
  // The route reached is the test of success here; stopping now gives a clear error instead of a
  // controller lookup on the wrong route.
  if (shell.nav.currentRoute !== '/warehouseMainLayout') throw new Error(`sign-in failed: ${email}`);
  const controllers = controllersOf(shell);
  await controllers.home.ready;
  notices.unlockSnacks();
  // Emptying in place matters: the reaction keeps pushing to this same array, so a new one would
  // stay empty.
  notices.snacks.length = 0;
  return { ...net, ...shell, ...controllers, ...notices };
}

/** The warehouse home over a stored session against any origin (a scripted server, say). */
export async function warehouseAt(origin: string, token = 'token-1'): Promise<WarehouseTestContext> {
  const net = await networkTestContext({ apiHost: origin });
  // The session must be stored before the shell starts, since its first route is already the home.
  await net.setToken(token);
  await net.prefs.saveToSharedPreference(PrefKeys.userId, 7);
  await net.prefs.saveToSharedPreference(PrefKeys.userUuid, 'uuid-7');
  await net.prefs.saveToSharedPreference(PrefKeys.username, 'Huda Karim');
  const shell = startTestNav({
    pages: warehousePages,
    initialRoute: '/warehouseMainLayout',
    locator: net.locator,
  });
  const notices = withSnacks(net, shell);
  // Start-up is not awaited and the log is not emptied, so callers await home.ready themselves and
  // may find start-up notices in snacks.
  return { ...net, ...shell, ...controllersOf(shell), ...notices };
}
