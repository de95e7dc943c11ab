import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PHOTO_FIXTURES } from '../src/testing/photo_fixtures';
import { openPhone, PHONE, screenshot, startHarness, type Harness, type Phone } from './support/harness';
import { LoginPage } from './support/login_page';

const WAIT = { timeout: 20_000 };

describe('proof of delivery (phone)', { timeout: 240_000 }, () => {
  test(
    'Omar starts the trip, takes three photos, finds them after a reload, verifies the customer OTP, signs with the mouse and submits',
    { timeout: 200_000 },
    async () => {
      const harness = await startHarness();
      const p = await openPhone(harness, { device: PHONE, geolocation: true });
      const { page } = p;
      const shot = (name: string) => screenshot(page, `phone-pod-${name}`);
      try {
        const { omar, loaded, locationId } = await toPhotoScreen(harness, p);

        const next = page.getByTestId('pod_photos.next');
        await takePhoto(p, 0);
        await takePhoto(p, 1);
        assert.equal(await next.getAttribute('aria-disabled'), 'true', '"Next" is grey at two photos');
        await takePhoto(p, 2);
        await page.getByText('Uploading 3 of 10 images').waitFor(WAIT);
        await shot('photos');

        // A reload on the way: the photos are still there when the location is opened again.
        await page.reload();
        await page.getByTestId('home.app_bar.title').getByText(`Hello, ${omar.name}`).waitFor(WAIT);
        await p.press(page.getByTestId(`shipment_card.${loaded!.id}`));
        await p.press(page.getByTestId(/^customer_card\.\d+$/).first());
        await p.press(page.getByTestId(`location_card.${locationId}.start_pod`));
        await page.getByText('Uploading 3 of 10 images').waitFor(WAIT);
        await page.getByTestId('pod_photos.grid.tile.2').waitFor(WAIT);
        await p.press(next);

        await page.getByTestId('pod_phone.send').waitFor(WAIT);
        await shot('phone');
        await p.press(page.getByTestId('pod_phone.send'));
        await page.getByText('OTP Verification').waitFor(WAIT);
        let code = '';
        for (let i = 0; i < 100 && !code; i++) {
          code = harness.sandbox.outbox({ purpose: 'proof_of_delivery' }).at(-1)?.code ?? '';
          if (!code) await page.waitForTimeout(100);
        }
        assert.match(code, /^\d{6}$/);
        await p.press(page.getByTestId('pod_otp.code').locator('input').first());
        await page.keyboard.type(code);
        await shot('otp');
        await p.press(page.getByTestId('pod_otp.next'));
        await page.getByText('Customer Signature').waitFor(WAIT);

        const pad = page.getByTestId('pod_signature.pad');
        const box = (await pad.boundingBox())!;
        await page.mouse.move(box.x + 30, box.y + 120);
        await page.mouse.down();
        for (let i = 1; i <= 12; i++)
          await page.mouse.move(box.x + 30 + i * 20, box.y + 120 - Math.sin(i / 2) * 60, { steps: 2 });
        await page.mouse.up();
        await page.getByTestId('pod_signature.clear').waitFor(WAIT);
        await shot('signature');
        await p.press(page.getByTestId('pod_signature.submit'));
        await page.getByText('Congratulations!').waitFor(WAIT);
        await shot('success');

        const [row] = await harness.sandbox.query<{
          pod_images: string;
          customer_signature: string;
          slug: string;
        }>(
          'SELECT l.pod_images, l.customer_signature, st.slug FROM shipment_location l JOIN shipment_status st ON st.id = l.shipment_status_id WHERE l.id = $1',
          [locationId],
        );
        assert.equal(row!.slug, 'delivered');
        assert.equal(row!.pod_images.split(',').length, 3);
        assert.ok(row!.customer_signature);
        const stored = await page.request.get(`${harness.sandbox.fileUrl}${row!.pod_images.split(',')[0]}`);
        assert.equal(stored.status(), 200);
        await page.goto(`${harness.sandbox.fileUrl}${row!.pod_images.split(',')[0]}`);
        await shot('stored-photo');
      } catch (error) {
        await shot('FAILED').catch(() => undefined);
        if (error instanceof Error && p.problems.length)
          error.message += `\nIn the page:\n  ${p.problems.join('\n  ')}`;
        throw error;
      } finally {
        await p.context.close().catch(() => undefined);
        await harness.close();
      }
    },
  );
});

/** Signs Omar in, starts his loaded shipment's trip and opens the first location's photo screen. */
async function toPhotoScreen(harness: Harness, p: Phone) {
  const { page } = p;
  const login = new LoginPage(p);
  const { demo } = harness.sandbox;
  const omar = demo.drivers.find((d) => d.email === 'omar.haddad@fleet.example')!;
  await login.open();
  await login.pickDriver('RJA 4821', omar.name);
  await p.press(login.field('login.driver.method.password'));
  await p.typeInto(login.field('login.driver.password.input'), demo.password);
  await login.signInButton();
  await page.getByText('Allow access to your').waitFor(WAIT);
  await p.press(page.getByText('Use current location'));
  await page.getByTestId('home.app_bar.title').getByText(`Hello, ${omar.name}`).waitFor(WAIT);

  const [loaded] = await harness.sandbox.query<{ id: number }>(
    "SELECT s.id FROM shipments s JOIN users u ON u.id = s.driver_id JOIN shipment_status st ON st.id = s.shipment_status_id WHERE u.email = $1 AND st.slug = 'loaded'",
    [omar.email],
  );
  await p.press(page.getByTestId(`shipment_card.${loaded!.id}`));
  await page.getByText('Customer Info').waitFor(WAIT);
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="customer_list_screen.start_trip"]')
        ?.getAttribute('aria-disabled') !== 'true',
    undefined,
    WAIT,
  );
  await p.press(page.getByTestId('customer_list_screen.start_trip'));
  await page.getByText('Are you sure, you want to start trip?').waitFor(WAIT);
  await p.press(page.getByTestId('dialog.confirm').getByText('Yes', { exact: true }));
  const firstCustomer = page.getByTestId(/^customer_card\.\d+$/).first();
  await firstCustomer.getByText('In Transit').waitFor(WAIT);
  await p.press(firstCustomer);
  await page.getByText('Location Details').waitFor(WAIT);
  const startPod = page.getByTestId(/^location_card\.\d+\.start_pod$/).first();
  await startPod.waitFor(WAIT);
  const locationId = Number(/\.(\d+)\./.exec((await startPod.getAttribute('data-testid'))!)![1]);
  await p.press(startPod);
  await page.getByText('Please upload at least 3 images (up to 10 allowed)').waitFor(WAIT);

  return { omar, loaded, locationId };
}

async function takePhoto(p: Phone, index: number) {
  const chooser = p.page.waitForEvent('filechooser');
  await p.press(p.page.getByTestId('pod_photos.camera'));
  await (await chooser).setFiles(PHOTO_FIXTURES.landscape.file);
  await p.page.getByTestId(`pod_photos.grid.tile.${index}`).waitFor(WAIT);
}

async function otpFromOutbox(harness: Harness): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const code = harness.sandbox.outbox({ purpose: 'proof_of_delivery' }).at(-1)?.code;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no OTP reached the outbox');
}

async function signAndSubmit(p: Phone) {
  const { page } = p;
  await page.getByText('Customer Signature').waitFor(WAIT);
  const box = (await page.getByTestId('pod_signature.pad').boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 120);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++)
    await page.mouse.move(box.x + 30 + i * 20, box.y + 120 - Math.sin(i / 2) * 60, { steps: 2 });
  await page.mouse.up();
  await page.getByTestId('pod_signature.clear').waitFor(WAIT);
  await p.press(page.getByTestId('pod_signature.submit'));
  await page.getByText('Congratulations!').waitFor(WAIT);
}

async function deliveredRow(harness: Harness, locationId: number) {
  const [row] = await harness.sandbox.query<{
    pod_images: string | null;
    customer_signature: string | null;
    slug: string;
  }>(
    'SELECT l.pod_images, l.customer_signature, st.slug FROM shipment_location l JOIN shipment_status st ON st.id = l.shipment_status_id WHERE l.id = $1',
    [locationId],
  );
  return row!;
}

/** One journey on a fresh sandbox and phone; the screen is kept when it fails. */
async function onPhone(
  name: string,
  body: (harness: Harness, p: Phone, shot: (n: string) => Promise<string>) => Promise<void>,
) {
  const harness = await startHarness();
  const p = await openPhone(harness, { device: PHONE, geolocation: true });
  const shot = (n: string) => screenshot(p.page, `phone-pod-${name}-${n}`);
  try {
    await body(harness, p, shot);
  } catch (error) {
    await shot('FAILED').catch(() => undefined);
    if (error instanceof Error && p.problems.length)
      error.message += `\nIn the page:\n  ${p.problems.join('\n  ')}`;
    throw error;
  } finally {
    await p.context.close().catch(() => undefined);
    await harness.close();
  }
}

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
      onPhone('skip', async (harness, p, shot) => {
        const { page } = p;
        await harness.sandbox.query(
          "UPDATE configuration_values SET value = '2' WHERE category = 'ac25' AND key = 'otp_countdown_seconds'",
        );
        await harness.sandbox.query(
          "UPDATE configuration_values SET value = '1' WHERE category = 'ac25' AND key = 'otp_resend_limit'",
        );
        const { locationId } = await toPhotoScreen(harness, p);
        await threePhotosToOtp(p);
        await page.getByTestId('pod_otp.resend').waitFor(WAIT);
        assert.equal(await page.getByText('Skip Now').count(), 0);
        await shot('resend');
        await p.press(page.getByTestId('pod_otp.resend'));
        await page.getByTestId('pod_otp.skip').waitFor(WAIT);
        assert.equal(await page.getByTestId('pod_otp.resend').count(), 0);
        assert.equal(await page.getByTestId('pod_otp.timer').count(), 0);
        await shot('skip');
        await p.press(page.getByTestId('pod_otp.skip'));
        await signAndSubmit(p);
        assert.equal((await deliveredRow(harness, locationId)).slug, 'delivered');
      }),
  );

  test(
    'the upload\'s answer lost after the server stored it: "Congratulations!" all the same',
    { timeout: 120_000 },
    () =>
      onPhone('lost', async (harness, p, shot) => {
        const { page } = p;
        const { locationId } = await toPhotoScreen(harness, p);
        await p.context.route('**/shipment/shipment-status-image', async (route) => {
          await route.fetch(); // the server stores the delivery ...
          await route.abort('connectionreset'); // ... and its answer never arrives
        });
        await threePhotosToOtp(p);
        await p.press(page.getByTestId('pod_otp.code').locator('input').first());
        await page.keyboard.type(await otpFromOutbox(harness));
        await p.press(page.getByTestId('pod_otp.next'));
        await signAndSubmit(p);
        await shot('success');
        assert.equal((await deliveredRow(harness, locationId)).slug, 'delivered');
        assert.equal(await page.getByText(/changed meanwhile|not in transit/).count(), 0);
      }),
  );
});
