/*
 * Signs a dispatcher in with a wrong password while the sandbox holds its answers back, then taps
 * and types at the spots where the button and the email field lie. The same steps run for a phone
 * and for a desk on one shared harness, with a newly opened phone for either run. The points to
 * tap are measured before the overlay shows, and the sign-in requests are counted from before the
 * page opens until the overlay has gone. The delay belongs to the shared sandbox, so it is put
 * back even when a check fails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  checkScreensForAccessibility,
  DESK,
  openPhone,
  PHONE,
  screenshot,
  startHarness,
  type Harness,
} from './support/harness';
import { LoginPage } from './support/login_page';

// Only a real browser does hit-testing: whether a tap lands on the busy overlay or on the button
// under it is decided by layout and stacking, which no component test sees.
let harness: Harness;

describe('the busy overlay', { timeout: 180_000 }, () => {
  before(async () => {
    harness = await startHarness();
    // The overlay is a screen of its own for a screen reader: it is checked while it shows.
    checkScreensForAccessibility();
  });
  after(async () => {
    // Still unset when `startHarness` threw, hence the `?.`.
    await harness?.close();
  });

  for (const device of [PHONE, DESK]) {
    test(
      `${device.name}: while a sign-in is on its way, taps and typing reach nothing beneath it`,
      { timeout: 90_000 },
      async () => {
        const phone = await openPhone(harness, { device });
        const { page, context } = phone;
        try {
          const login = new LoginPage(phone);
          const { email } = harness.sandbox.demo.dispatchers[0];
          const signIns: string[] = [];
          page.on('request', (request) => {
            if (request.url().endsWith('/auth/admin/login')) signIns.push(request.url());
          });

          await login.open();
          await login.chooseDispatcher();
          const emailField = login.field('login.dispatcher.email.input');
          await phone.typeInto(emailField, email);
          // Refused, so the sign-in screen stays and the fields can be read afterwards.
          await phone.typeInto(login.field('login.dispatcher.password.input'), 'not-the-password');

          // Set after the typing, so that opening and filling the screen are not slowed. The hit
          // tests and taps below have to fit into these four seconds.
          harness.sandbox.setFaults({ delayMs: 4_000 });
          const button = login.field('login.sign_in.button');
          // Raw coordinates are kept because a locator's own click waits until its element can
          // receive the click, which a covered button never does.
          const box = (await button.boundingBox())!;
          const field = (await emailField.boundingBox())!;
          await login.signInButton();
          await login.field('login.loader').waitFor({ timeout: 3_000 });
          await screenshot(page, `busy-overlay-${device.name}`);

          const centre = (b: typeof box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
          // `closest` climbs from the hit element to the nearest test id, so a spinner inside the
          // overlay still counts as the overlay.
          const topmost = (point: { x: number; y: number }) =>
            page.evaluate(
              ({ x, y }) =>
                document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
              point,
            );
          assert.equal(
            await topmost(centre(box)),
            'login.loader',
            'the overlay is what lies under the button',
          );
          assert.equal(
            await topmost(centre(field)),
            'login.loader',
            'the overlay is what lies under the field',
          );

          const tap = ({ x, y }: { x: number; y: number }) =>
            device.touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y);
          await tap(centre(box));
          await tap(centre(field));
          // Keys go to whatever has the focus: had the tap reached the email field, its value
          // would now contain "zz".
          await page.keyboard.type('zz');
          await login.field('login.loader').waitFor({ state: 'detached', timeout: 15_000 });

          assert.equal(signIns.length, 1, 'one sign-in request, however often the button was tapped');
          assert.equal(await emailField.inputValue(), email, 'the typing reached no field');
        } finally {
          harness.sandbox.setFaults({ delayMs: 0 });
          await context.close();
        }
      },
    );
  }
});
