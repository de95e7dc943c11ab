/*
 * Drives GpsHelper from capture to delivery with a real SQLite file and real HTTP posts to a
 * loopback server, while location, connectivity, preferences and console are twins. A case usually
 * stores fixes, sets `intake.decide` to choose the answer for each request, runs an upload and
 * then compares what the server received, what is left in the table and what was printed or
 * logged. Returning null from `decide` lets the intake accept the batch. Back-off is normally
 * replaced by a `sleep` given to `gpsContext`; the last group uses the helper's own timers under
 * Jest's fake clock.
 */
import { installAppSettings, resetAppSettings } from '../../../configs/app_settings';
import { LogService } from '../../../log/log_service';
import { PrefKeys, SharedPreferenceService } from '../../../shared_pref/shared_pref_service';
import {
  type RecordedRequest,
  type Scripted,
  startLoopbackServer,
  type LoopbackServer,
} from '../../../testing/loopback_server';
import { installTwins, type Twins } from '../../../testing/twins';
import { positionAt } from '../../../platform/location/fake';
import { AuthRepository } from '../../auth/repository/auth_repository';
import { GpsDatabase } from '../database/gps_database';
import { GPS_MAX_RETRIES, GpsHelper } from './gps_helper';
import { fixJson, gpsContext, idsOf, refusal, ScriptedIntake, storePending } from '../../../testing/gps_kit';
import { until } from '../../../testing/until';
import type { ServiceLocator } from '../../../framework/service_locator';

let twins: Twins;
let server: LoopbackServer;
let intake: ScriptedIntake;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  twins = await installTwins();
  resetAppSettings();
  installAppSettings({ apiHost: server.origin, apiScheme: 'http' });
  intake = new ScriptedIntake();
  // One server serves the whole suite, so its list is emptied in place; otherwise the request
  // counts and `requests[0]` below would include earlier tests. The intake is new each time and
  // has to be scripted in again.
  server.requests.length = 0;
  server.script(intake.script);
});
afterEach(async () => {
  await twins.sql.closeAll();
  await twins.documents.dispose();
});

/** Back-off waits that return at once, recorded. */
function instantSleep() {
  const waits: number[] = [];
  // Resolves without a timer, so a full chain of retries, 62 seconds by the clock, passes at once
  // while `waits` still shows the lengths asked for.
  return { waits, sleep: async (ms: number) => void waits.push(ms) };
}

/** Back-off waits that the test lets go of. */
function heldSleep() {
  const waits: number[] = [];
  const releases: (() => void)[] = [];
  return {
    waits,
    // The length and its resolver are pushed together, so once `waits` has an entry there is a
    // wait to release. `release` lets the oldest go first and does nothing when none is held.
    sleep: (ms: number) => new Promise<void>((resolve) => void (waits.push(ms), releases.push(resolve))),
    release: () => releases.shift()?.(),
  };
}

/**
 * Read through a function because `twins` is replaced before each test; a constant would be
 * evaluated before the first one exists.
 */
const lines = () => twins.console.texts;
const matching = (re: RegExp) => lines().filter((l) => re.test(l));
/**
 * The unique ids of the rows in "gps_data", in table order. Fixes set aside as refused live in
 * another table and do not appear here.
 */
const stored = async (locator: ServiceLocator) =>
  (await GpsDatabase.instance(locator).getAllData()).map((r) => String(r.unique_gps_data_id));
async function events(locator: ServiceLocator): Promise<string[]> {
  // The whole event log is one JSON text in the preferences. The fallback for a missing entry is
  // not valid JSON, so it is turned into an empty list before parsing.
  const text = await locator.get(SharedPreferenceService).getFromSharedPreference(PrefKeys.appLogs, '');
  return text === '' ? [] : (JSON.parse(text) as { event: string }[]).map((e) => e.event);
}

describe('syncPendingData', () => {
  test('250 pending fixes go as 100, 100 and 50, numbered 1 to 3, each deleted once accepted', async () => {
    const locator = await gpsContext();
    const ids = await storePending(locator, 250);

    await GpsHelper.syncPendingData({}, locator);

    expect(server.requests.map((r) => idsOf(r).length)).toEqual([100, 100, 50]);
    // Joined together, the three bodies repeat the stored order: batches take the oldest rows
    // first, with no overlap and no gap.
    expect(server.requests.flatMap(idsOf)).toEqual(ids);
    // Comparing the key lists also fixes the member order, and shows that the table's own "id" and
    // "synced" do not travel.
    expect(Object.keys((server.requests[0].json as object[])[0])).toEqual(Object.keys(fixJson(0)));
    expect(matching(/^Synced batch/)).toEqual([
      'Synced batch 1: 100 rows → deleted from DB',
      'Synced batch 2: 100 rows → deleted from DB',
      'Synced batch 3: 50 rows → deleted from DB',
    ]);
    expect(await stored(locator)).toEqual([]);
    const log = await events(locator);
    // Cutting each event after its first ': ' leaves only the prefix. Strict alternation means a
    // batch is answered before the next one is sent.
    expect(log.map((e) => e.slice(0, e.indexOf(':') + 2))).toEqual(
      Array(3).fill(['Location API Request-: ', 'Location API Response-: ']).flat(),
    );
    // The logged body is not JSON: keys and texts stand without quotes, so an empty trip_type
    // shows as nothing before the closing brace.
    expect(log[0]).toMatch(
      /^Location API Request-: \[\{latitude: 24\.7, longitude: 46\.6753, timestamp: 2024-05-01T06:00:00\.000Z, unique_gps_data_id: \d+, vehicle_id: 1, driver_id: 1, shipment_id: 9, shipment_location_uid: , trip_type: \}, \{/,
    );
    expect(matching(/^Location Payload1: /)).toHaveLength(3);
  });

  test('a refused second batch leaves batches 2 and 3 stored; the retry starts again from batch 1', async () => {
    const locator = await gpsContext(heldSleepOf());
    const ids = await storePending(locator, 250);
    // `index` counts requests from 0, so 1 is the second batch of the first attempt; the retry's
    // requests have indexes 2 and 3 and are accepted.
    intake.decide = (_r, index) => (index === 1 ? refusal('Batch refused') : null);

    const run = GpsHelper.syncPendingData({}, locator);
    // The run is now parked in its back-off, so table, console and request list can be examined
    // between the two attempts without a race.
    await until(() => held.waits.length === 1);
    expect(await stored(locator)).toEqual(ids.slice(100));
    expect(matching(/^(Sync failed|Retrying)/)).toEqual([
      'Sync failed for batch 2: Batch refused',
      'Retrying in 2 seconds...',
    ]);
    // The third batch was not tried: a refusal ends the attempt instead of skipping to the fixes
    // behind it.
    expect(server.requests).toHaveLength(2);

    held.release();
    await run;
    // The retry reads the table again instead of resuming at batch 2. The 150 rows left go as 100
    // and 50, and the batch numbers start from 1 once more.
    expect(server.requests.slice(2).map((r) => idsOf(r).length)).toEqual([100, 50]);
    expect(server.requests.slice(2).flatMap(idsOf)).toEqual(ids.slice(100));
    expect(matching(/^Synced batch/).slice(1)).toEqual([
      'Synced batch 1: 100 rows → deleted from DB',
      'Synced batch 2: 50 rows → deleted from DB',
    ]);
    expect(await stored(locator)).toEqual([]);
    expect(intake.storedIds().sort()).toEqual([...ids].sort());
  });

  test.each([
    ['a refusal', () => refusal('Nope'), 'Sync failed for batch 1: Nope'],
    ['an answer that is not JSON', () => ({ body: 'Bad gateway' }), null],
    ['a dropped connection', () => 'destroy' as const, null],
  ])('%s at retryCount 5 neither waits nor retries; the fixes stay', async (_name, answer, line) => {
    // `retryCount` is the number of retries already used up. Five is the limit, so starting there
    // leaves one attempt and no back-off, which is how the upload before a session change stays
    // short.
    const backoff = instantSleep();
    const locator = await gpsContext(backoff);
    const ids = await storePending(locator, 3);
    intake.decide = answer;

    await GpsHelper.syncPendingData({ retryCount: 5 }, locator);

    expect(server.requests).toHaveLength(1);
    expect(backoff.waits).toEqual([]);
    expect(matching(/^Retrying/)).toEqual([]);
    // Only the refusal has a message that is known word for word; the other two rows give null and
    // leave the printed text unchecked.
    if (line) expect(lines()).toContain(line);
    expect(await stored(locator)).toEqual(ids);
  });

  // An acceptance is an acceptance: the intake's data is not read, so an odd one must not make the
  // same fixes go again on every capture.
  test.each([
    ['absent', undefined],
    ['null', null],
    ['a list', [1, 2]],
    ['text', 'saved'],
  ])('an accepted upload whose data is %s deletes the fixes and counts as sent', async (_name, data) => {
    const backoff = instantSleep();
    const locator = await gpsContext(backoff);
    const ids = await storePending(locator, 150);
    // Answering with a body of its own bypasses the intake's normal acceptance, so the function
    // has to record the fixes itself for `storedIds` to show them.
    intake.decide = (request) => {
      const body: Record<string, unknown> = { status: true, message: 'GPS data saved successfully' };
      if (data !== undefined) body.data = data;
      for (const fix of request.json as { unique_gps_data_id: string }[])
        intake.stored.set(String(fix.unique_gps_data_id), fix as never);
      return { body };
    };

    await GpsHelper.syncPendingData({}, locator);
    // The second run must find nothing to send. Had odd data been taken for a failure, the same
    // fixes would go out again and the list of request sizes would be longer than 100 and 50.
    await GpsHelper.syncPendingData({}, locator);

    expect(server.requests.map((r) => idsOf(r).length)).toEqual([100, 50]);
    expect(intake.storedIds().sort()).toEqual([...ids].sort());
    expect(await stored(locator)).toEqual([]);
    expect(backoff.waits).toEqual([]);
    expect((await events(locator)).filter((e) => e.startsWith('Location API Failure'))).toEqual([]);
  });

  test('every failure waits 2, 4, 8, 16 and 32 seconds before its retry, then gives up', async () => {
    const backoff = instantSleep();
    const locator = await gpsContext(backoff);
    await storePending(locator, 2);
    // A refusal, an unreadable answer and a dropped connection all count as a failed attempt.
    const answers = [refusal(), { body: 'oops' }, 'destroy' as const];
    // Rotates through the three kinds of failure, so six attempts meet each kind twice and show
    // that they share one retry count.
    intake.decide = (_r, index) => answers[index % 3];

    await GpsHelper.syncPendingData({}, locator);

    // The first attempt plus five retries. The wait doubles each time from 2 seconds to 32, and
    // after the fifth retry the fixes simply stay stored.
    expect(server.requests).toHaveLength(6);
    expect(backoff.waits).toEqual([2000, 4000, 8000, 16000, 32000]);
    expect(await stored(locator)).toHaveLength(2);
  });

  test('with the browser storage full, the event log gives way and the upload still goes', async () => {
    const locator = await gpsContext(instantSleep());
    const ids = await storePending(locator, 250);
    // Room for about one batch's request event, not for three batches' events.
    twins.preferences.quotaChars = 40_000;

    await GpsHelper.syncPendingData({}, locator);

    expect(intake.storedIds().sort()).toEqual([...ids].sort());
    expect(await stored(locator)).toEqual([]);
    const log = await events(locator);
    expect(log[log.length - 1]).toMatch(/^Location API Response-: /);
    // Three batches log six events when there is room. Fewer means that older ones were dropped to
    // fit the quota, while the newest, the last answer, was kept.
    expect(log.length).toBeLessThan(6);
  });

  test('no connection: nothing sent, nothing logged, no retry', async () => {
    const backoff = instantSleep();
    const locator = await gpsContext(backoff);
    const ids = await storePending(locator, 5);
    twins.connectivity.set(['none']);

    await GpsHelper.syncPendingData({}, locator);

    expect(server.requests).toEqual([]);
    expect(await events(locator)).toEqual([]);
    // Being offline is not a failed attempt: the run ends before any request, so it uses no retry
    // and writes nothing to the event log.
    expect(backoff.waits).toEqual([]);
    expect(await stored(locator)).toEqual(ids);
  });

  test('a fix stored while its neighbours are in flight survives their deletion and goes in the pass that follows', async () => {
    const locator = await gpsContext();
    const first = await storePending(locator, 3);
    let letGo!: () => void;
    // A promise's executor runs synchronously, so `letGo` is assigned before anything can call it;
    // hence the `!` on its declaration.
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    intake.decide = async (_r, index) => {
      if (index === 0) await gate;
      return null;
    };

    const run = GpsHelper.syncPendingData({}, locator);
    // Once the request has arrived, the rows of its batch have been read. A fix stored from here
    // on cannot be in it, whatever the timing.
    await until(() => server.requests.length === 1);
    const [late] = await storePending(locator, 1, 100);
    // A capture in this context meanwhile: it joins the run instead of sending the same fixes again.
    const joined = GpsHelper.syncPendingData({}, locator);
    letGo();
    await Promise.all([run, joined]);

    // Two requests for two calls: the three early fixes, then the late one alone. The joined call
    // neither repeated the first batch nor returned before the late fix was sent.
    expect(server.requests.map(idsOf)).toEqual([first, [late]]);
    expect(await stored(locator)).toEqual([]);
  });
});

/** Filled by `heldSleepOf` for the test that holds its back-off. */
let held: ReturnType<typeof heldSleep>;
/**
 * Passes only `sleep` on to `gpsContext`; the test reaches `waits` and `release` through `held`.
 * Calling it in a test body is fine although `held` is declared late in the module, because the
 * bodies run after the module has loaded.
 */
function heldSleepOf() {
  held = heldSleep();
  return { sleep: held.sleep };
}

describe('single-flight uploads', () => {
  test('a capture while a run waits out its back-off sends nothing of its own; one more pass follows', async () => {
    const locator = await gpsContext(heldSleepOf());
    const ids = await storePending(locator, 4);
    intake.decide = (_r, index) => (index === 0 ? refusal() : null);

    const run = GpsHelper.syncPendingData({}, locator);
    await until(() => held.waits.length === 1);
    // Not awaited here: the capture ends with an upload that waits behind the held run, and only
    // `held.release()` below lets that run go on. Awaiting it at this point would hang.
    const capture = GpsHelper.captureAndSaveLocation(
      { driverId: 1, shipmentLocationUID: '', tripType: '', vehicleId: 1 },
      locator,
    );
    await until(async () => (await stored(locator)).length === 5);
    // Stored and handed to the upload in the same step: it asked for the run after the one in
    // flight instead of sending on its own.
    await until(() => matching(/^Saved GPS/).length === 1, 'the capture stored');
    // Looks into a private field because nothing public tells a queued run apart from none.
    // Non-null means that the capture has asked for the follow-up run.
    expect((GpsHelper.of(locator) as unknown as { _next: unknown })._next).not.toBeNull();
    expect(server.requests).toHaveLength(1);

    held.release();
    await Promise.all([run, capture]);
    const sent = server.requests.map(idsOf);
    // One refused attempt and one retry. The retry reads the table again and so takes the captured
    // fix along: four ids plus one. The pass that follows finds the table empty and sends nothing.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual([...ids, expect.any(String)]);
    expect(new Set(sent[1]).size).toBe(5);
    expect(await stored(locator)).toEqual([]);
  });

  test('runs of two execution contexts are not serialised with each other', async () => {
    const a = await gpsContext();
    // A second registry on the same database file, so `b` sees the two fixes stored through `a`.
    const b = await gpsContext();
    await storePending(a, 2);
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    intake.decide = async (_r, index) => {
      if (index === 0) await gate;
      return null;
    };
    const first = GpsHelper.syncPendingData({}, a);
    await until(() => server.requests.length === 1);
    const second = GpsHelper.syncPendingData({}, b);
    // The second request arrives while the first is still unanswered, which could not happen if
    // the contexts shared one run. Each deletes by row id, so the one that comes second simply
    // finds the rows gone.
    await until(() => server.requests.length === 2);
    letGo();
    await Promise.all([first, second]);
    // Both sent the same two fixes; the intake keeps them once and neither context is left with a row.
    expect(intake.storedIds()).toHaveLength(2);
    expect(await stored(a)).toEqual([]);
  });
});

describe('fixes the server keeps refusing', () => {
  // The whole batch gets the bad answer as soon as it contains the one fix, and the other fixes
  // are accepted when they are sent without it.
  const refusesFix = (bad: string, answer: Scripted) => (request: RecordedRequest) =>
    idsOf(request).includes(bad) ? answer : null;

  // The last column is how many fixes are set aside after three runs. Only a refusal of the data
  // itself leads there; a server fault, a session refusal or a lost connection says nothing about
  // the fix, so all of them stay in the queue however often they fail.
  test.each([
    ['a refusal (400)', refusal('Driver 1 is not assigned to vehicle 1'), 1],
    ['a server fault (500)', { status: 500, body: { status: false, message: 'Internal error' } }, 0],
    ['a session refusal (401)', { status: 401, body: { status: false, message: 'Unauthorised' } }, 0],
    ['a dropped connection', 'destroy' as const, 0],
  ])('%s of one fix in three runs in a row', async (_n, answer, aside) => {
    const locator = await gpsContext(instantSleep());
    const ids = await storePending(locator, 150);
    // Position 30 lies in the first batch of 100, so this one fix holds up its 99 neighbours and
    // also the 50 fixes of the second batch.
    const bad = ids[30];
    intake.decide = refusesFix(bad, answer);

    await GpsHelper.syncPendingData({}, locator);
    await GpsHelper.syncPendingData({}, locator);
    // Two runs refused: nothing moved yet, nothing behind the batch sent.
    expect(await GpsHelper.of(locator).countRefusedFixes()).toBe(0);
    expect(intake.storedIds()).toEqual([]);

    // The third refused run in a row tips it: the fix is singled out and moved away, and the same
    // run then delivers the other 149.
    await GpsHelper.syncPendingData({}, locator);
    expect(await GpsHelper.of(locator).countRefusedFixes()).toBe(aside);
    if (aside) {
      expect(intake.storedIds().sort()).toEqual(ids.filter((id) => id !== bad).sort());
      expect(await stored(locator)).toEqual([]);
      expect(lines()).toContain(
        `Set aside fix ${bad}, refused by the server: Driver 1 is not assigned to vehicle 1`,
      );
    } else {
      expect(intake.storedIds()).toEqual([]);
      expect(await stored(locator)).toEqual(ids);
    }
  });

  test('a run that fails on the way breaks the row; a refused fix put back in the queue goes last', async () => {
    const locator = await gpsContext(instantSleep());
    const ids = await storePending(locator, 3);
    // Read again on each request through the closure below, so assigning to it changes the answer
    // between runs without scripting the intake anew.
    let answer: Scripted = refusal();
    intake.decide = (request) => (idsOf(request).includes(ids[0]) ? answer : null);
    const runs = async (n: number) => {
      for (let i = 0; i < n; i++) await GpsHelper.syncPendingData({}, locator);
    };
    const aside = () => GpsHelper.of(locator).countRefusedFixes();

    await runs(2);
    answer = 'destroy';
    await runs(1);
    answer = refusal();
    await runs(2);
    // Five runs have failed by now, but the dropped connection in the middle restarted the count,
    // so only two refusals stand in a row. One more makes three, and the fix is set aside.
    expect(await aside()).toBe(0);
    await runs(1);
    expect(await aside()).toBe(1);
    expect(intake.storedIds().sort()).toEqual(ids.slice(1).sort());

    const [later] = await storePending(locator, 1, 50);
    expect(await GpsDatabase.instance(locator).requeueRefusedData()).toBe(1);
    expect(await aside()).toBe(0);
    // Going back into the queue gives the row a new id, the highest in the table. That puts it
    // behind a fix stored after it, so a fix that may be refused again does not block the newer
    // ones.
    expect(await stored(locator)).toEqual([later, ids[0]]);
  });
});

describe('captureAndSaveLocation', () => {
  test('stores the fix with the trip shipment and the given ids, prints it, then uploads it', async () => {
    const locator = await gpsContext({ now: () => new Date(Date.UTC(2024, 4, 1, 10, 15, 30, 124)) });
    await locator.get(SharedPreferenceService).saveToSharedPreference(PrefKeys.startTripShipmentId, 41);
    twins.location.position = positionAt(24, 46.6753);
    // Offline, so that the upload at the end of the capture leaves the row in the table to be
    // looked at.
    twins.connectivity.set(['none']);

    await GpsHelper.captureAndSaveLocation(
      { driverId: 7, shipmentLocationUID: '', tripType: '', vehicleId: 3 },
      locator,
    );

    // Whole degrees keep a decimal, 24 becoming '24.0'. The unique id is the fix's time in
    // milliseconds, and the shipment id 41 comes from the stored trip, since the caller passes
    // none.
    const rows = await GpsDatabase.instance(locator).getAllData();
    expect(rows).toEqual([
      {
        id: 1,
        latitude: '24.0',
        longitude: '46.6753',
        timestamp: '2024-05-01T10:15:30.124Z',
        unique_gps_data_id: String(Date.UTC(2024, 4, 1, 10, 15, 30, 124)),
        vehicle_id: 3,
        driver_id: 7,
        shipment_id: 41,
        shipment_location_uid: '',
        trip_type: '',
        synced: 0,
      },
    ]);
    expect(lines()).toContain('Saved GPS: 24.0, 46.6753 Time: 2024-05-01T10:15:30.124Z');

    twins.connectivity.set(['mobile']);
    await GpsHelper.captureAndSaveLocation(
      { driverId: 7, shipmentLocationUID: '', tripType: '', vehicleId: 3 },
      locator,
    );
    // The clock still shows the same instant, yet the intake holds two fixes: the second capture
    // got an id of its own, and its upload also took the one left from the offline capture.
    expect(intake.storedIds()).toHaveLength(2);
    expect(await stored(locator)).toEqual([]);
  });

  test('fixes taken in the same millisecond, in one context or in both, still get different ids and times', async () => {
    const at = new Date(Date.UTC(2024, 4, 1, 10, 0, 0, 4));
    const ui = await gpsContext({ now: () => at });
    // The lane keeps the two contexts' ids apart although neither can see what the other has
    // handed out.
    const task = await gpsContext({ now: () => at, idLane: 'task' });
    twins.connectivity.set(['none']);
    const args = { driverId: 7, shipmentLocationUID: '', tripType: '', vehicleId: 3 };
    await Promise.all([ui, ui, task, task].map((locator) => GpsHelper.captureAndSaveLocation(args, locator)));
    const ms = at.getTime();
    // Both contexts write to one file, so reading through `ui` shows all four rows. They are
    // sorted because the order in which the captures finish is not fixed.
    expect((await stored(ui)).sort()).toEqual([ms, ms + 1, ms + 2, ms + 3].map(String));
    const rows = await GpsDatabase.instance(ui).getAllData();
    // The timestamp moves along with the id, so a fix that was shifted by 2 ms carries the shifted
    // time too and the two values still agree.
    expect(rows.map((r) => r.timestamp).sort()).toEqual(
      [ms, ms + 1, ms + 2, ms + 3].map((t) => new Date(t).toISOString()),
    );
  });

  test.each([
    ['the location service is off', { serviceEnabled: false }, []],
    ['the permission is refused when asked', { permission: 'denied', requestAnswer: 'denied' }, []],
    [
      'the permission is refused for good when asked',
      { permission: 'denied', requestAnswer: 'deniedForever' },
      [],
    ],
    [
      'the permission was refused for good before',
      { permission: 'deniedForever' },
      ['Error capturing location: '],
    ],
    [
      'the position query fails',
      { positionError: new Error('no fix') },
      ['Error capturing location: Error: no fix'],
    ],
  ] as const)('stores nothing when %s', async (_name, setup, printedLines) => {
    const locator = await gpsContext();
    Object.assign(twins.location, setup);
    await GpsHelper.captureAndSaveLocation(
      { driverId: 7, shipmentLocationUID: '', tripType: '', vehicleId: 3 },
      locator,
    );
    expect(await stored(locator)).toEqual([]);
    // Each printed line is cut to the length of the expected prefix. For the cases that expect
    // silence the list itself must be empty: even one line, cut to nothing, would make it one
    // entry long.
    expect(lines().map((l) => l.slice(0, printedLines[0]?.length ?? 0))).toEqual(printedLines);
    expect(server.requests).toEqual([]);
  });

  test('a denied permission that the user then grants lets the capture through', async () => {
    const locator = await gpsContext();
    Object.assign(twins.location, { permission: 'denied', requestAnswer: 'whileInUse' });
    twins.connectivity.set(['none']);
    await GpsHelper.captureAndSaveLocation(
      { driverId: 7, shipmentLocationUID: '', tripType: '', vehicleId: 3 },
      locator,
    );
    expect(await stored(locator)).toHaveLength(1);
  });
});

describe('position for other screens', () => {
  test('getCurrentLocationString gives five decimals each, or nothing with a reason', async () => {
    const locator = await gpsContext();
    twins.location.position = positionAt(24.7136, 46.6753);
    expect(await GpsHelper.getCurrentLocationString(locator)).toBe('24.71360,46.67530');
    // Rounding to five decimals can keep a minus sign on zero and can carry a longitude just below
    // 180 up to it; both forms are passed on as they are.
    twins.location.position = positionAt(-0.000004, 179.999996);
    expect(await GpsHelper.getCurrentLocationString(locator)).toBe('-0.00000,180.00000');

    twins.location.serviceEnabled = false;
    expect(await GpsHelper.getCurrentLocationString(locator)).toBeNull();
    // The twin keeps its settings between the steps, so the service has to be switched on again;
    // otherwise the next call would stop at that check and never reach the permission.
    twins.location.serviceEnabled = true;
    Object.assign(twins.location, { permission: 'denied', requestAnswer: 'deniedForever' });
    expect(await GpsHelper.getCurrentLocationString(locator)).toBeNull();
    Object.assign(twins.location, { permission: 'whileInUse', positionError: new Error('timeout') });
    expect(await GpsHelper.getCurrentLocationString(locator)).toBeNull();
    expect(lines()).toEqual([
      'Location services are disabled',
      'Location permission denied',
      'Error getting location: Error: timeout',
    ]);
  });

  test('getCurrentPositionSafe fails with the reason there is no position', async () => {
    const locator = await gpsContext();
    twins.location.position = positionAt(24.7136, 46.6753);
    await expect(GpsHelper.getCurrentPositionSafe(locator)).resolves.toMatchObject({
      latitude: 24.7136,
      longitude: 46.6753,
    });
    Object.assign(twins.location, { permission: 'denied', requestAnswer: 'always' });
    await expect(GpsHelper.getCurrentPositionSafe(locator)).resolves.toMatchObject({ latitude: 24.7136 });
    Object.assign(twins.location, { permission: 'denied', requestAnswer: 'denied' });
    await expect(GpsHelper.getCurrentPositionSafe(locator)).rejects.toThrow('Location permission denied');
    Object.assign(twins.location, { permission: 'deniedForever' });
    await expect(GpsHelper.getCurrentPositionSafe(locator)).rejects.toThrow('Location permission denied');
    // The permission is still refused for good from the step before, yet the error names the
    // service: it is checked first.
    twins.location.serviceEnabled = false;
    await expect(GpsHelper.getCurrentPositionSafe(locator)).rejects.toThrow('Location services are disabled');
  });
});

describe('sendTripEventOnline', () => {
  const at = new Date(Date.UTC(2024, 4, 1, 11, 0, 0, 0));

  test('an "end" event goes alone, in its own member order, with the tag "Trip END"; nothing is stored', async () => {
    const locator = await gpsContext({ now: () => at });
    await locator.get(SharedPreferenceService).saveToSharedPreference(PrefKeys.startTripShipmentId, 41);
    // The spy only records the arguments and lets the real post go through, so the request still
    // reaches the server. The tag is the third argument and cannot be seen in the request body.
    const post = jest.spyOn(AuthRepository.prototype, 'authApiRepo');
    try {
      await GpsHelper.sendTripEventOnline(7, 'loc-1', 99, 'end', 3, locator);
      expect(post).toHaveBeenCalledTimes(1);
      expect(post.mock.calls[0][2]).toBe('Trip END');
    } finally {
      // The spy sits on the shared prototype, so it is taken off even when an expectation fails;
      // later tests would otherwise run through it.
      post.mockRestore();
    }
    expect(server.requests).toHaveLength(1);
    const body = server.requests[0].json as Record<string, unknown>[];
    expect(body).toHaveLength(1);
    // Comparing entries checks the order of the members as well, which here differs from that of a
    // stored fix. The stored trip's shipment 41 wins over the 99 passed in.
    expect(Object.entries(body[0])).toEqual([
      ['latitude', '24.7136'],
      ['longitude', '46.6753'],
      ['timestamp', '2024-05-01T11:00:00.000Z'],
      ['vehicle_id', 3],
      ['driver_id', 7],
      ['shipment_id', 41],
      ['unique_gps_data_id', String(at.getTime())],
      ['trip_type', 'end'],
      ['shipment_location_uid', 'loc-1'],
    ]);
    expect(lines()).toContain('Trip end event sent successfully');
    expect(lines().filter((l) => l.startsWith('Location Payload: '))).toHaveLength(1);
    expect((await events(locator)).map((e) => e.split(': ')[0])).toEqual([
      'Location API Request',
      'Location API Response',
    ]);
    expect(await stored(locator)).toEqual([]);
  });

  test("without a stored trip the caller's shipment id is used", async () => {
    const locator = await gpsContext();
    await GpsHelper.sendTripEventOnline(7, '', 99, 'start', 3, locator);
    expect((server.requests[0].json as { shipment_id: number }[])[0].shipment_id).toBe(99);
  });

  // Online, the event is tried once, then by the upload run that follows with its back-off.
  const afterRun = 1 + 1 + GPS_MAX_RETRIES;
  // Each fault is a function because `twins` and `intake` are assigned only in `beforeEach`, after
  // this table is built. The last column counts requests: none when offline, otherwise the direct
  // post, the first attempt of the upload run and its five retries, seven in all.
  test.each([
    ['no connection', () => twins.connectivity.set(['none']), 'No internet → Trip event not sent', 0],
    [
      'a refusal',
      () => void (intake.decide = () => refusal('Driver 7 is not assigned')),
      'Trip end failed: Driver 7 is not assigned',
      afterRun,
    ],
    [
      'an answer that is not JSON',
      () => void (intake.decide = () => ({ body: '<html>' })),
      'Trip end failed: ',
      afterRun,
    ],
    ['a dropped connection', () => void (intake.decide = () => 'destroy'), 'Trip end failed: ', afterRun],
  ])(
    'an event that cannot be sent (%s) is stored and delivered by the next upload',
    async (_name, fault, line, attempts) => {
      const locator = await gpsContext({ now: () => at, sleep: async () => undefined });
      fault();
      await GpsHelper.sendTripEventOnline(7, 'loc-9', 41, 'end', 3, locator);
      expect(lines().some((l) => l.startsWith(line))).toBe(true);
      expect(server.requests).toHaveLength(attempts);
      // One refused run is not enough to set a fix aside, so the event is still in the normal
      // queue. It keeps its trip type, its location and the unique id taken from the moment of the
      // event.
      const [row] = await GpsDatabase.instance(locator).getAllData();
      expect(row).toMatchObject({
        trip_type: 'end',
        shipment_location_uid: 'loc-9',
        driver_id: 7,
        vehicle_id: 3,
        unique_gps_data_id: String(at.getTime()),
      });

      // Clears both kinds of fault, whichever the row used, so the next run can deliver the event.
      // The intake must end up with it exactly once.
      twins.connectivity.set(['wifi']);
      intake.decide = () => null;
      await GpsHelper.syncPendingData({}, locator);
      expect([...intake.stored.values()]).toEqual([
        expect.objectContaining({
          trip_type: 'end',
          shipment_location_uid: 'loc-9',
          unique_gps_data_id: String(at.getTime()),
        }),
      ]);
      expect(await stored(locator)).toEqual([]);
    },
  );

  test('an accepted event whose data is null is sent once and not stored', async () => {
    const locator = await gpsContext({ now: () => at, sleep: async () => undefined });
    intake.decide = () => ({ body: { status: true, message: 'GPS data saved successfully', data: null } });
    await GpsHelper.sendTripEventOnline(7, 'loc-9', 41, 'end', 3, locator);
    expect(lines()).toContain('Trip end event sent successfully');
    // This answer does not fill the intake's store, so the request count is the evidence: a null
    // in the data is still an acceptance, and no upload run follows.
    expect(server.requests).toHaveLength(1);
    expect(await stored(locator)).toEqual([]);
  });

  test('an event whose answer was read is not stored again even when logging it fails', async () => {
    const locator = await gpsContext();
    const log = locator.get(LogService);
    // Bound to its object because the wrapper below calls it as a plain function after `logEvent`
    // has been replaced.
    const original = log.logEvent.bind(log);
    log.logEvent = (event: string) =>
      event.startsWith('Location API Response') ? Promise.reject(new Error('disk full')) : original(event);
    await GpsHelper.sendTripEventOnline(7, '', 41, 'start', 3, locator);
    // The error comes after the server has accepted the event. It is printed, but it must not send
    // the event down the path for undelivered ones, which would store and post it a second time.
    expect(lines()).toContain('Trip event error: Error: disk full');
    expect(intake.storedIds()).toHaveLength(1);
    expect(await stored(locator)).toEqual([]);
  });

  test.each([
    ['the location service is off', { serviceEnabled: false }, 'Location services disabled'],
    [
      'the permission is refused',
      { permission: 'denied', requestAnswer: 'denied' },
      'Location permission denied',
    ],
  ] as const)('nothing is sent or stored when %s: there is no position', async (_name, setup, line) => {
    const locator = await gpsContext();
    Object.assign(twins.location, setup);
    // Unlike a failed post, there is nothing to keep for later here: a fix without coordinates
    // cannot be stored, so the event ends with the one printed line.
    await GpsHelper.sendTripEventOnline(7, '', 41, 'start', 3, locator);
    expect(lines()).toEqual([line]);
    expect(server.requests).toEqual([]);
    expect(await stored(locator)).toEqual([]);
  });
});

describe('back-off on the real clock', () => {
  // Runs after a failing test as well, so fake timers cannot leak into other tests.
  afterEach(() => jest.useRealTimers());

  test('with Jest fake timers the retries wait exactly 2, 4, 8, 16 and 32 seconds', async () => {
    const locator = await gpsContext(); // the helper's own timer-based wait
    await storePending(locator, 2);
    intake.decide = () => refusal();
    // Sockets and SQLite keep working: only the timers the helper sets are faked.
    jest.useFakeTimers({
      doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'],
    });

    let done = false;
    // Progress is watched through a flag, since awaiting the run here would never end: its waits
    // only pass when the loop below moves the clock.
    const run = GpsHelper.syncPendingData({}, locator).then(() => void (done = true));
    for (const [attempt, seconds] of [2, 4, 8, 16, 32].entries()) {
      // The printed line shows that the helper has reached its back-off. Moving the clock earlier
      // could pass the moment before the timer is set.
      await until(() => matching(/^Retrying in/).length === attempt + 1);
      expect(matching(/^Retrying in/)[attempt]).toBe(`Retrying in ${seconds} seconds...`);
      // Stops 1 ms short of the wait and finds no new request; the last millisecond then sets the
      // retry off. For the first round that is 1999 ms and then 1.
      await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(server.requests).toHaveLength(attempt + 1);
      await jest.advanceTimersByTimeAsync(1);
      await until(() => server.requests.length === attempt + 2);
    }
    await until(() => done);
    await run;
    expect(server.requests).toHaveLength(6);
    // No timer of the helper is left behind once it has given up.
    expect(jest.getTimerCount()).toBe(0);
  });
});
