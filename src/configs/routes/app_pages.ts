import type { AppRoute, Binding, RouteName } from '../../framework';
import type { WebHistoryOptions } from '../../framework/web_history';
import { LoginBinding } from '../../presentation/auth/binding/login_binding';
import { LoginScreen } from '../../presentation/auth/view/login_screen';
import { IntroBinding } from '../../presentation/intro/binding/intro_binding';
import { SplashScreen } from '../../presentation/intro/view/splash_screen';
import { NotificationsBinding } from '../../presentation/notification/binding/notifications_binding';
import { NotificationsListScreen } from '../../presentation/notification/view/notifications_list_screen';
import { driver, onboarding, warehouse } from './split_bundles';

declare module '../../framework/pages' {
  /**
   * Every route and the argument it is opened with; `nav.toNamed`, `offNamed`, `offAllNamed` and
   * `useRouteArgs` are checked against this wherever they are called. No route takes one today:
   * each screen reads what it shows from its controller.
   */
  interface RouteArgs {
    '/': undefined;
    '/login': undefined;
    '/changeMobileNumberOTP': undefined;
    '/registrationScreen': undefined;
    '/changeMobileNumber': undefined;
    '/OtpVerificationScreen': undefined;
    '/LocationPermissionScreen': undefined;
    '/mainLayout': undefined;
    '/homeScreen': undefined;
    '/proofOfDeliveryScreen': undefined;
    '/proofOfDeliveryMobileScreen': undefined;
    '/proofOfDeliveryOtpScreen': undefined;
    '/proofOfDeliverySignatureScreen': undefined;
    '/warehouseMainLayout': undefined;
    '/loadProofScreen': undefined;
    '/notificationsListScreen': undefined;
    '/completedShipmentCustomerListScreen': undefined;
    '/completedShipmentLocationListScreen': undefined;
    '/gpsLogScreen': undefined;
  }
}

const homeBinding = () => driver.binding((m) => new m.HomeBinding());

const pages = [
  { name: '/', page: SplashScreen, binding: new IntroBinding() },
  { name: '/login', page: LoginScreen, binding: new LoginBinding() },
  {
    name: '/changeMobileNumberOTP',
    page: onboarding.page((m) => m.ChangeNumberOtpVerificationScreen),
    binding: onboarding.binding((m) => new m.OtpVerificationBinding()),
  },
  {
    name: '/registrationScreen',
    page: onboarding.page((m) => m.DriverRegistrationScreen),
    binding: onboarding.binding((m) => new m.DriverRegistrationBinding()),
  },
  {
    name: '/changeMobileNumber',
    page: onboarding.page((m) => m.ChangeMobileNumberScreen),
    binding: onboarding.binding((m) => new m.ChangeMobileNumberBinding()),
  },
  {
    name: '/OtpVerificationScreen',
    page: onboarding.page((m) => m.OtpVerificationScreen),
    binding: onboarding.binding((m) => new m.OtpVerificationBinding()),
  },
  {
    name: '/LocationPermissionScreen',
    page: onboarding.page((m) => m.LocationPermissionScreen),
    binding: onboarding.binding((m) => new m.LocationPermissionBinding()),
  },
  { name: '/mainLayout', page: driver.page((m) => m.MainLayout), binding: homeBinding() },
  { name: '/homeScreen', page: driver.page((m) => m.HomeScreen), binding: homeBinding() },
  { name: '/proofOfDeliveryScreen', page: driver.page((m) => m.ProofOfDeliveryScreen) },
  {
    name: '/proofOfDeliveryMobileScreen',
    page: driver.page((m) => m.ProofOfDeliveryMobileScreen),
  },
  {
    name: '/proofOfDeliveryOtpScreen',
    page: driver.page((m) => m.ProofOfDeliveryOtpScreen),
    binding: homeBinding(),
  },
  {
    name: '/proofOfDeliverySignatureScreen',
    page: driver.page((m) => m.ProofOfDeliverySignatureScreen),
  },
  {
    name: '/warehouseMainLayout',
    page: warehouse.page((m) => m.WarehouseMainLayout),
    binding: warehouse.binding((m) => new m.WarehouseHomeBinding()),
  },
  { name: '/loadProofScreen', page: warehouse.page((m) => m.LoadProofScreen) },
  // Reached by name only: no screen links to it.
  { name: '/notificationsListScreen', page: NotificationsListScreen, binding: new NotificationsBinding() },
  {
    name: '/completedShipmentCustomerListScreen',
    page: driver.page((m) => m.CompletedShipmentCustomerListScreen),
  },
  {
    name: '/completedShipmentLocationListScreen',
    page: driver.page((m) => m.CompletedShipmentLocationListScreen),
  },
  { name: '/gpsLogScreen', page: driver.page((m) => m.GpsLogScreen) },
] as const satisfies readonly AppRoute[];

// Fails to compile while a route of the argument table has no page here.
type RouteWithoutPage = Exclude<RouteName, (typeof pages)[number]['name']>;
const everyRouteHasAPage: [RouteWithoutPage] extends [never] ? true : RouteWithoutPage = true;
void everyRouteHasAPage;

export class Pages {
  /** The splash controller exists before the first route is drawn. */
  static readonly initialBinding: Binding | undefined = new IntroBinding();

  static readonly pages: readonly AppRoute[] = pages;

  /**
   * In a browser: Back never goes below the newest of these homes (the sign-in and each role's),
   * an address reloaded or typed opens once a role's home is reached, and the splash decides first.
   */
  static readonly webHistory: WebHistoryOptions = {
    homes: ['/', '/login', '/mainLayout', '/warehouseMainLayout'],
    openAt: ['/mainLayout', '/warehouseMainLayout'],
    deciding: ['/'],
  };
}
