/*
 * Runs the app's requests against one sandbox shared by the whole file and compares the answers
 * with fixed values or with rows read straight from the database. Each test signs in through a
 * Client, or uses the one its describe block signed in beforehand, and feeds ids from one answer
 * into the next request. The tests write as well as read: a registration and loaded locations stay
 * in the shared database for the tests that follow, so their order matters.
 */
import { Client, polForm, sharedSandbox } from './client';
import * as req from './requests';

// Every endpoint with the bodies the app sends, checking the members the app reads.

const { sandbox, client } = sharedSandbox();

/**
 * Sorted, so that comparing the members of a row does not depend on the order the server writes
 * them in.
 */
const keys = (row: object) => Object.keys(row).sort();
const ids = (rows: { id?: unknown }[]) => rows.map((r) => r.id as number);

/**
 * Looks the id up by e-mail in the database, so a test need not rely on the ids the demo data
 * happens to get. An unknown address fails on row.id.
 */
async function userId(email: string): Promise<number> {
  const [row] = await sandbox().query<{ id: number }>('SELECT id FROM users WHERE email = $1', [email]);
  return row.id;
}

/**
 * Builds the expected ids independently of the API. The where text is put into the SQL as it
 * stands and may use the aliases s (shipment) and st (its status); values belong in params.
 * Highest id first is what the tests take as newest first.
 */
async function shipmentsWhere(where: string, params: unknown[]): Promise<number[]> {
  const rows = await sandbox().query<{ id: number }>(
    `SELECT s.id FROM shipments s JOIN shipment_status st ON st.id = s.shipment_status_id WHERE ${where} ORDER BY s.id DESC`,
    params,
  );
  return ids(rows);
}

describe('configuration and sign-in', () => {
  it('answers both configuration addresses in the shape the app reads', async () => {
    const c = client();
    // The empty token shows that this address answers before sign-in; the second address below is
    // called with the token that signInDriver stored.
    const before = await c.post(
      'common/call-procedure/get_configurations_values_v1',
      req.configuration('ac12'),
      '',
    );
    expect(before.data[0].result.data).toEqual({ mobile_version_no: '1.0.0' });

    await c.signInDriver('omar.haddad@fleet.example', 'RJA 4821');
    const otp = await c.post('common/procedure/get_configurations_values_v1', req.configuration('ac25'));
    expect(otp.data[0].result.data).toEqual({ otp_countdown_seconds: '30', otp_resend_limit: '2' });
  });

  it('lists the users mapped to a plate, without a removed mapping, however the plate is typed', async () => {
    const c = client();
    // The second spelling differs in both case and spacing, and has to find the same two users.
    for (const plate of ['RJA 4821', 'rja4821']) {
      const answer = await c.post('common/unauth-list-by-entity-name', req.vehicleUsers(plate), '');
      // An exact comparison: a further user, such as one whose mapping was removed, or an extra
      // member in a row would fail it.
      expect(answer.data.records).toEqual([
        {
          username: 'omar.haddad',
          full_name: 'Omar Haddad',
          user_mail: 'omar.haddad@fleet.example',
          phone_number: '501234871',
        },
        {
          username: 'faisal.rahman',
          full_name: 'Faisal Rahman',
          user_mail: 'faisal.rahman@fleet.example',
          phone_number: '502298134',
        },
      ]);
    }
    const unknown = await c.post('common/unauth-list-by-entity-name', req.vehicleUsers('XXX 0000'), '');
    // A plate nobody is mapped to is a successful answer with an empty list, not an error.
    expect(unknown).toMatchObject({ http: 200, status: true, data: { records: [] } });
  });

  it('signs a driver in with an OTP from the outbox, on the vehicle of the plate', async () => {
    const c = client();
    const email = 'khalid.mansour@fleet.example';
    const sent = await c.post('auth/admin/get-driver-login-otp', req.driverLoginOtp(email), '');
    expect(sent).toMatchObject({ http: 200, status: true });
    // The outbox is read through the sandbox object, not over HTTP. The last message to this
    // address is taken, in case earlier ones are there.
    const code = sandbox().outbox({ to: email }).at(-1)!.code;
    expect(code).toMatch(/^\d{6}$/);

    const login = await c.post(
      'auth/admin/driver-login',
      req.loginBody({ email, otp: code, plate: 'TKD 7305', driver: true }),
      '',
    );
    expect(login.status).toBe(true);
    expect(login.data.additional_info).toEqual({
      vehicle_id: 2,
      vehicle_plate_number: 'TKD 7305',
      vehicle_register_number: 'REG-7731862',
      role: 'Driver',
    });
    // These members are compared loosely, as the answer also carries the token and
    // additional_info, which have their own checks.
    expect(login.data).toMatchObject({
      email,
      first_name: 'Khalid',
      last_name: 'Mansour',
      user_id: await userId(email),
      permissions: [],
      menu_list: [],
    });
    expect(typeof login.data.token).toBe('string');

    // The code is spent.
    const again = await c.post(
      'auth/admin/driver-login',
      req.loginBody({ email, otp: code, plate: 'TKD 7305', driver: true }),
      '',
    );
    // The body is identical to the one that just succeeded, so the refusal can only come from the
    // code having been used.
    expect(again.http).toBe(400);
  });

  it('accepts an OTP sign-in that the app labels "password" when the plate was cleared', async () => {
    const c = client();
    const email = 'yousef.darwish@fleet.example';
    await c.post('auth/admin/get-driver-login-otp', req.driverLoginOtp(email), '');
    const body = req.loginBody({
      email,
      otp: sandbox().outbox({ to: email }).at(-1)!.code,
      plate: '',
      driver: true,
    });
    // Checks the request builder before the server: without a plate the body must carry the
    // misleading label and no plate member, or the test would not cover this case.
    expect(body).toMatchObject({ login_type: 'password' });
    expect(body).not.toHaveProperty('vehicle_plate_number');
    const login = await c.post('auth/admin/driver-login', body, '');
    // No plate was sent, so the vehicle in the answer was found by the server from the driver
    // alone.
    expect(login.data.additional_info).toMatchObject({ vehicle_id: 3, vehicle_plate_number: 'NBL 2290' });
  });

  it('refuses a driver on a vehicle that is not theirs, and a removed mapping', async () => {
    const c = client();
    // Two different reasons with one answer: the first plate was not this driver's, the second
    // belongs to a removed mapping. The password is correct, so it cannot be the cause.
    for (const plate of ['TKD 7305', 'RJA 4821']) {
      const login = await c.post(
        'auth/admin/driver-login',
        req.loginBody({
          email: 'yousef.darwish@fleet.example',
          password: sandbox().demo.password,
          plate,
          driver: true,
        }),
        '',
      );
      expect(login).toMatchObject({
        http: 400,
        status: false,
        message: `This user is not assigned to vehicle ${plate}`,
      });
    }
  });

  it.each([
    ['huda.karim@fleet.example', 'Dispatcher'],
    ['samir.nasser@fleet.example', 'Driver, Dispatcher'],
    ['nadia.aziz@fleet.example', 'Auditor'],
  ])('signs %s in by e-mail and password with the role list %s', async (email, roles) => {
    const login = await client().post(
      'auth/admin/login',
      req.loginBody({ email, password: sandbox().demo.password }),
      '',
    );
    expect(login.status).toBe(true);
    // Someone signing in here has no vehicle, yet the members are still present, as 0 and empty
    // strings instead of null. Several roles arrive as one string joined with a comma and a space.
    expect(login.data.additional_info).toEqual({
      vehicle_id: 0,
      vehicle_plate_number: '',
      vehicle_register_number: '',
      role: roles,
    });
  });

  it('refuses a wrong password with a message', async () => {
    const login = await client().post(
      'auth/admin/login',
      req.loginBody({ email: 'huda.karim@fleet.example', password: 'nope' }),
      '',
    );
    // The message does not tell which of the two was wrong.
    expect(login).toMatchObject({ http: 400, status: false, message: 'Invalid email or password' });
  });

  it('stores a driver registration once', async () => {
    const c = client();
    const first = await c.post('vehicle/driver-registration', req.registration(), '');
    expect(first).toMatchObject({
      http: 200,
      status: true,
      data: { first_name: 'Tamer', last_name: '', phone_number: '509876543' },
    });
    expect(typeof first.data.id).toBe('number');
    // Resident id and passport number are changed and the phone number is kept, so it must be the
    // phone number that is recognised as a duplicate.
    const again = await c.post(
      'vehicle/driver-registration',
      req.registration({ resident_id: '1111111111', passport_number: 'P0000001' }),
      '',
    );
    expect(again).toMatchObject({
      http: 400,
      message: 'A registration with this phone number already exists',
    });
    // The phone number is new this time, which keeps the duplicate check out of the way; a
    // passport number of two spaces counts as not given.
    const missing = await c.post(
      'vehicle/driver-registration',
      req.registration({ passport_number: '  ', phone_number: '501112223' }),
      '',
    );
    expect(missing).toMatchObject({ http: 400, message: 'Passport number is required' });
  });
});

describe('driver reads', () => {
  let driver: Client;
  let faisal: number;
  // One sign-in serves all tests of this block. The plate RJA 4821 is vehicle 1, the id used in
  // the queries below.
  beforeAll(async () => {
    driver = client();
    faisal = (await driver.signInDriver('faisal.rahman@fleet.example', 'RJA 4821')).user_id;
  });

  it("returns only the driver's scheduled, loaded and in-transit shipments of the vehicle, newest first", async () => {
    const rows = await driver.records(req.activeShipments(faisal, 1));
    const expected = await shipmentsWhere(
      "s.driver_id = $1 AND s.vehicle_id = 1 AND st.slug IN ('scheduled', 'loaded', 'in_transit')",
      [faisal],
    );
    expect(ids(rows)).toEqual(expected);
    // With fewer than two rows the order compared above would prove nothing.
    expect(expected.length).toBeGreaterThanOrEqual(2);
    // The query admits loaded shipments too, but this driver has none in the demo data, hence two
    // labels.
    expect(new Set(rows.map((r) => r.shipment_status_label))).toEqual(new Set(['Scheduled', 'In Transit']));
    expect(keys(rows[0])).toEqual(
      [
        'no_of_customers',
        'no_of_delivery_locations',
        'no_of_delivery_notes',
        'shipment_no',
        'id',
        'gparam_1',
        'shipment_status_slug',
        'shipment_status_label',
        'created_at',
        'shipment_date',
        'driver_id',
      ].sort(),
    );
    for (const row of rows) {
      // gparam_1 repeats the shipment's id in this list; in the customer and location lists it
      // holds the uid that the next query needs.
      expect(row).toMatchObject({ gparam_1: row.id, driver_id: faisal });
      expect(
        Number.isInteger(row.no_of_delivery_notes) && Number.isInteger(row.no_of_delivery_locations),
      ).toBe(true);
      expect(typeof row.shipment_date).toBe('string');
    }
  });

  it("leaves out the driver's shipments on another vehicle", async () => {
    // Omar once drove TKD 7305; its drivers see that shipment, and only under its own vehicle.
    const omar = await userId('omar.haddad@fleet.example');
    const khalid = client();
    await khalid.signInDriver('khalid.mansour@fleet.example', 'TKD 7305');
    const onFirst = await driver.records(req.activeShipments(omar, 1));
    const onSecond = await khalid.records(req.activeShipments(omar, 2));
    // Both lists must have rows, otherwise the check for no common id would pass on empty answers.
    expect(onFirst.length).toBeGreaterThan(0);
    expect(onSecond.length).toBeGreaterThan(0);
    expect(ids(onFirst).filter((id) => ids(onSecond).includes(id))).toEqual([]);
  });

  it('caps the customer rows of a shipment with 12 customers at the 10 lowest row ids', async () => {
    // Found by its size, not by a fixed id: 12 customers are two more than the 10 that one answer
    // holds.
    const [big] = await sandbox().query<{ shipment_id: number }>(
      'SELECT shipment_id FROM shipment_customers GROUP BY shipment_id HAVING COUNT(*) = 12',
    );
    // That shipment is on TKD 7305.
    const khalid = client();
    await khalid.signInDriver('khalid.mansour@fleet.example', 'TKD 7305');
    const rows = await khalid.records(req.shipmentCustomers(big.shipment_id));
    expect(rows).toHaveLength(10);
    // sort works in place, so a copy is sorted; comparing it with the answer shows that the rows
    // came in ascending id order.
    expect(ids(rows)).toEqual([...ids(rows)].sort((a, b) => a - b));
    expect(rows[0]).toMatchObject({
      customer_name: 'Hassan Alwan',
      company_name: 'Al Noor Building Supplies',
      no_of_locations: 1,
      shipment_status_label: 'Loaded',
    });
    // The driver's list gives the number with its country code; the dispatcher's list of a load's
    // customers gives the same customer as 551203344.
    expect(rows[0].phone_number).toBe('+966551203344');
    expect(rows[0].gparam_1).toBe(rows[0].shipment_customer_uuid);
  });

  it('lists at most 70 finished shipments of the vehicle, whoever drove them', async () => {
    const rows = await driver.records(req.completedShipments(1));
    // There is deliberately no driver condition here, unlike in the query for active shipments.
    const expected = await shipmentsWhere("s.vehicle_id = 1 AND st.slug IN ('delivered', 'cancelled')", []);
    // The limit is tested only if there is more to list than 70; the next check then expects
    // exactly the first 70 ids.
    expect(expected.length).toBeGreaterThan(70);
    expect(ids(rows)).toEqual(expected.slice(0, 70));
    expect(new Set(rows.map((r) => r.shipment_status_label))).toEqual(new Set(['Delivered', 'Cancelled']));
  });

  it('drills into a delivered shipment: customers, locations with their notes, proof pictures served back', async () => {
    // Each step passes gparam_1 of the row above to the next request: shipment, then customer,
    // then location, then its pictures.
    const [shipment] = await driver.records(req.completedShipments(1));
    const customers = await driver.records(req.completedShipmentCustomers(String(shipment.gparam_1)));
    expect(customers.length).toBeGreaterThan(0);
    expect(customers[0]).toMatchObject({ shipment_status_label: 'Delivered' });
    expect(typeof customers[0].phone_number).toBe('string');

    const locations = await driver.records(
      req.completedLocations(customers[0].gparam_1, String(shipment.gparam_1)),
    );
    expect(locations).toHaveLength(1);
    const notes = locations[0].delivery_notes;
    // The count in the location row has to agree with the list nested in it.
    expect(notes.length).toBe(locations[0].no_of_delivery_notes);
    // The default sort compares character codes, which puts the upper-case names before the
    // lower-case ones.
    expect(keys(notes[0])).toEqual([
      'SHIPMENT_STATUS_LABEL',
      'SHIPMENT_STATUS_SLUG',
      'delivery_note_number',
      'id',
    ]);
    expect(notes[0]).toMatchObject({ SHIPMENT_STATUS_LABEL: 'Delivered', SHIPMENT_STATUS_SLUG: 'delivered' });
    // Latitude and longitude come as one string with a comma and no space, as in
    // 24.71360,46.67530.
    expect(locations[0].delivery_location_lat_long).toMatch(/^\d+\.\d+,\d+\.\d+$/);

    const [info] = await driver.records(req.loadInfo(locations[0].gparam_1));
    // The pictures come as one comma-separated string: three of them plus the signature make the
    // four paths expected next.
    const pictures = [...info.pod_images.split(','), info.customer_signature];
    expect(pictures).toHaveLength(4);
    for (const path of pictures) {
      // The stored paths are relative to fileUrl, and the request carries no token, so the
      // pictures are served without a sign-in.
      const response = await fetch(sandbox().fileUrl + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
    }
  });

  it('reads line items with whole and decimal lengths', async () => {
    // Up to three notes with exactly three line items each, which gives at most nine lines to
    // check.
    const notes = await sandbox().query<{ delivery_note_id: number }>(
      'SELECT delivery_note_id FROM delivery_note_line_items GROUP BY delivery_note_id HAVING COUNT(*) = 3 ORDER BY delivery_note_id LIMIT 3',
    );
    // One after another, as the app asks: a session has at most two list-data queries in flight.
    const lines = [];
    for (const n of notes) lines.push(...(await driver.records(req.noteLines(n.delivery_note_id))));
    expect(keys(lines[0])).toEqual([
      'item_description',
      'item_length',
      'item_quantity',
      'section_number',
      'slip_number',
    ]);
    const lengths = lines.map((l) => l.item_length);
    // Both kinds must occur, or the type checks below would never meet a decimal length.
    expect(lengths.some((l) => Number.isInteger(l))).toBe(true);
    expect(lengths.some((l) => !Number.isInteger(l))).toBe(true);
    for (const line of lines) {
      // Guards against a decimal column reaching the app as text such as "6.5", which would still
      // look right when printed.
      expect(typeof line.item_length).toBe('number');
      expect(Number.isInteger(line.item_quantity)).toBe(true);
      expect(line.section_number === null || typeof line.section_number === 'string').toBe(true);
    }
  });

  it('answers the delivery locations of an open shipment and the customer phone query without paging', async () => {
    // The filter is applied here because the query also returns scheduled shipments; without one
    // in transit, active would be undefined and the next request would fail.
    const [active] = await driver
      .records(req.activeShipments(faisal, 1))
      .then((rows) => rows.filter((r) => r.shipment_status_slug === 'in_transit'));
    const [customer] = await driver.records(req.shipmentCustomers(active.id));
    const locations = await driver.records(req.driverLocations(customer.shipment_customer_uuid, active.id));
    expect(locations.length).toBeGreaterThan(0);
    expect(locations[0].customer_contact_no).toMatch(/^\+966\d{9}$/);
    expect(Array.isArray(locations[0].delivery_notes)).toBe(true);

    const phone = await driver.records(req.customerPhone(locations[0].gparam_1));
    // The same number is read by two separate queries, and the exact comparison also shows that
    // the second returns one row with that single member.
    expect(phone).toEqual([{ customer_delivery_contact_number: locations[0].customer_contact_no }]);
  });
});

describe('dispatcher reads and proof of loading', () => {
  let dispatcher: Client;
  beforeAll(async () => {
    // This client stays signed in for the whole block, for the reads as well as for the proof
    // uploads.
    dispatcher = client();
    await dispatcher.signInDispatcher('huda.karim@fleet.example');
  });

  it('lists the ten newest scheduled or loaded loads with the mapped driver name', async () => {
    const rows = await dispatcher.records(req.loads(''));
    // The expected ids come from the database without a limit and are cut to ten here, so both the
    // order and the page size are checked.
    expect(ids(rows)).toEqual((await shipmentsWhere("st.slug IN ('scheduled', 'loaded')", [])).slice(0, 10));
    expect(rows.every((r) => ['Scheduled', 'Loaded'].includes(r.shipment_status_label))).toBe(true);
    const omarsLoad = rows.find(
      (r) => r.vehicle_plate_number === 'RJA 4821' && r.shipment_status_label === 'Loaded',
    );
    expect(omarsLoad?.driver_name).toBe('Omar Haddad');
  });

  it.each([
    ['shipment number', (r: Record<string, string>) => r.shipment_number.slice(-3)],
    ['plate, in any case', () => 'tkd'],
    ['driver first name', () => 'khal'],
  ])('finds loads by %s with "%%" + text + "%%"', async (_what, pick) => {
    const all = await dispatcher.records(req.loads(''));
    // The search text is taken from a listed load on TKD 7305, so at least one match is certain.
    // For a shipment number it is the last three characters, which also shows that the text may
    // sit at the end.
    const text = pick(all.find((r) => r.vehicle_plate_number === 'TKD 7305')!);
    const found = await dispatcher.records(req.loads(text));
    expect(found.length).toBeGreaterThan(0);
    const t = text.toLowerCase();
    for (const r of found) {
      // One of the three columns is enough, because the search spans them all: a search for "khal"
      // may also return a load through its plate or number.
      expect(
        [r.shipment_number, r.vehicle_plate_number, r.driver_name].some((v: string) =>
          v.toLowerCase().includes(t),
        ),
      ).toBe(true);
    }
  });

  it('reads one load by id as the list has it; a load no longer waiting, or none, reads no row', async () => {
    const listed = await dispatcher.records(req.loads(''));
    const [inTransit] = await shipmentsWhere("st.slug = 'in_transit'", []);
    // Without this check an undefined id could be sent below, and the empty answer would look like
    // a pass.
    expect(inTransit).toBeDefined();
    // The first and the last listed load stand for the rest; the single read must equal the list
    // row member for member.
    for (const row of [listed[0], listed.at(-1)!])
      expect(await dispatcher.records(req.loadById(row.id as number))).toEqual([row]);
    expect(await dispatcher.records(req.loadById(inTransit))).toEqual([]);
    expect(await dispatcher.records(req.loadById(987654))).toEqual([]);
  });

  it('a waiting load with more than a page of customers: the same ten every time, by status then id', async () => {
    // COUNT yields a bigint, so it is cast to int to arrive as a plain number that toBeGreaterThan
    // can compare.
    const [big] = await sandbox().query<{ id: number; customers: number }>(
      `SELECT s.id, COUNT(c.id)::int AS customers FROM shipments s JOIN shipment_customers c ON c.shipment_id = s.id
        WHERE s.shipment_status_id = 1 GROUP BY s.id HAVING COUNT(c.id) > 10`,
    );
    expect(big.customers).toBeGreaterThan(10);
    const first = await dispatcher.records(req.loadCustomers(String(big.id)));
    const again = await dispatcher.records(req.loadCustomers(String(big.id)));
    expect(first).toHaveLength(10);
    // Asked twice because a limit without a fixed order may return different rows each time.
    expect(again.map((c) => c.id)).toEqual(first.map((c) => c.id));
    // All wait (one status), so the ten are the ten lowest ids.
    const ids = first.map((c) => c.id as number);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));

    // Its first stop: one waiting location and one cancelled.
    const hassan = first.find((c) => c.customer_name === 'Hassan Alwan')!;
    const stops = await dispatcher.records(req.dispatcherLocations(hassan.gparam_1, String(big.id)));
    // The cancelled location is still listed, after the waiting one.
    expect(stops.map((l) => l.shipment_status_label)).toEqual(['Scheduled', 'Cancelled']);

    // A stop with more than a page of locations: ten are listed.
    const [site] = await sandbox().query<{ uid: string; n: number }>(
      `SELECT c.shipment_customer_uid AS uid, COUNT(l.id)::int AS n FROM shipment_customers c
         JOIN shipment_location l ON l.shipment_customer_uid = c.shipment_customer_uid
        WHERE c.shipment_id = $1 GROUP BY c.shipment_customer_uid HAVING COUNT(l.id) > 10`,
      [big.id],
    );
    // The query accepts any customer with more than ten locations; the demo data has one with 12,
    // of which the list shows ten.
    expect(site.n).toBe(12);
    expect(await dispatcher.records(req.dispatcherLocations(site.uid, String(big.id)))).toHaveLength(10);
  });

  it('lists a load’s customers by status, and marks its locations loaded one by one', async () => {
    // The load whose first customer has one location loaded and one waiting.
    const [partial] = await sandbox().query<{ shipment_id: number }>(
      `SELECT l.shipment_id FROM shipment_location l JOIN shipments s ON s.id = l.shipment_id
        WHERE s.shipment_status_id = 1 AND l.shipment_status_id = 2 LIMIT 1`,
    );
    // The load was picked as scheduled (status 1) with a location already loaded (status 2), so
    // one more upload can complete a customer but not yet the load.
    const customers = await dispatcher.records(req.loadCustomers(String(partial.shipment_id)));
    expect(customers.map((c) => c.shipment_id)).toEqual(customers.map(() => partial.shipment_id));
    const hassan = customers.find((c) => c.customer_name === 'Hassan Alwan')!;
    expect(hassan).toMatchObject({
      no_of_locations: 2,
      shipment_status_label: 'Scheduled',
      phone_number: '551203344',
    });

    const locations = await dispatcher.records(
      req.dispatcherLocations(hassan.gparam_1, String(partial.shipment_id)),
    );
    // This order matters further down: locations[1] is the one still waiting, and it is the one
    // that gets loaded.
    expect(locations.map((l) => l.shipment_status_label)).toEqual(['Loaded', 'Scheduled']);
    // The driver's query for locations has this member; the dispatcher's does not.
    expect(locations[0]).not.toHaveProperty('customer_contact_no');

    const [{ id: huda }] = await sandbox().query<{ id: number }>(
      "SELECT id FROM users WHERE email = 'huda.karim@fleet.example'",
    );
    const first = await dispatcher.upload(polForm({ locationUid: locations[1].gparam_1, userId: huda }));
    // Both locations of this customer are now loaded, so the customer follows. The shipment stays
    // scheduled because another customer still has a location waiting.
    expect(first).toMatchObject({
      http: 200,
      status: true,
      data: { location_status: 'loaded', customer_status: 'loaded', shipment_status: 'scheduled' },
    });
    const [info] = await dispatcher.records(req.loadInfo(locations[1].gparam_1));
    // Three is the number of photos polForm sends by default. No delivery has taken place yet, so
    // pod_images is null, not an empty string.
    expect(info.loaded_images.split(',')).toHaveLength(3);
    expect(info.pod_images).toBeNull();

    // The other customer's stop finishes the load.
    const rest = customers.filter((c) => c.gparam_1 !== hassan.gparam_1);
    // Each upload is awaited before the next, so the shipment moves to loaded with the last
    // location.
    for (const customer of rest) {
      for (const location of await dispatcher.records(
        req.dispatcherLocations(customer.gparam_1, String(partial.shipment_id)),
      )) {
        const answer = await dispatcher.upload(polForm({ locationUid: location.gparam_1, userId: huda }));
        expect(answer.status).toBe(true);
      }
    }
    const after = await dispatcher.records(req.loadCustomers(String(partial.shipment_id)));
    // Read through the API for the customers, then from the database for the shipment itself, to
    // show that the status went up both levels.
    expect(after.every((c) => c.shipment_status_label === 'Loaded')).toBe(true);
    const [load] = await sandbox().query<{ slug: string }>(
      'SELECT st.slug FROM shipments s JOIN shipment_status st ON st.id = s.shipment_status_id WHERE s.id = $1',
      [partial.shipment_id],
    );
    expect(load.slug).toBe('loaded');

    // Sends the same location again. The message names the status the location has now, and the
    // upload is refused instead of adding more pictures.
    const twice = await dispatcher.upload(polForm({ locationUid: locations[1].gparam_1, userId: huda }));
    expect(twice).toMatchObject({
      http: 400,
      message: 'This delivery location is loaded, not waiting to be loaded',
    });
  });
});

describe('trip start', () => {
  it('refuses a shipment that is not fully loaded, and one of another driver', async () => {
    const c = client();
    const omar = (await c.signInDriver('omar.haddad@fleet.example', 'RJA 4821')).user_id;
    const rows = await c.records(req.activeShipments(omar, 1));
    // Omar needs a scheduled shipment at this point. The loading test above has already changed
    // one load in the shared database, so new demo data or further loading tests must leave him
    // one.
    const scheduled = rows.find((r) => r.shipment_status_slug === 'scheduled')!;
    // The driver and vehicle are right here, so the loading state is the one thing left to refuse.
    const refused = await c.post(
      'common/procedure/update_shipment_status_and_log',
      req.startTrip(scheduled.id, omar),
    );
    expect(refused).toMatchObject({
      http: 400,
      status: false,
      message: 'The shipment is not fully loaded yet',
    });

    // Status 2 is loaded, so this shipment would be ready to start; that leaves the other driver
    // as the reason for the refusal.
    const [others] = await sandbox().query<{ id: number }>(
      'SELECT id FROM shipments WHERE driver_id <> $1 AND shipment_status_id = 2 LIMIT 1',
      [omar],
    );
    const notMine = await c.post(
      'common/procedure/update_shipment_status_and_log',
      req.startTrip(others.id, omar),
    );
    // The answer is worded as not found, so it does not reveal that the shipment exists for
    // someone else.
    expect(notMine).toMatchObject({ http: 400, message: 'Shipment not found for this driver' });
  });
});
