/*
 * Holds the country code and phone text of a form with two actions that both need a non-empty
 * phone: one opens the OTP route, the other shows a notice naming the number.
 */
import { Controller, Nav, TextFieldState } from '../../../framework';
import { Helpers } from '../../../helpers/helpers';
import type { ServiceLocator } from '../../../framework/service_locator';

export class ChangeMobileController extends Controller {
  readonly countryCodeController = new TextFieldState();
  readonly phoneController = new TextFieldState();

  constructor(private readonly locator: ServiceLocator) {
    super();
  }

  override onInit(): void {
    // A prefilled code, so phone 512 gives "Resent OTP to +966 512" unless the user edits it.
    this.countryCodeController.setText('+966');
  }

  sendOtp(): void {
    if (this.phoneController.text !== '') {
      void Nav.of(this.locator).toNamed('/OtpVerificationScreen');
      return;
    }
    Helpers.closeSnackBarIfOpen(this.locator);
    Helpers.showGetSnackBar('Please enter phone number', { isError: true, locator: this.locator });
  }

  resendOtp(): void {
    // Done before the branch, so either notice below starts with none open.
    Helpers.closeSnackBarIfOpen(this.locator);
    const phone = this.phoneController.text;
    if (phone !== '') {
      Helpers.showGetSnackBar(`Resent OTP to ${this.countryCodeController.text} ${phone}`, {
        title: 'OTP',
        locator: this.locator,
      });
    } else {
      Helpers.showGetSnackBar('Enter phone number to resend OTP', { isError: true, locator: this.locator });
    }
  }
}
