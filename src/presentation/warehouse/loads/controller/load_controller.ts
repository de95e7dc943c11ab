import { fileBaseUrl, fileUrls } from '../../../../common/shipment/file_urls';
import { MAX_PROOF_PHOTOS, photoProgressText, photoProgressValue } from '../../../../common/photo_rules';
import { compressImage } from '../../../../common/service/image_compression';
import { LocalImageStorageService } from '../../../../common/service/local_image_storage_service';
import { ApiConstants } from '../../../../constants/api_constants';
import { Controller, Nav, observableList, observableValue } from '../../../../framework';
import { ConsoleLogger, type ServiceLocator } from '../../../../framework/service_locator';
import { Helpers } from '../../../../helpers/helpers';
import { SafeApiExecutor } from '../../../../network/api_client/safe_api_executer';
import { refusalText } from '../../../../network/api_client/failure_texts';
import type { ConsolePort } from '../../../../platform/console/port';
import { baseName } from '../../../../platform/files/port';
import { platform } from '../../../../platform/platform';
import { PrefKeys, SharedPreferenceService } from '../../../../shared_pref/shared_pref_service';
import type { CustomerModel } from '../../../../common/shipment/customer_model';
import type { LoadModel } from '../../../../common/shipment/load_model';
import { ShipmentRecordsRepository } from '../../../../common/shipment/shipment_records_repository';
import { loadInfoQuery, locationQuery, noteLinesQuery } from '../../../../common/shipment/shipment_queries';
import { LoadDetailsModel } from '../../../../common/shipment/load_details_model';
import type { NotesInfoModel } from '../../../../common/shipment/notes_info_model';

export interface ReloadOptions {
  /** Log failures without a notice (a follow-up of a success must not hide its news). */
  quiet?: boolean;
}

/** The warehouse lists a proof of loading refreshes. */
export interface WarehouseLists {
  getLoadBasedCustomersDataAPICall(shipmentIdText: string, options?: ReloadOptions): Promise<void>;
  getLoadDataAPICall(options?: ReloadOptions): Promise<void>;
}

/** What only a screen can draw; the load detail screen attaches it. */
export interface LoadViews {
  showChallanSheet(): void;
}

/** The photo folder of one location of one customer of one load. */
interface Folder {
  loadId: number;
  customerId: number;
  locationId: number;
}

export const PROOF_ROUTE = '/loadProofScreen';
const CONTEXT = 'Dispatcher';
const LOADED = 'Loaded';
const CANCELLED = 'Cancelled';
export const LOADED_TITLE = 'Congratulations!';
export const LOADED_TEXT = 'You have successfully loaded delivery notes for the customer location';

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');
const sameFolder = (a: Folder, b: Folder | null) =>
  b !== null && a.loadId === b.loadId && a.customerId === b.customerId && a.locationId === b.locationId;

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
  readonly capturedImages = observableList<string>();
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

  constructor(
    private readonly locator: ServiceLocator,
    private readonly lists: () => WarehouseLists,
  ) {
    super();
    this.preferences = locator.get(SharedPreferenceService);
    this.console = locator.get(ConsoleLogger);
    this.repo = new ShipmentRecordsRepository(locator);
  }

  selectLoad(load: LoadModel): void {
    this.selectedLoad.value = load;
  }

  /** A customer card: the load detail page opens at once, its locations load behind the overlay. */
  openCustomer(customer: CustomerModel, changeTab: (index: number) => void): void {
    this.selectedCustomer.value = customer;
    void this.getLoadDetailApiCall(customer.gparam1, this.selectedLoad.value?.gparam1 ?? 'null');
    changeTab(2);
  }

  async getLoadDetailApiCall(customerUid: string, loadIdText: string): Promise<void> {
    const seq = ++this.locationSeq;
    const shown = this.loadDetails.slice();
    this.loadDetails.clear();
    this.begin();
    try {
      const result = await SafeApiExecutor.execute(
        () =>
          this.repo.getLoadDetailsApiRepo(ApiConstants.listDataApi, locationQuery(customerUid, loadIdText)),
        this.locator,
      );
      if (seq !== this.locationSeq) return;
      if (result.status === true && result.data)
        this.loadDetails.replace(LoadDetailsModel.keepUnchanged(shown, result.data));
      else this.loadDetails.clear();
    } catch (error) {
      if (seq !== this.locationSeq) return;
      this.logError(error);
      this.notify('Something went wrong while fetching load details data');
    } finally {
      this.end();
    }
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
        this.notify('Something went wrong while fetching load info data');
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
        else this.notify('Notes info is empty.');
      } else {
        this.notesInfo.clear();
      }
    } catch (error) {
      if (seq !== this.notesSeq) return;
      this.notesInfo.clear();
      this.logError(error);
      this.notify('Something went wrong while fetching notes details data');
    } finally {
      this.end();
    }
  }

  showChallanBottomSheet(): void {
    this.views?.showChallanSheet();
  }

  /** A location card: a location not yet loaded opens its proof screen with the photos kept so far. */
  async openLocation(location: LoadDetailsModel): Promise<void> {
    if (location.shipmentStatusLabel === LOADED || this.openingProof) return;
    this.openingProof = true;
    try {
      this.selectedLocation.value = location;
      await this.loadSavedImages();
      const nav = Nav.of(this.locator);
      if (nav.currentRoute !== PROOF_ROUTE) void nav.toNamed(PROOF_ROUTE);
    } catch (error) {
      this.console.print(`Error loading saved images: ${String(error)}`);
    } finally {
      this.openingProof = false;
    }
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
  async pickImage(): Promise<void> {
    if (this.capturedImages.length >= MAX_PROOF_PHOTOS || this.isProcessing.value) return;
    const folder = this.folder();
    if (!folder) return;
    this.isProcessing.value = true;
    try {
      // In a browser the chooser opens only inside the tap: no await before this call.
      const shot = await platform().camera.takePhoto();
      if (shot.cancelled) return;
      const compressed = await compressImage(shot.photo.path);
      const stored = await LocalImageStorageService.saveImage(
        folder.customerId,
        compressed,
        folder.locationId,
        folder.loadId,
        CONTEXT,
      );
      // A photo of a location left meanwhile stays in that location's folder only.
      if (sameFolder(folder, this.folder()) && this.capturedImages.length < MAX_PROOF_PHOTOS)
        this.capturedImages.push(stored);
    } catch (error) {
      this.console.print(`Image pick error: ${String(error)}`);
    } finally {
      this.isProcessing.value = false;
    }
  }

  /** The photos kept for the selected location. Failures reach the caller. */
  async loadSavedImages(): Promise<void> {
    const folder = this.folder();
    if (!folder) {
      this.capturedImages.clear();
      return;
    }
    const images = await LocalImageStorageService.loadImages(
      folder.customerId,
      folder.locationId,
      folder.loadId,
      CONTEXT,
    );
    if (!sameFolder(folder, this.folder())) return;
    if (images.length > 0) this.capturedImages.replace(images);
    else this.capturedImages.clear();
  }

  async removeImage(index: number): Promise<void> {
    const path = this.capturedImages[index];
    if (path === undefined) return;
    await LocalImageStorageService.deleteImage(path);
    const at = this.capturedImages.indexOf(path);
    if (at >= 0) this.capturedImages.splice(at, 1);
  }

  get progressValue(): number {
    return photoProgressValue(this.capturedImages.length);
  }

  get progressText(): string {
    return photoProgressText(this.capturedImages.length);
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
  async buildLoadFormData(locationUid: string, userId: number, images: readonly string[]): Promise<FormData> {
    const form = new FormData();
    form.append('status', 'loaded');
    form.append('shipment_location_uid', locationUid);
    form.append('type', 'loaded');
    form.append('changed_by', String(userId));
    const files = platform().files;
    for (const path of images)
      if (await files.exists(path))
        await files.appendToForm(form, 'images', path, baseName(path), 'image/png');
    return form;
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
      const userId = (await this.preferences.getFromSharedPreference(PrefKeys.userId, 0)) ?? 0;
      const images = [...this.capturedImages];
      let accepted = false;
      try {
        const result = await SafeApiExecutor.execute(
          async () =>
            this.repo.submitLoadDetailsApiRepo(
              ApiConstants.shipmentImageDataApi,
              await this.buildLoadFormData(locationUid, userId, images),
            ),
          this.locator,
        );
        if (result.status === true) accepted = true;
        else {
          // The answer may be lost or refused after the server took it: ask the server.
          accepted = await this.isLoadedOnServer(locationUid, customer, load);
          if (!accepted && !result.expired) this.notify(refusalText(result.message));
        }
      } catch (error) {
        this.console.print(`Submit Load Error: ${String(error)}`);
        this.console.print(`StackTrace: ${stackOf(error)}`);
        accepted = await this.isLoadedOnServer(locationUid, customer, load);
      }
      if (accepted) await this.afterLoaded(location, folder, load);
    } finally {
      this.isProcessing.value = false;
    }
  }

  /** Re-reads the customer's locations; true when this one is already loaded there. */
  private async isLoadedOnServer(uid: string, customer: CustomerModel, load: LoadModel): Promise<boolean> {
    try {
      const result = await SafeApiExecutor.execute(
        () =>
          this.repo.getLoadDetailsApiRepo(
            ApiConstants.listDataApi,
            locationQuery(customer.gparam1, load.gparam1),
          ),
        this.locator,
      );
      return (
        result.status === true &&
        (result.data ?? []).some((l) => l.gparam1 === uid && l.shipmentStatusLabel === LOADED)
      );
    } catch (error) {
      this.console.print(`Submit Load Error: ${String(error)}`);
      return false;
    }
  }

  /** Each follow-up step guards itself; the news is shown whatever fails. */
  private async afterLoaded(location: LoadDetailsModel, folder: Folder, load: LoadModel): Promise<void> {
    await this.step(() => this.updateLoadDetailsStatus(location.id));
    if (this.nothingLeftToLoad) {
      await this.step(() => this.lists().getLoadBasedCustomersDataAPICall(load.gparam1, { quiet: true }));
      void this.step(() => this.lists().getLoadDataAPICall({ quiet: true }));
    }
    await this.step(async () => {
      await LocalImageStorageService.deleteImagesByContext(
        folder.customerId,
        folder.locationId,
        folder.loadId,
        CONTEXT,
        this.locator,
      );
      if (sameFolder(folder, this.folder())) this.capturedImages.clear();
    });
    await this.step(() => {
      // A notice still showing would take the back step for itself.
      Helpers.closeSnackBarIfOpen(this.locator);
      const nav = Nav.of(this.locator);
      if (nav.currentRoute === PROOF_ROUTE) nav.back();
    });
    Helpers.showGetSnackBar(LOADED_TEXT, { title: LOADED_TITLE, always: true, locator: this.locator });
  }

  private async step(work: () => unknown): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.console.print(`Submit Load Error: ${String(error)}`);
      this.console.print(`StackTrace: ${stackOf(error)}`);
    }
  }

  private folder(): Folder | null {
    const load = this.selectedLoad.value;
    const customer = this.selectedCustomer.value;
    const location = this.selectedLocation.value;
    if (!load || !customer || !location) return null;
    return { loadId: load.id, customerId: customer.id, locationId: location.id };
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
