import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Faults } from '../sandbox/src/index';
import { PHOTO_FIXTURES } from '../src/testing/photo_fixtures';
import {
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
import {
  openPhone,
  PHONE,
  recordNotices,
  screenshot,
  startHarness,
  type Device,
  type Harness,
  type Phone,
  type SeenNotice,
  waitFor,
} from './support/harness';
import { LoginPage } from './support/login_page';
import { addPhoto, openCustomer, openProofOfLoading } from './support/warehouse_steps';

const WAIT = { timeout: 20_000 };
const PLATE = 'TKD 7305';
const DRIVER_EMAIL = 'khalid.mansour@fleet.example';
/** Minutes of driving before each stop: the tracking task captures once a minute meanwhile. */
const LEG_MINUTES = 3;

interface Stop {
  customerId: number;
  locationId: number;
  locationUid: string;
}

interface Plan {
  shipmentId: number;
  driverId: number;
  stops: Stop[];
}

interface ServerFix {
  unique_gps_data_id: string;
  shipment_id: number;
  latitude: number;
  longitude: number;
  recorded_at: string;
  shipment_location_uid: string;
  trip_type: string;
}

/** Khalid's scheduled load of two customers on TKD 7305: loaded by Huda, then driven by him. */
async function planOfDay(harness: Harness): Promise<Plan> {
  const [shipment] = await harness.sandbox.query<{ id: number; driver_id: number }>(
    `SELECT s.id, s.driver_id
       FROM shipments s
       JOIN vehicles v ON v.id = s.vehicle_id
       JOIN users u ON u.id = s.driver_id
       JOIN shipment_status st ON st.id = s.shipment_status_id
      WHERE v.vehicle_plate_number = $1 AND u.email = $2 AND st.slug = 'scheduled'
        AND (SELECT COUNT(*) FROM shipment_customers c WHERE c.shipment_id = s.id) = 2
      ORDER BY s.id DESC LIMIT 1`,
    [PLATE, DRIVER_EMAIL],
  );
  assert.ok(shipment, 'a scheduled load of two customers');
  const stops = await harness.sandbox.query<{ customer_id: number; location_id: number; uid: string }>(
    `SELECT c.id AS customer_id, l.id AS location_id, l.shipment_location_uid AS uid
       FROM shipment_location l JOIN shipment_customers c ON c.shipment_customer_uid = l.shipment_customer_uid
      WHERE l.shipment_id = $1 ORDER BY c.id, l.id`,
    [shipment.id],
  );
  return {
    shipmentId: shipment.id,
    driverId: shipment.driver_id,
    stops: stops.map((s) => ({ customerId: s.customer_id, locationId: s.location_id, locationUid: s.uid })),
  };
}

/** A point of the drive: north-east from the depot, a little further each minute. */
function pointAt(minute: number) {
  return { latitude: 24.7136 + minute * 0.0021, longitude: 46.6753 + minute * 0.0013, accuracy: 10 };
}

interface DayOptions {
  name: string;
  device: Device;
  faults?: Partial<Faults>;
}

function wholeDay(options: DayOptions) {
  const label = `${options.device.name}-day-${options.name}`;
  return async () => {
    const harness = await startHarness();
    const phones: { p: Phone; notices: SeenNotice[] }[] = [];
    const open = async (geolocation: boolean) => {
      const p = await openPhone(harness, { device: options.device, geolocation });
      phones.push({ p, notices: await recordNotices(p.context) });
      return phones.at(-1)!;
    };
    const shotOf = (p: Phone) => (n: string) => screenshot(p.page, `${label}-${n}`);
    try {
      const plan = await planOfDay(harness);
      if (options.faults) harness.sandbox.setFaults(options.faults);
      const huda = await open(false);
      await loadEveryStop(harness, huda.p, plan, shotOf(huda.p));
      await huda.p.context.close();

      const khalid = await open(true);
      await driveTheDay(harness, khalid.p, plan, shotOf(khalid.p));
      if (!options.faults)
        for (const { notices } of phones)
          assert.deepEqual(
            notices.filter((n) => n.error),
            [],
            'no error notice on a good day',
          );
    } catch (error) {
      for (const { p } of phones) await shotOf(p)('FAILED').catch(() => undefined);
      if (error instanceof Error) {
        const problems = phones.flatMap(({ p }) => p.problems);
        if (problems.length) error.message += `\nIn the page:\n  ${problems.join('\n  ')}`;
        const seen = phones.flatMap(({ notices }) =>
          notices.map((n) => `${n.error ? 'error' : 'notice'}: ${n.text}`),
        );
        if (seen.length) error.message += `\nNotices seen:\n  ${seen.join('\n  ')}`;
      }
      throw error;
    } finally {
      for (const { p } of phones) await p.context.close().catch(() => undefined);
      await harness.close();
    }
  };
}

/** Huda signs in and marks every location of the load loaded, three photos each. */
async function loadEveryStop(harness: Harness, p: Phone, plan: Plan, shot: (n: string) => Promise<string>) {
  const { page } = p;
  const login = new LoginPage(p);
  const huda = harness.sandbox.demo.dispatchers.find((d) => d.email === 'huda.karim@fleet.example')!;
  await login.open();
  await login.signInAsDispatcher(huda.email, harness.sandbox.demo.password);
  await page.getByTestId(`warehouse.load.${plan.shipmentId}`).waitFor(WAIT);
  await shot('huda-home');
  for (const [i, stop] of plan.stops.entries()) {
    await openCustomer(p, plan.shipmentId, stop.customerId);
    await openProofOfLoading(p, stop.locationId);
    await addPhoto(p, PHOTO_FIXTURES.landscape.file);
    await addPhoto(p, PHOTO_FIXTURES.portrait.file);
    await addPhoto(p, PHOTO_FIXTURES.sideways.file);
    await page.getByText('Uploading 3 of 10 images').waitFor(WAIT);
    if (i === 0) await shot('huda-photos');
    await p.press(page.getByTestId('load_proof.submit'));
    await page.getByText('Congratulations!').waitFor(WAIT);
    await page.getByTestId(`load_detail.location.${stop.locationId}.chip`).getByText('Loaded').waitFor(WAIT);
    await shot(`huda-loaded-${i + 1}`);
    // Back to the loads: the customer's locations, then the load's customers.
    await p.press(page.getByTestId('load_detail.app_bar.back'));
    await page.getByTestId('customers.app_bar').waitFor(WAIT);
    await p.press(page.getByTestId('customers.app_bar.back'));
    await page.getByTestId('customers.app_bar').waitFor({ state: 'hidden', ...WAIT });
    if (i < plan.stops.length - 1) await page.getByTestId(`warehouse.load.${plan.shipmentId}`).waitFor(WAIT);
  }
  // Every customer loaded: the load has moved to the "Loaded" tab.
  await page.getByTestId(`warehouse.load.${plan.shipmentId}`).waitFor({ state: 'detached', ...WAIT });
  await p.press(page.getByTestId('warehouse.tab.1'));
  await page.getByTestId(`warehouse.load.${plan.shipmentId}`).waitFor(WAIT);
  await shot('huda-done');

  for (const stop of plan.stops) {
    const [row] = await harness.sandbox.query<{ slug: string; loaded_images: string | null }>(
      'SELECT st.slug, l.loaded_images FROM shipment_location l JOIN shipment_status st ON st.id = l.shipment_status_id WHERE l.id = $1',
      [stop.locationId],
    );
    assert.equal(row.slug, 'loaded', `location ${stop.locationId} is loaded`);
    assert.equal(row.loaded_images?.split(',').length, 3, 'with three photos');
  }
  assert.equal(await shipmentSlug(harness, plan.shipmentId), 'loaded');
}

/** Khalid starts the trip, drives to every stop and delivers it; the last one ends the trip. */
async function driveTheDay(harness: Harness, p: Phone, plan: Plan, shot: (n: string) => Promise<string>) {
  const { page } = p;
  const captured: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Saved GPS: ')) captured.push(message.text());
  });
  await page.clock.install();
  const { demo } = harness.sandbox;
  const khalid = demo.drivers.find((d) => d.email === DRIVER_EMAIL)!;
  await signInDriver(p, PLATE, khalid, demo.password);
  await p.press(page.getByTestId(`shipment_card.${plan.shipmentId}`));
  await page.getByText('Customer Info').waitFor(WAIT);
  await shot('driver-customers');
  await startTrip(p);
  await page.getByTestId(`customer_card.${plan.stops[0].customerId}`).getByText('In Transit').waitFor(WAIT);
  await shot('driver-in-transit');
  assert.equal(await storedTrip(page), plan.shipmentId, 'the trip id is stored');

  let minute = 0;
  /** Drives for a while: the position moves each minute and the clock jumps a minute at a time. */
  const drive = async (minutes: number) => {
    for (let i = 0; i < minutes; i++) {
      minute++;
      await p.context.setGeolocation(pointAt(minute));
      const before = captured.length;
      await page.clock.fastForward(60_000);
      await waitFor(async () => captured.length > before, `the capture of minute ${minute}`);
    }
  };

  for (const [i, stop] of plan.stops.entries()) {
    await drive(LEG_MINUTES);
    await deliver(harness, p, stop, i === 0 ? shot : undefined);
    const last = i === plan.stops.length - 1;
    await p.press(page.getByTestId('pod_success.close'));
    if (!last) {
      await page.getByTestId('pod_success').waitFor({ state: 'hidden', ...WAIT });
      await page.waitForTimeout(500);
      await shot('driver-after-first');
      if (i === 0) assert.equal(await trackingService(p), 'Running', 'tracking runs during the trip');
      await backToCustomers(p, plan.shipmentId);
    }
  }

  // The last delivery ends the trip.
  await page.getByTestId('home_screen').waitFor(WAIT);
  await shot('driver-trip-ended');
  assert.equal(await storedTrip(page), null, 'the trip id is gone');
  assert.equal(await trackingService(p), 'Stopped');

  // "My Shipments": the shipment delivered, every location with its photos and signature.
  await p.press(page.getByTestId('home.bottom_bar.shipments'));
  await page.getByText('My Shipments').waitFor(WAIT);
  const card = page.getByTestId(`shipment_card.${plan.shipmentId}`);
  await card.getByText('Delivered').waitFor(WAIT);
  await shot('driver-my-shipments');
  await p.press(card);
  for (const [i, stop] of plan.stops.entries()) {
    await p.press(page.getByTestId(`completed_customer_card.${stop.customerId}`));
    await page.getByText('Location Details').waitFor(WAIT);
    await p.press(page.getByTestId(`location_card.${stop.locationId}.view_info`));
    const sheet = page.getByTestId('view_load_sheet');
    await sheet.getByTestId('view_load_sheet.signature').waitFor(WAIT);
    assert.equal(await sheet.getByTestId(/^view_load_sheet\.image\.\d+$/).count(), 3);
    await proofSheetDrawn(page, 4);
    if (i === 0) {
      await settled(sheet);
      await shot('driver-proof-sheet');
    }
    await p.press(page.getByTestId('view_load_sheet.close'));
    await sheet.waitFor({ state: 'hidden', ...WAIT });
    await p.press(page.getByTestId('completed_locations_screen.app_bar.back'));
    await page.getByTestId('completed_locations_screen').waitFor({ state: 'hidden', ...WAIT });
  }

  // On the server: every delivery once, the trip's trail whole.
  for (const stop of plan.stops) {
    const row = await deliveredRow(harness.sandbox, stop.locationId);
    assert.equal(row.slug, 'delivered');
    assert.equal(row.pod_images?.split(',').length, 3);
    assert.ok(row.customer_signature);
    const uploads = await harness.sandbox.query<{ kind: string; n: number }>(
      'SELECT kind, COUNT(*)::int AS n FROM uploads WHERE shipment_location_uid = $1 GROUP BY kind ORDER BY kind',
      [stop.locationUid],
    );
    assert.deepEqual(
      uploads.map((u) => `${u.kind} ${u.n}`),
      ['loaded_image 3', 'pod_image 3', 'pod_signature 1'],
      `what was stored for location ${stop.locationId}`,
    );
    assert.deepEqual(await photoFilesOf(page, stop.locationId), [], 'the photos left the phone');
  }
  assert.equal(await shipmentSlug(harness, plan.shipmentId), 'delivered');
  const trail = await trailOf(harness, plan, captured.length);
  console.log(
    `  ${p.device.name} trail: ${trail.fixes} fixes from start to the last end, the largest gap ${trail.largestGapS} s`,
  );
}

/** From the customer list: one customer's location, three photos, the code, the signature. */
async function deliver(harness: Harness, p: Phone, stop: Stop, shot?: (n: string) => Promise<string>) {
  const { page } = p;
  const customer = page.getByTestId(`customer_card.${stop.customerId}`);
  await customer.getByText('In Transit').waitFor(WAIT);
  await p.press(customer);
  await page.getByText('Location Details').waitFor(WAIT);
  await p.press(page.getByTestId(`location_card.${stop.locationId}.start_pod`));
  await page.getByText('Please upload at least 3 images (up to 10 allowed)').waitFor(WAIT);
  for (let i = 0; i < 3; i++) await takePhoto(p, i);
  await page.getByText('Uploading 3 of 10 images').waitFor(WAIT);
  await shot?.('driver-photos');
  await p.press(page.getByTestId('pod_photos.next'));
  await page.getByTestId('pod_phone.send').waitFor(WAIT);
  const sent = harness.sandbox.outbox({ purpose: 'proof_of_delivery' }).length;
  await p.press(page.getByTestId('pod_phone.send'));
  await page.getByText('OTP Verification').waitFor(WAIT);
  await typeProofOtp(p, await otpFromOutbox(harness.sandbox, sent));
  await shot?.('driver-otp');
  await p.press(page.getByTestId('pod_otp.next'));
  await signAndSubmit(p, shot && ((n) => shot(`driver-${n}`)));
  await shot?.('driver-success');
}

/** After a delivery that was not the last: back to the shipment's customers, as a person finds them. */
async function backToCustomers(p: Phone, shipmentId: number) {
  const { page } = p;
  const customers = page.getByTestId('customer_list_screen');
  for (let i = 0; i < 6 && !(await customers.isVisible()); i++) {
    if (await page.getByTestId('home_screen').isVisible())
      await p.press(page.getByTestId(`shipment_card.${shipmentId}`));
    else await p.press(page.locator('[data-testid$=".app_bar.back"]:visible').last());
    await page.waitForTimeout(400);
  }
  await customers.waitFor(WAIT);
}

async function shipmentSlug(harness: Harness, shipmentId: number): Promise<string> {
  const [row] = await harness.sandbox.query<{ slug: string }>(
    'SELECT st.slug FROM shipments s JOIN shipment_status st ON st.id = s.shipment_status_id WHERE s.id = $1',
    [shipmentId],
  );
  return row.slug;
}

/**
 * The trip's fixes on the server, from its "start" event to its last "end" event: every capture
 * the phone made is there once, one "end" per stop, no gap over two minutes and no fix twice.
 */
async function trailOf(harness: Harness, plan: Plan, capturedCount: number) {
  const read = async () =>
    (
      (await (
        await fetch(`${harness.sandbox.url}/__sandbox/gps-fixes?driver_id=${plan.driverId}`)
      ).json()) as {
        data: { fixes: ServerFix[] };
      }
    ).data.fixes.filter((f) => f.shipment_id === plan.shipmentId);
  let fixes: ServerFix[] = [];
  await waitFor(
    async () => {
      fixes = await read();
      const plain = fixes.filter((f) => f.trip_type === '').length;
      const ends = fixes.filter((f) => f.trip_type === 'end').length;
      return plain >= capturedCount && ends >= plan.stops.length;
    },
    'every capture and every end event on the server',
    60_000,
  ).catch((error: Error) => {
    error.message += `: ${fixes.length} fixes, ${capturedCount} captured`;
    throw error;
  });
  const ids = fixes.map((f) => f.unique_gps_data_id);
  assert.equal(new Set(ids).size, ids.length, 'no fix id twice');
  const same = fixes.map((f) =>
    [f.recorded_at, f.latitude, f.longitude, f.trip_type, f.shipment_location_uid].join('|'),
  );
  const twice = same.filter((key, k) => same.indexOf(key) !== k);
  assert.deepEqual(twice, [], 'no fix twice (time, position, type, location)');
  assert.equal(fixes.filter((f) => f.trip_type === '').length, capturedCount, 'every capture once');
  assert.equal(fixes.filter((f) => f.trip_type === 'start').length, 1, 'one start event');
  assert.deepEqual(
    fixes
      .filter((f) => f.trip_type === 'end')
      .map((f) => f.shipment_location_uid)
      .sort(),
    plan.stops.map((s) => s.locationUid).sort(),
    'one end event per stop',
  );

  const byTime = [...fixes].sort((a, b) => Date.parse(a.recorded_at) - Date.parse(b.recorded_at));
  const from = byTime.findIndex((f) => f.trip_type === 'start');
  const to = byTime.map((f) => f.trip_type).lastIndexOf('end');
  const trail = byTime.slice(from, to + 1);
  let largestGapMs = 0;
  for (let i = 1; i < trail.length; i++)
    largestGapMs = Math.max(
      largestGapMs,
      Date.parse(trail[i].recorded_at) - Date.parse(trail[i - 1].recorded_at),
    );
  assert.ok(largestGapMs <= 120_000, `the largest gap in the trail is ${largestGapMs} ms`);
  // The browser's own positions: the drive's last point was reached.
  const far = pointAt(LEG_MINUTES * plan.stops.length);
  assert.ok(
    trail.some(
      (f) => Math.abs(f.latitude - far.latitude) < 1e-6 && Math.abs(f.longitude - far.longitude) < 1e-6,
    ),
    'the trail reaches the last point driven to',
  );
  return { fixes: trail.length, largestGapS: Math.round(largestGapMs / 1000) };
}

describe('whole working days in the browser', { timeout: 480_000 }, () => {
  test(
    'a good day: Huda loads every stop with photos, Khalid drives and delivers them all; the trail is whole',
    { timeout: 200_000 },
    wholeDay({ name: 'good', device: PHONE }),
  );
});
