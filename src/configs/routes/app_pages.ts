import type { AppRoute, Binding } from '../../framework';
import { ChangeMobileNumberBinding } from '../../presentation/auth/binding/change_mobile_number_binding';
import { DriverRegistrationBinding } from '../../presentation/auth/binding/driver_registration_binding';
import { LocationPermissionBinding } from '../../presentation/auth/binding/location_permission_binding';
import { LoginBinding } from '../../presentation/auth/binding/login_binding';
import { OtpVerificationBinding } from '../../presentation/auth/binding/otp_verification_binding';
import { ChangeMobileNumberScreen } from '../../presentation/auth/view/change_mobile_number_screen';
import { ChangeNumberOtpVerificationScreen } from '../../presentation/auth/view/change_number_otp_verification_screen';
import { DriverRegistrationScreen } from '../../presentation/auth/view/driver_registration_screen';
import { LocationPermissionScreen } from '../../presentation/auth/view/location_permission_screen';
import { LoginScreen } from '../../presentation/auth/view/login_screen';
import { OtpVerificationScreen } from '../../presentation/auth/view/otp_verification_screen';
import { HomeBinding } from '../../presentation/home/binding/home_binding';
import { GpsLogScreen } from '../../presentation/home/screen/gps_log_screen';
import { HomeScreen } from '../../presentation/home/screen/home_screen';
import { MainLayout } from '../../presentation/home/screen/main_layout';
import {
  CompletedShipmentCustomerListScreen,
  CompletedShipmentLocationListScreen,
} from '../../presentation/shipment/screen/completed_shipments_screen';
import {
  ProofOfDeliveryMobileScreen,
  ProofOfDeliveryOtpScreen,
  ProofOfDeliveryScreen,
  ProofOfDeliverySignatureScreen,
} from '../../presentation/shipment/screen/proof_of_delivery_screens';
import { IntroBinding } from '../../presentation/intro/binding/intro_binding';
import { SplashScreen } from '../../presentation/intro/view/splash_screen';
import { NotificationsBinding } from '../../presentation/notification/binding/notifications_binding';
import { NotificationsListScreen } from '../../presentation/notification/view/notifications_list_screen';
import { WarehouseHomeBinding } from '../../presentation/warehouse/home/binding/warehouse_home_binding';
import { WarehouseMainLayout } from '../../presentation/warehouse/home/screen/warehouse_main_layout';
import { LoadProofScreen } from '../../presentation/warehouse/loads/screen/load_proof_screen';

export class Pages {
  /** The splash controller exists before the first route is drawn. */
  static readonly initialBinding: Binding | undefined = new IntroBinding();

  static readonly pages: readonly AppRoute[] = [
    { name: '/', page: SplashScreen, binding: new IntroBinding() },
    { name: '/login', page: LoginScreen, binding: new LoginBinding() },
    {
      name: '/changeMobileNumberOTP',
      page: ChangeNumberOtpVerificationScreen,
      binding: new OtpVerificationBinding(),
    },
    { name: '/registrationScreen', page: DriverRegistrationScreen, binding: new DriverRegistrationBinding() },
    { name: '/changeMobileNumber', page: ChangeMobileNumberScreen, binding: new ChangeMobileNumberBinding() },
    { name: '/OtpVerificationScreen', page: OtpVerificationScreen, binding: new OtpVerificationBinding() },
    {
      name: '/LocationPermissionScreen',
      page: LocationPermissionScreen,
      binding: new LocationPermissionBinding(),
    },
    { name: '/mainLayout', page: MainLayout, binding: new HomeBinding() },
    { name: '/homeScreen', page: HomeScreen, binding: new HomeBinding() },
    { name: '/proofOfDeliveryScreen', page: ProofOfDeliveryScreen },
    { name: '/proofOfDeliveryMobileScreen', page: ProofOfDeliveryMobileScreen },
    { name: '/proofOfDeliveryOtpScreen', page: ProofOfDeliveryOtpScreen, binding: new HomeBinding() },
    { name: '/proofOfDeliverySignatureScreen', page: ProofOfDeliverySignatureScreen },
    { name: '/warehouseMainLayout', page: WarehouseMainLayout, binding: new WarehouseHomeBinding() },
    { name: '/loadProofScreen', page: LoadProofScreen },
    // Reached by name only: no screen links to it.
    { name: '/notificationsListScreen', page: NotificationsListScreen, binding: new NotificationsBinding() },
    { name: '/completedShipmentCustomerListScreen', page: CompletedShipmentCustomerListScreen },
    { name: '/completedShipmentLocationListScreen', page: CompletedShipmentLocationListScreen },
    { name: '/gpsLogScreen', page: GpsLogScreen },
  ];
}
