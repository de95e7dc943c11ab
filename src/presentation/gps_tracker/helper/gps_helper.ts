import { ApiConstants } from '../../../constants/api_constants';
import { Helpers } from '../../../helpers/helpers';
import { LogService } from '../../../log/log_service';
import { maskCredentials } from '../../../network/api_client/credential_mask';
import { UnreadableSuccess } from '../../../network/api_client/reading_rules';
import { ResponseTypeModel } from '../../../common/model/response_type_model';
import type { ConsolePort } from '../../../platform/console/port';
import type { Position } from '../../../platform/location/port';
import type { SqlRow } from '../../../platform/sql/port';
import { platform } from '../../../platform/platform';
import { PrefKeys, SharedPreferenceService } from '../../../shared_pref/shared_pref_service';
import { GpsDatabase } from '../database/gps_database';
import { degreesText, GpsData, utcTimestamp } from '../model/gps_data';
import { FixIntake } from './fix_intake';
import { printed } from './printed';
import { type ServiceLocator, serviceLocator, ConsoleLogger } from '../../../framework/service_locator';

/** At most this many fixes go in one request. */
export const GPS_BATCH_SIZE = 100;
/** Event-log line of an upload the server did not accept, followed by its message. */
export const UPLOAD_FAILURE_PREFIX = 'Location API Failure-: ';
/** A run that fails with this retry count does not try again (six attempts in all). */
export const GPS_MAX_RETRIES = 5;
export const GPS_BATCH_TYPE_TAG = 'Vehicle Gps Data';

export const gpsUploadUrl = () => `${ApiConstants.baseUrl}vehicle/vehicle-gps-data`;

export interface CaptureArgs {
  driverId: number;
  shipmentLocationUID: string;
  tripType: string;
  vehicleId: number;
  /** The capture and its upload start nothing that would end later than this (see `syncPendingData`). */
  timeLimitMs?: number;
}

export interface SyncOptions {
  retryCount?: number;
  timeLimitMs?: number;
}

/** Runs in a row that end with the same batch refused before that batch is taken apart. */
export const REFUSED_RUNS_BEFORE_SET_ASIDE = 3;

interface Pending {
  id: number;
  fix: GpsData;
}

/** How a run ended: nothing sent (offline, nothing pending, no time), all sent, refused, failed. */
type RunEnd =
  | { kind: 'idle' }
  | { kind: 'sent' }
  | { kind: 'failed' }
  | { kind: 'refused'; head: number; batchNo: number };

/**
 * Whether a batch that was not accepted was refused by the server itself: it answered, and not
 * with a server fault or a "not now" (session, rate, time-out), which say nothing of the fixes.
 */
function isRefusal(httpStatus: number | undefined): boolean {
  if (httpStatus === undefined || httpStatus >= 500) return false;
  return ![401, 403, 408, 429].includes(httpStatus);
}

const IDLE: RunEnd = { kind: 'idle' };
const SENT: RunEnd = { kind: 'sent' };
const FAILED: RunEnd = { kind: 'failed' };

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
  /** The upload run of this context that is in flight or waiting out its back-off. */
  private _flight: Promise<void> | null = null;
  /** The run that follows it, asked for while it was in flight. */
  private _next: { deadline: number; done: Promise<void>; resolve: () => void } | null = null;
  /** The batch (by its first row) refused at the end of the last runs, and how many runs in a row. */
  private _refusals: { head: number; runs: number } | null = null;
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
  static syncPendingData(args: SyncOptions = {}, locator?: ServiceLocator): Promise<void> {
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
  private get auth(): FixIntake {
    return this.locator.get(FixIntake);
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
    timeLimitMs,
  }: CaptureArgs): Promise<void> {
    const deadline = this.deadlineIn(timeLimitMs);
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
      await this._sync(0, deadline);
    } catch (error) {
      this.console.print(`Error capturing location: ${String(error)}`);
    }
  }

  /**
   * Uploads the stored fixes. Within this context one run is in flight at a time: a call while a
   * run is sending or waiting out its back-off is answered by one more run right after it, so the
   * same fixes are not sent twice side by side. With `timeLimitMs` the run starts no request and
   * no back-off wait that would end after that time; what it did not send stays stored. Never fails.
   */
  syncPendingData({ retryCount = 0, timeLimitMs }: SyncOptions = {}): Promise<void> {
    return this._sync(retryCount, this.deadlineIn(timeLimitMs));
  }

  private deadlineIn(timeLimitMs: number | undefined): number {
    return timeLimitMs === undefined ? Infinity : this.now().getTime() + timeLimitMs;
  }

  private _sync(retryCount: number, deadline: number): Promise<void> {
    if (!this._flight) return this._startFlight(retryCount, deadline);
    // The next run serves every caller that came meanwhile, within the earliest of their limits.
    if (this._next) {
      this._next.deadline = Math.min(this._next.deadline, deadline);
      return this._next.done;
    }
    let resolve!: () => void;
    const done = new Promise<void>((r) => (resolve = r));
    this._next = { deadline, done, resolve };
    return done;
  }

  private _startFlight(retryCount: number, deadline: number): Promise<void> {
    const flight = (async () => {
      try {
        await this._pass(retryCount, deadline);
      } finally {
        this._flight = null;
        const next = this._next;
        this._next = null;
        if (next) void this._startFlight(0, next.deadline).then(next.resolve);
      }
    })();
    this._flight = flight;
    return flight;
  }

  /**
   * One run with its retries. A batch the server has refused at the end of three runs in a row
   * (an answer each time, not a transport failure) is taken apart: what the server accepts goes,
   * the fixes it refuses on their own are set aside, and the run goes on with the next batch.
   */
  private async _pass(retryCount: number, deadline: number): Promise<void> {
    let end = await this._syncRun(retryCount, deadline);
    while (end.kind === 'refused') {
      const streak = this._refusals;
      const runs = streak && streak.head === end.head ? streak.runs + 1 : 1;
      this._refusals = { head: end.head, runs };
      if (runs < REFUSED_RUNS_BEFORE_SET_ASIDE) return;
      try {
        if (!(await this._isolate(end.batchNo, deadline))) return;
      } catch (error) {
        this.console.print(`Sync error: ${String(error)}`);
        return;
      }
      this._refusals = null;
      end = await this._syncRun(0, deadline);
    }
    if (end.kind === 'sent' || end.kind === 'failed') this._refusals = null;
  }

  /**
   * One attempt and the retries it starts; tells how the last of them ended. Reads one batch at
   * a time, after checking the connection, and deletes what the server accepted before reading on,
   * so a capture costs the same with ten or a hundred thousand fixes waiting.
   */
  private async _syncRun(retryCount: number, deadline: number): Promise<RunEnd> {
    try {
      if (!(await Helpers.checkInternetConnectivity())) return IDLE;
      // What was stored when the run began; later fixes wait for the next run, as they always did.
      const upTo = await this.db.lastRowId();
      for (let batchNo = 1; ; batchNo++) {
        if (this.now().getTime() >= deadline) return this.outOfTime(batchNo);
        const batch = this.pendingOf(await this.db.getUnSyncedBatch(GPS_BATCH_SIZE, upTo));
        if (batch.length === 0) return batchNo === 1 ? IDLE : SENT;
        const result = await this.postBatch(batch);

        if (result.status !== true) {
          this.console.print(`Sync failed for batch ${batchNo}: ${result.message}`);
          const end: RunEnd = isRefusal(result.httpStatus)
            ? { kind: 'refused', head: batch[0].id, batchNo }
            : FAILED;
          if (retryCount < GPS_MAX_RETRIES) {
            const delay = 2 ** (retryCount + 1);
            if (this.now().getTime() + delay * 1000 > deadline) return this.outOfTime(batchNo, end);
            this.console.print(`Retrying in ${delay} seconds...`);
            await this.sleep(delay * 1000);
            return await this._syncRun(retryCount + 1, deadline);
          }
          return end;
        }
        // By the row ids read with the batch: a fix stored meanwhile is not touched.
        await this.db.deleteByIds(batch.map((p) => p.id));
        this.console.print(`Synced batch ${batchNo}: ${batch.length} rows → deleted from DB`);
      }
    } catch (error) {
      this.console.print(`Sync error: ${String(error)}`);
      if (retryCount < GPS_MAX_RETRIES) {
        const delayMs = 2 ** (retryCount + 1) * 1000;
        if (this.now().getTime() + delayMs > deadline) return this.outOfTime(0, FAILED);
        await this.sleep(delayMs);
        return this._syncRun(retryCount + 1, deadline);
      }
      return FAILED;
    }
  }

  /**
   * Posts fixes to the intake. Status true is an accepted upload whatever its data holds: the
   * repository reads a successful answer as a sign-in record, which an upload has no use for, and
   * an unreadable one must not send the same fixes again for the rest of the trip.
   */
  private async sendFixes(body: unknown[], tag: string): Promise<ResponseTypeModel<unknown>> {
    try {
      return await this.auth.authApiRepo(gpsUploadUrl(), body, tag);
    } catch (error) {
      if (!(error instanceof UnreadableSuccess)) throw error;
      return new ResponseTypeModel(true, error.serverMessage, []);
    }
  }

  /** Logs the batch, posts it, logs the answer. */
  private async postBatch(batch: Pending[]) {
    const body = batch.map((p) => p.fix.toJson());
    await this.logService.logEvent(`Location API Request-: ${printed(body)}`);
    const result = await this.sendFixes(body, GPS_BATCH_TYPE_TAG);
    const data = printed(maskCredentials(result.data));
    await this.logService.logEvent(`Location API Response-: ${data}`);
    // The answer's data carries no status or message: the health panel reads a failure from here.
    if (result.status !== true) await this.logService.logEvent(`${UPLOAD_FAILURE_PREFIX}${result.message}`);
    this.console.print(`Location Payload1: ${data}`);
    return result;
  }

  /**
   * Takes the refused batch apart by halves: a half the server accepts is delivered, a half it
   * refuses is halved again, and a fix it refuses on its own is set aside with the server's
   * message. Resolves to false when the time ran out first (what is left stays stored).
   */
  private async _isolate(batchNo: number, deadline: number): Promise<boolean> {
    this.console.print(
      `Batch ${batchNo} refused in ${REFUSED_RUNS_BEFORE_SET_ASIDE} runs in a row: sending its fixes in smaller groups`,
    );
    const batch = this.pendingOf(await this.db.getUnSyncedBatch(GPS_BATCH_SIZE));
    const split = async (group: Pending[]): Promise<boolean> => {
      if (this.now().getTime() >= deadline) return false;
      const result = await this.postBatch(group);
      if (result.status === true) {
        await this.db.deleteByIds(group.map((p) => p.id));
        return true;
      }
      // A failure on the way, not an answer: nothing is set aside; the next run goes on.
      if (!isRefusal(result.httpStatus)) return false;
      if (group.length === 1) {
        const [only] = group;
        await this.db.setAsideRefused([only.id], result.message, this.now());
        this.console.print(
          `Set aside fix ${only.fix.uniqueGpsDataId}, refused by the server: ${result.message}`,
        );
        return true;
      }
      const half = Math.ceil(group.length / 2);
      return (await split(group.slice(0, half))) && (await split(group.slice(half)));
    };
    const half = Math.ceil(batch.length / 2);
    return (await split(batch.slice(0, half))) && (await split(batch.slice(half)));
  }

  private pendingOf(rows: SqlRow[]): Pending[] {
    return rows.map((row) => ({ id: Number(row.id), fix: GpsData.fromJson(row) }));
  }

  private outOfTime(batchNo: number, end: RunEnd = batchNo > 1 ? SENT : IDLE): RunEnd {
    this.console.print('Upload stopped for now: out of time; the rest stays stored');
    return end;
  }

  /** Refused fixes set aside on this device; they are not sent until re-queued. */
  countRefusedFixes(): Promise<number> {
    return this.db.countRefusedData();
  }

  /** Puts the refused fixes back in the upload queue and starts an upload. Resolves to how many. */
  async requeueRefusedFixes(): Promise<number> {
    const count = await this.db.requeueRefusedData();
    if (count > 0) void this.syncPendingData();
    return count;
  }

  /**
   * Sends one trip event at once. One that cannot be sent (no connection, a refusal, an error
   * after its position was read) is stored as a pending fix, so the next upload delivers it; when
   * the connection was there, that upload starts right away. Never fails.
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
    let toUpload = false;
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
      const result = await this.sendFixes(body, `Trip ${tripType.toUpperCase()}`);
      delivered = result.status === true;
      await this.logService.logEvent(`Location API Response: ${printed(maskCredentials(result.data))}`);
      if (delivered) {
        this.console.print(`Trip ${tripType} event sent successfully`);
      } else {
        this.console.print(`Trip ${tripType} failed: ${result.message}`);
        await this.storeUnsent(event);
        toUpload = true;
      }
    } catch (error) {
      this.console.print(`Trip event error: ${String(error)}`);
      if (event && !delivered) {
        try {
          await this.storeUnsent(event);
          toUpload = true;
        } catch (storeError) {
          this.console.print(`Trip event error: ${String(storeError)}`);
        }
      }
    }
    // Online but not delivered: the stored event is uploaded with the back-off of a capture. The
    // last delivery's "end" would otherwise wait on the phone for the next trip's first capture.
    if (toUpload) await this._sync(0, Infinity);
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
    const id = this.nextUniqueId(this.now());
    return new GpsData({
      latitude: degreesText(position.latitude),
      longitude: degreesText(position.longitude),
      // The time moves with the id: two fixes of one millisecond are two points of the trail, not one twice.
      timestamp: utcTimestamp(new Date(Number(id))),
      uniqueGpsDataId: id,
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
