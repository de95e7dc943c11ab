import type { IObservableArray } from 'mobx';

import {
  ShipmentStatusLabel,
  type CompletedShipmentModel,
} from '../../../common/shipment/completed_shipment_model';
import type { ResponseTypeModel } from '../../../common/model/response_type_model';
import { ApiConstants } from '../../../constants/api_constants';
import { Nav, type ObservableValue } from '../../../framework';
import type { ServiceLocator } from '../../../framework/service_locator';
import { AppVersionChecker } from '../../../helpers/app_version_checker';
import { BackgroundPermissionHelper } from '../../../helpers/background_permission_helper';
import { BatteryOptimizationHelper } from '../../../helpers/battery_optimization_helper';
import { Helpers } from '../../../helpers/helpers';
import { LocationPermissionHelper } from '../../../helpers/location_permission_helper';
import { describe } from '../../../network/api_client/credential_mask';
import { refusalText } from '../../../network/api_client/failure_texts';
import { isTokenExpiredMessage } from '../../../network/api_client/reading_rules';
import { SafeApiExecutor } from '../../../network/api_client/safe_api_executer';
import { platform } from '../../../platform/platform';
import { PrefKeys, type SharedPreferenceService } from '../../../shared_pref/shared_pref_service';
import type { GpsController } from '../../gps_tracker/controller/gps_tracker_controller';
import type { HomeRepository } from '../repository/home_repository';
import { HomeTexts, TripDialogs } from './home_texts';

export const TRIP_TRIGGER_DELAY_MS = 30_000;
/** Reads of the shipment's status after a trip start that was not answered as taken. */
const STATUS_READ_ATTEMPTS = 3;

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

/**
 * A trip under way ends in proof photos: the stamp's drawing engine (megabytes on the web) is
 * fetched in the background now, on the way to the first stop, not when the first photo is taken.
 */
export function prepareProofPhotos(): void {
  platform().imageDrawing.warmUp?.();
}

/** What the trip start needs of the driver home. */
export interface TripHome {
  readonly activeShipmentList: IObservableArray<CompletedShipmentModel>;
  readonly selectedShipment: ObservableValue<CompletedShipmentModel | null>;
  readonly isLoading: ObservableValue<boolean>;
  readonly mobileVersion: ObservableValue<string>;
  readonly gpsController: GpsController;
  isClosed(): boolean;
  isShipmentListDeliveredCompleted(): boolean;
  hasTripInTransit(): boolean;
  loadConfigAPI(): Promise<void>;
  readActiveShipments(): Promise<ResponseTypeModel<CompletedShipmentModel[]>>;
  getShipmentDataAPICall(shipmentId: number): Promise<void>;
  getInitialLoadShipmentDataAPICall(): Promise<void>;
  startTripAPICall(shipmentId: number): Promise<boolean>;
  startStopTriggerAPIRequestMethod(): Promise<boolean>;
  snack(message: string, isError: boolean): void;
  print(line: string): void;
}

/**
 * The trip's start and end: the gates and the confirmation, the start on the server with its
 * status read after a lost answer, tracking and the start fix, the trigger upload half a minute
 * later, and the end once the stored trip's last customer is delivered.
 */
export class TripStart {
  private tripTrigger: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly locator: ServiceLocator,
    private readonly repo: HomeRepository,
    private readonly prefs: SharedPreferenceService,
    private readonly home: TripHome,
  ) {}

  /** The trigger upload that has not run yet does not run. */
  cancel(): void {
    clearTimeout(this.tripTrigger);
  }

  /** After the guard of "Start Trip": the version, location and battery gates, then the confirmation. */
  async start(): Promise<void> {
    const nav = Nav.of(this.locator);
    Helpers.closeSnackBarIfOpen(this.locator);
    if (this.home.activeShipmentList.length > 0 && !this.home.hasTripInTransit()) {
      await this.home.loadConfigAPI();
      if (this.home.isClosed()) return;
      const allowed = await AppVersionChecker.checkAndShowUpdateDialog(
        this.home.mobileVersion.value,
        this.locator,
      );
      if (!allowed || this.home.isClosed()) return;
    }
    if (!(await LocationPermissionHelper.isLocationServiceEnabled())) {
      if (this.home.isClosed()) return;
      const yes = await nav.showDialog<boolean>(TripDialogs.gpsRequired, { dismissAnswer: false });
      if (yes === true) await platform().location.openLocationSettings();
      else this.home.snack(HomeTexts.gpsMustBeEnabled, true);
      return;
    }
    if (!(await BatteryOptimizationHelper.isIgnoring())) {
      if (this.home.isClosed()) return;
      const yes = await nav.showDialog<boolean>(TripDialogs.permissionRequired, { dismissAnswer: false });
      if (yes === true) await BackgroundPermissionHelper.handleBackgroundPermission();
      else this.home.snack(HomeTexts.permissionRequired, true);
      return;
    }
    if (this.home.isClosed()) return;
    const shipment = this.home.selectedShipment.value;
    const yes = await nav.showDialog<boolean>(TripDialogs.confirm, { dismissAnswer: false });
    if (yes !== true || !shipment || this.home.isClosed()) return;
    if (await this.home.startTripAPICall(shipment.id)) {
      prepareProofPhotos();
      await Promise.all([
        this.home.gpsController.startTracking(),
        this.home.gpsController.captureNow(),
        this.home.gpsController.captureStartEndData('', 'start', shipment.id),
      ]);
    }
  }

  async startTripAPICall(shipmentId: number): Promise<boolean> {
    try {
      const version = await platform().packageInfo.installedVersion();
      this.home.print('Shipment API Response: aa');
      this.home.isLoading.value = true;
      const userId = (await this.prefs.getFromSharedPreference(PrefKeys.userId, 0)) ?? 0;
      const body = {
        shipment_id: shipmentId,
        company_id: 1,
        shipment_status: 'in_transit',
        changed_by: userId,
        mobile_build_version: version,
      };
      const result = await SafeApiExecutor.execute(
        () => this.repo.startTripApiRepo(ApiConstants.startTripApi, body),
        this.locator,
      );
      this.home.print(`Shipment API Response: ${describe(result.data)}`);
      // The answer may have been lost after the server took the change: then a second press is
      // refused as already started. Either way the shipment's status on the server decides.
      const started = result.status === true || (await this.isInTransitOnServer(shipmentId));
      if (started) {
        if (result.status !== true)
          this.home.print(`Trip start: shipment ${shipmentId} is in transit on the server`);
        await this.prefs.saveToSharedPreference(PrefKeys.startTripShipmentId, shipmentId);
        // The server took the change: the reloads below report their own failures.
        await this.home.getShipmentDataAPICall(shipmentId);
        await this.home.getInitialLoadShipmentDataAPICall();
        this.scheduleTripTrigger();
        this.home.isLoading.value = false;
        return true;
      }
      if (!isTokenExpiredMessage(result.message)) this.home.snack(refusalText(result.message), true);
      this.home.isLoading.value = false;
      return false;
    } catch (error) {
      this.home.print(`Error in getLoadDataAPICall: ${String(error)}`);
      this.home.print(stackOf(error));
      this.home.snack(HomeTexts.shipmentFetchFailed, true);
      this.home.isLoading.value = false;
      return false;
    }
  }

  /**
   * Reads the shipment's status, a few times if the read fails: on a bad network the read after a
   * lost answer fails as often as the start did, and a start the server took must not be refused
   * later as "already started" with no trip on the phone. False when it is not in transit or
   * cannot be read.
   */
  private async isInTransitOnServer(shipmentId: number): Promise<boolean> {
    for (let attempt = 1; attempt <= STATUS_READ_ATTEMPTS; attempt++) {
      try {
        const result = await this.home.readActiveShipments();
        if (result.status === true)
          return (result.data ?? []).some(
            (row) => row.id === shipmentId && row.shipmentStatusLabel === ShipmentStatusLabel.inTransit,
          );
      } catch (error) {
        this.home.print(`Error in getLoadDataAPICall: ${String(error)}`);
      }
    }
    return false;
  }

  private scheduleTripTrigger(): void {
    clearTimeout(this.tripTrigger);
    this.tripTrigger = setTimeout(() => {
      this.tripTrigger = undefined;
      if (!this.home.isClosed()) void this.home.startStopTriggerAPIRequestMethod();
    }, TRIP_TRIGGER_DELAY_MS);
  }

  async startStopTriggerAPIRequestMethod(): Promise<boolean> {
    try {
      const first = this.home.gpsController.gpsDataList[0];
      if (!first) return false;
      const body = [first.toJson()];
      this.home.print(`Location Payload2: ${describe(body)}`);
      const result = await this.repo.getGPSTriggerTracker(
        `${ApiConstants.baseUrl}vehicle/vehicle-gps-data`,
        body,
      );
      this.home.print(`GPS API Status: ${String(result.status)}`);
      this.home.print(`GPS API Message: ${result.message}`);
      if (result.status === true) {
        this.home.snack(HomeTexts.gpsSynced, false);
        return true;
      }
      if (!isTokenExpiredMessage(result.message))
        this.home.snack(result.message || HomeTexts.invalidInput, true);
      return false;
    } catch (error) {
      this.home.print(`Error in startStopTriggerAPIRequestMethod: ${String(error)}`);
      this.home.snack(HomeTexts.serverError, true);
      return false;
    }
  }

  /**
   * The end of a trip after a delivery: the stored trip id goes and tracking stops only when the
   * finished shipment is the stored trip and no other active shipment is still in transit.
   */
  async endTripIfFinished(shipmentId: number): Promise<boolean> {
    if (!this.home.isShipmentListDeliveredCompleted()) return false;
    const trip = (await this.prefs.getFromSharedPreference(PrefKeys.startTripShipmentId, 0)) ?? 0;
    if (trip !== shipmentId) return false;
    const otherInTransit = this.home.activeShipmentList.some(
      (row) => row.id !== shipmentId && row.shipmentStatusLabel === ShipmentStatusLabel.inTransit,
    );
    if (otherInTransit) return false;
    await this.prefs.saveToSharedPreference(PrefKeys.startTripShipmentId, null);
    await this.home.gpsController.stopTracking();
    return true;
  }
}
