/**
 * Draining a backlog of stored GPS fixes (a long offline stretch) to the sandbox: the app's batch
 * upload (at most 100 fixes a request) against a baseline that posts every fix on its own, in the
 * same run, over the same client, endpoint, database and counting proxy.
 *
 *   npm run bench:gps-backlog -- [--fixes 10000]
 *
 * The batch upload runs as the app runs it, event log included (two events per request). The
 * baseline skips the event log: with one request per fix it would write 20,000 events, each
 * rewriting the whole log, and measure the log rather than the upload. The batch upload is also
 * timed once more with the event log left out, which compares like with like.
 */
import { startSandbox } from '../sandbox/src/index';
import { installAppSettings, resetAppSettings } from '../src/configs/app_settings';
import { setupServiceLocator } from '../src/configs/service_locator/service_locator';
import { LogService } from '../src/log/log_service';
import { AuthRepository } from '../src/presentation/auth/repository/auth_repository';
import { GpsDatabase } from '../src/presentation/gps_tracker/database/gps_database';
import {
  GPS_BATCH_TYPE_TAG,
  GpsHelper,
  gpsUploadUrl,
} from '../src/presentation/gps_tracker/helper/gps_helper';
import {
  assignedDriver,
  FilteringConsole,
  gpsContext,
  startCountingProxy,
  fixJson,
} from '../src/testing/gps_kit';
import { GpsData } from '../src/presentation/gps_tracker/model/gps_data';
import { installPlatform } from '../src/platform/platform';
import { installTwins } from '../src/testing/twins';
import { ServiceLocator } from '../src/framework/service_locator';

export interface DrainResult {
  requests: number;
  wallMs: number;
  delivered: number;
}

export interface BacklogReport {
  fixes: number;
  batched: DrainResult;
  /** The same batch upload with the event log left out, to compare like with like. */
  batchedNoLog: DrainResult;
  perFix: DrainResult;
}

/** One request per fix, deleting each accepted row: what the upload would be without batches. */
async function drainOneByOne(locator: ServiceLocator): Promise<void> {
  const db = GpsDatabase.instance(locator);
  const auth = new AuthRepository(locator);
  for (const row of await db.getUnSyncedData()) {
    const result = await auth.authApiRepo(
      gpsUploadUrl(),
      [GpsData.fromJson(row).toJson()],
      GPS_BATCH_TYPE_TAG,
    );
    if (result.status !== true) throw new Error(`baseline upload refused: ${result.message}`);
    await db.deleteByIds([Number(row.id)]);
  }
}

export async function runGpsBacklogBench(
  fixes = 10_000,
  log: (line: string) => void = () => undefined,
): Promise<BacklogReport> {
  const twins = await installTwins();
  installPlatform({ console: new FilteringConsole((line) => /^Sync (failed|error)/.test(line)) });
  const sandbox = await startSandbox();
  const proxy = await startCountingProxy(sandbox.url);
  resetAppSettings();
  installAppSettings({ apiHost: proxy.origin, apiScheme: 'http' });
  try {
    const { driverId, vehicleId } = await assignedDriver((sql) => sandbox.query(sql));
    const locator = await gpsContext();
    const db = GpsDatabase.instance(locator);
    let next = 0;
    const store = async (count: number) => {
      const sql = await db.database;
      await sql.transaction(async (txn) => {
        for (let i = 0; i < count; i++, next++)
          await txn.insert('gps_data', {
            ...fixJson(next, { driver_id: driverId, vehicle_id: vehicleId }),
            synced: 0,
          });
      });
    };
    const onServer = async () =>
      Number(
        (
          await sandbox.query<{ n: number }>(
            'SELECT count(*)::int AS n FROM gps_fixes WHERE driver_id = $1',
            [driverId],
          )
        )[0].n,
      );
    const measure = async (drain: () => Promise<void>): Promise<DrainResult> => {
      await store(fixes);
      const before = { requests: proxy.stats.requests, stored: await onServer() };
      const t = performance.now();
      await drain();
      const wallMs = performance.now() - t;
      if ((await db.getAllData()).length !== 0) throw new Error('fixes left in the table after the drain');
      return {
        requests: proxy.stats.requests - before.requests,
        wallMs,
        delivered: (await onServer()) - before.stored,
      };
    };

    // Warm up the server, the client and the database before timing anything.
    await store(300);
    await GpsHelper.syncPendingData({}, locator);
    log('warmed up');

    const batched = await measure(() => GpsHelper.syncPendingData({}, locator));
    log(`batched: ${batched.requests} requests in ${(batched.wallMs / 1000).toFixed(2)} s`);
    // A second context whose event log does nothing; its GPS connection is its own.
    const quiet = new ServiceLocator();
    quiet.registerSingleton(LogService, { logEvent: async () => undefined } as unknown as LogService);
    await setupServiceLocator(quiet);
    const batchedNoLog = await measure(() => GpsHelper.syncPendingData({}, quiet));
    log(
      `batched, no event log: ${batchedNoLog.requests} requests in ${(batchedNoLog.wallMs / 1000).toFixed(2)} s`,
    );
    const perFix = await measure(() => drainOneByOne(locator));
    log(`one per fix: ${perFix.requests} requests in ${(perFix.wallMs / 1000).toFixed(2)} s`);
    return { fixes, batched, batchedNoLog, perFix };
  } finally {
    await proxy.close();
    await sandbox.close();
    await twins.sql.closeAll();
    await twins.documents.dispose();
  }
}

if (require.main === module) {
  void (async () => {
    const i = process.argv.indexOf('--fixes');
    const fixes = i >= 0 ? Number(process.argv[i + 1]) : 10_000;
    const r = await runGpsBacklogBench(fixes, (line) => process.stdout.write(`  ${line}\n`));
    const row = (name: string, d: DrainResult) =>
      `  ${name.padEnd(24)} ${String(d.requests).padStart(6)} requests  ${(d.wallMs / 1000).toFixed(2).padStart(7)} s  ${String(d.delivered).padStart(6)} fixes on the server  ${(r.fixes / (d.wallMs / 1000)).toFixed(0).padStart(6)} fixes/s`;
    process.stdout.write(`Draining ${r.fixes} stored fixes to the sandbox:\n`);
    process.stdout.write(`${row('batches of 100 (app)', r.batched)}\n`);
    process.stdout.write(`${row('batches, no event log', r.batchedNoLog)}\n`);
    process.stdout.write(`${row('one request per fix', r.perFix)}\n`);
    const ratio = (b: DrainResult) =>
      `${(r.perFix.requests / b.requests).toFixed(1)}x fewer requests, ${(r.perFix.wallMs / b.wallMs).toFixed(1)}x less wall time`;
    process.stdout.write(`  ratio, app against one per fix:           ${ratio(r.batched)}\n`);
    process.stdout.write(`  ratio, both without the event log:        ${ratio(r.batchedNoLog)}\n`);
    const ok = [r.batched, r.batchedNoLog, r.perFix].every((d) => d.delivered === r.fixes);
    if (!ok) process.stdout.write('FAILED: not every fix reached the server\n');
    process.exit(ok ? 0 : 1);
  })();
}
