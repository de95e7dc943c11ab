// What a signed-out person may never open: registration, the code checks and the change of
// number, and the location permission asked once after a driver's sign-in. The sign-in screen
// itself stays in the start-up bundle.
export { ChangeMobileNumberBinding } from '../../../presentation/auth/binding/change_mobile_number_binding';
export { DriverRegistrationBinding } from '../../../presentation/auth/binding/driver_registration_binding';
export { LocationPermissionBinding } from '../../../presentation/auth/binding/location_permission_binding';
export { OtpVerificationBinding } from '../../../presentation/auth/binding/otp_verification_binding';
export { ChangeMobileNumberScreen } from '../../../presentation/auth/view/change_mobile_number_screen';
export { ChangeNumberOtpVerificationScreen } from '../../../presentation/auth/view/change_number_otp_verification_screen';
export { DriverRegistrationScreen } from '../../../presentation/auth/view/driver_registration_screen';
export { LocationPermissionScreen } from '../../../presentation/auth/view/location_permission_screen';
export { OtpVerificationScreen } from '../../../presentation/auth/view/otp_verification_screen';
