/*
 * Runs seeded malformed answers against the one-time code request, the proof upload and the
 * configuration load, then checks what the controllers leave behind: a notice, a route, a dialog
 * or a stored version. One loopback server and one driver home context serve the whole suite, so
 * the operations prepare by returning to the home and waiting for its reads. For a case, the
 * reading gives the expected outcome, and the expected notice and the check are derived from that
 * outcome rather than from the controller. A last test scripts the server directly for uploads
 * refused without any words.
 */
import { isJsonObject } from '../common/model/json_read';
import { CompletedShipmentModel } from '../common/shipment/completed_shipment_model';
import { ShipmentModel } from '../common/shipment/shipment_model';
import { ProofRoutes, ShipmentTexts } from './shipment/controller/shipment_controller';
import { LoadDetailsModel } from '../common/shipment/load_details_model';
import { driverHomeContext, type DriverHomeContext } from '../testing/driver_home_context';
import { until } from '../testing/until';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import {
  casesPerOperation,
  clearNotices,
  configOutcome,
  installSuiteLimits,
  otpOutcome,
  shownRefusal,
  statusFirstOutcome,
  suiteSeed,
  type Operation,
  type Rig,
  describeOperations,
} from '../testing/malformed_kit';
import {
  envelope,
  locationRow,
  records,
  shipmentCustomerRow,
  shipmentSummaryRow,
} from '../testing/malformed_rows';

// Malformed answers to the proof-of-delivery calls: the customer's code, the upload, the configuration.

const seed = suiteSeed();
const count = casesPerOperation();
const TOKEN_EXPIRED = 'Authorization token expired';
let server: LoopbackServer;
let ctx: DriverHomeContext;
let rig: Rig;

beforeAll(async () => {
  server = await startLoopbackServer(() => ({ body: records([]) }));
  ctx = await driverHomeContext({ origin: server.origin });
  // The home has to finish starting before the selections below are made and the cases begin, or
  // its own start-up reads would mix with theirs.
  await ctx.home().ready;
  const c = ctx.shipment();
  // The selections persist across the cases, since nothing in the preparation steps sets them
  // again.
  c.selectedShipment.value = CompletedShipmentModel.fromJson(shipmentSummaryRow(1));
  c.selectedCustomer.value = ShipmentModel.fromJson(shipmentCustomerRow(1));
  c.selectedLocation.value = LoadDetailsModel.fromJson(locationRow(1, 'In Transit'));
  installSuiteLimits();
  rig = { server, nav: ctx.nav, locator: ctx.locator, twins: ctx.twins };
  console.log(`malformed answers: seed ${seed} (MALFORMED_SEED repeats it), ${count} cases per operation`);
});

afterAll(async () => {
  ctx.nav.overlays.closeSnackbar();
  // The popups are copied first, because closing one may take it out of the list being walked.
  for (const p of [...ctx.nav.overlays.popups]) p.close(false);
  ctx.nav.offAllNamed('/login');
  await server.close();
});

/** Back on the home with no dialog open and the reads a closed dialog starts finished. */
async function backHome() {
  for (const p of [...ctx.nav.overlays.popups]) p.close(false);
  // The length test ends the loop at the last route, so a stack that does not contain the home
  // cannot keep it going back forever. With the code screen on top of the home, a single step back
  // is enough.
  while (ctx.nav.currentRoute !== '/mainLayout' && ctx.nav.routes.length > 1) ctx.nav.back();
  // Both flags must drop before the next case is scripted, otherwise a late read could receive an
  // answer meant for that case.
  await until(() => !ctx.shipment().isLoading.value && !ctx.home().isLoading.value, 'the reads to end');
}

/**
 * Popup content may be a function, which carries no title to compare, so only the other kind is
 * looked at. Matching on the title keeps an unrelated popup from counting as success.
 */
const successDialogOpen = () =>
  ctx.nav.overlays.popups.some(
    (p) =>
      !(typeof p.content === 'function') &&
      (p.content as { title?: string }).title === ShipmentTexts.successTitle,
  );

/**
 * The media type is followed by a boundary parameter, so the header is matched by its start. A
 * request without the header becomes an empty text and does not match.
 */
const isMultipart = (headers: Record<string, unknown>) =>
  String(headers['content-type'] ?? '').startsWith('multipart/form-data');

const operations: Operation[] = [
  {
    name: 'HomeRepository.getOTPApiRepo',
    via: 'ShipmentController.sendOtpAPICall',
    good: () => envelope({ otp_sent: true, shipment_location_uid: 'loc-401' }, 'OTP sent'),
    reading: otpOutcome,
    isCase: (r) => r.path.endsWith('vehicle/get-pod-otp'),
    background: () => ({ body: records([]) }),
    prepare: backHome,
    run: () => ctx.shipment().sendOtpAPICall('loc-401'),
    busy: () => ctx.shipment().isOtpRequestLoading.value,
    // Null means that no notice is expected. An expired-token refusal is silent here, while an
    // unreadable answer has its own server-error text.
    expectedSnack: (o) => {
      if (o.kind === 'throws') return ShipmentTexts.otpServerError;
      if (o.status) return ShipmentTexts.otpSent;
      return o.message === TOKEN_EXPIRED ? null : shownRefusal(o.message);
    },
    check: (o) => {
      const sent = o.kind === 'returns' && o.status;
      // The route is the evidence: the code screen must be open exactly when the code was sent.
      // After a refusal on the home both sides are false, which passes.
      const onOtp = ctx.nav.currentRoute === ProofRoutes.otp;
      return sent === onOtp ? null : `on ${ctx.nav.currentRoute} after ${sent ? 'a sent' : 'a refused'} code`;
    },
  },
  {
    name: 'HomeRepository.submitLoadDetailsApiRepo',
    via: 'ShipmentController.submitShipmentDetailApiCall',
    good: () =>
      envelope({ shipment_location_uid: 'loc-401', status: 'delivered' }, 'Proof of delivery saved'),
    reading: (c) => statusFirstOutcome(c, (payload) => payload),
    // The upload is the case; the location is read back (not delivered) before and after it.
    isCase: (r) => isMultipart(r.headers),
    background: () => ({ body: records([locationRow(1, 'In Transit')]) }),
    requestsPerCall: 3,
    prepare: backHome,
    run: () => ctx.shipment().submitShipmentDetailApiCall('loc-401'),
    busy: () => ctx.shipment().isSubmitting.value,
    // An upload answer that cannot be read expects no notice, unlike the code request above; the
    // missing success dialog is what the check looks for in that case.
    expectedSnack: (o) => {
      if (o.kind === 'throws' || o.status) return null;
      return o.message === TOKEN_EXPIRED ? null : shownRefusal(o.message);
    },
    check: (o) => {
      const accepted = o.kind === 'returns' && o.status;
      // Comparing two booleans catches both mistakes: a dialog after a failed upload and no dialog
      // after an accepted one.
      return successDialogOpen() === accepted
        ? null
        : `success dialog ${successDialogOpen() ? 'shown' : 'missing'} for ${accepted ? 'an accepted' : 'a failed'} upload`;
    },
  },
  {
    name: 'HomeRepository.getConfigApiRepo',
    via: 'HomeController.loadConfigAPI',
    // The settings sit two levels down, in the data of the first record's result, which has a
    // status of its own besides the envelope's.
    good: () =>
      envelope([
        {
          result: {
            status: true,
            data: { mobile_version_no: '1.0.0', otp_countdown_seconds: 60, otp_resend_limit: 3 },
          },
        },
      ]),
    reading: configOutcome,
    isCase: (r) => r.path.includes('get_configurations_values_v1'),
    background: () => ({ body: records([]) }),
    prepare: async () => {
      await backHome();
      // A marker no good answer contains, so the check can tell a version that was written from
      // one left alone.
      ctx.home().mobileVersion.value = 'unchanged';
    },
    run: () => ctx.home().loadConfigAPI(),
    busy: () => false,
    // A configuration failure only prints.
    expectedSnack: () => null,
    check: (o) => {
      // The marker is expected to survive a failure and also a success whose data is not an
      // object. Within an object, a missing or null version gives 1.0.0 and other values become
      // text, so the number 12 is expected as "12".
      let wanted = 'unchanged';
      if (
        o.kind === 'returns' &&
        o.status &&
        o.data !== null &&
        o.data !== undefined &&
        isJsonObject(o.data)
      ) {
        const v = o.data.mobile_version_no;
        wanted = v === null || v === undefined ? '1.0.0' : String(v);
      }
      const got = ctx.home().mobileVersion.value;
      return got === wanted ? null : `version ${JSON.stringify(got)}, wanted ${JSON.stringify(wanted)}`;
    },
  },
];

// The rig is passed as a function because this line runs while the module loads, before beforeAll
// has assigned it.
describeOperations('malformed answers to the proof-of-delivery calls', operations, () => rig, seed, count);

test('an upload refused with no words shows the generic text, not an empty notice', async () => {
  // An absent message and an empty one are separate inputs that must end in the same text.
  for (const refusal of [{ status: false }, { status: false, message: '' }]) {
    server.script((r) =>
      isMultipart(r.headers) ? { body: refusal } : { body: records([locationRow(1, 'In Transit')]) },
    );
    await backHome();
    // Without this, the notice of the first refusal could satisfy the expectation for the second.
    clearNotices(rig);
    await ctx.shipment().submitShipmentDetailApiCall('loc-401');
    expect(ctx.nav.overlays.snackbar?.config.message).toBe('Server Error or Unknown Error');
    expect(successDialogOpen()).toBe(false);
  }
});
