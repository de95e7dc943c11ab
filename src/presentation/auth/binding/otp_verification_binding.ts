/*
 * Registers a factory for the OTP verification controller; its locator comes from the registry
 * that runs it.
 */
import type { Binding, ControllerRegistry } from '../../../framework';
import { OTPVerificationController } from '../controller/otp_verification_controller';

export class OtpVerificationBinding implements Binding {
  dependencies(registry: ControllerRegistry): void {
    registry.lazyPut(OTPVerificationController, () => new OTPVerificationController(registry.locator));
  }
}
