import type { Page } from 'playwright-core';

import type { Phone } from './harness';

const WAIT = { timeout: 20_000 };

/** Opens a load, then a customer of it (the first when none is named), and waits for its locations. */
export async function openCustomer(p: Phone, loadId: number, customerId?: number): Promise<void> {
  const { page } = p;
  await p.press(page.getByTestId(`warehouse.load.${loadId}`));
  const customer =
    customerId === undefined
      ? page.locator('[data-testid^="customers.card."]').first()
      : page.getByTestId(`customers.card.${customerId}`);
  await customer.waitFor(WAIT);
  await p.press(customer);
  await page.getByText('Delivery Notes by Location').waitFor(WAIT);
}

/** Opens the proof of loading of a location (the first when none is named) from the open customer. */
export async function openProofOfLoading(p: Phone, locationId?: number): Promise<void> {
  const { page } = p;
  // The chip is part of the card; the card's middle may be one of its delivery notes.
  const location =
    locationId === undefined
      ? page.locator('[data-testid^="load_detail.location."][data-testid$=".chip"]').first()
      : page.getByTestId(`load_detail.location.${locationId}.chip`);
  await location.waitFor(WAIT);
  await p.press(location);
  await page.getByText('Proof of Loading').waitFor(WAIT);
}

/** Opens a load's first customer and its first location's proof of loading. */
export async function openLocation(p: Phone, loadId: number): Promise<void> {
  await openCustomer(p, loadId);
  await openProofOfLoading(p);
}

/** Adds one proof-of-loading photo with the camera (the browser's file chooser). */
export async function addPhoto(p: Phone, file: string): Promise<void> {
  const before = await tiles(p.page);
  const chooser = p.page.waitForEvent('filechooser', WAIT);
  await p.press(p.page.getByTestId('load_proof.camera'));
  await (await chooser).setFiles(file);
  await p.page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="photos.tile."][data-testid$=".remove"]').length === n,
    before + 1,
    WAIT,
  );
}

export const tiles = (page: Page) =>
  page.locator('[data-testid^="photos.tile."][data-testid$=".remove"]').count();
