import type { ReloadOptions } from '../../../../common/latest_request';
import { compressImage } from '../../../../common/service/image_compression';
import type { CustomerModel } from '../../../../common/shipment/customer_model';
import { fileBaseUrl, fileUrls } from '../../../../common/shipment/file_urls';
import { LoadDetailsModel } from '../../../../common/shipment/load_details_model';
import type { LoadModel } from '../../../../common/shipment/load_model';
import type { NotesInfoModel } from '../../../../common/shipment/notes_info_model';
import { ProofPhotos, type PhotoFolder } from '../../../../common/shipment/proof_photos';
import {
  buildProofForm,
  followUpStep,
  locationHasStatus,
  ProofUpload,
} from '../../../../common/shipment/proof_upload';
import { loadInfoQuery, locationQuery, noteLinesQuery } from '../../../../common/shipment/shipment_queries';
import { ShipmentRecordsRepository } from '../../../../common/shipment/shipment_records_repository';
import { ApiConstants } from '../../../../constants/api_constants';
import { Controller, Nav, observableList, observableValue } from '../../../../framework';
import { ConsoleLogger, type ServiceLocator } from '../../../../framework/service_locator';
import { Helpers } from '../../../../helpers/helpers';
import { SafeApiExecutor } from '../../../../network/api_client/safe_api_executer';
import type { ConsolePort } from '../../../../platform/console/port';
import { platform } from '../../../../platform/platform';
import { PrefKeys, SharedPreferenceService } from '../../../../shared_pref/shared_pref_service';
import { LoadTexts, PROOF_ROUTE } from './load_texts';

export { PROOF_ROUTE } from './load_texts';
export const LOADED_TITLE = LoadTexts.loadedTitle;
export const LOADED_TEXT = LoadTexts.loaded;

/** The warehouse lists a proof of loading refreshes. */
export interface WarehouseLists {
  getLoadBasedCustomersDataAPICall(shipmentIdText: string, options?: ReloadOptions): Promise<void>;
  getLoadDataAPICall(options?: ReloadOptions): Promise<void>;
}

/** What only a screen can draw; the load detail screen attaches it. */
export interface LoadViews {
  showChallanSheet(): void;
}

const LOADED = 'Loaded';
const CANCELLED = 'Cancelled';

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

/** One customer's delivery locations within a load, and their proof of loading. */
export class LoadController extends Controller {
  readonly preferences: SharedPreferenceService;
  readonly isLoading = observableValue(false);
  readonly isProcessing = observableValue(false);
  readonly selectedLoad = observableValue<LoadModel | null>(null);
  readonly selectedCustomer = observableValue<CustomerModel | null>(null);
  readonly loadDetails = observableList<LoadDetailsModel>();
  readonly selectedLocation = observableValue<LoadDetailsModel | null>(null);
  readonly proofImageUrls = observableList<string>();
  readonly photos = new ProofPhotos(
    'Dispatcher',
    () => this.folder(),
    (line) => this.console.print(line),
  );
  readonly capturedImages = this.photos.images;
  readonly notesInfo = observableList<NotesInfoModel>();

  views: LoadViews | null = null;
  private readonly console: ConsolePort;
  private readonly repo: ShipmentRecordsRepository;
  private locationSeq = 0;
  private infoSeq = 0;
  private notesSeq = 0;
  private busy = 0;
  // Guards of the taps, set before their first await.
  private openingProof = false;
  private openingInfo = false;
  private readonly upload: ProofUpload;

  constructor(
    private readonly locator: ServiceLocator,
    private readonly lists: () => WarehouseLists,
  ) {
    super();
    this.preferences = locator.get(SharedPreferenceService);
    this.console = locator.get(ConsoleLogger);
    this.repo = new ShipmentRecordsRepository(locator);
    this.upload = new ProofUpload(
      locator,
      { print: (line) => this.console.print(line), error: (error) => this.logSubmitError(error) },
      false,
    );
  }

  selectLoad(load: LoadModel): void {
    this.selectedLoad.value = load;
  }

  /**
   * A customer card: the load detail page opens at once, its locations load behind the overlay
   * (resolves when they are in). With `locations` already read (an address opened again), those
   * are shown instead.
   */
  openCustomer(
    customer: CustomerModel,
    changeTab: (index: number) => void,
    locations?: readonly LoadDetailsModel[],
  ): Promise<void> {
    this.selectedCustomer.value = customer;
    let shown = Promise.resolve();
    if (locations) {
      // An answer still on its way is older than these rows.
      this.locationSeq += 1;
      this.loadDetails.replace(LoadDetailsModel.keepUnchanged(this.loadDetails.slice(), locations));
    } else {
      shown = this.getLoadDetailApiCall(customer.gparam1, this.selectedLoad.value?.gparam1 ?? 'null');
    }
    changeTab(2);
    return shown;
  }

  async getLoadDetailApiCall(customerUid: string, loadIdText: string): Promise<void> {
    const seq = ++this.locationSeq;
    const shown = this.loadDetails.slice();
    this.loadDetails.clear();
    this.begin();
    try {
      const result = await this.fetchLocations(customerUid, loadIdText);
      if (seq !== this.locationSeq) return;
      if (result.status === true && result.data)
        this.loadDetails.replace(LoadDetailsModel.keepUnchanged(shown, result.data));
      else this.loadDetails.clear();
    } catch (error) {
      if (seq !== this.locationSeq) return;
      this.logError(error);
      this.notify(LoadTexts.detailsFetchFailed);
    } finally {
      this.end();
    }
  }

  /** A customer's locations in a load, not shown; throws when the read fails. */
  async readLocations(customerUid: string, loadIdText: string): Promise<LoadDetailsModel[]> {
    this.begin();
    try {
      const result = await this.fetchLocations(customerUid, loadIdText);
      if (result.status !== true || !result.data)
        throw new Error(`The locations of ${customerUid} were not read`);
      return result.data;
    } finally {
      this.end();
    }
  }

  private fetchLocations(customerUid: string, loadIdText: string) {
    return SafeApiExecutor.execute(
      () => this.repo.getLoadDetailsApiRepo(ApiConstants.listDataApi, locationQuery(customerUid, loadIdText)),
      this.locator,
    );
  }

  async getLoadInfoApiCall(locationUid: string): Promise<boolean> {
    const seq = ++this.infoSeq;
    this.begin();
    try {
      const result = await SafeApiExecutor.execute(
        () => this.repo.loadInfoApiRepo(ApiConstants.listDataApi, loadInfoQuery(locationUid)),
        this.locator,
      );
      if (seq !== this.infoSeq) return true;
      this.proofImageUrls.clear();
      if (result.status === true && result.data) {
        const base = fileBaseUrl();
        this.proofImageUrls.replace(result.data.flatMap((record) => fileUrls(record, 'loaded_images', base)));
      }
    } catch (error) {
      if (seq === this.infoSeq) {
        this.proofImageUrls.clear();
        this.logError(error);
        this.notify(LoadTexts.loadInfoFetchFailed);
      }
    } finally {
      this.end();
    }
    return true;
  }

  async fetchNotesInfoDetail(noteId: number): Promise<void> {
    const seq = ++this.notesSeq;
    this.notesInfo.clear();
    this.begin();
    try {
      const result = await SafeApiExecutor.execute(
        () => this.repo.getNotesDetailsApiRepo(ApiConstants.listDataApi, noteLinesQuery(noteId)),
        this.locator,
      );
      if (seq !== this.notesSeq) return;
      if (result.status === true && result.data) {
        this.notesInfo.replace(result.data);
        if (result.data.length > 0) this.showChallanBottomSheet();
        else this.notify(LoadTexts.notesEmpty);
      } else {
        this.notesInfo.clear();
      }
    } catch (error) {
      if (seq !== this.notesSeq) return;
      this.notesInfo.clear();
      this.logError(error);
      this.notify(LoadTexts.notesFetchFailed);
    } finally {
      this.end();
    }
  }

  showChallanBottomSheet(): void {
    this.views?.showChallanSheet();
  }

  /**
   * A location card: a location not yet loaded opens its proof screen with the photos kept so far.
   * True once the proof screen is shown.
   */
  async openLocation(location: LoadDetailsModel): Promise<boolean> {
    if (!this.canProve(location) || this.openingProof) return false;
    this.openingProof = true;
    try {
      this.selectedLocation.value = location;
      await this.loadSavedImages();
      const nav = Nav.of(this.locator);
      if (nav.currentRoute !== PROOF_ROUTE) void nav.toNamed(PROOF_ROUTE);
      return true;
    } catch (error) {
      this.console.print(`Error loading saved images: ${String(error)}`);
      return false;
    } finally {
      this.openingProof = false;
    }
  }

  /** A loaded location is not proved again. */
  canProve(location: LoadDetailsModel): boolean {
    return location.shipmentStatusLabel !== LOADED;
  }

  /** "View Load Info": once while its answer is awaited. */
  async openLoadInfo(location: LoadDetailsModel, show: () => void): Promise<void> {
    if (this.openingInfo) return;
    this.openingInfo = true;
    try {
      this.selectedLocation.value = location;
      await this.getLoadInfoApiCall(location.gparam1);
      if (this.selectedLocation.value === location) show();
    } finally {
      this.openingInfo = false;
    }
  }

  /** One photo from the camera, compressed (no stamp) and kept in the location's folder. */
  pickImage(): Promise<void> {
    return this.photos.capture(
      async () => {
        // In a browser the chooser opens only inside the tap: no await before this call.
        const shot = await platform().camera.takePhoto();
        return shot.cancelled ? null : compressImage(shot.photo.path);
      },
      this.isProcessing,
      () => this.isProcessing.value,
    );
  }

  /** The photos kept for the selected location. Failures reach the caller. */
  loadSavedImages(): Promise<void> {
    return this.photos.load();
  }

  removeImage(index: number): Promise<void> {
    return this.photos.remove(index);
  }

  get progressValue(): number {
    return this.photos.progressValue;
  }

  get progressText(): string {
    return this.photos.progressText;
  }

  /** Every location of the customer is loaded. */
  get isCompleteEnabled(): boolean {
    return this.loadDetails.length > 0 && this.loadDetails.every((l) => l.shipmentStatusLabel === LOADED);
  }

  /**
   * Every location of the customer is loaded or cancelled: the server then has the customer loaded
   * (a cancelled stop does not hold it back), so the lists are read again.
   */
  private get nothingLeftToLoad(): boolean {
    return (
      this.loadDetails.length > 0 &&
      this.loadDetails.every((l) => l.shipmentStatusLabel === LOADED || l.shipmentStatusLabel === CANCELLED)
    );
  }

  /** The location reads "Loaded" at once; its slug keeps the old status. No server call. */
  async updateLoadDetailsStatus(locationId: number): Promise<void> {
    const at = this.loadDetails.findIndex((l) => l.id === locationId);
    if (at < 0) return;
    const json = this.loadDetails[at].toJson();
    this.loadDetails[at] = LoadDetailsModel.fromJson({ ...json, shipment_status_label: LOADED });
  }

  /** The proof-of-loading form: four text fields, then one "images" part per photo still on disk. */
  buildLoadFormData(locationUid: string, userId: number, images: readonly string[]): Promise<FormData> {
    const fields = [
      ['status', 'loaded'],
      ['shipment_location_uid', locationUid],
      ['type', 'loaded'],
      ['changed_by', String(userId)],
    ] as const;
    return buildProofForm(fields, images);
  }

  /** "Mark as Loaded". Once the server has the location loaded, the dispatcher is told so. */
  async submitLoadDetailApiCall(locationUid: string): Promise<void> {
    if (this.isProcessing.value) return;
    this.isProcessing.value = true;
    const folder = this.folder();
    const location = this.selectedLocation.value;
    const load = this.selectedLoad.value;
    const customer = this.selectedCustomer.value;
    try {
      if (!folder || !location || !load || !customer) return;
      const query = locationQuery(customer.gparam1, load.gparam1);
      const accepted = await this.upload.submit(locationUid, {
        inputs: async () => ({
          userId: (await this.preferences.getFromSharedPreference(PrefKeys.userId, 0)) ?? 0,
          images: [...this.capturedImages],
        }),
        form: ({ userId, images }) => this.buildLoadFormData(locationUid, userId, images),
        post: (form) => this.repo.submitLoadDetailsApiRepo(ApiConstants.shipmentImageDataApi, form),
        // The answer may be lost or refused after the server took it: ask the server.
        isOnServer: () =>
          locationHasStatus(
            this.locator,
            () => this.repo.getLoadDetailsApiRepo(ApiConstants.listDataApi, query),
            locationUid,
            LOADED,
            (error) => this.logSubmitError(error),
          ),
        refused: (text) => this.notify(text),
      });
      if (accepted) await this.afterLoaded(location, folder, load);
    } finally {
      this.isProcessing.value = false;
    }
  }

  /** Each follow-up step guards itself; the news is shown whatever fails. */
  private async afterLoaded(location: LoadDetailsModel, folder: PhotoFolder, load: LoadModel): Promise<void> {
    await this.step(() => this.updateLoadDetailsStatus(location.id));
    if (this.nothingLeftToLoad) {
      await this.step(() => this.lists().getLoadBasedCustomersDataAPICall(load.gparam1, { quiet: true }));
      void this.step(() => this.lists().getLoadDataAPICall({ quiet: true }));
    }
    await this.step(() => this.photos.forget(folder, this.locator));
    await this.step(() => {
      // A notice still showing would take the back step for itself.
      Helpers.closeSnackBarIfOpen(this.locator);
      const nav = Nav.of(this.locator);
      if (nav.currentRoute === PROOF_ROUTE) nav.back();
    });
    Helpers.showGetSnackBar(LoadTexts.loaded, {
      title: LoadTexts.loadedTitle,
      always: true,
      locator: this.locator,
    });
  }

  private step(work: () => unknown): Promise<void> {
    return followUpStep(work, (error) => this.logSubmitError(error));
  }

  private logSubmitError(error: unknown): void {
    this.console.print(`Submit Load Error: ${String(error)}`);
    this.console.print(`StackTrace: ${stackOf(error)}`);
  }

  private folder(): PhotoFolder | null {
    const load = this.selectedLoad.value;
    const customer = this.selectedCustomer.value;
    const location = this.selectedLocation.value;
    if (!load || !customer || !location) return null;
    return { shipmentId: load.id, customerId: customer.id, locationId: location.id };
  }

  private notify(message: string): void {
    Helpers.showGetSnackBar(message, { isError: true, locator: this.locator });
  }

  private logError(error: unknown): void {
    this.console.print(`Error: ${String(error)}`);
    this.console.print(`StackTrace: ${stackOf(error)}`);
  }

  private begin(): void {
    this.busy += 1;
    this.isLoading.value = true;
  }

  private end(): void {
    this.busy -= 1;
    this.isLoading.value = this.busy > 0;
  }
}
