/*
 * Checks that a place in the warehouse home can be written as an address and opened again from it.
 * A scripted server names each list-data request by what it reads, such as "customers:3", and the
 * `failing` and `slow` collections decide how that read ends. Tests reach a place by the
 * dispatcher's taps, snapshot it with `shown`, and compare it with what `open` produces, together
 * with the reads made on the way. Failed, invalid or overtaken opens must leave the snapshot as it
 * was.
 */
import * as req from '../../../../../sandbox/src/test/requests';
import { pickedQuery } from '../../../../common/shipment/load_address';
import { formatAddress, parseAddress, type Address } from '../../../../framework';
import {
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
  type Script,
} from '../../../../testing/loopback_server';
import { until } from '../../../../testing/until';
import { CONFIG, customerRow, loadRow, rows } from '../../../../testing/warehouse_rows';
import { warehouseAt, type WarehouseTestContext } from '../../../../testing/warehouse_test_context';
import { WarehousePlaces } from './warehouse_places';

// ---- a scripted server: two waiting loads, their customers and the customers' locations ----

const locationRow = (id: number, label = 'Scheduled') => ({
  id,
  gparam_1: `loc-${id}`,
  delivery_location: `Gate ${id}`,
  no_of_delivery_notes: 1,
  shipment_status_label: label,
  shipment_status_slug: label.toLowerCase(),
  delivery_notes: [],
});

/**
 * Only ids 3 and 2 exist, so load 99 reads as an empty list. Customers hang under the load id, and
 * locations under customer uid and load id together.
 */
const LOADS = { 3: loadRow(3, 'Scheduled'), 2: loadRow(2, 'Loaded') } as Record<number, object>;
const CUSTOMERS: Record<string, object[]> = {
  '3': [customerRow(31), customerRow(32)],
  '2': [customerRow(21)],
};
/**
 * Location 312 is already "Loaded", which makes it the one that may not be proved again; 321
 * belongs to customer 32 and serves as the wrong location for customer 31.
 */
const LOCATIONS: Record<string, object[]> = {
  'uid-31/3': [locationRow(311), locationRow(312, 'Loaded')],
  'uid-32/3': [locationRow(321)],
  'uid-21/2': [locationRow(211)],
};

type Condition = { column_name: string; value: unknown };
/** What a list-data body asks for: "loads", "load:3", "customers:3", "locations:uid-31/3". */
function readOf(r: RecordedRequest): string {
  const body = r.json as { primary_table?: string; search_all?: Condition[] };
  const all = body.search_all ?? [];
  // Looks conditions up by column, not by position; a missing column yields the text "undefined",
  // which matches no planned row.
  const value = (column: string) => String(all.find((c) => c.column_name === column)?.value);
  switch (body.primary_table) {
    case 'shipments':
      // The list and the single load come from the same table; only a condition on "shipments.id"
      // tells them apart.
      return all.some((c) => c.column_name === 'shipments.id') ? `load:${value('shipments.id')}` : 'loads';
    case 'shipment_customers':
      return `customers:${value('shipments.id')}`;
    default:
      return `locations:${value('shipment_location.shipment_customer_uid')}/${value('shipment_location.shipment_id')}`;
  }
}

let server: LoopbackServer;
/** Reads that fail (a server error), and reads that answer late. */
let failing: Set<string>;
/**
 * Milliseconds of delay per read name.
 */
let slow: Map<string, number>;
const opened: WarehouseTestContext[] = [];

const script: Script = async (r) => {
  if (r.path.endsWith('get_configurations_values_v1')) return { body: CONFIG };
  const read = readOf(r);
  const delay = slow.get(read);
  // The delay comes before the failure check, so a read may be both late and failing.
  if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
  if (failing.has(read)) return { status: 500, body: { status: false, message: 'Internal error' } };
  // "locations:uid-31/3" splits into the kind "locations" and the key "uid-31/3"; keys must
  // therefore contain no colon.
  const [kind, key] = read.split(':');
  if (kind === 'loads') return rows([LOADS[3], LOADS[2]]);
  if (kind === 'load') return rows(LOADS[Number(key)] ? [LOADS[Number(key)]] : []);
  if (kind === 'customers') return rows(CUSTOMERS[key] ?? []);
  return rows(LOCATIONS[key] ?? []);
};

beforeAll(async () => {
  server = await startLoopbackServer(script);
});
afterAll(() => server.close());
beforeEach(() => {
  server.script(script);
  // Fresh collections for each test, so a failure or delay planned in one cannot reach the next.
  failing = new Set();
  slow = new Map();
});
afterEach(() => {
  for (const c of opened.splice(0)) {
    c.unlockSnacks();
    c.nav.offAllNamed('/mainLayout');
  }
});

type Ctx = WarehouseTestContext & { places: WarehousePlaces; reads(): string[] };

/** The home on its loads page, its start-up done; `reads()` lists the list-data reads since. */
async function started(): Promise<Ctx> {
  const c = await warehouseAt(server.origin);
  opened.push(c);
  await c.home.ready;
  // Marks the end of start-up, so its configuration and load requests do not count as reads of the
  // place under test.
  const from = server.requests.length;
  const reads = () =>
    server.requests
      .slice(from)
      .filter((r) => r.path.endsWith('common/list-data'))
      .map(readOf);
  // The helpers are added to the context itself, so the object already in `opened` is the one the
  // test uses.
  return Object.assign(c, { places: new WarehousePlaces(c.home, c.tabs, c.load, c.nav), reads });
}

const tab = (c: Ctx) => (i: number) => c.tabs.changeTab(i);

/** The dispatcher's taps from the loads page down to `depth` (1 customers, 2 locations, 3 proof). */
async function tapDown(c: Ctx, loadId: number, customerId: number, locationId: number, depth: number) {
  if (depth < 1) return;
  // Each tap is awaited because the next one searches the list it fills: customers after the load,
  // locations after the customer.
  await c.home.openLoad(
    c.home.loadList.find((l) => l.id === loadId)!,
    tab(c),
  );
  if (depth < 2) return;
  await c.load.openCustomer(
    c.home.customerList.find((x) => x.id === customerId)!,
    tab(c),
  );
  if (depth < 3) return;
  // The last tap asserts that the proof screen did open, so a test at depth 3 cannot go on from
  // the wrong screen.
  expect(await c.load.openLocation(c.load.loadDetails.find((l) => l.id === locationId)!)).toBe(true);
}

/** Everything a place is made of, as the screens show it. */
function shown(c: Ctx) {
  // Copies ids and names into plain values, so a snapshot taken before an action does not change
  // with the observables.
  return {
    routes: c.nav.routes.map((r) => r.name),
    page: c.tabs.currentIndex.value,
    load: c.load.selectedLoad.value?.id,
    customer: c.load.selectedCustomer.value?.id,
    location: c.load.selectedLocation.value?.id,
    customers: c.home.customerList.map((x) => x.id),
    locations: c.load.loadDetails.map((l) => l.id),
  };
}

/** The address bar's text of the route on top: its place from the layout's provider or the proof's. */
function addressOf(c: Ctx): Address {
  if (c.nav.currentRoute === '/loadProofScreen') {
    // What the proof screen tells of itself.
    const query = pickedQuery({
      load: c.load.selectedLoad.value,
      customer: c.load.selectedCustomer.value,
      location: c.load.selectedLocation.value,
    });
    return { path: '/loadProofScreen', query };
  }
  // On the loads page the query is undefined; spreading it gives an empty object, hence an address
  // with no query part.
  return { path: '/warehouseMainLayout', query: { ...c.places.place().query } };
}

const at = (text: string): Address => {
  // "/warehouseMainLayout?page=customers&load=3" is cut at the question mark, which is put back
  // for the parser; a text without one passes an empty search.
  const [path, search = ''] = text.split('?');
  return parseAddress(path, search ? `?${search}` : '');
};

describe('where the home stands', () => {
  test.each([
    ['the loads', 0, undefined, 0],
    ['the customers of a load', 1, { page: 'customers', load: '3' }, 1],
    ['a customer’s locations', 2, { page: 'locations', load: '3', customer: '31' }, 2],
  ])('%s', async (_name, depth, query, steps) => {
    const c = await started();
    await tapDown(c, 3, 31, 311, depth);
    // Depth counts the steps down from the loads page: 0 there, 1 for customers and 2 for
    // locations, which the query spells out with the ids passed on the way.
    expect(c.places.place()).toEqual({ query, depth: steps });
  });

  test('the profile is one step from the loads', async () => {
    const c = await started();
    // Bar item 1 stands for page 1 alone, so the tap goes to the profile.
    c.tabs.onItemTapped(1);
    expect(c.places.place()).toEqual({ query: { page: 'profile' }, depth: 1 });
    expect(formatAddress(addressOf(c))).toBe('/warehouseMainLayout?page=profile');
  });
});

describe('opening an address again', () => {
  // Each place reached by taps, then its address opened in a fresh app on the loads page: the same
  // place, with the reads the taps make (the load by id first, since no load is in memory).
  test.each([
    ['/warehouseMainLayout', 0, []],
    ['/warehouseMainLayout?page=customers&load=3', 1, ['load:3', 'customers:3']],
    [
      '/warehouseMainLayout?page=locations&load=3&customer=31',
      2,
      ['load:3', 'customers:3', 'locations:uid-31/3'],
    ],
    ['/loadProofScreen?load=3&customer=31&location=311', 3, ['load:3', 'customers:3', 'locations:uid-31/3']],
  ])('%s from the loads page', async (text, depth, reads) => {
    const tapped = await started();
    await tapDown(tapped, 3, 31, 311, depth);
    expect(formatAddress(addressOf(tapped))).toBe(text);

    // A second context with nothing selected: whatever it shows must come from the address and the
    // server, not from the taps made in the first.
    const c = await started();
    expect(await c.places.open(at(text))).toBe(true);
    // Resolved only once the place is shown: lists in, busy overlays gone.
    expect(shown(c)).toEqual(shown(tapped));
    expect(c.home.isLoading.value || c.load.isLoading.value).toBe(false);
    // The order matters as well as the set: each read needs a result of the one before, such as
    // the customer's uid for the locations.
    expect(c.reads()).toEqual(reads);
    // The single-load query is compared as text with the expected body; the plain loads address
    // makes no such read, which appears here as 'null'.
    expect(JSON.stringify(server.requests.find((r) => readOf(r) === 'load:3')?.json ?? null)).toBe(
      reads.length ? JSON.stringify(req.loadById(3)) : 'null',
    );
  });

  test('from another load’s locations: the load, its customers and the locations are read', async () => {
    const c = await started();
    await tapDown(c, 2, 21, 211, 2);
    // `reads()` grows from the end of start-up, so the count is taken after the taps and only
    // later reads are compared.
    const before = c.reads().length;
    expect(await c.places.open(at('/warehouseMainLayout?page=locations&load=3&customer=32'))).toBe(true);
    expect(c.reads().slice(before)).toEqual(['load:3', 'customers:3', 'locations:uid-32/3']);
    // The customers page that Back shows is the new load's.
    expect(shown(c)).toMatchObject({ page: 2, load: 3, customer: 32, customers: [31, 32], locations: [321] });
  });

  test('what memory holds is not read again, unless the page’s tap would read it', async () => {
    const c = await started();
    await tapDown(c, 3, 31, 311, 2);
    let from = c.reads().length;
    // The location card reads nothing: neither do the proof's address.
    expect(await c.places.open(at('/loadProofScreen?load=3&customer=31&location=311'))).toBe(true);
    // Load 3, customer 31 and location 311 are all in memory from the taps, so the proof opens
    // without a request.
    expect(c.reads().slice(from)).toEqual([]);
    expect(c.nav.currentRoute).toBe('/loadProofScreen');
    c.nav.back();

    // Back on the customers page: the customer card reads the locations, not the customers.
    c.tabs.changeTab(3);
    // The mark is moved again before each open, so each expectation covers that open alone.
    from = c.reads().length;
    expect(await c.places.open(at('/warehouseMainLayout?page=locations&load=3&customer=32'))).toBe(true);
    expect(c.reads().slice(from)).toEqual(['locations:uid-32/3']);

    // On the loads page with the load still selected: the load card reads its customers again.
    c.tabs.changeTab(0);
    from = c.reads().length;
    expect(await c.places.open(at('/warehouseMainLayout?page=customers&load=3'))).toBe(true);
    // Only the load itself is reused; its customers are fetched anew although the same load is
    // still selected.
    expect(c.reads().slice(from)).toEqual(['customers:3']);
    expect(c.tabs.currentIndex.value).toBe(3);
  });

  test('the proof of another location while a proof screen is shown: no second screen', async () => {
    const c = await started();
    await tapDown(c, 3, 31, 311, 3);
    expect(await c.places.open(at('/loadProofScreen?load=3&customer=32&location=321'))).toBe(true);
    // The route stack keeps its two entries while the selection beneath moves to customer 32 and
    // the list to that customer's locations.
    expect(shown(c)).toMatchObject({
      routes: ['/warehouseMainLayout', '/loadProofScreen'],
      customer: 32,
      location: 321,
      locations: [321],
    });
  });
});

describe('an address that cannot be opened leaves the app where it was', () => {
  // Name, address and, optionally, the reads that fail. "3x" must not pass as 3, and customer 21
  // exists but under load 2, so ids are checked against the load they are given with.
  const cases: [string, string, string[]?][] = [
    ['an unknown load', '/warehouseMainLayout?page=customers&load=99'],
    ['a load id that is not one', '/warehouseMainLayout?page=customers&load=3x'],
    ['a zero id', '/warehouseMainLayout?page=locations&load=3&customer=0'],
    ['no load', '/warehouseMainLayout?page=customers'],
    ['an unknown page', '/warehouseMainLayout?page=settings'],
    ['a customer of another load', '/warehouseMainLayout?page=locations&load=3&customer=21'],
    ['a location of another customer', '/loadProofScreen?load=3&customer=31&location=321'],
    ['a location already loaded', '/loadProofScreen?load=3&customer=31&location=312'],
    ['a proof without its location', '/loadProofScreen?load=3&customer=31'],
    ['a route the home does not open', '/gpsLogScreen'],
    ['the load read failing', '/warehouseMainLayout?page=customers&load=3', ['load:3']],
    ['the customers read failing', '/warehouseMainLayout?page=locations&load=3&customer=31', ['customers:3']],
    [
      'the locations read failing',
      '/warehouseMainLayout?page=locations&load=3&customer=31',
      ['locations:uid-31/3'],
    ],
  ];
  test.each(cases)('%s', async (_name, text, fail = []) => {
    const c = await started();
    // Starts deep inside load 2, so any partial change of selection, list or page would show up in
    // the comparison.
    await tapDown(c, 2, 21, 211, 2);
    const before = shown(c);
    const place = c.places.place();
    for (const read of fail) failing.add(read);
    expect(await c.places.open(at(text))).toBe(false);
    expect(shown(c)).toEqual(before);
    expect(c.places.place()).toEqual(place);
    // Reads that fail must still release the busy overlays, or the page would stay blocked.
    expect(c.home.isLoading.value || c.load.isLoading.value).toBe(false);
  });

  test('a customer still selected from the load opened before is not one of the load opened now', async () => {
    const c = await started();
    await tapDown(c, 2, 21, 211, 2);
    // Going back to the loads page and opening load 3 does not clear the selected customer: 21, of
    // load 2, is still held, as the snapshot confirms.
    c.tabs.changeTab(0);
    await tapDown(c, 3, 31, 311, 1);
    const before = shown(c);
    expect(before).toMatchObject({ load: 3, customer: 21 });
    // Matching the selected customer's id is not enough; load 3 lists only 31 and 32, so both
    // addresses are refused.
    expect(await c.places.open(at('/warehouseMainLayout?page=locations&load=3&customer=21'))).toBe(false);
    expect(await c.places.open(at('/loadProofScreen?load=3&customer=21&location=211'))).toBe(false);
    expect(shown(c)).toEqual(before);
  });

  test('an address of the home while the proof screen is on top', async () => {
    const c = await started();
    await tapDown(c, 3, 31, 311, 3);
    const before = shown(c);
    // The proof screen is not closed to make way for a home address; the open is refused even
    // though load 2 exists.
    expect(await c.places.open(at('/warehouseMainLayout?page=customers&load=2'))).toBe(false);
    expect(shown(c)).toEqual(before);
  });
});

describe('opens that overlap', () => {
  test('of two opens the last wins, whichever answer comes first', async () => {
    const c = await started();
    // Holds the first open at its very first read, so the second, started right after, overtakes
    // it.
    slow.set('load:3', 300);
    const first = c.places.open(at('/warehouseMainLayout?page=customers&load=3'));
    const second = c.places.open(at('/warehouseMainLayout?page=locations&load=2&customer=21'));
    // The overtaken open reports false instead of throwing, and only the later one reports that
    // its place is shown.
    expect(await Promise.all([first, second])).toEqual([false, true]);
    // Lets load 3's late answer arrive before the final check, which would otherwise miss a late
    // overwrite.
    await until(() => !c.home.isLoading.value, 'the slow read');
    expect(shown(c)).toMatchObject({ page: 2, load: 2, customer: 21, customers: [21], locations: [211] });
  });

  test('a tap while an address is being opened wins', async () => {
    const c = await started();
    slow.set('customers:3', 300);
    const opening = c.places.open(at('/warehouseMainLayout?page=locations&load=3&customer=31'));
    // Waits until the open is in the middle of its reads, with load 3 read and its customers still
    // on the way, so the tap really interrupts it.
    await until(() => c.reads().includes('customers:3'), 'the customers read');
    c.tabs.onItemTapped(1);
    expect(await opening).toBe(false);
    // No load is selected and no customers are listed: the open had applied nothing yet when the
    // tap moved to the profile.
    expect(shown(c)).toMatchObject({ page: 1, load: undefined, customers: [] });
  });
});
