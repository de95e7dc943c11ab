/*
 * Drives the driver's home through its rendered screens: taps, system back, refresh, the GPS log,
 * logout and a finished trip's location. Each test mounts a fresh home through mountHome, which
 * fills the shared nav, locator and api variables that the assertions then read. Page changes are
 * checked both by visible text and by the page index or route. Where an upload would run,
 * GpsHelper is mocked, so a test decides when it ends and what it leaves in the database and the
 * log.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Nav } from '../../../framework';
import type { ServiceLocator } from '../../../framework/service_locator';
import { LogService } from '../../../log/log_service';
import { PrefKeys } from '../../../shared_pref/shared_pref_service';
import { mountDriverHome, summary, type DriverHomeSpies } from '../../../testing/driver_home_screen';
import { fixJson, storePending } from '../../../testing/gps_kit';
import { GpsDatabase } from '../../gps_tracker/database/gps_database';
import { GpsHelper } from '../../gps_tracker/helper/gps_helper';
import { CompletedShipmentModel } from '../../../common/shipment/completed_shipment_model';
import { LoadDetailsModel } from '../../../common/shipment/load_details_model';
import { BottomNavController } from '../controller/bottom_nav_controller';
import { HomeController } from '../controller/home_controller';
import { unnamedControls } from '../../../testing/screen_reader';

/**
 * Set anew by each mountHome call, so a test must mount before it touches any of the three.
 */
let nav: Nav;
let locator: ServiceLocator;
let api: DriverHomeSpies;

/**
 * active is the list of shipments the home starts with; session overrides single stored session
 * values, and left empty it keeps the defaults of the test kit.
 */
async function mountHome(active: CompletedShipmentModel[], session: Record<string, unknown> = {}) {
  ({ nav, locator, api } = await mountDriverHome({ active, session }));
}

// The optional call matters when the very first mount fails and nav is still unset. Restoring the
// mocks keeps a mocked upload from leaking into the next test.
afterEach(() => {
  act(() => nav?.overlays.closeSnackbar());
  jest.restoreAllMocks();
});

/**
 * Reads the state a screen reader is given, not the colour, so it checks what is announced as the
 * current tab.
 */
const selected = (id: string) =>
  screen.getByTestId(`home.bottom_bar.${id}`).props.accessibilityState?.selected;

test('the home item stays highlighted over the customers and the detail; back on each page goes where it should', async () => {
  await mountHome([summary(5, 'Loaded')]);
  await screen.findByText('SHP-5');
  expect(unnamedControls(screen.root)).toEqual([]);
  fireEvent.press(screen.getByTestId('shipment_card.5'));
  await screen.findByText('Customer Info');
  // The customer list is page 4 and has no bar item of its own, so the home item has to stay the
  // selected one.
  expect([selected('home'), selected('shipments'), selected('profile')]).toEqual([true, false, false]);
  await screen.findByText('Co 1');
  expect(unnamedControls(screen.root)).toEqual([]);

  // A scheduled customer reacts to no tap; a loaded one opens the detail (page 3).
  fireEvent.press(screen.getByTestId('customer_card.2'));
  // Still 4, the customer list: the tap on the scheduled customer moved nothing.
  expect(nav.find(BottomNavController).currentIndex.value).toBe(4);
  fireEvent.press(screen.getByTestId('customer_card.1'));
  await screen.findByText('Location Details');
  expect(unnamedControls(screen.root)).toEqual([]);
  expect(selected('home')).toBe(true);
  // "Start POD" on a location not in transit says why.
  fireEvent.press(await screen.findByTestId('location_card.11.start_pod'));
  await screen.findByText('Please start your trip');
  act(() => nav.overlays.closeSnackbar());

  // Back goes up one level at a time: from the detail (3) to the customers (4), then from there to
  // the home list (0).
  act(() => void nav.handleSystemBack());
  expect(nav.find(BottomNavController).currentIndex.value).toBe(4);
  await screen.findByText('Start Trip');
  act(() => void nav.handleSystemBack());
  await screen.findByText('Active Shipment');
  expect(screen.queryByText('Start Trip')).toBeNull();

  // The second tap falls on an item that has already been chosen, and it still has to fetch the
  // shipments again.
  fireEvent.press(screen.getByTestId('home.bottom_bar.shipments'));
  fireEvent.press(screen.getByTestId('home.bottom_bar.shipments'));
  await screen.findByText('My Shipments');
  await waitFor(() => expect(api.rows).toHaveBeenCalledTimes(3)); // start-up + two taps
  expect(unnamedControls(screen.root)).toEqual([]);
  expect([selected('home'), selected('shipments')]).toEqual([false, true]);
  act(() => void nav.handleSystemBack());
  await screen.findByText('Active Shipment');

  // On page 0 the back gesture asks whether to leave.
  act(() => void nav.handleSystemBack());
  await screen.findByText('Exit App');
  expect(unnamedControls(screen.root)).toEqual([]);
  // Asking must not navigate by itself; the route stays until the dialog is answered.
  expect(nav.currentRoute).toBe('/mainLayout');
});

test('a scheduled shipment card reacts to no tap', async () => {
  await mountHome([summary(6, 'Scheduled')]);
  fireEvent.press(await screen.findByTestId('shipment_card.6'));
  // Both checks are needed: no customers were requested, and the page index is still 0.
  expect(api.customers).not.toHaveBeenCalled();
  expect(nav.find(BottomNavController).currentIndex.value).toBe(0);
});

test('"No data found!" stays refreshable', async () => {
  await mountHome([]);
  await screen.findByText('No data found!');
  const list = screen.getByTestId('home_screen.list');
  // Calls the refresh handler straight from the list's props, since no pull gesture is simulated.
  // The count of 2 below is the start-up load plus this one.
  await act(async () => list.props.refreshControl.props.onRefresh());
  expect(api.rows).toHaveBeenCalledTimes(2);
});

test('the profile shows "-" for an empty value and back returns to the home page', async () => {
  await mountHome([], { [PrefKeys.email]: '' });
  fireEvent.press(screen.getByTestId('home.bottom_bar.profile'));
  await screen.findByText('Profile');
  expect(screen.getByTestId('profile_screen.email')).toHaveTextContent('-');
  // Only the email was overridden, so the name and the vehicle come from the test kit's default
  // session.
  expect(screen.getByTestId('profile_screen.user_name')).toHaveTextContent('Omar Haddad');
  expect(screen.getByTestId('profile_screen.vehicle')).toHaveTextContent('RJA 4821');
  act(() => void nav.handleSystemBack());
  await screen.findByText('Active Shipment');
  expect(nav.currentRoute).toBe('/mainLayout');
});

test('the GPS log lists the stored fixes newest first, under the health figures; "Send now" updates them', async () => {
  await mountHome([]);
  // Stores two fixes before the log opens, because the screen reads the database on mount. Vehicle
  // id 0 checks that a zero is shown as "Veh: 0" and not treated as absent.
  await storePending(locator, 2, 0, { vehicle_id: 0 });
  await locator.get(LogService).logEvent('Location API Failure-: A GPS fix was refused');
  fireEvent.press(screen.getByTestId('home.app_bar.gps_log'));
  await screen.findByText('GPS Logs');
  expect(unnamedControls(screen.root)).toEqual([]);
  const rows = await screen.findAllByText(/^Lat: /);
  // Fix 1 was stored after fix 0, so it has to come first.
  expect(rows.map((r) => r.props.children)).toEqual([
    `Lat: ${fixJson(1).latitude}, Lng: 46.6753`,
    `Lat: ${fixJson(0).latitude}, Lng: 46.6753`,
  ]);
  expect(screen.getAllByText(/Veh: 0/)).toHaveLength(2);
  await waitFor(() => expect(screen.getByTestId('gps_log.health.waiting')).toHaveTextContent('2'));
  // The pattern is tied only to the end of the text, because the panel puts the time in front of
  // the failure message.
  expect(screen.getByTestId('gps_log.health.last_failure')).toHaveTextContent(/A GPS fix was refused$/);
  expect(screen.getByTestId('gps_log.health.last_success')).toHaveTextContent('-');
  expect(screen.getByTestId('gps_log.health.service')).toHaveTextContent('Stopped');
  expect(screen.getByTestId('gps_log.health.permission')).toHaveTextContent(/^While in use$/);

  // The upload takes both; the count and the list follow.
  const sync = jest.spyOn(GpsHelper, 'syncPendingData').mockImplementation(async () => {
    // The mocked upload deletes the rows it finds, so the waiting count can fall from 2 to 0 and
    // the list has nothing left to read.
    const all = await GpsDatabase.instance(locator).getAllData();
    await GpsDatabase.instance(locator).deleteByIds(all.map((r) => Number(r.id)));
    // The response entry is logged too, because the last-success row is expected to lose its dash
    // afterwards.
    await locator.get(LogService).logEvent('Location API Response-: {vehicle_id: null}');
  });
  fireEvent.press(screen.getByTestId('gps_log.health.send_now'));
  await waitFor(() => expect(screen.getByTestId('gps_log.health.waiting')).toHaveTextContent('0'));
  expect(sync).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('gps_log.health.last_success')).not.toHaveTextContent('-');
  // The list empties because the panel calls onSent once the send has finished, which makes the
  // screen read the database again. queryAllByText is used since it returns an empty array where
  // getAllByText would throw.
  await waitFor(() => expect(screen.queryAllByText(/^Lat: /)).toHaveLength(0));
});

test('after the logout\'s "Yes" the loader covers the layout while the fixes go; a second tap asks nothing', async () => {
  await mountHome([]);
  // Does nothing until the mocked upload is called; that call swaps in the resolver of its
  // promise. Releasing before then would leave the logout waiting.
  let release = () => {};
  const upload = jest
    .spyOn(GpsHelper, 'syncPendingData')
    .mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
  fireEvent.press(screen.getByTestId('home.app_bar.logout'));
  fireEvent.press(await screen.findByText('Yes'));
  await screen.findByTestId('app_loader');
  expect(upload).toHaveBeenCalledTimes(1);

  // The loader hides the page from a screen reader as from a finger; the guard holds all the same.
  expect(screen.queryByTestId('home.app_bar.logout')).toBeNull();
  fireEvent.press(screen.getByTestId('home.app_bar.logout', { includeHiddenElements: true }));
  // No second dialog came up, so the tap was ignored while the logout was running.
  expect(screen.queryByText('Yes')).toBeNull();
  expect(nav.currentRoute).toBe('/mainLayout');

  // Ends the upload; only then may the logout go on to the login route. The final count of 1 shows
  // that the second tap started no other upload.
  await act(async () => release());
  await waitFor(() => expect(nav.currentRoute).toBe('/login'));
  expect(upload).toHaveBeenCalledTimes(1);
});

test("a finished trip's location shows each delivery note with the note's own status", async () => {
  await mountHome([]);
  const home = nav.find(HomeController);
  // The second note is Cancelled while its location is Delivered, so a screen that repeated the
  // location's status on each note would fail here.
  const location = LoadDetailsModel.fromJson({
    id: 12,
    gparam_1: 'loc-12',
    delivery_location: 'East Gate',
    shipment_status_label: 'Delivered',
    delivery_notes: [
      { id: 1, delivery_note_number: 'DN-1', SHIPMENT_STATUS_LABEL: 'Delivered' },
      { id: 2, delivery_note_number: 'DN-2', SHIPMENT_STATUS_LABEL: 'Cancelled' },
    ],
  });
  // The list is filled before the route opens, so the screen finds its location on the first
  // render.
  act(() => {
    home.loadDetailsList.replace([location]);
    void nav.toNamed('/completedShipmentLocationListScreen');
  });
  await screen.findByText('Location Details');
  expect(screen.getByTestId('location_card.12.note.1.status')).toHaveTextContent('Delivered');
  expect(screen.getByTestId('location_card.12.note.2.status')).toHaveTextContent('Cancelled');
});
