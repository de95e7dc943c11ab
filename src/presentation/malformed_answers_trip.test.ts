/*
 * Checks the trip start, the GPS trigger and the token refresh against seeded malformed answers on
 * one shared driver home. The first two calls receive the malformed answer themselves. The refresh
 * is reached indirectly: a list read is refused as expired, the controller refreshes, and the read
 * is repeated. Row counts and the stored token show which way a case went, so the preparation
 * resets them.
 */
import { isJsonObject } from '../common/model/json_read';
import { GpsData } from './gps_tracker/model/gps_data';
import { HomeTexts } from './home/controller/home_controller';
import { PrefKeys } from '../shared_pref/shared_pref_service';
import { driverHomeContext, type DriverHomeContext } from '../testing/driver_home_context';
import { startLoopbackServer, type LoopbackServer, type RecordedRequest } from '../testing/loopback_server';
import {
  casesPerOperation,
  gpsOutcome,
  installSuiteLimits,
  shownRefusal,
  statusFirstOutcome,
  suiteSeed,
  type Operation,
  type Rig,
  describeOperations,
} from '../testing/malformed_kit';
import { envelope, records, shipmentCustomerRow } from '../testing/malformed_rows';

// Malformed answers to the trip start, the GPS trigger and the token refresh, through the driver home.

const seed = suiteSeed();
const count = casesPerOperation();
const TOKEN_EXPIRED = 'Authorization token expired';
let server: LoopbackServer;
let ctx: DriverHomeContext;
let rig: Rig;

beforeAll(async () => {
  server = await startLoopbackServer(() => ({ body: records([]) }));
  ctx = await driverHomeContext({ origin: server.origin });
  await ctx.home().ready;
  // Seeded once for the whole suite. The GPS operation has no preparation step, so it works with
  // whatever this list still holds.
  ctx.gps().gpsDataList.replace([
    GpsData.fromJson({
      latitude: '25.2048',
      longitude: '55.2708',
      timestamp: '2026-12-20T08:00:00.000Z',
      unique_gps_data_id: 'fix-1',
      vehicle_id: 3,
      driver_id: 7,
      shipment_id: 101,
      shipment_location_uid: '',
      trip_type: 'start',
    }),
  ]);
  installSuiteLimits();
  rig = { server, nav: ctx.nav, locator: ctx.locator, twins: ctx.twins };
  console.log(`malformed answers: seed ${seed} (MALFORMED_SEED repeats it), ${count} cases per operation`);
});

afterAll(async () => {
  ctx.nav.overlays.closeSnackbar();
  ctx.nav.offAllNamed('/login');
  await server.close();
});

/**
 * A request without a JSON body gives undefined, which matches no table name and so gets the empty
 * answer.
 */
const table = (r: RecordedRequest) => (r.json as { primary_table?: string } | undefined)?.primary_table;
/** The home's reads after a start: one customer row, no active shipment. */
const homeReads = (r: RecordedRequest) =>
  table(r) === 'shipment_customers' ? { body: records([shipmentCustomerRow(1)]) } : { body: records([]) };

/**
 * Counts the background reads within one refresh case. It lives outside the table because the
 * background function runs anew for each request.
 */
let listReads = 0;

const operations: Operation[] = [
  {
    name: 'HomeRepository.startTripApiRepo',
    via: 'HomeController.startTripAPICall',
    good: () =>
      envelope(
        [{ update_shipment_status_and_log: { shipment_id: 101, status: 'in_transit' } }],
        'Trip started',
      ),
    // The payload is passed through unparsed, since neither the notice nor the check looks at it;
    // the status decides.
    reading: (c) => statusFirstOutcome(c, (payload) => payload),
    isCase: (r) => r.path.includes('update_shipment_status_and_log'),
    background: homeReads,
    requestsPerCall: 3,
    prepare: () => {
      // Starting from an empty list means that rows found afterwards come from this case's reload.
      ctx.home().shipmentList.clear();
    },
    run: () => ctx.home().startTripAPICall(101),
    busy: () => ctx.home().isLoading.value,
    expectedSnack: (o) => {
      if (o.kind === 'throws') return HomeTexts.shipmentFetchFailed;
      if (o.status) return null;
      return o.message === TOKEN_EXPIRED ? null : shownRefusal(o.message);
    },
    // A started trip reloads the customer rows; a refused one leaves them alone.
    check: (o) => {
      const started = o.kind === 'returns' && o.status;
      // The background answer holds exactly one customer row, so a length of 1 means reloaded and
      // 0 means left alone.
      const reloaded = ctx.home().shipmentList.length === 1;
      return started === reloaded
        ? null
        : `customer rows ${reloaded ? 'reloaded' : 'not reloaded'} after ${started ? 'a start' : 'a refusal'}`;
    },
  },
  {
    name: 'HomeRepository.getGPSTriggerTracker',
    via: 'HomeController.startStopTriggerAPIRequestMethod',
    good: () => envelope(null, 'GPS data saved'),
    reading: gpsOutcome,
    run: () => ctx.home().startStopTriggerAPIRequestMethod(),
    busy: () => false,
    expectedSnack: (o) => {
      if (o.kind === 'throws') return HomeTexts.serverError;
      if (o.status) return HomeTexts.gpsSynced;
      // A null or empty message falls through to the invalid-input text, and an expired-token
      // message stays silent.
      return o.message === TOKEN_EXPIRED ? null : o.message || HomeTexts.invalidInput;
    },
  },
  {
    name: 'AuthRepository.refreshLoginToken',
    via: 'HomeController.getShipmentDataAPICall (expired token)',
    // The token differs from the one set before the case, so a refresh that was stored can be told
    // from one that was not.
    good: () => envelope({ token: 'token-2', expires_in: 3600 }, 'Token refreshed'),
    // Refreshed (true) only on a success whose payload is an object; its text "token" is stored.
    reading: (c) =>
      c.kind === 'answer' && c.status && isJsonObject(c.body.data)
        ? { kind: 'returns', status: true, message: c.message, data: c.body.data.token }
        : { kind: 'returns', status: false, message: null, data: null },
    // The refresh is the case; the list read is refused as expired once, then answered.
    isCase: (r) => r.path.endsWith('auth/refresh-token-alone'),
    // The increment happens after the comparison, so the first read sees 0 and gets the 401, and
    // later ones get the row. With the refresh between the two reads that makes three requests.
    background: () =>
      listReads++ === 0
        ? { status: 401, body: { status: false, message: TOKEN_EXPIRED } }
        : { body: records([shipmentCustomerRow(1)]) },
    requestsPerCall: 3,
    prepare: async () => {
      // Without the reset only the first case would meet an expired answer, and the later ones
      // would never reach the refresh.
      listReads = 0;
      await ctx.setToken('token-1');
    },
    run: () => ctx.home().getShipmentDataAPICall(101),
    busy: () => ctx.home().isLoading.value,
    // The expired answer is never shown; a failed refresh leaves the list empty.
    expectedSnack: () => null,
    check: async (o) => {
      const refreshed = o.kind === 'returns' && o.status;
      const rows = ctx.home().shipmentList.length;
      const token = await ctx.prefs.getFromSharedPreference(PrefKeys.loginToken, '');
      // A refresh can succeed without a usable token: with a payload token of 5 the row is still
      // loaded, but an empty token is wanted. After a failed refresh the old token-1 must remain.
      const wantedToken = refreshed ? (typeof o.data === 'string' ? o.data : '') : 'token-1';
      if (rows !== (refreshed ? 1 : 0))
        return `${rows} rows after ${refreshed ? 'a refresh' : 'a failed refresh'}`;
      // A null from the preferences counts as an empty text, so an absent token and an empty one
      // are treated alike.
      return (token ?? '') === wantedToken
        ? null
        : `token ${JSON.stringify(token)}, wanted ${JSON.stringify(wantedToken)}`;
    },
  },
];

describeOperations(
  'malformed answers to the trip calls and the token refresh',
  operations,
  () => rig,
  seed,
  count,
);
