import { sharedSandbox } from './client';
import * as req from './requests';

// A statement that runs too long is cut off at the limit; the server answers meanwhile.
const LIMIT_MS = 1500;
const { sandbox, client } = sharedSandbox({ statementTimeoutMs: LIMIT_MS });

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Every join links its table to the query, but on columns that hold a handful of values: the
// rows multiply into billions.
const manyfold = () => ({
  company_id: 1,
  primary_table: 'shipments',
  includes: [
    ['users', 'users.company_id = shipments.company_id'],
    ['vehicles', 'vehicles.company_id = users.company_id'],
    ['shipment_customers', 'shipment_customers.shipment_status_id = shipments.shipment_status_id'],
    ['shipment_location', 'shipment_location.shipment_status_id = shipment_customers.shipment_status_id'],
    [
      'shipment_delivery_notes',
      'shipment_delivery_notes.shipment_status_id = shipment_location.shipment_status_id',
    ],
  ].map(([table_name, join_condition]) => ({ join_type: 'INNER', table_name, join_condition })),
  group_by: ['shipments.id'],
  select_columns: [
    ['shipments.id', 'id'],
    ['COUNT(DISTINCT shipment_location.id)', 'n'],
  ],
});

it('ends a slow query at the statement time limit, answering other requests meanwhile and after', async () => {
  const c = client();
  await c.signInDispatcher('huda.karim@fleet.example');
  const fix = req.gpsFix({ id: '1734000000001', vehicleId: 1, driverId: 1, shipmentId: 0 });
  expect((await c.post('vehicle/vehicle-gps-data', [fix], null)).status).toBe(true);

  const started = Date.now();
  const slow = c.post('common/list-data', manyfold()).then((answer) => ({ answer, at: Date.now() }));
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
