/*
 * Drives one sign-in screen for two roles. A driver enters a plate, picks one of the users the
 * server returns for it and signs in by OTP or password, while a dispatcher gives e-mail and
 * password. The press handlers check the version and the fields, then hand over to one login
 * request, which builds the body, checks role and token, stores the session and only then
 * navigates. Screen state lives in observables, and `isDriverLogin` with `isPasswordLogin` decides
 * what is sent. Failed server calls end in a notice, and their busy flags are reset in `finally`.
 */
import { DropdownModel } from '../../../common/drop_down/drop_down_model';
import { isJsonObject } from '../../../common/model/json_read';
import { ApiConstants } from '../../../constants/api_constants';
import { Controller, Nav, observableList, observableValue, TextFieldState } from '../../../framework';
import { AppVersionChecker } from '../../../helpers/app_version_checker';
import { Helpers } from '../../../helpers/helpers';
import { describe } from '../../../network/api_client/credential_mask';
import { refusalText, UNKNOWN_ERROR_TEXT as SERVER_ERROR } from '../../../network/api_client/failure_texts';
import { isTokenExpiredMessage } from '../../../network/api_client/reading_rules';
import { entityQuery } from '../../../network/list_data/list_data_query';
import type { ConsolePort } from '../../../platform/console/port';
import { platform } from '../../../platform/platform';
import { PrefKeys, SharedPreferenceService } from '../../../shared_pref/shared_pref_service';
import { uploadBeforeSessionChange } from '../../gps_tracker/helper/bounded_upload';
import { ShipmentRecordsRepository } from '../../../common/shipment/shipment_records_repository';
import { LoginData } from '../model/login_data_model';
import { UserRecord, userDropdownItems } from '../model/user_list_data_model';
import { AuthRepository } from '../repository/auth_repository';
import { FocusHandle } from '../../../common/focus_handle';
import { type ServiceLocator, ConsoleLogger } from '../../../framework/service_locator';

/**
 * The value handed to `loginApiRequestMethod` reaches only the two logged-in flags in
 * `saveLoginData`. Endpoint, body and role check follow `isDriverLogin` instead, so a caller must
 * keep the two in agreement.
 */
export type LoginType = 'driver' | 'warehouse';

/** The installed application as the sign-in screen shows it. */
export interface PackageInfo {
  version: string;
}

/**
 * Holds until the configuration answers, and again when that answer has no `mobile_version_no`. A
 * version check made in that time therefore works with this value.
 */
const DEFAULT_MOBILE_VERSION = '1.0.0';
const EMAIL = /^[a-zA-Z0-9._%+-]+@([a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}$/;

/** The sign-in screen: driver sign-in by OTP or password, dispatcher sign-in by e-mail and password. */
export class LoginController extends Controller {
  readonly isDriverLogin = observableValue(true);
  readonly isPasswordHidden = observableValue(true);
  readonly isLoading = observableValue(false);
  readonly isUserListLoading = observableValue(false);
  /**
   * Starts as true so that a request made before the first connectivity check has answered is not
   * turned away.
   */
  readonly isConnected = observableValue(true);
  /**
   * Null until a user is picked. In driver mode both the OTP request and the login body take their
   * e-mail from here.
   */
  readonly selectedUser = observableValue<DropdownModel<UserRecord> | null>(null);
  readonly userList = observableList<DropdownModel<UserRecord>>();
  /**
   * True only after a lookup that returned at least one user; a new lookup sets it back to false
   * at once.
   */
  readonly isUserListLoaded = observableValue(false);
  readonly isPasswordLogin = observableValue(false);
  readonly isOtpSending = observableValue(false);
  readonly showLoginMethods = observableValue(false);
  /**
   * Off until a user is picked. A press on "Get OTP" turns it off again, and only the next pick
   * turns it back on.
   */
  readonly isGetOtpEnabled = observableValue(false);
  readonly mobileVersion = observableValue(DEFAULT_MOBILE_VERSION);
  /** Null until the package-info query has answered. */
  readonly packageInfo = observableValue<PackageInfo | null>(null);

  readonly vehicleNumberController = new TextFieldState();
  readonly emailController = new TextFieldState();
  readonly passwordController = new TextFieldState();
  readonly driverPasswordController = new TextFieldState();
  readonly otpController = new TextFieldState();
  readonly emailFocus = new FocusHandle();
  readonly passwordFocus = new FocusHandle();
  readonly otpFocus = new FocusHandle();

  private readonly prefs: SharedPreferenceService;
  private readonly console: ConsolePort;
  /**
   * Holds the unsubscribe function returned by the platform; undefined means there is nothing to
   * release.
   */
  private connectivitySubscription: (() => void) | undefined;

  constructor(private readonly locator: ServiceLocator) {
    super();
    this.prefs = locator.get(SharedPreferenceService);
    this.console = locator.get(ConsoleLogger);
  }

  /** The three start-up steps overlap; none is awaited. */
  override async onInit(): Promise<void> {
    // Subscribed before the first check starts, so a change during that check still triggers
    // another. The event only prompts a new check; `isConnected` takes its value from the check's
    // own result.
    this.connectivitySubscription = platform().connectivity.subscribe(
      () => void this.checkAndSetConnectivity(),
    );
    // The package-info and configuration steps catch their own errors, so a failure in one neither
    // rejects here nor stops the other.
    await Promise.all([this._loadPackageInfo(), this.initializeMethods(), this.checkAndSetConnectivity()]);
  }

  override onClose(): void {
    // The optional call covers a close without a subscription, and clearing the field keeps a
    // second close from unsubscribing twice.
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
    for (const focus of [this.emailFocus, this.passwordFocus, this.otpFocus]) focus.dispose();
  }

  /** The version line under the buttons; empty until the version is known. */
  get versionText(): string {
    const info = this.packageInfo.value;
    return info ? `Version ${info.version}` : '';
  }

  async _loadPackageInfo(): Promise<void> {
    try {
      // If the query fails, the error is only logged and `packageInfo` stays null, so
      // `versionText` remains empty and sign-in is not held up.
      this.packageInfo.value = { version: await platform().packageInfo.installedVersion() };
    } catch (error) {
      this.console.print(`Error: ${String(error)}`);
    }
  }

  async initializeMethods(): Promise<void> {
    await this.loadConfigAPI();
  }

  async loadConfigAPI(): Promise<void> {
    try {
      const result = await new ShipmentRecordsRepository(this.locator).getConfigApiRepo(
        ApiConstants.getConfigWithoutToken,
        { categories: { '0': 'ac12' } },
      );
      this.console.print(`Config API Response: ${describe(result.data)}`);
      // A refused or empty answer is no error here: `mobileVersion` keeps the value it had and no
      // version check is started.
      if (result.status !== true || result.data === null || result.data === undefined) return;
      const data = result.data;
      if (!isJsonObject(data)) throw new TypeError('The configuration values must be an object');
      const version = data.mobile_version_no;
      if (version === null || version === undefined) {
        this.mobileVersion.value = DEFAULT_MOBILE_VERSION;
        return;
      }
      // A numeric version such as 2 is thrown out rather than converted. The catch below logs it,
      // and the earlier version stays in place.
      if (typeof version !== 'string') throw new TypeError('"mobile_version_no" must be a text');
      // Must come before the check on the next line, because `checkVersionIfAllowed` reads
      // `mobileVersion` and would otherwise compare with the old value. The check is not awaited,
      // so loading does not wait for a dialog.
      this.mobileVersion.value = version;
      void this.checkVersionIfAllowed(this.locator);
    } catch (error) {
      this.console.print(`Error: ${String(error)}`);
      this.console.print(`StackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
    }
  }

  async checkAndSetConnectivity(): Promise<void> {
    this.isConnected.value = await Helpers.checkInternetConnectivity();
  }

  /** True when sign-in may go on; otherwise the update dialog is open. */
  checkVersionIfAllowed(context: ServiceLocator = this.locator): Promise<boolean> {
    return AppVersionChecker.checkAndShowUpdateDialog(this.mobileVersion.value, context);
  }

  // ---- what the screen's events do ----

  selectDriverMode(): void {
    this.isDriverLogin.value = true;
  }

  selectDispatcherMode(): void {
    this.isDriverLogin.value = false;
  }

  /** The vehicle field's done action; the keyboard is closed by the screen. */
  onVehicleNumberSubmitted(text: string = this.vehicleNumberController.text): void {
    // Only the outer spaces go: ` ABC 12 ` is looked up as `ABC 12`. A blank field returns without
    // a request or a notice, leaving the present user list as it was.
    const plate = text.trim();
    if (plate === '') return;
    void this.getUserListAPICall(plate);
  }

  /** A user picked in the drop-down: a half-typed credential goes, and the OTP method is offered. */
  onUserSelected(entry: DropdownModel<UserRecord>): void {
    this.selectedUser.value = entry;
    this.driverPasswordController.clear();
    this.otpController.clear();
    this.isPasswordLogin.value = false;
    this.isGetOtpEnabled.value = true;
    this.showLoginMethods.value = true;
  }

  /** "Get OTP": once per picked user, and not while a notice has the buttons locked. */
  onGetOtpPressed(): void {
    // `isGetOtpEnabled` is cleared further down without waiting for the request, so a second quick
    // press already stops at this line.
    if (!this.isGetOtpEnabled.value || Helpers.isButtonDisabledIn(this.locator)) return;
    this.isPasswordLogin.value = false;
    void this.getOtpVerifiedAPICall();
    this.showLoginMethods.value = true;
    this.isGetOtpEnabled.value = false;
  }

  selectOtpMethod(): void {
    this.isPasswordLogin.value = false;
  }

  selectPasswordMethod(): void {
    this.isPasswordLogin.value = true;
  }

  togglePasswordVisibility(): void {
    this.isPasswordHidden.value = !this.isPasswordHidden.value;
  }

  /** "Sign In": the version check first; a shown update dialog stops everything else. */
  async onSignInPressed(): Promise<void> {
    // The button lock is read after this wait, not before it, so a notice that appeared during the
    // version check also stops the sign-in.
    const allowed = await this.checkVersionIfAllowed(this.locator);
    if (!allowed || Helpers.isButtonDisabledIn(this.locator)) return;
    if (this.isDriverLogin.value) await this.signInDriver(this.isPasswordLogin.value);
    else await this.signInWarehouse();
  }

  signUpDriver(): void {
    void Nav.of(this.locator).toNamed('/registrationScreen');
  }

  // ---- server calls ----

  async getUserListAPICall(plate: string): Promise<void> {
    // The old list is emptied before the request goes out, so users of the previous plate cannot
    // be picked while the new plate is loading.
    this.isUserListLoaded.value = false;
    this.userList.clear();
    this.isUserListLoading.value = true;
    try {
      const result = await new AuthRepository(this.locator).getUserListAPI(
        ApiConstants.ListUnAuthDataApi,
        entityQuery('vehicle_details_entity', { vehicle_plate_number: plate }),
      );
      this.console.print(`User API Response: ${describe(result.data)}`);
      const users = result.data;
      // A refusal, a null list and an empty list are treated alike: the list stays empty and the
      // same notice is shown. Only a thrown error gets the other text.
      if (result.status !== true || !users || users.length === 0) {
        this.userList.clear();
        this.isUserListLoaded.value = false;
        this.snack('No user mapped with this vehicle number', true);
        return;
      }
      this.userList.replace(userDropdownItems(users));
      this.isUserListLoaded.value = true;
      this.console.print(`Loaded Users: ${users.length}`);
    } catch (error) {
      this.console.print(
        `Error in getUserListAPICall: ${String(error)} ${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      this.snack('Something went wrong while fetching user list', true);
    } finally {
      // Runs after the early return for an empty result as well, so the loading indicator ends on
      // every path.
      this.isUserListLoading.value = false;
    }
  }

  /** Asks the server to send a sign-in code to the picked user. */
  async getOtpVerifiedAPICall(): Promise<boolean> {
    // Tested before `isOtpSending` is set, so this return leaves no busy flag behind.
    if (!this.isConnected.value) {
      this.snack('No Internet Connection', true);
      return false;
    }
    this.isOtpSending.value = true;
    try {
      // In driver mode a missing pick throws inside the `try`, so it ends as the general error
      // notice and a false result, not as a rejection.
      const address = this.isDriverLogin.value ? this.requireSelectedUser().userMail.trim() : '';
      const result = await new AuthRepository(this.locator).getOTPApiRepo(ApiConstants.getDriverLoginOTP, {
        email: address,
      });
      this.console.print(`Get OTP API Response: ${describe(result)}`);
      if (result.status === true) {
        this.snack('OTP has been sent Successfully', false);
        return true;
      }
      this.snack(userMessage(result.message), true);
      return false;
    } catch {
      this.snack(SERVER_ERROR, true);
      return false;
    } finally {
      this.isOtpSending.value = false;
    }
  }

  async signInDriver(isPasswordLogin: boolean): Promise<void> {
    // Both entries are trimmed first, so a field holding only spaces counts as empty and leads to
    // the "Enter …" notice.
    const password = this.driverPasswordController.text.trim();
    const otp = this.otpController.text.trim();
    const user = this.selectedUser.value;
    // A user without an e-mail counts as no choice, since the e-mail is what identifies the driver
    // in the login body.
    if (!user || user.item.userMail === '') {
      this.snack('Choose UserName', true);
    } else if (password !== '' || otp !== '') {
      await this.loginApiRequestMethod('driver');
    } else {
      this.snack(isPasswordLogin ? 'Enter Password' : 'Enter OTP', true);
    }
  }

  async signInWarehouse(): Promise<void> {
    const email = this.emailController.text.trim();
    const password = this.passwordController.text.trim();
    // The checks run in order and only the first failure is shown: `a@b` with an empty password
    // gives "Enter Valid Email" and says nothing about the password.
    if (email === '') this.snack('Enter Email', true);
    else if (!this.isValidEmail(email)) this.snack('Enter Valid Email', true);
    else if (password === '') this.snack('Enter Valid Password', true);
    else await this.loginApiRequestMethod('warehouse');
  }

  isValidEmail(text: string): boolean {
    return EMAIL.test(text.trim());
  }

  /** The login body, members in the order the server expects. */
  loginBody(): Record<string, unknown> {
    // Keys keep the order in which they are assigned, so moving a line changes the order sent. For
    // a driver using OTP with plate `ABC 12`, the members are email, from_source, otp,
    // vehicle_plate_number and login_type `otp`.
    const body: Record<string, unknown> = {};
    if (this.isDriverLogin.value) {
      const plate = this.vehicleNumberController.text.trim();
      body.email = this.requireSelectedUser().userMail.trim();
      body.from_source = 2;
      if (this.isPasswordLogin.value) body.password = this.driverPasswordController.text.trim();
      else body.otp = this.otpController.text.trim();
      if (plate !== '') {
        body.vehicle_plate_number = plate;
        body.login_type = this.isPasswordLogin.value ? 'password' : 'otp';
      } else {
        body.login_type = 'password';
      }
    } else {
      body.email = this.emailController.text.trim();
      body.from_source = 2;
      body.password = this.passwordController.text.trim();
      body.login_type = 'password';
    }
    return body;
  }

  /**
   * Resolves to true only once the session is stored and navigation has been started. Refusals
   * return false with a notice of their own; anything thrown inside the `try` becomes the general
   * error notice and false.
   */
  async loginApiRequestMethod(loginType: LoginType): Promise<boolean> {
    if (!this.isConnected.value) {
      this.snack('No Internet Connection', true);
      return false;
    }
    this.isLoading.value = true;
    try {
      // Read once, before any wait, so a mode switch during the request cannot mix one role's
      // login with the other's role check or destination. The body is built before the first wait
      // too and so agrees with it.
      const driverMode = this.isDriverLogin.value;
      // Catches a call that did not come through `signInDriver`. Without it, `loginBody` would
      // throw and the user would see only the general error.
      if (driverMode && !this.selectedUser.value) {
        this.snack('Please select a user', true);
        return false;
      }
      const result = await new AuthRepository(this.locator).authApiRepo(
        driverMode ? ApiConstants.driverLoginApi : ApiConstants.loginApi,
        this.loginBody(),
        'login',
      );
      this.console.print(`Login API Response: ${describe(result.data)}`);
      if (result.status !== true) {
        this.snack(userMessage(result.message), true);
        return false;
      }
      const data = result.data;
      if (!(data instanceof LoginData)) throw new TypeError('The login answer carries no user');
      const info = data.additionalInfo;
      if (!info) throw new TypeError('The login answer carries no additional information');
      // The role is a comma-separated text: `Driver, Dispatcher` becomes two names and passes in
      // both modes. The comparison is exact, so `driver` in lower case would not match.
      const roles = info.role.split(',').map((role) => role.trim());
      this.console.print(`Role: ${JSON.stringify(roles)}`);
      // Both role checks stand before `saveLoginData`, so an account of the wrong role leaves
      // nothing in the preferences.
      if (driverMode && !roles.includes('Driver')) {
        this.snack('You are not authorized to access Driver features.', true);
        return false;
      }
      if (!driverMode && !roles.includes('Dispatcher')) {
        this.snack('You are not authorized to access Dispatcher features.', true);
        return false;
      }
      // Without a token every later call would be refused: this is no sign-in.
      const token = data.token;
      if (token === null || token.trim() === '') throw new TypeError('The login answer carries no token');
      // Awaited before navigation, so the session is written by the time the next screen opens.
      // Absent texts become empty and an absent user id becomes 0, so the stored values have no
      // nulls.
      await this.saveLoginData({
        token,
        email: data.email ?? '',
        firstName: data.firstName ?? '',
        lastName: data.lastName ?? '',
        role: info.role,
        phone: data.phoneNumber ?? '',
        userId: data.userId ?? 0,
        uuid: data.uuid ?? '',
        vehicleId: info.vehicleId,
        vehiclePlateNumber: info.vehiclePlateNumber,
        vehicleRegisterNumber: info.vehicleRegisterNumber,
        loginType,
      });
      const nav = Nav.of(this.locator);
      if (driverMode) {
        // Fixes left from before are sent, not deleted; each names its own driver and vehicle.
        await uploadBeforeSessionChange(this.locator);
        void nav.toNamed('/LocationPermissionScreen');
      } else {
        nav.offNamed('/warehouseMainLayout');
      }
      this.snack('Welcome', false);
      return true;
    } catch (error) {
      this.console.print(`Error caught in loginApiRequestMethod: ${String(error)}`);
      this.snack(SERVER_ERROR, true);
      return false;
    } finally {
      this.isLoading.value = false;
    }
  }

  async saveLoginData(session: SessionData): Promise<void> {
    const save = (key: string, value: unknown) => this.prefs.saveToSharedPreference(key, value);
    await save(PrefKeys.loginToken, session.token);
    await save(PrefKeys.email, session.email);
    await save(PrefKeys.username, `${session.firstName} ${session.lastName}`);
    await save(PrefKeys.role, session.role);
    await save(PrefKeys.phone, session.phone);
    await save(PrefKeys.userId, session.userId);
    await save(PrefKeys.userUuid, session.uuid);
    // The same id is stored under both the user key and the driver key, for dispatchers as well.
    await save(PrefKeys.driverId, session.userId);
    await save(PrefKeys.vehicleId, session.vehicleId);
    await save(PrefKeys.vehiclePlatNumber, session.vehiclePlateNumber);
    await save(PrefKeys.vehicleRegisterNumber, session.vehicleRegisterNumber);
    // The two flags are always opposites, and both are written each time so that a change of role
    // clears the other one. They come last: if an earlier write rejects, they keep their former
    // values.
    await save(PrefKeys.isWarehouseLoggedIn, session.loginType !== 'driver');
    await save(PrefKeys.isDriverLoggedIn, session.loginType === 'driver');
  }

  /**
   * Throws instead of returning null, so callers must run it inside a `try` or have checked the
   * pick beforehand.
   */
  private requireSelectedUser(): UserRecord {
    const user = this.selectedUser.value;
    if (!user) throw new Error('No user is selected');
    return user.item;
  }

  private snack(message: string, isError: boolean): void {
    Helpers.showGetSnackBar(message, { isError, locator: this.locator });
  }
}

/**
 * What `saveLoginData` writes, with defaults already filled in. `loginType` is not stored as such
 * but becomes the two logged-in flags.
 */
export interface SessionData {
  token: string;
  email: string;
  firstName: string;
  lastName: string;
  role: string;
  phone: string;
  userId: number;
  uuid: string;
  vehicleId: number;
  vehiclePlateNumber: string;
  vehicleRegisterNumber: string;
  loginType: LoginType;
}

/** The server's own refusal, except the expired-token notice, which users never see. */
function userMessage(message: string | null | undefined): string {
  return isTokenExpiredMessage(message) ? SERVER_ERROR : refusalText(message);
}
