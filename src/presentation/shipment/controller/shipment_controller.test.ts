/*
 * Checks the shipment controller against a loopback server whose answers each test chooses, so odd
 * or failing replies can be produced at will. The default handler answers by the table named in
 * the request and reads its rows from variables that a test fills before calling the controller.
 * Server and driver context are new for each test. Results are read from the controller, the
 * notices, the popups and the launched addresses.
 */
import { SnackBarState } from '../../../helpers/helpers';
import { driverHomeContext, type DriverHomeContext } from '../../../testing/driver_home_context';
import {
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
} from '../../../testing/loopback_server';
import { ShipmentModel } from '../../../common/shipment/shipment_model';
import { LoadDetailsModel } from '../../../common/shipment/load_details_model';
import { CompletedShipmentModel } from '../../../common/shipment/completed_shipment_model';
import { fileBaseUrl } from '../../../common/shipment/file_urls';
import { ShipmentTexts } from './shipment_controller';

/**
 * The envelope the app expects around a list of rows; an empty list is a successful answer without
 * data.
 */
const records = (rows: unknown[]) => ({ body: { status: true, message: 'ok', data: { records: rows } } });
/**
 * Requests are told apart by the table in their JSON body; one without such a body gives undefined
 * and falls through to the empty answer.
 */
const table = (r: RecordedRequest) => (r.json as { primary_table?: string } | undefined)?.primary_table;

let server: LoopbackServer;
let ctx: DriverHomeContext;
let loadInfoRows: unknown[] = [];
let noteRows: unknown[] = [];
beforeEach(async () => {
  // The handler looks at the row variables when a request arrives, so a test may replace them
  // after the server has started.
  server = await startLoopbackServer((r) => {
    if (r.path.includes('get_configurations'))
      return { body: { status: true, message: '', data: [{ result: { data: {} } }] } };
    if (table(r) === 'shipment_location') return records(loadInfoRows);
    if (table(r) === 'delivery_notes') return records(noteRows);
    return records([]);
  });
  ctx = await driverHomeContext({ origin: server.origin });
  await ctx.home().ready;
});
afterEach(async () => {
  // The screens are left while the server is still up, so their controllers are closed before the
  // address stops answering.
  ctx.nav.overlays.closeSnackbar();
  ctx.nav.offAllNamed('/login');
  await server.close();
});

test.each([
  ['two paths, a blank after the comma kept', 'a.jpg, b.jpg', 'sig.png', ['a.jpg', ' b.jpg'], 'sig.png'],
  ['no images and no signature path', null, null, [], null],
  ['an empty images text', '', 'sig.png', [], 'sig.png'],
])('stored proof: %s', async (_name, pod, signature, images, sig) => {
  loadInfoRows = [{ id: 1, pod_images: pod, customer_signature: signature }];
  await expect(ctx.shipment().getLoadInfoApiCall('loc-1')).resolves.toBe(true);
  const base = fileBaseUrl();
  // The text is split at the comma without trimming: 'a.jpg, b.jpg' gives the base address plus
  // 'a.jpg' and the base address plus ' b.jpg'. Null and empty text both give no images.
  expect([...ctx.shipment().proofImageUrls]).toEqual(images.map((p) => base + p));
  // An absent signature path is no image, not the bare base address.
  expect(ctx.shipment().signatureUrl.value).toBe(sig === null ? '' : base + sig);
});

test('a delivery note without line items says so and opens no sheet', async () => {
  noteRows = [];
  await ctx.shipment().fetchNotesInfoDetail(4);
  expect(ctx.snacks).toEqual([ShipmentTexts.notesEmpty]);
  expect(ctx.nav.overlays.popups).toHaveLength(0);
});

test.each([
  ['24.7136, 46.6753', 'https://www.google.com/maps/search/?api=1&query=24.7136%2C46.6753'],
  ['12,7', 'https://www.google.com/maps/search/?api=1&query=12.0%2C7.0'],
  ['1,2,3', null],
  ['24.7', null],
  ['north,46', null],
])('the map for %j', async (text, url) => {
  // Exactly two numbers are needed. '12,7' becomes 12.0 and 7.0 with the comma encoded as %2C; one
  // part, three parts or a word launch nothing.
  await ctx.shipment().openMapFromString(text);
  expect(ctx.twins.urlLauncher.launched).toEqual(url === null ? [] : [url]);
});

test('the dialler gets a tel address; a device without one logs it and opens nothing', async () => {
  await ctx.shipment().makePhoneCall('501234871');
  expect(ctx.twins.urlLauncher.launched).toEqual(['tel:501234871']);
  ctx.twins.urlLauncher.canLaunch = false;
  await ctx.shipment().makePhoneCall('502');
  // Still the one launch from before: the second number was not passed on.
  expect(ctx.twins.urlLauncher.launched).toHaveLength(1);
});

test('after the last upload, locations that cannot be read again leave the end of the trip to the customer rows', async () => {
  // The upload succeeds while the location reads keep failing, so reading again does not help and
  // the location list stays empty.
  server.script((r) => {
    if (r.path.includes('shipment-status-image'))
      return { body: { status: true, message: 'Proof of delivery submitted successfully', data: {} } };
    if (table(r) === 'shipment_customers')
      return records([{ id: 1, shipment_customer_uuid: 'cu-1', shipment_status_label: 'Delivered' }]);
    // The active list and the locations: the server fails both reads after taking the delivery.
    if (table(r) === 'shipments' || table(r) === 'shipment_location')
      return { status: 500, body: { status: false, message: 'Injected server failure', data: null } };
    return records([]);
  });
  const c = ctx.shipment();
  // Set by hand because no screen was opened. The submission needs both a customer and a shipment
  // selected, or it returns without uploading.
  c.selectedShipment.value = CompletedShipmentModel.fromJson({ id: 5, shipment_status_label: 'In Transit' });
  c.selectedCustomer.value = ShipmentModel.fromJson({ id: 1, shipment_customer_uuid: 'cu-1' });
  c.selectedLocation.value = LoadDetailsModel.fromJson({ id: 3, gparam_1: 'loc-3' });
  await ctx.prefs.saveToSharedPreference('key_start_trip_shipment_id', 5);
  await ctx.gps().startTracking();

  // With no locations known, the customer rows are read instead. The one row says Delivered, so
  // the trip ends.
  await c.submitShipmentDetailApiCall('loc-3');
  // 0 is the default given to the read, so it means the stored id 5 is gone.
  expect(await ctx.prefs.getFromSharedPreference('key_start_trip_shipment_id', 0)).toBe(0);
  expect(ctx.gps().isTracking.value).toBe(false);
});

test.each([
  ['200, no message', { body: { status: false } }],
  ['200, an empty message', { body: { status: false, message: '' } }],
  ['500 with no message', { status: 500, body: { error: 'boom' } }],
])('a customer code refused with no words (%s) shows the generic text', async (_name, refusal) => {
  // Only the code requests get the refusal; other requests are answered with an empty list.
  server.script((r) => (r.path.includes('pod-otp') ? refusal : records([])));
  const shipment = ctx.shipment();
  // Sending a code and checking one must treat a wordless refusal alike. The six digits are there
  // so that the check gets as far as the server.
  const calls = [
    () => shipment.sendOtpAPICall('loc-1'),
    () => {
      shipment.otpController.setText('123456');
      return shipment.getOtpVerifiedAPICall();
    },
  ];
  for (const call of calls) {
    // Starts each call from an empty list, so the single expected notice belongs to that call.
    ctx.snacks.length = 0;
    ctx.nav.overlays.closeSnackbar();
    // The last notice's 2-second lock.
    if (ctx.locator.isRegistered(SnackBarState)) ctx.locator.get(SnackBarState)._isSnackVisible = false;
    await expect(call()).resolves.toBe(false);
    expect(ctx.snacks).toEqual(['Server Error or Unknown Error']);
  }
});
