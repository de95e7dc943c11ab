/*
 * Walks through sign-in, registration, going offline, restart, log-out and the forced update in
 * the web app, against one harness started for the whole suite. journey() turns a scenario into
 * one test per device and hands it a screenshot helper that puts the device's name first.
 * Scenarios open their pages through phone(), which records them in a shared list; a failing
 * journey finds its own pages at the end of that list, and the after hook closes them all. This
 * relies on the tests running one after another, as they do here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  DESK,
  openPhone,
  PHONE,
  screenshot,
  SMALL_PHONE,
  checkScreensForAccessibility,
  startHarness,
  type Device,
  type Harness,
  type Phone,
} from './support/harness';
import { LoginPage, typeAndCheck, waitForOtp, waitUntilInSight } from './support/login_page';
import { buttonClearOfNotice } from './support/driver_steps';

const WAIT = { timeout: 20_000 };
let harness: Harness;
/**
 * Entries are only added, and pages stay open after their journey, so the list's length at the
 * start of a test marks where that test's pages begin.
 */
const phones: Phone[] = [];

/**
 * Journeys open pages through here and not with openPhone directly; otherwise the failure
 * screenshots and the final closing would miss them.
 */
async function phone(device: Device, options?: { geolocation?: boolean }): Promise<Phone> {
  const opened = await openPhone(harness, { ...options, device });
  phones.push(opened);
  return opened;
}

/**
 * A journey, run once on each device; screenshots are named after the device. On failure the
 * screen is kept and the page's own errors are added to the message.
 */
function journey(
  name: string,
  devices: Device[],
  body: (
    device: Device,
    shot: (page: Phone['page'], name: string, options?: { check?: boolean }) => Promise<string>,
  ) => Promise<void>,
) {
  // The tests are registered while the describe callback runs, before the harness is started. A
  // journey's body may use the harness, but the arguments passed to journey() may not.
  for (const device of devices) {
    const shot = (page: Phone['page'], label: string, options?: { check?: boolean }) =>
      screenshot(page, `${device.name}-${label}`, options);
    test(`${name} (${device.name})`, { timeout: 60_000 }, async () => {
      // With three pages opened earlier, this is 3, and slice(3) below gives just the pages of
      // this test. Inside this function the name hides the imported hook.
      const before = phones.length;
      try {
        await body(device, shot);
      } catch (error) {
        const mine = phones.slice(before);
        // A page that is closed or broken may refuse the screenshot; swallowing that keeps the
        // journey's own error as the one reported.
        for (const p of mine) await shot(p.page, 'FAILED').catch(() => undefined);
        const problems = mine.flatMap((p) => p.problems);
        // The same error object is extended and thrown again, so its type and stack stay; a thrown
        // value that is not an Error passes unchanged.
        if (problems.length && error instanceof Error)
          error.message += `\nIn the page:\n  ${problems.join('\n  ')}`;
        throw error;
      }
    });
  }
}

const BOTH = [PHONE, DESK];

/**
 * Takes the first vehicle that has drivers, then looks the driver up by name, since a vehicle
 * lists its drivers by name. The demo data must hold such a pair. It reads the harness, so it can
 * be called only inside a running test.
 */
function demo() {
  const { demo } = harness.sandbox;
  const vehicle = demo.vehicles.find((v) => v.drivers.length > 0)!;
  const driver = demo.drivers.find((d) => vehicle.drivers.includes(d.name))!;
  return { password: demo.password, plate: vehicle.plate, driver, dispatcher: demo.dispatchers[0] };
}

/**
 * Changes the database that all journeys share, so whoever raises the version has to put it back,
 * or later journeys would run against the raised minimum.
 */
async function setMinimumVersion(version: string): Promise<void> {
  await harness.sandbox.query(
    "UPDATE configuration_values SET value = $1 WHERE category = 'ac12' AND key = 'mobile_version_no'",
    [version],
  );
}

describe('first journey in the browser', { timeout: 600_000 }, () => {
  before(async () => {
    checkScreensForAccessibility();
    harness = await startHarness();
  });

  after(async () => {
    // Failures are swallowed one by one, so a context that is already gone does not keep the
    // others, or the harness, from being closed.
    for (const p of phones) await p.context.close().catch(() => undefined);
    await harness?.close();
  });

  journey(
    "every field of the driver's sign-in takes typed text, and what appears later comes into sight",
    [PHONE, SMALL_PHONE, DESK],
    async (device, shot) => {
      const p = await phone(device);
      const login = new LoginPage(p);
      const { plate, driver } = demo();
      // A locator is only a description that is looked up at each use, so it can be made before
      // the page is open.
      const pinned = login.field('login.sign_in.button');
      await login.open();

      // "Get OTP" is there before any user list, grey and inactive.
      const getOtp = login.field('login.driver.get_otp.button');
      await getOtp.waitFor(WAIT);
      assert.equal(await getOtp.isDisabled(), true, 'Get OTP is inactive before a user is picked');
      await shot(p.page, 'driver-form-empty');

      await typeAndCheck(p, login.field('login.driver.vehicle_no.input'), plate);
      // Enter hands in the plate; the user dropdown is then awaited as the sign that the list for
      // it has arrived.
      await p.page.keyboard.press('Enter');
      await login.field('login.driver.user.dropdown').waitFor(WAIT);
      await waitUntilInSight(p.page, getOtp, pinned);
      assert.equal(await getOtp.isDisabled(), true, 'Get OTP is inactive until a user is picked');
      await shot(p.page, 'driver-users-loaded');

      await p.press(login.field('login.driver.user.dropdown'));
      // Once the dropdown is open the name may stand in more than one place; last() takes the
      // match latest in the document.
      await p.press(p.page.getByText(driver.name, { exact: false }).last());
      assert.equal(await getOtp.isDisabled(), false, 'Get OTP is active once a user is picked');
      await waitUntilInSight(p.page, login.field('login.driver.method.password'), pinned);
      await waitUntilInSight(p.page, login.field('login.driver.otp'), pinned);
      await shot(p.page, 'driver-otp-method');
      // These digits are only typed: the journey never presses "Sign In", so no issued code is
      // needed.
      await typeAndCheck(p, login.field('login.driver.otp.input'), '123456');

      await p.press(login.field('login.driver.method.password'));
      const password = login.field('login.driver.password.input');
      await waitUntilInSight(p.page, password, pinned);
      await typeAndCheck(p, password, 'Secret 12');
      // This value tells password managers to offer a saved password and not to suggest a new one.
      assert.equal(await password.getAttribute('autocomplete'), 'current-password');
      await shot(p.page, 'driver-password-typed');
    },
  );

  journey(
    "the dispatcher's fields take typed text; a press outside them closes the keyboard",
    BOTH,
    async (device, shot) => {
      const p = await phone(device);
      const login = new LoginPage(p);
      await login.open();
      await login.chooseDispatcher();
      await typeAndCheck(p, login.field('login.dispatcher.email.input'), 'someone@example.com');
      const password = login.field('login.dispatcher.password.input');
      await typeAndCheck(p, password, 'Secret 12');
      assert.equal(await password.getAttribute('autocomplete'), 'current-password');
      await shot(p.page, 'dispatcher-typed');

      // A press outside any field still closes the keyboard.
      const focused = () => password.evaluate((el) => el === document.activeElement);
      // Checked first, so that the false below means focus was lost and not that the field never
      // had it.
      assert.equal(await focused(), true);
      await p.press(p.page.getByText('Login as', { exact: true }));
      assert.equal(await focused(), false, 'a press outside the fields takes the focus away');
    },
  );

  journey('every field of the registration screen takes typed text', BOTH, async (device, shot) => {
    const p = await phone(device);
    const login = new LoginPage(p);
    await login.open();
    await p.press(p.page.getByText('Sign up', { exact: true }));
    await p.page.getByTestId('registration').waitFor(WAIT);
    const typed: [string, string][] = [
      ['first_name', 'Amal'],
      ['last_name', 'Haddad'],
      ['country_code', '+966'],
      ['phone_number', '501234567'],
      ['vehicle_plate_number', 'KSA 4821'],
      ['vehicle_registration_number', 'REG-20931'],
      ['resident_id', 'RID 77120'],
      ['passport_number', 'P9920133'],
    ];
    // Each id is the middle of a test id: first_name stands for registration.first_name.input. The
    // fields are typed in turn because they share one keyboard focus.
    for (const [id, text] of typed) await typeAndCheck(p, login.field(`registration.${id}.input`), text);

    // The country code's input stays inside its box, so a tap on the number lands in the number.
    const [input, box] = await login
      .field('registration.country_code.input')
      .evaluate((el) =>
        [el.getBoundingClientRect(), el.parentElement!.getBoundingClientRect()].map((r) => [r.left, r.right]),
      );
    // Each pair is a left and a right edge in CSS pixels, with half a pixel allowed for rounding.
    // In a box from 20 to 90, an input from 19.6 to 90.4 passes and one that ends at 91 fails.
    assert.ok(input[0] >= box[0] - 0.5 && input[1] <= box[1] + 0.5, `input ${input} in box ${box}`);
    await shot(p.page, 'registration-typed');
  });

  journey(
    'offline, the sign-in screen shows the no-internet picture; back online, the form comes back',
    BOTH,
    async (device, shot) => {
      const p = await phone(device);
      const login = new LoginPage(p);
      await login.open();
      // The connection is cut only after the sign-in screen has opened, so what the app needs to
      // draw the panel must already be in the page.
      await p.context.setOffline(true);
      const panel = p.page.getByTestId('login.no_internet');
      await panel.getByText('No Internet Connection').waitFor(WAIT);
      // The picture cannot be fetched now: it has to come with the app.
      const drawn = panel.locator('img');
      // complete is also true for an image that failed to load; a naturalWidth above 0 shows that
      // there is a picture to draw.
      await p.page.waitForFunction(
        (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
        await drawn.elementHandle(WAIT),
        WAIT,
      );
      await shot(p.page, 'no-internet');

      // Nothing is reloaded or pressed after this, so the form has to come back by itself.
      await p.context.setOffline(false);
      await p.page.getByText('Login as').waitFor(WAIT);
    },
  );

  journey(
    'a driver signs in with the emailed code, allows location and lands on the driver home',
    BOTH,
    async (device, shot) => {
      const p = await phone(device, { geolocation: true });
      const { page } = p;
      const login = new LoginPage(p);
      const { plate, driver } = demo();

      // Opened directly and not through login.open(), because the splash has to be seen and
      // photographed before the sign-in screen takes its place.
      await page.goto('/');
      await page.getByTestId('splash').waitFor(WAIT);
      await page.waitForTimeout(1_000);
      await shot(page, 'splash');
      await login.screen.waitFor(WAIT);
      await assert.doesNotReject(page.getByText(/^Version \d+\.\d+\.\d+$/).waitFor(WAIT));

      await login.pickDriver(plate, driver.name);
      await login.requestOtp();
      await login.snackbar('OTP has been sent Successfully').waitFor(WAIT);
      assert.equal(
        await page.getByTestId('login.driver.get_otp.button').isDisabled(),
        true,
        'Get OTP is pressed once only',
      );
      // The code is looked up by the driver's e-mail address, so the sign-in depends on the one
      // really issued and not on a fixed number.
      const code = await waitForOtp(harness.sandbox, driver.email);
      await login.typeOtp(code);
      await shot(page, 'driver-otp-typed');
      // "Sign In" ignores presses for 2 s after a notice, as a person would hardly notice.
      await page.waitForTimeout(2_100);
      await login.signInButton();

      await page.getByText('Allow access to your').waitFor(WAIT);
      await shot(page, 'driver-location-permission');
      await p.press(page.getByText('Use current location'));
      await page.getByTestId('main_layout').waitFor(WAIT);
      await page.getByTestId('home.app_bar.title').getByText(`Hello, ${driver.name}`).waitFor(WAIT);
      await shot(page, 'driver-home');
    },
  );

  journey(
    'a dispatcher signs in with e-mail and password (Enter in the password) and lands on the warehouse home; a restart goes back there',
    BOTH,
    async (device, shot) => {
      const p = await phone(device);
      const { page } = p;
      const login = new LoginPage(p);
      const { dispatcher, password } = demo();

      await login.open();
      await login.chooseDispatcher();
      await shot(page, 'dispatcher-form');
      // Called with the dispatcher form already chosen; the refusal journey calls it straight
      // after open(), so it has to work from both states.
      await login.signInAsDispatcher(dispatcher.email, password);
      await page.getByTestId('warehouse_main_layout').waitFor(WAIT);
      await login.snackbar('Welcome').waitFor(WAIT);
      await shot(page, 'dispatcher-home');

      // A restart of the app: the splash reads the stored session.
      await page.reload();
      await page.getByTestId('splash').waitFor(WAIT);
      await page.getByTestId('warehouse_main_layout').waitFor(WAIT);
      // count() does not wait, so it comes after the warehouse layout has appeared; sooner, 0
      // could just mean that nothing was drawn yet.
      assert.equal(await login.screen.count(), 0, 'the sign-in screen is not shown after a restart');
      await shot(page, 'dispatcher-home-after-restart');

      if (device === DESK) {
        // On a desk the dispatcher's home takes the window: the loads on the left, a load's detail on the right.
        const left = (await page.getByTestId('warehouse.pane.left').boundingBox())!;
        const right = (await page.getByTestId('warehouse.pane.right').boundingBox())!;
        assert.equal(Math.round(left.width), 480, `left pane ${left.width}`);
        // x plus width is the pane's right edge: in a window 1280 wide, a pane at 480 has to be
        // 800 wide. Rounding absorbs fractions from the layout.
        assert.ok(
          Math.round(right.x + right.width) === device.viewport.width,
          `right pane ends at ${right.x + right.width}`,
        );
      }

      await p.press(page.getByTestId('warehouse.logout'));
      await p.press(page.getByTestId('logout_dialog.yes'));
      await login.screen.waitFor(WAIT);
      // Shows that the log-out also cleared the stored session: with it still there, the restart
      // would lead to the warehouse home, as it did above.
      await page.reload();
      await login.screen.waitFor(WAIT);
    },
  );

  journey(
    'a driver account in dispatcher mode is refused and stays on the sign-in screen',
    [PHONE],
    async (device, shot) => {
      const p = await phone(device);
      const { page } = p;
      const login = new LoginPage(p);
      const { driver, password } = demo();

      await login.open();
      await login.signInAsDispatcher(driver.email, password);
      await login.snackbar('You are not authorized to access Dispatcher features.').waitFor(WAIT);
      // Checked with its notice by the step below, before the notice runs out.
      await shot(page, 'driver-refused-as-dispatcher', { check: false });
      await buttonClearOfNotice(
        p,
        page.getByTestId('login.sign_in.button'),
        (n, o) => shot(page, n, o),
        'sign-in',
      );
      // The refusal notice awaited earlier shows that the answer has arrived, so a count taken at
      // once is meaningful here.
      assert.equal(await page.getByTestId('warehouse_main_layout').count(), 0);
      // Matches part of the key, so a prefix or suffix around key_login_token does not hide a
      // stored session.
      assert.equal(
        await page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('key_login_token'))),
        false,
        'no session is stored',
      );
    },
  );

  journey(
    'a higher minimum version blocks the app with the update dialog, which leads to the store',
    BOTH,
    async (device, shot) => {
      // Raised before the page is opened, so the app meets the higher version from its start.
      await setMinimumVersion('99.0.0');
      try {
        const p = await phone(device);
        const { page, context } = p;
        const login = new LoginPage(p);
        await login.open();
        const dialog = page.getByTestId('update_dialog');
        await dialog.waitFor(WAIT);
        await page
          .getByText('A new version (99.0.0) of the application is available.', { exact: false })
          .waitFor(WAIT);
        await page.waitForTimeout(400); // the dialog fades in
        await shot(page, 'update-required');

        // Neither the barrier nor Escape closes it.
        if (device.touch) await page.touchscreen.tap(10, 10);
        else await page.mouse.click(10, 10);
        await page.keyboard.press('Escape');
        // Looks at once after the tap or click near the corner and the Escape key: the dialog must
        // still be there.
        assert.equal(await dialog.count(), 1);

        // The new tab is reported by the context and not by the page, and the wait starts before
        // the press that opens it.
        const store = context.waitForEvent('page', WAIT);
        await p.press(page.getByText('Update Now'));
        const opened = await store;
        assert.match(opened.url(), /\/store\/apps\/details\?id=/);
        assert.equal(await dialog.count(), 1, 'the dialog stays after "Update Now"');
      } finally {
        // Put back in finally, so a failure does not leave the app blocked for the next journey;
        // the run on the second device raises it again for itself.
        await setMinimumVersion('1.0.0');
      }
    },
  );
});
