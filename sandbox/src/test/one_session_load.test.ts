import { sharedSandbox, type Answer, type Client } from './client';
import * as req from './requests';

// One driver's token sends queries whose joins would multiply rows. The database stays free for
// everyone else, and every query the app sends still answers.
const { sandbox, client } = sharedSandbox();

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Sorted by the last table joined, so that the database has to build every row before the first.
const query = (primary: string, joins: [string, string][]) => ({
  company_id: 1,
  primary_table: primary,
  includes: joins.map(([table_name, join_condition]) => ({ join_type: 'INNER', table_name, join_condition })),
  select_columns: [[`${primary}.id`, 'id']],
  sort_columns: [[`${joins[joins.length - 1][0]}.id`, 'desc']],
});

const hostile = [
  // Columns that hold a handful of values: company ids, status ids.
  query('shipments', [
    ['users', 'users.company_id = shipments.company_id'],
    ['vehicles', 'vehicles.company_id = users.company_id'],
    ['shipment_customers', 'shipment_customers.shipment_status_id = shipments.shipment_status_id'],
    ['shipment_location', 'shipment_location.shipment_status_id = shipment_customers.shipment_status_id'],
    [
      'shipment_delivery_notes',
      'shipment_delivery_notes.shipment_status_id = shipment_location.shipment_status_id',
    ],
  ]),
  // Both columns reference the statuses, neither is a key of its table.
  query('shipment_location', [
    [
      'shipment_delivery_notes',
      'shipment_delivery_notes.shipment_status_id = shipment_location.shipment_status_id',
    ],
    [
      'shipment_customers',
      'shipment_customers.shipment_status_id = shipment_delivery_notes.shipment_status_id',
    ],
  ]),
  // Two fan-outs from one shipment side by side: customers times locations.
  query('shipments', [
    ['shipment_customers', 'shipment_customers.shipment_id = shipments.id'],
    ['shipment_location', 'shipment_location.shipment_id = shipments.id'],
  ]),
  // A status looked up, then every location of that status.
  query('shipments', [
    ['shipment_status', 'shipment_status.id = shipments.shipment_status_id'],
    ['shipment_location', 'shipment_location.shipment_status_id = shipment_status.id'],
  ]),
  // Every shipment and every customer of one status.
  query('shipment_status', [
    ['shipments', 'shipments.shipment_status_id = shipment_status.id'],
    ['shipment_customers', 'shipment_customers.shipment_status_id = shipment_status.id'],
  ]),
];

async function one<T>(sql: string, params: unknown[] = []): Promise<T> {
  const [row] = await sandbox().query(sql, params);
  return row as T;
}

it('keeps a database-reading probe under 1 s while one token sends ten multiplying queries', async () => {
  const attacker = client();
  const omar = (await attacker.signInDriver('omar.haddad@fleet.example', 'RJA 4821')).user_id as number;
  const colleague = client();
  const faisal = (await colleague.signInDriver('faisal.rahman@fleet.example', 'RJA 4821')).user_id as number;
  const dispatcher = client();
  await dispatcher.signInDispatcher('huda.karim@fleet.example');

  // The ids the app would have read from earlier answers.
  const activeOf = (driverId: number) =>
    one<{ id: number }>(
      'SELECT id FROM shipments WHERE vehicle_id = 1 AND driver_id = $1 AND shipment_status_id IN (1, 2, 3) ORDER BY id DESC LIMIT 1',
      [driverId],
    );
  const done = await one<{ id: number; customer: string; location: string; note: number }>(
    `SELECT s.id, l.shipment_customer_uid AS customer, l.shipment_location_uid AS location, n.delivery_note_id AS note
       FROM shipments s JOIN shipment_location l ON l.shipment_id = s.id
       JOIN shipment_delivery_notes n ON n.shipment_location_uid = l.shipment_location_uid
      WHERE s.vehicle_id = 1 AND s.shipment_status_id = 4 ORDER BY s.id DESC LIMIT 1`,
  );
  const load = await one<{ id: number; customer: string; location: string }>(
    `SELECT s.id, l.shipment_customer_uid AS customer, l.shipment_location_uid AS location
       FROM shipments s JOIN shipment_location l ON l.shipment_id = s.id
      WHERE s.shipment_status_id IN (1, 2) ORDER BY s.id DESC LIMIT 1`,
  );
  const driverQueries = async (driverId: number) => [
    req.activeShipments(driverId, 1),
    req.completedShipments(1),
    req.shipmentCustomers((await activeOf(driverId)).id),
    req.completedShipmentCustomers(String(done.id)),
    req.completedLocations(done.customer, String(done.id)),
    req.driverLocations(done.customer, done.id),
    req.loadInfo(done.location),
    req.noteLines(done.note),
    req.customerPhone(done.location),
  ];
  const dispatcherQueries = [
    req.loads(''),
    req.loads('RJA'),
    req.loadCustomers(String(load.id)),
    req.dispatcherLocations(load.customer, String(load.id)),
    req.loadInfo(load.location),
    req.noteLines(done.note),
  ];
  const ask = async (who: Client, bodies: Record<string, unknown>[]) => {
    const answers: Answer[] = [];
    for (const body of bodies) answers.push(await who.post('common/list-data', body));
    return answers;
  };

  const probes: { http: number; ms: number }[] = [];
  let probing = true;
  const probeLoop = (async () => {
    while (probing) {
      const started = Date.now();
      const http = await fetch(`${sandbox().url}/__sandbox/health`, {
        signal: AbortSignal.timeout(1000),
      }).then(
        (response) => response.status,
        () => 0,
      );
      probes.push({ http, ms: Date.now() - started });
      await wait(100);
    }
  })();

  const sent = Date.now();
  const attacks = Array.from({ length: 10 }, (_, i) =>
    attacker
      .post('common/list-data', { ...hostile[i % hostile.length], start_index: i })
      .then((answer) => ({ answer, ms: Date.now() - sent })),
  );
  // Everyone else's app queries, asked while the burst is under way.
  const during = [
    ...(await ask(colleague, await driverQueries(faisal))),
    ...(await ask(dispatcher, dispatcherQueries)),
  ];
  await wait(2000);
  probing = false;
  await probeLoop;

  expect(probes.length).toBeGreaterThan(10);
  expect(probes.filter((p) => p.http !== 200 || p.ms >= 1000)).toEqual([]);
  // Refused for their joins, or for being a third at once from one session.
  const answers = await Promise.all(attacks);
  for (const { answer, ms } of answers) {
    expect(answer.status).toBe(false);
    expect(
      answer.http === 400
        ? /must follow a key the schema declares|would multiply the rows/.test(answer.message)
        : answer.http === 429 && /at most 2 per session/.test(answer.message),
    ).toBe(true);
    expect(ms).toBeLessThan(1000);
  }
  expect(answers.filter(({ answer }) => answer.http === 400).length).toBeGreaterThanOrEqual(2);

  // And the attacker's own session still works for what the app asks.
  const after = await ask(attacker, await driverQueries(omar));
  for (const answer of [...during, ...after]) {
    expect([answer.http, answer.message]).toEqual([200, 'Records fetched successfully']);
    expect(Array.isArray(answer.data.records)).toBe(true);
  }
  expect(during.filter((a) => a.data.records.length > 0).length).toBeGreaterThan(10);
});
