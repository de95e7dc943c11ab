import { POSTGRES_CONNECTIONS } from '../db/database';
import { sharedSandbox, type Answer } from './client';
import * as req from './requests';

// A statement that runs too long is cut off at the limit; the server answers meanwhile.
const LIMIT_MS = 1500;
const { sandbox, client } = sharedSandbox({ statementTimeoutMs: LIMIT_MS });

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Over the seed data no checked query runs long, so a table that takes 20 ms per row stands in
// for a large one: reading every delivery note takes seconds.
async function slowDeliveryNotes(): Promise<() => Promise<void>> {
  const run = (sql: string) => sandbox().query(sql);
  await run(
    'CREATE OR REPLACE FUNCTION slow_row(integer) RETURNS boolean LANGUAGE sql VOLATILE AS $$ SELECT true FROM pg_sleep(0.02) $$',
  );
  await run('ALTER TABLE delivery_notes RENAME TO delivery_notes_stored');
  await run('CREATE VIEW delivery_notes AS SELECT * FROM delivery_notes_stored WHERE slow_row(id)');
  return async () => {
    await run('DROP VIEW delivery_notes');
    await run('ALTER TABLE delivery_notes_stored RENAME TO delivery_notes');
    await run('DROP FUNCTION slow_row(integer)');
  };
}

const everyNote = () => ({
  company_id: 1,
  primary_table: 'delivery_notes',
  select_columns: [['delivery_notes.id', 'id']],
  sort_columns: [['delivery_notes.delivery_note_number', 'asc']],
});

describe('with a table that reads slowly', () => {
  let restore: () => Promise<void> = async () => undefined;
  beforeAll(async () => {
    restore = await slowDeliveryNotes();
  });
  // Put back before the sandbox closes: a block's hooks run inside the file's.
  afterAll(() => restore());

  it('ends a slow query at the statement time limit, answering other requests meanwhile and after', async () => {
    const c = client();
    await c.signInDispatcher('huda.karim@fleet.example');
    const fix = req.gpsFix({ id: '1734000000001', vehicleId: 1, driverId: 1, shipmentId: 0 });
    expect((await c.post('vehicle/vehicle-gps-data', [fix], null)).status).toBe(true);

    const started = Date.now();
    const slow = c.post('common/list-data', everyNote()).then((answer) => ({ answer, at: Date.now() }));
    await wait(100);
    // Queued behind the slow statement: it runs once the database is back.
    const queued = c.records(req.loads(''));
    const probes: { status: number; at: number }[] = [];
    for (let i = 0; i < 5; i++) {
      const response = await fetch(`${sandbox().url}/__sandbox/faults`);
      probes.push({ status: response.status, at: Date.now() });
      await wait(100);
    }
    const { answer, at } = await slow;

    expect(answer).toMatchObject({
      http: 400,
      status: false,
      message: `The query ran longer than the statement time limit of ${LIMIT_MS} ms`,
    });
    expect(at - started).toBeGreaterThanOrEqual(LIMIT_MS);
    expect(at - started).toBeLessThan(LIMIT_MS + 5000);
    expect(probes.map((p) => p.status)).toEqual([200, 200, 200, 200, 200]);
    expect(probes.every((p) => p.at < at)).toBe(true);

    expect(await queued).toHaveLength(10);
    const stored = await (await fetch(`${sandbox().url}/__sandbox/gps-fixes?driver_id=1`)).json();
    expect(JSON.stringify(stored)).toContain('1734000000001');
    expect((await c.post('common/list-data', req.completedShipments(1))).http).toBe(200);
  }, 30_000);

  it('answers 503 with Retry-After, without running it, a request that waited the limit for the database', async () => {
    const driver = client();
    await driver.signInDriver('omar.haddad@fleet.example', 'RJA 4821');
    // Two rounds of statements that hold every connection for the whole limit, one after the
    // other: the second round asks later, so that its turn comes before it has waited the limit.
    const hold = () =>
      Array.from({ length: POSTGRES_CONNECTIONS }, () =>
        sandbox()
          .query('SELECT pg_sleep(10)')
          .catch((error: Error) => error),
      );
    const holds = hold();
    await wait(200);
    holds.push(...hold());
    await wait(200);
    const fix = req.gpsFix({ id: '1734000000077', vehicleId: 1, driverId: 1, shipmentId: 0 });
    const sent = Date.now();
    const response = await fetch(`${sandbox().apiUrl}vehicle/vehicle-gps-data`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${driver.token}` },
      body: JSON.stringify([fix]),
    });
    const waited = Date.now() - sent;

    expect(response.status).toBe(503);
    expect(response.headers.get('retry-after')).toBe('2');
    expect(await response.json()).toEqual({
      status: false,
      message: `The server is busy and did not get to this request within ${LIMIT_MS} ms; please try again in 2 s`,
      data: null,
    });
    expect(waited).toBeGreaterThanOrEqual(LIMIT_MS - 50);
    expect(waited).toBeLessThan(LIMIT_MS + 1000);

    await Promise.all(holds);
    const stored = async () =>
      (await sandbox().query('SELECT 1 FROM gps_fixes WHERE unique_gps_data_id = $1', ['1734000000077']))
        .length;
    expect(await stored()).toBe(0);
    // Tried again once the database is free, it is taken.
    expect((await driver.post('vehicle/vehicle-gps-data', [fix], null)).status).toBe(true);
    expect(await stored()).toBe(1);
  }, 30_000);

  it('refuses at once a third list-data request in flight from one token, and only from that token', async () => {
    const a = client();
    await a.signInDispatcher('huda.karim@fleet.example');
    const b = client();
    await b.signInDispatcher('huda.karim@fleet.example');

    const sent = Date.now();
    const timed = (answer: Promise<Answer>) =>
      answer.then((result) => ({ ...result, ms: Date.now() - sent }));
    const two = [
      timed(a.post('common/list-data', everyNote())),
      timed(a.post('common/list-data', everyNote())),
    ];
    await wait(100);
    const third = await fetch(`${sandbox().apiUrl}common/list-data`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${a.token}` },
      body: JSON.stringify(req.loads('')),
    });
    const thirdMs = Date.now() - sent;
    // Another session of the same person is not refused by the first one's count (it may still
    // wait for the database, which the embedded engine runs one statement at a time).
    const other = timed(b.post('common/list-data', req.loads('')));

    expect(third.status).toBe(429);
    expect(third.headers.get('retry-after')).toBe('1');
    expect(await third.json()).toEqual({
      status: false,
      message: 'Too many list-data requests at once: at most 2 per session; please try again shortly',
      data: null,
    });
    expect(thirdMs).toBeLessThan(500);
    for (const answer of await Promise.all(two)) {
      expect(answer).toMatchObject({ http: 400, message: expect.stringMatching(/statement time limit/) });
    }
    expect([200, 503]).toContain((await other).http);
    // Both answered: the token may ask again.
    expect(await a.records(req.loads(''))).toHaveLength(10);
  }, 30_000);
});
