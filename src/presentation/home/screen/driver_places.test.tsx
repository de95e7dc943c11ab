/*
 * Checks the driver home's addresses in both directions: an address opens its page, and a page
 * reached by tapping tells the address that would open it. It also checks that an address which
 * cannot be rebuilt changes nothing, and what happens when a tap, a second address or the home's
 * own start overlaps an opening. Each test mounts the whole home over spied server reads through
 * mountHome, which fills the shared nav and api variables; the helpers read these, so mounting has
 * to come first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ResponseTypeModel } from '../../../common/model/response_type_model';
import { CompletedShipmentModel } from '../../../common/shipment/completed_shipment_model';
import { ShipmentModel } from '../../../common/shipment/shipment_model';
import { Nav } from '../../../framework';
import { formatAddress, parseAddress, type PlaceProvider } from '../../../framework/places';
import {
  customerRow,
  mountDriverHome,
  summary,
  type DriverHomeSpies,
} from '../../../testing/driver_home_screen';
import { BottomNavController } from '../controller/bottom_nav_controller';
import { HomeController } from '../controller/home_controller';
import { ShipmentController } from '../../shipment/controller/shipment_controller';

let nav: Nav;
let api: DriverHomeSpies;

// The server as the driver finds it: shipment 5 is loaded (customer 1 loaded, 2 scheduled), 6 is scheduled.
async function mountHome(arrange?: () => void, opened = true) {
  ({ nav, api } = await mountDriverHome({
    active: [summary(5, 'Loaded'), summary(6, 'Scheduled')],
    // The spies are stored here already, before mountDriverHome returns, because an arrange
    // callback such as countRunning reads api while the mount is still going on.
    arrange: (spies) => {
      api = spies;
      arrange?.();
    },
    settled: opened,
  }));
}

afterEach(() => {
  // Closing the snackbar can change the rendered tree, hence act. The optional call covers a first
  // mount that failed and left nav unset.
  act(() => nav?.overlays.closeSnackbar());
  jest.restoreAllMocks();
});

/**
 * Looks the route and its place up anew on each call. It throws when there is none, so waitFor can
 * retry it until a home that is still starting has registered its place.
 */
function provider(): PlaceProvider {
  const key = nav.routes.find((route) => route.name === '/mainLayout')?.key;
  const found = key === undefined ? undefined : nav.placeOf(key);
  if (!found) throw new Error('the driver home tells no place');
  return found;
}
/**
 * The path is fixed, so this tells only the home's own pages; for a pushed route the tests look at
 * nav.currentRoute.
 */
const addressNow = () => formatAddress({ path: '/mainLayout', query: provider().place().query ?? {} });
const page = () => nav.find(BottomNavController).currentIndex.value;

/**
 * Splits the text at the question mark: "/mainLayout?page=profile" becomes the path "/mainLayout"
 * and the search "?page=profile", and a bare path gets just "?". A place that has no open counts
 * as not opened.
 */
async function open(text: string): Promise<boolean> {
  const [path, search = ''] = text.split('?');
  let opened = false;
  await act(async () => {
    opened = (await provider().open?.(parseAddress(path, `?${search}`))) ?? false;
  });
  return opened;
}

describe('an address of the driver home opens its page, tells the same address back, and its depth is its back steps', () => {
  // The columns are address, tab index, number of back steps and title. Index and depth are
  // unrelated: locations is tab 3 with depth 2, since back passes through the customers on tab 4,
  // while the profile is tab 2 with depth 1.
  test.each([
    ['/mainLayout', 0, 0, 'Active Shipment'],
    ['/mainLayout?page=shipments', 1, 1, 'My Shipments'],
    ['/mainLayout?page=profile', 2, 1, 'Profile'],
    ['/mainLayout?page=customers&shipment=5', 4, 1, 'Customer Info'],
    ['/mainLayout?page=locations&shipment=5&customer=1', 3, 2, 'Location Details'],
  ])('%s', async (address, index, depth, title) => {
    await mountHome();
    if (index === 0) await open('/mainLayout?page=profile'); // so that the home page is a move too
    expect(await open(address)).toBe(true);
    // Shown once open resolves, not later.
    expect(page()).toBe(index);
    expect(screen.getByText(title)).toBeTruthy();
    expect(addressNow()).toBe(address);
    expect(provider().place().depth).toBe(depth);

    // Checking before each step that the home page is not yet reached makes the depth exact, not
    // just sufficient. For depth 2 the page must still be another one after the first back and 0
    // after the second. Depth 0 skips the loop.
    for (let step = 1; step <= depth; step += 1) {
      expect(page()).not.toBe(0);
      act(() => void nav.handleSystemBack());
    }
    expect(page()).toBe(0);
    expect(nav.currentRoute).toBe('/mainLayout');
  });

  test('the pages open as their taps do: the finished list and the selection are read again', async () => {
    await mountHome();
    const home = nav.find(HomeController);
    await open('/mainLayout?page=shipments');
    await waitFor(() => expect(home.completedShipmentList.map((r) => r.id)).toEqual([90]));

    await open('/mainLayout?page=locations&shipment=5&customer=1');
    expect(home.selectedShipment.value?.id).toBe(5);
    expect(home.shipmentController.selectedCustomer.value?.shipmentCustomerUuid).toBe('cu-1');
    expect(nav.find(ShipmentController).loadDetails.map((l) => l.id)).toEqual([11]);
    // One call shows that opening the address loads the locations once, not once to check it and
    // again for the page.
    expect(api.locations).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(home.shipmentList.map((r) => r.id)).toEqual([1, 2]));
    // Back from the locations shows that shipment's customers, as after the taps.
    act(() => void nav.handleSystemBack());
    expect(addressNow()).toBe('/mainLayout?page=customers&shipment=5');
  });

  test("a person's taps tell the addresses that open the same pages", async () => {
    await mountHome();
    fireEvent.press(await screen.findByTestId('shipment_card.5'));
    expect(addressNow()).toBe('/mainLayout?page=customers&shipment=5');
    fireEvent.press(await screen.findByTestId('customer_card.1'));
    await screen.findByText('Location Details');
    expect(addressNow()).toBe('/mainLayout?page=locations&shipment=5&customer=1');
    fireEvent.press(screen.getByTestId('home.bottom_bar.profile'));
    expect(addressNow()).toBe('/mainLayout?page=profile');
  });

  test("the GPS log is pushed over the home's first page, and back returns there", async () => {
    await mountHome();
    // Starting from the profile gives the last check its meaning: page 0 after back shows that the
    // home moved to its first page under the log.
    await open('/mainLayout?page=profile');
    let opened = false;
    await act(async () => {
      opened = (await provider().open?.(parseAddress('/gpsLogScreen', ''))) ?? false;
    });
    expect(opened).toBe(true);
    expect(nav.currentRoute).toBe('/gpsLogScreen');
    expect(screen.getByText('GPS Logs')).toBeTruthy();
    expect(provider().opens).toEqual(expect.arrayContaining(['/mainLayout', '/gpsLogScreen']));
    act(() => void nav.handleSystemBack());
    expect(nav.currentRoute).toBe('/mainLayout');
    expect(page()).toBe(0);
  });
});

describe('an address that cannot be rebuilt opens nothing and leaves the app where it was', () => {
  const failingActiveRead = () => api.rows.mockRejectedValue(new Error('offline'));
  const refusedCustomerRead = () =>
    api.customers.mockResolvedValue(new ResponseTypeModel<ShipmentModel[]>(false, 'No access', []));
  // Each case breaks one condition. Shipment 6 with customer 1 shows that a loaded customer does
  // not make up for a shipment that is only scheduled.
  test.each<{ name: string; address: string; arrange?: () => unknown }>([
    { name: 'a malformed shipment id', address: '/mainLayout?page=customers&shipment=5x' },
    { name: 'no shipment id', address: '/mainLayout?page=customers' },
    { name: 'a zero id', address: '/mainLayout?page=customers&shipment=0' },
    { name: 'a shipment no longer active', address: '/mainLayout?page=customers&shipment=99' },
    { name: 'a scheduled shipment', address: '/mainLayout?page=customers&shipment=6' },
    {
      name: 'a failed read of the active shipments',
      address: '/mainLayout?page=customers&shipment=5',
      arrange: failingActiveRead,
    },
    { name: 'locations without a customer id', address: '/mainLayout?page=locations&shipment=5' },
    { name: 'a malformed customer id', address: '/mainLayout?page=locations&shipment=5&customer=-1' },
    { name: 'a customer not of the shipment', address: '/mainLayout?page=locations&shipment=5&customer=77' },
    { name: 'a scheduled customer', address: '/mainLayout?page=locations&shipment=5&customer=2' },
    {
      name: 'a scheduled shipment with a loaded customer',
      address: '/mainLayout?page=locations&shipment=6&customer=1',
    },
    {
      name: 'a refused read of the customers',
      address: '/mainLayout?page=locations&shipment=5&customer=1',
      arrange: refusedCustomerRead,
    },
    { name: 'a page unknown', address: '/mainLayout?page=settings' },
    { name: 'a route the home does not open', address: '/completedShipmentCustomerListScreen' },
  ])('$name', async ({ address, arrange }) => {
    await mountHome();
    // The profile is the starting point so that staying put can be told apart from falling back to
    // the first page.
    await open('/mainLayout?page=profile');
    const home = nav.find(HomeController);
    // Arranged only after the mount, so the home's first reads succeed and the failure meets only
    // the reads made for the address.
    arrange?.();
    // Taken before the address is opened, so that earlier reads by the home do not count against
    // it.
    const customerReads = api.customers.mock.calls.length;

    expect(await open(address)).toBe(false);
    expect(addressNow()).toBe('/mainLayout?page=profile');
    expect(screen.getByText('Profile')).toBeTruthy();
    expect(nav.currentRoute).toBe('/mainLayout');
    expect(home.selectedShipment.value).toBeNull();
    expect(home.shipmentController.selectedShipment.value).toBeNull();
    expect(home.shipmentController.selectedCustomer.value).toBeNull();
    // Only the checking read of the customer rows, never the page's own load.
    expect(api.customers.mock.calls.length - customerReads).toBeLessThanOrEqual(
      address.includes('locations') ? 1 : 0,
    );
    expect(api.locations).not.toHaveBeenCalled();
  });
});

test('a tap while the records are read wins: the address then opens nothing', async () => {
  await mountHome();
  // A placeholder until the held read starts and puts its own resolver here.
  let answer = (_rows: CompletedShipmentModel[]) => {};
  api.rows.mockImplementationOnce(
    () => new Promise((resolve) => (answer = (rows) => resolve(new ResponseTypeModel(true, '', rows)))),
  );
  const reads = api.rows.mock.calls.length;
  let opened: boolean | undefined;
  const opening = provider()
    .open?.(parseAddress('/mainLayout', '?page=customers&shipment=5'))
    .then((result) => (opened = result));
  // The tap must fall while the read is pending, and answer must be the real resolver by then;
  // calling the placeholder would leave the opening waiting forever.
  await waitFor(() => expect(api.rows).toHaveBeenCalledTimes(reads + 1));
  fireEvent.press(screen.getByTestId('home.bottom_bar.profile'));
  await act(async () => {
    answer([summary(5, 'Loaded')]);
    await opening;
  });
  expect(opened).toBe(false);
  expect(addressNow()).toBe('/mainLayout?page=profile');
  expect(nav.find(HomeController).selectedShipment.value).toBeNull();
});

test('of two addresses opened one after the other, the later wins even when its records come last', async () => {
  await mountHome();
  let answer = () => {};
  // Holds back the customer read, which the locations address needs, so the later opening is still
  // unfinished when the earlier one ends.
  api.customers.mockImplementationOnce(
    () =>
      new Promise(
        (resolve) => (answer = () => resolve(new ResponseTypeModel(true, '', [customerRow(1, 'Loaded')]))),
      ),
  );
  const openAt = (search: string) =>
    provider().open?.(parseAddress('/mainLayout', search)) ?? Promise.resolve(false);
  let first: boolean | undefined;
  let second: boolean | undefined;
  // Both openings start before either is awaited, so the second already exists when the first
  // one's records arrive.
  const earlier = openAt('?page=customers&shipment=5').then((result) => (first = result));
  const later = openAt('?page=locations&shipment=5&customer=1').then((result) => (second = result));
  await act(async () => {
    await earlier;
  });
  // Started first: the locations address came after it, and nothing of the customers page is shown.
  expect(first).toBe(false);
  // Still the first page: the earlier address has given up and the later one is waiting for its
  // customers.
  expect(page()).toBe(0);
  await act(async () => {
    answer();
    await later;
  });
  expect(second).toBe(true);
  expect(addressNow()).toBe('/mainLayout?page=locations&shipment=5&customer=1');
});

test('an address opened while the home starts waits for its reads: never more than two list reads at once', async () => {
  // The server refuses a third list read of a session while two are running.
  let running = 0;
  let most = 0;
  // Wraps the three list reads to record how many overlap. It runs as the arrange step, so the
  // reads of the home's own start are counted too.
  const countRunning = () => {
    for (const spy of [api.rows, api.customers, api.locations] as jest.SpyInstance[]) {
      // The present implementation is kept before it is replaced, so the wrapper still gives the
      // same rows.
      const answer = spy.getMockImplementation()!;
      spy.mockImplementation(async (...args: unknown[]) => {
        // The read counts itself before the comparison: one that starts while another runs raises
        // running to 2, and most records 2.
        most = Math.max(most, ++running);
        try {
          // The pause keeps each read open long enough to overlap others; with immediate answers,
          // reads sent together might never be seen together.
          await new Promise((resolve) => setTimeout(resolve, 20));
          return await answer(...args);
        } finally {
          // Runs for a failed read too, otherwise running would never return to 0.
          running -= 1;
        }
      });
    }
  };
  // Passing false returns before the home has settled, which is the moment this test is about.
  await mountHome(countRunning, false);
  await waitFor(() => provider());
  expect(await open('/mainLayout?page=locations&shipment=5&customer=1')).toBe(true);
  expect(screen.getByText('Location Details')).toBeTruthy();
  // Waits for the reads still under way, so that most covers them as well and none outlasts the
  // test.
  await waitFor(() => expect(running).toBe(0));
  expect(most).toBeLessThanOrEqual(2);
});
