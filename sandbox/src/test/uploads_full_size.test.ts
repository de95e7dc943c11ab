import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSandbox, type RunningSandbox } from '../index';
import { INCOMING } from '../upload_files';
import {
  describeKill,
  filesAgainstRows,
  FormUpload,
  photoBytes,
  signIn,
  spawnChildSandbox,
  uploadAndKill,
  type KillAt,
} from './upload_tools';

// Proofs of the size the rules allow (5 MiB a file), against sandboxes of their own.

// Kills across an upload's life: files arriving, all arrived, moved into place before the commit,
// and just after.
const TIMINGS: KillAt[] = [
  { when: 'half-sent' },
  { when: 'all-sent' },
  { when: 'placed', nth: 1 },
  { when: 'placed', nth: 4 },
  { when: 'placed', nth: 4, afterMs: 5 },
];

it('a sandbox killed during a proof upload leaves, once started again, no file without a row and no row without its file', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'sandbox-crash-'));
  const uploadsDir = join(dataDir, 'uploads');
  try {
    const outcomes: string[] = [];
    for (const at of TIMINGS) {
      // Each start clears what the kill before it left.
      const child = await spawnChildSandbox(dataDir);
      outcomes.push(
        `${describeKill(at)}: ${await uploadAndKill(child, uploadsDir, at, photoBytes(3 << 20))}`,
      );
    }
    const sandbox = await startSandbox({ port: 0, dataDir });
    try {
      const counted = await filesAgainstRows(uploadsDir, (sql) => sandbox.query(sql));
      expect({ strays: counted.strays, missing: counted.missing }).toEqual({ strays: [], missing: [] });
      // Nothing is left half-received either: the arrival folder holds this run's folder at most.
      const runs = await readdir(join(uploadsDir, INCOMING)).catch(() => [] as string[]);
      expect(runs.filter((run) => !run.startsWith(`${process.pid}-`))).toEqual([]);
      // The kills before the form ended did land during the uploads (a proof whose answer came
      // first tests nothing). Those timed by the files appearing race the commit: on a fast run
      // the watcher can report the first file after the answer, so they are not required to.
      expect(outcomes.slice(0, 2).filter((o) => o.endsWith('answered'))).toEqual([]);
    } finally {
      await sandbox.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}, 120_000);

describe('a refused full-size proof', () => {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0 });
  }, 30_000);
  afterAll(() => sandbox.close());

  // As a browser does: the whole form is sent before the answer is read. A server that stopped
  // reading at the refusal would leave the sender waiting for good.
  it.each([
    ['for a location not his', 'valid', 400, 'Delivery location not found'],
    ['with a token that is not one', 'forged', 401, 'Invalid authorization token'],
  ])(
    '%s is answered once its 55 MiB are sent',
    async (_what, token, http, message) => {
      const info = { apiUrl: sandbox.apiUrl, password: sandbox.demo.password } as Parameters<
        typeof signIn
      >[0];
      const driver = await signIn(info, 'driver');
      const upload = new FormUpload(sandbox.apiUrl, token === 'valid' ? driver.token : 'forged');
      await upload.field('status', 'delivered');
      await upload.field('shipment_location_uid', 'no-such-location');
      await upload.field('type', 'pod');
      await upload.field('changed_by', String(driver.userId));
      const photo = photoBytes(5 << 20);
      for (let i = 0; i < 10; i++) await upload.file('images', `img_${i}.jpg`, photo);
      await upload.file('customer_signature', 'signature.png', photo);
      upload.end();
      expect(await upload.answer).toMatchObject({ http, body: { status: false, message } });
    },
    30_000,
  );
});
