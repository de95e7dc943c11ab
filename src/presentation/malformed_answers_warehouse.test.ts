/*
 * Sends malformed bodies through the warehouse controllers over a loopback server and checks the
 * state and the notice that each call leaves behind. Each operation in the table pairs a good body
 * with a reading, which works out the result a body ought to have, and with a run step and checks
 * that compare the controllers with it. describeOperations takes the table, the seed and the case
 * count. One server, context and rig serve the whole suite, so the prepare steps record or reset
 * what an earlier case left in the controllers.
 */
import { isJsonObject, type JsonObject } from '../common/model/json_read';
import { CustomerModel } from '../common/shipment/customer_model';
import { LoadModel } from '../common/shipment/load_model';
import { SESSION_EXPIRED_TEXT } from './warehouse/home/controller/warehouse_home_controller';
import { LoadDetailsModel } from '../common/shipment/load_details_model';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import {
  casesPerOperation,
  installSuiteLimits,
  configOutcome,
  rowsOutcome,
  suiteSeed,
  type Operation,
  type Rig,
  describeOperations,
  rowsCheck,
} from '../testing/malformed_kit';
import { customerRow, envelope, goodBodies, loadRow, locationRow, records } from '../testing/malformed_rows';
import { warehouseAt, type WarehouseTestContext } from '../testing/warehouse_test_context';

// Malformed answers to the dispatcher's home: the loads and a load's customers.

const seed = suiteSeed();
const count = casesPerOperation();
/**
 * Compared as a whole text: a refusal with exactly this message is expected to raise no session
 * notice.
 */
const TOKEN_EXPIRED = 'Authorization token expired';
let server: LoopbackServer;
let ctx: WarehouseTestContext;
let rig: Rig;
/**
 * Scheduled and loaded rows as JSON, in that order, taken just before a call so that the check can
 * prove a failed read changed neither tab.
 */
let tabsBefore: string[] = [];
const SECOND_CALLER_CASES = 100;
/**
 * Numbers pass because they become a path through String(), and null or undefined means no path.
 * Booleans, lists and maps fail.
 */
const isText = (v: unknown) =>
  v === null || v === undefined || typeof v === 'string' || typeof v === 'number';

// The context needs the server's origin, so the server starts first. The selections wait for
// home.ready, and they give the load calls a load, a customer and a location to work with.
beforeAll(async () => {
  server = await startLoopbackServer(() => ({ body: records([]) }));
  ctx = await warehouseAt(server.origin);
  await ctx.home.ready;
  ctx.load.selectLoad(LoadModel.fromJson(loadRow(1)));
  ctx.load.selectedCustomer.value = CustomerModel.fromJson(customerRow(1));
  ctx.load.selectedLocation.value = LoadDetailsModel.fromJson(locationRow(1, 'Scheduled'));
  installSuiteLimits();
  rig = { server, nav: ctx.nav, locator: ctx.locator, twins: ctx.twins };
  console.log(`malformed answers: seed ${seed} (MALFORMED_SEED repeats it), ${count} cases per operation`);
});

afterAll(async () => {
  ctx.unlockSnacks();
  ctx.nav.offAllNamed('/login');
  await server.close();
});

/**
 * Compared as JSON text, so row order and serialised fields count but object identity does not.
 */
const listed = (rows: readonly object[]) => JSON.stringify(rows);

const operations: Operation[] = [
  {
    name: 'WarehouseHomeRepository.gridApiRepo',
    via: 'WarehouseHomeController.getLoadDataAPICall',
    good: goodBodies.loads,
    reading: (c) => rowsOutcome(c, LoadModel.fromJson),
    prepare: () => {
      tabsBefore = [listed(ctx.home.scheduledLoadList), listed(ctx.home.loadedLoadList)];
    },
    run: () => ctx.home.getLoadDataAPICall(),
    busy: () => ctx.home.isLoading.value,
    // A throw gives the fetch text, a success or an expired token gives nothing, and any other
    // refusal gives the session text. Status false with "Bad column", for example, expects
    // SESSION_EXPIRED_TEXT.
    expectedSnack: (o) => {
      if (o.kind === 'throws') return 'Something went wrong while fetching shipment data';
      return o.status || o.message === TOKEN_EXPIRED ? null : SESSION_EXPIRED_TEXT;
    },
    // Null means the state is right; a string describes the mismatch.
    check: (o) => {
      const rows = o.kind === 'returns' && o.status ? (o.data as LoadModel[]) : [];
      // The label is lower-cased first, so "SCHEDULED" counts as scheduled. A row with some other
      // status belongs to neither tab.
      const scheduled = rows.filter((r) => r.shipmentStatusLabel.toLowerCase() === 'scheduled');
      const loaded = rows.filter((r) => r.shipmentStatusLabel.toLowerCase() === 'loaded');
      // A failed read leaves the previous rows; a refusal empties the tabs.
      const wanted = o.kind === 'throws' ? tabsBefore : [listed(scheduled), listed(loaded)];
      return listed(ctx.home.scheduledLoadList) === wanted[0] && listed(ctx.home.loadedLoadList) === wanted[1]
        ? null
        : `tabs hold ${ctx.home.scheduledLoadList.length}+${ctx.home.loadedLoadList.length}, not as wanted (${o.kind})`;
    },
  },
  {
    name: 'WarehouseHomeRepository.getCustomersApiRepo',
    via: 'WarehouseHomeController.getLoadBasedCustomersDataAPICall',
    good: goodBodies.customers,
    reading: (c) => rowsOutcome(c, CustomerModel.fromJson),
    run: () => ctx.home.getLoadBasedCustomersDataAPICall('201'),
    busy: () => ctx.home.isLoading.value,
    // A refusal is silent here, unlike in the loads call above.
    expectedSnack: (o) => (o.kind === 'throws' ? 'Something went wrong while fetching customer data' : null),
    check: rowsCheck(() => ctx.home.customerList),
  },
  {
    name: 'WarehouseHomeRepository.loadInfoApiRepo',
    via: 'LoadController.getLoadInfoApiCall',
    cases: SECOND_CALLER_CASES,
    good: goodBodies.loadInfo,
    // Rows stay raw, so a bad loaded_images value gets through this reading and has to be caught
    // by isText below.
    reading: (c) => rowsOutcome(c, (row) => row),
    run: () => ctx.load.getLoadInfoApiCall('loc-401'),
    busy: () => ctx.load.isLoading.value,
    // Only text is a path: a proof whose paths are lists, maps or booleans is unreadable.
    expectedSnack: (o) =>
      o.kind === 'throws' || (o.status && !(o.data as JsonObject[]).every((r) => isText(r.loaded_images)))
        ? 'Something went wrong while fetching load info data'
        : null,
    // One row may hold several paths: "a.png,b.png" expects two addresses, in that order. A null,
    // missing or empty value adds none, and one unreadable value in any row empties the whole
    // expected list.
    check: (o) => {
      const rows = o.kind === 'returns' && o.status ? (o.data as JsonObject[]) : [];
      const urls = rows.every((r) => isText(r.loaded_images))
        ? rows.flatMap((r) =>
            r.loaded_images === null || r.loaded_images === undefined || String(r.loaded_images) === ''
              ? []
              : String(r.loaded_images)
                  .split(',')
                  .map((piece) => `${server.origin}/kvr-drovia-api-new/${piece}`),
          )
        : [];
      return JSON.stringify([...ctx.load.proofImageUrls]) === JSON.stringify(urls)
        ? null
        : `${ctx.load.proofImageUrls.length} photo addresses, wanted ${urls.length}`;
    },
  },
  {
    name: 'HomeRepository.getConfigApiRepo',
    via: 'WarehouseHomeController.loadConfigAPI',
    cases: SECOND_CALLER_CASES,
    good: () => envelope([{ result: { status: true, data: { mobile_version_no: '1.0.0' } } }]),
    reading: configOutcome,
    // Picks out the configuration request as the one to malform; the background answer serves the
    // others.
    isCase: (r) => r.path.includes('get_configurations_values_v1'),
    background: () => ({ body: records([]) }),
    prepare: () => {
      // The list is copied first, since closing a popup may remove it from the list being walked.
      for (const p of [...ctx.nav.overlays.popups]) p.close(false);
      // A marker that must survive a throw, a refusal and data that is not an object.
      ctx.home.mobileVersion.value = 'unchanged';
    },
    run: () => ctx.home.loadConfigAPI(),
    busy: () => false,
    expectedSnack: () => null,
    check: (o) => {
      let wanted = 'unchanged';
      if (o.kind === 'returns' && o.status && isJsonObject(o.data)) {
        const v = o.data.mobile_version_no;
        // A missing version falls back to 1.0.0, and other values become text: 7 is expected as
        // "7".
        wanted = v === null || v === undefined ? '1.0.0' : String(v);
      }
      const got = ctx.home.mobileVersion.value;
      return got === wanted ? null : `version ${JSON.stringify(got)}, wanted ${JSON.stringify(wanted)}`;
    },
  },
];

describeOperations('malformed answers to the dispatcher home', operations, () => rig, seed, count);
