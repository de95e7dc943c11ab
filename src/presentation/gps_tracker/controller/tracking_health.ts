import { Controller, observableValue } from '../../../framework';
import { type ServiceLocator, ConsoleLogger } from '../../../framework/service_locator';
import { BatteryOptimizationHelper } from '../../../helpers/battery_optimization_helper';
import { LogService, parseLocalIso } from '../../../log/log_service';
import { platform } from '../../../platform/platform';
import { GpsDatabase } from '../database/gps_database';
import { GpsHelper, UPLOAD_FAILURE_PREFIX } from '../helper/gps_helper';

/** Fixes that waited longer than this put a badge on the GPS-log icon. */
export const STALE_WAIT_MS = 5 * 60 * 1000;
/** How often the figures are read again while someone looks at them. */
export const HEALTH_REFRESH_MS = 5_000;

const RESPONSE_PREFIX = 'Location API Response-: ';

export interface UploadOutcome {
  /** When the answer was logged (ms since the epoch). */
  at: number;
  ok: boolean;
  /** The server's message, or a short description when there was no answer. */
  text: string;
}

/**
 * The last upload answers as the event log holds them. The log is shared by both execution
 * contexts through the preferences store, so the tracking task's uploads count too.
 */
export function lastOutcomes(entries: readonly { timestamp: string; event: string }[]): {
  success: UploadOutcome | null;
  failure: UploadOutcome | null;
} {
  let success: UploadOutcome | null = null;
  let failure: UploadOutcome | null = null;
  for (const entry of entries) {
    if (typeof entry.event !== 'string') continue;
    const at = parseLocalIso(entry.timestamp);
    // An accepted batch logs its answer's data as a map; a refused one logs an empty list and then
    // a failure line with the message.
    if (entry.event.startsWith(`${RESPONSE_PREFIX}{`)) success = { at, ok: true, text: '' };
    else if (entry.event.startsWith(UPLOAD_FAILURE_PREFIX)) {
      const message = entry.event.slice(UPLOAD_FAILURE_PREFIX.length).trim();
      failure = { at, ok: false, text: message === '' ? 'No answer from the server' : message };
    }
  }
  return { success, failure };
}

/** What the GPS log's health panel shows: is tracking working, and is anything stuck on the phone. */
export class TrackingHealth extends Controller {
  readonly waitingCount = observableValue(0);
  /** When the oldest waiting fix was taken (ms), or null when none waits. */
  readonly oldestWaitingAt = observableValue<number | null>(null);
  readonly lastSuccess = observableValue<UploadOutcome | null>(null);
  readonly lastFailure = observableValue<UploadOutcome | null>(null);
  readonly serviceRunning = observableValue<boolean | null>(null);
  readonly locationServiceOn = observableValue<boolean | null>(null);
  readonly locationPermission = observableValue<string>('');
  readonly batteryExempt = observableValue<boolean | null>(null);
  /** Fixes the server refused on their own, set aside (never deleted) until they are sent again. */
  readonly refusedCount = observableValue(0);
  readonly isSending = observableValue(false);
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly locator: ServiceLocator,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  override onClose(): void {
    this.stopWatching();
  }

  /** Fixes have waited longer than five minutes: the count for the badge, else 0. */
  get staleCount(): number {
    const oldest = this.oldestWaitingAt.value;
    return oldest !== null && this.now() - oldest > STALE_WAIT_MS ? this.waitingCount.value : 0;
  }

  /** Reads the figures now and every few seconds until `stopWatching`. */
  watch(): void {
    void this.refresh();
    if (this.timer) return;
    this.timer = setInterval(() => void this.refresh(), HEALTH_REFRESH_MS);
  }

  stopWatching(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  async refresh(): Promise<void> {
    try {
      const rows = await GpsDatabase.instance(this.locator).getUnSyncedData();
      const times = rows.map((r) => Date.parse(String(r.timestamp ?? ''))).filter((t) => Number.isFinite(t));
      const p = platform();
      const [logs, running, locationOn, permission, exempt, refused] = await Promise.all([
        this.locator.isRegistered(LogService) ? this.locator.get(LogService)._getLogs() : Promise.resolve([]),
        p.foregroundService.isRunningService().catch(() => null),
        p.location.isLocationServiceEnabled().catch(() => null),
        p.location.checkPermission().catch(() => 'unknown'),
        BatteryOptimizationHelper.isIgnoring(),
        GpsHelper.of(this.locator).countRefusedFixes(),
      ]);
      if (this.isClosed) return;
      this.waitingCount.value = rows.length;
      this.oldestWaitingAt.value = times.length > 0 ? Math.min(...times) : null;
      const { success, failure } = lastOutcomes(logs);
      this.lastSuccess.value = success;
      this.lastFailure.value = failure;
      this.serviceRunning.value = running;
      this.locationServiceOn.value = locationOn;
      this.locationPermission.value = String(permission);
      this.batteryExempt.value = exempt;
      this.refusedCount.value = refused;
    } catch (error) {
      this.locator.get(ConsoleLogger).print(`Tracking health: ${String(error)}`);
    }
  }

  /** Puts the refused fixes back in the upload queue (which starts an upload), then reads the figures. */
  async requeueRefused(): Promise<void> {
    if (this.isSending.value) return;
    this.isSending.value = true;
    try {
      await GpsHelper.of(this.locator).requeueRefusedFixes();
    } finally {
      this.isSending.value = false;
      await this.refresh();
    }
  }

  /** "Send now": one upload run (joining one in flight), then the figures again. Acts once at a time. */
  async sendNow(): Promise<void> {
    if (this.isSending.value) return;
    this.isSending.value = true;
    try {
      await GpsHelper.syncPendingData({}, this.locator);
    } finally {
      this.isSending.value = false;
      await this.refresh();
    }
  }
}
