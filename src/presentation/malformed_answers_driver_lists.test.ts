/*
 * Sends malformed answers to the two calls that fill the driver's shipment lists and compares each
 * list with what the answer should have produced. The expected rows come from the models' own
 * fromJson, the listed ones from the home controller after its call. Both entries share one server
 * and one context, so a list may still hold the rows of an earlier case when the next one starts.
 */
import { CompletedShipmentModel } from '../common/shipment/completed_shipment_model';
import { ShipmentModel } from '../common/shipment/shipment_model';
import { HomeTexts } from './home/controller/home_controller';
import { driverHomeContext, type DriverHomeContext } from '../testing/driver_home_context';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import {
  casesPerOperation,
  installSuiteLimits,
  rowsOutcome,
  suiteSeed,
  type Operation,
  type Rig,
  describeOperations,
} from '../testing/malformed_kit';
import { goodBodies, records } from '../testing/malformed_rows';

// Malformed answers to the driver's shipment lists, through the home controller.

const seed = suiteSeed();
const count = casesPerOperation();
let server: LoopbackServer;
let ctx: DriverHomeContext;
let rig: Rig;

beforeAll(async () => {
  server = await startLoopbackServer(() => ({ body: records([]) }));
  ctx = await driverHomeContext({ origin: server.origin });
  // Lets the start-up requests of the home controller end, so they cannot fill a list during the
  // first case.
  await ctx.home().ready;
  installSuiteLimits();
  rig = { server, nav: ctx.nav, locator: ctx.locator, twins: ctx.twins };
  console.log(`malformed answers: seed ${seed} (MALFORMED_SEED repeats it), ${count} cases per operation`);
});

afterAll(async () => {
  // The notice and the screens go before the server closes, so it is still there while they are
  // being left.
  ctx.nav.overlays.closeSnackbar();
  ctx.nav.offAllNamed('/login');
  await server.close();
});

/**
 * The two sides are built separately and never share objects, so their content is compared as
 * JSON. The order of the rows counts as well.
 */
const sameRows = (listed: readonly object[], wanted: unknown) =>
  JSON.stringify(listed) === JSON.stringify(wanted);

const operations: Operation[] = [
  {
    name: 'HomeRepository.gridApiRepo',
    via: 'HomeController.getShipmentDataAPICall',
    good: goodBodies.shipmentCustomers,
    reading: (c) => rowsOutcome(c, ShipmentModel.fromJson),
    run: () => ctx.home().getShipmentDataAPICall(5),
    busy: () => ctx.home().isLoading.value,
    expectedSnack: (o) => (o.kind === 'throws' ? HomeTexts.shipmentFetchFailed : null),
    check: (o) => {
      const listed = ctx.home().shipmentList;
      // A refused or failed read must leave the list empty: if one case listed three rows and the
      // next is refused, those three have to be gone.
      const wanted = o.kind === 'returns' && o.status ? o.data : [];
      return sameRows(listed, wanted)
        ? null
        : `list holds ${listed.length} rows, wanted ${(wanted as []).length}`;
    },
  },
  {
    name: 'HomeRepository.completedLoadApiRepo',
    via: 'HomeController.getInitialLoadShipmentDataAPICall',
    good: goodBodies.shipmentSummaries,
    reading: (c) => rowsOutcome(c, CompletedShipmentModel.fromJson),
    run: () => ctx.home().getInitialLoadShipmentDataAPICall(),
    // This call counts as busy while either flag is set, so the check waits for both to drop.
    busy: () => ctx.home().isLoading.value || ctx.home().isListLoading.value,
    // A failed read is logged only; a refusal says the session ended.
    expectedSnack: (o) => (o.kind === 'returns' && !o.status ? HomeTexts.sessionExpired : null),
    check: (o) => {
      const listed = ctx.home().activeShipmentList;
      const wanted = o.kind === 'returns' && o.status ? o.data : [];
      return sameRows(listed, wanted)
        ? null
        : `list holds ${listed.length} rows, wanted ${(wanted as []).length}`;
    },
  },
];

// `rig` is read through a function, as beforeAll assigns it only after the tests are declared.
describeOperations('malformed answers to the driver lists', operations, () => rig, seed, count);
