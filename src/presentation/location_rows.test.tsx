/*
 * Measures which location cards React renders when one location of 25 changes, in the driver's and
 * the warehouse's screens. The app shell runs with its real pages while repository methods are
 * stubbed, so the data passes through the controllers. A wrapped observer writes each render to a
 * shared log, and rowsDrawn reads and empties it, which makes each measurement cover just the
 * renders since the previous one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ResponseTypeModel } from '../common/model/response_type_model';
import { installAppSettings, resetAppSettings } from '../configs/app_settings';
import { Pages } from '../configs/routes/app_pages';
import { setupServiceLocator } from '../configs/service_locator/service_locator';
import { Nav, type RouteName } from '../framework';
import { AppShell } from '../framework/react';
import { ServiceLocator } from '../framework/service_locator';
import { installTwins } from '../testing/twins';
import { until } from '../testing/until';
import { BottomNavController } from './home/controller/bottom_nav_controller';
import { ShipmentModel } from '../common/shipment/shipment_model';
import { HomeRepository } from './home/repository/home_repository';
import { ShipmentController } from './shipment/controller/shipment_controller';
import { CompletedShipmentModel } from '../common/shipment/completed_shipment_model';
import { LoadController } from './warehouse/loads/controller/load_controller';
import { LoadDetailsModel } from '../common/shipment/load_details_model';
import { WarehouseHomeRepository } from './warehouse/home/repository/warehouse_home_repository';
import { LoadModel } from '../common/shipment/load_model';
import { CustomerModel } from '../common/shipment/customer_model';
import { ShipmentRecordsRepository } from '../common/shipment/shipment_records_repository';

// Counts every render of an observer component, by its name and the id of the location it draws:
// the components are wrapped where they are made, so what is counted is what React really ran.
jest.mock('mobx-react-lite', () => {
  const actual = jest.requireActual('mobx-react-lite');
  const log: string[] = [];
  // Jest lifts this mock above the imports, and its factory may not use ordinary variables of the
  // module. The log is therefore handed to the tests through globalThis.
  (globalThis as { renderLog?: string[] }).renderLog = log;
  return {
    ...actual,
    observer: (
      component: (props: { location?: { id: number } }, ref: unknown) => unknown,
      options?: unknown,
    ) => {
      const name = (component as { displayName?: string }).displayName ?? component.name;
      const counted = (props: { location?: { id: number } }, ref: unknown) => {
        // A component drawn with a location is logged as `LocationCard:7`, any other by its bare
        // name.
        log.push(props?.location ? `${name}:${props.location.id}` : name);
        return component(props, ref);
      };
      // A function's `name` cannot be assigned, but it can be redefined. The wrapper thus carries
      // the component's own name into the actual observer.
      Object.defineProperty(counted, 'name', { value: name });
      return actual.observer(counted, options);
    },
  };
});
const renderLog = () => (globalThis as unknown as { renderLog: string[] }).renderLog;
/** The location rows drawn since the last call. */
const rowsDrawn = (row: string) => {
  // The colon belongs to the prefix: it keeps out components whose names merely begin with the
  // same word, and those drawn without a location.
  const drawn = renderLog().filter((entry) => entry.startsWith(`${row}:`));
  // Shortens the array in place, because the mock keeps pushing to this same array. Entries of
  // other components are dropped too.
  renderLog().length = 0;
  return drawn;
};

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const COUNT = 25;
/**
 * Id 7 gives `lo-7`, `Gate 7, Riyadh` and the note `DN-7` with id 70. The same id and label give
 * the same content each time, which the reload check of the driver test relies on.
 */
const locationJson = (id: number, label: string) => ({
  id,
  gparam_1: `lo-${id}`,
  delivery_location: `Gate ${id}, Riyadh`,
  delivery_location_lat_long: '24.7,46.6',
  shipment_status_label: label,
  shipment_status_slug: label.toLowerCase(),
  delivery_notes: [{ id: id * 10, delivery_note_number: `DN-${id}` }],
});
/**
 * Ids run from 1 to 25, so the record with id 7 sits at index 6. Each call builds new record
 * objects, even where their content is unchanged.
 */
const locations = (label: (id: number) => string) =>
  Array.from({ length: COUNT }, (_, i) => LoadDetailsModel.fromJson(locationJson(i + 1, label(i + 1))));

let nav: Nav;

async function start(initialRoute: RouteName) {
  await installTwins();
  resetAppSettings();
  // Points at the machine itself, so a request that no stub covers does not go out to a network.
  installAppSettings({ apiHost: '127.0.0.1:1', apiScheme: 'http' });
  const locator = new ServiceLocator();
  await setupServiceLocator(locator);
  // Both stubs are in place before the shell renders, since the screens and controllers it creates
  // may ask for this data at once.
  jest
    .spyOn(ShipmentRecordsRepository.prototype, 'getConfigApiRepo')
    .mockResolvedValue(new ResponseTypeModel(true, '', { mobile_version_no: '1.0.0' }));
  jest
    .spyOn(HomeRepository.prototype, 'completedLoadApiRepo')
    .mockResolvedValue(new ResponseTypeModel(true, '', []));
  nav = new Nav({ pages: Pages.pages, initialRoute, locator });
  render(<AppShell nav={nav} initialMetrics={metrics} />);
}

afterEach(() => {
  // The screens are left while the stubs still stand, and inside act because the shell is still
  // mounted. `nav` is unset if the first start failed before creating it.
  act(() => nav?.offAllNamed('/login'));
  jest.restoreAllMocks();
});

test('driver: one location whose record changes redraws its own card of 25, also when the list is read again', async () => {
  // The spy is kept in a variable because the test replaces its answer twice: first by a list with
  // two delivered locations, then by a refusal.
  const answer = jest.spyOn(ShipmentRecordsRepository.prototype, 'getLoadDetailsApiRepo');
  answer.mockResolvedValue(
    new ResponseTypeModel(
      true,
      '',
      locations(() => 'In Transit'),
    ),
  );
  await start('/mainLayout');
  const shipment = nav.find(ShipmentController);
  shipment.selectedShipment.value = CompletedShipmentModel.fromJson({
    id: 5,
    gparam_1: 5,
    shipment_no: 'SHP-5',
  });
  shipment.selectedCustomer.value = ShipmentModel.fromJson({
    id: 1,
    shipment_customer_uuid: 'cu-1',
    customer_name: 'Hassan Alwan',
    phone_number: '+966500000001',
  });
  // The detail is loaded before the tab changes, so the cards mount with all their records
  // present.
  await act(() => shipment.loadShipmentDetail('cu-1', 5));
  act(() => nav.find(BottomNavController).changeTab(3));
  await screen.findByText(`Gate ${COUNT}, Riyadh`);
  // Exactly 25 entries means that each card was drawn once while the page opened. Reading them
  // also empties the log for the next step.
  expect(rowsDrawn('LocationCard')).toHaveLength(COUNT);

  // The records are values: a change of status is a new record in the same place.
  act(() => {
    shipment.loadDetails[6] = LoadDetailsModel.fromJson(locationJson(7, 'Delivered'));
  });
  expect(screen.getByTestId('location_card.7.view_info')).toBeTruthy();
  // Location 7 no longer offers the button, which leaves 24 of 25.
  expect(screen.getAllByText('Start POD')).toHaveLength(COUNT - 1);
  expect(rowsDrawn('LocationCard')).toEqual(['LocationCard:7']);

  // What a submission does once the server took the proof: the list is read again.
  answer.mockResolvedValue(
    new ResponseTypeModel(
      true,
      '',
      locations((id) => (id === 7 || id === 8 ? 'Delivered' : 'In Transit')),
    ),
  );
  await act(() => shipment.loadShipmentDetail('cu-1', 5));
  // Locations 7 and 8 are now both delivered, which leaves 23 buttons.
  expect(screen.getAllByText('Start POD')).toHaveLength(COUNT - 2);
  // Location 7 was already delivered, so its new record equals the one on screen and its card must
  // not be drawn again. Only 8 differs from before, although all 25 records are new objects.
  expect(rowsDrawn('LocationCard')).toEqual(['LocationCard:8']);

  // Rows kept under the busy overlay go once a reload fails: the page shows what the controller holds.
  answer.mockResolvedValue(new ResponseTypeModel(false, 'Server error', []));
  await act(() => shipment.loadShipmentDetail('cu-1', 5));
  expect(screen.queryByText('Gate 7, Riyadh')).toBeNull();
});

test('warehouse: a location marked loaded redraws only its own row of 25', async () => {
  jest.spyOn(WarehouseHomeRepository.prototype, 'gridApiRepo').mockResolvedValue(
    new ResponseTypeModel(true, '', [
      LoadModel.fromJson({
        id: 3,
        gparam_1: 3,
        shipment_number: 'SHP-003',
        shipment_status_label: 'Scheduled',
      }),
    ]),
  );
  jest.spyOn(ShipmentRecordsRepository.prototype, 'getCustomersApiRepo').mockResolvedValue(
    new ResponseTypeModel(true, '', [
      CustomerModel.fromJson({
        id: 31,
        gparam_1: 'cu-31',
        company_name: 'Company 31',
        shipment_status_label: 'Scheduled',
      }),
    ]),
  );
  jest.spyOn(ShipmentRecordsRepository.prototype, 'getLoadDetailsApiRepo').mockResolvedValue(
    new ResponseTypeModel(
      true,
      '',
      locations(() => 'Scheduled'),
    ),
  );
  await start('/warehouseMainLayout');
  // Opens the locations as a user would, by load 3 and then customer 31, so the stubbed rows above
  // must carry these ids.
  fireEvent.press(await screen.findByTestId('warehouse.load.3'));
  fireEvent.press(await screen.findByTestId('customers.card.31'));
  await screen.findByText(`Gate ${COUNT}, Riyadh`);
  const load = nav.find(LoadController);
  // Waits for the loading to end, so that its last redraws are not counted against the status
  // change.
  await until(() => !load.isLoading.value, 'the locations are loaded');
  // Called only to empty the log; the number of first draws is not checked here.
  rowsDrawn('LocationCard');

  // What the proof-of-loading submission does once the server took it.
  await act(() => load.updateLoadDetailsStatus(7));
  expect(screen.getByTestId('load_detail.location.7.view_info')).toBeTruthy();
  // The comparison is with the whole list, so a second render of row 7 would fail it just as a
  // render of another row would.
  expect(rowsDrawn('LocationCard')).toEqual(['LocationCard:7']);
});
