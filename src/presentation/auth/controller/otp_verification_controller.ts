import { Controller, Nav, observableValue, TextFieldState } from '../../../framework';
import { Helpers } from '../../../helpers/helpers';
import type { ServiceLocator } from '../../../framework/service_locator';

/** A placeholder until the number comes from a real source; the flow works on the device only. */
export const SAMPLE_PHONE_NUMBER = '9876543210';

/** The on-device code check of the change-of-number flow: any six characters go through. */
export class OTPVerificationController extends Controller {
  phoneNumber = SAMPLE_PHONE_NUMBER;
  readonly otpController = new TextFieldState();
  /** Shown beside the code input; nothing counts it down. */
  readonly timerText = observableValue('05:00');

  constructor(private readonly locator: ServiceLocator) {
    super();
  }

  /** Uses `code` when given (the input's completion), else the field's text. */
  verifyOtp(code?: string): void {
    const entered = code ?? this.otpController.text;
    if (entered.length === 6) {
      void Nav.of(this.locator).toNamed('/LocationPermissionScreen');
    } else {
      Helpers.showGetSnackBar('Invalid OTP', { isError: true, locator: this.locator });
    }
  }

  changeNumber(): void {
    void Nav.of(this.locator).toNamed('/changeMobileNumber');
  }
}
