/*
 * Collects eight text fields, checks the seven required ones and sends all of them to the register
 * endpoint. onSubmit runs the checks and hands over to the request method, which keeps isLoading
 * true during the call and turns the outcome into a notice and a boolean. True means the server
 * accepted the driver, even when the data of its answer could not be read. Closing the controller
 * disposes the focus handles and clears the fields.
 */
import { ApiConstants } from '../../../constants/api_constants';
import { Controller, Nav, observableValue, TextFieldState } from '../../../framework';
import { Helpers } from '../../../helpers/helpers';
import { describe } from '../../../network/api_client/credential_mask';
import { refusalText, UNKNOWN_ERROR_TEXT as SERVER_ERROR } from '../../../network/api_client/failure_texts';
import { isTokenExpiredMessage, UnreadableSuccess } from '../../../network/api_client/reading_rules';
import type { ConsolePort } from '../../../platform/console/port';
import { AuthRepository } from '../repository/auth_repository';
import { FocusHandle } from '../../../common/focus_handle';
import { type ServiceLocator, ConsoleLogger } from '../../../framework/service_locator';

/** The registration form of a driver without an account; it signs nobody in and stores nothing. */
export class DriverRegistrationController extends Controller {
  readonly isLoading = observableValue(false);

  readonly firstNameController = new TextFieldState();
  readonly lastNameController = new TextFieldState();
  readonly countryCodeController = new TextFieldState();
  readonly phoneNumberController = new TextFieldState();
  readonly vehiclePlateNumberController = new TextFieldState();
  readonly vehicleRegistrationNumberController = new TextFieldState();
  readonly residentIdController = new TextFieldState();
  readonly passportNumberController = new TextFieldState();

  /**
   * One handle for each text field above; a new one must also be listed in focusHandles(), or
   * onClose will not dispose it.
   */
  readonly firstNameFocus = new FocusHandle();
  readonly lastNameFocus = new FocusHandle();
  readonly countryCodeFocus = new FocusHandle();
  readonly phoneNumberFocus = new FocusHandle();
  readonly vehiclePlateNumberFocus = new FocusHandle();
  readonly vehicleRegistrationNumberFocus = new FocusHandle();
  readonly residentIdFocus = new FocusHandle();
  readonly passportNumberFocus = new FocusHandle();

  private readonly console: ConsolePort;

  constructor(private readonly locator: ServiceLocator) {
    super();
    this.console = locator.get(ConsoleLogger);
  }

  override onClose(): void {
    // Both loops depend on the lists at the end of the class, not on the declarations.
    for (const focus of this.focusHandles()) focus.dispose();
    for (const field of this.fields()) field.clear();
  }

  /** Checks the required fields in form order; the first one missing is reported and nothing is sent. */
  async onSubmit(): Promise<boolean> {
    // The last name is left out, so it may be sent as an empty string. Order matters: with a first
    // name but neither country code nor phone, only "Please enter Country code" is shown.
    const checks: [TextFieldState, string][] = [
      [this.firstNameController, 'Please enter first name'],
      [this.countryCodeController, 'Please enter Country code'],
      [this.phoneNumberController, 'Please enter Phone Number'],
      [this.vehiclePlateNumberController, 'Please enter Vehicle Plate Number'],
      [this.vehicleRegistrationNumberController, 'Please enter Vehicle Registration Number'],
      [this.residentIdController, 'Please Enter Resident ID'],
      [this.passportNumberController, 'Please enter Passport Number'],
    ];
    for (const [field, message] of checks) {
      // Trimmed for the comparison, so a field holding only spaces counts as missing.
      if (field.text.trim() === '') {
        Helpers.showGetSnackBar(message, { isError: true, locator: this.locator });
        return false;
      }
    }
    return this.registerDriverAPIRequestMethod();
  }

  /**
   * Does not check the fields itself; onSubmit has to do that first.
   */
  async registerDriverAPIRequestMethod(): Promise<boolean> {
    this.isLoading.value = true;
    try {
      // Trimmed again here because the checks do not write back: "  Ali " is sent as "Ali" while
      // the field keeps its spaces.
      const body = {
        first_name: this.firstNameController.text.trim(),
        last_name: this.lastNameController.text.trim(),
        phone_number: this.phoneNumberController.text.trim(),
        country_code: this.countryCodeController.text.trim(),
        vehicle_plate_number: this.vehiclePlateNumberController.text.trim(),
        vehicle_registration_number: this.vehicleRegistrationNumberController.text.trim(),
        resident_id: this.residentIdController.text.trim(),
        passport_number: this.passportNumberController.text.trim(),
      };
      const result = await new AuthRepository(this.locator).authApiRepo(
        ApiConstants.registerApi,
        body,
        'register',
      );
      this.console.print(`Register API Response: ${describe(result.data)}`);
      // Only a literal true counts as acceptance; a missing status or another type is handled as a
      // refusal.
      if (result.status === true) return this.registered();
      const message = result.message;
      // A token-expired message is swapped for the general text, since a driver registering here
      // has no session to renew.
      Helpers.showGetSnackBar(isTokenExpiredMessage(message) ? SERVER_ERROR : refusalText(message), {
        isError: true,
        locator: this.locator,
      });
      return false;
    } catch (error) {
      // Nothing of the answer's data is used: once the server accepted, the driver is registered.
      if (error instanceof UnreadableSuccess) {
        this.console.print(`Register API Response: accepted, its data unreadable: ${error.message}`);
        return this.registered();
      }
      this.console.print(`Error in registerDriverAPIRequestMethod: ${String(error)}`);
      Helpers.showGetSnackBar(SERVER_ERROR, { isError: true, locator: this.locator });
      return false;
    } finally {
      // Runs on each way out, including the early returns above, so the flag cannot stay true
      // after the call.
      this.isLoading.value = false;
    }
  }

  /**
   * Shared by the readable and the unreadable acceptance; the literal return type lets both return
   * it directly as the result.
   */
  private registered(): true {
    // `back` would only close a notice still showing from a failed check; the form must go.
    Helpers.closeSnackBarIfOpen(this.locator);
    Nav.of(this.locator).back();
    // Shown after the navigation: opened earlier, it would be what back() closes, and the form
    // would stay.
    Helpers.showGetSnackBar('Driver Registered Successfully!', { locator: this.locator });
    return true;
  }

  /**
   * Includes the last name, which the required-field checks skip.
   */
  private fields(): TextFieldState[] {
    return [
      this.firstNameController,
      this.lastNameController,
      this.countryCodeController,
      this.phoneNumberController,
      this.vehiclePlateNumberController,
      this.vehicleRegistrationNumberController,
      this.residentIdController,
      this.passportNumberController,
    ];
  }

  private focusHandles(): FocusHandle[] {
    return [
      this.firstNameFocus,
      this.lastNameFocus,
      this.countryCodeFocus,
      this.phoneNumberFocus,
      this.vehiclePlateNumberFocus,
      this.vehicleRegistrationNumberFocus,
      this.residentIdFocus,
      this.passportNumberFocus,
    ];
  }
}
