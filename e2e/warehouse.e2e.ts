/*
 * Drives the dispatcher's loading work through a real browser, once on a phone and once on a desk,
 * against a running sandbox. Each run picks a load straight from the database, signs in, checks
 * the layout and the search, uploads three photos, and goes through a reload and a failed
 * submission before the one that succeeds. The outcome is then checked behind the screen, by the
 * load's status in the database and by the answer its driver gets when starting the trip. Both
 * runs share one harness and its data, so the phone's submission changes which load the desk's
 * query finds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { PHOTO_FIXTURES } from '../src/testing/photo_fixtures';
import {
  DESK,
  openPhone,
  screenshot,
  checkScreensForAccessibility,
  startHarness,
  type Device,
  type Harness,
  type Phone,
} from './support/harness';
import { LoginPage } from './support/login_page';
import { addPhoto, openLocation, tiles } from './support/warehouse_steps';
import { Client } from '../sandbox/src/test/client';
import * as req from '../sandbox/src/test/requests';

const WAIT = { timeout: 20_000 };
/** The phone the dispatchers carry at the loading bay. */
const BAY_PHONE: Device = { name: 'phone-412', viewport: { width: 412, height: 892 }, touch: true };

/**
 * Set in `before`, so the helpers below that read it can only be called once a test is running.
 */
let harness: Harness;
const phones: Phone[] = [];

/**
 * A waiting load of TKD 7305 whose driver is mapped to the vehicle, the fewest locations first:
 * the phone takes one with a single customer, the desk the next (two customers).
 */
async function waitingLoad(): Promise<{ id: number; driverEmail: string; locations: number }> {
  // The `::int` cast matters because a PostgreSQL count is a bigint, which many drivers hand over
  // as a string, and the journey later compares `locations === 1`. Equal counts go to the highest
  // id. With no matching load `row` is undefined and the return below throws.
  const [row] = await harness.sandbox.query<{ id: number; driver_email: string; locations: number }>(
    `SELECT s.id, u.email AS driver_email,
            (SELECT COUNT(*)::int FROM shipment_location l WHERE l.shipment_id = s.id) AS locations
       FROM shipments s
       JOIN vehicles v ON v.id = s.vehicle_id
       JOIN shipment_status st ON st.id = s.shipment_status_id
       JOIN users u ON u.id = s.driver_id
      WHERE v.vehicle_plate_number = 'TKD 7305' AND st.slug = 'scheduled'
        AND EXISTS (SELECT 1 FROM vehicle_user_mapping m
                     WHERE m.vehicle_id = s.vehicle_id AND m.user_id = s.driver_id AND m.status_id <> 3)
      ORDER BY locations, s.id DESC
      LIMIT 1`,
  );
  return { id: row.id, driverEmail: row.driver_email, locations: row.locations };
}

/** The driver's "Start Trip" as the server answers it. */
async function startTrip(shipmentId: number, driverEmail: string): Promise<number> {
  // A separate API client signs in as the driver, so the dispatcher's session in the page is not
  // used.
  const client = new Client(harness.sandbox);
  const login = await client.signInDriver(driverEmail, 'TKD 7305');
  const answer = await client.post(
    'common/procedure/update_shipment_status_and_log',
    req.startTrip(shipmentId, login.user_id),
  );
  // The bare HTTP status is returned because a refusal is an expected outcome here: the journey
  // compares it with 200 or 400.
  return answer.http;
}

async function slugOf(shipmentId: number): Promise<string> {
  const [row] = await harness.sandbox.query<{ slug: string }>(
    'SELECT st.slug FROM shipments s JOIN shipment_status st ON st.id = s.shipment_status_id WHERE s.id = $1',
    [shipmentId],
  );
  return row.slug;
}

/** The list-data searches the page sends, by their "%…%" text. */
function recordSearches(page: Page): string[] {
  // The caller gets this same array, and the listener keeps filling it after the return. It must
  // be attached before the typing starts, since earlier requests are not seen.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/common/list-data')) return;
    const body = request.postDataJSON() as { primary_table?: string; search_any?: { value: string }[] };
    // A shipments request without a search text is recorded as '', which is how clearing the field
    // shows up.
    if (body.primary_table === 'shipments') seen.push(body.search_any?.[0]?.value ?? '');
  });
  return seen;
}

describe('the dispatcher in the browser', { timeout: 600_000 }, () => {
  before(async () => {
    checkScreensForAccessibility();
    harness = await startHarness();
  });
  after(async () => {
    // A context that fails to close must not keep the others, or the harness, from being closed.
    // `harness` may still be undefined here if `before` failed.
    for (const p of phones) await p.context.close().catch(() => undefined);
    await harness?.close();
  });

  const devices = [BAY_PHONE, DESK];
  devices.forEach((device) => {
    test(
      `Huda searches, photographs a load and marks it loaded (${device.name})`,
      { timeout: 180_000 },
      async () => {
        const shot = (page: Page, label: string) => screenshot(page, `warehouse-${device.name}-${label}`);
        const p = await openPhone(harness, { device });
        // Registered at once, so that `after` closes the context even when the journey fails.
        phones.push(p);
        const { page } = p;
        try {
          const load = await waitingLoad();
          const loadId = load.id;
          const login = new LoginPage(p);
          const huda = harness.sandbox.demo.dispatchers.find((d) => d.name.startsWith('Huda'))!;
          await login.open();
          await login.signInAsDispatcher(huda.email, harness.sandbox.demo.password);
          await page.getByText('New Delivery Loading').waitFor(WAIT);
          await page.getByText('Yet to Load', { exact: true }).waitFor(WAIT);
          await page.getByText('Loaded', { exact: true }).first().waitFor(WAIT);
          await page.getByTestId(`warehouse.load.${loadId}`).waitFor(WAIT);
          await shot(page, 'home');

          if (device === DESK) {
            const left = (await page.getByTestId('warehouse.pane.left').boundingBox())!;
            const right = (await page.getByTestId('warehouse.pane.right').boundingBox())!;
            assert.equal(Math.round(left.width), 480);
            // On the 1280-wide desk, the 480 of the left pane leave at most 800 for the right one.
            assert.ok(right.width >= 700, `right pane ${right.width}`);
            await page.getByText('Select a load').waitFor(WAIT);
          } else {
            assert.equal(await page.getByTestId('warehouse.pane.left').count(), 0, 'no panes on a phone');
            const box = (await page.getByTestId('warehouse_main_layout').boundingBox())!;
            assert.equal(Math.round(box.width), 412);
          }
          assert.equal(await page.title(), 'Field Delivery');

          // The search: typed quickly, sent once, half a second after the last key.
          const searches = recordSearches(page);
          // Recording began after the home had listed its loads, so the three quick keys must
          // account for exactly one entry.
          await p.typeInto(page.getByTestId('warehouse.search'), 'tkd');
          const typedAt = Date.now();
          // The other plate leaving the page is the sign that the filtered result has been drawn.
          await page.waitForFunction(() => !document.body.innerText.includes('RJA 4821'), undefined, WAIT);
          const waited = Date.now() - typedAt;
          assert.deepEqual(searches, ['%tkd%']);
          // The clock starts only after the typing call has returned, slightly later than the last
          // key itself, so the bound sits a little under the half second.
          assert.ok(waited >= 450, `the result came ${waited} ms after the last key`);
          await shot(page, 'searched-tkd');
          // The keys go to the search field, which still has the focus from `typeInto`.
          await page.keyboard.press('Control+A');
          await page.keyboard.press('Backspace');
          await page.getByText('RJA 4821', { exact: false }).first().waitFor(WAIT);
          assert.deepEqual(searches, ['%tkd%', '']);

          await openLocation(p, loadId);
          // `addPhoto` waits for exactly one tile more than it counted, so the empty list has to
          // be settled first.
          await page.getByText('No uploads available').waitFor(WAIT);
          await addPhoto(p, PHOTO_FIXTURES.landscape.file);
          await addPhoto(p, PHOTO_FIXTURES.portrait.file);
          assert.equal(
            await page.getByTestId('load_proof.submit').isDisabled(),
            true,
            'two photos are too few',
          );
          await addPhoto(p, PHOTO_FIXTURES.sideways.file);
          await page.getByText('Uploading 3 of 10 images').waitFor(WAIT);
          assert.equal(await page.getByTestId('load_proof.submit').isDisabled(), false);
          await shot(page, 'three-photos');

          // A reload before the submission reopens the same proof screen, the photos kept.
          const address = page.url();
          assert.match(address, /\/loadProofScreen\?load=\d+&customer=\d+&location=\d+$/);
          await page.reload();
          await page.getByText('Uploading 3 of 10 images').waitFor(WAIT);
          assert.equal(page.url(), address);
          assert.equal(await tiles(page), 3);

          // The server fails: its message shows and the photos stay.
          harness.sandbox.setFaults({ failureRate: 1 });
          try {
            await p.press(page.getByTestId('load_proof.submit'));
            await page.getByTestId('snackbar').waitFor(WAIT);
            await page.waitForTimeout(1_100); // the notice slides in
            await shot(page, 'failure');
            assert.equal(await page.getByText('Congratulations!').count(), 0);
          } finally {
            // Reset even when a check above throws, because the next device's run uses the same
            // sandbox.
            harness.sandbox.setFaults({ failureRate: 0 });
          }
          assert.equal(await tiles(page), 3);
          assert.equal(await page.getByText('Proof of Loading').count(), 1);

          // The second press sends the kept photos, without choosing them again.
          await p.press(page.getByTestId('load_proof.submit'));
          await page.getByText('Congratulations!').waitFor(WAIT);
          await page.getByText('Delivery Notes by Location').waitFor(WAIT);
          const chip = page.locator('[data-testid$=".chip"]').getByText('Loaded', { exact: true }).first();
          await chip.waitFor(WAIT);
          await page.waitForTimeout(1_100); // the notice slides in
          await shot(page, 'loaded');
          // Once every customer of the load is loaded, its driver can start the trip; not before.
          const allLoaded = load.locations === 1;
          // Only one location was photographed. A load with 1 location is then 'loaded' and its
          // trip starts with 200; one with 2 stays 'scheduled' and the start is refused with 400.
          // The status is read first because starting the trip is itself a status update.
          assert.equal(await slugOf(loadId), allLoaded ? 'loaded' : 'scheduled');
          assert.equal(await startTrip(loadId, load.driverEmail), allLoaded ? 200 : 400);
        } catch (error) {
          // The label ending in FAILED skips the accessibility check, and a screenshot that fails
          // is ignored so that it cannot replace the original error.
          await shot(page, 'FAILED').catch(() => undefined);
          if (p.problems.length && error instanceof Error)
            error.message += `\nIn the page:\n  ${p.problems.join('\n  ')}`;
          throw error;
        }
      },
    );
  });
});
