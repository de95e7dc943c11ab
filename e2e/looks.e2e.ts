/*
 * Walks a driver and a dispatcher through their screens in a real browser and measures what is
 * drawn: where notices end, what clips them, where sheets and the photo viewer lie, which colours
 * and gaps a profile has. The tests share one harness and its data, so a trip started in the first
 * is normally found under way by the second, which can also start it itself. Phones are collected
 * in `phones` and closed after the last test, while `kept` adds a screenshot and the page's
 * problems to a failure. Faults set on the sandbox outlive a test, so they are cleared in
 * `finally`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { PHOTO_FIXTURES } from '../src/testing/photo_fixtures';
import {
  drawSignature,
  otpFromOutbox,
  settled,
  signInDriver,
  startTrip,
  startTripEnabled,
  takePhoto,
  typeProofOtp,
} from './support/driver_steps';
import {
  checkScreensForAccessibility,
  DESK,
  openPhone,
  PHONE,
  screenshot,
  startHarness,
  type Device,
  type Harness,
  type Phone,
} from './support/harness';
import { LoginPage } from './support/login_page';
import { addPhoto } from './support/warehouse_steps';

// How the screens of a day look where a person saw something wrong: each check at the size
// where it was seen, each screen photographed.

const WAIT = { timeout: 20_000 };
let harness: Harness;
/**
 * Every phone opened through `phone()` is noted here, so a test that fails halfway needs no
 * clean-up of its own.
 */
const phones: Phone[] = [];

async function phone(device: Device): Promise<Phone> {
  const opened = await openPhone(harness, { device, geolocation: true });
  phones.push(opened);
  return opened;
}

function omar() {
  return harness.sandbox.demo.drivers.find((d) => d.email === 'omar.haddad@fleet.example')!;
}

/** The driver's first shipment in one of the states, in that order of preference. */
async function shipmentOf(email: string, slugs: string[]): Promise<number> {
  // `array_position` turns the order of `slugs` into the sort key: with ['in_transit', 'loaded'] a
  // shipment in transit sorts as 1 and a loaded one as 2, so the loaded one is taken only if none
  // is in transit. The lowest id decides between equals.
  const [row] = await harness.sandbox.query<{ id: number }>(
    `SELECT s.id FROM shipments s JOIN users u ON u.id = s.driver_id
       JOIN shipment_status st ON st.id = s.shipment_status_id
      WHERE u.email = $1 AND st.slug = ANY($2::text[])
      ORDER BY array_position($2::text[], st.slug::text), s.id LIMIT 1`,
    [email, slugs],
  );
  // With no shipment in these states `row` is undefined and this line throws, which ends the test
  // here and not at a card that never appears.
  return row!.id;
}

/** The notice is drawn whole (nothing clips it), inside the window, and ends above `button`. */
async function noticeWholeAbove(page: Page, button: Locator, what: string): Promise<void> {
  const notice = page.getByTestId('snackbar');
  await notice.waitFor(WAIT);
  await settled(notice);
  const drawn = await notice.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // The visible band starts as the whole window and is narrowed by each clipping ancestor. In a
    // window of 0..800 with an ancestor clipping at 100..700, the band becomes 100..700, and a
    // notice drawn at 690..730 counts as cut although it lies inside the window.
    let top = 0;
    let bottom = window.innerHeight;
    for (let n = el.parentElement; n; n = n.parentElement) {
      // Any computed value other than plain `visible` counts as clipping, so scrolling ancestors
      // narrow the band as well as hidden ones.
      if (getComputedStyle(n).overflow === 'visible') continue;
      const c = n.getBoundingClientRect();
      top = Math.max(top, c.top);
      bottom = Math.min(bottom, c.bottom);
    }
    return { top: r.top, bottom: r.bottom, clipTop: top, clipBottom: bottom };
  });
  const b = (await button.boundingBox())!;
  // Half a pixel of slack absorbs fractional layout: with the band ending at 700, a notice ending
  // at 700.4 passes and one ending at 700.6 fails.
  assert.ok(
    drawn.top >= drawn.clipTop - 0.5 && drawn.bottom <= drawn.clipBottom + 0.5,
    `${what}: the notice (${drawn.top}..${drawn.bottom}) is cut to ${drawn.clipTop}..${drawn.clipBottom}`,
  );
  assert.ok(
    drawn.bottom <= b.y + 0.5,
    `${what}: the notice ends at ${drawn.bottom}, the button starts at ${b.y}`,
  );
}

/** The colour that shows through a transparent spot of `el`: the first filled box among its ancestors. */
function colourBehind(target: Locator): Promise<string> {
  // The search begins at the parent, so the element's own background is not considered. A
  // half-transparent colour already counts as filled; "none" comes back when no ancestor has a
  // fill.
  return target.evaluate((el) => {
    for (let n = el.parentElement; n; n = n.parentElement) {
      const colour = getComputedStyle(n).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

/** Label, value and box figures of a profile page's first entry, and the gap to the next entry. */
async function profileFigures(page: Page, prefix: string): Promise<unknown> {
  // The order of the ids must match the names on the left, and again the array handed to
  // `evaluate` below. `elementHandle` waits for its element, so the figures are not read from a
  // half-built page.
  const [entry, label, box, value, next] = await Promise.all(
    ['user_name.entry', 'user_name.label', 'user_name.box', 'user_name', 'email.entry'].map((id) =>
      page.getByTestId(`${prefix}.${id}`).elementHandle(),
    ),
  );
  // One `evaluate` reads everything, so the figures belong to the same layout. The handles arrive
  // in the page as the elements themselves.
  return page.evaluate(
    ([entry, label, box, value, next]) => {
      // No helper functions in here: the page has none of the test compiler's helpers.
      const [l, v, b] = [getComputedStyle(label!), getComputedStyle(value!), getComputedStyle(box!)];
      // Holds styles and distances but no positions, so two pages compare equal even if the entry
      // sits at another height. Gaps are rounded to whole pixels: a label ending at 112.1 and a
      // box starting at 120.4 give 8.
      return {
        label: [l.color, l.fontWeight, l.fontSize],
        value: [v.color, v.fontSize],
        box: [b.borderTopWidth, b.borderTopColor, b.borderTopLeftRadius, b.paddingTop, b.paddingLeft],
        labelToBox: Math.round(box!.getBoundingClientRect().top - label!.getBoundingClientRect().bottom),
        entryToEntry: Math.round(next!.getBoundingClientRect().top - entry!.getBoundingClientRect().bottom),
      };
    },
    [entry, label, box, value, next],
  );
}

describe('the looks of a day in the browser', { timeout: 600_000 }, () => {
  before(async () => {
    harness = await startHarness();
    checkScreensForAccessibility();
  });
  after(async () => {
    // Errors are swallowed so that one context that will not close does not keep the others, or
    // the harness, from closing.
    for (const p of phones) await p.context.close().catch(() => undefined);
    await harness?.close();
  });

  // Wraps the body of a test. The phone is not closed here, so the failed screen can still be
  // photographed.
  async function kept(p: Phone, body: () => Promise<void>) {
    try {
      await body();
    } catch (error) {
      // A failing screenshot must not replace the error that is being reported.
      await screenshot(p.page, `looks-${p.device.name}-FAILED`).catch(() => undefined);
      // The message is changed in place and the same error thrown on, which keeps its type and
      // stack.
      if (p.problems.length && error instanceof Error)
        error.message += `\nIn the page:\n  ${p.problems.join('\n  ')}`;
      throw error;
    }
  }

  test("the driver's day on a phone: a double tap on Start Trip, the notices over the bars, the note sheet, the signature offline", async () => {
    const p = await phone(PHONE);
    const { page } = p;
    const shot = (n: string) => screenshot(page, `looks-phone-${n}`);
    await kept(p, async () => {
      const driver = omar();
      await signInDriver(p, 'RJA 4821', driver, harness.sandbox.demo.password);
      const shipmentId = await shipmentOf(driver.email, ['loaded']);
      await p.press(page.getByTestId(`shipment_card.${shipmentId}`));
      await page.getByText('Customer Info').waitFor(WAIT);
      const start = page.getByTestId('customer_list_screen.start_trip');
      await startTripEnabled(page);

      // A double tap: its second tap lands on the dialog's barrier, which keeps the dialog open.
      const b = (await start.boundingBox())!;
      // The point is computed once and tapped twice. A tap through the locator would wait for the
      // button to be uncovered, and the dialog lies over it by the second tap.
      const [x, y] = [b.x + b.width / 2, b.y + b.height / 2];
      const dialog = page.getByTestId('overlay.dialog.barrier');
      await page.touchscreen.tap(x, y);
      const opened = Date.now();
      // `attached` is enough: the second tap should come as soon as the barrier exists, not after
      // it has finished appearing.
      await dialog.waitFor({ state: 'attached', timeout: 2_000 });
      await page.touchscreen.tap(x, y);
      // On a slow machine the taps could drift apart and the test would pass without having tried
      // a double tap; this makes such a run fail.
      assert.ok(Date.now() - opened < 400, 'the second tap came within a double tap');
      // Gives a dialog that the second tap had dismissed time to go, so that finding its question
      // afterwards means it stayed open.
      await page.waitForTimeout(500);
      await page.getByText('Are you sure, you want to start trip?').waitFor({ timeout: 1_000 });
      await settled(page.getByTestId('dialog.confirm'));
      await shot('start-trip-double-tap');
      await p.press(page.getByTestId('dialog.confirm.cancel'));
      await dialog.waitFor({ state: 'detached', ...WAIT });

      // A refused start: the notice sits above "Start Trip" and the bar under it.
      harness.sandbox.setFaults({ failureRate: 1 });
      try {
        await startTrip(p);
        await noticeWholeAbove(page, start, 'Start Trip');
        await shot('start-trip-notice');
      } finally {
        harness.sandbox.setFaults({ failureRate: 0 });
      }
      // The notice of the refused start has to be gone before the next attempt, or it would still
      // be on screen beside the new result.
      await page.getByTestId('snackbar').waitFor({ state: 'detached', ...WAIT });
      // The same start, now without faults. It leaves the shipment in transit, the state that the
      // desk test below looks for first.
      await startTrip(p);
      const customer = page.getByTestId(/^customer_card\.\d+$/).first();
      await customer.getByText('In Transit').waitFor(WAIT);
      await p.press(customer);
      await page.getByText('Location Details').waitFor(WAIT);

      // The delivery note sheet reaches the bottom edge.
      const note = page.getByTestId(/^location_card\.\d+\.note\.\d+$/).first();
      await note.waitFor(WAIT);
      await p.press(note);
      const sheet = page.getByTestId('delivery_note_sheet');
      await sheet.getByText('S.No').waitFor(WAIT);
      await settled(sheet);
      const drawn = (await sheet.boundingBox())!;
      // One pixel of slack either way: in a window 800 high, an end between 799 and 801 passes.
      assert.ok(
        Math.abs(drawn.y + drawn.height - PHONE.viewport.height) <= 1,
        `the sheet ends at ${drawn.y + drawn.height} of ${PHONE.viewport.height}`,
      );
      await shot('delivery-note-sheet');
      await p.press(page.getByTestId('delivery_note_sheet.close'));
      await sheet.waitFor({ state: 'detached', ...WAIT });

      // To the signature, then "Submit" without a connection.
      await p.press(page.getByTestId(/^location_card\.\d+\.start_pod$/).first());
      for (let i = 0; i < 3; i++) await takePhoto(p, i);
      await p.press(page.getByTestId('pod_photos.next'));
      await p.press(page.getByTestId('pod_phone.send'));
      await page.getByText('OTP Verification').waitFor(WAIT);
      await typeProofOtp(p, await otpFromOutbox(harness.sandbox));
      await p.press(page.getByTestId('pod_otp.next'));
      await drawSignature(p);
      // `noticeWholeAbove` looks for the notice by its test id alone, so an earlier one still
      // showing could be measured in place of the offline one.
      await page.getByTestId('snackbar').waitFor({ state: 'detached', ...WAIT });
      // The connection is cut as late as this because the OTP steps before it need the sandbox.
      await p.context.setOffline(true);
      try {
        const submit = page.getByTestId('pod_signature.submit');
        await p.press(submit);
        await page.getByTestId('snackbar').getByText('No Internet Connection').waitFor(WAIT);
        await noticeWholeAbove(page, submit, 'Submit');
        await shot('signature-offline');
      } finally {
        // Restored even after a failed check, before `kept` takes its picture of the page.
        await p.context.setOffline(false);
      }
    });
  });

  test('the photo viewer at a desk fits and centres in the column, its close button on screen', async () => {
    const p = await phone(DESK);
    const { page } = p;
    await kept(p, async () => {
      // Omar's trip of the first journey is under way (or still to start when run alone).
      await signInDriver(p, 'RJA 4821', omar(), harness.sandbox.demo.password);
      const shipmentId = await shipmentOf(omar().email, ['in_transit', 'loaded']);
      await p.press(page.getByTestId(`shipment_card.${shipmentId}`));
      await page.getByText('Customer Info').waitFor(WAIT);
      const customer = page.getByTestId(/^customer_card\.\d+$/).first();
      // `count()` below does not wait. Without this line a card not yet drawn would count as 0 and
      // a trip already under way would be started again.
      await customer.waitFor(WAIT);
      if ((await customer.getByText('In Transit').count()) === 0) await startTrip(p);
      await customer.getByText('In Transit').waitFor(WAIT);
      await p.press(customer);
      await p.press(page.getByTestId(/^location_card\.\d+\.start_pod$/).first());
      await takePhoto(p, 0, PHOTO_FIXTURES.portrait.file);
      await p.press(page.getByTestId('pod_photos.grid.tile.0'));
      const viewer = page.getByTestId('image_viewer');
      await page.getByTestId('image_viewer.image').waitFor(WAIT);
      await settled(viewer);
      // The photo screen's own box stands for the column: the viewer is compared with it and not
      // with the window, which is wider at a desk.
      const column = (await page.getByTestId('pod_photos').boundingBox())!;
      const box = (await viewer.boundingBox())!;
      const close = (await page.getByTestId('image_viewer.close').boundingBox())!;
      const near = (a: number, b: number) => Math.abs(a - b) <= 1;
      assert.ok(
        near(box.x, column.x) && near(box.width, column.width),
        `viewer ${box.x}+${box.width} in column ${column.x}+${column.width}`,
      );
      // Horizontally the button has to lie inside the viewer without any slack; the next check
      // adds the window's right and top edges.
      assert.ok(close.x >= box.x && close.x + close.width <= box.x + box.width, 'close button in the viewer');
      assert.ok(close.x + close.width <= DESK.viewport.width && close.y >= 0, 'close button on screen');
      await screenshot(page, 'looks-desk-photo-viewer');
      await p.press(page.getByTestId('image_viewer.close'));
      await viewer.waitFor({ state: 'detached', ...WAIT });
    });
  });

  test("the dispatcher's phone: the bar's corners, the profile as the driver's, the notice above Mark as Loaded", async () => {
    const p = await phone(PHONE);
    const { page } = p;
    const shot = (n: string) => screenshot(page, `looks-phone-dispatcher-${n}`);
    await kept(p, async () => {
      const login = new LoginPage(p);
      const huda = harness.sandbox.demo.dispatchers.find((d) => d.name.startsWith('Huda'))!;
      await login.open();
      await login.signInAsDispatcher(huda.email, harness.sandbox.demo.password);
      await page.getByText('New Delivery Loading').waitFor(WAIT);
      const bar = page.getByTestId('warehouse.bottom_bar');
      // Computed colours are serialised as `rgb(r, g, b)`, so the expected white has to be written
      // in exactly this form.
      assert.equal(await colourBehind(bar), 'rgb(255, 255, 255)', "the bar's corners show the white page");
      await shot('home');

      await p.press(page.getByTestId('warehouse.bottom_bar.profile'));
      await page.getByTestId('profile.user_name').waitFor(WAIT);
      const dispatcher = await profileFigures(page, 'profile');
      await shot('profile');

      // The driver's profile, on a phone of its own.
      const d = await phone(PHONE);
      await signInDriver(d, 'RJA 4821', omar(), harness.sandbox.demo.password);
      await d.press(d.page.getByTestId('home.bottom_bar.profile'));
      await d.page.getByTestId('profile_screen.user_name').waitFor(WAIT);
      // The two pages use different test id prefixes but the same ids after them, which lets one
      // function measure both. The first difference in colour, size, border or gap fails the
      // comparison.
      assert.deepEqual(dispatcher, await profileFigures(d.page, 'profile_screen'));
      await screenshot(d.page, 'looks-phone-driver-profile');
      await d.context.close();

      // A refused "Mark as Loaded": the notice sits above the button.
      await p.press(page.getByTestId('warehouse.bottom_bar.home'));
      // The ids end in numbers the test does not know, so the prefix is matched and the first load
      // taken.
      const load = page.locator('[data-testid^="warehouse.load."]').first();
      await load.waitFor(WAIT);
      await p.press(load);
      const card = page.locator('[data-testid^="customers.card."]').first();
      await card.waitFor(WAIT);
      await p.press(card);
      const location = page.locator('[data-testid^="load_detail.location."][data-testid$=".chip"]').first();
      await location.waitFor(WAIT);
      await p.press(location);
      await page.getByText('Proof of Loading').waitFor(WAIT);
      // The photos go in one after the other, each awaited, before any fault is set, so the
      // refusal below meets the submission and not a photo.
      for (const file of [
        PHOTO_FIXTURES.landscape.file,
        PHOTO_FIXTURES.portrait.file,
        PHOTO_FIXTURES.sideways.file,
      ])
        await addPhoto(p, file);
      const submit = page.getByTestId('load_proof.submit');
      harness.sandbox.setFaults({ failureRate: 1 });
      try {
        await p.press(submit);
        await noticeWholeAbove(page, submit, 'Mark as Loaded');
        await shot('proof-of-loading-notice');
      } finally {
        harness.sandbox.setFaults({ failureRate: 0 });
      }
    });
  });
});
