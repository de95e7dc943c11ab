import { Controller, observableList, observableValue } from '../../../framework';
import { Helpers } from '../../../helpers/helpers';
import type { ServiceCallback, ServiceStartOptions } from '../../../platform/foreground_service/port';
import { platform } from '../../../platform/platform';
import { PrefKeys, SharedPreferenceService } from '../../../shared_pref/shared_pref_service';
import {
  ShipmentStatusLabel,
  type CompletedShipmentModel,
} from '../../../common/shipment/completed_shipment_model';
import { GpsDatabase } from '../database/gps_database';
import { GpsHelper } from '../helper/gps_helper';
import { GpsData } from '../model/gps_data';
import { startCallback as serviceStartCallback, TaskDataKeys } from '../service/gps_task_handler';
import { serviceLocator, type ServiceLocator, ConsoleLogger } from '../../../framework/service_locator';

export const IDS_NOT_SET = 'Vehicle ID or Driver ID  or Shipment ID not set';

/** The service's entry point; the same as the task handler's (one body serves both). */
export const startCallback: ServiceCallback = serviceStartCallback;

export interface GpsControllerOptions {
  /** Waits between reads of the ids; tests pass their own. */
  sleep?: (ms: number) => Promise<void>;
  /** The entry point given to the runner. */
  serviceCallback?: ServiceCallback;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Starts and stops the tracking service and takes fixes and trip events on demand (UI context). */
export class GpsController extends Controller {
  readonly vehicleId = observableValue(0);
  readonly driverId = observableValue(0);
  /** This controller started the service and has not stopped it; memory only. */
  readonly isTracking = observableValue(false);
  /** Every stored fix in table order, as last loaded. */
  readonly gpsDataList = observableList<GpsData>();
  private readonly prefs: SharedPreferenceService;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly serviceCallback: ServiceCallback;

  constructor(
    private readonly locator: ServiceLocator = serviceLocator,
    options: GpsControllerOptions = {},
  ) {
    super();
    this.prefs = locator.get(SharedPreferenceService);
    this.sleep = options.sleep ?? realSleep;
    this.serviceCallback = options.serviceCallback ?? startCallback;
  }

  override onInit(): void {
    void this._initController();
  }

  async _initController(): Promise<void> {
    await this.getUserLocalData();
    await this.loadAllGpsData();
  }

  async loadAllGpsData(): Promise<void> {
    try {
      const rows = await GpsDatabase.instance(this.locator).getAllData();
      this.gpsDataList.replace(rows.map((row) => GpsData.fromJson(row)));
    } catch (error) {
      this.print(`Error loading GPS data: ${String(error)}`);
    }
  }

  /** The ids may not be written yet right after sign-in: up to five reads, 300 ms apart. */
  async getUserLocalData(): Promise<void> {
    for (let attempt = 1; attempt <= 5; attempt++) {
      this.vehicleId.value = (await this.prefs.getFromSharedPreference(PrefKeys.vehicleId, 0)) ?? 0;
      this.driverId.value = (await this.prefs.getFromSharedPreference(PrefKeys.driverId, 0)) ?? 0;
      if (this.vehicleId.value !== 0 && this.driverId.value !== 0) return;
      if (attempt < 5) await this.sleep(300);
    }
  }

  /** Starts the service, or restarts one left running so its task reads the new ids. */
  async startTracking(): Promise<void> {
    if (this.isTracking.value) return;
    this.isTracking.value = true;
    const runner = platform().foregroundService;
    try {
      await runner.saveData(TaskDataKeys.vehicleId, this.vehicleId.value);
      await runner.saveData(TaskDataKeys.driverId, this.driverId.value);
      await runner.saveData(TaskDataKeys.shipmentLocationUID, '');
      await runner.saveData(TaskDataKeys.tripType, '');
      // The runner's answer is not acted on: a failed start stays silent and isTracking stays true.
      if (await runner.isRunningService()) await runner.restartService();
      else await runner.startService(this.serviceStartOptions());
    } catch (error) {
      this.print(`Failed to start foreground service: ${String(error)}`);
    }
  }

  async stopTracking(): Promise<void> {
    this.isTracking.value = false;
    try {
      await platform().foregroundService.stopService();
    } catch (error) {
      this.print(`Failed to stop foreground service: ${String(error)}`);
    }
  }

  /** One fix from the UI context (this also starts an upload run). */
  async captureNow(): Promise<void> {
    if (!this.idsSet()) return;
    await GpsHelper.captureAndSaveLocation(
      {
        driverId: this.driverId.value,
        shipmentLocationUID: '',
        tripType: '',
        vehicleId: this.vehicleId.value,
      },
      this.locator,
    );
    await this.loadAllGpsData();
  }

  async captureStartEndData(
    shipmentLocationUID: string,
    tripType: string,
    shipmentId: number,
  ): Promise<void> {
    if (!this.idsSet()) return;
    await GpsHelper.sendTripEventOnline(
      this.driverId.value,
      shipmentLocationUID,
      shipmentId,
      tripType,
      this.vehicleId.value,
      this.locator,
    );
    await this.loadAllGpsData();
  }

  /** Resumes tracking when a trip runs, for example after the app was restarted during one. */
  startTrackingIfNeeded(shipments: readonly CompletedShipmentModel[]): void {
    if (
      shipments.some((s) => s.shipmentStatusLabel === ShipmentStatusLabel.inTransit) &&
      !this.isTracking.value
    ) {
      void this.startTracking();
    }
  }

  serviceStartOptions(): ServiceStartOptions {
    return {
      notificationTitle: 'GPS Tracking Active',
      notificationText: 'Tap to return to the app',
      notificationButtons: [{ id: 'btn_hello', text: 'Hello' }],
      notificationInitialRoute: '/',
      callback: this.serviceCallback,
    };
  }

  private idsSet(): boolean {
    if (this.vehicleId.value !== 0 && this.driverId.value !== 0) return true;
    Helpers.showGetSnackBar(IDS_NOT_SET, { isError: true, locator: this.locator });
    return false;
  }

  private print(line: string) {
    this.locator.get(ConsoleLogger).print(line);
  }
}
