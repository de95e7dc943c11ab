import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import type { IObservableArray } from 'mobx';

import { isJsonObject } from '../../../common/model/json_read';
import type { ResponseTypeModel } from '../../../common/model/response_type_model';
import { ApiConstants } from '../../../constants/api_constants';
import { Controller, Nav, observableList, observableValue, type ObservableValue } from '../../../framework';
import { type ServiceLocator, ConsoleLogger } from '../../../framework/service_locator';
import { AppVersionChecker } from '../../../helpers/app_version_checker';
import { Helpers } from '../../../helpers/helpers';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { describe } from '../../../network/api_client/credential_mask';
import { SafeApiExecutor } from '../../../network/api_client/safe_api_executer';
import { isTokenExpiredMessage } from '../../../network/api_client/reading_rules';
import { PrefKeys, SharedPreferenceService } from '../../../shared_pref/shared_pref_service';
import type { GpsController } from '../../gps_tracker/controller/gps_tracker_controller';
import { uploadBeforeSessionChange } from '../../gps_tracker/helper/bounded_upload';
import {
  CompletedShipmentModel,
  ShipmentStatusLabel,
} from '../../../common/shipment/completed_shipment_model';
import type { LoadDetailsModel } from '../../../common/shipment/load_details_model';
import type { CustomerModel } from '../../../common/shipment/customer_model';
import type { ShipmentModel } from '../../../common/shipment/shipment_model';
import { HomeRepository } from '../repository/home_repository';
import {
  activeShipmentsQuery,
  completedCustomersQuery,
  completedShipmentsQuery,
  shipmentCustomersQuery,
} from './home_queries';
import { completedLocationsQuery } from '../../../common/shipment/shipment_queries';
import { LatestRequest } from '../../../common/latest_request';
import { HomeTexts, TripDialogs } from './home_texts';
import { prepareProofPhotos, TripStart } from './trip_start';

export { HomeTexts, TripDialogs } from './home_texts';
export { TRIP_TRIGGER_DELAY_MS } from './trip_start';

const DEFAULT_MOBILE_VERSION = '1.0.0';

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

/** What the home needs of the shipment detail it opens; the binding hands it the shipment's controller. */
export interface OpenedShipment {
  readonly selectedShipment: ObservableValue<CompletedShipmentModel | null>;
  readonly selectedCustomer: ObservableValue<ShipmentModel | null>;
  loadShipmentDetail(customerUid: string, shipmentId: number): Promise<void>;
}

/** The driver's home: shipment lists, trip start, finished shipments, profile data, logout. */
export class HomeController extends Controller {
  readonly localizations = AppLocalizations.of(null);
  readonly isLoading = observableValue(false);
  readonly isCustomerLoading = observableValue(false);
  readonly isListLoading = observableValue(false);
  readonly isLoadDetailLoading = observableValue(false);
  readonly userName = observableValue('');
  readonly email = observableValue('');
  readonly profileUserName = observableValue('');
  readonly role = observableValue('');
  readonly vehiclePlateNumber = observableValue('');
  readonly shipmentList = observableList<ShipmentModel>();
  readonly activeShipmentList = observableList<CompletedShipmentModel>();
  readonly completedShipmentList = observableList<CompletedShipmentModel>();
  readonly selectedCompletedShipment = observableValue<CompletedShipmentModel | null>(null);
  readonly selectedShipment = observableValue<CompletedShipmentModel | null>(null);
  readonly customerList = observableList<CustomerModel>();
  readonly selectedCustomer = observableValue<CustomerModel | null>(null);
  readonly loadDetailsList = observableList<LoadDetailsModel>();
  readonly mobileVersion = observableValue(DEFAULT_MOBILE_VERSION);
  /** A trip start is running: its button and dialogs act once. */
  readonly isStartingTrip = observableValue(false);
  /** From the logout's "Yes" until the sign-in is shown; the layout is under the loader meanwhile. */
  readonly isLoggingOut = observableValue(false);
  /** The logout question is open or its answer is being carried out: a second tap does nothing. */
  private logoutPending = false;

  private readonly prefs: SharedPreferenceService;
  private readonly repo: HomeRepository;
  private readonly activeRequest = new LatestRequest();
  private readonly customerRowsRequest = new LatestRequest();
  private readonly completedRequest = new LatestRequest();
  private readonly completedCustomersRequest = new LatestRequest();
  private readonly completedLocationsRequest = new LatestRequest();
  private readonly trip: TripStart;

  constructor(
    private readonly locator: ServiceLocator,
    readonly shipmentController: OpenedShipment,
    readonly gpsController: GpsController,
  ) {
    super();
    this.prefs = locator.get(SharedPreferenceService);
    this.repo = new HomeRepository(locator);
    this.trip = new TripStart(locator, this.repo, this.prefs, {
      activeShipmentList: this.activeShipmentList,
      selectedShipment: this.selectedShipment,
      isLoading: this.isLoading,
      mobileVersion: this.mobileVersion,
      gpsController,
      isClosed: () => this.isClosed,
      isShipmentListDeliveredCompleted: () => this.isShipmentListDeliveredCompleted,
      hasTripInTransit: () => this.hasTripInTransit(),
      loadConfigAPI: () => this.loadConfigAPI(),
      readActiveShipments: () => this.readActiveShipments(),
      getShipmentDataAPICall: (id) => this.getShipmentDataAPICall(id),
      getInitialLoadShipmentDataAPICall: () => this.getInitialLoadShipmentDataAPICall(),
      startTripAPICall: (id) => this.startTripAPICall(id),
      startStopTriggerAPIRequestMethod: () => this.startStopTriggerAPIRequestMethod(),
      snack: (message, isError) => this.snack(message, isError),
      print: (line) => this.print(line),
    });
  }

  override onInit(): Promise<void> {
    this.addDisposer(() => this.trip.cancel());
    return this.initialDataCall();
  }

  async initialDataCall(): Promise<void> {
    await this.fetchUserNameFromLocal();
    await this.getInitialLoadShipmentDataAPICall();
    await this.loadConfigAPI();
  }

  async fetchUserNameFromLocal(): Promise<void> {
    this.userName.value = await this.prefs.getFromSharedPreference(PrefKeys.username, '');
    this.profileUserName.value = this.userName.value;
    this.email.value = await this.prefs.getFromSharedPreference(PrefKeys.email, '');
    this.role.value = await this.prefs.getFromSharedPreference(PrefKeys.role, '');
    this.vehiclePlateNumber.value = await this.prefs.getFromSharedPreference(PrefKeys.vehiclePlatNumber, '');
  }

  // ---- the active shipments and their customer rows ----

  async getInitialLoadShipmentDataAPICall(): Promise<void> {
    if (!(await Helpers.checkInternetConnectivity()) || this.isClosed) return;
    const isLatest = this.activeRequest.start();
    this.activeShipmentList.clear();
    this.isListLoading.value = true;
    this.isLoading.value = true;
    try {
      const result = await this.readActiveShipments();
      if (!isLatest() || this.isClosed) return;
      this.print(`Shipment API Response: ${describe(result.data)}`);
      if (result.status !== true || !result.data) {
        this.activeShipmentList.clear();
        if (!isTokenExpiredMessage(result.message)) this.snack(HomeTexts.sessionExpired, true);
      } else {
        this.activeShipmentList.replace(result.data);
        this.gpsController.startTrackingIfNeeded(result.data);
        if (this.hasTripInTransit()) prepareProofPhotos();
        this.print(`Loaded Shipments: ${result.data.length}`);
        await this.stopTrackingWithoutTrip(result.data);
      }
    } catch (error) {
      if (!isLatest()) return;
      this.print(`Error in getLoadDataAPICall: ${String(error)}`);
      this.print(stackOf(error));
    } finally {
      if (isLatest()) {
        this.isListLoading.value = false;
        this.isLoading.value = false;
      }
    }
  }

  /** The vehicle's active shipments as the server has them now. */
  private async readActiveShipments() {
    const userId = (await this.prefs.getFromSharedPreference(PrefKeys.userId, 0)) ?? 0;
    const vehicleId = (await this.prefs.getFromSharedPreference(PrefKeys.vehicleId, 0)) ?? 0;
    return SafeApiExecutor.execute(
      () => this.repo.completedLoadApiRepo(ApiConstants.listDataApi, activeShipmentsQuery(userId, vehicleId)),
      this.locator,
    );
  }

  /**
   * No active shipment is in transit any more, yet a trip id is kept (the reload after the last
   * delivery failed, or the trip ended elsewhere) or tracking runs without one (it was resumed for a
   * trip started on another phone): either way tracking would run on after the day's work.
   */
  private async stopTrackingWithoutTrip(rows: readonly CompletedShipmentModel[]): Promise<void> {
    if (rows.some((row) => row.shipmentStatusLabel === ShipmentStatusLabel.inTransit)) return;
    const trip = (await this.prefs.getFromSharedPreference(PrefKeys.startTripShipmentId, 0)) ?? 0;
    if (trip === 0 && !this.gpsController.isTracking.value) return;
    if (trip !== 0) await this.prefs.saveToSharedPreference(PrefKeys.startTripShipmentId, null);
    await this.gpsController.stopTracking();
  }

  async getShipmentDataAPICall(shipmentId: number): Promise<void> {
    const isLatest = this.customerRowsRequest.start();
    this.shipmentList.clear();
    this.isLoading.value = true;
    try {
      const result = await this.readShipmentCustomers(shipmentId);
      if (!isLatest() || this.isClosed) return;
      if (result.status === true && result.data) {
        this.shipmentList.replace(result.data);
        this.print(`Loaded Shipments: ${result.data.length}`);
      } else {
        this.shipmentList.clear();
      }
    } catch (error) {
      if (!isLatest()) return;
      this.print(`Error in getLoadDataAPICall: ${String(error)}`);
      this.print(stackOf(error));
      this.snack(HomeTexts.shipmentFetchFailed, true);
    } finally {
      if (isLatest()) this.isLoading.value = false;
    }
  }

  /** A shipment's customer rows as the server has them now. */
  private readShipmentCustomers(shipmentId: number) {
    return SafeApiExecutor.execute(
      () => this.repo.gridApiRepo(ApiConstants.listDataApi, shipmentCustomersQuery(shipmentId)),
      this.locator,
    );
  }

  /**
   * The active shipment `shipmentId` as the server has it now, read without touching the lists
   * shown; null when it is no longer active or the read failed.
   */
  async findActiveShipment(shipmentId: number): Promise<CompletedShipmentModel | null> {
    try {
      const result = await this.readActiveShipments();
      if (this.isClosed || result.status !== true || !result.data) return null;
      return result.data.find((row) => row.id === shipmentId) ?? null;
    } catch (error) {
      this.print(`Error in findActiveShipment: ${String(error)}`);
      return null;
    }
  }

  /** A customer row of a shipment as the server has it now, read the same way; null when gone or unread. */
  async findShipmentCustomer(shipmentId: number, customerId: number): Promise<ShipmentModel | null> {
    try {
      const result = await this.readShipmentCustomers(shipmentId);
      if (this.isClosed || result.status !== true || !result.data) return null;
      return result.data.find((row) => row.id === customerId) ?? null;
    } catch (error) {
      this.print(`Error in findShipmentCustomer: ${String(error)}`);
      return null;
    }
  }

  get isShipmentListDeliveredCompleted(): boolean {
    return (
      this.shipmentList.length > 0 &&
      this.shipmentList.every((row) => row.shipmentStatusLabel === ShipmentStatusLabel.delivered)
    );
  }

  /** "Start Trip" is enabled when the first customer row is loaded. */
  get isStartTripEnabled(): boolean {
    return this.shipmentList[0]?.shipmentStatusLabel === ShipmentStatusLabel.loaded;
  }

  // ---- configuration and the update check ----

  async loadConfigAPI(): Promise<void> {
    try {
      const result = await this.repo.getConfigApiRepo(ApiConstants.getConfigWithoutToken, {
        categories: { '0': 'ac12' },
      });
      if (this.isClosed) return;
      this.print(`Config API Response: ${describe(result.data)}`);
      if (result.status !== true || result.data === null || result.data === undefined) return;
      const data = result.data;
      if (!isJsonObject(data)) throw new TypeError('The configuration values must be an object');
      const version = data.mobile_version_no;
      if (version === null || version === undefined) {
        this.mobileVersion.value = DEFAULT_MOBILE_VERSION;
        return;
      }
      this.mobileVersion.value = String(version);
      this.checkVersionIfAllowed(this.locator, this.mobileVersion.value);
    } catch (error) {
      this.print(`Error: ${String(error)}`);
      this.print(`StackTrace: ${stackOf(error)}`);
    }
  }

  /** A running trip is never interrupted by the update dialog. */
  checkVersionIfAllowed(context: ServiceLocator, version: string): void {
    this.print(this.mobileVersion.value);
    if (this.hasTripInTransit()) return;
    void AppVersionChecker.checkAndShowUpdateDialog(version, context);
  }

  private hasTripInTransit(): boolean {
    return this.activeShipmentList.some((row) => row.shipmentStatusLabel === ShipmentStatusLabel.inTransit);
  }

  // ---- trip start ----

  /** "Start Trip": the version, location and battery gates, then the confirmation. Acts once at a time. */
  async onStartTripPressed(): Promise<void> {
    if (!this.isStartTripEnabled || this.isStartingTrip.value) return;
    this.isStartingTrip.value = true;
    try {
      await this.startTripSequence();
    } finally {
      this.isStartingTrip.value = false;
    }
  }

  private startTripSequence(): Promise<void> {
    return this.trip.start();
  }

  startTripAPICall(shipmentId: number): Promise<boolean> {
    return this.trip.startTripAPICall(shipmentId);
  }

  startStopTriggerAPIRequestMethod(): Promise<boolean> {
    return this.trip.startStopTriggerAPIRequestMethod();
  }

  /**
   * The end of a trip after a delivery: the stored trip id goes and tracking stops only when the
   * finished shipment is the stored trip and no other active shipment is still in transit.
   */
  endTripIfFinished(shipmentId: number): Promise<boolean> {
    return this.trip.endTripIfFinished(shipmentId);
  }

  // ---- opening rows ----

  /** A scheduled shipment cannot be opened. */
  canOpenActiveShipment(row: CompletedShipmentModel): boolean {
    return row.shipmentStatusLabel !== ShipmentStatusLabel.scheduled;
  }

  /** An active shipment card; true when its customers page is shown. */
  openActiveShipment(row: CompletedShipmentModel, changeTab: (index: number) => void): boolean {
    if (!this.canOpenActiveShipment(row)) return false;
    this.selectedShipment.value = row;
    this.shipmentController.selectedShipment.value = row;
    void this.getShipmentDataAPICall(row.id);
    changeTab(4);
    return true;
  }

  private openingCustomer = false;

  /** A scheduled customer cannot be opened, nor one while another is opening. */
  canOpenCustomer(row: ShipmentModel): boolean {
    return row.shipmentStatusLabel !== ShipmentStatusLabel.scheduled && !this.openingCustomer;
  }

  /** A customer card: its locations load, then the detail page shows (true then). Acts once at a time. */
  async openCustomer(row: ShipmentModel, changeTab: (index: number) => void): Promise<boolean> {
    if (!this.canOpenCustomer(row)) return false;
    this.openingCustomer = true;
    this.isLoading.value = true;
    try {
      this.shipmentController.selectedCustomer.value = row;
      await this.shipmentController.loadShipmentDetail(
        row.shipmentCustomerUuid,
        this.shipmentController.selectedShipment.value?.id ?? 0,
      );
      if (this.isClosed) return false;
      changeTab(3);
      return true;
    } finally {
      this.openingCustomer = false;
      this.isLoading.value = false;
    }
  }

  // ---- finished shipments ----

  async getCompletedShipmentDataAPICall(): Promise<void> {
    if (!(await Helpers.checkInternetConnectivity()) || this.isClosed) return;
    await this.readFinishedList({
      request: this.completedRequest,
      busy: this.isListLoading,
      list: this.completedShipmentList,
      fetch: async () => {
        const vehicleId = (await this.prefs.getFromSharedPreference(PrefKeys.vehicleId, 0)) ?? 0;
        return SafeApiExecutor.execute(
          () => this.repo.completedLoadApiRepo(ApiConstants.listDataApi, completedShipmentsQuery(vehicleId)),
          this.locator,
        );
      },
      lines: ['Shipment API Response: ', 'Loaded Shipments: '],
      errorLines: (error) => [`Error in getLoadDataAPICall: ${String(error)}`, stackOf(error)],
      failureText: HomeTexts.shipmentFetchFailed,
    });
  }

  openCompletedShipment(row: CompletedShipmentModel): void {
    this.selectedCompletedShipment.value = row;
    void this.getLoadBasedCustomersDataAPICall(row.gparam1);
    void Nav.of(this.locator).toNamed('/completedShipmentCustomerListScreen');
  }

  openCompletedCustomer(row: CustomerModel): void {
    this.selectedCustomer.value = row;
    void this.getLoadDetailApiCall(row.gparam1, this.selectedCompletedShipment.value?.gparam1 ?? '');
    void Nav.of(this.locator).toNamed('/completedShipmentLocationListScreen');
  }

  async getLoadBasedCustomersDataAPICall(shipmentIdText: string): Promise<void> {
    await this.readFinishedList({
      request: this.completedCustomersRequest,
      busy: this.isCustomerLoading,
      list: this.customerList,
      fetch: () =>
        SafeApiExecutor.execute(
          () =>
            this.repo.getCustomersApiRepo(ApiConstants.listDataApi, completedCustomersQuery(shipmentIdText)),
          this.locator,
        ),
      lines: ['Customer API Response: ', 'Customer Details: '],
      errorLines: (error) => [`Error in getLoadBasedCustomersDataAPICall: ${String(error)}`, stackOf(error)],
      failureText: HomeTexts.customerFetchFailed,
    });
  }

  async getLoadDetailApiCall(customerUid: string, shipmentIdText: string): Promise<void> {
    await this.readFinishedList({
      request: this.completedLocationsRequest,
      busy: this.isLoadDetailLoading,
      list: this.loadDetailsList,
      fetch: () =>
        SafeApiExecutor.execute(
          () =>
            this.repo.getLoadDetailsApiRepo(
              ApiConstants.listDataApi,
              completedLocationsQuery(customerUid, shipmentIdText),
            ),
          this.locator,
        ),
      lines: ['Load Details API Response: ', 'Load Details: '],
      errorLines: (error) => [`Error: ${String(error)}`, `StackTrace: ${stackOf(error)}`],
      failureText: HomeTexts.loadDetailsFetchFailed,
    });
  }

  /**
   * One read of a finished shipment's list: emptied first, filled from the request started last;
   * an older answer is dropped together with its notice and its busy flag.
   */
  private async readFinishedList<T>(read: {
    request: LatestRequest;
    busy: ObservableValue<boolean>;
    list: IObservableArray<T>;
    fetch: () => Promise<ResponseTypeModel<T[]>>;
    lines: [answer: string, count: string];
    errorLines: (error: unknown) => string[];
    failureText: string;
  }): Promise<void> {
    const isLatest = read.request.start();
    read.list.clear();
    read.busy.value = true;
    try {
      const result = await read.fetch();
      if (!isLatest() || this.isClosed) return;
      this.print(`${read.lines[0]}${describe(result.data)}`);
      if (result.status === true && result.data) {
        read.list.replace(result.data);
        this.print(`${read.lines[1]}${result.data.length}`);
      }
    } catch (error) {
      if (!isLatest()) return;
      read.errorLines(error).forEach((line) => this.print(line));
      this.snack(read.failureText, true);
    } finally {
      if (isLatest()) read.busy.value = false;
    }
  }

  // ---- GPS log, time, logout ----

  async loadGpsData(): Promise<void> {
    await Nav.of(this.locator).toNamed('/gpsLogScreen');
  }

  /** An ISO time in the phone's own time zone; anything else comes back unchanged. */
  formatTimestamp(text: string): string {
    const date = parseISO(text);
    return isValid(date) ? format(date, 'dd MMM yyyy hh:mm a') : text;
  }

  /** The logout icon: asks first; "Yes" acts once. */
  async logout(): Promise<void> {
    if (this.logoutPending) return;
    this.logoutPending = true;
    try {
      const yes = await Nav.of(this.locator).showDialog<boolean>(TripDialogs.logout, {
        dismissAnswer: false,
      });
      if (yes !== true || this.isClosed) return;
      // The bounded upload can take up to its limit: the driver sees the loader, not a dead page.
      this.isLoggingOut.value = true;
      await uploadBeforeSessionChange(this.locator);
      await this.getLogout();
    } finally {
      this.logoutPending = false;
      this.isLoggingOut.value = false;
    }
  }

  async getLogout(): Promise<void> {
    const trip = (await this.prefs.getFromSharedPreference(PrefKeys.startTripShipmentId, 0)) ?? 0;
    await this.prefs.clearSharedPreference();
    await this.prefs.saveToSharedPreference(PrefKeys.startTripShipmentId, trip);
    Nav.of(this.locator).offAllNamed('/login');
  }

  // ---- notices ----

  /** A closed controller (after logout) shows nothing. */
  private snack(message: string, isError: boolean): void {
    if (this.isClosed) return;
    Helpers.showGetSnackBar(message, { isError, locator: this.locator });
  }

  private print(line: string): void {
    this.locator.get(ConsoleLogger).print(line);
  }
}
