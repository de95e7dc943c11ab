/*
 * Takes a driver from sign-in to a delivered location: photos, customer OTP, signature, and then
 * checks both the screens and the rows in the sandbox's database. `toPhotoScreen` and
 * `threePhotosToOtp` bring a test to the point where it differs from the others. The main test, on
 * a phone and at a desk, reloads midway and follows the end of the trip; two phone tests cover
 * skipping the code and losing the upload's answer. Database changes are made directly with SQL,
 * so a setting has to be in place before the app reaches the screen that depends on it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DESK, onPhone, PHONE, screenshot, type Harness, type Phone } from './support/harness';
import {
  buttonClearOfNotice,
  deliveredRow,
  otpFromOutbox,
  photoFilesOf,
  proofSheetDrawn,
  settled,
  signAndSubmit,
  signInDriver,
  startTrip,
  storedTrip,
  takePhoto,
  trackingService,
  typeProofOtp,
} from './support/driver_steps';

const WAIT = { timeout: 20_000 };

for (const device of [PHONE, DESK]) {
  describe(`proof of delivery (${device.name})`, { timeout: 240_000 }, () => {
    test(
      'Omar delivers the last stop of his trip: three photos kept over a reload, the customer OTP, a signature drawn with the mouse; the trip ends and "My Shipments" shows the proof',
      { timeout: 200_000 },
      () =>
        onPhone(
          'pod-main',
          async (harness, p, shot) => {
            const { page } = p;
            const { omar, loaded, locationId } = await toPhotoScreen(harness, p);
            // The trip's other stops were delivered earlier: this location is the last one.
            await otherStopsDelivered(harness, loaded!.id, locationId);
            assert.equal(await storedTrip(page), loaded!.id, 'the trip id is stored');

            const next = page.getByTestId('pod_photos.next');
            await takePhoto(p, 0);
            await takePhoto(p, 1);
            // Checked at two, the last count below the minimum of three, so a limit that is off by
            // one would show.
            assert.equal(await next.getAttribute('aria-disabled'), 'true', '"Next" is grey at two photos');
            await takePhoto(p, 2);
            await page.getByText('Uploading 3 of 10 images').waitFor(WAIT);
            await shot('photos');

            // A reload on the way: tracking resumes, and the photos are still there when the
            // location is opened again.
            await page.reload();
            await page.getByTestId('home.app_bar.title').getByText(`Hello, ${omar.name}`).waitFor(WAIT);
            assert.equal(await trackingService(p), 'Running');
            await p.press(page.getByTestId(`shipment_card.${loaded!.id}`));
            await p.press(page.getByTestId(/^customer_card\.\d+$/).first());
            await p.press(page.getByTestId(`location_card.${locationId}.start_pod`));
            await page.getByText('Uploading 3 of 10 images').waitFor(WAIT);
            // Tiles count from 0, so tile 2 is the third photo. The text above shows the count;
            // this shows that the picture has its place in the grid.
            await page.getByTestId('pod_photos.grid.tile.2').waitFor(WAIT);
            // A locator looks its element up at every use, so `next` from before the reload finds
            // the button of the new page.
            await p.press(next);

            await page.getByTestId('pod_phone.send').waitFor(WAIT);
            await shot('phone');
            await p.press(page.getByTestId('pod_phone.send'));
            await page.getByText('OTP Verification').waitFor(WAIT);
            // Read after the OTP screen shows, because the code is sent by the press before it.
            const code = await otpFromOutbox(harness.sandbox);
            assert.match(code, /^\d{6}$/);
            await typeProofOtp(p, code);
            await shot('otp');
            await p.press(page.getByTestId('pod_otp.next'));
            await signAndSubmit(p, shot);
            await shot('success');

            const row = await deliveredRow(harness.sandbox, locationId);
            assert.equal(row.slug, 'delivered');
            // The column holds the file paths in one comma-separated string: "a,b,c" splits into
            // three. The first path is used again at the end to fetch the stored picture.
            const images = row.pod_images!.split(',');
            assert.equal(images.length, 3);
            assert.ok(row.customer_signature);

            // The last delivery ends the trip: back on the home page, no trip id, tracking stopped.
            await p.press(page.getByTestId('pod_success.close'));
            await page.getByTestId('home_screen').waitFor(WAIT);
            await page.getByTestId('home.app_bar.title').getByText(`Hello, ${omar.name}`).waitFor(WAIT);
            // Tab 0 is the highlighted item of the bar (the others look alike).
            const [home, shipments, profile] = await Promise.all(
              ['home', 'shipments', 'profile'].map((id) =>
                page
                  .getByTestId(`home.bottom_bar.${id}`)
                  .evaluate((e) => getComputedStyle(e).backgroundColor),
              ),
            );
            assert.notEqual(home, shipments, 'the home item is highlighted');
            assert.equal(shipments, profile);
            // The proof screens must have left the page altogether, not merely be covered by the
            // home page.
            assert.equal(await page.getByTestId('pod_signature.pad').count(), 0);
            await shot('trip-ended');
            // Counterpart of the check after the start of the trip: the same stored value held the
            // shipment's id then and has to be null now.
            assert.equal(await storedTrip(page), null, 'the trip id is gone');
            assert.equal(await trackingService(p), 'Stopped');

            // "My Shipments": the delivered shipment, its customer, the location's photos and signature.
            await p.press(page.getByTestId('home.bottom_bar.shipments'));
            await page.getByText('My Shipments').waitFor(WAIT);
            const card = page.getByTestId(`shipment_card.${loaded!.id}`);
            await card.waitFor(WAIT);
            await shot('my-shipments');
            await p.press(card);
            // The completed card carries the customer's numeric id, while the test knows only the
            // location's. The two tables are joined by `shipment_customer_uid`, not by that id.
            const [{ id: customerId }] = await harness.sandbox.query<{ id: number }>(
              'SELECT c.id FROM shipment_customers c JOIN shipment_location l ON l.shipment_customer_uid = c.shipment_customer_uid WHERE l.id = $1',
              [locationId],
            );
            await p.press(page.getByTestId(`completed_customer_card.${customerId}`));
            await page.getByText('Location Details').waitFor(WAIT);
            await p.press(page.getByTestId(`location_card.${locationId}.view_info`));
            const sheet = page.getByTestId('view_load_sheet');
            await sheet.getByTestId('view_load_sheet.image.2').waitFor(WAIT);
            // `count()` does not wait, so the line above first waits for the image with index 2.
            // The exact count then rules out a fourth or a repeated image.
            assert.equal(await sheet.getByTestId(/^view_load_sheet\.image\.\d+$/).count(), 3);
            await sheet.getByTestId('view_load_sheet.signature').waitFor(WAIT);
            await proofSheetDrawn(page, 4);
            await settled(sheet);
            await shot('proof-sheet');

            // The status is checked on its own because `goto` does not fail on a 404: the browser
            // would show the error page and the screenshot would be taken of that.
            const stored = await page.request.get(`${harness.sandbox.fileUrl}${images[0]}`);
            assert.equal(stored.status(), 200);
            await page.goto(`${harness.sandbox.fileUrl}${images[0]}`);
            // The browser's own page for a picture, not one of the app's screens.
            await screenshot(page, `${device.name}-pod-main-stored-photo`, { check: false });
          },
          device,
        ),
    );
  });
}

/** Signs Omar in, starts his loaded shipment's trip and opens the first location's photo screen. */
async function toPhotoScreen(harness: Harness, p: Phone) {
  const { page } = p;
  const { demo } = harness.sandbox;
  const omar = demo.drivers.find((d) => d.email === 'omar.haddad@fleet.example')!;
  await signInDriver(p, 'RJA 4821', omar, demo.password);

  // Asked before `startTrip`, which moves the shipment out of "loaded"; afterwards this query
  // would no longer find it.
  const [loaded] = await harness.sandbox.query<{ id: number }>(
    "SELECT s.id FROM shipments s JOIN users u ON u.id = s.driver_id JOIN shipment_status st ON st.id = s.shipment_status_id WHERE u.email = $1 AND st.slug = 'loaded'",
    [omar.email],
  );
  await p.press(page.getByTestId(`shipment_card.${loaded!.id}`));
  await page.getByText('Customer Info').waitFor(WAIT);
  await startTrip(p);
  const firstCustomer = page.getByTestId(/^customer_card\.\d+$/).first();
  // Waiting for the new status shows that the start was accepted. Opening the customer earlier
  // could show locations that cannot be delivered yet.
  await firstCustomer.getByText('In Transit').waitFor(WAIT);
  await p.press(firstCustomer);
  await page.getByText('Location Details').waitFor(WAIT);
  const startPod = page.getByTestId(/^location_card\.\d+\.start_pod$/).first();
  await startPod.waitFor(WAIT);
  // The id is taken from the button itself, so it belongs to the location that is pressed next:
  // "location_card.57.start_pod" gives 57.
  const locationId = Number(/\.(\d+)\./.exec((await startPod.getAttribute('data-testid'))!)![1]);
  await p.press(startPod);
  await page.getByText('Please upload at least 3 images (up to 10 allowed)').waitFor(WAIT);

  return { omar, loaded, locationId };
}

/**
 * Starts on an empty photo screen, since `takePhoto` is given the indexes 0 to 2, and returns once
 * the OTP screen shows, with the code sent but not typed.
 */
async function threePhotosToOtp(p: Phone) {
  for (let i = 0; i < 3; i++) await takePhoto(p, i);
  await p.press(p.page.getByTestId('pod_photos.next'));
  await p.page.getByTestId('pod_phone.send').waitFor(WAIT);
  await p.press(p.page.getByTestId('pod_phone.send'));
  await p.page.getByText('OTP Verification').waitFor(WAIT);
}

describe('proof of delivery without the code, and with the answer lost (phone)', { timeout: 240_000 }, () => {
  test(
    'countdown 2 s and one resend: "Resend", then "Skip Now", then an accepted submission',
    { timeout: 120_000 },
    () =>
      onPhone('pod-skip', async (harness, p, shot) => {
        const { page } = p;
        // Both settings are changed before the sign-in. The short countdown keeps the test quick,
        // and the limit of one makes the second wait end in "Skip Now".
        await harness.sandbox.query(
          "UPDATE configuration_values SET value = '2' WHERE category = 'ac25' AND key = 'otp_countdown_seconds'",
        );
        await harness.sandbox.query(
          "UPDATE configuration_values SET value = '1' WHERE category = 'ac25' AND key = 'otp_resend_limit'",
        );
        const { locationId } = await toPhotoScreen(harness, p);
        await threePhotosToOtp(p);
        await page.getByTestId('pod_otp.resend').waitFor(WAIT);
        // One resend is allowed and none is used yet, so the first countdown ends in "Resend"
        // alone. After the press the allowance is spent, and the second countdown ends in "Skip
        // Now" with neither "Resend" nor a timer beside it.
        assert.equal(await page.getByText('Skip Now').count(), 0);
        await shot('resend');
        await p.press(page.getByTestId('pod_otp.resend'));
        await page.getByTestId('pod_otp.skip').waitFor(WAIT);
        assert.equal(await page.getByTestId('pod_otp.resend').count(), 0);
        assert.equal(await page.getByTestId('pod_otp.timer').count(), 0);
        await shot('skip');
        await p.press(page.getByTestId('pod_otp.skip'));
        await signAndSubmit(p);
        // The page's success is not taken as proof: the row must say delivered although no code
        // was entered.
        assert.equal((await deliveredRow(harness.sandbox, locationId)).slug, 'delivered');
      }),
  );

  test(
    'the upload\'s answer lost after the server stored it: "Congratulations!" all the same',
    { timeout: 120_000 },
    () =>
      onPhone('pod-lost', async (harness, p, shot) => {
        const { page } = p;
        const { locationId } = await toPhotoScreen(harness, p);
        // The pattern matches this path on any host and leaves other requests alone. `route.fetch`
        // really sends the request, so the server has acted before the page sees its connection
        // reset.
        await p.context.route('**/shipment/shipment-status-image', async (route) => {
          await route.fetch(); // the server stores the delivery ...
          await route.abort('connectionreset'); // ... and its answer never arrives
        });
        await threePhotosToOtp(p);
        // The notice has to be on screen for the next check to mean anything, so its text is
        // awaited first.
        await page.getByText('OTP has been sent Successfully').waitFor(WAIT);
        await buttonClearOfNotice(p, page.getByTestId('pod_otp.next'), shot, 'otp');
        await typeProofOtp(p, await otpFromOutbox(harness.sandbox));
        await p.press(page.getByTestId('pod_otp.next'));
        await page.getByText('OTP Verified !').waitFor(WAIT);
        await buttonClearOfNotice(p, page.getByTestId('pod_signature.submit'), shot, 'signature');
        // Without this the empty list at the end would prove nothing: it would also pass if no
        // photo had ever been stored.
        assert.equal((await photoFilesOf(page, locationId)).length, 3, 'three photos stored before');
        await signAndSubmit(p);
        await shot('success');
        assert.equal((await deliveredRow(harness.sandbox, locationId)).slug, 'delivered');
        // These words would show that a stored delivery was reported to the driver as a conflict.
        assert.equal(await page.getByText(/changed meanwhile|not in transit/).count(), 0);
        // The photos may go a little after the success screen. This looks up to 100 times with 100
        // ms between, about ten seconds, and stops early once the list is empty; the assertion
        // below decides in both cases.
        for (let i = 0; i < 100 && (await photoFilesOf(page, locationId)).length; i++)
          await page.waitForTimeout(100);
        assert.deepEqual(await photoFilesOf(page, locationId), [], 'the photos are gone');
      }),
  );
});

/** Marks every other location and customer of the shipment delivered, as if done before. */
async function otherStopsDelivered(harness: Harness, shipmentId: number, locationId: number) {
  // Fixed text placed in both statements, while the ids travel as parameters.
  const delivered = "(SELECT id FROM shipment_status WHERE slug = 'delivered')";
  await harness.sandbox.query(
    `UPDATE shipment_location SET shipment_status_id = ${delivered} WHERE shipment_id = $1 AND id <> $2`,
    [shipmentId, locationId],
  );
  // Spares the customer that owns the open location. A customer with two stops thus keeps its
  // status although its other location was marked delivered above.
  await harness.sandbox.query(
    `UPDATE shipment_customers SET shipment_status_id = ${delivered}
      WHERE shipment_id = $1
        AND shipment_customer_uid <> (SELECT shipment_customer_uid FROM shipment_location WHERE id = $2)`,
    [shipmentId, locationId],
  );
}
