/*
 * Runs two end-to-end scenarios in a Playwright page for each of two device sizes, with onPhone
 * handing each run its harness, phone and screenshot function. The first follows one trip from
 * sign-in to logout, and the second checks that the address, the browser history and a reload
 * agree with the screen shown. Both look up database ids in the sandbox after sign-in, because
 * test ids and addresses are built from them. The steps of a scenario build on each other, since
 * each starts from the screen the one before it left open. Both end by requiring that no problem
 * but failed resource loads was recorded.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { signInDriver, startTripEnabled } from './support/driver_steps';
import { DESK, onPhone, PHONE, waitFor, type Device } from './support/harness';
import { LoginPage } from './support/login_page';

/**
 * A ceiling, not a pause: a wait returns as soon as its condition holds and fails after 20 s.
 */
const WAIT = { timeout: 20_000 };

/** The driver's day on a fresh sandbox, once per device size. */
for (const device of [PHONE, DESK] as Device[]) {
  describe(`driver home (${device.name})`, { timeout: 240_000 }, () => {
    test(
      'Omar starts the trip, sees it healthy, looks back at a delivery, and logs out keeping the trip',
      { timeout: 200_000 },
      () =>
        onPhone(
          'driver',
          async (harness, p, shot) => {
            const { page } = p;
            // One entry per post whose body is an array, so an entry's length is the number of
            // fixes sent together.
            const gpsPosts: unknown[][] = [];
            // Registered before sign-in so that no later post is missed. The handler only listens:
            // without route.continue the post would never reach the server, and the start event
            // looked up below would not arrive.
            await p.context.route('**/vehicle/vehicle-gps-data', async (route) => {
              const body: unknown = route.request().postDataJSON();
              if (Array.isArray(body)) gpsPosts.push(body);
              await route.continue();
            });
            // Must come before sign-in, so that the timers the app sets from then on belong to the
            // clock that fastForward moves below.
            await page.clock.install();
            // The back arrow closes a showing notice first, then the page, as the system back does.
            const leave = async (screenId: string) => {
              // isVisible answers at once without waiting, so the 400 ms pause gives a closing
              // page time to go before the next check. With one notice showing, the first press
              // closes it, the second closes the page, and the third is spare.
              for (let i = 0; i < 3 && (await page.getByTestId(screenId).isVisible()); i++) {
                await p.press(page.getByTestId(`${screenId}.app_bar.back`));
                await page.waitForTimeout(400);
              }
              // Fails here if three presses were not enough; a screen removed from the page counts
              // as hidden too.
              await page.getByTestId(screenId).waitFor({ state: 'hidden', ...WAIT });
            };
            const login = new LoginPage(p);
            const { demo } = harness.sandbox;
            const omar = demo.drivers.find((d) => d.email === 'omar.haddad@fleet.example')!;
            await signInDriver(p, 'RJA 4821', omar, demo.password);

            // Only the first row is used. With no loaded shipment for this driver, `loaded` is
            // undefined and the next line that reads its id throws.
            const [loaded] = await harness.sandbox.query<{ id: number; shipment_number: string }>(
              "SELECT s.id, s.shipment_number FROM shipments s JOIN users u ON u.id = s.driver_id JOIN shipment_status st ON st.id = s.shipment_status_id WHERE u.email = $1 AND st.slug = 'loaded'",
              [omar.email],
            );
            const card = page.getByTestId(`shipment_card.${loaded!.id}`);
            await card.waitFor(WAIT);
            await shot('home');
            await p.press(card);
            await page.getByText('Customer Info').waitFor(WAIT);
            const start = page.getByTestId('customer_list_screen.start_trip');
            await startTripEnabled(page);
            await shot('customers');
            await p.press(start);
            await page.getByText('Are you sure, you want to start trip?').waitFor(WAIT);
            await dialogShown(page);
            await shot('confirm');
            // Searched inside the dialog and matched exactly, so a "Yes" elsewhere on the screen
            // cannot be pressed instead.
            await p.press(page.getByTestId('dialog.confirm').getByText('Yes', { exact: true }));
            // The pattern fits the status of any customer card. first() is needed because
            // Playwright refuses to wait on a locator that matches several elements.
            await page
              .getByTestId(/^customer_card\.\d+\.status$/)
              .first()
              .getByText('In Transit')
              .waitFor(WAIT);
            await shot('in-transit');

            // The start event reached the server.
            const [{ id: omarId }] = await harness.sandbox.query<{ id: number }>(
              'SELECT id FROM users WHERE email = $1',
              [omar.email],
            );
            // Asks the server rather than gpsPosts, so it proves arrival and not just sending.
            // Each call fetches anew, which lets waitFor poll it.
            const fixes = async () =>
              (
                (await (
                  await fetch(`${harness.sandbox.url}/__sandbox/gps-fixes?driver_id=${omarId}`)
                ).json()) as {
                  data: { fixes: { trip_type: string; shipment_id: number }[] };
                }
              ).data.fixes;
            await waitFor(
              async () =>
                (await fixes()).some((f) => f.trip_type === 'start' && f.shipment_id === loaded!.id),
              'the start event',
            );

            // 30 s later, one trigger with one fix.
            const before = gpsPosts.length;
            // The page's clock also runs on its own: on a slow run the trigger may already have come
            // and gone while the screens were checked, so the clock moves on until the next one.
            for (let step = 0; step < 3 && gpsPosts.length === before; step++) {
              // One second more than the 30 s period, so a step cannot stop just short of the
              // trigger.
              await page.clock.fastForward(31_000);
              // A wait that runs out is swallowed so that the loop can take its next step; the
              // assertion after the loop gives the verdict.
              await waitFor(async () => gpsPosts.length > before, 'the trigger').catch(() => undefined);
            }
            assert.ok(gpsPosts.length > before, 'a trigger within three 31 s steps of the clock');
            await page.clock.fastForward(60_000);
            // Posts from before the clock was moved are left out, and longer batches are tolerated
            // but not counted: new posts of 3, 1 and 1 fixes leave two here, and one is enough.
            const ones = gpsPosts.slice(before).filter((b) => b.length === 1);
            assert.ok(ones.length >= 1, 'a one-fix post after 30 s');

            // The GPS log: the health panel, and "Send now" empties the queue.
            await p.press(page.getByTestId('home.bottom_bar.home'));
            await p.press(page.getByTestId('home.app_bar.gps_log'));
            await page.getByText('GPS Logs').waitFor(WAIT);
            await page.getByTestId('gps_log.health.service').getByText('Running').waitFor(WAIT);
            await shot('gps-log');
            await p.press(page.getByTestId('gps_log.health.send_now'));
            // Exact, because a loose match for "0" would also accept a queue of 10.
            await page.getByTestId('gps_log.health.waiting').getByText('0', { exact: true }).waitFor(WAIT);
            // Matches once the field shows something other than a lone dash.
            await page.getByTestId('gps_log.health.last_success').filter({ hasNotText: /^-$/ }).waitFor(WAIT);
            await shot('gps-log-sent');
            await leave('gps_log_screen');

            // "My Shipments" → a delivered shipment with proof → its customer → the location's photos.
            await page.getByTestId('home.bottom_bar.shipments').waitFor(WAIT);
            await p.press(page.getByTestId('home.bottom_bar.shipments'));
            await page.getByText('My Shipments').waitFor(WAIT);
            // The join gives a row per location with proof, so a shipment may appear several
            // times; the limit keeps one row, from the highest shipment id.
            const [withProof] = await harness.sandbox.query<{ id: number }>(
              "SELECT s.id FROM shipments s JOIN shipment_location l ON l.shipment_id = s.id JOIN shipment_status st ON st.id = s.shipment_status_id WHERE l.pod_images IS NOT NULL AND s.vehicle_id = 1 AND st.slug = 'delivered' ORDER BY s.id DESC LIMIT 1",
            );
            const finished = page.getByTestId(`shipment_card.${withProof!.id}`);
            await finished.waitFor(WAIT);
            await shot('my-shipments');
            await p.press(finished);
            await page.getByText('Customer Details').first().waitFor(WAIT);
            const customer = page.getByTestId(/^completed_customer_card\./).first();
            await customer.waitFor(WAIT);
            await p.press(customer);
            await page.getByText('Location Details').waitFor(WAIT);
            const viewInfo = page.getByTestId(/^location_card\.\d+\.view_info$/).first();
            await viewInfo.waitFor(WAIT);
            await p.press(viewInfo);
            await page.getByTestId('view_load_sheet').waitFor(WAIT);
            await page.getByTestId('view_load_sheet.image.0').waitFor(WAIT);
            // No check depends on this pause; it only gives the picture time to be painted before
            // the screenshot.
            await page.waitForTimeout(500);
            await shot('proof-sheet');
            await p.press(page.getByTestId('view_load_sheet.close'));
            // The locations page was opened from the customers page, so it has to be left first.
            await leave('completed_locations_screen');
            await leave('completed_customers_screen');

            // Logout during the trip keeps the trip id.
            await p.press(page.getByTestId('home.bottom_bar.home'));
            await p.press(page.getByTestId('home.app_bar.logout'));
            await page.getByText('Are you sure you want to logout?').waitFor(WAIT);
            await dialogShown(page);
            await shot('logout');
            await p.press(page.getByTestId('dialog.confirm').getByText('Yes', { exact: true }));
            await login.screen.waitFor(WAIT);
            // Runs inside the page. The key is matched by a part of its name, so a prefix does not
            // matter; if no key matches, null comes back and the assertion below fails.
            const kept = await page.evaluate(() => {
              for (let i = 0; i < localStorage.length; i++) {
                const key = localStorage.key(i)!;
                if (key.includes('key_start_trip_shipment_id')) return localStorage.getItem(key);
              }
              return null;
            });
            assert.ok(kept?.includes(String(loaded!.id)), `the trip id stays stored (${kept})`);
            await shot('logged-out');
            assert.deepEqual(
              p.problems.filter((m) => !/Failed to load resource/.test(m)),
              [],
            );
          },
          device,
        ),
    );

    test(
      "the address follows the driver's pages; Back, Forward and a reload keep to them",
      { timeout: 200_000 },
      () =>
        onPhone(
          'driver-address',
          async (harness, p, shot) => {
            const { page } = p;
            const at = () => new URL(page.url()).pathname + new URL(page.url()).search;
            // Waits for address and text both, since either may change before the other. The
            // address is compared as one string, so the order of the query parameters counts.
            const landed = async (path: string, text: string) => {
              await page.waitForURL((url) => url.pathname + url.search === path, WAIT);
              await page.getByText(text, { exact: true }).first().waitFor(WAIT);
            };
            const { demo } = harness.sandbox;
            const omar = demo.drivers.find((d) => d.email === 'omar.haddad@fleet.example')!;
            await signInDriver(p, 'RJA 4821', omar, demo.password);
            assert.equal(at(), '/mainLayout');

            // Grouping gives one row per shipment, and MIN settles on the lowest customer id when
            // a shipment has several.
            const [loaded] = await harness.sandbox.query<{ id: number; customer: number }>(
              "SELECT s.id, MIN(sc.id) AS customer FROM shipments s JOIN users u ON u.id = s.driver_id JOIN shipment_status st ON st.id = s.shipment_status_id JOIN shipment_customers sc ON sc.shipment_id = s.id WHERE u.email = $1 AND st.slug = 'loaded' GROUP BY s.id",
              [omar.email],
            );
            const customers = `/mainLayout?page=customers&shipment=${loaded!.id}`;
            const locations = `/mainLayout?page=locations&shipment=${loaded!.id}&customer=${loaded!.customer}`;
            await p.press(page.getByTestId(`shipment_card.${loaded!.id}`));
            await landed(customers, 'Customer Info');
            await p.press(page.getByTestId(`customer_card.${loaded!.customer}`));
            await landed(locations, 'Location Details');

            // A reload reads the shipment and the customer again and shows the same page.
            await page.reload();
            await landed(locations, 'Location Details');
            // The title alone would not show that the location cards came back after the reload,
            // so a card's own button is awaited.
            await page
              .getByTestId(/^location_card\.\d+\.start_pod$/)
              .first()
              .waitFor(WAIT);
            await shot('locations-reloaded');

            // Back steps as the system back does; Forward opens the pages again.
            await page.goBack();
            await landed(customers, 'Customer Info');
            await page.goBack();
            await landed('/mainLayout', 'Active Shipment');
            await page.goForward();
            await landed(customers, 'Customer Info');
            await page.goForward();
            await landed(locations, 'Location Details');

            // The bar's pages and the GPS log have their addresses too; Back returns to the home.
            await p.press(page.getByTestId('home.bottom_bar.profile'));
            await landed('/mainLayout?page=profile', 'Profile');
            await page.goBack();
            // The profile was opened from the locations page, yet Back is expected to reach the
            // home and not the locations address.
            await landed('/mainLayout', 'Active Shipment');
            await p.press(page.getByTestId('home.app_bar.gps_log'));
            await landed('/gpsLogScreen', 'GPS Logs');
            await page.goBack();
            await landed('/mainLayout', 'Active Shipment');
            // Opening the log from the home replaced whatever lay ahead in the history, so Forward
            // leads to the log and not to the profile.
            await page.goForward();
            await landed('/gpsLogScreen', 'GPS Logs');
            await shot('gps-log-forward');
            assert.deepEqual(
              p.problems.filter((m) => !/Failed to load resource/.test(m)),
              [],
            );
          },
          device,
        ),
    );
  });
}

/** Waits until the dialog has faded in, so its screenshot shows it as the person sees it. */
async function dialogShown(page: Page) {
  // Call it only after the dialog's text has been awaited: with no dialog in the page the loop
  // below never runs, the product stays 1 and the wait ends at once. The text alone is not enough,
  // as Playwright counts an element at opacity 0 as visible.
  await page.waitForFunction(
    () => {
      let opacity = 1;
      // Computed opacity does not include that of the ancestors, so the whole chain is multiplied:
      // a dialog at 1 inside a wrapper at 0.5 gives 0.5, and the wait goes on.
      for (let n = document.querySelector('[data-testid="dialog.confirm"]'); n; n = n.parentElement)
        opacity *= Number(getComputedStyle(n).opacity);
      return opacity === 1;
    },
    undefined,
    WAIT,
  );
}
