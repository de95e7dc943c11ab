/**
 * Shared pieces of the GPS tests, the soak and the backlog benchmark: execution contexts over the
 * twins, stored fixes, a record of every fix written to the table, an idempotent scripted intake
 * and a counting proxy in front of the sandbox.
 */
import http from 'node:http';
import type net from 'node:net';

import { setupServiceLocator } from '../configs/service_locator/service_locator';
import type { ConsolePort } from '../platform/console/port';
import type { SqlDatabase } from '../platform/sql/port';
import type { RecordedRequest, Scripted } from './loopback_server';
import { GpsDatabase } from '../presentation/gps_tracker/database/gps_database';
import { GpsData, type GpsDataJson } from '../presentation/gps_tracker/model/gps_data';
import { GpsHelper, type GpsHelperOptions } from '../presentation/gps_tracker/helper/gps_helper';
import { ServiceLocator } from '../framework/service_locator';
import { LogService } from '../log/log_service';

/** A fresh execution context: its own registry, with the GPS helper built on the given clock. */
export async function gpsContext(options: GpsHelperOptions = {}): Promise<ServiceLocator> {
  const locator = new ServiceLocator();
  locator.registerLazySingleton(GpsHelper, () => new GpsHelper(locator, options));
  await setupServiceLocator(locator);
  return locator;
}

export const BASE_MS = Date.UTC(2024, 4, 1, 6, 0, 0);

/** The sandbox's seeded generator: the same seed gives the same draws, so a run can be repeated. */
export { seededRandom } from '../../sandbox/src/faults';

export const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface CompressedClock {
  /** Real milliseconds per simulated minute. */
  msPerMinute: number;
  /** Simulated milliseconds per real one. */
  scale: number;
  /** The day's start plus the real time passed since the clock was made, scaled. */
  now(): Date;
  /** Waits `ms` simulated milliseconds. */
  sleep(ms: number): Promise<void>;
}

/** The time of a compressed day: one simulated minute lasts `msPerMinute` real milliseconds. */
export function compressedClock(msPerMinute: number, dayStart = BASE_MS): CompressedClock {
  const scale = 60_000 / msPerMinute;
  const began = performance.now();
  return {
    msPerMinute,
    scale,
    now: () => new Date(dayStart + Math.floor((performance.now() - began) * scale)),
    sleep: (ms) => realSleep(ms / scale),
  };
}

/**
 * Puts one execution context on the clock: its GPS helper stamps fixes and waits out back-offs
 * in simulated time, and its event log dates its entries the same way. Run on an empty registry.
 */
export function onClock(
  locator: ServiceLocator,
  clock: CompressedClock,
  extra: GpsHelperOptions = {},
  sleep: (ms: number) => Promise<void> = clock.sleep,
): void {
  locator.registerLazySingleton(GpsHelper, () => new GpsHelper(locator, { now: clock.now, sleep, ...extra }));
  locator.registerLazySingleton(LogService, () => new LogService(locator, clock.now));
}

export function fixJson(n: number, over: Partial<GpsDataJson> = {}): GpsDataJson {
  return {
    ...new GpsData({
      latitude: String(24.7 + n / 100000),
      longitude: '46.6753',
      timestamp: new Date(BASE_MS + n * 1000).toISOString(),
      uniqueGpsDataId: String(BASE_MS + n * 1000),
      vehicleId: 1,
      driverId: 1,
      shipmentId: 9,
      shipmentLocationUid: '',
      tripType: '',
    }).toJson(),
    ...over,
  };
}

/** Stores `count` fixes numbered from `from`; resolves to their ids in order. */
export async function storePending(
  locator: ServiceLocator,
  count: number,
  from = 0,
  over: Partial<GpsDataJson> = {},
): Promise<string[]> {
  const db = GpsDatabase.instance(locator);
  const ids: string[] = [];
  for (let n = from; n < from + count; n++) {
    const fix = fixJson(n, over);
    await db.insertData({ ...fix });
    ids.push(fix.unique_gps_data_id);
  }
  return ids;
}

/**
 * Keeps, in a table of its own in the same file, every fix ever inserted into "gps_data", by
 * whichever connection. A trigger does it, so the code under test is not involved.
 */
export async function recordInserts(
  db: SqlDatabase,
): Promise<() => Promise<{ uid: string; tripType: string }[]>> {
  await db.execute('CREATE TABLE IF NOT EXISTS test_inserted (uid TEXT, trip_type TEXT)');
  await db.execute(
    'CREATE TRIGGER IF NOT EXISTS test_record_insert AFTER INSERT ON gps_data BEGIN ' +
      'INSERT INTO test_inserted (uid, trip_type) VALUES (NEW.unique_gps_data_id, NEW.trip_type); END',
  );
  return async () =>
    (await db.rawQuery('SELECT uid, trip_type FROM test_inserted ORDER BY rowid')).map((r) => ({
      uid: String(r.uid),
      tripType: String(r.trip_type ?? ''),
    }));
}

type Fix = Record<string, unknown>;

/**
 * A scripted GPS intake for the loopback server: keeps fixes once per (driver, id), like the
 * real one. `decide` may refuse or drop a request before it is stored.
 */
export class ScriptedIntake {
  readonly stored = new Map<string, Fix>();
  received = 0;
  decide: (request: RecordedRequest, index: number) => Scripted | null | Promise<Scripted | null> = () =>
    null;

  readonly script = async (request: RecordedRequest, index: number): Promise<Scripted> => {
    const decided = await this.decide(request, index);
    if (decided) return decided;
    const fixes = Array.isArray(request.json) ? (request.json as Fix[]) : [];
    let stored = 0;
    for (const fix of fixes) {
      const key = `${String(fix.driver_id)}:${String(fix.unique_gps_data_id)}`;
      if (!this.stored.has(key)) {
        this.stored.set(key, fix);
        stored++;
      }
    }
    this.received += fixes.length;
    return {
      body: {
        status: true,
        message: 'GPS data saved successfully',
        data: { received: fixes.length, stored, duplicates: fixes.length - stored },
      },
    };
  };

  storedIds(): string[] {
    return [...this.stored.values()].map((f) => String(f.unique_gps_data_id));
  }
}

export const refusal = (message = 'Batch refused'): Scripted => ({
  status: 400,
  body: { status: false, message, data: null },
});

/** The ids in a request body. */
export const idsOf = (request: RecordedRequest): string[] =>
  ((request.json as Fix[] | undefined) ?? []).map((f) => String(f.unique_gps_data_id));

/** A console that keeps only the lines a run asks for, so long runs do not hold every request body. */
export class FilteringConsole implements ConsolePort {
  readonly lines: string[] = [];
  constructor(private readonly keep: (line: string) => boolean) {}
  private add = (line: string) => {
    if (this.keep(line)) this.lines.push(line);
  };
  print = this.add;
  debug = this.add;
  info = this.add;
  warn = this.add;
  error = this.add;
}

export interface ProxyStats {
  requests: number;
  /** Fixes in request bodies that reached the server. */
  fixesSent: number;
  /** What the server reported as repeats, over every answer it gave. */
  duplicatesReceived: number;
  /** Answers the proxy threw away after the server had handled the request. */
  answersDropped: number;
  /** Requests the proxy refused itself. */
  refused: number;
}

/**
 * A counting proxy in front of the sandbox. It can also lose answers on the way back (the server
 * stored the fixes but the phone never hears it), which is what makes repeats happen.
 */
export async function startCountingProxy(
  target: string,
  options: {
    dropAnswerRate?: number;
    random?: () => number;
    /** Each request waits this long before it is forwarded: a slow link's round trip. */
    latencyMs?: number;
    /** This share of requests is refused by the proxy itself (HTTP 400), never reaching the server. */
    refuseRate?: number;
  } = {},
) {
  const upstream = new URL(target);
  const random = options.random ?? Math.random;
  const latencyMs = options.latencyMs ?? 0;
  const refuseRate = options.refuseRate ?? 0;
  const stats: ProxyStats = {
    requests: 0,
    fixesSent: 0,
    duplicatesReceived: 0,
    answersDropped: 0,
    refused: 0,
  };
  let open = 0;
  let dropAnswerRate = options.dropAnswerRate ?? 0;
  const sockets = new Set<net.Socket>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => setTimeout(handle, latencyMs));
    const handle = () => {
      stats.requests++;
      const body = Buffer.concat(chunks);
      if (refuseRate > 0 && random() < refuseRate) {
        stats.refused++;
        res.writeHead(400, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ status: false, message: 'Refused on the way', data: null }));
        return;
      }
      open++;
      try {
        const json: unknown = JSON.parse(body.toString('utf8'));
        if (Array.isArray(json)) stats.fixesSent += json.length;
      } catch {
        // not JSON: still forwarded
      }
      let settled = false;
      const settle = () => {
        if (!settled) {
          settled = true;
          open--;
        }
      };
      const forward = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          path: req.url,
          method: req.method,
          headers: { ...req.headers, host: upstream.host },
        },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (c: Buffer) => parts.push(c));
          answer.on('end', () => {
            const text = Buffer.concat(parts).toString('utf8');
            try {
              const duplicates = (JSON.parse(text) as { data?: { duplicates?: unknown } }).data?.duplicates;
              if (typeof duplicates === 'number') stats.duplicatesReceived += duplicates;
            } catch {
              // an answer that is not JSON has no repeats to count
            }
            settle();
            if (dropAnswerRate > 0 && random() < dropAnswerRate) {
              stats.answersDropped++;
              req.socket.destroy();
              return;
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(text);
          });
          answer.on('error', () => {
            settle();
            req.socket.destroy();
          });
        },
      );
      forward.on('error', () => {
        // The server dropped the connection: so does the proxy.
        settle();
        req.socket.destroy();
      });
      forward.end(body);
    };
  });
  server.on('connection', (s: net.Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    stats,
    /** Requests forwarded whose answer has not come back yet. */
    get inFlight() {
      return open;
    },
    setDropAnswerRate(rate: number) {
      dropAnswerRate = rate;
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A sandbox driver and the vehicle assigned to them. */
export async function assignedDriver(
  query: (sql: string) => Promise<Record<string, unknown>[]>,
): Promise<{ driverId: number; vehicleId: number }> {
  const [row] = await query(
    `SELECT m.user_id, m.vehicle_id FROM vehicle_user_mapping m JOIN user_roles r ON r.user_id = m.user_id AND r.role_name = 'Driver'
      WHERE m.status_id = 1 ORDER BY m.user_id LIMIT 1`,
  );
  if (!row) throw new Error('the sandbox has no driver assigned to a vehicle');
  return { driverId: Number(row.user_id), vehicleId: Number(row.vehicle_id) };
}
