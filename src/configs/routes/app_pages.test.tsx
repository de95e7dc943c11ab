/*
 * Compares the real route table with an expected one, then runs the start-up decision over it. The
 * expected table drives two checks: names, bindings and split bundles are compared in order, and
 * each route is opened in a test navigator to see that its screen's controller is registered there
 * and goes away with the stack. The last group stores login flags, lets the intro controller
 * navigate on a fake clock and looks at the stack it leaves. Each navigator gets its locator from
 * a context made for that case, so stored flags and registrations are set up afresh.
 */
import {
  bindingOfRoute,
  bundlesOf,
  type Binding,
  type Controller,
  type ControllerKey,
  type RouteName,
} from '../../framework';
import { ChangeMobileNumberBinding } from '../../presentation/auth/binding/change_mobile_number_binding';
import { DriverRegistrationBinding } from '../../presentation/auth/binding/driver_registration_binding';
import { LocationPermissionBinding } from '../../presentation/auth/binding/location_permission_binding';
import { LoginBinding } from '../../presentation/auth/binding/login_binding';
import { OtpVerificationBinding } from '../../presentation/auth/binding/otp_verification_binding';
import { ChangeMobileController } from '../../presentation/auth/controller/change_mobile_number_controller';
import { DriverRegistrationController } from '../../presentation/auth/controller/driver_registration_controller';
import { LocationPermissionController } from '../../presentation/auth/controller/location_permission_controller';
import { LoginController } from '../../presentation/auth/controller/login_controller';
import { OTPVerificationController } from '../../presentation/auth/controller/otp_verification_controller';
import { HomeBinding } from '../../presentation/home/binding/home_binding';
import { BottomNavController } from '../../presentation/home/controller/bottom_nav_controller';
import { HomeController } from '../../presentation/home/controller/home_controller';
import { IntroBinding } from '../../presentation/intro/binding/intro_binding';
import { IntroController } from '../../presentation/intro/controller/intro_controller';
import { NotificationsBinding } from '../../presentation/notification/binding/notifications_binding';
import { NotificationsController } from '../../presentation/notification/controller/notifications_controller';
import { ShipmentController } from '../../presentation/shipment/controller/shipment_controller';
import { WarehouseHomeBinding } from '../../presentation/warehouse/home/binding/warehouse_home_binding';
import { WarehouseBottomNavController } from '../../presentation/warehouse/home/controller/warehouse_bottom_nav_controller';
import { LoadController } from '../../presentation/warehouse/loads/controller/load_controller';
import { PrefKeys } from '../../shared_pref/shared_pref_service';
import { networkTestContext } from '../../testing/network_test_context';
import { startTestNav } from '../../testing/test_nav';
import { Pages } from './app_pages';

/**
 * The class, not an instance, because the table is compared with the `constructor` of the binding
 * a route holds.
 */
type BindingClass = new () => Binding;
/**
 * The class doubles as the key under which the registry is asked for the controller.
 */
type ControllerClass = ControllerKey<Controller>;

/**
 * The whole table in its order: each route's binding (or none), the controller its screen looks
 * up, and for a route without a binding the route below it that provides that controller.
 */
const table: [name: RouteName, binding: BindingClass | null, looksUp: ControllerClass, from?: RouteName][] = [
  ['/', IntroBinding, IntroController],
  ['/login', LoginBinding, LoginController],
  ['/changeMobileNumberOTP', OtpVerificationBinding, OTPVerificationController],
  ['/registrationScreen', DriverRegistrationBinding, DriverRegistrationController],
  ['/changeMobileNumber', ChangeMobileNumberBinding, ChangeMobileController],
  ['/OtpVerificationScreen', OtpVerificationBinding, OTPVerificationController],
  ['/LocationPermissionScreen', LocationPermissionBinding, LocationPermissionController],
  ['/mainLayout', HomeBinding, BottomNavController],
  ['/homeScreen', HomeBinding, HomeController],
  ['/proofOfDeliveryScreen', null, ShipmentController, '/mainLayout'],
  ['/proofOfDeliveryMobileScreen', null, ShipmentController, '/mainLayout'],
  ['/proofOfDeliveryOtpScreen', HomeBinding, ShipmentController],
  ['/proofOfDeliverySignatureScreen', null, ShipmentController, '/mainLayout'],
  ['/warehouseMainLayout', WarehouseHomeBinding, WarehouseBottomNavController],
  ['/loadProofScreen', null, LoadController, '/warehouseMainLayout'],
  ['/notificationsListScreen', NotificationsBinding, NotificationsController],
  ['/completedShipmentCustomerListScreen', null, HomeController, '/mainLayout'],
  ['/completedShipmentLocationListScreen', null, HomeController, '/mainLayout'],
  ['/gpsLogScreen', null, HomeController, '/mainLayout'],
];

// Taken from the bundles the web build fetches on first use.
const SPLIT = [
  '/changeMobileNumberOTP',
  '/registrationScreen',
  '/changeMobileNumber',
  '/OtpVerificationScreen',
  '/LocationPermissionScreen',
  '/mainLayout',
  '/homeScreen',
  '/proofOfDeliveryScreen',
  '/proofOfDeliveryMobileScreen',
  '/proofOfDeliveryOtpScreen',
  '/proofOfDeliverySignatureScreen',
  '/warehouseMainLayout',
  '/loadProofScreen',
  '/completedShipmentCustomerListScreen',
  '/completedShipmentLocationListScreen',
  '/gpsLogScreen',
];

describe('route table', () => {
  test('holds the nineteen routes in the order above, each with its binding or none', async () => {
    // Array equality includes order, so a route that is added, removed or merely moved fails here
    // until the table above follows.
    expect(Pages.pages.map((route) => route.name)).toEqual(table.map(([name]) => name));
    // The filter keeps table order, so `SPLIT` has to list its routes in that order too. The
    // intro, login and notifications routes are absent from it and must report no bundles.
    expect(Pages.pages.filter((route) => bundlesOf(route).length > 0).map((route) => route.name)).toEqual(
      SPLIT,
    );
    // A route without a binding yields null here, matching the null in its row.
    expect(Pages.pages.map((route) => bindingOfRoute(route)?.constructor ?? null)).toEqual(
      table.map(([, binding]) => binding),
    );
    expect(Pages.initialBinding).toBeInstanceOf(IntroBinding);
  });

  // The controller's name is in the row just to fill the second `%s` of the title; the class
  // itself follows it for the registry lookups.
  test.each(table.map(([name, , looksUp, from]) => [name, looksUp.name, looksUp, from] as const))(
    '%s finds its screen controller %s',
    async (name, _controller, looksUp, from) => {
      const ctx = await networkTestContext();
      // A route without a binding cannot register its controller, so the stack starts on the route
      // that does. For `/gpsLogScreen` that is `/mainLayout`, whose `HomeBinding` must supply
      // `HomeController`; a route with its own binding starts directly.
      const { nav } = startTestNav({ pages: Pages.pages, initialRoute: from ?? name, locator: ctx.locator });
      // The result is not awaited: the next line expects the new route to be current as soon as
      // the call returns.
      if (from) void nav.toNamed(name);
      expect(nav.currentRoute).toBe(name);
      // Registered, not built: building would start the controller's own work.
      expect(nav.registry.isRegistered(looksUp)).toBe(true);
      // Replaces the whole stack, so controllers held by the removed routes have to leave the
      // registry. `LoginController` is the one expected to be there afterwards, also in the row
      // that began on `/login`.
      nav.offAllNamed('/login');
      expect(nav.registry.isRegistered(looksUp)).toBe(looksUp === LoginController);
    },
  );
});

describe('the splash decision over the real table', () => {
  // Runs even when a case fails; otherwise the next case would set up its context and preferences
  // on the fake clock.
  afterEach(() => jest.useRealTimers());

  // A row gives the stored flags and the route expected from them. With both flags set the
  // driver's wins, giving `/mainLayout`. `clear` is not a preference but a signal to the test
  // body.
  test.each([
    ['a fresh installation', {}, '/login'],
    ['a dispatcher restarting the app', { [PrefKeys.isWarehouseLoggedIn]: true }, '/warehouseMainLayout'],
    ['a driver restarting the app', { [PrefKeys.isDriverLoggedIn]: true }, '/mainLayout'],
    // Logout clears the whole store.
    ['after logout', { [PrefKeys.isDriverLoggedIn]: true, clear: true }, '/login'],
    [
      'both flags',
      { [PrefKeys.isDriverLoggedIn]: true, [PrefKeys.isWarehouseLoggedIn]: true },
      '/mainLayout',
    ],
  ] as const)('%s ends alone on the chosen route; back leaves the app', async (_case, stored, target) => {
    const ctx = await networkTestContext();
    // Saved before the navigator starts, so the flags are in place when the intro controller comes
    // to read them.
    for (const [key, value] of Object.entries(stored))
      if (key !== 'clear') await ctx.prefs.saveToSharedPreference(key, value);
    // Wipes the flag that was just saved, so the logout case has to end on `/login` like a fresh
    // installation.
    if ('clear' in stored) await ctx.prefs.clearSharedPreference();
    // As at start-up: the initial binding, then the splash route's own.
    const { nav } = startTestNav({
      pages: Pages.pages,
      initialRoute: '/',
      initialBinding: Pages.initialBinding,
      locator: ctx.locator,
    });
    const intro = nav.find(IntroController);
    // Awaited on the real clock, before the fake timers go in, so that the controller's
    // preparation cannot stall on a clock nobody advances.
    await intro.ready;
    // Must precede `navigateAfterDelay`, or its delay would be set on the real clock and the
    // advance below would not fire it.
    jest.useFakeTimers();
    intro.navigateAfterDelay(1_000);
    // Advances by exactly the delay asked for; the async form also lets pending promise callbacks
    // run, which navigation may depend on.
    await jest.advanceTimersByTimeAsync(1_000);
    // Compares the whole stack rather than its top: a splash route left underneath would show up
    // as a second entry.
    expect(nav.routes.map((route) => route.name)).toEqual([target]);
    expect(intro.isClosed).toBe(true);
    // False means the navigator did not handle back, as there is nothing below to return to; the
    // route must also stay as it was.
    expect(nav.handleSystemBack()).toBe(false);
    expect(nav.currentRoute).toBe(target);
  });
});
