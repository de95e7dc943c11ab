/*
 * Drives proof of delivery end to end, from photos through the customer code and signature to the
 * upload, against a sandbox server with simulated device services. The helpers build on each
 * other: one signs in and stops on the photo screen, one takes photos, one draws a signature above
 * the phone and OTP screens. Most tests share one server, and a delivery made by one stays
 * delivered for the next, so the submission tests depend on their order. Checks look at the route
 * stack, notices, stored trip id, GPS tracking, the photo folder and the server's own rows.
 */
import fs from 'node:fs/promises';

import { startSandbox, type RunningSandbox } from '../../../../sandbox/src/index';
import { driverHomeContext, type DriverHomeContext } from '../../../testing/driver_home_context';
import { startCountingProxy } from '../../../testing/gps_kit';
import { until } from '../../../testing/until';
import { SnackBarState } from '../../../helpers/helpers';
import { platform } from '../../../platform/platform';
import { AuthRepository } from '../../auth/repository/auth_repository';
import { HomeRepository } from '../../home/repository/home_repository';
import { ProofRoutes, ShipmentTexts, configuredCount, formatCountdown } from './shipment_controller';
import { ShipmentRecordsRepository } from '../../../common/shipment/shipment_records_repository';

let sandbox: RunningSandbox;
// Port 0 lets the system pick a free port, so the address has to be read from the sandbox
// afterwards. The OTP limits are raised because several tests ask for codes for the same
// recipients within one run.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, otpMaxPerWindow: 100, otpMaxPerRecipient: 100 });
}, 60_000);
afterAll(() => sandbox.close());
const opened: DriverHomeContext[] = [];
// The splice empties the list while handing out its contexts, so a context left here is not left
// again after the next test.
afterEach(() => {
  // Leaving the home closes its controllers (and the OTP countdown with them).
  for (const ctx of opened.splice(0)) ctx.nav.offAllNamed('/login');
  // A test that fails while the clock is faked never reaches its own restore, so the real timers
  // come back here as well.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The server outlives the test, and a failure rate left on would break the sign-in of the next
  // one.
  sandbox.setFaults({ failureRate: 0 });
});

const faisal = { email: 'faisal.rahman@fleet.example', plate: 'RJA 4821' };
const omar = { email: 'omar.haddad@fleet.example', plate: 'RJA 4821' };

/**
 * Signs in, opens the shipment in transit and its first customer with a location in transit, and
 * selects that location as "Start POD" does; the photo screen is then on top.
 */
async function atLocation(who: typeof faisal, origin = sandbox.url) {
  // Signs in afresh on every call, so a second call in one test works like a restarted app that
  // sees the deliveries already on the server.
  const ctx = await driverHomeContext({ origin, signIn: who });
  opened.push(ctx);
  const home = ctx.home();
  await home.ready;
  const shipment = home.activeShipmentList.find((s) => s.shipmentStatusLabel === 'In Transit');
  if (!shipment) throw new Error('no shipment in transit');
  // Stored as if the trip had been started on this device. Later checks watch whether this id
  // stays or is cleared.
  await ctx.prefs.saveToSharedPreference('key_start_trip_shipment_id', shipment.id);
  home.openActiveShipment(shipment, (i) => ctx.bottomNav().changeTab(i));
  // Rows alone are not enough: the load must also have ended before a customer is opened.
  await until(() => home.shipmentList.length > 0 && !home.isLoading.value, 'the customer rows');
  // Takes the first customer still in transit. Once that one is delivered, the next call moves on
  // to the following customer, which the submission tests rely on.
  const customer = home.shipmentList.find((c) => c.shipmentStatusLabel === 'In Transit')!;
  await home.openCustomer(customer, (i) => ctx.bottomNav().changeTab(i));
  const shipmentController = ctx.shipment();
  const location = shipmentController.loadDetails.find((l) => l.shipmentStatusLabel === 'In Transit')!;
  await shipmentController.openProofOfDelivery(location);
  await until(() => ctx.nav.currentRoute === ProofRoutes.photos, 'the photo screen');
  // Built by hand from the ids, so the tests look at the disk without asking the controller where
  // it keeps its photos.
  const folder = `${await ctx.twins.files.documentsDirectory()}/driver/shipment_${shipment.id}/customer_${customer.id}/location_${location.id}`;
  return { ctx, home, c: shipmentController, shipment, customer, location, folder };
}

async function photos(ctx: DriverHomeContext, n: number) {
  // One after the other on purpose: a capture started while another is running takes no photo, so
  // parallel calls would give fewer than n.
  for (let i = 0; i < n; i++) await ctx.shipment().captureImage();
}

/** The notice lock of 2 s is over. */
function unlockSnacks(ctx: DriverHomeContext) {
  // Clears both the visible notice and the flag behind the lock, so the next notice can appear
  // without waiting out the two seconds.
  ctx.nav.overlays.closeSnackbar();
  if (ctx.locator.isRegistered(SnackBarState)) ctx.locator.get(SnackBarState)._isSnackVisible = false;
}

const printed = (ctx: DriverHomeContext) => ctx.twins.console.texts;

describe('proof photos', () => {
  test('a photo is stamped, compressed and kept; cancel, no position and a full set change nothing', async () => {
    const { ctx, c, folder } = await atLocation(faisal);
    // The spy has no replacement, so the real stamping still runs; it is there to read the text
    // passed as second argument.
    const stamp = jest.spyOn(platform().imageDrawing, 'stampPhoto');
    // No position: no camera opens and nothing is kept.
    ctx.twins.location.serviceEnabled = false;
    await c.captureImage();
    expect(ctx.twins.camera.opened).toBe(0);
    expect(printed(ctx).some((t) => t.startsWith('Image pick error: '))).toBe(true);
    ctx.twins.location.serviceEnabled = true;

    // The queued answer is used up by the next capture; the captures after it get a picture again.
    ctx.twins.camera.answers.push('cancel');
    await c.captureImage();
    expect(ctx.twins.camera.opened).toBe(1);
    expect(c.capturedImages).toHaveLength(0);
    expect(c.isLoading.value).toBe(false);

    // A double tap takes one photo.
    await Promise.all([c.captureImage(), c.captureImage()]);
    // Two openings in all: the cancelled one and one for the double tap. The second tap is
    // dropped, not queued.
    expect(ctx.twins.camera.opened).toBe(2);
    expect(c.capturedImages).toHaveLength(1);
    const stored = await fs.readFile(c.capturedImages[0]);
    expect([stored[0], stored[1]]).toEqual([0xff, 0xd8]); // the compressor's JPEG is what is kept
    // Six decimals for the position, and a UTC time with an AM or PM mark. The spaces at both ends
    // and before the line break belong to the expected text.
    expect(stamp.mock.calls[0][1]).toMatch(
      /^ Lat: -?\d+\.\d{6} {2}Lon: -?\d+\.\d{6} \n UTC: \w{3} \w{3} \d{2} \d{4} \d{2}:\d{2} [AP]M $/,
    );
    expect(c.progressText).toBe('Uploading 1 of 10 images');

    // One photo is already kept, so nine more make the full set of ten and the progress becomes
    // 10/10 = 1.
    await photos(ctx, 9);
    expect(c.capturedImages).toHaveLength(10);
    expect(c.progressValue).toBe(1);
    const opened = ctx.twins.camera.opened;
    await c.captureImage();
    expect(ctx.twins.camera.opened).toBe(opened);
    // Removing one frees a place, so the camera is allowed again: 10 - 1 + 1 = 10.
    await c.removeImage(0);
    await c.captureImage();
    expect(c.capturedImages).toHaveLength(10);

    // Leaving and coming back: the folder gives them again, in file-name order.
    const kept = [...c.capturedImages];
    // Empties the list in memory and leaves the files, which is the state after the screen has
    // been left.
    c.capturedImages.clear();
    await c.loadSavedImages();
    expect([...c.capturedImages]).toEqual([...kept].sort());
    // Eleven photos were stored and one removed, so ten files show that removal deletes the file
    // and not just the list entry.
    expect((await fs.readdir(folder)).length).toBe(10);
  });
});

describe('customer OTP', () => {
  test.each([
    ['0 and 0 as text', '0', '0'],
    ['an unparseable value', 'soon', 'x'],
  ])('configuration with %s: no countdown, no resend, no skip', (_n, countdown, limit) => {
    // Text that is no number counts as 0, the same as a configured zero, so a bad setting switches
    // the feature off instead of failing.
    expect([configuredCount(countdown), configuredCount(limit)]).toEqual([0, 0]);
  });

  test('timerText pads minutes and seconds', () => {
    // Minutes are not turned into hours: 6000 s is 100 minutes and prints as 100:00, while 65 s is
    // padded to 01:05.
    expect([300, 65, 59, 6000].map(formatCountdown)).toEqual(['05:00', '01:05', '00:59', '100:00']);
  });

  // (countdown, limit): what the OTP screen offers at each second, with a resend whenever offered.
  test.each([
    { countdown: '3', limit: '1', script: 'C C C C R C C C S' },
    { countdown: '0', limit: '2', script: 'C R R S' },
    { countdown: '2', limit: 'many', script: 'N N N N' },
  ])('countdown $countdown, limit $limit', async ({ countdown, limit, script }) => {
    // The settings are written before signing in, so whatever the app reads of them afterwards
    // already holds this case's values.
    await sandbox.query(
      "UPDATE configuration_values SET value = $1 WHERE category = 'ac25' AND key = 'otp_countdown_seconds'",
      [countdown],
    );
    await sandbox.query(
      "UPDATE configuration_values SET value = $1 WHERE category = 'ac25' AND key = 'otp_resend_limit'",
      [limit],
    );
    const { ctx, c } = await atLocation(faisal);
    await photos(ctx, 3);
    // Faked after the set-up, which needs real time for its network calls. The three functions
    // left real let promises and I/O callbacks go on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    c.enterOtpStep();
    expect(ctx.nav.currentRoute).toBe(ProofRoutes.phone);
    await c.onSendOtpPressed();
    // The countdown and the limit come from the server, so the first reading must wait until this
    // request has ended.
    await until(() => !c.isOtpRequestLoading.value, 'the configuration');
    expect(ctx.nav.currentRoute).toBe(ProofRoutes.otp);
    const seen: string[] = [];
    // One reading per second. With countdown 3 and limit 1, readings 0 to 3 show C and reading 4
    // shows R. The resend restarts the count, readings 5 to 7 show C, and reading 8 shows S
    // because the one resend is spent. With countdown 0 a round lasts a single second, hence C R R
    // S for two resends.
    for (const expected of script.split(' ')) {
      // S is skip, R resend, C countdown and N none of them. The order decides when more than one
      // flag is set.
      const state = c.isSkipVisible ? 'S' : c.isResendVisible ? 'R' : c.isCountdownVisible ? 'C' : 'N';
      seen.push(state);
      // Stops at the first wrong reading, so the comparison after the loop shows the sequence up
      // to the point where it went astray.
      if (state !== expected) break;
      if (state === 'R') expect(await c.reSendOtpAPICall(c.selectedLocation.value!.gparam1)).toBe(true);
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(seen.join(' ')).toBe(script);
    // Where skip was never offered, calling it must change nothing: the OTP screen stays on top.
    if (script.endsWith('S')) {
      c.skipOtp();
      expect(ctx.nav.currentRoute).toBe(ProofRoutes.signature);
    } else {
      c.skipOtp();
      expect(ctx.nav.currentRoute).toBe(ProofRoutes.otp);
    }
    jest.useRealTimers();
    // The rows belong to the shared server, so both settings go back for the tests that follow.
    await sandbox.query(
      "UPDATE configuration_values SET value = '30' WHERE category = 'ac25' AND key = 'otp_countdown_seconds'",
    );
    await sandbox.query(
      "UPDATE configuration_values SET value = '2' WHERE category = 'ac25' AND key = 'otp_resend_limit'",
    );
  });

  test('"Send OTP" pressed twice sends one code; five digits are refused without a call; the code from the outbox verifies', async () => {
    const { ctx, c, location } = await atLocation(faisal);
    await photos(ctx, 3);
    c.enterOtpStep();
    // The phone number is filled in from the location; the test types none.
    expect(c.mobileTextController.text).not.toBe('');
    const otpCalls = jest.spyOn(ShipmentRecordsRepository.prototype, 'getOTPApiRepo');
    // The outbox also holds codes sent by earlier tests, so the check compares with this count
    // instead of expecting exactly one.
    const before = sandbox.outbox({ purpose: 'proof_of_delivery' }).length;
    await Promise.all([c.onSendOtpPressed(), c.onSendOtpPressed()]);
    expect(otpCalls).toHaveBeenCalledTimes(1);
    const sent = sandbox.outbox({ purpose: 'proof_of_delivery' });
    expect(sent.length).toBe(before + 1);
    expect(ctx.snacks).toContain(ShipmentTexts.otpSent);

    unlockSnacks(ctx);
    c.otpController.setText('12345');
    // Five digits are turned down on the device: the call count below stays at 1.
    await c.onOtpNextPressed();
    expect(ctx.snacks.at(-1)).toBe(ShipmentTexts.invalidOtp);
    expect(otpCalls).toHaveBeenCalledTimes(1);

    // Takes the six digits out of the newest message, the way a customer would read them to the
    // driver.
    const code = /\b(\d{6})\b/.exec(sent.at(-1)!.text)![1];
    c.otpController.setText(code);
    await Promise.all([c.onOtpNextPressed(), c.onOtpNextPressed()]);
    // Sending and checking go through the same repository method: one call for the code and one
    // for the check, although both buttons were pressed twice.
    expect(otpCalls).toHaveBeenCalledTimes(2);
    expect(ctx.nav.currentRoute).toBe(ProofRoutes.signature);
    expect(ctx.snacks.at(-1)).toBe(ShipmentTexts.otpVerified);
    expect(location.gparam1).toBe(c.selectedLocation.value!.gparam1);
  });
});

type Popup = DriverHomeContext['nav']['overlays']['popups'][number];
/**
 * Dialog content is either a render function or a plain description. No proof screens are
 * registered here, so the success dialog is the plain one and has a title to read.
 */
const titleOf = (p: Popup | undefined) => (p?.content as { title?: string } | undefined)?.title;

/** The signature screen on top of the phone and OTP screens, with a drawn signature. */
async function toSignature(ctx: DriverHomeContext) {
  // Goes past the code check by pushing the routes directly. The stack becomes photos, phone, OTP,
  // signature, which is what the way back after the dialog has to unwind.
  const c = ctx.shipment();
  c.enterOtpStep();
  void ctx.nav.toNamed(ProofRoutes.otp);
  void ctx.nav.toNamed(ProofRoutes.signature);
  // No screen lays out the pad here, so it gets its size by hand before the strokes.
  c.signatureController.setSize(300, 200);
  c.signatureController.beginStroke(20, 20);
  c.signatureController.extendStroke(120, 90);
  c.signatureController.extendStroke(220, 40);
  c.signatureController.endStroke();
}

describe('a session the token refresh cannot renew', () => {
  test('sending and checking the code and the upload show nothing and keep the proof', async () => {
    const { ctx, c, folder } = await atLocation(faisal);
    await photos(ctx, 3);
    c.enterOtpStep();
    // With the refresh answering false and the server treating tokens as expired, no request can
    // be saved by a new token.
    jest.spyOn(AuthRepository.prototype, 'refreshLoginToken').mockResolvedValue(false);
    sandbox.setFaults({ forceTokenExpiry: true });
    try {
      // Returns just the notices the step added. Unlocking first matters: otherwise an empty
      // result could come from the notice lock and not from the step staying silent.
      const shownBy = async (step: () => Promise<unknown>) => {
        unlockSnacks(ctx);
        const before = ctx.snacks.length;
        await step();
        return ctx.snacks.slice(before);
      };
      expect(await shownBy(() => c.onSendOtpPressed())).toEqual([]);
      // Six digits get past the length check, so the refusal really comes from the session.
      c.otpController.setText('123456');
      expect(await shownBy(() => c.onOtpNextPressed())).toEqual([]);
      await toSignature(ctx);
      expect(await shownBy(() => c.onSubmitPressed())).toEqual([]);
      expect(ctx.nav.currentRoute).toBe(ProofRoutes.signature);
      expect(await fs.readdir(folder)).toHaveLength(3);
    } finally {
      // The common clean-up resets the failure rate alone, so this fault has to be switched off
      // here even when an expectation fails.
      sandbox.setFaults({ forceTokenExpiry: false });
    }
  });
});

describe('submission', () => {
  test('Faisal’s one-location customer: a refusal keeps everything; then one upload of the photos on disk and the signature; the trip goes on; the dialog leads to tab 0', async () => {
    const { ctx, c, folder, location } = await atLocation(faisal);
    await photos(ctx, 4);
    await fs.rm(c.capturedImages[1]); // gone behind the app's back
    // File names of the photos that remain. The controller still lists all four paths, and the
    // upload must leave out the one missing on disk.
    const kept = c.capturedImages.filter((_, i) => i !== 1).map((p) => p.slice(p.lastIndexOf('/') + 1));
    await toSignature(ctx);
    expect(ctx.gps().isTracking.value).toBe(true);

    // An empty pad asks for the signature and sends nothing.
    const uploads = jest.spyOn(ShipmentRecordsRepository.prototype, 'submitLoadDetailsApiRepo');
    // Wipes the strokes drawn by the helper, so the submission meets an empty pad.
    c.signatureController.clear();
    await c.onSubmitPressed();
    expect(ctx.snacks.at(-1)).toBe(ShipmentTexts.signatureRequired);
    expect(uploads).not.toHaveBeenCalled();
    c.signatureController.beginStroke(10, 10);
    c.signatureController.extendStroke(200, 150);
    c.signatureController.endStroke();

    unlockSnacks(ctx);
    // A rate of 1 makes the server fail every request, so the upload is refused and the server's
    // own text reaches the driver.
    sandbox.setFaults({ failureRate: 1 });
    await c.onSubmitPressed();
    sandbox.setFaults({ failureRate: 0 });
    expect(ctx.snacks.at(-1)).toBe('Injected server failure');
    expect(ctx.nav.currentRoute).toBe(ProofRoutes.signature);
    // Four taken, one deleted by the test: the refusal itself removed nothing.
    expect(await fs.readdir(folder)).toHaveLength(3);

    unlockSnacks(ctx);
    const before = ctx.snacks.length;
    await Promise.all([c.onSubmitPressed(), c.onSubmitPressed()]);
    // The refused upload and one accepted upload. The second tap of the pair adds no call, so
    // index 1 below is the accepted form.
    expect(uploads).toHaveBeenCalledTimes(2);
    expect(ctx.snacks.slice(before)).toEqual([]); // no "changed meanwhile" for the double tap
    const form = uploads.mock.calls[1][1] as unknown as { entries(): Iterable<[string, string | File]> };
    // Files are reduced to name and type so that the whole form can be compared as plain lists,
    // order included.
    const entries = [...form.entries()].map(([name, value]) =>
      typeof value === 'string' ? [name, value] : [name, value.name, value.type],
    );
    const userId = await ctx.prefs.getFromSharedPreference('key_user_id', 0);
    expect(entries.slice(0, 4)).toEqual([
      ['status', 'delivered'],
      ['shipment_location_uid', location.gparam1],
      ['type', 'pod'],
      ['changed_by', String(userId)],
    ]);
    expect(entries[4][0]).toBe('lat_long');
    // Five decimals and no blank after the comma, unlike the photo stamp with its six.
    expect(entries[4][1]).toMatch(/^-?\d+\.\d{5},-?\d+\.\d{5}$/);
    expect(entries.slice(5)).toEqual([
      ...kept.map((name) => ['images', name, 'image/png']),
      ['customer_signature', 'signature.png', 'image/png'],
    ]);

    // Accepted: photos gone, the location delivered, the dialog up; another customer still waits.
    await until(() => ctx.nav.overlays.popups.length === 1, 'the success dialog');
    expect(titleOf(ctx.nav.overlays.popups[0])).toBe(ShipmentTexts.successTitle);
    expect(await ctx.twins.files.exists(folder)).toBe(false);
    expect(c.capturedImages).toHaveLength(0);
    // This customer has a single location, so its delivery completes the customer. The trip id and
    // tracking stay because the shipment has another customer.
    expect(c.isCompleteEnabled).toBe(true);
    expect(ctx.stored().key_start_trip_shipment_id).toBeGreaterThan(0);
    expect(ctx.gps().isTracking.value).toBe(true);
    // Asks the database directly, since the app's lists could look right without the files having
    // been stored.
    const [row] = await sandbox.query<{ pod_images: string; customer_signature: string }>(
      'SELECT pod_images, customer_signature FROM shipment_location WHERE shipment_location_uid = $1',
      [location.gparam1],
    );
    expect(row.pod_images.split(',')).toHaveLength(3);
    expect(row.customer_signature).toBeTruthy();

    // A notice still showing does not take a step of the way back.
    ctx.bottomNav().changeTab(3);
    ctx.nav.overlays.showSnackbar({ message: ShipmentTexts.otpVerified, durationMs: 4000 } as never);
    ctx.nav.overlays.popups[0].close(undefined);
    await until(() => ctx.nav.currentRoute === '/mainLayout', 'the home');
    // The existing home is uncovered by going back; a second home pushed on top would leave a
    // longer stack.
    expect(ctx.nav.routes.map((r) => r.name)).toEqual(['/mainLayout']);
    // Tab 3 was chosen before closing, so 0 here proves that the close changed the tab.
    expect(ctx.bottomNav().currentIndex.value).toBe(0);
  });

  test('Faisal’s two-location customer: the first leads back to the phone screen; the last ends the trip on tab 0', async () => {
    const first = await atLocation(faisal);
    // Holds because the test before delivered the customer with one location, which makes this one
    // the first still in transit.
    expect(first.c.loadDetails).toHaveLength(2);
    await photos(first.ctx, 3);
    await toSignature(first.ctx);
    await first.c.onSubmitPressed();
    await until(() => first.ctx.nav.overlays.popups.length === 1, 'the success dialog');
    expect(first.c.isCompleteEnabled).toBe(false);
    expect(first.ctx.gps().isTracking.value).toBe(true);
    first.ctx.nav.overlays.popups[0].close(undefined);
    await until(() => first.ctx.nav.currentRoute === ProofRoutes.phone, 'the phone screen');
    // Signature and OTP are taken off and the phone screen stays, ready for the code of the next
    // location.
    expect(first.ctx.nav.routes.map((r) => r.name)).toEqual([
      '/mainLayout',
      ProofRoutes.photos,
      ProofRoutes.phone,
    ]);
    // Closing the dialog starts a reload without waiting for it, so the statuses are read after it
    // has ended.
    await until(() => !first.c.isLoading.value, 'the reload');
    expect(first.c.loadDetails.map((l) => l.shipmentStatusLabel)).toEqual(['Delivered', 'In Transit']);

    // A new sign-in opens the location that is left. Its delivery completes the last customer, so
    // the trip id goes and tracking stops.
    const last = await atLocation(faisal);
    await photos(last.ctx, 3);
    await toSignature(last.ctx);
    await last.c.onSubmitPressed();
    await until(() => last.ctx.nav.overlays.popups.length === 1, 'the success dialog');
    expect(last.ctx.stored().key_start_trip_shipment_id).toBeUndefined();
    expect(last.ctx.gps().isTracking.value).toBe(false);
    last.ctx.nav.overlays.popups[0].close(undefined);
    await until(() => last.ctx.nav.currentRoute === '/mainLayout', 'the home');
    expect(last.ctx.nav.routes.map((r) => r.name)).toEqual(['/mainLayout']);
    expect(last.ctx.bottomNav().currentIndex.value).toBe(0);
  });

  test('the reads after the last delivery fail once: they are read again and the trip ends', async () => {
    // Needs its own server: the shared one has no open stop left on this trip, and the updates
    // below rewrite the rows.
    const own = await startSandbox({ port: 0 });
    try {
      // Every other stop of Faisal's trip was delivered earlier: the location opened is the last.
      const [trip] = await own.query<{ id: number }>(
        "SELECT s.id FROM shipments s JOIN users u ON u.id = s.driver_id JOIN shipment_status st ON st.id = s.shipment_status_id WHERE u.email = $1 AND st.slug = 'in_transit'",
        [faisal.email],
      );
      const [lastStop] = await own.query<{ id: number; uid: string }>(
        "SELECT l.id, l.shipment_customer_uid AS uid FROM shipment_location l JOIN shipment_status st ON st.id = l.shipment_status_id WHERE l.shipment_id = $1 AND st.slug = 'in_transit' ORDER BY l.id LIMIT 1",
        [trip.id],
      );
      const delivered = "(SELECT id FROM shipment_status WHERE slug = 'delivered')";
      // Everything but the chosen stop is set to delivered, first the locations and then the
      // customers, so one upload is enough to finish the trip.
      await own.query(
        `UPDATE shipment_location SET shipment_status_id = ${delivered} WHERE shipment_id = $1 AND id <> $2`,
        [trip.id, lastStop.id],
      );
      await own.query(
        `UPDATE shipment_customers SET shipment_status_id = ${delivered} WHERE shipment_id = $1 AND shipment_customer_uid <> $2`,
        [trip.id, lastStop.uid],
      );
      const { ctx, c, location } = await atLocation(faisal, own.url);
      // Makes sure the app opened the very stop the queries left open; otherwise the trip could
      // not end here.
      expect(location.id).toBe(lastStop.id);
      expect(ctx.gps().isTracking.value).toBe(true);
      await photos(ctx, 3);
      await toSignature(ctx);
      // After the upload, the locations and then the customers cannot be read the first time.
      jest
        .spyOn(ShipmentRecordsRepository.prototype, 'getLoadDetailsApiRepo')
        .mockRejectedValueOnce(new Error('reset'));
      // Each rejection is used up by one call and the next reaches the server, so the repeated
      // read succeeds. Both are set after the set-up, whose own reads would have consumed them.
      jest.spyOn(HomeRepository.prototype, 'gridApiRepo').mockRejectedValueOnce(new Error('reset'));
      await c.onSubmitPressed();
      await until(() => ctx.nav.overlays.popups.length === 1, 'the success dialog');
      expect(c.isCompleteEnabled).toBe(true);
      expect(ctx.stored().key_start_trip_shipment_id).toBeUndefined();
      expect(ctx.gps().isTracking.value).toBe(false);
      ctx.nav.overlays.popups[0].close(undefined);
      await until(() => ctx.nav.currentRoute === '/mainLayout', 'the home');
      expect(ctx.nav.routes.map((r) => r.name)).toEqual(['/mainLayout']);
    } finally {
      await own.close();
    }
  });

  test('Omar’s first customer with the answer lost: finished as a success, the trip goes on; a failure after the upload still shows the dialog', async () => {
    // Omar's loaded shipment goes on the road first.
    const start = await driverHomeContext({ origin: sandbox.url, signIn: omar });
    opened.push(start);
    await start.home().ready;
    const loaded = start.home().activeShipmentList.find((s) => s.shipmentStatusLabel === 'Loaded')!;
    // Until the trip is started the shipment is not in transit, and the location helper would find
    // nothing to open.
    expect(await start.home().startTripAPICall(loaded.id)).toBe(true);

    let dropNext = false;
    const proxy = await startCountingProxy(sandbox.url, {
      dropAnswerRate: 1,
      // Steers the proxy: a draw of 1 lets the answer through and a draw of 0 drops it. The flag
      // clears itself, so one answer is lost and the reads after it arrive.
      random: () => {
        if (!dropNext) return 1;
        dropNext = false;
        return 0;
      },
    });
    try {
      const { ctx, c, folder } = await atLocation(omar, proxy.origin);
      await ctx.gps().startTracking();
      await photos(ctx, 3);
      await toSignature(ctx);
      const uploads = jest.spyOn(ShipmentRecordsRepository.prototype, 'submitLoadDetailsApiRepo');
      // Set right before submitting, so the lost answer is that of the upload, which the server
      // has already carried out.
      dropNext = true;
      await c.onSubmitPressed();
      expect(proxy.stats.answersDropped).toBe(1);
      // One upload and no repeat: after the lost answer the location's status is read, found
      // delivered, and taken as success.
      expect(uploads).toHaveBeenCalledTimes(1);
      await until(() => ctx.nav.overlays.popups.length === 1, 'the success dialog');
      expect(titleOf(ctx.nav.overlays.popups[0])).toBe(ShipmentTexts.successTitle);
      expect(printed(ctx).some((t) => t.includes('was lost'))).toBe(true);
      expect(await ctx.twins.files.exists(folder)).toBe(false);
      expect(ctx.stored().key_start_trip_shipment_id).toBe(loaded.id);
      expect(ctx.gps().isTracking.value).toBe(true);
      ctx.nav.overlays.popups[0].close(undefined);
      await until(() => ctx.nav.currentRoute === '/mainLayout', 'the home');

      // The next customer: the photo folder cannot be deleted, the dialog shows anyway.
      const next = await atLocation(omar, proxy.origin);
      await photos(next.ctx, 3);
      await toSignature(next.ctx);
      // Makes deleting fail after the server has accepted the proof. The error is logged and the
      // later steps still run, up to the dialog.
      next.ctx.twins.files.failing.remove = new Error('disk busy');
      await next.c.onSubmitPressed();
      await until(() => next.ctx.nav.overlays.popups.length === 1, 'the success dialog');
      expect(printed(next.ctx).some((t) => t === 'Submit error: Error: disk busy')).toBe(true);
      expect(next.ctx.gps().isTracking.value).toBe(true);
    } finally {
      await proxy.close();
    }
  });
});
