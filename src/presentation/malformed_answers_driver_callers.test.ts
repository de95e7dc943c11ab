/*
 * Puts malformed server answers through six calls of the driver's home and shipment controllers
 * and checks what the user is left with. Each entry predicts from the answer what the repository
 * should yield, runs the controller call, and states which notice and which controller state must
 * follow. One loopback server and one driver context serve all the cases, so entries whose state
 * carries over put it back in `prepare`. The shared kit turns the entries into tests.
 */
import { isJsonObject } from '../common/model/json_read';
import { CompletedShipmentModel } from '../common/shipment/completed_shipment_model';
import { ShipmentModel } from '../common/shipment/shipment_model';
import { HomeTexts } from './home/controller/home_controller';
import { configuredCount, ProofRoutes, ShipmentTexts } from './shipment/controller/shipment_controller';
import { CustomerModel } from '../common/shipment/customer_model';
import { LoadDetailsModel } from '../common/shipment/load_details_model';
import { driverHomeContext, type DriverHomeContext } from '../testing/driver_home_context';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import {
  casesPerOperation,
  configOutcome,
  installSuiteLimits,
  otpOutcome,
  rowsOutcome,
  shownRefusal,
  suiteSeed,
  type Operation,
  type RepoOutcome,
  type Rig,
  describeOperations,
  rowsCheck,
} from '../testing/malformed_kit';
import {
  envelope,
  goodBodies,
  locationRow,
  records,
  shipmentCustomerRow,
  shipmentSummaryRow,
} from '../testing/malformed_rows';

// The driver's second callers of operations run in full elsewhere: each shows its own notice.

const seed = suiteSeed();
const count = casesPerOperation();
/**
 * Every entry below carries this number as its own `cases`, beside the general count handed to
 * describeOperations.
 */
const SECOND_CALLER_CASES = 100;
const TOKEN_EXPIRED = 'Authorization token expired';
let server: LoopbackServer;
let ctx: DriverHomeContext;
let rig: Rig;

beforeAll(async () => {
  server = await startLoopbackServer(() => ({ body: records([]) }));
  ctx = await driverHomeContext({ origin: server.origin });
  // The home controller finishes its own start-up first, answered with empty lists by the server's
  // default reply, so those requests do not run into the first case.
  await ctx.home().ready;
  const c = ctx.shipment();
  // This selection is made once and stays for the whole suite; no `prepare` step sets it again.
  c.selectedShipment.value = CompletedShipmentModel.fromJson(shipmentSummaryRow(1));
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

function backHome() {
  // Walks a copy, because closing a popup may take it out of the list being walked.
  for (const p of [...ctx.nav.overlays.popups]) p.close(false);
  // Stops at the driver's home or at the last remaining route, so the loop ends even if the home
  // is not in the stack.
  while (ctx.nav.currentRoute !== '/mainLayout' && ctx.nav.routes.length > 1) ctx.nav.back();
}

/** A refused code: the server's text, except the expired token, which is never shown. */
const refusal = (o: RepoOutcome) =>
  o.kind === 'returns' && o.message === TOKEN_EXPIRED
    ? null
    : o.kind === 'returns'
      ? shownRefusal(o.message)
      : null;

const operations: Operation[] = [
  {
    name: 'WarehouseHomeRepository.getCustomersApiRepo',
    via: 'HomeController.getLoadBasedCustomersDataAPICall',
    cases: SECOND_CALLER_CASES,
    good: goodBodies.customers,
    // The prediction uses the same fromJson as the model, so whether a row is acceptable is
    // decided by the model and not restated here.
    reading: (c) => rowsOutcome(c, CustomerModel.fromJson),
    run: () => ctx.home().getLoadBasedCustomersDataAPICall('101'),
    busy: () => ctx.home().isCustomerLoading.value,
    // Only an answer that makes the repository throw brings up a notice. A refusal that it returns
    // normally, with a false status, stays silent.
    expectedSnack: (o) => (o.kind === 'throws' ? HomeTexts.customerFetchFailed : null),
    check: rowsCheck(() => ctx.home().customerList),
  },
  {
    name: 'WarehouseHomeRepository.getLoadDetailsApiRepo',
    via: 'HomeController.getLoadDetailApiCall',
    cases: SECOND_CALLER_CASES,
    good: goodBodies.locations,
    reading: (c) => rowsOutcome(c, LoadDetailsModel.fromJson),
    run: () => ctx.home().getLoadDetailApiCall('cu-1', '101'),
    busy: () => ctx.home().isLoadDetailLoading.value,
    expectedSnack: (o) => (o.kind === 'throws' ? HomeTexts.loadDetailsFetchFailed : null),
    check: rowsCheck(() => ctx.home().loadDetailsList),
  },
  {
    name: 'HomeRepository.completedLoadApiRepo',
    via: 'HomeController.getCompletedShipmentDataAPICall',
    cases: SECOND_CALLER_CASES,
    good: goodBodies.shipmentSummaries,
    reading: (c) => rowsOutcome(c, CompletedShipmentModel.fromJson),
    run: () => ctx.home().getCompletedShipmentDataAPICall(),
    busy: () => ctx.home().isListLoading.value,
    expectedSnack: (o) => (o.kind === 'throws' ? HomeTexts.shipmentFetchFailed : null),
    check: rowsCheck(() => ctx.home().completedShipmentList),
  },
  {
    name: 'HomeRepository.getOTPApiRepo',
    via: 'ShipmentController.getOtpVerifiedAPICall',
    cases: SECOND_CALLER_CASES,
    good: () => envelope({ verified: true }, 'OTP verified'),
    reading: otpOutcome,
    // Picks out the code check by the end of its path; other requests of the run are met by
    // `background` with an empty list.
    isCase: (r) => r.path.endsWith('vehicle/verify-pod-otp'),
    background: () => ({ body: records([]) }),
    prepare: () => {
      // An accepted code leaves the app on the signature page. Without the way back, a refused
      // code in the next case would find that page open and look accepted.
      backHome();
      ctx.shipment().otpController.setText('123456');
    },
    run: () => ctx.shipment().getOtpVerifiedAPICall(),
    busy: () => ctx.shipment().isOtpVerifying.value,
    // An accepted code has its fixed text; for the rest `refusal` decides, which gives no notice
    // when the repository throws or the token has expired.
    expectedSnack: (o) => (o.kind === 'returns' && o.status ? ShipmentTexts.otpVerified : refusal(o)),
    check: (o) => {
      const verified = o.kind === 'returns' && o.status;
      const onSignature = ctx.nav.currentRoute === ProofRoutes.signature;
      // Both directions count: a verified code must reach the signature page, and a refused or
      // failed one must not. The returned text describes the mismatch, and null means the case
      // passed.
      return verified === onSignature
        ? null
        : `on ${ctx.nav.currentRoute} after ${verified ? 'a verified' : 'a refused'} code`;
    },
  },
  {
    name: 'HomeRepository.getOTPApiRepo',
    via: 'ShipmentController.reSendOtpAPICall',
    cases: SECOND_CALLER_CASES,
    good: () => envelope({ otp_sent: true }, 'OTP sent'),
    reading: otpOutcome,
    isCase: (r) => r.path.endsWith('vehicle/get-pod-otp'),
    background: () => ({ body: records([]) }),
    prepare: () => {
      const c = ctx.shipment();
      // The timer is reset before the values are written, so the case begins with exactly these: 0
      // of 3 resends used and the resend offered. An accepted code in the case before has left
      // `canResend` false, which would make a refusal here look like a success.
      c.resetTimer();
      c.otpResendLimit.value = 3;
      c.resendCount.value = 0;
      c.canResend.value = true;
    },
    run: () => ctx.shipment().reSendOtpAPICall('loc-401'),
    busy: () => ctx.shipment().isOtpVerifying.value,
    expectedSnack: (o) => (o.kind === 'returns' && o.status ? ShipmentTexts.otpResent : refusal(o)),
    // A new code restarts the countdown; a refused one leaves the resend offered.
    check: (o) => {
      const sent = o.kind === 'returns' && o.status;
      return ctx.shipment().canResend.value === !sent
        ? null
        : `resend ${ctx.shipment().canResend.value ? 'offered' : 'hidden'}`;
    },
  },
  {
    name: 'HomeRepository.getConfigApiRepo',
    via: 'ShipmentController.loadConfigAPI',
    cases: SECOND_CALLER_CASES,
    good: () =>
      envelope([{ result: { status: true, data: { otp_countdown_seconds: 60, otp_resend_limit: 3 } } }]),
    reading: configOutcome,
    isCase: (r) => r.path.includes('get_configurations_values_v1'),
    background: () => ({ body: records([]) }),
    prepare: () => {
      const c = ctx.shipment();
      c.resetTimer();
      // 99 differs from the 60 and 3 of the good answer, so a setting that the call left alone can
      // be told from one it wrote.
      c.otpCountdownSeconds.value = 99;
      c.otpResendLimit.value = 99;
    },
    run: () => ctx.shipment().loadConfigAPI(),
    busy: () => ctx.shipment().isOtpRequestLoading.value,
    // Loading the configuration shows no notice, whatever the outcome.
    expectedSnack: () => null,
    check: (o) => {
      // Both markers must survive when the read throws, is refused, or returns data that is
      // missing or not an object.
      let wanted = [99, 99];
      if (
        o.kind === 'returns' &&
        o.status &&
        o.data !== null &&
        o.data !== undefined &&
        isJsonObject(o.data)
      ) {
        // One missing value spoils the pair: a countdown of 60 without a limit must give [99, 0],
        // the countdown untouched and no resends allowed. With 60 and 3 both present, each goes
        // through configuredCount, the controller module's own conversion.
        const { otp_countdown_seconds: countdown, otp_resend_limit: limit } = o.data;
        wanted =
          countdown === null || countdown === undefined || limit === null || limit === undefined
            ? [99, 0]
            : [configuredCount(countdown), configuredCount(limit)];
      }
      const c = ctx.shipment();
      const got = [c.otpCountdownSeconds.value, c.otpResendLimit.value];
      // Compared as text, since two arrays are never equal by `===` even with the same numbers.
      return JSON.stringify(got) === JSON.stringify(wanted)
        ? null
        : `countdown and limit ${got}, wanted ${wanted}`;
    },
  },
];

// The rig is passed as a function because the tests are declared before beforeAll has built it.
describeOperations(
  'malformed answers through the driver screens that share an operation',
  operations,
  () => rig,
  seed,
  count,
);
