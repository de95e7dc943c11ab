import fs from 'node:fs/promises';

import { startSandbox, type RunningSandbox } from '../../../../../sandbox/src/index';
import { startCountingProxy } from '../../../../testing/gps_kit';
import { until } from '../../../../testing/until';
import { signedInWarehouse, type WarehouseTestContext } from '../../../../testing/warehouse_test_context';
import type { CustomerModel } from '../../../../common/shipment/customer_model';
import type { LoadModel } from '../../../../common/shipment/load_model';
import { ShipmentRecordsRepository } from '../../../../common/shipment/shipment_records_repository';
import { AuthRepository } from '../../../auth/repository/auth_repository';
import { LOADED_TEXT, LOADED_TITLE, PROOF_ROUTE } from './load_controller';

let sandbox: RunningSandbox;
const opened: WarehouseTestContext[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide, and `sandbox.url`
  // carries the result. The 60 seconds replace Jest's much shorter default for hooks.
  sandbox = await startSandbox({ port: 0 });
}, 60_000);
afterAll(() => sandbox.close());
afterEach(() => {
  // The faults sit on the shared server, so they are cleared even when a test stopped halfway;
  // otherwise the next sign-in could fail. `splice(0)` empties the list as it hands the contexts
  // over, so none is left twice.
  sandbox.setFaults({ failureRate: 0 });
  for (const c of opened.splice(0)) {
    c.unlockSnacks();
    c.nav.offAllNamed('/mainLayout');
  }
  jest.restoreAllMocks();
});

/**
 * A test can pass a proxy's origin so that its requests run through the proxy. The sign-in details
 * come from the sandbox either way.
 */
async function dispatcher(origin = sandbox.url): Promise<WarehouseTestContext> {
  const c = await signedInWarehouse(origin, sandbox.demo.dispatchers[0].email, sandbox.demo.password);
  opened.push(c);
  return c;
}

/** Opens the load and one of its customers as the cards do; resolves once the locations are in. */
async function openCustomer(c: WarehouseTestContext, load: LoadModel, pick: (c: CustomerModel) => boolean) {
  c.home.openLoad(load, (i) => c.tabs.changeTab(i));
  // Both halves are needed: the flag alone may be false before the answer is in, and the length
  // alone may be met by rows from an earlier load.
  await until(() => !c.home.isLoading.value && c.home.customerList.length > 0, 'the customers');
  const customer = c.home.customerList.find(pick)!;
  c.load.openCustomer(customer, (i) => c.tabs.changeTab(i));
  // The page turns to the locations at once, before their rows have arrived.
  expect(c.tabs.currentIndex.value).toBe(2);
  await until(() => !c.load.isLoading.value && c.load.loadDetails.length > 0, 'the locations');
  return customer;
}

/**
 * Three is the smallest count that enables the submit button. The picks are awaited one by one
 * because overlapping calls open the camera only once.
 */
async function threePhotos(c: WarehouseTestContext) {
  for (let i = 0; i < 3; i++) await c.load.pickImage();
  expect(c.load.capturedImages).toHaveLength(3);
}

const waitingLoad = (c: WarehouseTestContext, shipmentId: number) =>
  c.home.loadList.find((l) => l.id === shipmentId)!;

/**
 * Ids are looked up by slug so that the tests do not depend on row numbers. An unknown slug
 * returns no row and throws on `row.id`.
 */
async function statusId(slug: string) {
  const [row] = await sandbox.query<{ id: number }>('SELECT id FROM shipment_status WHERE slug = $1', [slug]);
  return row.id;
}

describe('proof of loading against the sandbox', () => {
  test('marks a customer’s two locations loaded one by one; only the last refreshes the lists', async () => {
    // The load whose first customer (Hassan Alwan) has two locations; both wait here.
    const [partial] = await sandbox.query<{ shipment_id: number; id: number }>(
      `SELECT l.shipment_id, l.id FROM shipment_location l JOIN shipments s ON s.id = l.shipment_id
        WHERE s.shipment_status_id = $1 AND l.shipment_status_id = $2 LIMIT 1`,
      [await statusId('scheduled'), await statusId('loaded')],
    );
    // Done before the sign-in, so that the controllers read both locations as waiting from their
    // first request.
    await sandbox.query('UPDATE shipment_location SET shipment_status_id = $1 WHERE id = $2', [
      await statusId('scheduled'),
      partial.id,
    ]);
    const c = await dispatcher();
    const load = waitingLoad(c, partial.shipment_id);
    const customer = await openCustomer(c, load, (x) => x.customerName === 'Hassan Alwan');
    expect(c.load.loadDetails.map((l) => l.shipmentStatusLabel)).toEqual(['Scheduled', 'Scheduled']);

    // These spies have no replacement body, so the real calls still go out. They are set after the
    // customer was opened, so the counts start at zero here.
    const customers = jest.spyOn(c.home, 'getLoadBasedCustomersDataAPICall');
    const loads = jest.spyOn(c.home, 'getLoadDataAPICall');
    const uploads = jest.spyOn(ShipmentRecordsRepository.prototype, 'submitLoadDetailsApiRepo');

    // The second location is submitted first, so a mistake that updates row 0 instead of the
    // chosen row would show.
    const [first, second] = c.load.loadDetails;
    // A double tap on the card pushes one proof screen.
    await Promise.all([c.load.openLocation(second), c.load.openLocation(second)]);
    expect(c.nav.routes.map((r) => r.name)).toEqual(['/warehouseMainLayout', PROOF_ROUTE]);
    await threePhotos(c);
    const folder = `${await c.twins.files.documentsDirectory()}/dispatcher/shipment_${load.id}/customer_${customer.id}/location_${second.id}`;
    // Cutting `folder.length + 1` characters removes the folder and its slash and leaves the file
    // name. The directory listing has no promised order, so it is sorted, which also requires the
    // names to sort in the order the photos were taken.
    expect((await fs.readdir(folder)).sort()).toEqual(
      c.load.capturedImages.map((p) => p.slice(folder.length + 1)),
    );
    // Compressed beside the camera's file, never stamped: no position was asked for.
    expect(c.twins.location.calls).toEqual([]);
    const stored = await fs.readFile(c.load.capturedImages[0]);
    expect([stored[0], stored[1]]).toEqual([0xff, 0xd8]);

    // "Mark as Loaded" pressed twice: one upload.
    await Promise.all([
      c.load.submitLoadDetailApiCall(second.gparam1),
      c.load.submitLoadDetailApiCall(second.gparam1),
    ]);
    expect(uploads).toHaveBeenCalledTimes(1);
    expect(c.load.loadDetails[1]).toMatchObject({
      shipmentStatusLabel: 'Loaded',
      shipmentStatusSlug: 'scheduled',
    });
    // The other location is still "Scheduled", so the customer is not complete and neither list is
    // read again; the row above changed in place.
    expect(c.load.isCompleteEnabled).toBe(false);
    expect(customers).not.toHaveBeenCalled();
    expect(loads).not.toHaveBeenCalled();
    expect(c.nav.currentRoute).toBe('/warehouseMainLayout');
    expect(c.snacks).toEqual([{ title: LOADED_TITLE, message: LOADED_TEXT }]);
    // A success clears both the folder and the list in memory, so the next location starts without
    // photos.
    expect(await c.twins.files.exists(folder)).toBe(false);
    expect(c.load.capturedImages).toHaveLength(0);

    // What the server keeps: the three photos under the file root.
    await c.load.getLoadInfoApiCall(second.gparam1);
    expect(c.load.proofImageUrls).toHaveLength(3);
    expect(c.load.proofImageUrls.every((u) => u.startsWith(`${sandbox.fileUrl}`))).toBe(true);

    // The last location: the customers are read again before the loads.
    c.unlockSnacks();
    await c.load.openLocation(first);
    await threePhotos(c);
    await c.load.submitLoadDetailApiCall(first.gparam1);
    expect(c.load.isCompleteEnabled).toBe(true);
    expect(customers).toHaveBeenCalledTimes(1);
    expect(customers).toHaveBeenCalledWith(load.gparam1, { quiet: true });
    // The customers were read by the time the submit resolved, but the loads may still be on their
    // way, so the test waits for that call and for the loading to end.
    await until(() => loads.mock.calls.length === 1 && !c.home.isLoading.value, 'the loads reload');
    expect(c.home.customerList.find((x) => x.gparam1 === customer.gparam1)?.shipmentStatusLabel).toBe(
      'Loaded',
    );
    expect(c.snacks.at(-1)).toEqual({ title: LOADED_TITLE, message: LOADED_TEXT });
  });

  test('a stop whose other location is cancelled: loading the waiting one refreshes the customers', async () => {
    const c = await dispatcher();
    const [big] = await sandbox.query<{ id: number }>(
      `SELECT s.id FROM shipments s JOIN shipment_customers sc ON sc.shipment_id = s.id
        WHERE s.shipment_status_id = $1 GROUP BY s.id HAVING COUNT(sc.id) > 10`,
      [await statusId('scheduled')],
    );
    const load = waitingLoad(c, big.id);
    const customer = await openCustomer(c, load, (x) => x.customerName === 'Hassan Alwan');
    expect(c.load.loadDetails.map((l) => l.shipmentStatusLabel)).toEqual(['Scheduled', 'Cancelled']);
    const customers = jest.spyOn(c.home, 'getLoadBasedCustomersDataAPICall');
    await c.load.openLocation(c.load.loadDetails[0]);
    await threePhotos(c);
    await c.load.submitLoadDetailApiCall(c.load.loadDetails[0].gparam1);
    // Two rules part here. "Loaded" with "Cancelled" does not count as complete, yet the customers
    // are still refreshed, because no location is left waiting. With "Loaded" and "Scheduled", as
    // in the test before, no refresh happens.
    expect(c.load.isCompleteEnabled).toBe(false);
    expect(customers).toHaveBeenCalledTimes(1);
    // The server has the customer loaded (ordered after the waiting ones, beyond the first ten).
    const [row] = await sandbox.query<{ slug: string }>(
      `SELECT st.slug FROM shipment_customers sc JOIN shipment_status st ON st.id = sc.shipment_status_id
        WHERE sc.shipment_customer_uid = $1`,
      [customer.gparam1],
    );
    expect(row.slug).toBe('loaded');
  });

  test('with the failure switch on the message shows and the photos stay, also after leaving and coming back', async () => {
    const c = await dispatcher();
    const load = c.home.scheduledLoadList.find((l) => l.driverName.startsWith('Yousef'))!;
    await openCustomer(c, load, () => true);
    const location = c.load.loadDetails.find((l) => l.shipmentStatusLabel !== 'Loaded')!;
    await c.load.openLocation(location);
    await threePhotos(c);
    // A copy, since `capturedImages` is the live list and is cleared further down.
    const photos = [...c.load.capturedImages];

    // The failure is switched on around the submit alone, so that opening the location before and
    // after it still works.
    sandbox.setFaults({ failureRate: 1 });
    await c.load.submitLoadDetailApiCall(location.gparam1);
    sandbox.setFaults({ failureRate: 0 });
    expect(c.snacks).toHaveLength(1);
    expect(c.snacks[0].title).toBe('');
    expect(c.nav.currentRoute).toBe(PROOF_ROUTE);
    expect(c.load.isProcessing.value).toBe(false);
    for (const p of photos) expect(await c.twins.files.exists(p)).toBe(true);

    c.nav.back();
    // With the list emptied in memory, the photos that return after `openLocation` can only come
    // from disk, and in the same order.
    c.load.capturedImages.clear();
    await c.load.openLocation(location);
    expect([...c.load.capturedImages]).toEqual(photos);
  });

  test('a session the token refresh cannot renew: nothing shows and the photos stay', async () => {
    const c = await dispatcher();
    const load = c.home.scheduledLoadList.find((l) => l.driverName.startsWith('Yousef'))!;
    await openCustomer(c, load, () => true);
    const location = c.load.loadDetails.find((l) => l.shipmentStatusLabel !== 'Loaded')!;
    await c.load.openLocation(location);
    await threePhotos(c);
    const photos = [...c.load.capturedImages];

    // Expired tokens together with a refresh that answers false leave the session with no way to
    // renew. The fault is switched off in `finally`, because the shared teardown names only the
    // failure rate.
    jest.spyOn(AuthRepository.prototype, 'refreshLoginToken').mockResolvedValue(false);
    sandbox.setFaults({ forceTokenExpiry: true });
    try {
      await c.load.submitLoadDetailApiCall(location.gparam1);
    } finally {
      sandbox.setFaults({ forceTokenExpiry: false });
    }
    expect(c.snacks).toEqual([]);
    expect(c.nav.currentRoute).toBe(PROOF_ROUTE);
    expect(c.load.isProcessing.value).toBe(false);
    for (const p of photos) expect(await c.twins.files.exists(p)).toBe(true);
  });

  test('an answer lost on the way back: the location is read again and, loaded there, finishes as a success', async () => {
    let dropNext = false;
    const proxy = await startCountingProxy(sandbox.url, {
      dropAnswerRate: 1,
      // Replaces chance with a fixed draw: 1 lets an answer through, 0 drops it. `dropNext` is
      // cleared by the draw it decides, so one answer is lost and the read that follows gets
      // through.
      random: () => {
        if (!dropNext) return 1;
        dropNext = false;
        return 0;
      },
    });
    try {
      const c = await dispatcher(proxy.origin);
      const load = c.home.scheduledLoadList.find((l) => l.driverName.startsWith('Faisal'))!;
      const customer = await openCustomer(c, load, () => true);
      const location = c.load.loadDetails[0];
      await c.load.openLocation(location);
      await threePhotos(c);
      // Armed only now, so that the sign-in, the lists and the photos are unaffected and the lost
      // answer is the submit's.
      dropNext = true;
      await c.load.submitLoadDetailApiCall(location.gparam1);
      expect(proxy.stats.answersDropped).toBe(1);
      expect(c.snacks).toEqual([{ title: LOADED_TITLE, message: LOADED_TEXT }]);
      expect(c.load.loadDetails[0].shipmentStatusLabel).toBe('Loaded');
      expect(c.nav.currentRoute).toBe('/warehouseMainLayout');
      const folder = `${await c.twins.files.documentsDirectory()}/dispatcher/shipment_${load.id}/customer_${customer.id}/location_${location.id}`;
      expect(await c.twins.files.exists(folder)).toBe(false);
    } finally {
      await proxy.close();
    }
  });
});

describe('photos', () => {
  test('the camera: a cancel or a failure adds nothing, a double tap opens it once, ten photos close it', async () => {
    const c = await dispatcher();
    const load = c.home.loadedLoadList[0];
    await openCustomer(c, load, () => true);
    // Chooses the location and reads its saved photos without going through `openLocation`, which
    // would push the proof screen. The location is set first because the photo folder is named
    // after it.
    c.load.selectedLocation.value = c.load.loadDetails[0];
    await c.load.loadSavedImages();

    // The queued answers are used in turn: the first pick is cancelled, the second fails. After
    // both the list is still empty and an error line is in the console.
    c.twins.camera.answers.push('cancel', new Error('camera busy'));
    await c.load.pickImage();
    await c.load.pickImage();
    expect(c.load.capturedImages).toHaveLength(0);
    expect(c.twins.console.lines.some((l) => l.text.startsWith('Image pick error: '))).toBe(true);

    // A plain count for this test, hiding the file's list of the same name. The check below is
    // relative, because the two picks above opened the camera as well.
    const opened = c.twins.camera.opened;
    await Promise.all([c.load.pickImage(), c.load.pickImage()]);
    expect(c.twins.camera.opened).toBe(opened + 1);
    expect(c.load.capturedImages).toHaveLength(1);

    while (c.load.capturedImages.length < 10) await c.load.pickImage();
    expect(c.load.progressText).toBe('Uploading 10 of 10 images');
    // At ten photos a further pick must not even open the camera, so the count of openings is
    // compared and not just the list.
    const before = c.twins.camera.opened;
    await c.load.pickImage();
    expect(c.twins.camera.opened).toBe(before);

    await c.load.removeImage(0);
    expect(c.load.capturedImages).toHaveLength(9);
    expect(c.load.progressValue).toBeCloseTo(0.9);
  });

  test('the form: four texts in order, then one PNG-typed part per photo still on disk', async () => {
    const c = await dispatcher();
    const dir = `${await c.twins.files.documentsDirectory()}/spare`;
    await c.twins.files.writeBytes(`${dir}/img_1.jpg`, new Uint8Array([1, 2, 3]));
    await c.twins.files.writeBytes(`${dir}/img_2.jpg`, new Uint8Array([4]));
    // Three paths go in but `gone.jpg` was never written, so two file parts come out, in the order
    // given.
    const form = await c.load.buildLoadFormData('loc-uid', 17, [
      `${dir}/img_1.jpg`,
      `${dir}/gone.jpg`,
      `${dir}/img_2.jpg`,
    ]);
    // Text parts stay as pairs, while file parts are reduced to key, name, type and size, so that
    // plain arrays can be compared. The sizes 3 and 1 match the bytes written above.
    const entries = [
      ...(form as unknown as { entries(): IterableIterator<[string, string | Blob]> }).entries(),
    ].map(([k, v]) =>
      typeof v === 'string' ? [k, v] : [k, (v as Blob & { name: string }).name, v.type, v.size],
    );
    expect(entries).toEqual([
      ['status', 'loaded'],
      ['shipment_location_uid', 'loc-uid'],
      ['type', 'loaded'],
      ['changed_by', '17'],
      ['images', 'img_1.jpg', 'image/png', 3],
      ['images', 'img_2.jpg', 'image/png', 1],
    ]);
  });
});
