import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openPhone, screenshot, startHarness, type Harness } from './support/harness';
import { LoginPage } from './support/login_page';

// Only a real browser does hit-testing: whether a tap lands on the busy overlay or on the button
// under it is decided by layout and stacking, which no component test sees.
let harness: Harness;

describe('the busy overlay', { timeout: 120_000 }, () => {
  before(async () => {
    harness = await startHarness();
  });
  after(async () => {
    await harness?.close();
  });

  test(
    'while a sign-in is on its way, taps and typing reach nothing beneath it',
    { timeout: 90_000 },
    async () => {
      const { page, context } = await openPhone(harness);
      try {
        const login = new LoginPage(page);
        const { email } = harness.sandbox.demo.dispatchers[0];
        const signIns: string[] = [];
        page.on('request', (request) => {
          if (request.url().endsWith('/auth/admin/login')) signIns.push(request.url());
        });

        await login.open();
        await login.chooseDispatcher();
        const emailField = page.getByTestId('login.dispatcher.email.input');
        await emailField.click();
        await page.keyboard.type(email);
        await page.getByTestId('login.dispatcher.password.input').click();
        // Refused, so the sign-in screen stays and the fields can be read afterwards.
        await page.keyboard.type('not-the-password');

        harness.sandbox.setFaults({ delayMs: 4_000 });
        const button = page.getByTestId('login.sign_in.button');
        const box = (await button.boundingBox())!;
        const field = (await emailField.boundingBox())!;
        await button.click();
        await page.getByTestId('login.loader').waitFor({ timeout: 3_000 });
        await screenshot(page, 'busy-overlay');

        const centre = (b: typeof box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
        const topmost = (point: { x: number; y: number }) =>
          page.evaluate(
            ({ x, y }) =>
              document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
            point,
          );
        assert.equal(await topmost(centre(box)), 'login.loader', 'the overlay is what lies under the button');
        assert.equal(
          await topmost(centre(field)),
          'login.loader',
          'the overlay is what lies under the field',
        );

        await page.mouse.click(centre(box).x, centre(box).y);
        await page.mouse.click(centre(field).x, centre(field).y);
        await page.keyboard.type('zz');
        await page.getByTestId('login.loader').waitFor({ state: 'detached', timeout: 15_000 });

        assert.equal(signIns.length, 1, 'one sign-in request, however often the button was tapped');
        assert.equal(await emailField.inputValue(), email, 'the typing reached no field');
      } finally {
        harness.sandbox.setFaults({ delayMs: 0 });
        await context.close();
      }
    },
  );
});
