/*
 * Drives the warehouse home controller through real HTTP requests and checks its lists, busy flag
 * and notices. Most tests talk to a loopback server whose `mainScript` looks up a planned answer,
 * with an optional delay, in the shared `answers` map; the last group runs against the sandbox.
 * Delays make an older request finish after a newer one, which is how the stale-answer rules are
 * exercised. Contexts go into `opened` so that the clean-up after each test can reach them.
 */
import { startSandbox, type RunningSandbox } from '../../../../../sandbox/src/index';
import * as req from '../../../../../sandbox/src/test/requests';
import { GpsDatabase } from '../../../gps_tracker/database/gps_database';
import {
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
  type Script,
  type Scripted,
} from '../../../../testing/loopback_server';
import { storePending } from '../../../../testing/gps_kit';
import { until } from '../../../../testing/until';
import { CONFIG, customerRow, loadRow, rows } from '../../../../testing/warehouse_rows';
import {
  signedInWarehouse,
  warehouseAt,
  type WarehouseTestContext,
} from '../../../../testing/warehouse_test_context';
import { SESSION_EXPIRED_TEXT } from './warehouse_home_controller';

// ---- a scripted server: configuration, then list-data answers chosen per request ----

const isConfig = (r: RecordedRequest) => r.path.endsWith('get_configurations_values_v1');
const listBodies = (server: LoopbackServer) =>
  server.requests
    .filter((r) => r.path.endsWith('common/list-data'))
    .map((r) => r.json as Record<string, unknown>);
/**
 * Gives the first "any" condition's value, such as "%tkd%", or '' when the body has none; that
 * text is the key into `answers` for load queries.
 */
const searchOf = (r: RecordedRequest) => {
  const any = (r.json as { search_any?: { value: string }[] }).search_any ?? [];
  return any[0]?.value ?? '';
};

let server: LoopbackServer;
/** Per search text (the "%…%" value, '' for none): the answer and its delay. */
let answers: Map<string, { answer: Scripted; delayMs?: number }>;
/**
 * Filled as soon as a context exists and before its start-up is awaited, so a test that fails
 * half-way is still cleaned up.
 */
const opened: WarehouseTestContext[] = [];

const mainScript: Script = async (r) => {
  if (isConfig(r)) return { body: CONFIG };
  // Refusing the refresh as well makes the expired-token case end as expired, the one refusal for
  // which the controller shows no notice.
  if (r.path.endsWith('refresh-token-alone'))
    return { status: 401, body: { status: false, message: 'Session expired, please sign in again' } };
  const body = r.json as { primary_table?: string; search_all?: { value: unknown }[] };
  // Customers and locations are keyed by their first "all" condition, for example "customers:3" or
  // "locations:uid-31"; other tables fall back to the search text. A query that puts another
  // condition first would miss its planned answer.
  const key =
    body.primary_table === 'shipment_customers'
      ? `customers:${String(body.search_all?.[0]?.value)}`
      : body.primary_table === 'shipment_location'
        ? `locations:${String(body.search_all?.[0]?.value)}`
        : searchOf(r);
  // A key nobody planned gets a successful empty list, not an error, so a mistyped key shows up as
  // missing rows.
  const planned = answers.get(key) ?? { answer: rows([]) };
  if (planned.delayMs) await new Promise((resolve) => setTimeout(resolve, planned.delayMs));
  return planned.answer;
};

beforeAll(async () => {
  server = await startLoopbackServer(mainScript);
});
afterAll(() => server.close());
beforeEach(() => {
  server.script(mainScript);
  // Empties the array in place, because the helpers read `server.requests` afresh on each call.
  server.requests.length = 0;
  answers = new Map([
    ['', { answer: rows([loadRow(3, 'Scheduled'), loadRow(2, 'Loaded'), loadRow(1, 'In Transit')]) }],
  ]);
});
afterEach(() => {
  // `splice(0)` hands over the contexts and empties the shared list in one step, so the next test
  // starts with none.
  for (const c of opened.splice(0)) {
    c.unlockSnacks();
    c.nav.offAllNamed('/mainLayout');
  }
  // The search test switches to fake timers; left on, they would hold up the delayed answers of
  // later tests.
  jest.useRealTimers();
});

async function started(): Promise<WarehouseTestContext> {
  const c = await warehouseAt(server.origin);
  opened.push(c);
  await c.home.ready;
  return c;
}

describe('start-up and the load query', () => {
  test('configuration, then the name, then one load query for "" split by label', async () => {
    const c = await started();
    // Start-up awaits the configuration before it asks for loads, so the order here is fixed and
    // not a matter of which answer is quicker.
    expect(server.requests.map((r) => (isConfig(r) ? 'config' : 'list'))).toEqual(['config', 'list']);
    // Comparing the serialised text also pins the order of the keys, which an object comparison
    // would ignore.
    expect(JSON.stringify(listBodies(server)[0])).toBe(JSON.stringify(req.loads('')));
    expect(c.home.userName.value).toBe('Huda Karim');
    expect(c.home.loadList.map((l) => l.id)).toEqual([3, 2, 1]);
    expect(c.home.scheduledLoadList.map((l) => l.id)).toEqual([3]);
    // "In Transit" is in neither tab.
    expect(c.home.loadedLoadList.map((l) => l.id)).toEqual([2]);
    expect(c.home.isLoading.value).toBe(false);
  });

  test('typing "a" then "ab" sends one query 500 ms after the last change; " " and clearing follow the text as typed', async () => {
    const c = await started();
    // Faked only after start-up has finished over real HTTP; the pause armed by the next change
    // then runs on the fake clock.
    jest.useFakeTimers();
    server.requests.length = 0;
    c.home.onSearchChanged('a');
    await jest.advanceTimersByTimeAsync(300);
    c.home.onSearchChanged('ab');
    // "ab" at 300 ms restarts the pause, so the query is due at 800 ms: 300 + 499 = 799 is still
    // silent, and one more millisecond sends it.
    await jest.advanceTimersByTimeAsync(499);
    expect(listBodies(server)).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => listBodies(server).length === 1 && !c.home.isLoading.value, 'the search');
    expect(JSON.stringify(listBodies(server)[0])).toBe(JSON.stringify(req.loads('ab')));

    // A single space is sent untrimmed and an empty text asks for the unfiltered list; neither is
    // skipped as "nothing to search".
    for (const text of [' ', '']) {
      c.home.onSearchChanged(text);
      await jest.advanceTimersByTimeAsync(500);
      await until(() => !c.home.isLoading.value && server.requests.length > 0, 'the query');
      expect(JSON.stringify(listBodies(server).at(-1))).toBe(JSON.stringify(req.loads(text)));
    }
    // One query each for "ab", " " and ""; the "a" that was overtaken never left.
    expect(listBodies(server)).toHaveLength(3);
  });
});

describe('stale answers', () => {
  test('a slow older query neither overwrites a newer search nor shows its notice, and keeps the list busy', async () => {
    // A failure is planned for the older query because it would both clear the tabs and raise a
    // notice if its sequence number were not checked first.
    answers.set('', { answer: { status: 500, body: { status: false, message: 'boom' } }, delayMs: 400 });
    answers.set('%tkd%', { answer: rows([loadRow(9, 'Loaded', 'TKD-9')]) });
    const c = await warehouseAt(server.origin);
    opened.push(c);
    // The start-up query is still out when the dispatcher's search is sent.
    await until(() => listBodies(server).length === 1, 'the start-up query');
    c.home.searchQuery.value = 'tkd';
    // Called directly so that the search overtakes the start-up query without waiting for the 500
    // ms pause.
    await c.home.getLoadDataAPICall();
    expect(c.home.loadedLoadList.map((l) => l.id)).toEqual([9]);
    // Two requests were in flight and one has ended, so the counter stands at 1 and the list stays
    // busy.
    expect(c.home.isLoading.value).toBe(true);
    // Start-up includes the slow query, so `ready` resolves only after the late failure has been
    // handled.
    await c.home.ready;
    // Setting the text also arms the search pause, whose own query may still be out on a slow machine.
    await until(() => !c.home.isLoading.value, 'every load query to end');
    expect(c.home.loadedLoadList.map((l) => l.id)).toEqual([9]);
    expect(c.snacks).toEqual([]);
  });

  test('the customers of a load left behind never land under the next load', async () => {
    answers.set('customers:3', { answer: rows([customerRow(31), customerRow(32)]), delayMs: 300 });
    answers.set('customers:2', { answer: rows([customerRow(21)]) });
    const c = await started();
    const [three, two] = c.home.loadList;
    const tab = jest.fn();
    // Neither call is awaited, so both customer requests overlap: load 2 answers at once and load
    // 3 about 300 ms later, by which time `customerSeq` has moved on.
    c.home.openLoad(three, tab);
    c.home.openLoad(two, tab);
    await until(() => c.home.customerList.length === 1, 'the second load’s customers');
    // Without waiting for the late answer the check below could pass before load 3's customers had
    // any chance to land.
    await until(() => !c.home.isLoading.value, 'both answers');
    expect(c.home.customerList.map((x) => x.id)).toEqual([21]);
    expect(c.load.selectedLoad.value?.id).toBe(2);
    expect(tab).toHaveBeenCalledWith(3);
  });
});

describe('stale locations', () => {
  test('the locations of a customer left behind never land under the next one', async () => {
    const place = (id: number) => ({
      id,
      gparam_1: `lo-${id}`,
      delivery_location: `Gate ${id}`,
      shipment_status_label: 'Scheduled',
    });
    answers.set('customers:3', { answer: rows([customerRow(31), customerRow(32)]) });
    answers.set('locations:uid-31', { answer: rows([place(311)]), delayMs: 300 });
    answers.set('locations:uid-32', { answer: rows([place(321)]) });
    const c = await started();
    c.home.openLoad(c.home.loadList[0], () => undefined);
    await until(() => c.home.customerList.length === 2, 'the customers');
    const [first, second] = c.home.customerList;
    // The first customer's locations are held back 300 ms, so they arrive after the second
    // customer has been opened and must be dropped.
    c.load.openCustomer(first, () => undefined);
    c.load.openCustomer(second, () => undefined);
    await until(() => c.load.loadDetails.length === 1, 'the second customer’s locations');
    await until(() => !c.load.isLoading.value, 'both answers');
    expect(c.load.loadDetails.map((l) => l.id)).toEqual([321]);
    const bodies = listBodies(server).filter((b) => b.primary_table === 'shipment_location');
    // The second location query carries both the customer's uid and the load's id, here "uid-32"
    // and "3".
    expect(JSON.stringify(bodies[1])).toBe(JSON.stringify(req.dispatcherLocations('uid-32', '3')));
  });
});

describe('the customer query', () => {
  test('sends the id as text with one "print_query" in its first place', async () => {
    answers.set('customers:3', { answer: rows([customerRow(31)]) });
    const c = await started();
    await c.home.getLoadBasedCustomersDataAPICall('3');
    const body = listBodies(server).at(-1)!;
    // The text comparison fixes the place of "print_query" among the keys and the id's type: "3"
    // and 3 serialise differently.
    expect(JSON.stringify(body)).toBe(JSON.stringify(req.loadCustomers('3')));
    expect(Object.keys(body).filter((k) => k === 'print_query')).toEqual(['print_query']);
    // A phone number can come out of the model as the four-letter text 'null', so a check for a
    // real null would not catch it.
    expect(c.home.customerList[0]).toMatchObject({ id: 31, phoneNumber: 'null' });
  });
});

describe('failures', () => {
  // "kept" covers the paths that return early or throw, which leave the tabs alone; "empty" covers
  // an answer without success, which clears both tabs. The same answer then goes to the customer
  // query, which shows a notice only when it throws. The unparsable row joins a load and a
  // customer with numeric names, so it fails for either model.
  const cases: [
    string,
    Scripted | 'offline',
    { tabs: 'kept' | 'empty'; loadNotice: string | null; customerNotice: string | null },
  ][] = [
    ['offline', 'offline', { tabs: 'kept', loadNotice: null, customerNotice: null }],
    [
      'a well-formed refusal',
      { body: { status: false, message: 'Not allowed', data: { records: [] } } },
      { tabs: 'empty', loadNotice: SESSION_EXPIRED_TEXT, customerNotice: null },
    ],
    [
      'an expired token that cannot be refreshed',
      { status: 401, body: { status: false, message: 'Authorization token expired' } },
      { tabs: 'empty', loadNotice: null, customerNotice: null },
    ],
    [
      'a dropped connection',
      'destroy',
      {
        tabs: 'kept',
        loadNotice: 'Something went wrong while fetching shipment data',
        customerNotice: 'Something went wrong while fetching customer data',
      },
    ],
    [
      'rows that do not parse',
      rows([{ ...loadRow(5, 'Loaded'), ...customerRow(5), customer_name: 42, driver_name: 42 }]),
      {
        tabs: 'kept',
        loadNotice: 'Something went wrong while fetching shipment data',
        customerNotice: 'Something went wrong while fetching customer data',
      },
    ],
  ];

  test.each(cases)('%s', async (_what, answer, expected) => {
    const c = await started();
    c.unlockSnacks();
    if (answer === 'offline') c.twins.connectivity.set(['none']);
    else {
      answers.set('', { answer });
      answers.set('customers:3', { answer });
    }
    const before = server.requests.length;
    await c.home.getLoadDataAPICall();
    // The connectivity check comes before the request and before the busy counter, so being
    // offline sends nothing and leaves nothing to undo.
    if (answer === 'offline') expect(server.requests.length).toBe(before);
    // Start-up put exactly one load, id 3, in the scheduled tab, so 1 means untouched and 0 means
    // cleared.
    expect(c.home.scheduledLoadList.length).toBe(expected.tabs === 'kept' ? 1 : 0);
    // The full list is replaced only on success; a refusal empties the two tabs but leaves these
    // three loads.
    expect(c.home.loadList.length).toBe(3);
    expect(c.snacks.map((s) => s.message)).toEqual(expected.loadNotice ? [expected.loadNotice] : []);
    expect(c.home.isLoading.value).toBe(false);

    // Offline is left out here because the customer query has no connectivity check of its own.
    if (answer !== 'offline') {
      c.unlockSnacks();
      c.snacks.length = 0;
      await c.home.getLoadBasedCustomersDataAPICall('3');
      // Customers are cleared before the request goes out, so a failed read leaves none of the
      // former load's on the page.
      expect(c.home.customerList.length).toBe(0);
      expect(c.snacks.map((s) => s.message)).toEqual(
        expected.customerNotice ? [expected.customerNotice] : [],
      );
    }
  });
});

describe('against the sandbox', () => {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    sandbox = await startSandbox({ port: 0 });
  }, 60_000);
  afterAll(() => sandbox.close());

  test('a dispatcher sees ten loads in the two tabs, finds "tkd" and reads the profile', async () => {
    const huda = sandbox.demo.dispatchers[0];
    const c = await signedInWarehouse(sandbox.url, huda.email, sandbox.demo.password);
    opened.push(c);
    expect(c.home.loadList).toHaveLength(10);
    // The two tabs together hold as many loads as the full list, so none of the ten has a label
    // that both filters miss, as "In Transit" does above.
    expect(c.home.scheduledLoadList.length + c.home.loadedLoadList.length).toBe(10);
    expect(c.home.loadedLoadList.every((l) => l.shipmentStatusLabel === 'Loaded')).toBe(true);
    expect(c.home.profileEmailController.text).toBe(huda.email);
    expect(c.home.profileRole.value).toBe('Dispatcher');

    c.home.searchQuery.value = 'tkd';
    await c.home.getLoadDataAPICall();
    expect(c.home.loadList.length).toBeGreaterThan(0);
    expect(c.home.loadList.every((l) => l.vehiclePlateNumber === 'TKD 7305')).toBe(true);
    expect(c.snacks).toEqual([]);
  });

  // On a shared phone the table may hold a driver's fixes that could not be sent yet.
  test('logout after "Yes" leaves an empty store and only the sign-in route; unsent fixes stay stored', async () => {
    const c = await signedInWarehouse(sandbox.url, sandbox.demo.dispatchers[0].email, sandbox.demo.password);
    opened.push(c);
    // A trip id is planted so that the empty store checked below also proves that this key goes.
    await c.prefs.saveToSharedPreference('key_start_trip_shipment_id', 12);
    const gps = GpsDatabase.instance(c.locator);
    const ids = await storePending(c.locator, 4, 0, { driver_id: 7, vehicle_id: 1 });
    // With no connection the upload tried at logout cannot deliver the four fixes, so they have to
    // survive in the table.
    c.twins.connectivity.set(['none']);
    // Not awaited yet: `logout` stays pending until the dialog is answered, and `true` stands for
    // "Yes".
    const asked = c.home.logout();
    await until(() => c.nav.overlays.popups.length === 1, 'the logout dialog');
    c.nav.overlays.closeTopPopup(true);
    await asked;
    expect(c.twins.preferences.persisted.size).toBe(0);
    // The fixes live in the GPS table, apart from the preferences, so clearing the latter does not
    // touch them.
    expect((await gps.getAllData()).map((r) => String(r.unique_gps_data_id))).toEqual(ids);
    expect(c.nav.routes.map((r) => r.name)).toEqual(['/login']);
  });
});
