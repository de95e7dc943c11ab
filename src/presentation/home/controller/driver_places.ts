import {
  formatAddress,
  idFrom,
  type Address,
  type PlaceProvider,
  type RoutePlace,
} from '../../../framework/places';
import { LatestRequest } from '../../../common/latest_request';
import type { BottomNavController } from './bottom_nav_controller';
import type { HomeController } from './home_controller';

/** The driver home's pages by index (0 is the active shipments). */
const SHIPMENTS = 1;
const PROFILE = 2;
const LOCATIONS = 3;
const CUSTOMERS = 4;

/** The pages needing no selection, by their name in the address: the bar item that opens each. */
const BAR_ITEMS: Readonly<Record<string, number>> = { shipments: 1, profile: 2 };

export const DRIVER_HOME_ROUTE = '/mainLayout';
export const GPS_LOG_ROUTE = '/gpsLogScreen';

/**
 * Where the driver home stands: its page, the ids that rebuild it, and the system back steps to
 * the active shipments (profile, "My Shipments" and the customers go back to them; a customer's
 * locations go back to the customers).
 */
export function driverPlace(home: HomeController, tabs: BottomNavController): RoutePlace {
  switch (tabs.currentIndex.value) {
    case SHIPMENTS:
      return { query: { page: 'shipments' }, depth: 1 };
    case PROFILE:
      return { query: { page: 'profile' }, depth: 1 };
    case CUSTOMERS: {
      const shipment = home.selectedShipment.value;
      return {
        query: shipment ? { page: 'customers', shipment: String(shipment.id) } : { page: 'customers' },
        depth: 1,
      };
    }
    case LOCATIONS: {
      const shipment = home.shipmentController.selectedShipment.value;
      const customer = home.shipmentController.selectedCustomer.value;
      return {
        query:
          shipment && customer
            ? { page: 'locations', shipment: String(shipment.id), customer: String(customer.id) }
            : { page: 'locations' },
        depth: 2,
      };
    }
    default:
      return { depth: 0 };
  }
}

const placeText = (home: HomeController, tabs: BottomNavController) =>
  formatAddress({ path: DRIVER_HOME_ROUTE, query: driverPlace(home, tabs).query ?? {} });

/**
 * Brings the driver home to `address` the way a person's taps do, after reading the selection's
 * records again; false (nothing changed) when an id is malformed, a record is gone or cannot be
 * opened, a read failed, or a later address or the driver's own tap came while the records were read.
 */
export async function openDriverPlace(
  home: HomeController,
  tabs: BottomNavController,
  address: Address,
  isLatest: () => boolean = () => true,
): Promise<boolean> {
  const changeTab = (index: number) => tabs.changeTab(index);
  if (address.path === GPS_LOG_ROUTE) {
    // The log is opened from the active shipments, and back from it returns there.
    tabs.onItemTapped(0);
    void home.loadGpsData();
    return true;
  }
  if (address.path !== DRIVER_HOME_ROUTE) return false;
  const page = address.query.page;
  if (page === undefined) {
    tabs.onItemTapped(0);
    return true;
  }
  const item = BAR_ITEMS[page];
  if (item !== undefined) {
    tabs.onItemTapped(item);
    return true;
  }
  if (page !== 'customers' && page !== 'locations') return false;

  const shipmentId = idFrom(address.query.shipment);
  if (shipmentId === undefined) return false;
  const customerId = page === 'locations' ? idFrom(address.query.customer) : undefined;
  if (page === 'locations' && customerId === undefined) return false;

  const before = placeText(home, tabs);
  // The server takes two list reads of a session at once: the home's start-up reads go first,
  // then one record at a time.
  await home.ready.catch(() => undefined);
  const shipment = await home.findActiveShipment(shipmentId);
  const customer =
    shipment && customerId !== undefined ? await home.findShipmentCustomer(shipmentId, customerId) : null;
  // A later address, or the driver's own tap during the reads, wins over this one.
  if (!isLatest() || placeText(home, tabs) !== before) return false;
  if (!shipment || !home.canOpenActiveShipment(shipment)) return false;
  if (customerId === undefined) return home.openActiveShipment(shipment, changeTab);

  // Both taps must be possible before the first one runs, so a refusal leaves the page as it was.
  if (!customer || !home.canOpenCustomer(customer)) return false;
  home.openActiveShipment(shipment, changeTab);
  return home.openCustomer(customer, changeTab);
}

/** The driver home's place provider: its own pages, and the GPS log it pushes. Keep one per home. */
export function driverPlaces(home: HomeController, tabs: BottomNavController): PlaceProvider {
  const opens = new LatestRequest();
  return {
    place: () => driverPlace(home, tabs),
    opens: [DRIVER_HOME_ROUTE, GPS_LOG_ROUTE],
    open: (address) => openDriverPlace(home, tabs, address, opens.start()),
  };
}
