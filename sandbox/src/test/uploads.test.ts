/*
 * Sends the proof-upload endpoint of one sandbox forms that break its rules and checks the status
 * and message of the refusals; where a form is written piece by piece, it also looks at what lies
 * in the arrival folder meanwhile. The tests share two signed-in clients and two delivery
 * locations, one in transit and one waiting to be loaded. Order counts: the last test takes an
 * empty uploads table as proof that the refusals before it stored nothing, and then stores a proof
 * itself, so a test that uploads successfully cannot go before it.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { INCOMING } from '../upload_files';
import { Client, jpeg, png, podForm, polForm, sharedSandbox } from './client';
import { FormUpload, photoBytes } from './upload_tools';

// Small files only here, so that the size limit is cheap to reach; one upload received at a time.
const LIMIT = 16 * 1024;
/**
 * Made while the module loads, because the sandbox options just below need the path, and kept in a
 * constant so that the tests can look into the folder themselves.
 */
const uploadsDir = mkdtempSync(join(tmpdir(), 'sandbox-uploads-test-'));
/**
 * With a single slot, one unfinished upload is enough to make the next one wait, and 300 ms keeps
 * that wait short. Raising the concurrency would let the second upload in the busy test through.
 */
const { sandbox, client } = sharedSandbox({
  maxUploadFileBytes: LIMIT,
  uploadsDir,
  maxConcurrentUploads: 1,
  uploadWaitMs: 300,
});
// The force option keeps the clean-up from failing when the folder is already gone.
afterAll(() => rmSync(uploadsDir, { recursive: true, force: true }));

let driver: Client;
let dispatcher: Client;
let driverId: number;
let dispatcherId: number;
let inTransit: string;
let waiting: string;

beforeAll(async () => {
  driver = client();
  driverId = (await driver.signInDriver('faisal.rahman@fleet.example', 'RJA 4821')).user_id;
  dispatcher = client();
  dispatcherId = (await dispatcher.signInDispatcher('rami.saleh@fleet.example')).user_id;
  // Status 3 is in transit and status 1, in the next query, is waiting to be loaded. If the seed
  // data had no such row, the destructuring would throw here, so the tests cannot run with an
  // undefined uid.
  [{ uid: inTransit }] = await sandbox().query<{ uid: string }>(
    'SELECT l.shipment_location_uid AS uid FROM shipment_location l JOIN shipments s ON s.id = l.shipment_id WHERE s.driver_id = $1 AND l.shipment_status_id = 3 LIMIT 1',
    [driverId],
  );
  [{ uid: waiting }] = await sandbox().query<{ uid: string }>(
    'SELECT shipment_location_uid AS uid FROM shipment_location WHERE shipment_status_id = 1 LIMIT 1',
  );
});

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The files being received, in the arrival folder. */
const arriving = () =>
  (existsSync(join(uploadsDir, INCOMING))
    ? readdirSync(join(uploadsDir, INCOMING), { recursive: true, encoding: 'utf8' })
    : []
  )
    .map((path) => join(uploadsDir, INCOMING, path))
    .filter((path) => statSync(path).isFile())
    .map((path) => ({ path, size: statSync(path).size }));

/**
 * Edits the form in place and hands the same object back, so that a table entry can stay a single
 * expression.
 */
const withExtra = (form: FormData, edit: (f: FormData) => void) => {
  edit(form);
  return form;
};

describe('the proof upload refuses', () => {
  // The forms are given as functions because this table is built while the tests are being
  // collected, before beforeAll has filled in the location and the user id; a form built on the
  // spot would carry undefined. The sizes sit right at the limits: LIMIT + 1 is 16385 bytes
  // against 16384 allowed, and two photos are one short of the minimum of three.
  it.each<[string, () => FormData, number, RegExp]>([
    [
      'a photo over the size limit',
      () => podForm({ locationUid: inTransit, userId: driverId, photo: jpeg(LIMIT + 1) }),
      413,
      /each file may be at most 16384 bytes/,
    ],
    [
      'more files than ten photos and a signature',
      () => podForm({ locationUid: inTransit, userId: driverId, photos: 11 }),
      413,
      /at most 11 files/,
    ],
    [
      'fewer than three photos',
      () => podForm({ locationUid: inTransit, userId: driverId, photos: 2 }),
      400,
      /Send 3 to 10 images, not 2/,
    ],
    [
      'a file that is not an image',
      () => podForm({ locationUid: inTransit, userId: driverId, photo: Buffer.from('not really a picture') }),
      400,
      /is not a JPEG, PNG or WebP image/,
    ],
    [
      'a path-like file name',
      () => podForm({ locationUid: inTransit, userId: driverId, names: ['../../etc/cron.d/x.jpg'] }),
      400,
      /File name "..\/..\/etc\/cron.d\/x.jpg" is not allowed/,
    ],
    [
      'a Windows path as file name',
      () => podForm({ locationUid: inTransit, userId: driverId, names: ['C:\\photos\\img.jpg'] }),
      400,
      /File name .* is not allowed/,
    ],
    [
      'an unknown field',
      () =>
        withExtra(podForm({ locationUid: inTransit, userId: driverId }), (f) =>
          f.append('shipment_status_id', '4'),
        ),
      400,
      /Unknown field "shipment_status_id"/,
    ],
    [
      'an unknown file part',
      () =>
        withExtra(podForm({ locationUid: inTransit, userId: driverId }), (f) =>
          f.append('avatar', new Blob([new Uint8Array(png())], { type: 'image/png' }), 'a.png'),
        ),
      400,
      /Unknown file part "avatar"/,
    ],
    [
      'a proof in the name of someone else',
      () => podForm({ locationUid: inTransit, userId: driverId + 1 }),
      400,
      /"changed_by" must be the signed-in user/,
    ],
    [
      'a position that is not one',
      () => podForm({ locationUid: inTransit, userId: driverId, latLong: '24.7;DROP' }),
      400,
      /"lat_long" must be "latitude,longitude"/,
    ],
  ])('%s', async (_what, form, http, message) => {
    const answer = await driver.upload(form());
    expect(answer.http).toBe(http);
    expect(answer.message).toMatch(message);
  });

  it('a proof of delivery without the signature', async () => {
    const form = podForm({ locationUid: inTransit, userId: driverId });
    // The form is otherwise left as built, so the signature is the one thing it lacks.
    form.delete('customer_signature');
    expect(await driver.upload(form)).toMatchObject({
      http: 400,
      message: 'A proof of delivery needs exactly one customer signature',
    });
  });

  // Both forms name a location in the right state for their kind of proof, waiting for loading and
  // in transit for delivery, and the sender's own id. That leaves the role as the ground for
  // refusal.
  it('a proof of loading from a driver, and a proof of delivery from a dispatcher', async () => {
    expect(await driver.upload(polForm({ locationUid: waiting, userId: driverId }))).toMatchObject({
      http: 403,
      message: 'This action needs the Dispatcher role',
    });
    expect(await dispatcher.upload(podForm({ locationUid: inTransit, userId: dispatcherId }))).toMatchObject({
      http: 403,
      message: 'This action needs the Driver role',
    });
  });

  // The body uses the announced boundary but stops in the middle of a value, with no closing
  // "--xyz--" line, as a connection cut short would leave it.
  it('a form that does not parse', async () => {
    const response = await fetch(`${sandbox().apiUrl}shipment/shipment-status-image`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${driver.token}`,
        'Content-Type': 'multipart/form-data; boundary=xyz',
      },
      body: '--xyz\r\nContent-Disposition: form-data; name="status"\r\n\r\ndeliv',
    });
    expect(response.status).toBe(400);
    expect((await response.json()).message).toMatch(/^The form could not be read/);
  });

  it('a JSON body instead of a form', async () => {
    expect(await driver.post('shipment/shipment-status-image', { status: 'delivered' })).toMatchObject({
      http: 400,
      message: 'The upload must be sent as multipart form data',
    });
  });

  // The text fields go out before the first file, so the server can already know that the location
  // is in transit when photo bytes arrive. The first photo comes in two halves of 8192 bytes,
  // exactly the limit together, so its size cannot be what is refused.
  it('a proof for a location not open to it, its files dropped as they come', async () => {
    const upload = new FormUpload(sandbox().apiUrl, dispatcher.token);
    await upload.loadingFields(inTransit, dispatcherId);
    await upload.fileStart('images', 'img_1.jpg');
    await upload.bytes(jpeg(LIMIT / 2));
    await wait(200);
    // Checked while the first photo is half sent: an empty folder now shows that the bytes are not
    // being stored, rather than stored and removed later.
    expect(arriving()).toEqual([]);
    await upload.bytes(Buffer.alloc(LIMIT / 2));
    await upload.bytes(Buffer.from('\r\n'));
    await upload.file('images', 'img_2.jpg', jpeg(LIMIT));
    upload.end();
    expect(await upload.answer).toMatchObject({
      http: 400,
      body: { status: false, message: 'This delivery location is in transit, not waiting to be loaded' },
    });
  });

  it('a second upload while one is being received, once it waited its turn for too long', async () => {
    // This upload starts a photo and never finishes it, which keeps the only receiving slot taken
    // until the connection is destroyed further down.
    const first = new FormUpload(sandbox().apiUrl, dispatcher.token);
    await first.loadingFields(waiting, dispatcherId);
    await first.fileStart('images', 'img_1.jpg');
    await first.bytes(photoBytes(LIMIT / 2));
    await wait(200);
    // The first photo is on disk as it arrives, in the arrival folder, not in memory.
    expect(arriving().map((f) => f.size)).toEqual([LIMIT / 2]);

    // A complete form from another user, for a location that suits it, so that the full slot is
    // the reason for the 503. The request stays open for the 300 ms wait before the answer comes.
    const second = await fetch(`${sandbox().apiUrl}shipment/shipment-status-image`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${driver.token}` },
      body: podForm({ locationUid: inTransit, userId: driverId }),
    });
    expect(second.status).toBe(503);
    expect(second.headers.get('retry-after')).toBe('5');
    expect((await second.json()).message).toBe(
      'The server is busy receiving other uploads, please try again shortly',
    );

    // The first one breaks off: its part goes, and the next upload is received.
    first.req.destroy();
    await wait(200);
    expect(arriving()).toEqual([]);
    // A 400 about the form instead of a 503 proves that the slot is free again. The wrong user id
    // is deliberate in its effect: the upload gets read but stores nothing, so the next test still
    // finds an empty table.
    expect(await driver.upload(podForm({ locationUid: inTransit, userId: driverId + 1 }))).toMatchObject({
      http: 400,
      message: 'Field "changed_by" must be the signed-in user',
    });
  });

  it('and stores nothing for any refusal, while the same form within the rules is accepted', async () => {
    const before = await sandbox().query<{ n: number }>('SELECT COUNT(*) AS n FROM uploads');
    expect(before[0].n).toBe(0);
    const [location] = await sandbox().query<{ shipment_status_id: number }>(
      'SELECT shipment_status_id FROM shipment_location WHERE shipment_location_uid = $1',
      [inTransit],
    );
    // Still 3, in transit: the refused proofs have not moved the location on, and the upload below
    // depends on that state.
    expect(location.shipment_status_id).toBe(3);

    // A photo of exactly 16384 bytes passes while 16385 was refused above, so the limit itself is
    // allowed.
    const answer = await driver.upload(
      podForm({ locationUid: inTransit, userId: driverId, photo: jpeg(LIMIT) }),
    );
    expect(answer).toMatchObject({ http: 200, status: true });
    const after = await sandbox().query<{ n: number }>('SELECT COUNT(*) AS n FROM uploads');
    // A proof of delivery needs at least three photos and one signature, so four rows fit one row
    // per file, with none left over from the refusals.
    expect(after[0].n).toBe(4);
  });
});
