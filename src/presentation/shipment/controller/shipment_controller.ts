/*
 * Holds the state of one customer's proof of delivery and runs the requests behind it. Screens
 * read the observables and call the methods; photo files, the customer's code and the sending are
 * handed to ProofPhotos, CustomerOtp and DeliverySubmission, which reach back through closures
 * passed to them. The path starts in openProofOfDelivery, which selects a location and brings back
 * its photos, and ends in onSubmitPressed, which exports the signature and submits. The selected
 * shipment, customer and location together decide the photo folder. Each kind of fetch has its own
 * LatestRequest, while isLoading is shared by fetches and photo work.
 */
import { createElement } from 'react';

import { compressImage } from '../../../common/service/image_compression';
import {
  ShipmentStatusLabel,
  type CompletedShipmentModel,
} from '../../../common/shipment/completed_shipment_model';
import { fileBaseUrl, fileUrl, fileUrls } from '../../../common/shipment/file_urls';
import { LoadDetailsModel } from '../../../common/shipment/load_details_model';
import type { NotesInfoModel } from '../../../common/shipment/notes_info_model';
import { ProofPhotos, type PhotoFolder } from '../../../common/shipment/proof_photos';
import type { ShipmentModel } from '../../../common/shipment/shipment_model';
import {
  driverLocationsQuery,
  loadInfoQuery,
  noteLinesQuery,
} from '../../../common/shipment/shipment_queries';
import { ShipmentRecordsRepository } from '../../../common/shipment/shipment_records_repository';
import { statusColors, type ChipColors } from '../../../common/shipment/status_colors';
import { SignatureController } from '../../../common/signature/signature_controller';
import { ApiConstants } from '../../../constants/api_constants';
import {
  Controller,
  Nav,
  observableList,
  observableValue,
  type ObservableValue,
  type TextFieldState,
} from '../../../framework';
import { type ServiceLocator, ConsoleLogger } from '../../../framework/service_locator';
import { Helpers } from '../../../helpers/helpers';
import { SafeApiExecutor } from '../../../network/api_client/safe_api_executer';
import { takePhotoWithPosition } from '../../../platform/camera/with_position';
import { platform } from '../../../platform/platform';
import { SharedPreferenceService } from '../../../shared_pref/shared_pref_service';
import { GpsHelper } from '../../gps_tracker/helper/gps_helper';
import { LatestRequest } from '../../../common/latest_request';
import { deliveryForm, DeliverySubmission, type DriverLinks, type ProofInputs } from './delivery_submission';
import { CustomerOtp } from './customer_otp';
import { makePhoneCall, openMapFromString } from '../../../common/shipment/launchers';
import { registeredDeliveryNoteSheet, registeredProofViews } from './proof_views';
import { ProofRoutes, ShipmentTexts } from './shipment_texts';
import { buildStampText } from './stamp_text';

export { configuredCount, formatCountdown } from '../../../common/shipment/otp_countdown';
export { hasPhoneNumber, NO_NUMBER, ProofRoutes, ShipmentTexts } from './shipment_texts';

export type { DriverLinks, ProofInputs } from './delivery_submission';

export type { DeliveryNoteSheetProps, ProofViews } from './proof_views';

/** One customer's delivery locations in the opened shipment, their notes and stored proof. */
export class ShipmentController extends Controller {
  /**
   * Doubles as the lock of both submit methods, so neither can start while the other is running.
   */
  readonly isSubmitting = observableValue(false);
  readonly isLoading = observableValue(false);
  /**
   * This class reads the selected shipment and customer but writes only selectedLocation, so the
   * first two have to be set from outside before photos or a submission can work.
   */
  readonly selectedShipment = observableValue<CompletedShipmentModel | null>(null);
  readonly selectedCustomer = observableValue<ShipmentModel | null>(null);
  readonly selectedLocation = observableValue<LoadDetailsModel | null>(null);
  readonly loadDetails = observableList<LoadDetailsModel>();
  readonly notesInfo = observableList<NotesInfoModel>();
  /**
   * Proof already stored on the server, filled by getLoadInfoApiCall; photos and signature taken
   * on this device live in capturedImages and signatureBytes instead.
   */
  readonly proofImageUrls = observableList<string>();
  readonly signatureUrl = observableValue('');
  /**
   * The folder is passed as a function because nothing is selected yet when this initializer runs,
   * and because it changes with the selected location.
   */
  readonly photos = new ProofPhotos(
    'Driver',
    () => this.folder(),
    (line) => this.print(line),
  );
  /**
   * The same list object that ProofPhotos owns, so clearing it here also empties it there.
   */
  readonly capturedImages = this.photos.images;
  /**
   * PNG bytes of the last exported drawing, or null when there is none; an empty array is not
   * stored here, so a plain truthiness check is enough.
   */
  readonly signatureBytes = observableValue<Uint8Array | null>(null);
  readonly signatureController = new SignatureController();
  /**
   * Turns true at the first stroke, before any PNG exists; signatureBytes follows only when
   * captureSignature runs.
   */
  readonly hasSignature = observableValue(false);

  readonly preferences: SharedPreferenceService;
  private readonly repo: ShipmentRecordsRepository;
  /**
   * One tracker per kind of fetch: a new notes request makes an older notes reply stale but leaves
   * a running locations request valid.
   */
  private readonly locationsRequest = new LatestRequest();
  private readonly loadInfoRequest = new LatestRequest();
  private readonly notesRequest = new LatestRequest();
  // Guards of the buttons, set before their first await.
  private openingProof = false;
  private readonly delivery: DeliverySubmission;
  /** The customer's code; its state is shown through the fields below. */
  readonly otp: CustomerOtp;
  /**
   * These fields point at the very objects held by CustomerOtp and its countdown, not at copies,
   * so a change made there shows here without any syncing.
   */
  readonly isOtpRequestLoading: ObservableValue<boolean>;
  readonly isOtpVerifying: ObservableValue<boolean>;
  readonly otpController: TextFieldState;
  readonly mobileTextController: TextFieldState;
  readonly otpCountdownSeconds: ObservableValue<number>;
  readonly otpResendLimit: ObservableValue<number>;
  readonly remainingSeconds: ObservableValue<number>;
  readonly resendCount: ObservableValue<number>;
  readonly canResend: ObservableValue<boolean>;
  readonly isResendLimitReached: ObservableValue<boolean>;

  constructor(
    private readonly locator: ServiceLocator,
    private readonly links: () => DriverLinks | null = () => null,
  ) {
    super();
    this.preferences = locator.get(SharedPreferenceService);
    this.repo = new ShipmentRecordsRepository(locator);
    // The state is passed as closures so that each value is read at the moment of use. A signature
    // captured after construction is therefore seen by the submission, and a selection made later
    // is too.
    this.delivery = new DeliverySubmission(
      locator,
      {
        photos: this.photos,
        preferences: this.preferences,
        isClosed: () => this.isClosed,
        folder: () => this.folder(),
        signature: () => this.signatureBytes.value,
        refused: (text) => this.snack(text),
        isCompleteEnabled: () => this.isCompleteEnabled,
        locationCount: () => this.loadDetails.length,
        selected: () => ({ customer: this.selectedCustomer.value, shipment: this.selectedShipment.value }),
        loadShipmentDetail: (uid, id) => this.loadShipmentDetail(uid, id),
        logError: (error) => this.logSubmitError(error),
      },
      links,
      () => registeredProofViews()?.successDialog,
      (inputs) => this.buildFormData(inputs),
    );
    // The code step gets the same kind of closures. The location's uid comes out undefined while
    // no location is selected, and messages go through snack and notice, which stay silent once
    // the controller is closed.
    this.otp = new CustomerOtp(locator, this.repo, {
      isClosed: () => this.isClosed,
      canContinueFromPhotos: () => this.canContinueFromPhotos,
      customer: () => this.selectedCustomer.value,
      locationUid: () => this.selectedLocation.value?.gparam1,
      clearSignatureData: () => this.clearSignatureData(),
      snack: (message) => this.snack(message),
      notice: (message, title) => this.notice(message, title),
      print: (line) => this.print(line),
      logFailure: (error) => this.logFailure(error),
    });
    this.isOtpRequestLoading = this.otp.isOtpRequestLoading;
    this.isOtpVerifying = this.otp.isOtpVerifying;
    this.otpController = this.otp.otpController;
    this.mobileTextController = this.otp.mobileTextController;
    const c = this.otp.countdown;
    this.otpCountdownSeconds = c.countdownSeconds;
    this.otpResendLimit = c.resendLimit;
    this.remainingSeconds = c.remainingSeconds;
    this.resendCount = c.resendCount;
    this.canResend = c.canResend;
    this.isResendLimitReached = c.isResendLimitReached;
  }

  override onInit(): void {
    // Drawing happens inside the signature controller, so this callback is what lets the screen
    // learn that a stroke has begun.
    this.signatureController.onDrawStart = () => {
      this.hasSignature.value = true;
    };
    // Ties the countdown to the controller's life, as its interval would otherwise go on ticking
    // after the screens are gone.
    this.addDisposer(() => this.otp.countdown.cancel());
  }

  async loadShipmentDetail(customerUid: string, shipmentId: number): Promise<void> {
    // Makes any earlier call stale. If A is started and then B, A's reply finds isLatest() false,
    // changes no rows and leaves the loading flag for B to clear.
    const isLatest = this.locationsRequest.start();
    // Copied before the clear below, because the merge with the new rows needs the ones that were
    // on show.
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
      // Checked right after the await, before any state is touched: the reply may belong to an
      // older request or arrive after the controller was closed.
      if (!isLatest() || this.isClosed) return;
      if (result.status === true && result.data)
        this.loadDetails.replace(LoadDetailsModel.keepUnchanged(shown, result.data));
      else this.loadDetails.clear();
    } catch (error) {
      // A stale request fails silently, so its error message can't appear over the result of the
      // newer one.
      if (!isLatest()) return;
      this.logFailure(error);
      this.snack(ShipmentTexts.detailsFetchFailed);
    } finally {
      // Runs on the early returns too, so the guard is needed to keep an older request from hiding
      // the loader of a newer one.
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
      // A stale or late reply still reports true but leaves the proof on show untouched.
      if (!isLatest() || this.isClosed) return true;
      // Collected in locals first and published together after the loop, so the screen gets a
      // complete result.
      const urls: string[] = [];
      let signature = '';
      if (result.status === true && result.data) {
        const base = fileBaseUrl();
        for (const record of result.data) {
          // Overwritten on each pass while photos add up: two records with 2 and 1 photos give
          // three URLs and the second record's signature.
          signature = fileUrl(record, 'customer_signature', base);
          urls.push(...fileUrls(record, 'pod_images', base));
        }
      }
      // Also reached when the reply has no data; the empty locals then wipe the proof of the
      // location viewed before.
      this.proofImageUrls.replace(urls);
      this.signatureUrl.value = signature;
    } catch (error) {
      if (!isLatest()) return true;
      this.logFailure(error);
      // Both stored values are dropped on failure, so the sheet that opens next can't show another
      // location's proof.
      this.proofImageUrls.clear();
      this.signatureUrl.value = '';
      this.snack(ShipmentTexts.loadInfoFetchFailed);
    } finally {
      if (isLatest()) this.isLoading.value = false;
    }
    return true;
  }

  /**
   * Loads the lines of one delivery note and opens the sheet itself when there are some. An empty
   * result gives a message instead, and a reply without data leaves the list empty with no message
   * from here.
   */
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
        // The list is filled before this call, so the sheet finds its rows on its first render.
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

  /**
   * The sheet component comes from a registry rather than an import; without a navigator or a
   * registered view the call does nothing. createElement is used because a .ts file can't hold
   * JSX.
   */
  showChallanBottomSheet(): void {
    const nav = Nav.maybeOf(this.locator);
    const view = registeredDeliveryNoteSheet();
    if (!nav || !view) return;
    void nav.showBottomSheet((close) => createElement(view, { controller: this, close: () => close() }));
  }

  statusButton(label: string): ChipColors {
    return statusColors(label);
  }

  openMapFromString(coordinates: string): Promise<void> {
    return openMapFromString(coordinates, (line) => this.print(line));
  }

  makePhoneCall(phoneNumber: string): Promise<void> {
    return makePhoneCall(phoneNumber, (line) => this.print(line));
  }

  /**
   * The length check matters because every() is true for an empty list, which would enable
   * completion before any location is loaded. With two locations and one delivered the result is
   * false.
   */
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
      // Has to come before loading the photos, since folder() builds the photo folder from this
      // selection.
      this.selectedLocation.value = location;
      await this.loadSavedImages();
      const nav = Nav.of(this.locator);
      // The route check avoids stacking a second photo screen when it is already on top, and the
      // closed check covers a controller that went away during the load.
      if (!this.isClosed && nav.currentRoute !== ProofRoutes.photos) void nav.toNamed(ProofRoutes.photos);
    } finally {
      this.openingProof = false;
    }
  }

  /** One stamped photo into the location's folder; nothing without a position. */
  captureImage(): Promise<void> {
    // The callback returns the path of the finished photo, or null when the user cancelled;
    // isLoading is passed along to the photo store with it.
    return this.photos.capture(async () => {
      // In a browser the chooser opens only inside the tap: this is the first await.
      const shot = await takePhotoWithPosition(platform().camera, async () => {
        const position = await GpsHelper.getCurrentPositionSafe(this.locator);
        return buildStampText(position.latitude, position.longitude, new Date());
      });
      if (shot.cancelled) return null;
      const files = platform().files;
      const path = shot.photo.path;
      // The stamp is drawn on the full picture and written back to the same path, so the
      // compression that follows works on the stamped image and not on the raw one.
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

  /**
   * An index outside the list gives undefined and the call does nothing, as it does without a
   * navigator or registered views.
   */
  viewImage(index: number): void {
    const path = this.capturedImages[index];
    const nav = Nav.maybeOf(this.locator);
    const views = registeredProofViews();
    if (path !== undefined && nav && views) views.showImage(nav, path);
  }

  /**
   * A failure is logged and ends in an empty list instead of a rejection, which is why
   * openProofOfDelivery can go on to the photo screen either way.
   */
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

  /**
   * Resets drawing, bytes and flag together, so that none of them still claims a signature the
   * others have lost. The code step calls it as well, through its closure.
   */
  clearSignatureData(): void {
    this.signatureController.clear();
    this.signatureBytes.value = null;
    this.hasSignature.value = false;
  }

  // ---- customer OTP ----

  /** The photo screen's "Next": the phone screen with the customer's number. */
  enterOtpStep(): void {
    this.otp.enterOtpStep();
  }

  /**
   * From here to clearMobileScreenData the members only forward to CustomerOtp or its countdown,
   * so screens need just this controller; rules and state for the code belong there.
   */
  get canSendOtp(): boolean {
    return this.otp.canSendOtp;
  }

  onSendOtpPressed(): Promise<void> {
    return this.otp.onSendOtpPressed();
  }

  loadConfigAPI(): Promise<void> {
    return this.otp.loadConfigAPI();
  }

  fetchMobileNoApiCall(locationUid: string): Promise<void> {
    return this.otp.fetchMobileNoApiCall(locationUid);
  }

  sendOtpAPICall(locationUid: string): Promise<boolean> {
    return this.otp.sendOtpAPICall(locationUid);
  }

  startTimer(afterResend: boolean): void {
    this.otp.countdown.start(afterResend);
  }

  resetTimer(): void {
    this.otp.countdown.reset();
  }

  get otpTimer(): ReturnType<typeof setInterval> | null {
    return this.otp.countdown.timer;
  }

  get timerText(): string {
    return this.otp.countdown.timerText;
  }

  get isCountdownVisible(): boolean {
    return this.otp.countdown.isCountdownVisible;
  }

  get isResendVisible(): boolean {
    return this.otp.countdown.isResendVisible;
  }

  get isSkipVisible(): boolean {
    return this.otp.countdown.isSkipVisible;
  }

  reSendOtpAPICall(locationUid: string): Promise<boolean> {
    return this.otp.reSendOtpAPICall(locationUid);
  }

  onOtpNextPressed(): Promise<void> {
    return this.otp.onOtpNextPressed();
  }

  getOtpVerifiedAPICall(): Promise<boolean> {
    return this.otp.getOtpVerifiedAPICall();
  }

  skipOtp(): void {
    this.otp.skipOtp();
  }

  clearOtpScreenData(): void {
    this.otp.clearOtpScreenData();
  }

  clearMobileScreenData(): void {
    this.otp.clearMobileScreenData();
  }

  // ---- submission ----

  /** The signature screen's "Submit": once while it runs. */
  async onSubmitPressed(): Promise<void> {
    // Read once before the first await, so the submission keeps this location even if the
    // selection changes meanwhile.
    const uid = this.selectedLocation.value?.gparam1;
    if (this.isSubmitting.value || uid === undefined) return;
    this.isSubmitting.value = true;
    try {
      // The signature is exported only now, at the tap, so signatureBytes matches what is on the
      // pad; the check below depends on this order.
      await this.captureSignature();
      Helpers.closeSnackBarIfOpen(this.locator);
      if (!this.signatureBytes.value) {
        this.snack(ShipmentTexts.signatureRequired);
        // The finally block still runs on this return and frees the button for another try.
        return;
      }
      await this.delivery.submit(uid);
    } finally {
      this.isSubmitting.value = false;
    }
  }

  /**
   * Submits a given location without exporting the signature first: the submission reads whatever
   * signatureBytes holds at that time. It shares its lock with onSubmitPressed and returns at once
   * when that one is running.
   */
  async submitShipmentDetailApiCall(locationUid: string): Promise<void> {
    if (this.isSubmitting.value) return;
    this.isSubmitting.value = true;
    try {
      await this.delivery.submit(locationUid);
    } finally {
      this.isSubmitting.value = false;
    }
  }

  /** The form: five text fields, then the photos still on disk, then the signature. */
  buildFormData(inputs: ProofInputs): Promise<FormData> {
    return deliveryForm(inputs);
  }

  showSubmitSuccessDialog(): void {
    this.delivery.showSuccessDialog();
  }

  private logSubmitError(error: unknown): void {
    this.print(`Submit error: ${String(error)}`);
    this.print(`StackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
  }

  /**
   * Names the photo folder by three ids, and gives null as soon as one selection is missing, so no
   * folder is built from partial ids.
   */
  private folder(): PhotoFolder | null {
    const shipment = this.selectedShipment.value;
    const customer = this.selectedCustomer.value;
    const location = this.selectedLocation.value;
    if (!shipment || !customer || !location) return null;
    return { shipmentId: shipment.id, customerId: customer.id, locationId: location.id };
  }

  /**
   * An informational message with an optional title. Like snack, it does nothing once the
   * controller is closed, so callers needn't check after an await.
   */
  private notice(message: string, title?: string): void {
    if (!this.isClosed) Helpers.showGetSnackBar(message, { title, always: true, locator: this.locator });
  }

  /**
   * Anything can be thrown in JavaScript, so only a real Error yields a stack: a thrown string 'x'
   * prints "Error: x" and then an empty StackTrace line.
   */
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
