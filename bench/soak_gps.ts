/**
 * Reliability soak of GPS tracking: a simulated day of one driver's trip against the sandbox.
 * 30 % of requests answered with a server error, connections dropped before and after the server
 * handled them, offline windows, trip events from the UI, and the tracking task restarted, stopped
 * and killed at random points. Afterwards every captured fix must be on the server exactly once
 * and the local table empty.
 *
 *   npm run soak:gps -- [--minutes 1440] [--ms-per-minute 40] [--seed 7]
 *
 * Time is scaled: one simulated minute (one repeat event of the task) lasts `msPerMinute` real
 * milliseconds, and the back-off waits are scaled by the same factor. The task runs in-process,
 * as it does while the app is alive; a "kill" abandons its execution context (its timers stop,
 * its database connection closes, its waits never end) and starts a new one from the relaunch
 * entry point over the same stores, as a fresh runtime would.
 */
import { startSandbox } from '../sandbox/src/index';
import { installAppSettings, resetAppSettings } from '../src/configs/app_settings';
import { foregroundServiceConfig } from '../src/configs/foreground_service_config';
import { startTestNav } from '../src/testing/test_nav';
import { FakeForegroundService } from '../src/platform/foreground_service/fake';
import { positionAt } from '../src/platform/location/fake';
import { installPlatform } from '../src/platform/platform';
import { GpsController } from '../src/presentation/gps_tracker/controller/gps_tracker_controller';
import { GpsDatabase } from '../src/presentation/gps_tracker/database/gps_database';
import { GpsHelper } from '../src/presentation/gps_tracker/helper/gps_helper';
import {
  assignedDriver,
  compressedClock,
  FilteringConsole,
  gpsContext,
  onClock,
  realSleep,
  recordInserts,
  seededRandom,
  startCountingProxy,
} from '../src/testing/gps_kit';
import { runTrackingTask } from '../src/presentation/gps_tracker/service/gps_task_handler';
import { PrefKeys, SharedPreferenceService } from '../src/shared_pref/shared_pref_service';
import { installTwins } from '../src/testing/twins';
import type { ServiceLocator } from '../src/framework/service_locator';

export interface SoakOptions {
  /** Simulated minutes of tracking (one capture of the task each). */
  minutes?: number;
  /** Real milliseconds per simulated minute. */
  msPerMinute?: number;
  /** Share of requests the server answers with an error. */
  failureRate?: number;
  /** Share of requests whose connection the server drops before handling them. */
  dropRate?: number;
  /** Share of answers lost on the way back after the server stored the fixes. */
  dropAnswerRate?: number;
  seed?: number;
  /** Progress lines. */
  log?: (line: string) => void;
}

export interface SoakReport {
  simulatedMinutes: number;
  wallMs: number;
  captured: number;
  delivered: number;
  lost: string[];
  unexpected: string[];
  leftInTable: number;
  /** Fixes stored twice under one id (the server would keep one). */
  idCollisions: number;
  duplicatesReceived: number;
  requestsSent: number;
  answersDropped: number;
  /** Upload attempts that failed (refused, dropped, unreadable) and were retried later. */
  failedAttempts: number;
  tripEvents: number;
  tripEventsStored: number;
  offlineWindows: number;
  restarts: number;
  stopStarts: number;
  kills: number;
  /** Lines that tell of a locked or busy database file. */
  lockErrors: string[];
}

interface TaskContext {
  locator: ServiceLocator;
  killed: boolean;
}

export async function runGpsSoak(options: SoakOptions = {}): Promise<SoakReport> {
  const minutes = options.minutes ?? 1440;
  const msPerMinute = options.msPerMinute ?? 40;
  const seed = options.seed ?? 7;
  // The day's script and the proxy's losses draw from separate streams: the proxy's draws follow
  // the request count, which depends on timing, and must not shift the script.
  const random = seededRandom(seed);
  const log = options.log ?? (() => undefined);
  const started = performance.now();

  const twins = await installTwins();
  const console = new FilteringConsole((line) =>
    /^(Location Payload: |Trip \w* event stored|Sync failed|Sync error)|locked|busy|SQLITE/i.test(line),
  );
  installPlatform({ console });
  // The event log still runs in full; only its mirror file is not written, to keep disk traffic out of the run.
  twins.documents.writeText = async () => undefined;

  const sandbox = await startSandbox();
  sandbox.setFaults({ failureRate: options.failureRate ?? 0.3, dropRate: options.dropRate ?? 0.05 });
  const proxy = await startCountingProxy(sandbox.url, {
    dropAnswerRate: options.dropAnswerRate ?? 0.03,
    random: seededRandom(seed + 1),
  });
  resetAppSettings();
  installAppSettings({ apiHost: proxy.origin, apiScheme: 'http' });

  const clock = compressedClock(msPerMinute);

  const report: SoakReport = {
    simulatedMinutes: minutes,
    wallMs: 0,
    captured: 0,
    delivered: 0,
    lost: [],
    unexpected: [],
    leftInTable: 0,
    idCollisions: 0,
    duplicatesReceived: 0,
    requestsSent: 0,
    answersDropped: 0,
    failedAttempts: 0,
    tripEvents: 0,
    tripEventsStored: 0,
    offlineWindows: 0,
    restarts: 0,
    stopStarts: 0,
    kills: 0,
    lockErrors: [],
  };

  let runner = twins.foregroundService;
  try {
    const { driverId, vehicleId } = await assignedDriver((sql) => sandbox.query(sql));
    // The UI context, signed in, with a trip running.
    const ui = await gpsContext({ now: clock.now, sleep: clock.sleep });
    const prefs = ui.get(SharedPreferenceService);
    await prefs.saveToSharedPreference(PrefKeys.vehicleId, vehicleId);
    await prefs.saveToSharedPreference(PrefKeys.driverId, driverId);
    await prefs.saveToSharedPreference(PrefKeys.startTripShipmentId, 41);
    startTestNav({ pages: [{ name: '/', page: () => null }], initialRoute: '/', locator: ui });
    const inserted = await recordInserts(await GpsDatabase.instance(ui).database);

    // Every start of the task, by the controller, a restart or a relaunch, builds a new context.
    const tasks: TaskContext[] = [];
    const taskEntry = async () => {
      const ctx: TaskContext = { locator: undefined as unknown as ServiceLocator, killed: false };
      const sleep = (ms: number) => (ctx.killed ? new Promise<void>(() => undefined) : clock.sleep(ms));
      ctx.locator = await runTrackingTask((locator) => onClock(locator, clock, { idLane: 'task' }, sleep));
      tasks.push(ctx);
    };
    const config = {
      ...foregroundServiceConfig,
      task: { ...foregroundServiceConfig.task, repeatIntervalMs: msPerMinute },
    };
    runner.init(config);
    runner.setRelaunchCallback(taskEntry);

    const controller = new GpsController(ui, { sleep: clock.sleep, serviceCallback: taskEntry });
    await controller._initController();
    await controller.startTracking();

    const uiWork: Promise<unknown>[] = [];
    let offlineUntil = -1;
    let stoppedUntil = -1;
    // Each kind of interruption at least once, at fixed points, besides the random ones.
    const planned = new Map<number, 'kill' | 'restart' | 'stopStart' | 'offline'>([
      [Math.floor(minutes * 0.15), 'offline'],
      [Math.floor(minutes * 0.3), 'kill'],
      [Math.floor(minutes * 0.5), 'restart'],
      [Math.floor(minutes * 0.7), 'stopStart'],
    ]);
    const duePlanned: ('kill' | 'restart' | 'stopStart')[] = [];

    const kill = async () => {
      report.kills++;
      runner.dispose();
      const dead = tasks.at(-1);
      if (dead) {
        dead.killed = true;
        await (await GpsDatabase.instance(dead.locator).database).close();
      }
      // A fresh runtime: a new runner over the same stores, given the entry point when the bundle loads.
      runner = new FakeForegroundService(() => twins.runnerStore);
      installPlatform({ foregroundService: runner });
      runner.init(config);
      runner.setRelaunchCallback(taskEntry);
    };

    for (let minute = 0; minute < minutes; minute++) {
      await realSleep(msPerMinute);
      twins.location.position = positionAt(24.7 + minute / 10000, 46.67 + Math.sin(minute / 50) / 100);

      const offline = offlineUntil > minute;
      if (offlineUntil === minute) twins.connectivity.set(['mobile']);
      const plannedNow = planned.get(minute);
      if (plannedNow && plannedNow !== 'offline') duePlanned.push(plannedNow);
      if (!offline && (plannedNow === 'offline' || random() < 1 / 90)) {
        offlineUntil = minute + 5 + Math.floor(random() * 40);
        report.offlineWindows++;
        twins.connectivity.set(['none']);
      }

      if (random() < 1 / 45) {
        report.tripEvents++;
        uiWork.push(controller.captureStartEndData(`loc-${minute}`, 'end', 41));
      }
      if (random() < 1 / 120) uiWork.push(controller.captureNow());

      if (stoppedUntil === minute) {
        stoppedUntil = -1;
        await controller.startTracking();
      } else if (stoppedUntil < 0) {
        const roll = random();
        // A planned interruption that fell while tracking was stopped happens once it runs again.
        const kind =
          duePlanned.shift() ??
          (roll < 1 / 300 ? 'kill' : roll < 2 / 300 ? 'restart' : roll < 3 / 300 ? 'stopStart' : null);
        if (kind === 'kill') await kill();
        if (kind === 'restart') {
          report.restarts++;
          await runner.restartService();
        }
        if (kind === 'stopStart') {
          report.stopStarts++;
          await controller.stopTracking();
          stoppedUntil = minute + 1 + Math.floor(random() * 30);
        }
      }
      if (minute % 240 === 0) log(`  minute ${minute}: ${proxy.stats.requests} requests so far`);
    }

    // End of the day: the trip ends, the network heals, whatever is left goes up.
    await Promise.all(uiWork);
    await controller.stopTracking();
    runner.dispose();
    twins.connectivity.set(['wifi']);
    sandbox.setFaults({ failureRate: 0, dropRate: 0 });
    proxy.setDropAnswerRate(0);
    for (let pass = 0; pass < 200; pass++) {
      await GpsHelper.syncPendingData({}, ui);
      if ((await GpsDatabase.instance(ui).getAllData()).length === 0 && proxy.inFlight === 0) break;
      await realSleep(msPerMinute);
    }
    // A context still sending when the day ended may hold an answer in flight: let it land.
    for (let i = 0; i < 100 && proxy.inFlight > 0; i++) await realSleep(10);

    const insertedRows = await inserted();
    const sentOnline = console.lines
      .filter((l) => l.startsWith('Location Payload: '))
      .map((l) => /unique_gps_data_id: (\d+)/.exec(l)?.[1] ?? '');
    const captured = new Set([...insertedRows.map((r) => r.uid), ...sentOnline]);
    const onServer = (
      await sandbox.query<{ unique_gps_data_id: string }>(
        'SELECT unique_gps_data_id FROM gps_fixes WHERE driver_id = $1',
        [driverId],
      )
    ).map((r) => r.unique_gps_data_id);
    const serverSet = new Set(onServer);
    report.captured = captured.size;
    report.delivered = onServer.filter((id) => captured.has(id)).length;
    report.lost = [...captured].filter((id) => !serverSet.has(id));
    report.unexpected = onServer.filter((id) => !captured.has(id));
    report.leftInTable = (await GpsDatabase.instance(ui).getAllData()).length;
    report.idCollisions = insertedRows.length - new Set(insertedRows.map((r) => r.uid)).size;
    report.duplicatesReceived = proxy.stats.duplicatesReceived;
    report.requestsSent = proxy.stats.requests;
    report.answersDropped = proxy.stats.answersDropped;
    report.failedAttempts = console.lines.filter(
      (l) => l.startsWith('Sync failed') || l.startsWith('Sync error'),
    ).length;
    report.tripEventsStored = insertedRows.filter((r) => r.tripType === 'end').length;
    report.lockErrors = console.lines.filter((l) => /locked|busy|SQLITE/i.test(l));
    // The sandbox never holds one id twice for a driver (its unique key); checked all the same.
    if (serverSet.size !== onServer.length) report.unexpected.push('a repeated id on the server');
  } finally {
    runner.dispose();
    await proxy.close();
    await sandbox.close();
    await twins.sql.closeAll();
    await twins.documents.dispose();
    report.wallMs = Math.round(performance.now() - started);
  }
  return report;
}

export function soakLines(r: SoakReport): string[] {
  return [
    `Simulated ${r.simulatedMinutes} minutes in ${(r.wallMs / 1000).toFixed(1)} s`,
    `  interruptions: ${r.offlineWindows} offline windows, ${r.restarts} restarts, ${r.stopStarts} stop/start, ${r.kills} kills; ${r.tripEvents} trip events (${r.tripEventsStored} stored for later)`,
    `  captured:                 ${r.captured}`,
    `  delivered:                ${r.delivered}`,
    `  lost:                     ${r.lost.length}`,
    `  left in the local table:  ${r.leftInTable}`,
    `  duplicates received:      ${r.duplicatesReceived} (answers lost on the way back: ${r.answersDropped})`,
    `  requests sent:            ${r.requestsSent} (${r.failedAttempts} failed attempts retried)`,
    `  id collisions:            ${r.idCollisions}; lock errors: ${r.lockErrors.length}; unexpected on server: ${r.unexpected.length}`,
  ];
}

function argument(name: string): number | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : undefined;
}

if (require.main === module) {
  void (async () => {
    const report = await runGpsSoak({
      minutes: argument('minutes'),
      msPerMinute: argument('ms-per-minute'),
      seed: argument('seed'),
      log: (line) => process.stdout.write(`${line}\n`),
    });
    for (const line of soakLines(report)) process.stdout.write(`${line}\n`);
    const ok =
      report.lost.length === 0 &&
      report.leftInTable === 0 &&
      report.unexpected.length === 0 &&
      report.idCollisions === 0 &&
      report.lockErrors.length === 0;
    process.stdout.write(ok ? 'OK: every captured fix is on the server exactly once.\n' : 'FAILED\n');
    process.exit(ok ? 0 : 1);
  })();
}
