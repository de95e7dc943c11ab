/*
 * Leads the customer of a delivery from the phone screen over the code screen to the signature
 * screen. enterOtpStep resets the fields and opens the first, an accepted send opens the second,
 * and a verified or skipped code opens the third. Sending, resending and verifying all go through
 * askServer, which shows failures and runs a callback once the server agrees. Overlapping requests
 * are kept by name in otpRequests, from which the loading flag is derived. The owner is reached
 * through OtpProof, and an answer that arrives after it has closed is dropped.
 */
import { isJsonObject, plainTextOrNull } from '../../../common/model/json_read';
import { OtpCountdown } from '../../../common/shipment/otp_countdown';
import type { ShipmentModel } from '../../../common/shipment/shipment_model';
import { mobileNumberQuery } from '../../../common/shipment/shipment_queries';
import type { ShipmentRecordsRepository } from '../../../common/shipment/shipment_records_repository';
import { ApiConstants } from '../../../constants/api_constants';
import { Nav, observableValue, TextFieldState } from '../../../framework';
import type { ServiceLocator } from '../../../framework/service_locator';
import { Helpers } from '../../../helpers/helpers';
import { refusalText } from '../../../network/api_client/failure_texts';
import { SafeApiExecutor } from '../../../network/api_client/safe_api_executer';
import { hasPhoneNumber, NO_NUMBER, ProofRoutes, ShipmentTexts } from './shipment_texts';

/** What the code steps need of the proof of delivery they belong to. */
export interface OtpProof {
  /**
   * Asked after each server answer, because the owner may close during the wait.
   */
  isClosed(): boolean;
  canContinueFromPhotos(): boolean;
  /**
   * May be null. A fetched phone number is written into this same record, so its other readers see
   * it too.
   */
  customer(): ShipmentModel | null;
  locationUid(): string | undefined;
  clearSignatureData(): void;
  snack(message: string): void;
  notice(message: string, title?: string): void;
  print(line: string): void;
  logFailure(error: unknown): void;
}

/**
 * The customer's one-time code of a proof of delivery: the phone screen (the number, "Send OTP"
 * with the configuration), the code screen (resend, verify, skip) and their countdown.
 */
export class CustomerOtp {
  readonly isOtpRequestLoading = observableValue(false);
  /**
   * Shared by resend and verify, so neither can start while the other is running.
   */
  readonly isOtpVerifying = observableValue(false);
  readonly otpController = new TextFieldState();
  readonly mobileTextController = new TextFieldState();
  readonly countdown = new OtpCountdown();
  // Work behind the phone screen's overlay: the configuration, the phone refresh, the OTP request.
  private readonly otpRequests = new Set<string>();
  // The "Send OTP" guard, set before its first await.
  private sendingOtp = false;

  constructor(
    private readonly locator: ServiceLocator,
    private readonly repo: ShipmentRecordsRepository,
    private readonly proof: OtpProof,
  ) {}

  /** The photo screen's "Next": the phone screen with the customer's number. */
  enterOtpStep(): void {
    const nav = Nav.of(this.locator);
    if (!this.proof.canContinueFromPhotos() || nav.currentRoute !== ProofRoutes.photos) return;
    // Has to come before setText below, as it empties the phone field.
    this.clearMobileScreenData();
    this.proof.clearSignatureData();
    // Forgets requests left from an earlier visit, so the overlay starts lowered. If one of them
    // ends later, deleting a name that is gone does no harm.
    this.otpRequests.clear();
    this.isOtpRequestLoading.value = false;
    const phone = this.proof.customer()?.phoneNumber;
    this.mobileTextController.setText(hasPhoneNumber(phone) ? phone : NO_NUMBER);
    void nav.toNamed(ProofRoutes.phone);
  }

  /**
   * Judged by the customer's record and not by the text field, so the NO_NUMBER text shown there
   * has no say.
   */
  get canSendOtp(): boolean {
    return hasPhoneNumber(this.proof.customer()?.phoneNumber);
  }

  /** "Send OTP": the configuration and the request together, once while they run. */
  async onSendOtpPressed(): Promise<void> {
    const uid = this.proof.locationUid();
    if (this.sendingOtp || !this.canSendOtp || uid === undefined) return;
    this.sendingOtp = true;
    this.begin('send');
    try {
      // Not awaited, so the code request starts without waiting for the configuration.
      // loadConfigAPI catches request failures itself, and its own 'config' entry keeps the
      // overlay up if it outlasts the send.
      void this.loadConfigAPI();
      await this.sendOtpAPICall(uid);
    } finally {
      this.end('send');
      this.sendingOtp = false;
    }
  }

  async loadConfigAPI(): Promise<void> {
    this.begin('config');
    // Runs before the first await, so the old countdown is gone before the code is requested. A
    // refused or empty answer leaves these zeros in place.
    this.countdown.remainingSeconds.value = 0;
    this.countdown.resendCount.value = 0;
    try {
      const result = await SafeApiExecutor.execute(
        () => this.repo.getConfigApiRepo(ApiConstants.getConfig, { categories: { '0': 'ac25' } }),
        this.locator,
      );
      if (
        this.proof.isClosed() ||
        result.status !== true ||
        result.data === null ||
        result.data === undefined
      )
        return;
      const data = result.data;
      // Caught below and logged; the user is not told about a bad configuration.
      if (!isJsonObject(data)) throw new TypeError('The configuration values must be an object');
      const countdown = data.otp_countdown_seconds;
      const limit = data.otp_resend_limit;
      // Both values are needed. With 30 seconds but no limit, configure is skipped, the countdown
      // stays at 0 and the limit becomes 0.
      if (countdown === null || countdown === undefined || limit === null || limit === undefined) {
        this.countdown.resendLimit.value = 0;
        return;
      }
      this.countdown.configure(countdown, limit);
    } catch (error) {
      this.proof.logFailure(error);
    } finally {
      this.end('config');
    }
  }

  async fetchMobileNoApiCall(locationUid: string): Promise<void> {
    // The name doubles as a guard: a second fetch is skipped while the first still runs.
    if (this.otpRequests.has('phone')) return;
    this.begin('phone');
    try {
      const result = await SafeApiExecutor.execute(
        () => this.repo.getMobileNumberApiRepo(ApiConstants.listDataApi, mobileNumberQuery(locationUid)),
        this.locator,
      );
      if (this.proof.isClosed() || result.status !== true || !result.data) return;
      const customer = this.proof.customer();
      const first = result.data[0];
      // An empty list ends here too, and the catch turns it into the message shown to the user.
      if (!customer || !first) throw new Error('No customer or no contact record');
      // A null number becomes '' and replaces the one stored on the customer.
      const phone = plainTextOrNull(first, 'customer_delivery_contact_number') ?? '';
      customer.setPhoneNumber(phone);
      this.mobileTextController.setText(hasPhoneNumber(phone) ? phone : NO_NUMBER);
    } catch (error) {
      this.proof.logFailure(error);
      this.proof.snack(ShipmentTexts.mobileFetchFailed);
    } finally {
      this.end('phone');
    }
  }

  async sendOtpAPICall(locationUid: string): Promise<boolean> {
    this.begin('otp');
    try {
      // The `await` matters: without it, `finally` would run while the request is still under way
      // and drop the 'otp' entry too early.
      return await this.requestCustomerOtp(locationUid, () => {
        this.clearOtpScreenData();
        Helpers.closeSnackBarIfOpen(this.locator);
        this.proof.notice(ShipmentTexts.otpSent);
        // The route is checked so that sending again from the code screen does not open a second
        // one on top.
        const nav = Nav.of(this.locator);
        if (nav.currentRoute !== ProofRoutes.otp) void nav.toNamed(ProofRoutes.otp);
      });
    } finally {
      this.end('otp');
    }
  }

  async reSendOtpAPICall(locationUid: string): Promise<boolean> {
    if (!this.countdown.isResendVisible || this.isOtpVerifying.value) return false;
    this.isOtpVerifying.value = true;
    try {
      return await this.requestCustomerOtp(locationUid, () => {
        // Called after the server has accepted, so a failed resend leaves the countdown as it was.
        this.countdown.resent();
        this.proof.notice(ShipmentTexts.otpResent);
      });
    } finally {
      this.isOtpVerifying.value = false;
    }
  }

  /** The OTP screen's "Next". */
  async onOtpNextPressed(): Promise<void> {
    if (this.isOtpVerifying.value) return;
    // Anything shorter than 6 characters is refused here without a call to the server.
    if (this.otpController.text.length < 6) {
      this.proof.snack(ShipmentTexts.invalidOtp);
      return;
    }
    this.proof.clearSignatureData();
    Helpers.closeSnackBarIfOpen(this.locator);
    // isOtpVerifying must not be set before this call, since getOtpVerifiedAPICall sets it itself
    // and returns false when it finds it already set.
    await this.getOtpVerifiedAPICall();
  }

  async getOtpVerifiedAPICall(): Promise<boolean> {
    if (this.isOtpVerifying.value) return false;
    this.isOtpVerifying.value = true;
    try {
      return await this.askServer(
        ApiConstants.verifyPodOTP,
        () => ({
          otp: this.otpController.text.trim(),
          shipment_location_uid: this.proof.locationUid() ?? '',
        }),
        () => {
          this.proof.notice(ShipmentTexts.otpVerified, ShipmentTexts.otpVerifiedTitle);
          const nav = Nav.of(this.locator);
          if (nav.currentRoute !== ProofRoutes.signature) void nav.toNamed(ProofRoutes.signature);
        },
      );
    } finally {
      this.isOtpVerifying.value = false;
    }
  }

  /** "Skip Now": only once every resend is used up. */
  skipOtp(): void {
    const nav = Nav.of(this.locator);
    if (!this.countdown.isSkipVisible || nav.currentRoute !== ProofRoutes.otp) return;
    this.proof.clearSignatureData();
    void nav.toNamed(ProofRoutes.signature);
  }

  clearOtpScreenData(): void {
    this.otpController.clear();
  }

  clearMobileScreenData(): void {
    this.mobileTextController.clear();
    // Holds until loadConfigAPI sets the seconds to 0 and then to the configured value.
    this.countdown.remainingSeconds.value = 300;
  }

  /** Asks the server to send the customer a code; `onSent` runs once it has. */
  private requestCustomerOtp(locationUid: string, onSent: () => void): Promise<boolean> {
    return this.askServer(
      ApiConstants.getCustomerOTPDataApi,
      () => ({ shipment_location_uid: locationUid }),
      onSent,
    );
  }

  /**
   * One code call (send or verify); `onDone` runs once the server agreed. Failures are shown here,
   * except an expired session the refresh could not renew, which is never shown.
   */
  private async askServer(address: string, body: () => object, onDone: () => void): Promise<boolean> {
    try {
      if (!(await Helpers.checkInternetConnectivity())) {
        this.proof.snack(ShipmentTexts.noInternet);
        return false;
      }
      // Built once, after the connectivity check, so the code is read from the field at that
      // moment and each run of the callback below sends the same body.
      const sent = body();
      const result = await SafeApiExecutor.execute(
        () => this.repo.getOTPApiRepo(address, sent),
        this.locator,
      );
      if (this.proof.isClosed()) return false;
      // onDone runs inside the `try`: if it throws, the user sees otpServerError and the result is
      // false although the server agreed.
      if (result.status === true) {
        onDone();
        return true;
      }
      if (!result.expired) this.proof.snack(refusalText(result.message));
      return false;
    } catch (error) {
      this.proof.print(`Error caught in getOTPApiRequestMethod: ${String(error)}`);
      this.proof.snack(ShipmentTexts.otpServerError);
      return false;
    }
  }

  /**
   * Names form a set and are not counted, so tasks that overlap need different ones. That is why
   * the send and the request inside it use 'send' and 'otp'.
   */
  private begin(name: string): void {
    this.otpRequests.add(name);
    this.isOtpRequestLoading.value = true;
  }

  /**
   * Lowers the flag when the last name goes. After "Send OTP" the set holds 'send', 'config' and
   * 'otp'; if the code request ends first, 'config' remains, the size is 1 and the overlay stays
   * up.
   */
  private end(name: string): void {
    this.otpRequests.delete(name);
    this.isOtpRequestLoading.value = this.otpRequests.size > 0;
  }
}
