/*
 * Sends requests that break the sandbox's rules and checks that each gets the expected HTTP code
 * and message. The list-data tables start from a body the endpoint accepts and change one part of
 * it, so a refusal can be traced to that part. One dispatcher session, signed in before the tests,
 * is shared by the list-data groups and the role check, while other tests open clients of their
 * own. Where a refusal must leave the data alone, the test reads the database afterwards. The last
 * group posts GPS fixes, which are checked without signing in.
 */
import { Client, sharedSandbox, type Loose } from './client';
import * as req from './requests';

const { sandbox, client } = sharedSandbox();

/**
 * Filled in by beforeAll, so it may be used only inside test callbacks. The it.each tables are
 * built earlier, while the tests are being collected, when this is still undefined.
 */
let dispatcher: Client;
beforeAll(async () => {
  dispatcher = client();
  await dispatcher.signInDispatcher('huda.karim@fleet.example');
});

/**
 * The members are loosely typed so that a case can write a value of the wrong type, such as
 * limit_range as text, without a cast at each edit.
 */
type Body = Record<string, Loose>;
/**
 * Gives a new deep copy on each call, so that an edit made for one table row cannot reach another.
 * The cases rely on positions in this body: includes[0] joins shipment_status, search_all[0]
 * filters on the vehicle id and search_all[1] is the IN list of status slugs.
 */
const base = () => structuredClone(req.completedShipments(1)) as Body;
/**
 * The edit works on the body in place and its return value is ignored. That is why a case can pass
 * an arrow function that returns the length from push or the boolean from delete.
 */
const change = (edit: (b: Body) => void) => {
  const body = base();
  edit(body);
  return body;
};
/**
 * Replaces the condition of the first join, the one to shipment_status, and leaves its LEFT type
 * and the later joins as they are. The conditions below therefore name shipment_status, and so do
 * the expected messages.
 */
const firstJoin = (condition: string) => change((b) => (b.includes[0].join_condition = condition));

describe('list-data refuses what it cannot check, naming it', () => {
  // Each row holds the words for the test title, the changed body and a pattern for the message.
  // The patterns quote the offending text where the answer should name it, so a refusal for some
  // other reason fails the test. Numbers are tried just past their bounds: 501 against a limit of
  // 500, and -1 against a minimum of 0.
  it.each<[string, Body, RegExp]>([
    ['an unknown table', change((b) => (b.primary_table = 'invoices')), /Unknown table "invoices"/],
    [
      'a bookkeeping table',
      change((b) => (b.primary_table = 'user_credentials')),
      /Unknown table "user_credentials"/,
    ],
    [
      'a bookkeeping table as a join',
      change((b) =>
        b.includes.push({
          join_type: 'LEFT',
          table_name: 'auth_tokens',
          join_condition: 'auth_tokens.user_id = shipments.driver_id',
        }),
      ),
      /Unknown table "auth_tokens"/,
    ],
    [
      'an unknown column',
      change((b) => b.select_columns.push(['shipments.password', 'p'])),
      /Unknown column "shipments.password"/,
    ],
    [
      'a column of a table outside the query',
      change((b) => b.select_columns.push(['vehicles.vehicle_plate_number', 'p'])),
      /Table "vehicles" .* is not part of the query/,
    ],
    [
      'an expression outside the allow-list',
      change((b) => b.select_columns.push(['COUNT(*)', 'n'])),
      /Expression "COUNT\(\*\)" .* is not allowed/,
    ],
    [
      'a sub-query as a column',
      change((b) => b.select_columns.push(['(SELECT password_hash FROM user_credentials LIMIT 1)', 'h'])),
      /is not allowed/,
    ],
    [
      'an allowed expression whose table is missing',
      change((b) =>
        b.select_columns.push([
          "CONCAT(user_details.first_name, ' ', COALESCE(user_details.last_name, ''))",
          'n',
        ]),
      ),
      /needs table "user_details"/,
    ],
    [
      'a grouping expression outside the allow-list',
      change((b) => b.group_by.push('lower(shipments.shipment_number)')),
      /Expression "lower\(shipments.shipment_number\)" in "group_by" is not allowed/,
    ],
    [
      'OR in a join condition',
      firstJoin('shipment_status.id = shipments.shipment_status_id OR 1 = 1'),
      /Join condition refused at "OR 1 = 1"/,
    ],
    [
      'a second statement in a join condition',
      firstJoin('shipment_status.id = shipments.shipment_status_id; DROP TABLE users'),
      /Join condition refused at "; DROP TABLE users"/,
    ],
    [
      'a function in a join condition',
      firstJoin('shipment_status.id = abs(shipments.shipment_status_id)'),
      /Join condition refused at "abs\(/,
    ],
    [
      'a comparison other than = and !=',
      firstJoin('shipment_status.id > shipments.shipment_status_id'),
      /Join condition refused at "> shipments/,
    ],
    ...[
      ['that ignores its table', 'shipments.id = shipments.id'],
      ['on constants only (a cross join)', 'shipment_status.id != -1 AND shipments.id != -1'],
      ['that compares only with !=', 'shipment_status.id != shipments.shipment_status_id'],
      ['that compares its table with itself', 'shipment_status.id = shipment_status.id'],
    ].map(([what, condition]): [string, Body, RegExp] => [
      `a join condition ${what}`,
      firstJoin(condition),
      /The join condition of "shipment_status" must compare a column of "shipment_status" with = to a column of a table already in the query/,
    ]),
    [
      'a join type outside INNER and LEFT',
      change((b) => (b.includes[0].join_type = 'CROSS')),
      /Join type "CROSS" is not allowed/,
    ],
    [
      'an operator outside =, IN and ILIKE',
      change((b) => (b.search_all[0].operator = 'LIKE')),
      /Operator "LIKE" is not allowed/,
    ],
    [
      'an operator with SQL in it',
      change((b) => (b.search_all[0].operator = '= 1 OR 1 =')),
      /Operator "= 1 OR 1 =" is not allowed/,
    ],
    [
      'an oversized limit_range',
      change((b) => (b.limit_range = 501)),
      /"limit_range" must be a whole number from 1 to 500/,
    ],
    [
      'a fractional limit_range',
      change((b) => (b.limit_range = 10.5)),
      /"limit_range" must be a whole number/,
    ],
    [
      'a limit_range given as text',
      change((b) => (b.limit_range = '10')),
      /"limit_range" must be a whole number/,
    ],
    [
      'a negative start_index',
      change((b) => (b.start_index = -1)),
      /"start_index" must be a whole number from 0/,
    ],
    [
      'a sort direction with SQL in it',
      change((b) => (b.sort_columns[0][1] = 'desc, 1')),
      /Sort direction "desc, 1" is not allowed/,
    ],
    [
      'an alias that would end the identifier',
      change((b) => (b.select_columns[0][1] = 'n" FROM users --')),
      /Alias "n" FROM users --" is not allowed/,
    ],
    ['an unknown member', change((b) => (b.where = '1=1')), /Unknown member "where"/],
    ['another company', change((b) => (b.company_id = 2)), /"company_id" must be 1/],
    ['an IN without a list', change((b) => (b.search_all[1].value = 'delivered')), /must be a list/],
    [
      'a number beyond the safe integers (already rounded by the parser)',
      change((b) => (b.search_all[0].value = 2 ** 64)),
      /The value for "shipments.vehicle_id" is too large to be read exactly/,
    ],
  ])('refuses %s', async (_what, body, message) => {
    const answer = await dispatcher.post('common/list-data', body);
    // A refusal has to show both in the HTTP code and in the status member of the answer. The
    // message is matched separately, because a 400 alone would not tell which rule was applied.
    expect(answer.http).toBe(400);
    expect(answer.status).toBe(false);
    expect(answer.message).toMatch(message);
  });

  // Builds a bare query from shipments with the given joins and no filter, grouping or sorting, so
  // that only the joins can be refused. The order of the list is kept and it matters:
  // shipment_location is refused after shipment_customers because a fan-out from shipments came
  // before it.
  const joined = (joins: [string, string][]): Body => ({
    company_id: 1,
    primary_table: 'shipments',
    includes: joins.map(([table_name, join_condition]) => ({
      join_type: 'LEFT',
      table_name,
      join_condition,
    })),
    select_columns: [['shipments.id', 'id']],
  });
  // Shared by the rows where the columns of the join do not pair a key with a reference to it. The
  // two fan-out rows expect another message, since their conditions are accepted one by one and
  // only their combination is refused.
  const notAKey = /must follow a key the schema declares/;
  // These joins are well formed and use known tables and columns, so they get past the checks of
  // the first table and reach the rules on row counts. For instance, joining users by company
  // alone would pair each shipment with every user of that company.
  it.each<[string, Body, RegExp]>([
    [
      'on columns that hold a handful of values',
      joined([['users', 'users.company_id = shipments.company_id']]),
      notAKey,
    ],
    [
      'on two columns that reference the statuses, neither a key of its table',
      joined([['shipment_location', 'shipment_location.shipment_status_id = shipments.shipment_status_id']]),
      notAKey,
    ],
    [
      'on a key compared with a column that does not reference it',
      joined([['users', 'users.id = shipments.shipment_status_id']]),
      notAKey,
    ],
    [
      'of mappings without leaving out removed ones (a user has one live mapping per vehicle, not one in all)',
      joined([
        [
          'vehicle_user_mapping',
          'vehicle_user_mapping.vehicle_id = shipments.vehicle_id AND vehicle_user_mapping.user_id = shipments.driver_id',
        ],
      ]),
      notAKey,
    ],
    [
      'that fans out beside an earlier fan-out',
      joined([
        ['shipment_customers', 'shipment_customers.shipment_id = shipments.id'],
        ['shipment_location', 'shipment_location.shipment_id = shipments.id'],
      ]),
      /"shipment_location" would multiply the rows of the query: it may fan out from "shipment_customers" only/,
    ],
    [
      'that fans out from a table looked up',
      joined([
        ['shipment_status', 'shipment_status.id = shipments.shipment_status_id'],
        ['shipment_customers', 'shipment_customers.shipment_status_id = shipment_status.id'],
      ]),
      /"shipment_customers" would multiply the rows of the query: it may fan out from "shipments" only/,
    ],
  ])('refuses a join %s', async (_what, body, message) => {
    const answer = await dispatcher.post('common/list-data', body);
    expect(answer).toMatchObject({ http: 400, status: false });
    expect(answer.message).toMatch(message);
  });

  // Here the query itself stays valid and only a filter value carries SQL text, so the expected
  // answer is an empty list and not a refusal. The rows cover the operators =, IN and ILIKE, and a
  // number column as well as text columns.
  it.each<[string, Body]>([
    [
      'a text column',
      change((b) =>
        b.search_all.push({ value: "x' OR '1'='1", operator: '=', column_name: 'shipments.shipment_number' }),
      ),
    ],
    ['a number column', change((b) => (b.search_all[0].value = '1 OR 1=1'))],
    ['an IN list', change((b) => (b.search_all[1].value = ["delivered') OR ('1'='1"]))],
    [
      'an ILIKE pattern',
      change(
        (b) =>
          (b.search_any = [
            { column_name: 'shipments.shipment_number', operator: 'ILIKE', value: "%' OR 1=1 --%" },
          ]),
      ),
    ],
    [
      'a statement',
      change((b) =>
        b.search_all.push({ value: "'; DROP TABLE users; --", operator: '=', column_name: 'shipments.uuid' }),
      ),
    ],
  ])('keeps SQL text in a value on %s a value, matching nothing', async (_what, body) => {
    const answer = await dispatcher.post('common/list-data', body);
    // An empty result shows that the text was compared as a value. If '1 OR 1=1' had become part
    // of the statement, its condition would be true for every row and records would come back. On
    // the number column it must also match nothing instead of failing.
    expect(answer).toMatchObject({ http: 200, status: true, data: { records: [] } });
    // Reads the table directly, past the endpoint, because an empty answer alone would not show
    // that the DROP TABLE text was never run.
    expect((await sandbox().query('SELECT COUNT(*) AS n FROM users'))[0].n).toBeGreaterThan(0);
  });

  it('accepts and ignores print_query', async () => {
    // The base body already sends print_query as true, so this edit only states the case openly.
    // The comparison that counts is with the next body, which lacks the member.
    const withTrue = await dispatcher.records(change((b) => (b.print_query = true)));
    const without = await dispatcher.records(change((b) => delete b.print_query));
    expect(withTrue).toEqual(without);
    // 70 is the limit_range of the base body, so this is a full page. The check needs at least 70
    // delivered or cancelled shipments on vehicle 1 in the test data, and it keeps two empty lists
    // from passing as equal.
    expect(withTrue.length).toBe(70);
  });
});

describe('tokens and roles', () => {
  const list = () => req.completedShipments(1);

  // A null token and an empty one must get the same message as each other, while a token that is
  // present but unknown gets a different one.
  it.each([
    ['no header', null, 'Authorization token missing'],
    ['an empty bearer', '', 'Authorization token missing'],
    ['a forged token', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 'Invalid authorization token'],
  ])('answers 401 to %s', async (_what, token, message) => {
    // Uses a new client with the token passed explicitly, so the dispatcher's session plays no
    // part in the answer.
    const answer = await client().post('common/list-data', list(), token);
    expect(answer).toMatchObject({ http: 401, status: false, message });
  });

  it('refuses to refresh a forged token', async () => {
    // Takes the uuid of an existing account, so that the token is the only thing wrong with the
    // refresh request.
    const [{ uuid }] = await sandbox().query<{ uuid: string }>(
      "SELECT uuid FROM users WHERE email = 'huda.karim@fleet.example'",
    );
    const answer = await client().post('auth/refresh-token-alone', req.refresh(uuid), 'forged-token-value');
    expect(answer).toMatchObject({ http: 401, message: 'Invalid authorization token' });
  });

  it('refuses an account without either role on list-data', async () => {
    const c = client();
    const login = await c.post(
      'auth/admin/login',
      req.loginBody({ email: 'nadia.aziz@fleet.example', password: sandbox().demo.password }),
      '',
    );
    // The token comes from a real login, so the expected code is 403 and not 401: the account is
    // known but lacks the role.
    const answer = await c.post('common/list-data', list(), login.data.token);
    expect(answer).toMatchObject({ http: 403, message: 'This action needs the Driver or Dispatcher role' });
  });

  it('refuses a dispatcher token on the driver procedures', async () => {
    // The shipment and the location are real rows in fitting states, so that a refusal can only
    // come from the role and not from a missing record.
    const [loaded] = await sandbox().query<{ id: number; driver_id: number }>(
      'SELECT id, driver_id FROM shipments WHERE shipment_status_id = 2 LIMIT 1',
    );
    const [location] = await sandbox().query<{ uid: string }>(
      'SELECT shipment_location_uid AS uid FROM shipment_location WHERE shipment_status_id = 3 LIMIT 1',
    );
    const [{ id: huda }] = await sandbox().query<{ id: number }>(
      "SELECT id FROM users WHERE email = 'huda.karim@fleet.example'",
    );
    // The three calls are sent together and may finish in any order, which does no harm because
    // each must get the same answer.
    const attempts = [
      dispatcher.post('common/procedure/update_shipment_status_and_log', req.startTrip(loaded.id, huda)),
      dispatcher.post('vehicle/get-pod-otp', req.podOtp(location.uid)),
      dispatcher.post('vehicle/verify-pod-otp', req.verifyPodOtp('123456', location.uid)),
    ];
    for (const answer of await Promise.all(attempts)) {
      expect(answer).toMatchObject({
        http: 403,
        status: false,
        message: 'This action needs the Driver role',
      });
    }
    // Reads the shipment again to show that the refused call changed nothing: it was picked with
    // status 2 and must still have it.
    const [after] = await sandbox().query<{ shipment_status_id: number }>(
      'SELECT shipment_status_id FROM shipments WHERE id = $1',
      [loaded.id],
    );
    expect(after.shipment_status_id).toBe(2);
  });

  it('limits wrong proof-of-delivery codes, then needs a new one', async () => {
    const c = client();
    const faisal = await c.signInDriver('faisal.rahman@fleet.example', 'RJA 4821');
    // Picks a location on one of this driver's own shipments, together with the phone number under
    // which the code will be found in the outbox.
    const [location] = await sandbox().query<{ uid: string; phone: string }>(
      `SELECT l.shipment_location_uid AS uid, l.customer_delivery_contact_number AS phone
         FROM shipment_location l JOIN shipments s ON s.id = l.shipment_id WHERE s.driver_id = $1 AND l.shipment_status_id = 3 LIMIT 1`,
      [faisal.user_id],
    );
    expect((await c.post('vehicle/get-pod-otp', req.podOtp(location.uid))).status).toBe(true);
    // Takes the newest message to this number. The exclamation mark only satisfies the type
    // checker, so with no message the line throws and the test fails here.
    const code = sandbox().outbox({ to: location.phone }).at(-1)!.code;
    // Makes sure the wrong code really differs from the sent one: it is '000000', unless that
    // happens to be the real code, and then it is '111111'.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [];
    // Each attempt waits for the one before it, so the messages line up with the count. Sent in
    // parallel, the attempt that reaches the limit could land anywhere in the list.
    for (let i = 0; i < 5; i++)
      messages.push((await c.post('vehicle/verify-pod-otp', req.verifyPodOtp(wrong, location.uid))).message);
    // The limit shows on the fifth wrong attempt itself, after four plain refusals, and not first
    // on a sixth.
    expect(messages).toEqual([
      'Invalid OTP',
      'Invalid OTP',
      'Invalid OTP',
      'Invalid OTP',
      'Too many wrong attempts, please request a new OTP',
    ]);
    // The right code is no longer compared from this address ...
    const late = await c.post('vehicle/verify-pod-otp', req.verifyPodOtp(code, location.uid));
    expect(late).toMatchObject({
      http: 429,
      status: false,
      message: 'Too many wrong attempts, please request a new OTP',
    });
    // ... until it asks for a new one.
    expect((await c.post('vehicle/get-pod-otp', req.podOtp(location.uid))).status).toBe(true);
    // Has to be read after the second request, because the newest entry in the outbox was the
    // used-up code until then.
    const fresh = sandbox().outbox({ to: location.phone }).at(-1)!.code;
    expect(await c.post('vehicle/verify-pod-otp', req.verifyPodOtp(fresh, location.uid))).toMatchObject({
      http: 200,
      status: true,
    });
  });
});

describe('GPS intake', () => {
  // The overrides are spread last, so they win over the defaults. The timestamp is worked out from
  // the default id before that, so overriding unique_gps_data_id leaves the time unchanged.
  const fix = (over: Record<string, unknown> = {}) => ({
    ...req.gpsFix({ id: '1734000000000', vehicleId: 1, driverId: 1, shipmentId: 0 }),
    ...over,
  });

  // Fixes are numbered from 1 in the messages, so an extra member on the second one is reported as
  // "Fix 2". The oversized list has 101 distinct ids, leaving its length as the reason. 2 ** 53 +
  // 2 can be stored exactly but lies above the largest safe integer, 2 ** 53 - 1. The two mapping
  // cases anchor their pattern at both ends, so any added detail in the message fails them.
  it.each<[string, unknown, RegExp]>([
    ['an empty list', [], /Send a list of 1 to 100 GPS fixes/],
    [
      'more than 100 fixes',
      Array.from({ length: 101 }, (_, i) => fix({ unique_gps_data_id: String(i + 1) })),
      /1 to 100/,
    ],
    [
      'a fix without a time',
      [fix({ timestamp: 'yesterday' })],
      /Fix 1: "timestamp" must be an ISO-8601 time/,
    ],
    [
      'a latitude off the globe',
      [fix({ latitude: '91.0' })],
      /Fix 1: "latitude" must be a number from -90 to 90/,
    ],
    [
      'an unknown member',
      [fix(), fix({ unique_gps_data_id: '2', synced: 0 })],
      /Fix 2: unknown member "synced"/,
    ],
    ['an unknown trip type', [fix({ trip_type: 'pause' })], /"trip_type" must be/],
    // Yousef's mapping to this vehicle has status 3; the answer names neither him nor the vehicle.
    ['a driver whose mapping was removed', [fix({ driver_id: 4 })], /^A GPS fix was refused$/],
    ['a driver of another vehicle', [fix({ driver_id: 3 })], /^A GPS fix was refused$/],
    [
      'an id beyond the safe integers',
      [fix({ unique_gps_data_id: 2 ** 64 })],
      /"unique_gps_data_id" must be/,
    ],
    ['a vehicle id beyond the safe integers', [fix({ vehicle_id: 2 ** 53 + 2 })], /"vehicle_id" must be/],
  ])('refuses %s', async (_what, body, message) => {
    // Posted with null as the token. The expected code is still 400, so these answers are about
    // the content of the fixes and not about a session.
    const answer = await client().post('vehicle/vehicle-gps-data', body, null);
    expect(answer).toMatchObject({ http: 400, status: false });
    expect(answer.message).toMatch(message);
  });
});
