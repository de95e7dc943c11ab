/*
 * Puts malformed answers through the load controller and compares its rows, busy flags and notices
 * with what each body should give. The operations table goes to describeOperations, and two
 * separate tests then pin exact cases: unreadable photo paths and refusals without words. All of
 * them share one server, context and selected load, set up once, so the separate tests script the
 * server again and clear old notices before they check a new one.
 */
import { CustomerModel } from '../common/shipment/customer_model';
import { LoadModel } from '../common/shipment/load_model';
import { LOADED_TEXT } from './warehouse/loads/controller/load_controller';
import { LoadDetailsModel } from '../common/shipment/load_details_model';
import { NotesInfoModel } from '../common/shipment/notes_info_model';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import {
  casesPerOperation,
  clearNotices,
  installSuiteLimits,
  rowsOutcome,
  shownRefusal,
  statusFirstOutcome,
  suiteSeed,
  type Operation,
  type Rig,
  describeOperations,
  rowsCheck,
} from '../testing/malformed_kit';
import { customerRow, envelope, goodBodies, loadRow, locationRow, records } from '../testing/malformed_rows';
import { warehouseAt, type WarehouseTestContext } from '../testing/warehouse_test_context';

// Malformed answers to one load's locations, notes and proof of loading, through the load controller.

const seed = suiteSeed();
const count = casesPerOperation();
const TOKEN_EXPIRED = 'Authorization token expired';
let server: LoopbackServer;
let ctx: WarehouseTestContext;
let rig: Rig;

// The order matters: the context needs the server's origin, and the selections are made after
// home.ready so that start-up is over. The chosen location starts as Scheduled, which is also what
// the background answer of the upload case reports.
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

const operations: Operation[] = [
  {
    name: 'WarehouseHomeRepository.getLoadDetailsApiRepo',
    via: 'LoadController.getLoadDetailApiCall',
    good: goodBodies.locations,
    reading: (c) => rowsOutcome(c, LoadDetailsModel.fromJson),
    run: () => ctx.load.getLoadDetailApiCall('cu-301', '201'),
    busy: () => ctx.load.isLoading.value,
    // A refusal leaves no notice; a thrown read has a text of its own.
    expectedSnack: (o) =>
      o.kind === 'throws' ? 'Something went wrong while fetching load details data' : null,
    check: rowsCheck(() => ctx.load.loadDetails),
  },
  {
    name: 'WarehouseHomeRepository.getNotesDetailsApiRepo',
    via: 'LoadController.fetchNotesInfoDetail',
    good: goodBodies.noteLines,
    reading: (c) => rowsOutcome(c, NotesInfoModel.fromJson),
    run: () => ctx.load.fetchNotesInfoDetail(501),
    busy: () => ctx.load.isLoading.value,
    // A successful read with zero rows has its own notice, so status true with an empty list
    // expects "Notes info is empty.", while a refusal expects silence.
    expectedSnack: (o) => {
      if (o.kind === 'throws') return 'Something went wrong while fetching notes details data';
      return o.status && (o.data as []).length === 0 ? 'Notes info is empty.' : null;
    },
    check: rowsCheck(() => ctx.load.notesInfo),
  },
  {
    name: 'WarehouseHomeRepository.submitLoadDetailsApiRepo',
    via: 'LoadController.submitLoadDetailApiCall',
    good: () => envelope({ shipment_location_uid: 'loc-401', status: 'loaded' }, 'Proof of loading saved'),
    // The payload is taken as it comes, with no row reader, because the notice depends on status
    // and message alone.
    reading: (c) => statusFirstOutcome(c, (payload) => payload),
    // The upload is the case; after a failure the location is read back, not loaded.
    isCase: (r) => String(r.headers['content-type'] ?? '').startsWith('multipart/form-data'),
    // The read-back gets a valid location, which leaves the upload's answer as the one malformed
    // part of the call.
    background: () => ({ body: records([locationRow(1, 'Scheduled')]) }),
    requestsPerCall: 2,
    run: () => ctx.load.submitLoadDetailApiCall('loc-401'),
    // The upload is tracked by isProcessing, not by isLoading as the two reads above are.
    busy: () => ctx.load.isProcessing.value,
    // A throw shows nothing, a success shows LOADED_TEXT, and a refusal shows its message as
    // shaped by shownRefusal. An expired token is the one refusal that stays silent.
    expectedSnack: (o) => {
      if (o.kind === 'throws') return null;
      if (o.status) return LOADED_TEXT;
      return o.message === TOKEN_EXPIRED ? null : shownRefusal(o.message);
    },
  },
];

describeOperations('malformed answers to the load calls', operations, () => rig, seed, count);

test('a loaded-photo path that is a list, a map or a boolean is refused, not shown', async () => {
  for (const bad of [{ a: 1 }, ['uploads/a.png'], false]) {
    // The bad row follows a good one, to prove that one unreadable path drops the whole list:
    // uploads/ok.png must not be shown either.
    server.script(() => ({ body: records([{ loaded_images: 'uploads/ok.png' }, { loaded_images: bad }]) }));
    // Each round expects the same text, so a notice left from the round before would satisfy the
    // check without a new one.
    clearNotices(rig);
    await ctx.load.getLoadInfoApiCall('loc-401');
    expect([...ctx.load.proofImageUrls]).toEqual([]);
    expect(ctx.nav.overlays.snackbar?.config.message).toBe(
      'Something went wrong while fetching load info data',
    );
  }
  // The same call works again after the refusals, and the comma splits one value into two
  // addresses in the order written.
  server.script(() => ({ body: records([{ loaded_images: 'uploads/a.png,uploads/b.png' }]) }));
  await ctx.load.getLoadInfoApiCall('loc-401');
  expect([...ctx.load.proofImageUrls]).toEqual([
    `${server.origin}/kvr-drovia-api-new/uploads/a.png`,
    `${server.origin}/kvr-drovia-api-new/uploads/b.png`,
  ]);
});

test('a proof of loading refused with no words shows the generic text, not an empty notice', async () => {
  // A missing message and one that is just a space must be treated alike.
  for (const refusal of [{ status: false }, { status: false, message: ' ' }]) {
    // The content type tells the upload from the read-back, so the refusal reaches the upload
    // alone.
    server.script((r) =>
      String(r.headers['content-type'] ?? '').startsWith('multipart/form-data')
        ? { body: refusal }
        : { body: records([locationRow(1, 'Scheduled')]) },
    );
    clearNotices(rig);
    await ctx.load.submitLoadDetailApiCall('loc-401');
    expect(ctx.nav.overlays.snackbar?.config.message).toBe('Server Error or Unknown Error');
  }
});
