import { installAppSettings, resetAppSettings } from '../../../configs/app_settings';
import { foregroundServiceConfig } from '../../../configs/foreground_service_config';
import {
  FakeBackgroundUpdates,
  FakeHeadlessForegroundService,
} from '../../../platform/foreground_service/headless_fake';
import { REPEAT_EVENT_LIMIT_MS } from '../../../platform/foreground_service/port';
import { NetworkProviderRest } from '../../../network/api_client/network_provider';
import { installPlatform } from '../../../platform/platform';
import { startLoopbackServer, type LoopbackServer } from '../../../testing/loopback_server';
import { installTwins, type Twins } from '../../../testing/twins';
import { GpsDatabase } from '../database/gps_database';
import { FilteringConsole, recordInserts, refusal, ScriptedIntake } from '../../../testing/gps_kit';
import { runTrackingTask, startCallback, TRACKING_EVENT_BUDGET_MS } from './gps_task_handler';

const MINUTE = 60_000;
/** Simulated time that passes per turn of the real event loop while timers run. */
const STEP_MS = 50;

let twins: Twins;
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

/** Real I/O still on its way: requests over the loopback and event-log file writes. */
let ioOpen = 0;
async function counted<T>(work: () => Promise<T>): Promise<T> {
  ioOpen++;
  try {
    return await work();
  } finally {
    ioOpen--;
  }
}
const ioBusy = () => ioOpen > 0;

let lines: FilteringConsole;

beforeEach(async () => {
  // Real I/O goes on (the loopback server, the database); timers and the clock are the test's.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  jest.setSystemTime(new Date(2024, 4, 1, 8, 0, 0));
  twins = await installTwins();
  lines = new FilteringConsole((l) => /^(Sync failed|Sync error|Upload stopped)/.test(l));
  installPlatform({ console: lines });
  resetAppSettings();
  installAppSettings({ apiHost: server.origin, apiScheme: 'http' });
  // Every file call is real I/O (the event log appends, reads and checks as well as writes).
  const files = twins.documents;
  for (const name of ['writeText', 'appendText', 'readText', 'exists', 'remove'] as const) {
    const real = files[name].bind(files) as (...args: unknown[]) => Promise<unknown>;
    (files as unknown as Record<string, unknown>)[name] = (...args: unknown[]) =>
      counted(() => real(...args));
  }
});
afterEach(async () => {
  jest.useRealTimers();
  await twins.sql.closeAll();
  await twins.documents.dispose();
});

const realTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function seeded(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A REST client whose calls count as I/O on their way. */
class CountingNet extends NetworkProviderRest {
  override post(...args: Parameters<NetworkProviderRest['post']>) {
    return counted(() => super.post(...args));
  }
}

/** The tracking task's entry point, with a counting client. */
const countingEntry = () =>
  runTrackingTask((locator) =>
    locator.registerLazySingleton(NetworkProviderRest, () => new CountingNet(locator)),
  ).then(() => undefined);

/**
 * Plays the phone's task manager for `minutes`: one update a minute, each handed to the runner's
 * callback; timers (back-off waits, request limits) run only while some callback is unfinished,
 * and the clock jumps ahead while none is, as a phone in the pocket does. While `busy()` (a request
 * on its way over the real loopback), simulated time stands still, so a loaded machine does not
 * make requests look slow. Resolves to how long each event's callback took.
 */
async function pocket(
  phone: FakeHeadlessForegroundService,
  minutes: number,
  busy: () => boolean = () => false,
): Promise<number[]> {
  const durations: number[] = [];
  const pending = new Set<Promise<void>>();
  const end = Date.now() + minutes * MINUTE;
  let next = Date.now() + MINUTE;
  while (next <= end || pending.size > 0) {
    if (next <= end && Date.now() >= next) {
      next += MINUTE;
      const at = Date.now();
      const event = phone.onUpdate().then(() => void durations.push(Date.now() - at));
      pending.add(event);
      void event.finally(() => pending.delete(event));
    }
    if (pending.size > 0) await jest.advanceTimersByTimeAsync(busy() ? 0 : STEP_MS);
    else jest.setSystemTime(next);
    await realTurn();
  }
  return durations;
}

/** Timers run (the app is open) until `work` is done. */
async function open<T>(work: Promise<T>): Promise<T> {
  let done = false;
  void work.finally(() => (done = true));
  while (!done) {
    await jest.advanceTimersByTimeAsync(STEP_MS);
    await realTurn();
  }
  return work;
}

describe('the phone runner with timers paused between events', () => {
  test('over an hour with 30 % refusals every fix is delivered and every event ends in time', async () => {
    const intake = new ScriptedIntake();
    const random = seeded(5);
    let refused = 0;
    intake.decide = () => (random() < 0.3 ? (refused++, refusal()) : null);
    server.script(intake.script);

    const phone = new FakeHeadlessForegroundService(new FakeBackgroundUpdates(), () => twins.runnerStore);
    installPlatform({ foregroundService: phone });
    phone.init(foregroundServiceConfig);
    phone.setRelaunchCallback(countingEntry);
    await phone.saveData('vehicleId', 3);
    await phone.saveData('driverId', 7);
    // A connection of the test's own records every fix the task inserts.
    const db = new GpsDatabase();
    const inserted = await recordInserts(await open(db.database));
    await open(
      phone.startService({
        notificationTitle: 'GPS Tracking Active',
        notificationText: 'x',
        callback: countingEntry,
      }),
    );
    await open(phone.whenStarted());

    const durations = await pocket(phone, 60, ioBusy);

    const captured = (await inserted()).map((r) => r.uid);
    expect(captured).toHaveLength(61); // the start's and one an event
    expect(refused).toBeGreaterThan(10);
    expect(intake.storedIds().sort()).toEqual(captured.sort());
    expect(await db.getAllData()).toEqual([]);
    expect(durations).toHaveLength(60);
    expect(Math.max(...durations)).toBeLessThan(TRACKING_EVENT_BUDGET_MS + MINUTE);
    expect(phone.errors).toEqual([]);
  }, 120_000);

  test('a server that never answers: each event lets go within its limit and the fixes wait stored', async () => {
    server.script(() => 'hang');
    const phone = new FakeHeadlessForegroundService(new FakeBackgroundUpdates(), () => twins.runnerStore);
    installPlatform({ foregroundService: phone });
    phone.init(foregroundServiceConfig);
    await phone.saveData('vehicleId', 3);
    await phone.saveData('driverId', 7);
    await open(
      phone.startService({ notificationTitle: 't', notificationText: 'x', callback: startCallback }),
    );

    const durations = await pocket(phone, 10, ioBusy);

    expect(durations).toHaveLength(10);
    expect(Math.max(...durations)).toBeLessThan(REPEAT_EVENT_LIMIT_MS);
    expect((await new GpsDatabase().getAllData()).length).toBe(11);
    expect(lines.lines.filter((l) => l.startsWith('Upload stopped')).length).toBeGreaterThan(0);
    expect(phone.errors).toEqual([]);
  }, 120_000);
});

describe('the in-process runner (web and tests)', () => {
  test('starts its repeat timer at once: with the server held, a fix a minute is still stored', async () => {
    server.script(() => 'hang');
    const runner = twins.foregroundService;
    runner.init(foregroundServiceConfig);
    await runner.saveData('vehicleId', 3);
    await runner.saveData('driverId', 7);
    await open(
      runner.startService({ notificationTitle: 't', notificationText: 'x', callback: startCallback }),
    );

    for (let ms = 0; ms < 3 * MINUTE + STEP_MS;) {
      const step = ioBusy() ? 0 : STEP_MS;
      await jest.advanceTimersByTimeAsync(step);
      ms += step;
      await realTurn();
    }
    runner.dispose();

    // The start's fix and one a minute, while the first upload still waits for an answer.
    expect(await new GpsDatabase().getAllData()).toHaveLength(4);
    expect(server.requests.length).toBeGreaterThan(0);
  }, 60_000);
});
