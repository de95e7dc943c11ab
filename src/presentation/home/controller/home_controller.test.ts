/*
 * Drives the driver's home controller through loads, trip starts, trip ends and logout, first
 * against a loopback server scripted by the tests, then against a running sandbox with its own
 * database. A test opens a home context, usually waits for `home.ready`, and judges the outcome by
 * the controller's lists, the notices in `ctx.snacks`, the open popups, the preferences and what
 * reached the server. The scripted server is new for each test, while one sandbox serves its whole
 * block, so data changed there carries over and the order of those tests matters. Opened contexts
 * collect in a shared array that a hook empties after each test.
 */
import * as contract from '../../../../sandbox/src/test/requests';
import { startSandbox, type RunningSandbox } from '../../../../sandbox/src/index';
import {
  driverHomeContext,
  plainSession,
  type DriverHomeContext,
} from '../../../testing/driver_home_context';
import {
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
  type Scripted,
} from '../../../testing/loopback_server';
import { storePending } from '../../../testing/gps_kit';
import { until } from '../../../testing/until';
import { AppVersionChecker } from '../../../helpers/app_version_checker';
import { platform } from '../../../platform/platform';
import { SnackBarState } from '../../../helpers/helpers';
import { GpsDatabase } from '../../gps_tracker/database/gps_database';
import { TRIP_TRIGGER_DELAY_MS, TripDialogs, HomeTexts } from './home_controller';

/**
 * A successful list answer: the rows sit under `data.records`, and `status: true` matters because
 * an answer with `status: false` counts as a failed read even at HTTP 200.
 */
const records = (rows: unknown[]) => ({ body: { status: true, message: 'ok', data: { records: rows } } });
/**
 * The configuration comes from a procedure call, so its values lie deeper than list rows, at
 * `data[0].result.data`.
 */
const config = (values: Record<string, unknown>) => ({
  body: { status: true, message: 'ok', data: [{ result: { status: true, data: values } }] },
});
/**
 * A shipment row as the server lists it. The slug follows the label: "In Transit" gives
 * "in_transit". `replace` with a string changes just the first space, so a label of three words
 * would need another way.
 */
const summary = (id: number, label: string) => ({
  id,
  gparam_1: id,
  shipment_no: `SHP-${id}`,
  no_of_customers: 2,
  no_of_delivery_locations: 3,
  no_of_delivery_notes: 4,
  shipment_status_label: label,
  shipment_status_slug: label.toLowerCase().replace(' ', '_'),
});
/**
 * A customer row of one shipment. The id is repeated inside the uuid and the names, so customer 1
 * is `cu-1`, "Customer 1" and "Company 1".
 */
const customer = (id: number, label: string) => ({
  id,
  shipment_customer_uuid: `cu-${id}`,
  customer_name: `Customer ${id}`,
  company_name: `Company ${id}`,
  shipment_status_label: label,
});

/** Every version check made so far has finished, so any dialog it opens is open now. */
const settled = (checks: jest.SpiedFunction<typeof AppVersionChecker.checkAndShowUpdateDialog>) =>
  Promise.all(checks.mock.results.map((r) => r.value));

/**
 * List reads share one path and differ by the table named in the body, so scripts tell them apart
 * here. A request without a JSON body gives undefined and matches no table.
 */
const table = (r: RecordedRequest) => (r.json as { primary_table?: string } | undefined)?.primary_table;

/** Answers the home's reads from a small scripted world (shipment 5 goes in transit when started); `override` goes first. */
function world(override?: (r: RecordedRequest, i: number) => Scripted | undefined) {
  // Belongs to this one `world()` call and is set by the trip start. Scripting the server with a
  // fresh `world()` therefore puts shipment 5 back to "Loaded", which tests use to make a running
  // trip vanish from the server.
  let started = false;
  return (r: RecordedRequest, i: number): Scripted => {
    // An override returns undefined for requests it does not care about, and they fall through to
    // the standard answers below.
    const own = override?.(r, i);
    if (own) return own;
    if (r.path.includes('get_configurations_values_v1')) return config({ mobile_version_no: '1.0.0' });
    if (r.path.includes('update_shipment_status_and_log')) {
      started = true;
      return { body: { status: true, message: 'ok', data: { shipment_id: 5 } } };
    }
    if (table(r) === 'shipments') return records([summary(5, started ? 'In Transit' : 'Loaded')]);
    if (table(r) === 'shipment_customers') return records([customer(1, 'Loaded')]);
    // Other requests, an upload of fixes included, get a successful but empty list, so a test does
    // not fail on calls it is not about.
    return records([]);
  };
}

/**
 * Contexts opened by the running test, kept so that the hook below can close them even when the
 * test fails halfway.
 */
const contexts: DriverHomeContext[] = [];
async function open(
  origin: string,
  opts: { signIn?: { email: string; plate: string }; exempt?: boolean } = {},
) {
  // Without `signIn` the context uses the plain session, whose ids the contract test compares
  // with; the sandbox tests pass a real sign-in.
  const ctx = await driverHomeContext({ origin, ...opts });
  contexts.push(ctx);
  return ctx;
}
afterEach(() => {
  // `splice(0)` empties the shared array and hands back what it held, so the next test starts with
  // none of these contexts.
  for (const ctx of contexts.splice(0)) {
    ctx.nav.overlays.closeSnackbar();
    // Loops over a copy, since closing a popup can change the list being walked. Closing with
    // false answers a question left open as "no".
    for (const p of [...ctx.nav.overlays.popups]) p.close(false);
    // Going to the sign-in route closes the home's controller, so its pending work does not run on
    // into the next test.
    ctx.nav.offAllNamed('/login');
  }
});

describe('against a scripted server', () => {
  let server: LoopbackServer;
  // A new server per test keeps `server.requests` and the script from leaking between tests; the
  // request counts and searches below rely on that.
  beforeEach(async () => {
    server = await startLoopbackServer(world());
  });
  afterEach(() => server.close());

  // Makes each kind of list read once, in a fixed order, and compares the recorded bodies with the
  // contract's. A new read added to the home's start-up would shift the list and fail here.
  test('every query carries the contract body, members in order', async () => {
    const ctx = await open(server.origin);
    const home = ctx.home();
    await home.ready;
    await home.getShipmentDataAPICall(5);
    await home.getCompletedShipmentDataAPICall();
    await home.getLoadBasedCustomersDataAPICall('5');
    await home.getLoadDetailApiCall('cu-1', '5');
    await ctx.shipment().loadShipmentDetail('cu-1', 5);
    await ctx.shipment().getLoadInfoApiCall('loc-1');
    await ctx.shipment().fetchNotesInfoDetail(9);
    // Compared as JSON text because `toEqual` on objects ignores the order of members, which is
    // part of what is checked.
    const sent = server.requests
      .filter((r) => r.path.endsWith('common/list-data'))
      .map((r) => JSON.stringify(r.json));
    const { userId, vehicleId } = plainSession;
    expect(sent).toEqual(
      [
        contract.activeShipments(userId, vehicleId),
        contract.shipmentCustomers(5),
        contract.completedShipments(vehicleId),
        contract.completedShipmentCustomers('5'),
        contract.completedLocations('cu-1', '5'),
        contract.driverLocations('cu-1', 5),
        contract.loadInfo('loc-1'),
        contract.noteLines(9),
      ].map((b) => JSON.stringify(b)),
    );
    const configBody = server.requests.find((r) => r.path.includes('call-procedure'));
    expect(configBody?.json).toEqual(contract.configuration('ac12'));
  });

  // Shipment 1 answers after 300 ms with an error, shipment 2 at once with customer 22. The list
  // must hold 22 both before and after the late failure arrives.
  test('the customer rows started last win; the older answer is dropped with its notice and busy flag', async () => {
    // The first request for shipment A is slow and then fails; B answers at once.
    server.script(
      world((r) => {
        const body = r.json as { search_all?: { value: unknown }[] } | undefined;
        if (table(r) !== 'shipment_customers') return undefined;
        // The first search value in the body is the shipment id, so this slows and fails the
        // request for shipment 1 alone.
        if (body?.search_all?.[0]?.value === 1) return { status: 500, body: 'boom', delayMs: 300 };
        return records([customer(22, 'Loaded')]);
      }),
    );
    const ctx = await open(server.origin);
    const home = ctx.home();
    await home.ready;
    // Not awaited, so that both requests are under way together and the second overtakes the
    // first.
    const a = home.getShipmentDataAPICall(1);
    const b = home.getShipmentDataAPICall(2);
    await b;
    expect(home.shipmentList.map((row) => row.id)).toEqual([22]);
    // Request A is still open here: the busy flag follows the newest request, not the number of
    // requests in flight.
    expect(home.isLoading.value).toBe(false);
    // Waiting for the overtaken call also shows that it resolves instead of rejecting, though its
    // answer was a 500.
    await a;
    expect(home.shipmentList.map((row) => row.id)).toEqual([22]);
    expect(ctx.snacks).toEqual([]);
  });

  // Each case gives the answer, then the notices expected from the active shipments, then those
  // from the customer rows. The two differ: a refusal with another message is reported by the
  // active list alone, a 500 or an unreadable row by the customer list alone. In the last case one
  // bad id empties the whole list, although a well-formed shipment row follows it.
  test.each([
    [
      'status false, another message',
      { body: { status: false, message: 'Nope', data: { records: [] } } },
      [HomeTexts.sessionExpired],
      [],
    ],
    [
      'status false, expired token',
      { body: { status: false, message: 'Authorization token expired', data: { records: [] } } },
      [],
      [],
    ],
    ['an error answer', { status: 500, body: 'boom' }, [], [HomeTexts.shipmentFetchFailed]],
    [
      'a row that fails to parse',
      records([{ ...customer(1, 'Loaded'), id: 'x' }, summary(1, 'Loaded')]),
      [],
      [HomeTexts.shipmentFetchFailed],
    ],
  ] as [string, Scripted, string[], string[]][])(
    'a failed read (%s) empties the list; the notices differ per list',
    async (_name, answer, activeSnacks, customerSnacks) => {
      // Faked from the start, so the notice lock of the first notice is a faked timer too.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
      try {
        // The override matches the path and not the table, so the start-up read of the active
        // shipments and the later customer read both get the same answer.
        server.script(world((r) => (r.path.endsWith('common/list-data') ? answer : undefined)));
        const ctx = await open(server.origin);
        const home = ctx.home();
        await home.ready;
        expect(home.activeShipmentList.length).toBe(0);
        expect(ctx.snacks).toEqual(activeSnacks);
        ctx.nav.overlays.closeSnackbar();
        // Emptied in place, because the context keeps writing its notices to this same array.
        ctx.snacks.length = 0;
        // Without this wait the first notice's lock could swallow the second one, and an empty
        // list of notices would prove nothing.
        await jest.advanceTimersByTimeAsync(2000); // the notice lock
        await home.getShipmentDataAPICall(5);
        expect(home.shipmentList.length).toBe(0);
        expect(ctx.snacks).toEqual(customerSnacks);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  // Being offline is not a failed read: a failed read empties the list, while here the shipment
  // loaded earlier must stay visible.
  test('offline, the active list is left alone and nothing is asked or shown', async () => {
    const ctx = await open(server.origin);
    const home = ctx.home();
    await home.ready;
    expect(home.activeShipmentList.length).toBe(1);
    ctx.twins.connectivity.set(['none']);
    // Taken after start-up has finished, so an equal count later means that neither reload sent a
    // request.
    const before = server.requests.length;
    await home.getInitialLoadShipmentDataAPICall();
    await home.getCompletedShipmentDataAPICall();
    expect(home.activeShipmentList.length).toBe(1);
    expect(server.requests.length).toBe(before);
    expect(ctx.snacks).toEqual([]);
  });

  test('a configuration without a minimum version reads "1.0.0"; an update dialog waits while a trip runs', async () => {
    server.script(
      world((r) => {
        // A minimum of 9.0.0 would call for the update dialog; the shipment in transit scripted
        // next is what holds it back.
        if (r.path.includes('get_configurations')) return config({ mobile_version_no: '9.0.0' });
        if (table(r) === 'shipments') return records([summary(5, 'In Transit')]);
        return undefined;
      }),
    );
    // Spied on before the home opens, so that the check made during start-up is recorded and
    // `settled` can wait for it.
    const checks = jest.spyOn(AppVersionChecker, 'checkAndShowUpdateDialog');
    const ctx = await open(server.origin);
    await ctx.home().ready;
    expect(ctx.home().mobileVersion.value).toBe('9.0.0');
    // Without this wait, zero popups could just mean that the check had not finished yet.
    await settled(checks);
    expect(ctx.nav.overlays.popups.length).toBe(0);
    checks.mockRestore();

    server.script(world((r) => (r.path.includes('get_configurations') ? config({}) : undefined)));
    await ctx.home().loadConfigAPI();
    expect(ctx.home().mobileVersion.value).toBe('1.0.0');
  });

  // The answer comes after 200 ms with an error that would normally raise a notice, but the route
  // has changed by then. The load must still resolve, with the controller closed and no notice
  // shown.
  test('a load still in flight at logout shows nothing over the sign-in screen', async () => {
    const ctx = await open(server.origin);
    const home = ctx.home();
    await home.ready;
    server.script(
      world((r) =>
        table(r) === 'shipment_customers' ? { status: 500, body: 'x', delayMs: 200 } : undefined,
      ),
    );
    const load = home.getShipmentDataAPICall(5);
    ctx.nav.offAllNamed('/login');
    await load;
    expect(home.isClosed).toBe(true);
    expect(ctx.snacks).toEqual([]);
  });

  // Starting shipment 5 stores its id and tracks it. A reload that still shows it in transit
  // changes nothing; one that shows it as "Loaded" clears the id to 0 and stops the service.
  test('a stored trip with no shipment in transit any more stops tracking; one in transit keeps it', async () => {
    const ctx = await open(server.origin);
    const home = ctx.home();
    await home.ready;
    // The vehicle id is 0 until the tracking ids have been read, so the trip starts only once they
    // are there.
    await until(() => ctx.gps().vehicleId.value !== 0, 'the tracking ids');
    expect(await home.startTripAPICall(5)).toBe(true);
    await until(() => ctx.gps().isTracking.value, 'tracking resumed by the reload');
    await home.getInitialLoadShipmentDataAPICall();
    expect(await ctx.prefs.getFromSharedPreference('key_start_trip_shipment_id', 0)).toBe(5);
    expect(ctx.gps().isTracking.value).toBe(true);

    // The last delivery's reload failed; the next successful load finds nothing in transit.
    server.script(world());
    await home.getInitialLoadShipmentDataAPICall();
    expect(await ctx.prefs.getFromSharedPreference('key_start_trip_shipment_id', 0)).toBe(0);
    expect(ctx.gps().isTracking.value).toBe(false);
    expect(ctx.twins.foregroundService.calls).toContain('stopService');
  });

  // The same stop as in the test above, reached without a stored id: the server's list alone
  // starts tracking and ends it, and the preference reads 0 throughout.
  test('tracking resumed without a stored trip stops once nothing is in transit', async () => {
    const ctx = await open(server.origin);
    const home = ctx.home();
    await home.ready;
    await until(() => ctx.gps().vehicleId.value !== 0, 'the tracking ids');
    // The stamp's drawing engine is fetched ahead only for a trip under way.
    const warmUp = jest.spyOn(platform().imageDrawing, 'warmUp');
    // Shipment 5 is still "Loaded" at this point, so start-up had no reason to fetch the engine.
    expect(warmUp).not.toHaveBeenCalled();
    // A trip started on another phone: in transit here, but no trip id stored on this one.
    server.script(world((r) => (table(r) === 'shipments' ? records([summary(5, 'In Transit')]) : undefined)));
    await home.getInitialLoadShipmentDataAPICall();
    await until(() => ctx.gps().isTracking.value, 'tracking resumed by the load');
    expect(warmUp).toHaveBeenCalled();
    expect(await ctx.prefs.getFromSharedPreference('key_start_trip_shipment_id', 0)).toBe(0);

    server.script(world());
    await home.getInitialLoadShipmentDataAPICall();
    expect(ctx.gps().isTracking.value).toBe(false);
    expect(ctx.twins.foregroundService.calls).toContain('stopService');
  });

  // The connection is cut after the server has moved the shipment, so the app cannot know from the
  // call whether it worked. It has to read the status, and more than once, because the first read
  // is cut as well. An explicit 400 is a clear answer and stays a refusal, shown in the server's
  // own words.
  test('a trip start whose answer was lost counts once the server shows the shipment in transit; a refusal stays one', async () => {
    let moved = false;
    // Counts shipment reads made after the start call. The `&&` skips the increment while `moved`
    // is false, so start-up reads do not count: read 1 is cut, read 2 gets "In Transit".
    let readsAfterStart = 0;
    const startCall = (r: RecordedRequest) => r.path.includes('update_shipment_status_and_log');
    server.script(
      world((r) => {
        if (startCall(r)) {
          moved = true;
          return 'destroy';
        }
        if (table(r) !== 'shipments') return undefined;
        // The bad network that lost the answer also loses the first status read.
        if (moved && ++readsAfterStart === 1) return 'destroy';
        return records([summary(5, moved ? 'In Transit' : 'Loaded')]);
      }),
    );
    const ctx = await open(server.origin);
    const home = ctx.home();
    await home.ready;
    expect(await home.startTripAPICall(5)).toBe(true);
    expect(await ctx.prefs.getFromSharedPreference('key_start_trip_shipment_id', 0)).toBe(5);
    expect(ctx.snacks).toEqual([]);

    const notLoaded = 'The shipment is not fully loaded yet';
    server.script(
      world((r) =>
        startCall(r) ? { status: 400, body: { status: false, message: notLoaded, data: null } } : undefined,
      ),
    );
    // The first half left id 5 stored; it is cleared so that the 0 expected at the end shows the
    // refused start stored nothing.
    await ctx.prefs.saveToSharedPreference('key_start_trip_shipment_id', null);
    expect(await home.startTripAPICall(5)).toBe(false);
    expect(ctx.snacks).toContain(notLoaded);
    expect(await ctx.prefs.getFromSharedPreference('key_start_trip_shipment_id', 0)).toBe(0);
  });

  // A missing message, an empty one and one of two spaces must all lead to the same generic text,
  // so the message has to be trimmed before it is judged.
  test('a trip start refused with no words shows the generic text, not an empty notice', async () => {
    const ctx = await open(server.origin);
    const home = ctx.home();
    await home.ready;
    for (const refusal of [
      { status: false },
      { status: false, message: '' },
      { status: false, message: '  ' },
    ]) {
      server.script(
        world((r) => (r.path.includes('update_shipment_status_and_log') ? { body: refusal } : undefined)),
      );
      // Each round begins with no recorded notice and none on screen, so the exact comparison
      // below sees this round's notice alone.
      ctx.snacks.length = 0;
      ctx.nav.overlays.closeSnackbar();
      // The last notice's 2-second lock.
      if (ctx.locator.isRegistered(SnackBarState)) ctx.locator.get(SnackBarState)._isSnackVisible = false;
      expect(await home.startTripAPICall(5)).toBe(false);
      expect(ctx.snacks).toEqual(['Server Error or Unknown Error']);
    }
  });

  // With 5 and 6 in transit and 6 stored, finishing 5 fails because it is not the stored trip, and
  // finishing 6 fails because 5 still runs. Once 6 is the one shipment left in transit, finishing
  // it ends the trip and clears the id to 0.
  test('a finished shipment ends the trip only when it is the stored one and nothing else is in transit', async () => {
    const ctx = await open(server.origin);
    const home = ctx.home();
    await home.ready;
    server.script(
      world((r) => {
        if (table(r) === 'shipments') return records([summary(5, 'In Transit'), summary(6, 'In Transit')]);
        if (table(r) === 'shipment_customers') return records([customer(1, 'Delivered')]);
        return undefined;
      }),
    );
    await home.getInitialLoadShipmentDataAPICall();
    await home.getShipmentDataAPICall(5);
    await ctx.prefs.saveToSharedPreference('key_start_trip_shipment_id', 6); // B started after A
    expect(await home.endTripIfFinished(5)).toBe(false);
    expect(await home.endTripIfFinished(6)).toBe(false); // A still in transit
    expect(await ctx.prefs.getFromSharedPreference('key_start_trip_shipment_id', 0)).toBe(6);

    server.script(
      world((r) => {
        if (table(r) === 'shipments') return records([summary(6, 'In Transit')]);
        if (table(r) === 'shipment_customers') return records([customer(1, 'Delivered')]);
        return undefined;
      }),
    );
    // The reload is needed: the decision uses the active list held by the controller, which still
    // shows shipment 5 until it is read again.
    await home.getInitialLoadShipmentDataAPICall();
    expect(await home.endTripIfFinished(6)).toBe(true);
    expect(await ctx.prefs.getFromSharedPreference('key_start_trip_shipment_id', 0)).toBe(0);
  });

  // Covers both halves of the 12-hour clock: 06:07 gives "06:07 AM" and 18:30 gives "06:30 PM".
  // Text that is no date comes back unchanged instead of failing.
  test('formatTimestamp writes the local clock and leaves anything else alone', async () => {
    const ctx = await open(server.origin);
    const home = ctx.home();
    expect(home.formatTimestamp('2024-05-01T06:07:00')).toBe('01 May 2024 06:07 AM');
    expect(home.formatTimestamp('2024-05-01T18:30:00')).toBe('01 May 2024 06:30 PM');
    expect(home.formatTimestamp('abc')).toBe('abc');
  });

  describe('the 30-second trigger', () => {
    // Hooks of an inner block run before those of the outer ones, so the server's close and the
    // contexts' cleanup already have real timers.
    afterEach(() => jest.useRealTimers());

    // Callers switch to fake timers first, so that the delay set by the trip start runs on the
    // faked clock.
    async function startedTrip(ctx: DriverHomeContext) {
      const home = ctx.home();
      await home.ready;
      await until(() => ctx.gps().vehicleId.value !== 0, 'the tracking ids');
      expect(await home.startTripAPICall(5)).toBe(true);
      return home;
    }
    // Reads the server's record afresh on each call, so the same helper serves before and after
    // the clock moves.
    const triggers = () => server.requests.filter((r) => r.path.endsWith('vehicle/vehicle-gps-data'));

    test('posts the first stored fix once, 30 s after the start', async () => {
      const ctx = await open(server.origin);
      await storePending(ctx.locator, 2);
      // The trigger takes its fix from the controller's list, so the stored rows must be loaded
      // into it first.
      await ctx.gps().loadAllGpsData();
      // `setImmediate` and `nextTick` stay real because the requests to the loopback server need
      // them to complete while the clock stands still.
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
      const home = await startedTrip(ctx);
      expect(
        JSON.stringify(server.requests.find((r) => r.path.includes('update_shipment_status'))?.json),
      ).toBe(JSON.stringify({ ...contract.startTrip(5, plainSession.userId) }));
      expect(await ctx.prefs.getFromSharedPreference('key_start_trip_shipment_id', 0)).toBe(5);
      // One millisecond short of the delay nothing may be sent; the next single millisecond sets
      // it off, which pins the exact moment.
      await jest.advanceTimersByTimeAsync(TRIP_TRIGGER_DELAY_MS - 1);
      expect(triggers()).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      await until(() => triggers().length === 1, 'the trigger');
      // Two fixes are stored but the body is an array holding just the first.
      expect(triggers()[0]?.json).toEqual([ctx.gps().gpsDataList[0]?.toJson()]);
      // Three more delays pass without a second post, so the trigger is a single shot and not a
      // repeating timer.
      await jest.advanceTimersByTimeAsync(TRIP_TRIGGER_DELAY_MS * 3);
      expect(triggers()).toHaveLength(1);
      await until(() => ctx.snacks.includes(HomeTexts.gpsSynced), 'the synced notice');
      expect(home.isLoading.value).toBe(false);
    });

    // The first case has two fixes to send but logs out before the delay ends; the second stays
    // signed in with nothing stored. Neither may post or show a notice about it.
    test.each([
      ['the controller closed', true, 2],
      ['the table is empty', false, 0],
    ])('sends nothing when %s', async (_name, logout, stored) => {
      const ctx = await open(server.origin);
      if (stored) {
        await storePending(ctx.locator, stored);
        await ctx.gps().loadAllGpsData();
      }
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
      await startedTrip(ctx);
      if (logout) ctx.nav.offAllNamed('/login');
      await jest.advanceTimersByTimeAsync(TRIP_TRIGGER_DELAY_MS * 2);
      expect(triggers()).toHaveLength(0);
      expect(ctx.snacks.filter((s) => s !== 'Welcome')).toEqual([]);
    });
  });
});

describe('against the sandbox', () => {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so runs side by side do not collide; the tests take
    // the address from `sandbox.url`.
    sandbox = await startSandbox({ port: 0 });
  }, 60_000);
  afterAll(() => sandbox.close());

  const omar = { email: 'omar.haddad@fleet.example', plate: 'RJA 4821' };

  // Brings the home to where the trip button is used: signed in, a loaded shipment opened and its
  // customer rows shown.
  async function openLoaded(opts: { exempt?: boolean } = {}) {
    const ctx = await open(sandbox.url, { signIn: omar, ...opts });
    const home = ctx.home();
    await home.ready;
    const loaded = home.activeShipmentList.find((s) => s.shipmentStatusLabel === 'Loaded');
    if (!loaded) throw new Error('no loaded shipment');
    home.openActiveShipment(loaded, (i) => ctx.bottomNav().changeTab(i));
    // Rows alone are not enough: the wait also covers the busy flag, so the button is pressed
    // after the load has ended.
    await until(() => home.shipmentList.length > 0 && !home.isLoading.value, 'the customer rows');
    return { ctx, home, loaded };
  }
  // Counts the status changes logged for a shipment: 0 means no start reached the database, 1 a
  // single start. The cast matters because Postgres counts in bigint, which drivers commonly
  // return as text.
  const tripRequests = async (shipmentId: number) =>
    sandbox.query<{ n: number }>(
      'SELECT COUNT(*)::int AS n FROM shipment_status_logs WHERE shipment_id = $1',
      [shipmentId],
    );

  // Each case breaks one condition and keeps the other: first the location service is off with the
  // battery exemption given, then the reverse. That ties each dialog and notice to its own cause.
  test.each([
    ['the location service is off', false, true, TripDialogs.gpsRequired.title, HomeTexts.gpsMustBeEnabled],
    [
      'the app is under battery optimisation',
      true,
      false,
      TripDialogs.permissionRequired.title,
      HomeTexts.permissionRequired,
    ],
  ])('the trip does not start when %s; "Cancel" says why', async (_name, service, exempt, title, notice) => {
    const { ctx, home, loaded } = await openLoaded({ exempt });
    if (!service) ctx.twins.permissions.locationService = 'disabled';
    // Not awaited, because the press does not finish until its dialog is answered, and the test
    // has to answer it.
    const press = home.onStartTripPressed();
    await until(() => ctx.nav.overlays.popups.length === 1, 'the dialog');
    const popup = ctx.nav.overlays.popups[0]!;
    expect((popup.content as { title: string }).title).toBe(title);
    void home.onStartTripPressed(); // a second press while the first runs does nothing
    popup.close(false);
    await press;
    expect(ctx.snacks).toContain(notice);
    expect((await tripRequests(loaded.id))[0]?.n).toBe(0);
    // Also covers the second press: had it been queued instead of dropped, another dialog would be
    // open now.
    expect(ctx.nav.overlays.popups.length).toBe(0);
  });

  test('"Yes" on "GPS Required" opens the location settings and starts nothing', async () => {
    const { ctx, home, loaded } = await openLoaded();
    ctx.twins.permissions.locationService = 'disabled';
    const press = home.onStartTripPressed();
    await until(() => ctx.nav.overlays.popups.length === 1, 'the dialog');
    ctx.nav.overlays.popups[0]!.close(true);
    await press;
    // Opening the settings ends this press. The driver has to press again afterwards, which is why
    // no status change is logged.
    expect(ctx.twins.location.calls).toContain('openLocationSettings');
    expect((await tripRequests(loaded.id))[0]?.n).toBe(0);
  });

  test('a version below the minimum shows one update dialog and starts nothing', async () => {
    // Raises the minimum version in the sandbox's own data before the home opens, so the value
    // arrives through the normal configuration read.
    await sandbox.query(
      "UPDATE configuration_values SET value = '9.0.0' WHERE category = 'ac12' AND key = 'mobile_version_no'",
    );
    try {
      const checks = jest.spyOn(AppVersionChecker, 'checkAndShowUpdateDialog');
      const { ctx, home, loaded } = await openLoaded();
      await home.onStartTripPressed();
      await settled(checks);
      checks.mockRestore();
      expect(ctx.nav.overlays.popups).toHaveLength(1);
      expect((await tripRequests(loaded.id))[0]?.n).toBe(0);
    } finally {
      // Put back even when the test fails, because the sandbox is shared and the trip start
      // further down could not run with a minimum of 9.0.0.
      await sandbox.query(
        "UPDATE configuration_values SET value = '1.0.0' WHERE category = 'ac12' AND key = 'mobile_version_no'",
      );
    }
  });

  // Runs last in this block: it moves Omar's loaded shipment in transit.
  test('"Yes" starts the trip once: status, trip id, tracking, one fix and one start event; logout keeps unsent fixes and the trip id', async () => {
    const { ctx, home, loaded } = await openLoaded();
    const warmUp = jest.spyOn(platform().imageDrawing, 'warmUp');
    const press = home.onStartTripPressed();
    await until(() => ctx.nav.overlays.popups.length === 1, 'the confirmation');
    const popup = ctx.nav.overlays.popups[0]!;
    expect((popup.content as { title: string }).title).toBe('Confirm');
    expect((await tripRequests(loaded.id))[0]?.n).toBe(0); // nothing sent before the answer
    popup.close(true);
    await press;
    expect((await tripRequests(loaded.id))[0]?.n).toBe(1);
    expect(await ctx.prefs.getFromSharedPreference('key_start_trip_shipment_id', 0)).toBe(loaded.id);
    expect(warmUp).toHaveBeenCalled();
    // Both the active list and the open customer rows must show the new status, so a start has to
    // refresh the two lists; the button's state is checked with them.
    expect(home.activeShipmentList.find((s) => s.id === loaded.id)?.shipmentStatusLabel).toBe('In Transit');
    expect(home.shipmentList[0]?.shipmentStatusLabel).toBe('In Transit');
    expect(home.isStartTripEnabled).toBe(false);
    expect(ctx.gps().isTracking.value).toBe(true);
    const userId = await ctx.prefs.getFromSharedPreference('key_user_id', 0);
    const fixes = (await (await fetch(`${sandbox.url}/__sandbox/gps-fixes?driver_id=${userId}`)).json()) as {
      data: { fixes: { trip_type: string; shipment_id: number }[] };
    };
    // Filtered by type and shipment, since the driver may have other fixes at the server; the
    // start event itself must be there exactly once.
    expect(
      fixes.data.fixes.filter((f) => f.trip_type === 'start' && f.shipment_id === loaded.id),
    ).toHaveLength(1);

    // A second press on the now disabled button does nothing.
    await home.onStartTripPressed();
    expect(ctx.nav.overlays.popups).toHaveLength(0);

    // Logout while offline: the upload cannot run, so every stored fix stays.
    const stored = await storePending(ctx.locator, 3, 0, { driver_id: Number(userId), vehicle_id: 1 });
    ctx.twins.connectivity.set(['none']);
    const out = home.logout();
    await until(() => ctx.nav.overlays.popups.length === 1, 'the logout question');
    expect((ctx.nav.overlays.popups[0]!.content as { title: string }).title).toBe('Logout');
    ctx.nav.overlays.popups[0]!.close(true);
    await out;
    expect(ctx.nav.currentRoute).toBe('/login');
    // Logout clears the preferences except the trip id, which has to survive so that the running
    // trip is still known at the next sign-in.
    expect(ctx.stored()).toEqual({ key_start_trip_shipment_id: loaded.id });
    const left = (await GpsDatabase.instance(ctx.locator).getAllData()).map((r) =>
      String(r.unique_gps_data_id),
    );
    // Checks that the three fixes are among the rows and does not forbid others, as tracking may
    // have stored some of its own.
    expect(left).toEqual(expect.arrayContaining(stored));
  });

  // The counterpart of the offline logout: the same question is answered with yes, but the upload
  // can run, so the table ends empty and the ids are found at the server.
  test('logout online sends what is stored first and deletes only what the server accepted', async () => {
    const ctx = await open(sandbox.url, { signIn: omar });
    const home = ctx.home();
    await home.ready;
    const userId = await ctx.prefs.getFromSharedPreference('key_user_id', 0);
    const vehicleId = await ctx.prefs.getFromSharedPreference('key_vehicle_id', 0);
    // The fixes carry the signed-in driver's and vehicle's ids, and the driver's id is also what
    // the query for the server's copies uses.
    const ids = await storePending(ctx.locator, 2, 100, {
      driver_id: Number(userId),
      vehicle_id: Number(vehicleId),
    });
    const out = home.logout();
    await until(() => ctx.nav.overlays.popups.length === 1, 'the logout question');
    ctx.nav.overlays.popups[0]!.close(true);
    await out;
    // An empty table alone could mean lost fixes; together with the ids found at the server below,
    // it shows they were delivered before they were deleted.
    expect(await GpsDatabase.instance(ctx.locator).getAllData()).toEqual([]);
    const fixes = (await (await fetch(`${sandbox.url}/__sandbox/gps-fixes?driver_id=${userId}`)).json()) as {
      data: { fixes: { unique_gps_data_id: string }[] };
    };
    expect(fixes.data.fixes.map((f) => f.unique_gps_data_id)).toEqual(expect.arrayContaining(ids));
  });
});
