import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openPhone, screenshot, startHarness, type Harness, type Phone } from './support/harness';
import { LoginPage, waitForOtp } from './support/login_page';

const WAIT = { timeout: 20_000 };
let harness: Harness;
const phones: Phone[] = [];

async function phone(options?: { geolocation?: boolean }): Promise<Phone> {
  const opened = await openPhone(harness, options);
  phones.push(opened);
  return opened;
}

/** A journey; on failure the screen is kept and the page's own errors are added to the message. */
function journey(name: string, shot: string, body: () => Promise<void>) {
  test(name, { timeout: 60_000 }, async () => {
    const before = phones.length;
    try {
      await body();
    } catch (error) {
      const mine = phones.slice(before);
      for (const p of mine) await screenshot(p.page, `FAILED-${shot}`).catch(() => undefined);
      const problems = mine.flatMap((p) => p.problems);
      if (problems.length && error instanceof Error)
        error.message += `\nIn the page:\n  ${problems.join('\n  ')}`;
      throw error;
    }
  });
}

function demo() {
  const { demo } = harness.sandbox;
  const vehicle = demo.vehicles.find((v) => v.drivers.length > 0)!;
  const driver = demo.drivers.find((d) => vehicle.drivers.includes(d.name))!;
  return { password: demo.password, plate: vehicle.plate, driver, dispatcher: demo.dispatchers[0] };
}

async function setMinimumVersion(version: string): Promise<void> {
  await harness.sandbox.query(
    "UPDATE configuration_values SET value = $1 WHERE category = 'ac12' AND key = 'mobile_version_no'",
    [version],
  );
}

describe('first journey in the browser', { timeout: 180_000 }, () => {
  before(async () => {
    harness = await startHarness();
  });

  after(async () => {
    for (const p of phones) await p.context.close().catch(() => undefined);
    await harness?.close();
  });

  journey(
    'a driver signs in with the emailed code, allows location and lands on the driver home',
    'driver',
    async () => {
      const { page } = await phone({ geolocation: true });
      const login = new LoginPage(page);
      const { plate, driver } = demo();

      await page.goto('/');
      await page.getByTestId('splash').waitFor(WAIT);
      await page.waitForTimeout(1_000);
      await screenshot(page, 'splash');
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
      const code = await waitForOtp(harness.sandbox, driver.email);
      await login.typeOtp(code);
      await screenshot(page, 'driver-otp-typed');
      // "Sign In" ignores presses for 2 s after a notice, as a person would hardly notice.
      await page.waitForTimeout(2_100);
      await login.signInButton();

      await page.getByText('Allow access to your').waitFor(WAIT);
      await screenshot(page, 'driver-location-permission');
      await page.getByText('Use current location').click();
      await page.getByTestId('main_layout').waitFor(WAIT);
      await page.getByTestId('main_layout.user_name').getByText(driver.name).waitFor(WAIT);
      await screenshot(page, 'driver-home');
    },
  );

  journey(
    'a dispatcher signs in with e-mail and password and lands on the warehouse home; a restart goes back there',
    'dispatcher',
    async () => {
      const { page } = await phone();
      const login = new LoginPage(page);
      const { dispatcher, password } = demo();

      await login.open();
      await login.chooseDispatcher();
      await screenshot(page, 'dispatcher-form');
      await login.signInAsDispatcher(dispatcher.email, password);
      await page.getByTestId('warehouse_main_layout').waitFor(WAIT);
      await login.snackbar('Welcome').waitFor(WAIT);
      await screenshot(page, 'dispatcher-home');

      // A restart of the app: the splash reads the stored session.
      await page.reload();
      await page.getByTestId('splash').waitFor(WAIT);
      await page.getByTestId('warehouse_main_layout').waitFor(WAIT);
      assert.equal(await login.screen.count(), 0, 'the sign-in screen is not shown after a restart');
      await screenshot(page, 'dispatcher-home-after-restart');

      // On a desktop-wide window the app stays a phone-wide column in the middle.
      await page.setViewportSize({ width: 1280, height: 800 });
      const box = (await page.getByTestId('warehouse_main_layout').boundingBox())!;
      assert.ok(box.width <= 480, `column width ${box.width}`);
      assert.ok(Math.abs(box.x + box.width / 2 - 640) <= 1, `column centred at ${box.x + box.width / 2}`);
      await screenshot(page, 'dispatcher-home-desktop');

      await page.getByText('Logout').click();
      await login.screen.waitFor(WAIT);
      await page.reload();
      await login.screen.waitFor(WAIT);
    },
  );

  journey(
    'a driver account in dispatcher mode is refused and stays on the sign-in screen',
    'refused',
    async () => {
      const { page } = await phone();
      const login = new LoginPage(page);
      const { driver, password } = demo();

      await login.open();
      await login.signInAsDispatcher(driver.email, password);
      await login.snackbar('You are not authorized to access Dispatcher features.').waitFor(WAIT);
      await screenshot(page, 'driver-refused-as-dispatcher');
      assert.equal(await page.getByTestId('warehouse_main_layout').count(), 0);
      assert.equal(
        await page.evaluate(() => Object.keys(localStorage).some((k) => k.includes('key_login_token'))),
        false,
        'no session is stored',
      );
    },
  );

  journey(
    'a higher minimum version blocks the app with the update dialog, which leads to the store',
    'update',
    async () => {
      await setMinimumVersion('99.0.0');
      try {
        const { page, context } = await phone();
        const login = new LoginPage(page);
        await login.open();
        const dialog = page.getByTestId('update_dialog');
        await dialog.waitFor(WAIT);
        await page
          .getByText('A new version (99.0.0) of the application is available.', { exact: false })
          .waitFor(WAIT);
        await page.waitForTimeout(400); // the dialog fades in
        await screenshot(page, 'update-required');

        // Neither the barrier nor Escape closes it.
        await page.mouse.click(10, 10);
        await page.keyboard.press('Escape');
        assert.equal(await dialog.count(), 1);

        const store = context.waitForEvent('page', WAIT);
        await page.getByText('Update Now').click();
        const opened = await store;
        assert.match(opened.url(), /\/store\/apps\/details\?id=/);
        assert.equal(await dialog.count(), 1, 'the dialog stays after "Update Now"');
      } finally {
        await setMinimumVersion('1.0.0');
      }
    },
  );
});
