import { createElement, type ComponentType } from 'react';

import {
  MAX_PROOF_PHOTOS,
  MIN_PROOF_PHOTOS,
  photoProgressText,
  photoProgressValue,
} from '../../../common/photo_rules';
import { compressImage } from '../../../common/service/image_compression';
import { LocalImageStorageService } from '../../../common/service/local_image_storage_service';
import { SignatureController } from '../../../common/signature/signature_controller';
import { isJsonObject, plainTextOrNull } from '../../../common/model/json_read';
import {
  TextFieldState,
  Controller,
  Nav,
  observableList,
  observableValue,
  type OverlayContent,
} from '../../../framework';
import { takePhotoWithPosition } from '../../../platform/camera/with_position';
import { baseName } from '../../../platform/files/port';
import { PrefKeys, SharedPreferenceService } from '../../../shared_pref/shared_pref_service';
import { GpsHelper } from '../../gps_tracker/helper/gps_helper';
import { buildStampText } from './stamp_text';

import { appSettings } from '../../../configs/app_settings';
import { ApiConstants } from '../../../constants/api_constants';
import { type ServiceLocator, ConsoleLogger } from '../../../framework/service_locator';
import { Helpers } from '../../../helpers/helpers';
import { SafeApiExecutor } from '../../../network/api_client/safe_api_executer';
import { refusalText, UNKNOWN_ERROR_TEXT } from '../../../network/api_client/failure_texts';
import { platform } from '../../../platform/platform';
import type { ShipmentModel } from '../../../common/shipment/shipment_model';
import {
  driverLocationsQuery,
  loadInfoQuery,
  mobileNumberQuery,
  noteLinesQuery,
} from '../../../common/shipment/shipment_queries';
import { LatestRequest } from '../../home/controller/latest_request';
import { LoadDetailsModel } from '../../../common/shipment/load_details_model';
import type { NotesInfoModel } from '../../../common/shipment/notes_info_model';
import { ShipmentRecordsRepository } from '../../../common/shipment/shipment_records_repository';
import {
  type CompletedShipmentModel,
  ShipmentStatusLabel,
} from '../../../common/shipment/completed_shipment_model';
import { fileBaseUrl, fileUrl, fileUrls } from '../../../common/shipment/file_urls';
import { statusColors, type ChipColors } from '../../../common/shipment/status_colors';

export const ShipmentTexts = {
  detailsFetchFailed: 'Something went wrong while fetching shipment details data',
  loadInfoFetchFailed: 'Something went wrong while fetching load info data',
  notesFetchFailed: 'Something went wrong while fetching notes details data',
  notesEmpty: 'Notes info is empty.',
  noInternet: 'No Internet Connection',
  otpSent: 'OTP has been sent Successfully',
  otpResent: 'OTP has been sent successfully',
  otpServerError: UNKNOWN_ERROR_TEXT,
  invalidOtp: 'Please enter valid OTP',
  otpVerifiedTitle: 'OTP Verified !',
  otpVerified: 'A one-time password (OTP) is successfully verfied from the customer',
  mobileFetchFailed: 'Something went wrong while fetching customer mobile number',
  signatureRequired: 'Signature is required!',
  successTitle: 'Congratulations!',
  successText: 'You have successfully completed the Proof of Delivery',
} as const;

export const ProofRoutes = {
  photos: '/proofOfDeliveryScreen',
  phone: '/proofOfDeliveryMobileScreen',
  otp: '/proofOfDeliveryOtpScreen',
  signature: '/proofOfDeliverySignatureScreen',
  home: '/mainLayout',
} as const;

const DRIVER = 'Driver';
const DELIVERED = 'Delivered';
/** The phone field shows this when the customer has no number. */
export const NO_NUMBER = 'N/A';

/** A phone number the customer can be reached at: not empty and not the text "null". */
export function hasPhoneNumber(phone: string | null | undefined): phone is string {
  return phone !== null && phone !== undefined && phone !== '' && phone !== 'null';
}

/** Minutes and seconds, each at least two digits: 300 → 05:00, 6000 → 100:00. */
export function formatCountdown(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** A configured count: an integer written as such, else 0. A negative count is no count. */
export function configuredCount(value: unknown): number {
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  return Math.max(0, Number.parseInt(text, 10));
}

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

/** Runs a read up to three times, until it reports that it read something. */
async function readAgainOnFailure(read: () => Promise<boolean>, tries = 3): Promise<boolean> {
  for (let i = 0; i < tries; i++) if (await read()) return true;
  return false;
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

/** The photo folder of one delivery location. */
interface Folder {
  shipmentId: number;
  customerId: number;
  locationId: number;
}

const sameFolder = (a: Folder, b: Folder | null) =>
  b !== null &&
  a.shipmentId === b.shipmentId &&
  a.customerId === b.customerId &&
  a.locationId === b.locationId;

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
  readonly capturedImages = observableList<string>();
  readonly otpController = new TextFieldState();
  readonly mobileTextController = new TextFieldState();
  readonly signatureBytes = observableValue<Uint8Array | null>(null);
  readonly otpCountdownSeconds = observableValue(0);
  readonly otpResendLimit = observableValue(0);
  readonly remainingSeconds = observableValue(0);
  readonly resendCount = observableValue(0);
  readonly canResend = observableValue(false);
  readonly isResendLimitReached = observableValue(false);
  otpTimer: ReturnType<typeof setInterval> | null = null;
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
  private capturing = false;
  private sendingOtp = false;
  private openingProof = false;
  /** The location whose last upload failed: its status is read again before the next one. */
  private uploadFailedFor: string | null = null;

  constructor(
    private readonly locator: ServiceLocator,
    private readonly links: () => DriverLinks | null = () => null,
  ) {
    super();
    this.preferences = locator.get(SharedPreferenceService);
    this.repo = new ShipmentRecordsRepository(locator);
  }

  override onInit(): void {
    this.signatureController.onDrawStart = () => {
      this.hasSignature.value = true;
    };
    this.addDisposer(() => this.cancelTimer());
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
    // The stamp's engine (megabytes on the web) comes while the driver frames the first photo.
    platform().imageDrawing.warmUp?.();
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
  async captureImage(): Promise<void> {
    if (this.capturedImages.length >= MAX_PROOF_PHOTOS || this.capturing) return;
    const folder = this.folder();
    if (!folder) return;
    this.capturing = true;
    this.isLoading.value = true;
    try {
      // In a browser the chooser opens only inside the tap: this is the first await.
      const shot = await takePhotoWithPosition(platform().camera, async () => {
        const position = await GpsHelper.getCurrentPositionSafe(this.locator);
        return buildStampText(position.latitude, position.longitude, new Date());
      });
      if (shot.cancelled) return;
      const files = platform().files;
      const path = shot.photo.path;
      const stamped = await platform().imageDrawing.stampPhoto(await files.readBytes(path), shot.position);
      await files.writeBytes(path, stamped);
      const compressed = await this.compressImage(path);
      const stored = await LocalImageStorageService.saveImage(
        folder.customerId,
        compressed,
        folder.locationId,
        folder.shipmentId,
        DRIVER,
      );
      // A photo of a location left meanwhile stays in that location's folder only.
      if (sameFolder(folder, this.folder()) && this.capturedImages.length < MAX_PROOF_PHOTOS)
        this.capturedImages.push(stored);
    } catch (error) {
      this.print(`Image pick error: ${String(error)}`);
    } finally {
      this.capturing = false;
      this.isLoading.value = false;
    }
  }

  compressImage(path: string): Promise<string> {
    return compressImage(path);
  }

  async removeImage(index: number): Promise<void> {
    const path = this.capturedImages[index];
    if (path === undefined) return;
    await LocalImageStorageService.deleteImage(path);
    const at = this.capturedImages.indexOf(path);
    if (at >= 0) this.capturedImages.splice(at, 1);
  }

  viewImage(index: number): void {
    const path = this.capturedImages[index];
    const nav = Nav.maybeOf(this.locator);
    if (path !== undefined && nav && proofViews) proofViews.showImage(nav, path);
  }

  async loadSavedImages(): Promise<void> {
    const folder = this.folder();
    this.isLoading.value = true;
    try {
      if (!folder) {
        this.capturedImages.clear();
        return;
      }
      const images = await LocalImageStorageService.loadImages(
        folder.customerId,
        folder.locationId,
        folder.shipmentId,
        DRIVER,
      );
      if (!sameFolder(folder, this.folder())) return;
      if (images.length > 0) this.capturedImages.replace(images);
      else this.capturedImages.clear();
    } catch (error) {
      this.print(`Error loading saved images: ${String(error)}`);
      this.print(error instanceof Error ? (error.stack ?? '') : '');
      this.capturedImages.clear();
    } finally {
      this.isLoading.value = false;
    }
  }

  get progressValue(): number {
    return photoProgressValue(this.capturedImages.length);
  }

  get progressText(): string {
    return photoProgressText(this.capturedImages.length);
  }

  get canContinueFromPhotos(): boolean {
    return this.capturedImages.length >= MIN_PROOF_PHOTOS;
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
      this.otpCountdownSeconds.value = configuredCount(countdown);
      this.otpResendLimit.value = configuredCount(limit);
      this.resetTimer();
      this.startTimer(false);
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
    this.canResend.value = false;
    this.isResendLimitReached.value = false;
    this.cancelTimer();
    this.remainingSeconds.value = this.otpCountdownSeconds.value;
    const timer = setInterval(() => {
      if (this.remainingSeconds.value > 0) {
        this.remainingSeconds.value -= 1;
        return;
      }
      clearInterval(timer);
      if (this.otpTimer === timer) this.otpTimer = null;
      if (afterResend) this.resendCount.value += 1;
      if (this.resendCount.value >= this.otpResendLimit.value) {
        this.canResend.value = false;
        this.isResendLimitReached.value = true;
      } else {
        this.canResend.value = true;
      }
    }, 1000);
    this.otpTimer = timer;
  }

  resetTimer(): void {
    this.cancelTimer();
    this.remainingSeconds.value = this.otpCountdownSeconds.value;
  }

  get timerText(): string {
    return formatCountdown(this.remainingSeconds.value);
  }

  get isCountdownVisible(): boolean {
    return this.otpResendLimit.value !== 0 && !this.isResendLimitReached.value;
  }

  get isResendVisible(): boolean {
    return this.canResend.value && this.resendCount.value < this.otpResendLimit.value;
  }

  get isSkipVisible(): boolean {
    return this.otpResendLimit.value !== 0 && this.resendCount.value >= this.otpResendLimit.value;
  }

  async reSendOtpAPICall(locationUid: string): Promise<boolean> {
    if (!this.isResendVisible || this.isOtpVerifying.value) return false;
    this.isOtpVerifying.value = true;
    try {
      return await this.requestCustomerOtp(locationUid, () => {
        if (this.resendCount.value < this.otpResendLimit.value) {
          this.resetTimer();
          this.startTimer(true);
        } else {
          this.isResendLimitReached.value = true;
          this.canResend.value = false;
        }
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
  async buildFormData(inputs: ProofInputs): Promise<FormData> {
    const form = new FormData();
    form.append('status', 'delivered');
    form.append('shipment_location_uid', inputs.locationUid);
    form.append('type', 'pod');
    form.append('changed_by', String(inputs.userId));
    form.append('lat_long', inputs.latLong);
    const files = platform().files;
    for (const path of inputs.images)
      if (await files.exists(path))
        await files.appendToForm(form, 'images', path, baseName(path), 'image/png');
    if (inputs.signature && inputs.signature.length > 0) {
      // A file part is sent from a file on every platform; the signature is written out for it.
      const path = `${await files.temporaryDirectory()}/signature_${Date.now()}.png`;
      await files.writeBytes(path, inputs.signature);
      await files.appendToForm(form, 'customer_signature', path, 'signature.png', 'image/png');
    }
    return form;
  }

  private async submit(locationUid: string): Promise<void> {
    const folder = this.folder();
    const customer = this.selectedCustomer.value;
    const shipment = this.selectedShipment.value;
    if (!folder || !customer || !shipment) return;
    let accepted = false;
    try {
      // An earlier upload may have been stored with its answer lost: then it is not sent again.
      if (this.uploadFailedFor === locationUid && (await this.isDeliveredOnServer(locationUid))) {
        this.print(`Submit: the answer to the last upload of ${locationUid} was lost; it is delivered`);
        accepted = true;
      } else {
        const userId = (await this.preferences.getFromSharedPreference(PrefKeys.userId, 0)) ?? 0;
        const inputs: ProofInputs = {
          locationUid,
          userId: Math.trunc(Number(userId)) || 0,
          latLong: (await GpsHelper.getCurrentLocationString(this.locator)) ?? '',
          images: [...this.capturedImages],
          signature: this.signatureBytes.value,
        };
        const result = await SafeApiExecutor.execute(
          async () =>
            this.repo.submitLoadDetailsApiRepo(
              ApiConstants.shipmentImageDataApi,
              await this.buildFormData(inputs),
            ),
          this.locator,
        );
        if (result.status === true) accepted = true;
        else if (await this.isDeliveredOnServer(locationUid)) {
          this.print(`Submit: the answer for ${locationUid} was lost; the server has it delivered`);
          accepted = true;
        } else {
          this.uploadFailedFor = locationUid;
          if (!result.expired) this.snack(refusalText(result.message));
        }
      }
    } catch (error) {
      this.logSubmitError(error);
      if (await this.isDeliveredOnServer(locationUid)) accepted = true;
      else this.uploadFailedFor = locationUid;
    }
    if (!accepted) return;
    this.uploadFailedFor = null;
    await this.afterDelivered(locationUid, folder, customer, shipment);
  }

  /** Reads the location's status once; false when it cannot be read. */
  private async isDeliveredOnServer(locationUid: string): Promise<boolean> {
    const customer = this.selectedCustomer.value;
    const shipment = this.selectedShipment.value;
    if (!customer || !shipment) return false;
    try {
      const result = await SafeApiExecutor.execute(
        () =>
          this.repo.getLoadDetailsApiRepo(
            ApiConstants.listDataApi,
            driverLocationsQuery(customer.shipmentCustomerUuid, shipment.id),
          ),
        this.locator,
      );
      return (
        result.status === true &&
        (result.data ?? []).some((l) => l.gparam1 === locationUid && l.shipmentStatusLabel === DELIVERED)
      );
    } catch (error) {
      this.logSubmitError(error);
      return false;
    }
  }

  /** The server has the delivery: each later step guards itself and the dialog always shows. */
  private async afterDelivered(
    locationUid: string,
    folder: Folder,
    customer: ShipmentModel,
    shipment: CompletedShipmentModel,
  ): Promise<void> {
    await this.step(async () => {
      await LocalImageStorageService.deleteImagesByContext(
        folder.customerId,
        folder.locationId,
        folder.shipmentId,
        DRIVER,
        this.locator,
      );
      if (sameFolder(folder, this.folder())) this.capturedImages.clear();
    });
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

  private async step(work: () => unknown): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.logSubmitError(error);
    }
  }

  private logSubmitError(error: unknown): void {
    this.print(`Submit error: ${String(error)}`);
    this.print(`StackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
  }

  private folder(): Folder | null {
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

  private cancelTimer(): void {
    if (this.otpTimer !== null) clearInterval(this.otpTimer);
    this.otpTimer = null;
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
