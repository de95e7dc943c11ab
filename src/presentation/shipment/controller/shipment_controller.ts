import { createElement, type ComponentType } from 'react';

import { isJsonObject, plainTextOrNull } from '../../../common/model/json_read';
import { compressImage } from '../../../common/service/image_compression';
import type { CompletedShipmentModel } from '../../../common/shipment/completed_shipment_model';
import { ShipmentStatusLabel } from '../../../common/shipment/completed_shipment_model';
import { fileBaseUrl, fileUrl, fileUrls } from '../../../common/shipment/file_urls';
import { LoadDetailsModel } from '../../../common/shipment/load_details_model';
import type { NotesInfoModel } from '../../../common/shipment/notes_info_model';
import { OtpCountdown } from '../../../common/shipment/otp_countdown';
import { ProofPhotos, type PhotoFolder } from '../../../common/shipment/proof_photos';
import {
  buildProofForm,
  followUpStep,
  locationHasStatus,
  ProofUpload,
  readAgainOnFailure,
} from '../../../common/shipment/proof_upload';
import type { ShipmentModel } from '../../../common/shipment/shipment_model';
import {
  driverLocationsQuery,
  loadInfoQuery,
  mobileNumberQuery,
  noteLinesQuery,
} from '../../../common/shipment/shipment_queries';
import { ShipmentRecordsRepository } from '../../../common/shipment/shipment_records_repository';
import { statusColors, type ChipColors } from '../../../common/shipment/status_colors';
import { SignatureController } from '../../../common/signature/signature_controller';
import { appSettings } from '../../../configs/app_settings';
import { ApiConstants } from '../../../constants/api_constants';
import {
  Controller,
  Nav,
  observableList,
  observableValue,
  TextFieldState,
  type OverlayContent,
} from '../../../framework';
import { type ServiceLocator, ConsoleLogger } from '../../../framework/service_locator';
import { Helpers } from '../../../helpers/helpers';
import { refusalText } from '../../../network/api_client/failure_texts';
import { SafeApiExecutor } from '../../../network/api_client/safe_api_executer';
import { takePhotoWithPosition } from '../../../platform/camera/with_position';
import { platform } from '../../../platform/platform';
import { PrefKeys, SharedPreferenceService } from '../../../shared_pref/shared_pref_service';
import { GpsHelper } from '../../gps_tracker/helper/gps_helper';
import { LatestRequest } from '../../home/controller/latest_request';
import { hasPhoneNumber, NO_NUMBER, ProofRoutes, ShipmentTexts } from './shipment_texts';
import { buildStampText } from './stamp_text';

export { configuredCount, formatCountdown } from '../../../common/shipment/otp_countdown';
export { hasPhoneNumber, NO_NUMBER, ProofRoutes, ShipmentTexts } from './shipment_texts';

const DELIVERED = 'Delivered';

/** What the submission needs of the driver home; the binding supplies it. */
export interface DriverLinks {
  getInitialLoadShipmentDataAPICall(): Promise<void>;
  /** Reads the shipment's customer rows; true when they were read. */
  getShipmentDataAPICall(shipmentId: number): Promise<boolean>;
  /** Clears the trip id and stops tracking when every customer of the shipment is delivered. */
  endTripIfFinished(shipmentId: number): Promise<boolean>;
  captureStartEndData(locationUid: string, tripType: string, shipmentId: number): Promise<void>;
  changeTab(index: number): void;
}

/** What only a screen can draw; the proof screens register it. */
export interface ProofViews {
  showImage(nav: Nav, path: string): void;
  successDialog: ComponentType<{ onClose: () => void }>;
}

let proofViews: ProofViews | null = null;

export function registerProofViews(views: ProofViews): void {
  proofViews = views;
}

/** What one submission sends, captured once so that a repeated upload sends the same. */
export interface ProofInputs {
  locationUid: string;
  userId: number;
  latLong: string;
  images: readonly string[];
  signature: Uint8Array | null;
}

/** Shortest decimal form that always shows a point: 12 is written 12.0. */
function decimal(n: number): string {
  const text = String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export interface DeliveryNoteSheetProps {
  controller: ShipmentController;
  close: () => void;
}

let deliveryNoteSheet: ComponentType<DeliveryNoteSheetProps> | null = null;

/** The screens register how the "DELIVERY NOTE" sheet looks; the controller decides when it opens. */
export function registerDeliveryNoteSheet(view: ComponentType<DeliveryNoteSheetProps>): void {
  deliveryNoteSheet = view;
}

/** One customer's delivery locations in the opened shipment, their notes and stored proof. */
export class ShipmentController extends Controller {
  readonly isSubmitting = observableValue(false);
  readonly isLoading = observableValue(false);
  readonly isOtpRequestLoading = observableValue(false);
  readonly isOtpVerifying = observableValue(false);
  readonly selectedShipment = observableValue<CompletedShipmentModel | null>(null);
  readonly selectedCustomer = observableValue<ShipmentModel | null>(null);
  readonly selectedLocation = observableValue<LoadDetailsModel | null>(null);
  readonly loadDetails = observableList<LoadDetailsModel>();
  readonly notesInfo = observableList<NotesInfoModel>();
  readonly proofImageUrls = observableList<string>();
  readonly signatureUrl = observableValue('');
  readonly photos = new ProofPhotos(
    'Driver',
    () => this.folder(),
    (line) => this.print(line),
  );
  readonly capturedImages = this.photos.images;
  readonly otpController = new TextFieldState();
  readonly mobileTextController = new TextFieldState();
  readonly signatureBytes = observableValue<Uint8Array | null>(null);
  readonly countdown = new OtpCountdown();
  readonly otpCountdownSeconds = this.countdown.countdownSeconds;
  readonly otpResendLimit = this.countdown.resendLimit;
  readonly remainingSeconds = this.countdown.remainingSeconds;
  readonly resendCount = this.countdown.resendCount;
  readonly canResend = this.countdown.canResend;
  readonly isResendLimitReached = this.countdown.isResendLimitReached;
  readonly signatureController = new SignatureController();
  readonly hasSignature = observableValue(false);

  readonly preferences: SharedPreferenceService;
  private readonly repo: ShipmentRecordsRepository;
  private readonly locationsRequest = new LatestRequest();
  private readonly loadInfoRequest = new LatestRequest();
  private readonly notesRequest = new LatestRequest();
  // Work behind the phone screen's overlay: the configuration, the phone refresh, the OTP request.
  private readonly otpRequests = new Set<string>();
  // Guards of the buttons, set before their first await.
  private sendingOtp = false;
  private openingProof = false;
  private readonly upload: ProofUpload;

  constructor(
    private readonly locator: ServiceLocator,
    private readonly links: () => DriverLinks | null = () => null,
  ) {
    super();
    this.preferences = locator.get(SharedPreferenceService);
    this.repo = new ShipmentRecordsRepository(locator);
    this.upload = new ProofUpload(
      locator,
      { print: (line) => this.print(line), error: (error) => this.logSubmitError(error) },
      true,
    );
  }

  override onInit(): void {
    this.signatureController.onDrawStart = () => {
      this.hasSignature.value = true;
    };
    this.addDisposer(() => this.countdown.cancel());
  }

  async loadShipmentDetail(customerUid: string, shipmentId: number): Promise<void> {
    const isLatest = this.locationsRequest.start();
    const shown = this.loadDetails.slice();
    this.loadDetails.clear();
    this.isLoading.value = true;
    try {
      const result = await SafeApiExecutor.execute(
        () =>
          this.repo.getLoadDetailsApiRepo(
            ApiConstants.listDataApi,
            driverLocationsQuery(customerUid, shipmentId),
          ),
        this.locator,
      );
      if (!isLatest() || this.isClosed) return;
      if (result.status === true && result.data)
        this.loadDetails.replace(LoadDetailsModel.keepUnchanged(shown, result.data));
      else this.loadDetails.clear();
    } catch (error) {
      if (!isLatest()) return;
      this.logFailure(error);
      this.snack(ShipmentTexts.detailsFetchFailed);
    } finally {
      if (isLatest()) this.isLoading.value = false;
    }
  }

  /** Fills the stored proof of a location; true whatever happened, so the sheet opens anyway. */
  async getLoadInfoApiCall(locationUid: string): Promise<boolean> {
    const isLatest = this.loadInfoRequest.start();
    this.isLoading.value = true;
    try {
      const result = await SafeApiExecutor.execute(
        () => this.repo.loadInfoApiRepo(ApiConstants.listDataApi, loadInfoQuery(locationUid)),
        this.locator,
      );
      if (!isLatest() || this.isClosed) return true;
      const urls: string[] = [];
      let signature = '';
      if (result.status === true && result.data) {
        const base = fileBaseUrl();
        for (const record of result.data) {
          signature = fileUrl(record, 'customer_signature', base);
          urls.push(...fileUrls(record, 'pod_images', base));
        }
      }
      this.proofImageUrls.replace(urls);
      this.signatureUrl.value = signature;
    } catch (error) {
      if (!isLatest()) return true;
      this.logFailure(error);
      this.proofImageUrls.clear();
      this.signatureUrl.value = '';
      this.snack(ShipmentTexts.loadInfoFetchFailed);
    } finally {
      if (isLatest()) this.isLoading.value = false;
    }
    return true;
  }

  async fetchNotesInfoDetail(noteId: number): Promise<void> {
    const isLatest = this.notesRequest.start();
    this.notesInfo.clear();
    this.isLoading.value = true;
    try {
      const result = await SafeApiExecutor.execute(
        () => this.repo.getNotesDetailsApiRepo(ApiConstants.listDataApi, noteLinesQuery(noteId)),
        this.locator,
      );
      if (!isLatest() || this.isClosed) return;
      if (result.status === true && result.data) {
        this.notesInfo.replace(result.data);
        if (result.data.length > 0) this.showChallanBottomSheet();
        else this.snack(ShipmentTexts.notesEmpty);
      } else {
        this.notesInfo.clear();
      }
    } catch (error) {
      if (!isLatest()) return;
      this.logFailure(error);
      this.snack(ShipmentTexts.notesFetchFailed);
    } finally {
      if (isLatest()) this.isLoading.value = false;
    }
  }

  showChallanBottomSheet(): void {
    const nav = Nav.maybeOf(this.locator);
    const view = deliveryNoteSheet;
    if (!nav || !view) return;
    void nav.showBottomSheet((close) => createElement(view, { controller: this, close: () => close() }));
  }

  statusButton(label: string): ChipColors {
    return statusColors(label);
  }

  async openMapFromString(coordinates: string): Promise<void> {
    try {
      const pieces = coordinates.split(',');
      if (pieces.length !== 2) throw new Error('Invalid lat/long format');
      const [lat, lng] = pieces.map((piece) => {
        const text = piece.trim();
        const value = Number(text);
        if (text === '' || !Number.isFinite(value)) throw new Error(`Invalid number: ${piece}`);
        return value;
      }) as [number, number];
      const query = new URLSearchParams({ api: '1', query: `${decimal(lat)},${decimal(lng)}` });
      const url = `https://${appSettings().mapsHost}/maps/search/?${query.toString()}`;
      const launcher = platform().urlLauncher;
      if (await launcher.canLaunchUrl(url)) await launcher.launchUrl(url);
      else this.print(`Could not launch map for ${lat}, ${lng}`);
    } catch (error) {
      this.print(`Error opening map: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async makePhoneCall(phoneNumber: string): Promise<void> {
    const url = `tel:${encodeURI(phoneNumber)}`;
    try {
      const launcher = platform().urlLauncher;
      if (await launcher.canLaunchUrl(url)) await launcher.launchUrl(url);
      else this.print(`Could not launch phone dialer for ${phoneNumber}`);
    } catch (error) {
      this.print(`Could not launch phone dialer for ${phoneNumber}: ${String(error)}`);
    }
  }

  get isCompleteEnabled(): boolean {
    return (
      this.loadDetails.length > 0 &&
      this.loadDetails.every((l) => l.shipmentStatusLabel === ShipmentStatusLabel.delivered)
    );
  }

  // ---- proof photos ----

  /** The "Start POD" of an "In Transit" location: its kept photos come back, then the photo screen. */
  async openProofOfDelivery(location: LoadDetailsModel): Promise<void> {
    if (this.openingProof) return;
    this.openingProof = true;
    try {
      this.selectedLocation.value = location;
      await this.loadSavedImages();
      const nav = Nav.of(this.locator);
      if (!this.isClosed && nav.currentRoute !== ProofRoutes.photos) void nav.toNamed(ProofRoutes.photos);
    } finally {
      this.openingProof = false;
    }
  }

  /** One stamped photo into the location's folder; nothing without a position. */
  captureImage(): Promise<void> {
    return this.photos.capture(async () => {
      // In a browser the chooser opens only inside the tap: this is the first await.
      const shot = await takePhotoWithPosition(platform().camera, async () => {
        const position = await GpsHelper.getCurrentPositionSafe(this.locator);
        return buildStampText(position.latitude, position.longitude, new Date());
      });
      if (shot.cancelled) return null;
      const files = platform().files;
      const path = shot.photo.path;
      const stamped = await platform().imageDrawing.stampPhoto(await files.readBytes(path), shot.position);
      await files.writeBytes(path, stamped);
      return this.compressImage(path);
    }, this.isLoading);
  }

  compressImage(path: string): Promise<string> {
    return compressImage(path);
  }

  removeImage(index: number): Promise<void> {
    return this.photos.remove(index);
  }

  viewImage(index: number): void {
    const path = this.capturedImages[index];
    const nav = Nav.maybeOf(this.locator);
    if (path !== undefined && nav && proofViews) proofViews.showImage(nav, path);
  }

  async loadSavedImages(): Promise<void> {
    this.isLoading.value = true;
    try {
      await this.photos.load();
    } catch (error) {
      this.print(`Error loading saved images: ${String(error)}`);
      this.print(error instanceof Error ? (error.stack ?? '') : '');
      this.capturedImages.clear();
    } finally {
      this.isLoading.value = false;
    }
  }

  get progressValue(): number {
    return this.photos.progressValue;
  }

  get progressText(): string {
    return this.photos.progressText;
  }

  get canContinueFromPhotos(): boolean {
    return this.photos.isEnough;
  }

  // ---- signature ----

  async captureSignature(): Promise<void> {
    const bytes = await this.signatureController.toPngBytes();
    this.signatureBytes.value = bytes && bytes.length > 0 ? bytes : null;
  }

  clearSignatureData(): void {
    this.signatureController.clear();
    this.signatureBytes.value = null;
    this.hasSignature.value = false;
  }

  // ---- customer OTP ----

  /** The photo screen's "Next": the phone screen with the customer's number. */
  enterOtpStep(): void {
    const nav = Nav.of(this.locator);
    if (!this.canContinueFromPhotos || nav.currentRoute !== ProofRoutes.photos) return;
    this.clearMobileScreenData();
    this.clearSignatureData();
    this.otpRequests.clear();
    this.isOtpRequestLoading.value = false;
    const phone = this.selectedCustomer.value?.phoneNumber;
    this.mobileTextController.setText(hasPhoneNumber(phone) ? phone : NO_NUMBER);
    void nav.toNamed(ProofRoutes.phone);
  }

  get canSendOtp(): boolean {
    return hasPhoneNumber(this.selectedCustomer.value?.phoneNumber);
  }

  /** "Send OTP": the configuration and the request together, once while they run. */
  async onSendOtpPressed(): Promise<void> {
    const uid = this.selectedLocation.value?.gparam1;
    if (this.sendingOtp || !this.canSendOtp || uid === undefined) return;
    this.sendingOtp = true;
    this.beginOtpRequest('send');
    try {
      void this.loadConfigAPI();
      await this.sendOtpAPICall(uid);
    } finally {
      this.endOtpRequest('send');
      this.sendingOtp = false;
    }
  }

  async loadConfigAPI(): Promise<void> {
    this.beginOtpRequest('config');
    this.remainingSeconds.value = 0;
    this.resendCount.value = 0;
    try {
      const result = await SafeApiExecutor.execute(
        () => this.repo.getConfigApiRepo(ApiConstants.getConfig, { categories: { '0': 'ac25' } }),
        this.locator,
      );
      if (this.isClosed || result.status !== true || result.data === null || result.data === undefined)
        return;
      const data = result.data;
      if (!isJsonObject(data)) throw new TypeError('The configuration values must be an object');
      const countdown = data.otp_countdown_seconds;
      const limit = data.otp_resend_limit;
      if (countdown === null || countdown === undefined || limit === null || limit === undefined) {
        this.otpResendLimit.value = 0;
        return;
      }
      this.countdown.configure(countdown, limit);
    } catch (error) {
      this.logFailure(error);
    } finally {
      this.endOtpRequest('config');
    }
  }

  async fetchMobileNoApiCall(locationUid: string): Promise<void> {
    if (this.otpRequests.has('phone')) return;
    this.beginOtpRequest('phone');
    try {
      const result = await SafeApiExecutor.execute(
        () => this.repo.getMobileNumberApiRepo(ApiConstants.listDataApi, mobileNumberQuery(locationUid)),
        this.locator,
      );
      if (this.isClosed || result.status !== true || !result.data) return;
      const customer = this.selectedCustomer.value;
      const first = result.data[0];
      if (!customer || !first) throw new Error('No customer or no contact record');
      const phone = plainTextOrNull(first, 'customer_delivery_contact_number') ?? '';
      customer.setPhoneNumber(phone);
      this.mobileTextController.setText(hasPhoneNumber(phone) ? phone : NO_NUMBER);
    } catch (error) {
      this.logFailure(error);
      this.snack(ShipmentTexts.mobileFetchFailed);
    } finally {
      this.endOtpRequest('phone');
    }
  }

  async sendOtpAPICall(locationUid: string): Promise<boolean> {
    this.beginOtpRequest('otp');
    try {
      return await this.requestCustomerOtp(locationUid, () => {
        this.clearOtpScreenData();
        Helpers.closeSnackBarIfOpen(this.locator);
        this.notice(ShipmentTexts.otpSent);
        const nav = Nav.of(this.locator);
        if (nav.currentRoute !== ProofRoutes.otp) void nav.toNamed(ProofRoutes.otp);
      });
    } finally {
      this.endOtpRequest('otp');
    }
  }

  /**
   * Asks the server to send the customer a code; `onSent` runs once it has. Failures are shown
   * here, except the token expiry, which the refresh has already retried and is never shown.
   */
  private async requestCustomerOtp(locationUid: string, onSent: () => void): Promise<boolean> {
    try {
      if (!(await Helpers.checkInternetConnectivity())) {
        this.snack(ShipmentTexts.noInternet);
        return false;
      }
      const result = await SafeApiExecutor.execute(
        () =>
          this.repo.getOTPApiRepo(ApiConstants.getCustomerOTPDataApi, {
            shipment_location_uid: locationUid,
          }),
        this.locator,
      );
      if (this.isClosed) return false;
      if (result.status === true) {
        onSent();
        return true;
      }
      if (!result.expired) this.snack(refusalText(result.message));
      return false;
    } catch (error) {
      this.print(`Error caught in getOTPApiRequestMethod: ${String(error)}`);
      this.snack(ShipmentTexts.otpServerError);
      return false;
    }
  }

  startTimer(afterResend: boolean): void {
    this.countdown.start(afterResend);
  }

  resetTimer(): void {
    this.countdown.reset();
  }

  get otpTimer(): ReturnType<typeof setInterval> | null {
    return this.countdown.timer;
  }

  get timerText(): string {
    return this.countdown.timerText;
  }

  get isCountdownVisible(): boolean {
    return this.countdown.isCountdownVisible;
  }

  get isResendVisible(): boolean {
    return this.countdown.isResendVisible;
  }

  get isSkipVisible(): boolean {
    return this.countdown.isSkipVisible;
  }

  async reSendOtpAPICall(locationUid: string): Promise<boolean> {
    if (!this.isResendVisible || this.isOtpVerifying.value) return false;
    this.isOtpVerifying.value = true;
    try {
      return await this.requestCustomerOtp(locationUid, () => {
        this.countdown.resent();
        this.notice(ShipmentTexts.otpResent);
      });
    } finally {
      this.isOtpVerifying.value = false;
    }
  }

  /** The OTP screen's "Next". */
  async onOtpNextPressed(): Promise<void> {
    if (this.isOtpVerifying.value) return;
    if (this.otpController.text.length < 6) {
      this.snack(ShipmentTexts.invalidOtp);
      return;
    }
    this.clearSignatureData();
    Helpers.closeSnackBarIfOpen(this.locator);
    await this.getOtpVerifiedAPICall();
  }

  async getOtpVerifiedAPICall(): Promise<boolean> {
    if (this.isOtpVerifying.value) return false;
    this.isOtpVerifying.value = true;
    try {
      if (!(await Helpers.checkInternetConnectivity())) {
        this.snack(ShipmentTexts.noInternet);
        return false;
      }
      const otp = this.otpController.text.trim();
      const uid = this.selectedLocation.value?.gparam1 ?? '';
      const result = await SafeApiExecutor.execute(
        () => this.repo.getOTPApiRepo(ApiConstants.verifyPodOTP, { otp, shipment_location_uid: uid }),
        this.locator,
      );
      if (this.isClosed) return false;
      if (result.status === true) {
        this.notice(ShipmentTexts.otpVerified, ShipmentTexts.otpVerifiedTitle);
        const nav = Nav.of(this.locator);
        if (nav.currentRoute !== ProofRoutes.signature) void nav.toNamed(ProofRoutes.signature);
        return true;
      }
      if (!result.expired) this.snack(refusalText(result.message));
      return false;
    } catch (error) {
      this.print(`Error caught in getOTPApiRequestMethod: ${String(error)}`);
      this.snack(ShipmentTexts.otpServerError);
      return false;
    } finally {
      this.isOtpVerifying.value = false;
    }
  }

  /** "Skip Now": only once every resend is used up. */
  skipOtp(): void {
    const nav = Nav.of(this.locator);
    if (!this.isSkipVisible || nav.currentRoute !== ProofRoutes.otp) return;
    this.clearSignatureData();
    void nav.toNamed(ProofRoutes.signature);
  }

  clearOtpScreenData(): void {
    this.otpController.clear();
  }

  clearMobileScreenData(): void {
    this.mobileTextController.clear();
    this.remainingSeconds.value = 300;
  }

  // ---- submission ----

  /** The signature screen's "Submit": once while it runs. */
  async onSubmitPressed(): Promise<void> {
    const uid = this.selectedLocation.value?.gparam1;
    if (this.isSubmitting.value || uid === undefined) return;
    this.isSubmitting.value = true;
    try {
      await this.captureSignature();
      Helpers.closeSnackBarIfOpen(this.locator);
      if (!this.signatureBytes.value) {
        this.snack(ShipmentTexts.signatureRequired);
        return;
      }
      await this.submit(uid);
    } finally {
      this.isSubmitting.value = false;
    }
  }

  async submitShipmentDetailApiCall(locationUid: string): Promise<void> {
    if (this.isSubmitting.value) return;
    this.isSubmitting.value = true;
    try {
      await this.submit(locationUid);
    } finally {
      this.isSubmitting.value = false;
    }
  }

  /** The form: five text fields, then the photos still on disk, then the signature. */
  buildFormData(inputs: ProofInputs): Promise<FormData> {
    const fields = [
      ['status', 'delivered'],
      ['shipment_location_uid', inputs.locationUid],
      ['type', 'pod'],
      ['changed_by', String(inputs.userId)],
      ['lat_long', inputs.latLong],
    ] as const;
    return buildProofForm(fields, inputs.images, inputs.signature);
  }

  private async submit(locationUid: string): Promise<void> {
    const folder = this.folder();
    const customer = this.selectedCustomer.value;
    const shipment = this.selectedShipment.value;
    if (!folder || !customer || !shipment) return;
    const accepted = await this.upload.submit(locationUid, {
      inputs: async (): Promise<ProofInputs> => {
        const userId = (await this.preferences.getFromSharedPreference(PrefKeys.userId, 0)) ?? 0;
        return {
          locationUid,
          userId: Math.trunc(Number(userId)) || 0,
          latLong: (await GpsHelper.getCurrentLocationString(this.locator)) ?? '',
          images: [...this.capturedImages],
          signature: this.signatureBytes.value,
        };
      },
      form: (inputs) => this.buildFormData(inputs),
      post: (form) => this.repo.submitLoadDetailsApiRepo(ApiConstants.shipmentImageDataApi, form),
      isOnServer: () => this.isDeliveredOnServer(locationUid),
      refused: (text) => this.snack(text),
    });
    if (accepted) await this.afterDelivered(locationUid, folder, customer, shipment);
  }

  /** Reads the location's status once; false when it cannot be read. */
  private async isDeliveredOnServer(locationUid: string): Promise<boolean> {
    const customer = this.selectedCustomer.value;
    const shipment = this.selectedShipment.value;
    if (!customer || !shipment) return false;
    const query = driverLocationsQuery(customer.shipmentCustomerUuid, shipment.id);
    return locationHasStatus(
      this.locator,
      () => this.repo.getLoadDetailsApiRepo(ApiConstants.listDataApi, query),
      locationUid,
      DELIVERED,
      (error) => this.logSubmitError(error),
    );
  }

  /** The server has the delivery: each later step guards itself and the dialog always shows. */
  private async afterDelivered(
    locationUid: string,
    folder: PhotoFolder,
    customer: ShipmentModel,
    shipment: CompletedShipmentModel,
  ): Promise<void> {
    await this.step(() => this.photos.forget(folder, this.locator));
    const links = this.links();
    await this.step(() => links?.getInitialLoadShipmentDataAPICall());
    void this.step(() => links?.captureStartEndData(locationUid, 'end', shipment.id));
    // What comes next (the next location, or the end of the trip) rests on these reads, so a
    // failed one is tried again. A list still empty after that: the customer rows, read from the
    // server, decide whether the trip is over, or tracking would run on after the last delivery.
    await this.step(() =>
      readAgainOnFailure(async () => {
        await this.loadShipmentDetail(customer.shipmentCustomerUuid, shipment.id);
        return this.loadDetails.length > 0;
      }),
    );
    if (this.isCompleteEnabled || this.loadDetails.length === 0)
      await this.step(async () => {
        if (await readAgainOnFailure(async () => (await links?.getShipmentDataAPICall(shipment.id)) === true))
          await links?.endTripIfFinished(shipment.id);
      });
    this.showSubmitSuccessDialog();
  }

  showSubmitSuccessDialog(): void {
    const nav = Nav.maybeOf(this.locator);
    const view = proofViews?.successDialog;
    if (!nav || this.isClosed) return;
    // Without a registered look (a context without screens) the texts still show, as a plain dialog.
    const content: OverlayContent = view
      ? (close) => createElement(view, { onClose: () => close() })
      : {
          kind: 'confirm',
          title: ShipmentTexts.successTitle,
          message: ShipmentTexts.successText,
          actions: [],
        };
    void nav
      .showDialog(content, {
        barrierDismissible: false,
        backDismissible: false,
      })
      .then(() => this.leaveAfterSuccess());
  }

  /** The dialog's close: back to the home's first tab, or to the phone screen for the next location. */
  private leaveAfterSuccess(): void {
    const nav = Nav.maybeOf(this.locator);
    if (!nav || this.isClosed) return;
    // A notice still showing would take a back step for itself.
    Helpers.closeSnackBarIfOpen(this.locator);
    if (this.isCompleteEnabled) {
      this.links()?.changeTab(0);
      if (nav.routes.some((r) => r.name === ProofRoutes.home)) {
        while (nav.currentRoute !== ProofRoutes.home && nav.routes.length > 1) nav.back();
      } else {
        void nav.toNamed(ProofRoutes.home);
      }
      return;
    }
    const customer = this.selectedCustomer.value;
    const shipment = this.selectedShipment.value;
    // The locations could not be read: no next location is offered, the driver sees the list.
    const unknown = this.loadDetails.length === 0;
    if (customer && shipment) void this.loadShipmentDetail(customer.shipmentCustomerUuid, shipment.id);
    const proofTop: string[] = unknown
      ? [ProofRoutes.signature, ProofRoutes.otp, ProofRoutes.phone, ProofRoutes.photos]
      : [ProofRoutes.signature, ProofRoutes.otp];
    while (proofTop.includes(nav.currentRoute) && nav.routes.length > 1) nav.back();
  }

  private step(work: () => unknown): Promise<void> {
    return followUpStep(work, (error) => this.logSubmitError(error));
  }

  private logSubmitError(error: unknown): void {
    this.print(`Submit error: ${String(error)}`);
    this.print(`StackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
  }

  private folder(): PhotoFolder | null {
    const shipment = this.selectedShipment.value;
    const customer = this.selectedCustomer.value;
    const location = this.selectedLocation.value;
    if (!shipment || !customer || !location) return null;
    return { shipmentId: shipment.id, customerId: customer.id, locationId: location.id };
  }

  private beginOtpRequest(name: string): void {
    this.otpRequests.add(name);
    this.isOtpRequestLoading.value = true;
  }

  private endOtpRequest(name: string): void {
    this.otpRequests.delete(name);
    this.isOtpRequestLoading.value = this.otpRequests.size > 0;
  }

  private notice(message: string, title?: string): void {
    if (!this.isClosed) Helpers.showGetSnackBar(message, { title, always: true, locator: this.locator });
  }

  private logFailure(error: unknown): void {
    this.print(`Error: ${String(error)}`);
    this.print(`StackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
  }

  private snack(message: string): void {
    if (!this.isClosed) Helpers.showGetSnackBar(message, { isError: true, locator: this.locator });
  }

  private print(line: string): void {
    this.locator.get(ConsoleLogger).print(line);
  }
}
