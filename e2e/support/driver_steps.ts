import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import type { RunningSandbox } from '../../sandbox/src/index';
import { PHOTO_FIXTURES } from '../../src/testing/photo_fixtures';
import { PHONE, SMALL_PHONE, type Phone } from './phone';
import { LoginPage } from './login_page';

const WAIT = { timeout: 20_000 };

/** Signs a driver in with the password and passes the location onboarding to the home page. */
export async function signInDriver(
  p: Phone,
  plate: string,
  driver: { name: string },
  password: string,
): Promise<void> {
  const { page } = p;
  const login = new LoginPage(p);
  await login.open();
  await login.pickDriver(plate, driver.name);
  await p.press(login.field('login.driver.method.password'));
  await p.typeInto(login.field('login.driver.password.input'), password);
  await login.signInButton();
  await page.getByText('Allow access to your').waitFor(WAIT);
  await p.press(page.getByText('Use current location'));
  await page.getByTestId('home.app_bar.title').getByText(`Hello, ${driver.name}`).waitFor(WAIT);
}

/** Waits until "Start Trip" on the customer list takes a tap. */
export async function startTripEnabled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="customer_list_screen.start_trip"]')
        ?.getAttribute('aria-disabled') !== 'true',
    undefined,
    WAIT,
  );
}

/** Presses "Start Trip" on the open shipment and answers "Yes" to the confirmation. */
export async function startTrip(p: Phone): Promise<void> {
  const { page } = p;
  await startTripEnabled(page);
  await p.press(page.getByTestId('customer_list_screen.start_trip'));
  await page.getByText('Are you sure, you want to start trip?').waitFor(WAIT);
  await p.press(page.getByTestId('dialog.confirm').getByText('Yes', { exact: true }));
}

/** Takes one proof-of-delivery photo with the camera (the browser's file chooser). */
export async function takePhoto(
  p: Phone,
  index: number,
  file = PHOTO_FIXTURES.landscape.file,
): Promise<void> {
  const chooser = p.page.waitForEvent('filechooser', WAIT);
  await p.press(p.page.getByTestId('pod_photos.camera'));
  await (await chooser).setFiles(file);
  await p.page.getByTestId(`pod_photos.grid.tile.${index}`).waitFor(WAIT);
}

/** The newest proof-of-delivery code in the outbox, once more than `after` of them were sent. */
export async function otpFromOutbox(sandbox: RunningSandbox, after = 0): Promise<string> {
  for (let i = 0; i < 200; i++) {
    const sent = sandbox.outbox({ purpose: 'proof_of_delivery' });
    const code = sent.length > after ? sent.at(-1)?.code : undefined;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no OTP reached the outbox');
}

/** Taps the first digit box of the customer's code and types the code. */
export async function typeProofOtp(p: Phone, code: string): Promise<void> {
  const field = p.page.getByTestId('pod_otp.code').locator('input').first();
  await p.press(field);
  await p.page.keyboard.type(code);
  // Every digit has landed before the person looks up for "Next".
  for (let i = 0; (await field.inputValue()) !== code; i++) {
    if (i === 50) throw new Error(`the code field holds "${await field.inputValue()}", not the typed code`);
    await p.page.waitForTimeout(100);
  }
}

/** Draws a signature on the pad with the mouse, the way a finger moves. */
export async function drawSignature(p: Phone): Promise<void> {
  const { page } = p;
  await page.getByText('Customer Signature').waitFor(WAIT);
  const box = (await page.getByTestId('pod_signature.pad').boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 120);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++)
    await page.mouse.move(box.x + 30 + i * 20, box.y + 120 - Math.sin(i / 2) * 60, { steps: 2 });
  await page.mouse.up();
  await page.getByTestId('pod_signature.clear').waitFor(WAIT);
}

/** Signs, submits and waits for "Congratulations!". */
export async function signAndSubmit(p: Phone, shot?: (n: string) => Promise<string>): Promise<void> {
  await drawSignature(p);
  await shot?.('signature');
  await p.press(p.page.getByTestId('pod_signature.submit'));
  await p.page.getByText('Congratulations!').waitFor(WAIT);
}

export async function deliveredRow(sandbox: RunningSandbox, locationId: number) {
  const [row] = await sandbox.query<{
    pod_images: string | null;
    customer_signature: string | null;
    slug: string;
  }>(
    'SELECT l.pod_images, l.customer_signature, st.slug FROM shipment_location l JOIN shipment_status st ON st.id = l.shipment_status_id WHERE l.id = $1',
    [locationId],
  );
  return row!;
}

/** The trip id in the app's preferences (browser storage), or null when none is stored. */
export async function storedTrip(page: Page): Promise<unknown> {
  const stored = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.includes('key_start_trip_shipment_id')) return localStorage.getItem(key);
    }
    return null;
  });
  return stored === null ? null : (JSON.parse(stored) as { value: unknown }).value;
}

/** Leaves a screen by its back arrow; a showing notice takes a tap of its own first. */
export async function leave(p: Phone, screenId: string): Promise<void> {
  const { page } = p;
  for (let i = 0; i < 3 && (await page.getByTestId(screenId).isVisible()); i++) {
    await p.press(page.getByTestId(`${screenId}.app_bar.back`));
    await page.waitForTimeout(400);
  }
  await page.getByTestId(screenId).waitFor({ state: 'hidden', ...WAIT });
}

/** What the GPS log's health panel says of the tracking service; the log is closed again. */
export async function trackingService(p: Phone): Promise<string> {
  const { page } = p;
  await p.press(page.getByTestId('home.app_bar.gps_log'));
  await page.getByText('GPS Logs').waitFor(WAIT);
  const service = page.getByTestId('gps_log.health.service');
  await service.getByText(/Running|Stopped/).waitFor(WAIT);
  const text = (await service.getByText(/Running|Stopped/).textContent())!;
  await leave(p, 'gps_log_screen');
  return text.trim();
}

/** The stored photo files of one location in the browser's origin-private file system. */
export function photoFilesOf(page: Page, locationId: number): Promise<string[]> {
  return page.evaluate(async (id) => {
    const found: string[] = [];
    const pending: [FileSystemDirectoryHandle, string][] = [[await navigator.storage.getDirectory(), '']];
    while (pending.length) {
      const [dir, path] = pending.pop()!;
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      for await (const [name, handle] of (dir as any).entries() as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        const here = `${path}/${name}`;
        if (handle.kind === 'directory') pending.push([handle as FileSystemDirectoryHandle, here]);
        else if (here.includes(`/location_${id}/`)) found.push(here);
      }
    }
    return found;
  }, locationId);
}

/**
 * While a notice shows, the pinned button below it stays in sight and takes the tap (the tap's
 * hit test finds the button itself), at a phone's size and at a small phone's.
 */
export async function buttonClearOfNotice(
  p: Phone,
  button: Locator,
  shot: (n: string, options?: { check?: boolean }) => Promise<unknown>,
  name: string,
) {
  const { page } = p;
  const notice = page.getByTestId('snackbar');
  for (const device of [PHONE, SMALL_PHONE]) {
    await page.setViewportSize(device.viewport);
    await settled(notice);
    await button.tap({ trial: true, timeout: 1_000 });
    const [n, b] = [(await notice.boundingBox())!, (await button.boundingBox())!];
    assert.ok(n.y + n.height <= b.y, `${name} at ${device.name}: the notice ends above the button`);
    assert.ok(b.y + b.height <= device.viewport.height, `${name} at ${device.name}: the button is on screen`);
    // A notice lives three seconds: the screen is checked once, after the sizes are measured.
    await shot(`${name}-notice-${device.name}`, { check: false });
  }
  assert.ok(await notice.isVisible(), `${name}: the notice still showed while the button was checked`);
  await page.setViewportSize(p.device.viewport);
  await shot(`${name}-notice`);
}

/** Waits until the element has stopped moving and nothing above it is see-through (an opening sheet). */
export async function settled(target: Locator): Promise<void> {
  let last = '';
  for (let i = 0; i < 50; i++) {
    const now = JSON.stringify([
      await target.boundingBox(),
      await target.evaluate((e) => {
        let opacity = 1;
        for (let n: Element | null = e; n; n = n.parentElement)
          opacity *= Number(getComputedStyle(n).opacity);
        return opacity;
      }),
    ]);
    if (now === last && now.endsWith(',1]')) return;
    last = now;
    await target.page().waitForTimeout(100);
  }
  throw new Error(`still moving: ${last}`);
}

/** Waits until every image in the proof sheet has been drawn. */
export async function proofSheetDrawn(page: Page, images: number): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const shown = Array.from(document.querySelectorAll('[data-testid="view_load_sheet"] img'));
      return shown.length >= n && shown.every((i) => (i as HTMLImageElement).naturalWidth > 0);
    },
    images,
    WAIT,
  );
}
