/*
 * Compares what list-data returns to a driver's and a dispatcher's token with what the same
 * sandbox database holds. A request description goes through the API under the user's rights and,
 * for comparison, straight through the validator and compiler with none. Equal answers show that a
 * role keeps the rows its own screens need; an empty API answer beside a non-empty unrestricted
 * one shows that rows exist and are withheld. Expected ids are read by SQL instead of being
 * written out, so they follow the seed data, while the expected emails are fixed lists.
 */
import { compileListData } from '../list_data/compile';
import { validateListData } from '../list_data/validate';
import { Client, sharedSandbox, type Loose } from './client';
import * as req from './requests';

// Which rows each role may read through list-data, and that the app's own queries lose nothing.

const { sandbox, client } = sharedSandbox();

type Row = Record<string, Loose>;
/**
 * Gives undefined when nothing matches, although the type does not say so; a caller that reads a
 * property then throws, which stops the test at the missing seed row.
 */
const one = async <T extends Row = Row>(sql: string, params: unknown[] = []) =>
  (await sandbox().query<T>(sql, params))[0];
/**
 * Sorted by number, because the default sort compares as text and would put 10 before 9. Callers
 * sort the API's ids the same way before comparing.
 */
const idsOf = async (sql: string, params: unknown[] = []) =>
  (await sandbox().query<{ id: number }>(sql, params)).map((r) => r.id).sort((a, b) => a - b);

/** What the same description finds with no one's rights applied, as the answer would carry it. */
async function unrestricted(body: unknown): Promise<Row[]> {
  const query = compileListData(validateListData(body), null);
  // The round trip through JSON puts values in the form an HTTP answer has, dates as strings for
  // instance; without it, equal rows could compare as different.
  return JSON.parse(JSON.stringify(await sandbox().query(query.sql, query.params)));
}

let faisal: Client;
let faisalId: number;
let huda: Client;
beforeAll(async () => {
  faisal = client();
  faisalId = (await faisal.signInDriver('faisal.rahman@fleet.example', 'RJA 4821')).user_id;
  huda = client();
  await huda.signInDispatcher('huda.karim@fleet.example');
});

describe('every query of the app answers as before for the role that sends it', () => {
  async function expectSame(c: Client, bodies: [string, unknown][]) {
    for (const [what, body] of bodies) {
      const rows = await c.records(body);
      // The label is compared along with the rows so that a failure names the query it came from.
      // Row order counts here too, since toEqual compares arrays position by position.
      expect([what, rows]).toEqual([what, await unrestricted(body)]);
      // Two empty answers would also be equal, so a query that finds nothing has to fail here.
      expect([what, rows.length > 0]).toEqual([what, true]);
    }
  }

  it('driver: active and finished shipments, their customers, locations, load information, note lines and phone', async () => {
    // The inner joins pick a shipment that has both a location and a delivery note, so this one
    // row can feed the customer, location, phone and note queries below without any of them coming
    // back empty.
    const active = await one<{ id: number; uid: string; loc: string; note: number }>(
      `SELECT s.id, l.shipment_customer_uid AS uid, l.shipment_location_uid AS loc, n.delivery_note_id AS note
         FROM shipments s JOIN shipment_location l ON l.shipment_id = s.id
         JOIN shipment_delivery_notes n ON n.shipment_location_uid = l.shipment_location_uid
        WHERE s.driver_id = $1 AND s.shipment_status_id = 3 ORDER BY l.id LIMIT 1`,
      [faisalId],
    );
    // Chosen by vehicle and not by driver, in line with the rule tested further down: a driver's
    // token reads the shipments of its vehicle, whoever drove them.
    const done = await one<{ id: number; uid: string; loc: string }>(
      `SELECT s.id, l.shipment_customer_uid AS uid, l.shipment_location_uid AS loc
         FROM shipments s JOIN shipment_location l ON l.shipment_id = s.id
        WHERE s.vehicle_id = 1 AND s.shipment_status_id = 4 AND l.pod_images IS NOT NULL ORDER BY s.id DESC LIMIT 1`,
    );
    await expectSame(faisal, [
      ['active shipments', req.activeShipments(faisalId, 1)],
      ['customer rows', req.shipmentCustomers(active.id)],
      ['shipment detail locations', req.driverLocations(active.uid, active.id)],
      ['customer phone', req.customerPhone(active.loc)],
      ['note lines', req.noteLines(active.note)],
      ['finished shipments', req.completedShipments(1)],
      ['finished customers', req.completedShipmentCustomers(String(done.id))],
      ['finished locations', req.completedLocations(done.uid, String(done.id))],
      ['load information', req.loadInfo(done.loc)],
    ]);
  });

  it('dispatcher: loads with and without a search, a load’s customers, their locations, load information and note lines', async () => {
    // As for the driver, the joins make sure that the chosen load has a customer, a location and a
    // note to ask for.
    const load = await one<{ id: number; uid: string; loc: string; note: number }>(
      `SELECT s.id, l.shipment_customer_uid AS uid, l.shipment_location_uid AS loc, n.delivery_note_id AS note
         FROM shipments s JOIN shipment_location l ON l.shipment_id = s.id
         JOIN shipment_delivery_notes n ON n.shipment_location_uid = l.shipment_location_uid
        WHERE s.shipment_status_id = 1 ORDER BY s.id DESC LIMIT 1`,
    );
    await expectSame(huda, [
      ['loads', req.loads('')],
      ['loads found by driver name', req.loads('omar')],
      ['one load by id', req.loadById(load.id)],
      ['customers of a load', req.loadCustomers(String(load.id))],
      ['locations of a customer', req.dispatcherLocations(load.uid, String(load.id))],
      ['load information', req.loadInfo(load.loc)],
      ['note lines', req.noteLines(load.note)],
    ]);
  });
});

describe("a driver's token", () => {
  it('reads no shipment of another vehicle, whatever the description asks for', async () => {
    const khalidId = (
      await one<{ id: number }>("SELECT id FROM users WHERE email = 'khalid.mansour@fleet.example'")
    ).id;
    const elsewhere = await one<{ id: number; loc: string }>(
      `SELECT s.id, l.shipment_location_uid AS loc FROM shipments s JOIN shipment_location l ON l.shipment_id = s.id
        WHERE s.vehicle_id = 2 AND s.shipment_status_id = 2 LIMIT 1`,
    );
    // These descriptions name the other vehicle, its driver or one of its shipments outright, so
    // the filter in the request cannot be what keeps the rows out.
    for (const body of [
      req.activeShipments(khalidId, 2),
      req.completedShipments(2),
      req.shipmentCustomers(elsewhere.id),
      req.loadInfo(elsewhere.loc),
      req.customerPhone(elsewhere.loc),
    ]) {
      // Shows first that the rows exist; otherwise the empty answer on the next line would prove
      // nothing.
      expect((await unrestricted(body)).length).toBeGreaterThan(0);
      expect(await faisal.records(body)).toEqual([]);
    }

    // No filter at all this time. The answer has to be exactly the shipments of vehicle 1, so a
    // missing row fails the test as surely as an extra one.
    const everything = await faisal.records({
      company_id: 1,
      primary_table: 'shipments',
      select_columns: [
        ['shipments.id', 'id'],
        ['shipments.vehicle_id', 'vehicle_id'],
      ],
    });
    expect(everything.map((r) => r.id).sort((a, b) => a - b)).toEqual(
      await idsOf('SELECT id FROM shipments WHERE vehicle_id = 1'),
    );
  });

  it("reads the contact details of the vehicle's users and of its customers, and nobody else's", async () => {
    // The LEFT join keeps users who have no details row. The limit has to stay above the number of
    // readable users, or the comparison of ids below would fail on a cut-off list.
    const contacts = {
      company_id: 1,
      primary_table: 'users',
      limit_range: 500,
      includes: [
        { join_type: 'LEFT', table_name: 'user_details', join_condition: 'user_details.user_id = users.id' },
      ],
      select_columns: [
        ['users.id', 'id'],
        ['users.email', 'email'],
        ['user_details.phone_number', 'phone'],
        ['user_details.address', 'address'],
      ],
    };
    const rows = await faisal.records(contacts);
    // Omar and Faisal are mapped to RJA 4821; Yousef's mapping there was removed.
    const expected = await idsOf(
      `SELECT customer_id AS id FROM shipment_customers WHERE shipment_id IN (SELECT id FROM shipments WHERE vehicle_id = 1)
       UNION SELECT user_id FROM vehicle_user_mapping WHERE vehicle_id = 1 AND status_id <> 3`,
    );
    // UNION drops duplicates, so a customer with several shipments is expected once, and a mapping
    // with status 3 gives no access.
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(expected);
    const emails = rows.map((r) => r.email).filter(Boolean);
    // The rows also include customers, yet two addresses are all that remain once empty values are
    // filtered out.
    expect(emails.sort()).toEqual(['faisal.rahman@fleet.example', 'omar.haddad@fleet.example']);
    // Phones are readable; only a customer seeded without a number has none.
    const withoutNumber = await idsOf('SELECT user_id AS id FROM user_details WHERE phone_number IS NULL');
    // A withheld phone would show up as null for a user whose number is stored, and that id would
    // not be in this list.
    expect(rows.filter((r) => r.phone === null).every((r) => withoutNumber.includes(r.id))).toBe(true);
    expect(rows.filter((r) => r.phone !== null).length).toBeGreaterThan(withoutNumber.length);

    // Nor through a join from a row it may read: Yousef drove some of the vehicle's old shipments.
    const drivers = await faisal.records({
      company_id: 1,
      primary_table: 'shipments',
      limit_range: 500,
      includes: [
        { join_type: 'LEFT', table_name: 'users', join_condition: 'users.id = shipments.driver_id' },
        { join_type: 'LEFT', table_name: 'user_details', join_condition: 'user_details.user_id = users.id' },
      ],
      search_any: [{ column_name: 'users.email', operator: 'ILIKE', value: '%yousef%' }],
      select_columns: [
        ['shipments.id', 'id'],
        ['user_details.phone_number', 'phone'],
      ],
    });
    // The search runs on a joined user's email, so even a bare shipment id in the answer would
    // reveal that the hidden address matched. The list must be empty, not just free of phone
    // numbers.
    expect(drivers).toEqual([]);
    // Confirms that the vehicle does have shipments by that driver, without which the empty answer
    // above would hold for any rights.
    expect(
      (await one<{ n: number }>('SELECT COUNT(*) AS n FROM shipments WHERE vehicle_id = 1 AND driver_id = 4'))
        .n,
    ).toBeGreaterThan(0);
  });
});

it("gives a dispatcher's token the customers and drivers, but not the other staff's contact details", async () => {
  const rows = await huda.records({
    company_id: 1,
    primary_table: 'users',
    limit_range: 500,
    select_columns: [
      ['users.id', 'id'],
      ['users.email', 'email'],
    ],
  });
  const emails = rows
    .map((r) => r.email)
    .filter(Boolean)
    .sort();
  // The signed-in dispatcher's own address is listed, but not that of the other dispatcher account
  // the upload tests sign in with. An exact list catches an extra address as well as a lost one.
  expect(emails).toEqual([
    'faisal.rahman@fleet.example',
    'huda.karim@fleet.example',
    'khalid.mansour@fleet.example',
    'omar.haddad@fleet.example',
    'samir.nasser@fleet.example',
    'yousef.darwish@fleet.example',
  ]);
  // Customers are checked by id, since the email list says nothing about rows without an address.
  // arrayContaining ignores order and allows further ids, which it must, as the answer holds
  // drivers as well.
  const customers = await idsOf('SELECT DISTINCT customer_id AS id FROM shipment_customers');
  expect(rows.map((r) => r.id)).toEqual(expect.arrayContaining(customers));
});
