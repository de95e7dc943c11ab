import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DESK,
  openPhone,
  PHONE,
  screenshot,
  checkScreensForAccessibility,
  startHarness,
  type Device,
  type Harness,
  type Phone,
} from './support/harness';
import { LoginPage } from './support/login_page';
import { openProofOfLoading } from './support/warehouse_steps';

const WAIT = { timeout: 20_000 };

/** An address as the browser's bar shows it: the path and the query's values. */
interface SeenAddress {
  path: string;
  query: Record<string, string>;
}

function addressOf(page: Page): SeenAddress {
  const url = new URL(page.url());
  return { path: url.pathname, query: Object.fromEntries(url.searchParams) };
}

let harness: Harness;
const phones: Phone[] = [];

/** A scheduled load as the seed holds it: its customers, and the first one's locations. */
interface SeededLoad {
  id: number;
  customerIds: number[];
  /** The first customer's locations; the first of them is not loaded yet. */
  customerId: number;
  locationIds: number[];
}

let walked: SeededLoad;
/** Another load, never opened by tapping: only reached by its address. */
let typed: SeededLoad;

/**
 * The two newest scheduled loads of two or three customers whose first customer has a location
 * still to be loaded; both are among the ten the dispatcher's home lists.
 */
async function seededLoads(): Promise<SeededLoad[]> {
  const loads = await harness.sandbox.query<{ id: number }>(
    `SELECT s.id FROM shipments s JOIN shipment_status st ON st.id = s.shipment_status_id
      WHERE st.slug = 'scheduled'
        AND (SELECT COUNT(*) FROM shipment_customers c WHERE c.shipment_id = s.id) BETWEEN 2 AND 3
        AND s.id IN (SELECT s2.id FROM shipments s2 JOIN shipment_status st2 ON st2.id = s2.shipment_status_id
                      WHERE st2.slug IN ('scheduled', 'loaded') ORDER BY s2.id DESC LIMIT 10)
      ORDER BY s.id DESC`,
  );
  const out: SeededLoad[] = [];
  for (const { id } of loads) {
    const rows = await harness.sandbox.query<{ customer_id: number; location_id: number; slug: string }>(
      `SELECT c.id AS customer_id, l.id AS location_id, st.slug
         FROM shipment_customers c
         JOIN shipment_location l ON l.shipment_customer_uid = c.shipment_customer_uid
         JOIN shipment_status st ON st.id = l.shipment_status_id
        WHERE c.shipment_id = $1 ORDER BY c.id, l.id`,
      [id],
    );
    const customerIds = [...new Set(rows.map((r) => r.customer_id))];
    const first = rows.filter((r) => r.customer_id === customerIds[0]);
    if (first[0]?.slug !== 'scheduled') continue;
    out.push({ id, customerIds, customerId: customerIds[0], locationIds: first.map((r) => r.location_id) });
    if (out.length === 2) break;
  }
  assert.equal(out.length, 2, 'two scheduled loads to walk and to type');
  return out;
}

/** Where the dispatcher can be, as the screen shows it and the address bar names it. */
type Place =
  | { at: 'signIn' }
  | { at: 'loads' }
  | { at: 'customers'; load: SeededLoad }
  | { at: 'locations'; load: SeededLoad }
  | { at: 'proof'; load: SeededLoad; locationId: number };

function addressFor(place: Place): SeenAddress {
  switch (place.at) {
    case 'signIn':
      return { path: '/login', query: {} };
    case 'loads':
      return { path: '/warehouseMainLayout', query: {} };
    case 'customers':
      return { path: '/warehouseMainLayout', query: { page: 'customers', load: String(place.load.id) } };
    case 'locations':
      return {
        path: '/warehouseMainLayout',
        query: { page: 'locations', load: String(place.load.id), customer: String(place.load.customerId) },
      };
    case 'proof':
      return {
        path: '/loadProofScreen',
        query: {
          load: String(place.load.id),
          customer: String(place.load.customerId),
          location: String(place.locationId),
        },
      };
  }
}

const shown = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).filter({ visible: true }).count()) > 0;

/** What is wrong with the screen for `place` right now; empty when it shows that place. */
async function screenProblems(p: Phone, place: Place): Promise<string[]> {
  const { page } = p;
  const want: string[] = [];
  const notWanted: string[] = [];
  switch (place.at) {
    case 'signIn':
      want.push('login');
      notWanted.push('warehouse_main_layout', 'load_proof');
      break;
    case 'loads':
      // On a desk the loads stay on the left whatever is open; the right pane is empty.
      want.push('warehouse_main_layout', p.device === DESK ? 'warehouse.select_load' : 'warehouse.loads');
      notWanted.push('customers.app_bar', 'load_detail.app_bar', 'load_proof', 'login');
      break;
    case 'customers':
      want.push('customers.app_bar', ...place.load.customerIds.map((id) => `customers.card.${id}`));
      notWanted.push('load_detail.app_bar', 'load_proof', 'login');
      break;
    case 'locations':
      want.push('load_detail.app_bar', ...place.load.locationIds.map((id) => `load_detail.location.${id}`));
      notWanted.push('customers.app_bar', 'load_proof', 'login');
      break;
    case 'proof':
      want.push('load_proof.app_bar', 'load_proof.camera');
      notWanted.push('login');
      break;
  }
  const problems: string[] = [];
  for (const id of want) if (!(await shown(page, id))) problems.push(`${id} is not shown`);
  for (const id of notWanted) if (await shown(page, id)) problems.push(`${id} is shown`);
  if (place.at === 'locations') {
    // The customer's own locations and no other's.
    const cards = await page
      .locator('[data-testid^="load_detail.location."][data-testid$=".chip"]')
      .filter({ visible: true })
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    const ids = cards.map((t) => Number(/location\.(\d+)\.chip/.exec(t ?? '')?.[1]));
    if (ids.sort().join() !== [...place.load.locationIds].sort().join())
      problems.push(`locations ${ids.join(', ')} are shown`);
  }
  return problems;
}

/**
 * Waits until the screen shows `place` and the address bar names it (the address follows the
 * screen a moment later), then looks at the screen.
 */
async function expectAt(p: Phone, place: Place, shot: (label: string) => Promise<unknown>, label: string) {
  const want = addressFor(place);
  const deadline = Date.now() + 10_000;
  for (;;) {
    const address = addressOf(p.page);
    const problems = await screenProblems(p, place);
    if (address.path !== want.path || !sameQuery(address.query, want.query))
      problems.push(`the address is ${p.page.url()}`);
    if (problems.length === 0) break;
    if (Date.now() > deadline)
      throw new Error(`${label}: not at ${place.at} (${formatted(want)}):\n  ${problems.join('\n  ')}`);
    await p.page.waitForTimeout(100);
  }
  await shot(label);
}

const sameQuery = (a: Record<string, string>, b: Record<string, string>) =>
  JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

const formatted = (a: SeenAddress) =>
  a.path + (Object.keys(a.query).length ? `?${new URLSearchParams(a.query).toString()}` : '');

/** The browser's own buttons; they move through history entries the page itself made. */
async function back(p: Phone) {
  await p.page.goBack(WAIT);
}
async function forward(p: Phone) {
  await p.page.goForward(WAIT);
}

async function signIn(p: Phone): Promise<LoginPage> {
  const login = new LoginPage(p);
  const huda = harness.sandbox.demo.dispatchers.find((d) => d.name.startsWith('Huda'))!;
  await login.open();
  await login.signInAsDispatcher(huda.email, harness.sandbox.demo.password);
  await p.page.getByTestId(`warehouse.load.${walked.id}`).waitFor(WAIT);
  return login;
}

/** Taps the load's card, then its first customer's: the customer's locations. */
async function tapToLocations(p: Phone, load: SeededLoad, shot: (label: string) => Promise<unknown>) {
  await p.press(p.page.getByTestId(`warehouse.load.${load.id}`));
  await expectAt(p, { at: 'customers', load }, shot, 'customers');
  await p.press(p.page.getByTestId(`customers.card.${load.customerId}`));
  await expectAt(p, { at: 'locations', load }, shot, 'locations');
}

/** Records in `window.__oldPagesSeen` every signed-in page drawn in the document from then on. */
const WATCH_OLD_PAGES = `(() => {
  window.__oldPagesSeen = [];
  const ids = ['warehouse_main_layout', 'customers.app_bar', 'load_detail.app_bar', 'load_proof'];
  const look = () => {
    for (const id of ids)
      if (document.querySelector('[data-testid="' + id + '"]') && !window.__oldPagesSeen.includes(id))
        window.__oldPagesSeen.push(id);
  };
  look();
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
})()`;

/**
 * The signed-in pages drawn since the watch began. The watch goes with the document; a page that
 * was loaded again since (and so lost it) is named as such.
 */
async function oldPagesSeen(page: Page): Promise<string[] | 'the page was loaded again'> {
  const seen = (await page.evaluate('window.__oldPagesSeen')) as string[] | undefined;
  return seen ?? 'the page was loaded again';
}

describe('web addresses and the browser history of the dispatcher', { timeout: 600_000 }, () => {
  before(async () => {
    checkScreensForAccessibility();
    harness = await startHarness();
    [walked, typed] = await seededLoads();
  });
  after(async () => {
    for (const p of phones) await p.context.close().catch(() => undefined);
    await harness?.close();
  });

  /** A journey on one device in a fresh browser; on failure the screens are kept with the page's errors. */
  function journey(
    name: string,
    device: Device,
    body: (open: () => Promise<Phone>, shot: (p: Phone, label: string) => Promise<unknown>) => Promise<void>,
  ) {
    test(`${name} (${device.name})`, { timeout: 120_000 }, async () => {
      const mine: Phone[] = [];
      const open = async () => {
        const p = await openPhone(harness, { device });
        phones.push(p);
        mine.push(p);
        return p;
      };
      const slug = name.split(' ').slice(0, 3).join('-').toLowerCase();
      const shot = (p: Phone, label: string) =>
        screenshot(p.page, `history-${device.name}-${slug}-${mine.indexOf(p)}-${label}`);
      try {
        await body(open, shot);
      } catch (error) {
        for (const p of mine) await shot(p, 'FAILED').catch(() => undefined);
        const problems = mine.flatMap((p) => p.problems);
        if (problems.length && error instanceof Error)
          error.message += `\nIn the page:\n  ${problems.join('\n  ')}`;
        throw error;
      }
    });
  }

  for (const device of [PHONE, DESK]) {
    journey(
      'Back and Forward walk loads, customers, locations and the proof of loading',
      device,
      async (open, shot) => {
        const p = await open();
        const look = (label: string) => shot(p, label);
        const load = walked;
        const locationId = load.locationIds[0];
        const proof: Place = { at: 'proof', load, locationId };
        await signIn(p);
        await expectAt(p, { at: 'loads' }, look, 'loads');
        await tapToLocations(p, load, look);
        await openProofOfLoading(p, locationId);
        await expectAt(p, proof, look, 'proof');

        await back(p);
        await expectAt(p, { at: 'locations', load }, look, 'back-locations');
        await back(p);
        await expectAt(p, { at: 'customers', load }, look, 'back-customers');
        await back(p);
        await expectAt(p, { at: 'loads' }, look, 'back-loads');

        await forward(p);
        await expectAt(p, { at: 'customers', load }, look, 'forward-customers');
        await forward(p);
        await expectAt(p, { at: 'locations', load }, look, 'forward-locations');
        await forward(p);
        await expectAt(p, proof, look, 'forward-proof');

        for (const place of ['locations', 'customers'] as const) {
          await back(p);
          await expectAt(p, { at: place, load }, look, `again-back-${place}`);
        }
        await back(p);
        await expectAt(p, { at: 'loads' }, look, 'again-back-loads');

        // A sheet open over the locations: Back closes it and the locations stay, then Back goes on.
        await tapToLocations(p, load, look);
        const note = p.page.locator(`[data-testid^="load_detail.location.${locationId}.note."]`).first();
        await p.press(note);
        await p.page.getByTestId('delivery_note_sheet').waitFor(WAIT);
        await look('note-sheet');
        await back(p);
        await p.page.getByTestId('overlay.sheet.barrier').waitFor({ state: 'detached', ...WAIT });
        await p.page.waitForTimeout(300);
        await expectAt(p, { at: 'locations', load }, look, 'note-sheet-closed');
        await back(p);
        await expectAt(p, { at: 'customers', load }, look, 'after-sheet-customers');
        await back(p);
        await expectAt(p, { at: 'loads' }, look, 'after-sheet-loads');

        // The logout question over the loads: Back closes it (as "Cancel" does) and the loads stay.
        await p.press(p.page.getByTestId('warehouse.logout'));
        await p.page.getByTestId('logout_dialog').waitFor(WAIT);
        await look('logout-question');
        await back(p);
        await p.page.getByTestId('logout_dialog').waitFor({ state: 'detached', ...WAIT });
        await p.page.waitForTimeout(300);
        await expectAt(p, { at: 'loads' }, look, 'logout-question-closed');
        assert.equal(await p.page.getByTestId('login').count(), 0, 'still signed in');
      },
    );

    journey('Back after a logout stays on the sign-in', device, async (open, shot) => {
      const p = await open();
      const look = (label: string) => shot(p, label);
      const load = walked;
      await signIn(p);
      await tapToLocations(p, load, look);
      await back(p);
      await back(p);
      await expectAt(p, { at: 'loads' }, look, 'loads');

      await p.press(p.page.getByTestId('warehouse.logout'));
      await p.press(p.page.getByTestId('logout_dialog.yes'));
      await expectAt(p, { at: 'signIn' }, look, 'signed-out');
      // Given as text: the test's own compiler would add helpers the page does not have.
      await p.page.evaluate(WATCH_OLD_PAGES);

      // The session's pages lie behind (and, after the Backs above, ahead of) the sign-in.
      await back(p);
      await p.page.waitForTimeout(500);
      await expectAt(p, { at: 'signIn' }, look, 'signed-out-back');
      await forward(p);
      await p.page.waitForTimeout(500);
      await expectAt(p, { at: 'signIn' }, look, 'signed-out-forward');
      assert.deepEqual(await oldPagesSeen(p.page), [], 'no page of the old session is drawn');
    });

    journey('a reload on the locations reopens them', device, async (open, shot) => {
      const p = await open();
      const look = (label: string) => shot(p, label);
      const load = walked;
      await signIn(p);
      await tapToLocations(p, load, look);
      const before = p.page.url();

      await p.page.reload();
      await expectAt(p, { at: 'locations', load }, look, 'reloaded');
      assert.equal(p.page.url(), before);
      // The places under it come back too: Back goes to the load's customers, then the loads.
      await back(p);
      await expectAt(p, { at: 'customers', load }, look, 'reloaded-back-customers');
      await back(p);
      await expectAt(p, { at: 'loads' }, look, 'reloaded-back-loads');
    });

    journey(
      'an address typed for a load opens its customers, or the sign-in for a stranger',
      device,
      async (open, shot) => {
        const address = `${harness.sandbox.url}/warehouseMainLayout?page=customers&load=${typed.id}`;
        const dispatcher = await open();
        await signIn(dispatcher);
        await expectAt(dispatcher, { at: 'loads' }, (l) => shot(dispatcher, l), 'loads');
        await dispatcher.page.goto(address);
        await expectAt(dispatcher, { at: 'customers', load: typed }, (l) => shot(dispatcher, l), 'typed');
        // A customer of the typed load opens as if it had been tapped to.
        await dispatcher.press(dispatcher.page.getByTestId(`customers.card.${typed.customerId}`));
        await expectAt(dispatcher, { at: 'locations', load: typed }, (l) => shot(dispatcher, l), 'typed-on');

        // Watched from the first script on: the load is never drawn, not even for a moment.
        const stranger = await open();
        await stranger.page.addInitScript(WATCH_OLD_PAGES);
        await stranger.page.goto(address);
        await expectAt(stranger, { at: 'signIn' }, (l) => shot(stranger, l), 'stranger');
        await stranger.page.waitForTimeout(500);
        assert.deepEqual(await oldPagesSeen(stranger.page), [], 'the load is not drawn for a stranger');
      },
    );
  }
});
