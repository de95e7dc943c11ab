import { ApiConstants } from '../../../constants/api_constants';
import { Helpers } from '../../../helpers/helpers';
import { LogService } from '../../../log/log_service';
import { maskCredentials } from '../../../network/api_client/credential_mask';
import type { ConsolePort } from '../../../platform/console/port';
import type { Position } from '../../../platform/location/port';
import { platform } from '../../../platform/platform';
import { PrefKeys, SharedPreferenceService } from '../../../shared_pref/shared_pref_service';
import { AuthRepository } from '../../auth/repository/auth_repository';
import { GpsDatabase } from '../database/gps_database';
import { degreesText, GpsData, utcTimestamp } from '../model/gps_data';
import { printed } from './printed';
import { type ServiceLocator, serviceLocator, ConsoleLogger } from '../../../framework/service_locator';

/** At most this many fixes go in one request. */
export const GPS_BATCH_SIZE = 100;
/** A run that fails with this retry count does not try again (six attempts in all). */
export const GPS_MAX_RETRIES = 5;
export const GPS_BATCH_TYPE_TAG = 'Vehicle Gps Data';

export const gpsUploadUrl = () => `${ApiConstants.baseUrl}vehicle/vehicle-gps-data`;

export interface CaptureArgs {
  driverId: number;
  shipmentLocationUID: string;
  tripType: string;
  vehicleId: number;
}

export interface GpsHelperOptions {
  /** Waits out a back-off; tests and the soak pass their own clock. */
  sleep?: (ms: number) => Promise<void>;
  /** The time a fix is taken. */
  now?: () => Date;
  /**
   * Which execution context this is. The UI's fix ids are even milliseconds and the tracking
   * task's odd, so the two cannot hand out the same id: they share no memory to agree on one,
   * and a repeated id is kept only once by the server.
   */
  idLane?: 'ui' | 'task';
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Turns positions into stored fixes and brings stored fixes to the server. One instance per
 * execution context, held by that context's registry; the statics are thin wrappers over it.
 */
export class GpsHelper {
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => Date;
  private _logService: LogService | null = null;
  private _databaseService: SharedPreferenceService | null = null;
  private _auth: AuthRepository | null = null;
  /** The upload run of this context that is in flight or waiting out its back-off. */
  private _flight: Promise<void> | null = null;
  /** Set when a run was asked for while one was in flight: one more pass follows it. */
  private _passWanted = false;
  private _lastIdMs = 0;
  private readonly idParity: number;

  constructor(
    private readonly locator: ServiceLocator = serviceLocator,
    options: GpsHelperOptions = {},
  ) {
    this.sleep = options.sleep ?? realSleep;
    this.now = options.now ?? (() => new Date());
    this.idParity = options.idLane === 'task' ? 1 : 0;
  }

  /** This context's helper; registered with the other services, or on first use here. */
  static of(locator: ServiceLocator = serviceLocator): GpsHelper {
    if (!locator.isRegistered(GpsHelper))
      locator.registerLazySingleton(GpsHelper, () => new GpsHelper(locator));
    return locator.get(GpsHelper);
  }

  static captureAndSaveLocation(args: CaptureArgs, locator?: ServiceLocator): Promise<void> {
    return GpsHelper.of(locator).captureAndSaveLocation(args);
  }
  static syncPendingData(args: { retryCount?: number } = {}, locator?: ServiceLocator): Promise<void> {
    return GpsHelper.of(locator).syncPendingData(args);
  }
  static sendTripEventOnline(
    driverId: number,
    shipmentLocationUID: string,
    shipmentId: number,
    tripType: string,
    vehicleId: number,
    locator?: ServiceLocator,
  ): Promise<void> {
    return GpsHelper.of(locator).sendTripEventOnline(
      driverId,
      shipmentLocationUID,
      shipmentId,
      tripType,
      vehicleId,
    );
  }
  static getCurrentPositionSafe(locator?: ServiceLocator): Promise<Position> {
    return GpsHelper.of(locator).getCurrentPositionSafe();
  }
  static getCurrentLocationString(locator?: ServiceLocator): Promise<string | null> {
    return GpsHelper.of(locator).getCurrentLocationString();
  }

  get logService(): LogService {
    return (this._logService ??= this.locator.get(LogService));
  }
  get databaseService(): SharedPreferenceService {
    return (this._databaseService ??= this.locator.get(SharedPreferenceService));
  }
  private get auth(): AuthRepository {
    return (this._auth ??= new AuthRepository(this.locator));
  }
  private get db(): GpsDatabase {
    return GpsDatabase.instance(this.locator);
  }
  private get console(): ConsolePort {
    return this.locator.get(ConsoleLogger);
  }

  /** Stores one fix at the current position, then uploads what is stored. Never fails. */
  async captureAndSaveLocation({
    driverId,
    shipmentLocationUID,
    tripType,
    vehicleId,
  }: CaptureArgs): Promise<void> {
    try {
      if (!(await platform().location.isLocationServiceEnabled())) return;
      if (!(await this.permissionGranted())) return;
      const position = await platform().location.getCurrentPosition();
      const shipmentId = await this.tripShipmentId();
      const fix = this.fixAt(position, {
        vehicleId,
        driverId,
        shipmentId,
        shipmentLocationUid: shipmentLocationUID,
        tripType,
      });
      await this.db.insertData(fix.toJson());
      this.console.print(`Saved GPS: ${fix.latitude}, ${fix.longitude} Time: ${utcTimestamp(this.now())}`);
      await this.syncPendingData();
    } catch (error) {
      this.console.print(`Error capturing location: ${String(error)}`);
    }
  }

  /**
   * Uploads the stored fixes. Within this context one run is in flight at a time: a call while a
   * run is sending or waiting out its back-off joins it and makes sure one more pass follows, so
   * the same fixes are not sent twice side by side. Never fails.
   */
  syncPendingData({ retryCount = 0 }: { retryCount?: number } = {}): Promise<void> {
    if (this._flight) {
      this._passWanted = true;
      return this._flight;
    }
    const flight = (async () => {
      let count = retryCount;
      try {
        do {
          this._passWanted = false;
          await this._syncRun(count);
          count = 0;
        } while (this._passWanted);
      } finally {
        this._flight = null;
      }
    })();
    this._flight = flight;
    return flight;
  }

  /** One run and the retries it starts. */
  private async _syncRun(retryCount: number): Promise<void> {
    try {
      const rows = await this.db.getUnSyncedData();
      if (rows.length === 0) return;
      const pending = rows.map((row) => ({ id: Number(row.id), fix: GpsData.fromJson(row) }));
      if (!(await Helpers.checkInternetConnectivity())) return;

      for (let offset = 0; offset < pending.length; offset += GPS_BATCH_SIZE) {
        const batchNo = offset / GPS_BATCH_SIZE + 1;
        const batch = pending.slice(offset, offset + GPS_BATCH_SIZE);
        const body = batch.map((p) => p.fix.toJson());
        await this.logService.logEvent(`Location API Request-: ${printed(body)}`);
        const result = await this.auth.authApiRepo(gpsUploadUrl(), body, GPS_BATCH_TYPE_TAG);
        const data = printed(maskCredentials(result.data));
        await this.logService.logEvent(`Location API Response-: ${data}`);
        this.console.print(`Location Payload1: ${data}`);

        if (result.status !== true) {
          this.console.print(`Sync failed for batch ${batchNo}: ${result.message}`);
          if (retryCount < GPS_MAX_RETRIES) {
            const delay = 2 ** (retryCount + 1);
            this.console.print(`Retrying in ${delay} seconds...`);
            await this.sleep(delay * 1000);
            await this._syncRun(retryCount + 1);
          }
          return;
        }
        // By the row ids read with the batch: a fix stored meanwhile is not touched.
        await this.db.deleteByIds(batch.map((p) => p.id));
        this.console.print(`Synced batch ${batchNo}: ${batch.length} rows → deleted from DB`);
      }
    } catch (error) {
      this.console.print(`Sync error: ${String(error)}`);
      if (retryCount < GPS_MAX_RETRIES) {
        await this.sleep(2 ** (retryCount + 1) * 1000);
        await this._syncRun(retryCount + 1);
      }
    }
  }

  /**
   * Sends one trip event at once. One that cannot be sent (no connection, a refusal, an error
   * after its position was read) is stored as a pending fix, so the next upload delivers it.
   * Never fails.
   */
  async sendTripEventOnline(
    driverId: number,
    shipmentLocationUID: string,
    shipmentId: number,
    tripType: string,
    vehicleId: number,
  ): Promise<void> {
    let event: GpsData | null = null;
    let delivered = false;
    try {
      const online = await Helpers.checkInternetConnectivity();
      if (!online) this.console.print('No internet → Trip event not sent');
      if (!(await platform().location.isLocationServiceEnabled())) {
        this.console.print('Location services disabled');
        return;
      }
      if (!(await this.permissionGranted())) {
        this.console.print('Location permission denied');
        return;
      }
      const position = await platform().location.getCurrentPosition();
      // 0 means no trip is stored; the caller's shipment is the better value then.
      const stored = await this.tripShipmentId();
      event = this.fixAt(position, {
        vehicleId,
        driverId,
        shipmentId: stored !== 0 ? stored : shipmentId,
        shipmentLocationUid: shipmentLocationUID,
        tripType,
      });
      if (!online) {
        await this.storeUnsent(event);
        return;
      }
      const body = [tripEventJson(event)];
      this.console.print(`Location Payload: ${printed(body)}`);
      await this.logService.logEvent(`Location API Request: ${printed(body)}`);
      const result = await this.auth.authApiRepo(gpsUploadUrl(), body, `Trip ${tripType.toUpperCase()}`);
      delivered = result.status === true;
      await this.logService.logEvent(`Location API Response: ${printed(maskCredentials(result.data))}`);
      if (delivered) {
        this.console.print(`Trip ${tripType} event sent successfully`);
      } else {
        this.console.print(`Trip ${tripType} failed: ${result.message}`);
        await this.storeUnsent(event);
      }
    } catch (error) {
      this.console.print(`Trip event error: ${String(error)}`);
      if (event && !delivered) {
        try {
          await this.storeUnsent(event);
        } catch (storeError) {
          this.console.print(`Trip event error: ${String(storeError)}`);
        }
      }
    }
  }

  /** The current position, or a failure naming why there is none. */
  async getCurrentPositionSafe(): Promise<Position> {
    const location = platform().location;
    if (!(await location.isLocationServiceEnabled())) throw new Error('Location services are disabled');
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever')
      throw new Error('Location permission denied');
    return location.getCurrentPosition();
  }

  /** "lat,lng" with five decimals each, or null when no position can be had. */
  async getCurrentLocationString(): Promise<string | null> {
    try {
      if (!(await platform().location.isLocationServiceEnabled())) {
        this.console.print('Location services are disabled');
        return null;
      }
      if (!(await this.permissionGranted())) {
        this.console.print('Location permission denied');
        return null;
      }
      const { latitude, longitude } = await platform().location.getCurrentPosition();
      return `${latitude.toFixed(5)},${longitude.toFixed(5)}`;
    } catch (error) {
      this.console.print(`Error getting location: ${String(error)}`);
      return null;
    }
  }

  /**
   * Asks when the permission is denied. A permanent denial found by the first check is let
   * through: the position query then fails and ends the operation.
   */
  private async permissionGranted(): Promise<boolean> {
    const location = platform().location;
    if ((await location.checkPermission()) !== 'denied') return true;
    const answer = await location.requestPermission();
    return answer !== 'denied' && answer !== 'deniedForever';
  }

  /** The running trip's shipment, 0 when none. The other execution context may have written it. */
  private async tripShipmentId(): Promise<number> {
    const prefs = this.databaseService;
    await prefs.reload();
    return (await prefs.getFromSharedPreference(PrefKeys.startTripShipmentId, 0)) ?? 0;
  }

  private fixAt(
    position: Position,
    ids: Pick<GpsData, 'vehicleId' | 'driverId' | 'shipmentId' | 'shipmentLocationUid' | 'tripType'>,
  ): GpsData {
    const at = this.now();
    return new GpsData({
      latitude: degreesText(position.latitude),
      longitude: degreesText(position.longitude),
      timestamp: utcTimestamp(at),
      uniqueGpsDataId: this.nextUniqueId(at),
      ...ids,
    });
  }

  /**
   * The capture time in milliseconds, moved forward by a millisecond or two where needed so that
   * it is never handed out twice: not in this context (a fix and a trip event taken in the same
   * millisecond) and not by the other one (see `idLane`). The server keeps a repeated id once.
   */
  private nextUniqueId(at: Date): string {
    let ms = Math.max(at.getTime(), this._lastIdMs + 1);
    if (Math.abs(ms % 2) !== this.idParity) ms++;
    this._lastIdMs = ms;
    return String(ms);
  }

  private async storeUnsent(event: GpsData): Promise<void> {
    await this.db.insertData(event.toJson());
    this.console.print(`Trip ${event.tripType} event stored for the next upload`);
  }
}

/** A trip event goes out with its own member order. */
function tripEventJson(fix: GpsData) {
  return {
    latitude: fix.latitude,
    longitude: fix.longitude,
    timestamp: fix.timestamp,
    vehicle_id: fix.vehicleId,
    driver_id: fix.driverId,
    shipment_id: fix.shipmentId,
    unique_gps_data_id: fix.uniqueGpsDataId,
    trip_type: fix.tripType,
    shipment_location_uid: fix.shipmentLocationUid,
  };
}
