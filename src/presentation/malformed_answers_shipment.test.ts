/*
 * Sends seeded malformed answers to four reads of the shipment controller and compares its lists,
 * proof addresses, phone number and notices with values worked out here from the same answer. The
 * controller is shared by the cases, so state from one case is still present when the next begins
 * and the checks also show whether it was replaced. Refused or unreadable answers are expected to
 * empty the lists and the proof, while the phone read must keep the former number. A closing test
 * scripts wrongly typed paths and numbers directly.
 */
import type { JsonObject } from '../common/model/json_read';
import { CompletedShipmentModel } from '../common/shipment/completed_shipment_model';
import { ShipmentModel } from '../common/shipment/shipment_model';
import { NO_NUMBER, ShipmentTexts } from './shipment/controller/shipment_controller';
import { LoadDetailsModel } from '../common/shipment/load_details_model';
import { NotesInfoModel } from '../common/shipment/notes_info_model';
import { SnackBarState } from '../helpers/helpers';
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
import {
  goodBodies,
  locationRow,
  records,
  shipmentCustomerRow,
  shipmentSummaryRow,
} from '../testing/malformed_rows';

// Malformed answers to the reads of one customer's delivery locations, through the shipment controller.

const seed = suiteSeed();
const count = casesPerOperation();
let server: LoopbackServer;
let ctx: DriverHomeContext;
let rig: Rig;

beforeAll(async () => {
  server = await startLoopbackServer(() => ({ body: records([]) }));
  ctx = await driverHomeContext({ origin: server.origin });
  await ctx.home().ready;
  const c = ctx.shipment();
  c.selectedShipment.value = CompletedShipmentModel.fromJson(shipmentSummaryRow(1));
  // The phone operation reaches into this customer with a non-null assertion, so it has to be
  // selected before the cases run.
  c.selectedCustomer.value = ShipmentModel.fromJson(shipmentCustomerRow(1));
  c.selectedLocation.value = LoadDetailsModel.fromJson(locationRow(1, 'In Transit'));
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
 * Comparing the JSON text makes row order and member order count, and members that are undefined
 * drop out on both sides.
 */
const sameRows = (listed: readonly object[], wanted: unknown) =>
  JSON.stringify(listed) === JSON.stringify(wanted);
/**
 * The list comes in as a getter because the operations table is built while the module loads, when
 * the context does not exist yet. It is read afresh when the check runs.
 */
const rowsCheck =
  (listed: () => readonly object[]) => (o: Parameters<NonNullable<Operation['check']>>[0]) => {
    // A refusal and an unreadable answer both want an empty list, so rows left from an earlier
    // case make the check fail.
    const wanted = o.kind === 'returns' && o.status ? o.data : [];
    return sameRows(listed(), wanted)
      ? null
      : `list holds ${listed().length} rows, wanted ${(wanted as []).length}`;
  };

/** The proof a location's answer gives: photo addresses and the signature's, from the text members only. */
function proofOf(rows: JsonObject[]): { urls: string[]; signature: string } {
  // The origin is known only once the server has started, so the base address is built on each
  // call and not as a module constant.
  const base = `${server.origin}/kvr-drovia-api-new/`;
  const urls: string[] = [];
  let signature = '';
  for (const row of rows) {
    const path = row.customer_signature;
    // Each row overwrites the signature, so the last row decides: a path followed by a row with
    // null ends as an empty signature. A number is joined on as text.
    signature =
      typeof path === 'string' && path !== '' ? base + path : typeof path === 'number' ? base + path : '';
    const images = row.pod_images;
    // Photo addresses add up over the rows, and commas separate several in one text. Splitting an
    // empty text would still give one empty piece, hence the test on the whole text. A gap inside
    // a longer text does count: "a,,b" gives three addresses.
    if (typeof images === 'string' || typeof images === 'number')
      for (const piece of String(images).split(',')) if (String(images) !== '') urls.push(base + piece);
  }
  return { urls, signature };
}

/**
 * Null and undefined pass because a missing path or number is a valid answer that means there is
 * none.
 */
const isText = (v: unknown) =>
  v === null || v === undefined || typeof v === 'string' || typeof v === 'number';
/**
 * One wrongly typed member in one row makes the whole answer unreadable, not just that row.
 */
const pathsAreText = (rows: JsonObject[]) =>
  rows.every((r) => isText(r.pod_images) && isText(r.customer_signature));

const operations: Operation[] = [
  {
    name: 'HomeRepository.getLoadDetailsApiRepo',
    via: 'ShipmentController.loadShipmentDetail',
    good: goodBodies.locations,
    reading: (c) => rowsOutcome(c, LoadDetailsModel.fromJson),
    run: () => ctx.shipment().loadShipmentDetail('cu-1', 101),
    busy: () => ctx.shipment().isLoading.value,
    // A refusal expects no notice on this read; only an answer that cannot be read does.
    expectedSnack: (o) => (o.kind === 'throws' ? ShipmentTexts.detailsFetchFailed : null),
    check: rowsCheck(() => ctx.shipment().loadDetails),
  },
  {
    name: 'HomeRepository.getNotesDetailsApiRepo',
    via: 'ShipmentController.fetchNotesInfoDetail',
    good: goodBodies.noteLines,
    reading: (c) => rowsOutcome(c, NotesInfoModel.fromJson),
    run: () => ctx.shipment().fetchNotesInfoDetail(501),
    busy: () => ctx.shipment().isLoading.value,
    expectedSnack: (o) => {
      if (o.kind === 'throws') return ShipmentTexts.notesFetchFailed;
      // The status is tested first, so a refusal stays silent, while a success with no rows has
      // its own notice.
      return o.status && (o.data as []).length === 0 ? ShipmentTexts.notesEmpty : null;
    },
    check: rowsCheck(() => ctx.shipment().notesInfo),
  },
  {
    name: 'WarehouseHomeRepository.loadInfoApiRepo',
    via: 'ShipmentController.getLoadInfoApiCall',
    good: goodBodies.loadInfo,
    // The rows stay raw here, because the checks below need the original types of the path
    // members.
    reading: (c) => rowsOutcome(c, (row) => row),
    run: () => ctx.shipment().getLoadInfoApiCall('loc-401'),
    busy: () => ctx.shipment().isLoading.value,
    // Only text is a path: a proof whose paths are lists, maps or booleans is unreadable.
    expectedSnack: (o) =>
      o.kind === 'throws' || (o.status && !pathsAreText(o.data as JsonObject[]))
        ? ShipmentTexts.loadInfoFetchFailed
        : null,
    check: (o) => {
      const c = ctx.shipment();
      // An answer can be well formed as rows and still be unreadable as a proof. The wanted state
      // is then no photos and an empty signature, which also means an earlier proof must have been
      // cleared.
      const readable = o.kind === 'returns' && o.status && pathsAreText(o.data as JsonObject[]);
      const wanted = readable ? proofOf(o.data as JsonObject[]) : { urls: [], signature: '' };
      const shown = { urls: [...c.proofImageUrls], signature: c.signatureUrl.value };
      return JSON.stringify(shown) === JSON.stringify(wanted)
        ? null
        : `proof ${JSON.stringify(shown)}, wanted ${JSON.stringify(wanted)}`;
    },
  },
  {
    name: 'HomeRepository.getMobileNumberApiRepo',
    via: 'ShipmentController.fetchMobileNoApiCall',
    good: goodBodies.mobileNumber,
    reading: (c) => rowsOutcome(c, (row) => row),
    prepare: () => {
      // The stored number and the text field get the same marker, so the check can see whether a
      // failed read left both of them alone.
      ctx.shipment().selectedCustomer.value!.setPhoneNumber('before');
      ctx.shipment().mobileTextController.setText('before');
    },
    run: () => ctx.shipment().fetchMobileNoApiCall('loc-401'),
    busy: () => ctx.shipment().isOtpRequestLoading.value,
    expectedSnack: (o) => {
      if (o.kind === 'throws') return ShipmentTexts.mobileFetchFailed;
      // Status true without a first record is no contact record either; a number must be text.
      const first = (o.data as JsonObject[])[0];
      return o.status && (!first || !isText(first.customer_delivery_contact_number))
        ? ShipmentTexts.mobileFetchFailed
        : null;
    },
    check: (o) => {
      const c = ctx.shipment();
      const all = o.kind === 'returns' && o.status ? (o.data as JsonObject[]) : [];
      const rows = all.length > 0 && isText(all[0].customer_delivery_contact_number) ? all : [];
      const raw = rows[0]?.customer_delivery_contact_number;
      // The stored number and the shown text can differ. A null number is stored as an empty text
      // and shown as the no-number text; the text "null" is stored as it is but also shown as no
      // number. A number 5 gives "5" in both, and a list leaves both at "before".
      const phone = rows.length === 0 ? 'before' : raw === null || raw === undefined ? '' : String(raw);
      const field = rows.length === 0 ? 'before' : phone === '' || phone === 'null' ? NO_NUMBER : phone;
      const kept = c.selectedCustomer.value!.phoneNumber;
      const shown = c.mobileTextController.text;
      return kept === phone && shown === field
        ? null
        : `phone ${JSON.stringify(kept)} shown ${JSON.stringify(shown)}, wanted ${JSON.stringify(phone)} shown ${JSON.stringify(field)}`;
    },
  },
];

// The outcomes of the table depend on the seed, so the printed seed and the same case count are
// needed to meet the same cases again.
describeOperations('malformed answers to the delivery-location reads', operations, () => rig, seed, count);

test('a proof path or a contact number that is a list, a map or a boolean is refused, not shown', async () => {
  const c = ctx.shipment();
  // The same rows answer whatever request arrives, so it has to be called again before a read that
  // needs different rows.
  const answer = (rows: JsonObject[]) => server.script(() => ({ body: records(rows) }));
  for (const bad of [{ a: 1 }, ['uploads/a.png'], true]) {
    // The signature is a proper path here. Expecting it to stay empty shows that one bad member
    // voids the whole proof.
    answer([{ pod_images: bad, customer_signature: 'uploads/s.png' }]);
    ctx.nav.overlays.closeSnackbar();
    // The notice is closed and the visible flag lowered by hand, so that the text asserted below
    // comes from this call and not from the one before.
    rig.locator.get(SnackBarState)._isSnackVisible = false;
    await c.getLoadInfoApiCall('loc-401');
    expect([...c.proofImageUrls]).toEqual([]);
    expect(c.signatureUrl.value).toBe('');
    expect(ctx.nav.overlays.snackbar?.config.message).toBe(ShipmentTexts.loadInfoFetchFailed);

    answer([{ customer_delivery_contact_number: bad }]);
    // A recognisable number is set first, since the point is that a refused contact record does
    // not overwrite it.
    c.selectedCustomer.value!.setPhoneNumber('+971500000009');
    ctx.nav.overlays.closeSnackbar();
    rig.locator.get(SnackBarState)._isSnackVisible = false;
    await c.fetchMobileNoApiCall('loc-401');
    expect(c.selectedCustomer.value!.phoneNumber).toBe('+971500000009');
    expect(ctx.nav.overlays.snackbar?.config.message).toBe(ShipmentTexts.mobileFetchFailed);
  }
  // A number is still a number.
  answer([{ pod_images: 'uploads/a.png,uploads/b.png', customer_signature: 17 }]);
  await c.getLoadInfoApiCall('loc-401');
  expect(c.proofImageUrls).toHaveLength(2);
  // The numeric signature is appended to the base address as text, so the address ends in 17.
  expect(c.signatureUrl.value).toMatch(/\/17$/);
});
