/**
 * Two costs of stored GPS fixes, against the sandbox through a counting proxy:
 *
 * 1. A capture while fixes wait offline (a long stretch without a connection): one capture a
 *    minute stores its fix and tries an upload, which finds no connection. Cost per capture with
 *    1,000, 10,000 and 100,000 fixes waiting.
 * 2. Draining a backlog once the connection is back, over a slow link (150 ms a request): the app's
 *    batch upload (at most 100 fixes a request) against posting every fix on its own, both with the
 *    event log on, both retrying as the app does (waits of 2, 4, 8, 16, 32 seconds after failures);
 *    once with every request answered, once with 10 % of the requests refused on the way.
 *    The back-off waits are counted, not slept: wall time is the time measured plus those waits.
 *    The batch side drains the same backlog ten times over (its figures are the mean of a drain),
 *    so that its few requests meet refusals too.
 *
 *   npm run bench:gps-backlog -- [--fixes 500] [--captures 20]
 */
import { startSandbox } from '../sandbox/src/index';
import { installAppSettings, resetAppSettings } from '../src/configs/app_settings';
import { setupServiceLocator } from '../src/configs/service_locator/service_locator';
import { ServiceLocator } from '../src/framework/service_locator';
import { installPlatform } from '../src/platform/platform';
import { AuthRepository } from '../src/presentation/auth/repository/auth_repository';
import { GpsDatabase } from '../src/presentation/gps_tracker/database/gps_database';
import {
  GPS_BATCH_TYPE_TAG,
  GpsHelper,
  gpsUploadUrl,
} from '../src/presentation/gps_tracker/helper/gps_helper';
import { GpsData } from '../src/presentation/gps_tracker/model/gps_data';
import { assignedDriver, FilteringConsole, fixJson, startCountingProxy } from '../src/testing/gps_kit';
import { installTwins } from '../src/testing/twins';

export interface DrainResult {
  requests: number;
  /** Measured time plus the back-off waits the run asked for. */
  wallMs: number;
  waitedMs: number;
  /** Requests refused on the way. */
  refused: number;
  delivered: number;
}

export interface DrainCase {
  name: string;
  batched: DrainResult;
  perFix: DrainResult;
}

export interface CaptureCost {
  waiting: number;
  msPerCapture: number;
}

export interface BacklogReport {
  fixes: number;
  captures: CaptureCost[];
  drains: DrainCase[];
}

/** How often the batch side drains its backlog; its figures are the mean of these drains. */
const BATCH_REPEATS = 10;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A context whose back-off waits are counted instead of slept. */
async function context(waits: { ms: number }) {
  const locator = new ServiceLocator();
  locator.registerLazySingleton(
    GpsHelper,
    () => new GpsHelper(locator, { sleep: async (ms) => void (waits.ms += ms) }),
  );
  await setupServiceLocator(locator);
  return locator;
}

/**
 * One request per fix, as the app would send it without batches: the event log written around
 * each request, and a failed fix tried again after the app's back-off until it is accepted.
 */
async function drainOneByOne(locator: ServiceLocator, waits: { ms: number }): Promise<void> {
  const db = GpsDatabase.instance(locator);
  const auth = new AuthRepository(locator);
  const log = GpsHelper.of(locator).logService;
  for (const row of await db.getUnSyncedData()) {
    const body = [GpsData.fromJson(row).toJson()];
    for (let attempt = 0; ; attempt++) {
      await log.logEvent(`Location API Request-: ${JSON.stringify(body)}`);
      const result = await auth.authApiRepo(gpsUploadUrl(), body, GPS_BATCH_TYPE_TAG);
      await log.logEvent(`Location API Response-: ${JSON.stringify(result.data)}`);
      if (result.status === true) break;
      waits.ms += 2 ** (Math.min(attempt, 4) + 1) * 1000;
    }
    await db.deleteByIds([Number(row.id)]);
  }
}

export async function runGpsBacklogBench(
  fixes = 500,
  captures = 20,
  log: (line: string) => void = () => undefined,
): Promise<BacklogReport> {
  const twins = await installTwins();
  installPlatform({ console: new FilteringConsole(() => false) });
  const sandbox = await startSandbox();
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const proxies = {
    slow: await startCountingProxy(sandbox.url, { latencyMs: 150 }),
    refusing: await startCountingProxy(sandbox.url, { latencyMs: 150, refuseRate: 0.1, random }),
  };
  try {
    const { driverId, vehicleId } = await assignedDriver((sql) => sandbox.query(sql));
    const waits = { ms: 0 };
    const locator = await context(waits);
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

    // 1. Captures offline with a backlog.
    twins.connectivity.set(['none']);
    const costs: CaptureCost[] = [];
    for (const waiting of [1_000, 10_000, 100_000]) {
      await db.clearAll();
      await store(waiting);
      const times: number[] = [];
      for (let i = 0; i < captures; i++) {
        const t = performance.now();
        await GpsHelper.captureAndSaveLocation(
          { driverId, shipmentLocationUID: '', tripType: '', vehicleId },
          locator,
        );
        times.push(performance.now() - t);
      }
      costs.push({ waiting, msPerCapture: median(times) });
      log(`capture with ${waiting} waiting: ${median(times).toFixed(2)} ms`);
    }
    await db.clearAll();
    twins.connectivity.set(['wifi']);

    // 2. Draining over a slow link.
    const onServer = async () =>
      Number(
        (
          await sandbox.query<{ n: number }>(
            'SELECT count(*)::int AS n FROM gps_fixes WHERE driver_id = $1',
            [driverId],
          )
        )[0].n,
      );
    const measure = async (
      proxy: { origin: string; stats: { requests: number; refused: number } },
      drain: () => Promise<void>,
    ): Promise<DrainResult> => {
      resetAppSettings();
      installAppSettings({ apiHost: proxy.origin, apiScheme: 'http' });
      await store(fixes);
      const before = {
        requests: proxy.stats.requests,
        refused: proxy.stats.refused,
        stored: await onServer(),
      };
      waits.ms = 0;
      const t = performance.now();
      // The app's runs until the table is empty: a capture a minute would start the next one.
      await drain();
      const measured = performance.now() - t;
      if ((await db.getAllData()).length !== 0) throw new Error('fixes left in the table after the drain');
      return {
        requests: proxy.stats.requests - before.requests,
        wallMs: measured + waits.ms,
        waitedMs: waits.ms,
        refused: proxy.stats.refused - before.refused,
        delivered: (await onServer()) - before.stored,
      };
    };
    const appDrain = async () => {
      while ((await db.getAllData()).length > 0) await GpsHelper.syncPendingData({}, locator);
    };

    const drains: DrainCase[] = [];
    for (const [name, proxy] of [
      ['150 ms a request', proxies.slow],
      ['150 ms, 10 % refused', proxies.refusing],
    ] as const) {
      // The batch side needs few requests: drained ten times over, so refusals are met.
      const runs: DrainResult[] = [];
      for (let i = 0; i < BATCH_REPEATS; i++) runs.push(await measure(proxy, appDrain));
      const mean = (pick: (d: DrainResult) => number) => runs.reduce((a, d) => a + pick(d), 0) / runs.length;
      const batched: DrainResult = {
        requests: mean((d) => d.requests),
        wallMs: mean((d) => d.wallMs),
        waitedMs: mean((d) => d.waitedMs),
        refused: mean((d) => d.refused),
        delivered: Math.min(...runs.map((d) => d.delivered)),
      };
      log(`${name}, batches: ${batched.requests} requests a drain`);
      const perFix = await measure(proxy, () => drainOneByOne(locator, waits));
      log(`${name}, one per fix: ${perFix.requests} requests`);
      drains.push({ name, batched, perFix });
    }
    return { fixes, captures: costs, drains };
  } finally {
    await proxies.slow.close();
    await proxies.refusing.close();
    await sandbox.close();
    await twins.sql.closeAll();
    await twins.documents.dispose();
  }
}

if (require.main === module) {
  void (async () => {
    const arg = (name: string, fallback: number) => {
      const i = process.argv.indexOf(name);
      return i >= 0 ? Number(process.argv[i + 1]) : fallback;
    };
    const r = await runGpsBacklogBench(arg('--fixes', 500), arg('--captures', 20), (line) =>
      process.stdout.write(`  ${line}\n`),
    );
    process.stdout.write('A capture while fixes wait offline (median of the captures):\n');
    for (const c of r.captures)
      process.stdout.write(
        `  ${String(c.waiting).padStart(7)} waiting: ${c.msPerCapture.toFixed(2)} ms a capture\n`,
      );
    process.stdout.write(
      `Draining ${r.fixes} stored fixes to the sandbox, event log on for both (batches: mean of ${BATCH_REPEATS} drains):\n`,
    );
    const row = (name: string, d: DrainResult) =>
      `  ${name.padEnd(22)} ${d.requests.toFixed(1).padStart(6)} requests  ${(d.wallMs / 1000).toFixed(1).padStart(7)} s ` +
      `(of which ${(d.waitedMs / 1000).toFixed(0)} s back-off, ${d.refused.toFixed(1)} refused)  ${String(d.delivered).padStart(6)} fixes on the server`;
    let ok = true;
    for (const d of r.drains) {
      process.stdout.write(`  ${d.name}:\n`);
      process.stdout.write(`${row('  batches of 100 (app)', d.batched)}\n`);
      process.stdout.write(`${row('  one request per fix', d.perFix)}\n`);
      process.stdout.write(
        `    ratio: ${(d.perFix.requests / d.batched.requests).toFixed(1)}x fewer requests, ` +
          `${(d.perFix.wallMs / d.batched.wallMs).toFixed(1)}x less wall time\n`,
      );
      ok &&= d.batched.delivered === r.fixes && d.perFix.delivered === r.fixes;
    }
    if (!ok) process.stdout.write('FAILED: not every fix reached the server\n');
    process.exit(ok ? 0 : 1);
  })();
}
