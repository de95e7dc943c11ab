/*
 * Mounts the app shell on the warehouse layout, with the repositories answering from fixtures, and
 * drives the screens by presses and the system back. The mount helper sets its spies on the
 * repository prototypes first, then builds the navigator and the shell, waits for the first load
 * and returns the controllers the screens use. The navigator and the list of render errors are
 * shared by the tests. After each test the teardown leaves the route, restores the spies and fails
 * the test if the shell reported an error while drawing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ResponseTypeModel } from '../../../../common/model/response_type_model';
import { Pages } from '../../../../configs/routes/app_pages';
import { toCssColor } from '../../../../constants/colors';
import { Nav } from '../../../../framework';
import { AppShell } from '../../../../framework/react';
import { shellLocator } from '../../../../testing/shell_locator';
import { GpsHelper } from '../../../gps_tracker/helper/gps_helper';
import { ShipmentRecordsRepository } from '../../../../common/shipment/shipment_records_repository';
import { LoadController } from '../../loads/controller/load_controller';
import { LoadDetailsModel } from '../../../../common/shipment/load_details_model';
import { WarehouseHomeController } from '../controller/warehouse_home_controller';
import { CustomerModel } from '../../../../common/shipment/customer_model';
import { LoadModel } from '../../../../common/shipment/load_model';
import { WarehouseHomeRepository } from '../repository/warehouse_home_repository';
import { nestedControls, unnamedControls } from '../../../../testing/screen_reader';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Goes through the model's own JSON parsing, so the field names of the answer are exercised too.
 * `load(3, 'Scheduled')` becomes SHP-003; apart from the id, the label is all that differs between
 * loads, so it alone decides the tab.
 */
const load = (id: number, label: string) =>
  LoadModel.fromJson({
    id,
    gparam_1: id,
    shipment_number: `SHP-00${id}`,
    driver_name: 'Khalid Mansour',
    no_of_delivery_notes: 2,
    no_of_delivery_locations: 1,
    shipment_status_label: label,
    vehicle_plate_number: 'TKD 7305',
  });
/**
 * `id` and `gparam_1` differ on purpose in shape: the id 32 appears in testIDs and in the route's
 * place, while `cu-32` is the other key. A mix-up of the two would show in the checks.
 */
const customer = (id: number, label: string) =>
  CustomerModel.fromJson({
    id,
    gparam_1: `cu-${id}`,
    customer_name: `Contact ${id}`,
    company_name: `Company ${id}`,
    no_of_locations: 1,
    no_of_delivery_notes: 1,
    shipment_status_label: label,
  });
/**
 * The slug stays `scheduled` whatever the label is, so the chip colours and tap rules checked
 * below follow the label and not the slug. A note's id is ten times its location's, so location 42
 * carries note 420.
 */
const location = (id: number, label: string) =>
  LoadDetailsModel.fromJson({
    id,
    gparam_1: `lo-${id}`,
    delivery_location: `Gate ${id}, Riyadh`,
    shipment_status_label: label,
    shipment_status_slug: 'scheduled',
    delivery_notes: [{ id: id * 10, delivery_note_number: `DN-${id}` }],
  });

let nav: Nav;
const renderErrors: unknown[] = [];

/**
 * The spies must be set before the shell is rendered, because drawing the route starts the first
 * requests. Waiting for SHP-003 makes sure the loads are on screen before a test presses a card.
 */
async function mountWarehouse() {
  const locator = await shellLocator();
  jest
    .spyOn(ShipmentRecordsRepository.prototype, 'getConfigApiRepo')
    .mockResolvedValue(new ResponseTypeModel(true, '', { mobile_version_no: '1.0.0' }));
  // One load for each case: a row for the first tab, a row for the second, and an "In Transit" row
  // that belongs to neither.
  jest
    .spyOn(WarehouseHomeRepository.prototype, 'gridApiRepo')
    .mockResolvedValue(
      new ResponseTypeModel(true, '', [load(3, 'Scheduled'), load(2, 'Loaded'), load(1, 'In Transit')]),
    );
  jest
    .spyOn(ShipmentRecordsRepository.prototype, 'getCustomersApiRepo')
    .mockResolvedValue(new ResponseTypeModel(true, '', [customer(31, 'Loaded'), customer(32, 'Delivered')]));
  jest
    .spyOn(ShipmentRecordsRepository.prototype, 'getLoadDetailsApiRepo')
    .mockResolvedValue(new ResponseTypeModel(true, '', [location(41, 'Loaded'), location(42, 'In Transit')]));
  // Kept and returned so that a test can count how many times the load info was asked for.
  const info = jest
    .spyOn(ShipmentRecordsRepository.prototype, 'loadInfoApiRepo')
    .mockResolvedValue(
      new ResponseTypeModel(true, '', [{ loaded_images: 'a.jpg,b.jpg', pod_images: 'c.jpg' }]),
    );
  nav = new Nav({ pages: Pages.pages, initialRoute: '/warehouseMainLayout', locator });
  render(<AppShell nav={nav} initialMetrics={metrics} onRenderError={(e) => renderErrors.push(e)} />);
  await screen.findByText('SHP-003');
  return { home: nav.find(WarehouseHomeController), load: nav.find(LoadController), info };
}

// The route is left while the spies still answer, and only then do the real methods come back.
// `nav?.` covers a first test that failed before the navigator existed. The error check comes last
// so that errors raised while leaving count as well, and `splice(0)` empties the shared list so
// they do not carry over into the next test.
afterEach(() => {
  act(() => {
    nav?.overlays.closeSnackbar();
    nav?.offAllNamed('/login');
  });
  jest.restoreAllMocks();
  expect(renderErrors.splice(0)).toEqual([]);
});

/**
 * The style prop can be a nested array, so it is flattened to the values that finally apply before
 * the colour is read.
 */
const borderOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;
const GREEN = toCssColor(0xff01a66a);
const RED = toCssColor(0xffb00000);
const homeItemSelected = () =>
  screen.getByTestId('warehouse.bottom_bar.home').props.accessibilityState.selected as boolean;

test('each label goes to its own tab; "In Transit" to neither; a search text reaches the controller', async () => {
  const { home } = await mountWarehouse();
  expect(screen.getByText('Hello, ')).toBeTruthy();
  expect(screen.queryByText('SHP-002')).toBeNull();
  // The list lays out the new rows in a batch, on a timer set once the change has rendered: it runs
  // here, inside act, and not after the test.
  jest.useFakeTimers();
  fireEvent.press(screen.getByTestId('warehouse.tab.1'));
  await act(async () => undefined);
  // Runs only the timers already waiting, so a timer that sets itself again cannot loop here.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  expect(screen.getByText('SHP-002')).toBeTruthy();
  expect(screen.queryByText('SHP-003')).toBeNull();
  expect(screen.queryByText('SHP-001')).toBeNull();
  fireEvent.changeText(screen.getByTestId('warehouse.search'), 'tkd');
  expect(home.searchQuery.value).toBe('tkd');
});

test('load, customers, locations and profile: each back returns where it should, the home item stays lit', async () => {
  await mountWarehouse();
  fireEvent.press(screen.getByTestId('warehouse.load.3'));
  await screen.findByText('Company 31');
  expect(unnamedControls(screen.root)).toEqual([]);
  expect(screen.getByText('Customer Details')).toBeTruthy();
  // Customers are page 3, which has no item of its own in the two-item bar, so the home item must
  // carry the selection.
  expect(homeItemSelected()).toBe(true);
  expect(borderOf('customers.card.31.chip')).toBe(GREEN);
  // Customer 32 is "Delivered", and its chip is still red: among these fixtures green goes to
  // "Loaded" alone.
  expect(borderOf('customers.card.32.chip')).toBe(RED);

  fireEvent.press(screen.getByTestId('customers.card.32'));
  await screen.findByText('Gate 42, Riyadh');
  expect(unnamedControls(screen.root)).toEqual([]);
  expect(screen.getByText('Location Details')).toBeTruthy();
  fireEvent.press(screen.getByTestId('load_detail.app_bar.back'));
  await screen.findByText('Company 31');
  // The system back on the customer page goes to the loads.
  act(() => void nav.handleSystemBack());
  await screen.findByText('New Delivery Loading');

  fireEvent.press(screen.getByTestId('warehouse.bottom_bar.profile'));
  await screen.findByText('Role Type');
  expect(unnamedControls(screen.root)).toEqual([]);
  expect(homeItemSelected()).toBe(false);
  expect(screen.getByTestId('profile.email').props.children).toBe('-');
  fireEvent.press(screen.getByTestId('profile.app_bar.back'));
  await screen.findByText('New Delivery Loading');
  // On the loads, the system back asks before leaving.
  act(() => void nav.handleSystemBack());
  await screen.findByText('Exit App');
  expect(unnamedControls(screen.root)).toEqual([]);
});

test('a "Loaded" location ignores taps and offers its load info; another opens the proof screen', async () => {
  const { load, info } = await mountWarehouse();
  fireEvent.press(screen.getByTestId('warehouse.load.3'));
  fireEvent.press(await screen.findByTestId('customers.card.31'));
  await screen.findByText('Gate 41, Riyadh');
  expect(borderOf('load_detail.location.41.chip')).toBe(GREEN);
  expect(borderOf('load_detail.location.42.chip')).toBe(RED);
  expect(screen.queryByTestId('load_detail.location.42.view_info')).toBeNull();
  // The notes are buttons of their own: the card to load is opened by its arrow, not read as one button.
  expect(nestedControls(screen.root)).toEqual([]);
  expect(unnamedControls(screen.root)).toEqual([]);

  fireEvent.press(screen.getByTestId('load_detail.location.41'));
  // Lets work started by the tap finish first; otherwise a late navigation would slip past the
  // route check below.
  await act(async () => undefined);
  expect(nav.currentRoute).toBe('/warehouseMainLayout');

  fireEvent.press(screen.getByTestId('load_detail.location.41.view_info'));
  // A second tap while the answer is out (the overlay hides the button from a person, not from a fast finger).
  fireEvent.press(screen.getByTestId('load_detail.location.41.view_info', { includeHiddenElements: true }));
  await screen.findByTestId('view_load_sheet');
  expect(info).toHaveBeenCalledTimes(1);
  // The loading images, not the delivery ones.
  expect(load.proofImageUrls.map((u) => u.slice(u.lastIndexOf('/') + 1))).toEqual(['a.jpg', 'b.jpg']);
  fireEvent.press(screen.getByTestId('view_load_sheet.close'));

  // The proof screen is reached in two ways, by the card here and by its arrow after the return,
  // and both must end on the same route.
  fireEvent.press(screen.getByTestId('load_detail.location.42'));
  await screen.findByText('Proof of Loading');
  expect(nav.currentRoute).toBe('/loadProofScreen');
  fireEvent.press(screen.getByTestId('load_proof.app_bar.back'));
  await screen.findByText('Gate 42, Riyadh');
  fireEvent.press(screen.getByTestId('load_detail.location.42.open'));
  await screen.findByText('Proof of Loading');
  expect(nav.currentRoute).toBe('/loadProofScreen');
  expect(screen.getByText('No uploads available')).toBeTruthy();
});

test('each route tells its place, deep by the system back steps to the loads; the home opens it again', async () => {
  await mountWarehouse();
  // The layout is the bottom route, so `routes[0]` still finds it while the proof screen lies on
  // top.
  const layout = () => nav.placeOf(nav.routes[0].key)!;
  expect(layout().opens).toEqual(['/warehouseMainLayout', '/loadProofScreen']);
  expect(layout().place()).toEqual({ depth: 0 });
  fireEvent.press(screen.getByTestId('warehouse.load.3'));
  await screen.findByText('Company 31');
  expect(layout().place()).toEqual({ query: { page: 'customers', load: '3' }, depth: 1 });
  fireEvent.press(screen.getByTestId('customers.card.32'));
  await screen.findByText('Gate 42, Riyadh');
  expect(layout().place()).toEqual({ query: { page: 'locations', load: '3', customer: '32' }, depth: 2 });
  fireEvent.press(screen.getByTestId('load_detail.location.42'));
  await screen.findByText('Proof of Loading');
  const proof = { load: '3', customer: '32', location: '42' };
  // The proof route has no inner pages, hence depth 0, and no `open` of its own. The layout below
  // lists `/loadProofScreen` in `opens`, so it is the one that opens that path.
  expect(nav.placeOf(nav.currentKey!)!.place()).toEqual({ query: proof, depth: 0 });
  expect(nav.placeOf(nav.currentKey!)!.open).toBeUndefined();

  act(() => void nav.handleSystemBack());
  expect(nav.currentRoute).toBe('/warehouseMainLayout');
  // The back above only closed the proof screen and left the layout on the locations at depth 2.
  // These two steps take it from 2 to 1 and from 1 to 0.
  for (const [depth, text] of [
    [1, 'Company 31'],
    [0, 'New Delivery Loading'],
  ] as const) {
    act(() => void nav.handleSystemBack());
    await screen.findByText(text);
    expect(layout().place().depth).toBe(depth);
  }

  // Starts from the loads at depth 0, so one `open` call has to find load 3, customer 32 and
  // location 42 again. The back at the end lands on the locations, which shows that the layout's
  // inner page was restored along with the top route.
  let opened: boolean | undefined;
  await act(async () => {
    opened = await layout().open!({ path: '/loadProofScreen', query: proof });
  });
  expect(opened).toBe(true);
  await screen.findByText('Proof of Loading');
  expect(nav.routes.map((r) => r.name)).toEqual(['/warehouseMainLayout', '/loadProofScreen']);
  act(() => void nav.handleSystemBack());
  await screen.findByText('Gate 42, Riyadh');
});

// The edge is at three photos: two leave the button disabled, three enable it, and the full ten
// keep it enabled.
test.each([
  [2, false],
  [3, true],
  [10, true],
])('with %i photos "Mark as Loaded" is enabled: %s', async (count, enabled) => {
  const { load } = await mountWarehouse();
  // Fills the state directly instead of pressing through the pages. The route is pushed last, so
  // the proof screen finds its load, customer, location and photos already set.
  act(() => {
    load.selectLoad(load.selectedLoad.value ?? (nav.find(WarehouseHomeController).loadList[0] as LoadModel));
    load.selectedCustomer.value = customer(31, 'Scheduled');
    load.selectedLocation.value = location(42, 'In Transit');
    load.capturedImages.replace(Array.from({ length: count }, (_, i) => `/photos/img_${i}.jpg`));
    void nav.toNamed('/loadProofScreen');
  });
  await screen.findByText('Proof of Loading');
  expect(screen.getByText(`Uploading ${count} of 10 images`)).toBeTruthy();
  expect(screen.getByTestId('load_proof.submit').props.accessibilityState.disabled).toBe(!enabled);
});

test('after the logout\'s "Yes" the loader covers the layout until the fixes have had their upload', async () => {
  await mountWarehouse();
  // Starts as a no-op and becomes the promise's resolver once the upload is called. Until it runs,
  // the logout is held halfway, which gives the test time to see the loader.
  let release = () => {};
  const upload = jest
    .spyOn(GpsHelper, 'syncPendingData')
    .mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
  // Two presses in a row must still give one popup, as the count below checks.
  fireEvent.press(screen.getByTestId('warehouse.logout'));
  fireEvent.press(screen.getByTestId('warehouse.logout'));
  await screen.findByText('Yes');
  expect(nav.overlays.popups).toHaveLength(1);
  fireEvent.press(screen.getByText('Yes'));
  await screen.findByTestId('app_loader');
  // The query skips elements hidden from screen readers, so null here means the loader covers the
  // button; the route has not changed yet.
  expect(screen.queryByTestId('warehouse.logout')).toBeNull();
  expect(nav.currentRoute).toBe('/warehouseMainLayout');
  await act(async () => release());
  expect(nav.currentRoute).toBe('/login');
  expect(upload).toHaveBeenCalledTimes(1);
});
