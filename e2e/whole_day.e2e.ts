import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator } from 'playwright-core';

import type { Faults } from '../sandbox/src/index';
import { FailureTexts } from '../src/network/api_client/failure_texts';
import { PHOTO_FIXTURES } from '../src/testing/photo_fixtures';
import {
  deliveredRow,
  drawSignature,
  leave,
  otpFromOutbox,
  photoFilesOf,
  proofSheetDrawn,
  settled,
  startTrip,
  storedTrip,
  takePhoto,
  trackingService,
  typeProofOtp,
} from './support/driver_steps';
import {
  openPhone,
  DESK,
  PHONE,
  recordNotices,
  screenshot,
  checkScreensForAccessibility,
  startHarness,
  type Device,
  type Harness,
  type Phone,
  type SeenNotice,
  waitFor,
} from './support/harness';
import { LoginPage } from './support/login_page';
import { addPhoto } from './support/warehouse_steps';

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
  /** Reload the page in the middle of this stop's proof of delivery, once photos and code are there. */
  reloadAtStop?: number;
}

/**
 * Someone using the app: taps and types on their phone, and reads what it says. On a bad network
 * a step can fail; they read the notice and do it again, as a person does.
 */
class Person {
  constructor(
    readonly p: Phone,
    readonly seen: SeenNotice[],
    readonly shot: (n: string) => Promise<string>,
  ) {}

  get page() {
    return this.p.page;
  }

  /**
   * `act` until `done` holds: after each try it waits for the screen to show the result or an
   * error notice (or 20 s), then tries again. `look` first checks without acting (a list that
   * loaded by itself).
   */
  async persist(
    what: string,
    act: (attempt: number) => Promise<void>,
    done: () => Promise<boolean>,
    { look = false, tries = 12 } = {},
  ): Promise<number> {
    const started = Date.now();
    for (let attempt = 0; attempt < tries; attempt++) {
      const before = this.seen.length;
      if (!(look && attempt === 0)) await act(attempt);
      let end = Date.now() + (look && attempt === 0 ? 2_000 : 6_000);
      while (Date.now() < end) {
        if (await done()) return this.took(what, attempt, started);
        // After an error the app may still be at work (a reload after a stored change): the
        // person waits until it has been quiet for a moment before trying again.
        const news = this.seen.slice(before);
        if (news.some((n) => n.error)) end = Math.min(end, news.at(-1)!.at + 1_500);
        await this.page.waitForTimeout(150);
      }
      if (await done()) return this.took(what, attempt, started);
    }
    throw new Error(`${what}: not done after ${tries} tries`);
  }

  /** What each step cost: tries beyond the first, and the time. */
  readonly steps: string[] = [];

  private took(what: string, attempt: number, started: number) {
    if (attempt > 0 || Date.now() - started > 3_000)
      this.steps.push(`${what}: ${attempt} more, ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return attempt;
  }

  /** Notices whose claim the journey checked against the server and found true. */
  readonly checked = new Set<SeenNotice>();

  visible(target: Locator) {
    return () => target.isVisible();
  }
}

function wholeDay(options: DayOptions) {
  const label = `${options.device.name}-day-${options.name}`;
  return async () => {
    const harness = await startHarness(options.faults ? { faultSeed: 20261220 } : {});
    checkScreensForAccessibility();
    const people: Person[] = [];
    const open = async (geolocation: boolean) => {
      const p = await openPhone(harness, { device: options.device, geolocation });
      const person = new Person(p, await recordNotices(p.context), (n) =>
        screenshot(p.page, `${label}-${n}`),
      );
      people.push(person);
      return person;
    };
    try {
      const plan = await planOfDay(harness);
      if (options.faults) harness.sandbox.setFaults(options.faults);
      const huda = await open(false);
      await loadEveryStop(harness, huda, plan);
      await huda.p.context.close();

      const khalid = await open(true);
      const captured = await driveTheDay(harness, khalid, plan, options);
      harness.sandbox.setFaults({ failureRate: 0, lostAnswerRate: 0 });
      await checkTheRecord(harness, khalid, plan, captured);
      for (const person of people) checkWhatWasSaid(person, !options.faults);
      const errors = people.flatMap((person) => person.seen.filter((n) => n.error)).length;
      console.log(`  ${label}: ${errors} error notices seen and acted on`);
      for (const person of people) for (const step of person.steps) console.log(`    ${step}`);
    } catch (error) {
      for (const person of people) await person.shot('FAILED').catch(() => undefined);
      for (const person of people) for (const step of person.steps) console.log(`    ${step}`);
      if (error instanceof Error) {
        const problems = people.flatMap(({ p }) => p.problems);
        if (problems.length) error.message += `\nIn the page:\n  ${problems.join('\n  ')}`;
        const seen = people.flatMap(({ seen }) =>
          seen.map((n) => `${n.error ? 'error' : 'notice'}: ${n.text}`),
        );
        if (seen.length) error.message += `\nNotices seen:\n  ${seen.join('\n  ')}`;
      }
      throw error;
    } finally {
      for (const { p } of people) await p.context.close().catch(() => undefined);
      await harness.close();
    }
  };
}

/** What a failing request may make the app say: the connection's own texts, or the server's failure. */
const TRUE_FAILURES = [
  ...Object.values(FailureTexts),
  'Injected server failure',
  // The app's own words for a list it could not read.
  'Something went wrong while fetching',
];

/**
 * Every notice told the truth: on a good day no error at all; on a bad one only the texts of a
 * failed request. A refusal of something already done (a second "start", a used code, a location
 * "not in transit" any more) would mean the app repeated what the server had taken.
 */
function checkWhatWasSaid(person: Person, goodDay: boolean) {
  const errors = person.seen.filter((n) => n.error && !person.checked.has(n)).map((n) => n.text);
  if (goodDay) assert.deepEqual(errors, [], 'no error notice on a good day');
  else
    assert.deepEqual(
      errors.filter((text) => !TRUE_FAILURES.some((t) => text.includes(t))),
      [],
      'error notices other than a failed request',
    );
}

/** Huda signs in and marks every location of the load loaded, three photos each. */
async function loadEveryStop(harness: Harness, huda: Person, plan: Plan) {
  const { p, page, shot } = huda;
  const login = new LoginPage(p);
  const who = harness.sandbox.demo.dispatchers.find((d) => d.email === 'huda.karim@fleet.example')!;
  await login.open();
  await login.chooseDispatcher();
  await p.typeInto(login.field('login.dispatcher.email.input'), who.email);
  await p.typeInto(login.field('login.dispatcher.password.input'), harness.sandbox.demo.password);
  const home = page.getByText('New Delivery Loading');
  await huda.persist(
    'Huda signs in',
    async (attempt) => {
      if (attempt === 0) await page.keyboard.press('Enter');
      else await login.signInButton();
    },
    huda.visible(home),
  );
  const card = page.getByTestId(`warehouse.load.${plan.shipmentId}`);
  const refresh = () => p.press(page.getByTestId('warehouse.refresh'));
  await huda.persist('the loads', refresh, huda.visible(card), { look: true });
  await shot('huda-home');

  for (const [i, stop] of plan.stops.entries()) {
    // A list that failed to load is opened again: back, and the same card once more.
    const customerCard = page.getByTestId(`customers.card.${stop.customerId}`);
    await huda.persist(
      'the customers',
      async () => {
        if (await page.getByTestId('customers.app_bar').isVisible())
          await p.press(page.getByTestId('customers.app_bar.back'));
        await huda.persist('the loads', refresh, huda.visible(card), { look: true });
        await p.press(card);
      },
      huda.visible(customerCard),
    );
    const chip = page.getByTestId(`load_detail.location.${stop.locationId}.chip`);
    await huda.persist(
      'the locations',
      async () => {
        if (await page.getByTestId('load_detail.app_bar').isVisible())
          await p.press(page.getByTestId('load_detail.app_bar.back'));
        await p.press(customerCard);
      },
      huda.visible(chip),
    );
    await p.press(chip);
    await page.getByText('Proof of Loading').waitFor(WAIT);
    await addPhoto(p, PHOTO_FIXTURES.landscape.file);
    await addPhoto(p, PHOTO_FIXTURES.portrait.file);
    await addPhoto(p, PHOTO_FIXTURES.sideways.file);
    await page.getByText('Uploading 3 of 10 images').waitFor(WAIT);
    if (i === 0) await shot('huda-photos');
    const loaded = chip.getByText('Loaded', { exact: true });
    await huda.persist(
      'the proof of loading',
      () => p.press(page.getByTestId('load_proof.submit')),
      // Back on the locations with this one loaded (a notice of the stop before may still show).
      async () => (await loaded.isVisible()) && !(await page.getByTestId('load_proof').isVisible()),
    );
    // Told "loaded": the server has it.
    assert.equal(await locationSlug(harness, stop.locationId), 'loaded');
    await loaded.waitFor(WAIT);
    await shot(`huda-loaded-${i + 1}`);
    // Back to the loads: the customer's locations, then the load's customers.
    await p.press(page.getByTestId('load_detail.app_bar.back'));
    await page.getByTestId('customers.app_bar').waitFor(WAIT);
    await p.press(page.getByTestId('customers.app_bar.back'));
    await page.getByTestId('customers.app_bar').waitFor({ state: 'hidden', ...WAIT });
  }
  // Every customer loaded: the load is in the "Loaded" tab.
  await p.press(page.getByTestId('warehouse.tab.1'));
  await huda.persist('the loaded loads', refresh, huda.visible(card), { look: true });
  await shot('huda-done');

  for (const stop of plan.stops) {
    const [row] = await harness.sandbox.query<{ loaded_images: string | null }>(
      'SELECT l.loaded_images FROM shipment_location l WHERE l.id = $1',
      [stop.locationId],
    );
    assert.equal(row.loaded_images?.split(',').length, 3, `location ${stop.locationId} with three photos`);
  }
  assert.equal(await shipmentSlug(harness, plan.shipmentId), 'loaded');
}

/** The driver signs in with the password, a step at a time, and reaches the home page. */
async function driverSignsIn(harness: Harness, khalid: Person, driver: { name: string }) {
  const { p, page } = khalid;
  const login = new LoginPage(p);
  await login.open();
  const plate = login.field('login.driver.vehicle_no.input');
  const users = login.field('login.driver.user.dropdown');
  await p.typeInto(plate, PLATE);
  await khalid.persist(
    'the users of the vehicle',
    async (attempt) => {
      if (attempt > 0) await p.press(plate);
      await page.keyboard.press('Enter');
    },
    khalid.visible(users),
  );
  await p.press(users);
  await p.press(page.getByText(driver.name, { exact: false }).last());
  await p.press(login.field('login.driver.method.password'));
  await p.typeInto(login.field('login.driver.password.input'), harness.sandbox.demo.password);
  const onboarding = page.getByText('Allow access to your');
  const title = page.getByTestId('home.app_bar.title').getByText(`Hello, ${driver.name}`);
  await khalid.persist(
    'the driver signs in',
    () => login.signInButton(),
    async () => (await onboarding.isVisible()) || (await title.isVisible()),
  );
  if (await onboarding.isVisible()) await p.press(page.getByText('Use current location'));
  await title.waitFor(WAIT);
}

/** From the home page to the shipment's customers, refreshing a list that did not load. */
async function openShipment(khalid: Person, plan: Plan) {
  const { p, page } = khalid;
  const card = page.getByTestId(`shipment_card.${plan.shipmentId}`);
  const customers = page.getByTestId(`customer_card.${plan.stops[0].customerId}`);
  await khalid.persist(
    'the shipments',
    () => p.press(page.getByTestId('home_screen.list.refresh')),
    khalid.visible(card),
    {
      look: true,
    },
  );
  await p.press(card);
  await page.getByText('Customer Info').waitFor(WAIT);
  await khalid.persist(
    'the customers',
    () => p.press(page.getByTestId('customer_list_screen.list.refresh')),
    khalid.visible(customers),
    { look: true },
  );
}

/** Khalid starts the trip, drives to every stop and delivers it; the last one ends the trip. */
async function driveTheDay(
  harness: Harness,
  khalid: Person,
  plan: Plan,
  options: DayOptions,
): Promise<string[]> {
  const { p, page, shot } = khalid;
  const captured: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Saved GPS: ')) captured.push(message.text());
  });
  await page.clock.install();
  const driver = harness.sandbox.demo.drivers.find((d) => d.email === DRIVER_EMAIL)!;
  await driverSignsIn(harness, khalid, driver);
  await openShipment(khalid, plan);
  await shot('driver-customers');
  const inTransit = page.getByTestId(`customer_card.${plan.stops[0].customerId}`).getByText('In Transit');
  const first = page.getByTestId(`customer_card.${plan.stops[0].customerId}`);
  const start = page.getByTestId('customer_list_screen.start_trip');
  await khalid.persist(
    'the trip start',
    async () => {
      // A list that did not load (or came back stale) is refreshed before anything else.
      if (!(await first.isVisible()) || (await start.getAttribute('aria-disabled')) === 'true')
        await p.press(page.getByTestId('customer_list_screen.list.refresh'));
      else await startTrip(p);
    },
    khalid.visible(inTransit),
  );
  await shot('driver-in-transit');
  assert.equal(await shipmentSlug(harness, plan.shipmentId), 'in_transit');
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
    await deliver(harness, khalid, plan, stop, i === options.reloadAtStop, i === 0 ? shot : undefined);
    const last = i === plan.stops.length - 1;
    await p.press(page.getByTestId('pod_success.close'));
    if (!last) {
      await page.getByTestId('pod_success').waitFor({ state: 'hidden', ...WAIT });
      await page.waitForTimeout(500);
      if (i === 0) {
        await shot('driver-after-first');
        assert.equal(await trackingService(p), 'Running', 'tracking runs during the trip');
      }
    }
  }

  // The last delivery ends the trip: at the latest once the home list has loaded again.
  await khalid.persist(
    'home after the last stop',
    () => p.press(page.locator('[data-testid$=".app_bar.back"]:visible').last()),
    khalid.visible(page.getByTestId('home_screen')),
    { look: true },
  );
  const other = page.locator('[data-testid^="shipment_card."]').first();
  await khalid.persist(
    'the home list after the last stop',
    () => p.press(page.getByTestId('home_screen.list.refresh')),
    async () => (await other.isVisible()) && (await storedTrip(page)) === null,
    { look: true },
  );
  assert.equal(await page.getByTestId(`shipment_card.${plan.shipmentId}`).count(), 0, 'no longer active');
  await shot('driver-trip-ended');
  assert.equal(await storedTrip(page), null, 'the trip id is gone');
  assert.equal(await trackingService(p), 'Stopped');

  // "My Shipments": the shipment delivered, every location with its photos and signature.
  await p.press(page.getByTestId('home.bottom_bar.shipments'));
  await page.getByText('My Shipments').waitFor(WAIT);
  const card = page.getByTestId(`shipment_card.${plan.shipmentId}`);
  await khalid.persist(
    'my shipments',
    () => p.press(page.getByTestId('completed_shipments_screen.list.refresh')),
    khalid.visible(card.getByText('Delivered')),
    { look: true },
  );
  await shot('driver-my-shipments');
  for (const [i, stop] of plan.stops.entries()) {
    const customer = page.getByTestId(`completed_customer_card.${stop.customerId}`);
    const viewInfo = page.getByTestId(`location_card.${stop.locationId}.view_info`);
    const locations = page.getByTestId('completed_locations_screen');
    const customers = page.getByTestId('completed_customers_screen');
    await khalid.persist(
      'the delivered location',
      async () => {
        // Back to where the list that did not load can be opened again.
        if (await locations.isVisible()) await leave(p, 'completed_locations_screen');
        if (!(await customer.isVisible())) {
          if (await customers.isVisible()) await leave(p, 'completed_customers_screen');
          await p.press(card);
          await customer.waitFor({ timeout: 5_000 }).catch(() => undefined);
          if (!(await customer.isVisible())) return;
        }
        await p.press(customer);
      },
      khalid.visible(viewInfo),
      { look: i > 0 },
    );
    const sheet = page.getByTestId('view_load_sheet');
    const images = sheet.getByTestId(/^view_load_sheet\.image\.\d+$/);
    // The sheet opens even when its read failed: then it is closed and opened again.
    await khalid.persist(
      'the proof sheet',
      async () => {
        if (await sheet.isVisible()) {
          await p.press(page.getByTestId('view_load_sheet.close'));
          await sheet.waitFor({ state: 'hidden', ...WAIT });
        }
        await p.press(viewInfo);
        await sheet.waitFor(WAIT);
      },
      async () =>
        (await images.count()) > 0 && (await sheet.getByTestId('view_load_sheet.signature').isVisible()),
    );
    assert.equal(await images.count(), 3);
    await proofSheetDrawn(page, 4);
    if (i === 0) {
      await settled(sheet);
      await shot('driver-proof-sheet');
    }
    await p.press(page.getByTestId('view_load_sheet.close'));
    await sheet.waitFor({ state: 'hidden', ...WAIT });
    await leave(p, 'completed_locations_screen');
  }
  return captured;
}

/** On the server: every delivery once, the trip's trail whole. */
async function checkTheRecord(harness: Harness, khalid: Person, plan: Plan, captured: string[]) {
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
    assert.deepEqual(await photoFilesOf(khalid.page, stop.locationId), [], 'the photos left the phone');
  }
  assert.equal(await shipmentSlug(harness, plan.shipmentId), 'delivered');
  const moves = await harness.sandbox.query<{ n: number }>(
    `SELECT COUNT(*)::int AS n FROM shipment_status_logs
      WHERE shipment_id = $1 AND to_status_id = (SELECT id FROM shipment_status WHERE slug = 'in_transit')`,
    [plan.shipmentId],
  );
  assert.equal(moves[0].n, 1, 'the trip started once');
  const trail = await trailOf(harness, plan, captured.length);
  console.log(
    `  ${khalid.p.device.name} trail: ${trail.fixes} fixes from start to the last end, the largest gap ${trail.largestGapS} s`,
  );
}

/** From the customer list: one customer's location, three photos, the code, the signature. */
async function deliver(
  harness: Harness,
  khalid: Person,
  plan: Plan,
  stop: Stop,
  reload: boolean,
  shot?: (n: string) => Promise<string>,
) {
  const { p, page } = khalid;
  const customer = page.getByTestId(`customer_card.${stop.customerId}`);
  const startPod = page.getByTestId(`location_card.${stop.locationId}.start_pod`);
  const photos = page.getByText('Please upload at least 3 images (up to 10 allowed)');
  /** To the location's photos from wherever the app is: home, customers, locations. */
  const toPhotos = async () => {
    if (!(await page.getByTestId('customer_list_screen').isVisible())) await openShipment(khalid, plan);
    await khalid.persist(
      'the locations',
      async () => {
        if (await page.getByTestId('shipment_detail_screen').isVisible())
          await p.press(page.getByTestId('shipment_detail_screen.app_bar.back'));
        await customer.getByText('In Transit').waitFor(WAIT);
        await p.press(customer);
      },
      khalid.visible(startPod),
    );
    await p.press(startPod);
    await photos.waitFor(WAIT);
  };
  await toPhotos();
  for (let i = 0; i < 3; i++) await takePhoto(p, i);
  await page.getByText('Uploading 3 of 10 images').waitFor(WAIT);
  await shot?.('driver-photos');

  const codeField = page.getByTestId('pod_otp.code');
  /** "Next" to the phone number, then "Send OTP" until the code screen shows; the code sent. */
  const sendCode = async () => {
    await p.press(page.getByTestId('pod_photos.next'));
    const send = page.getByTestId('pod_phone.send');
    await khalid.persist(
      'the contact number',
      () => p.press(page.getByTestId('pod_phone.refresh')),
      async () => (await send.isVisible()) && (await send.getAttribute('aria-disabled')) !== 'true',
      { look: true },
    );
    const sent = harness.sandbox.outbox({ purpose: 'proof_of_delivery' }).length;
    await khalid.persist('the code sent', () => p.press(send), khalid.visible(codeField));
    return otpFromOutbox(harness.sandbox, sent);
  };
  let code = await sendCode();
  if (reload) {
    // The phone's page is reloaded with the code on its way: the photos are kept, the code is
    // sent again.
    await shot?.('driver-before-reload');
    await page.reload();
    await page.getByTestId('home.app_bar.title').waitFor(WAIT);
    await toPhotos();
    await page.getByTestId('pod_photos.grid.tile.2').waitFor(WAIT);
    assert.equal(await page.getByTestId('pod_photos.grid.tile.3').count(), 0, 'three photos, none twice');
    await khalid.shot('driver-after-reload');
    code = await sendCode();
  }
  await typeProofOtp(p, code);
  await shot?.('driver-otp');
  const signature = page.getByText('Customer Signature');
  await khalid.persist(
    'the code checked',
    async () => {
      const last = khalid.seen.at(-1);
      if (last?.error && last.text.includes(CODE_USED)) {
        // A check whose answer was lost used the code up: true, as the server shows. The person
        // waits out the countdown, asks for a new code and types that one.
        assert.ok(await otpVerifiedOnServer(harness, stop.locationId), `"${CODE_USED}" is true`);
        khalid.checked.add(last);
        await page.clock.fastForward(31_000);
        const sent = harness.sandbox.outbox({ purpose: 'proof_of_delivery' }).length;
        await khalid.persist(
          'a new code',
          () => p.press(page.getByTestId('pod_otp.resend')),
          async () => harness.sandbox.outbox({ purpose: 'proof_of_delivery' }).length > sent,
        );
        const field = codeField.locator('input').first();
        await p.press(field);
        for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
        await typeProofOtp(p, await otpFromOutbox(harness.sandbox, sent));
      }
      await p.press(page.getByTestId('pod_otp.next'));
    },
    khalid.visible(signature),
  );
  await drawSignature(p);
  await shot?.('driver-signature');
  const success = page.getByText('Congratulations!');
  await khalid.persist(
    'the proof of delivery',
    () => p.press(page.getByTestId('pod_signature.submit')),
    khalid.visible(success),
  );
  // Told "Congratulations!": the server has the delivery.
  assert.equal((await deliveredRow(harness.sandbox, stop.locationId)).slug, 'delivered');
  await shot?.('driver-success');
}

/** The server's word when a code is checked after it was used. */
const CODE_USED = 'No OTP has been requested, or it has already been used';

async function otpVerifiedOnServer(harness: Harness, locationId: number): Promise<boolean> {
  const [row] = await harness.sandbox.query<{ verified: boolean }>(
    'SELECT pod_otp_verified_at IS NOT NULL AS verified FROM shipment_location WHERE id = $1',
    [locationId],
  );
  return row.verified;
}

async function locationSlug(harness: Harness, locationId: number): Promise<string> {
  const [row] = await harness.sandbox.query<{ slug: string }>(
    'SELECT st.slug FROM shipment_location l JOIN shipment_status st ON st.id = l.shipment_status_id WHERE l.id = $1',
    [locationId],
  );
  return row.slug;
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
  // The same fix twice: the same moment, place and kind from the same side (the screen's side
  // and the service each record one at the start of a trip, as they should).
  const same = fixes.map((f) =>
    [
      f.recorded_at,
      f.latitude,
      f.longitude,
      f.trip_type,
      f.shipment_location_uid,
      Number(f.unique_gps_data_id) % 2,
    ].join('|'),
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

describe('whole working days in the browser', { timeout: 600_000 }, () => {
  test(
    'a good day: Huda loads every stop with photos, Khalid drives and delivers them all; the trail is whole',
    { timeout: 200_000 },
    wholeDay({ name: 'good', device: PHONE }),
  );
  test(
    'the good day at a desk, with a mouse and a wide window',
    { timeout: 200_000 },
    wholeDay({ name: 'good', device: DESK }),
  );
  test(
    'a bad day: 30 % of requests fail, some answers are lost after the server stored them, the page reloads in a proof of delivery; nothing lost, nothing twice, every notice true',
    {
      timeout: 300_000,
    },
    wholeDay({
      name: 'bad',
      device: PHONE,
      faults: { failureRate: 0.3, lostAnswerRate: 0.1 },
      reloadAtStop: 1,
    }),
  );
});
