import { runInAction } from 'mobx';

import { LoadAddressKeys, pickedQuery, PROOF_ROUTE } from '../../../../common/shipment/load_address';
import type { CustomerModel } from '../../../../common/shipment/customer_model';
import type { LoadDetailsModel } from '../../../../common/shipment/load_details_model';
import type { LoadModel } from '../../../../common/shipment/load_model';
import { idFrom, type Address, type Nav, type PlaceProvider, type RoutePlace } from '../../../../framework';
import type { LoadSelection } from './load_selection';
import type { WarehouseBottomNavController } from './warehouse_bottom_nav_controller';
import type { WarehouseHomeController } from './warehouse_home_controller';
import { WarehousePage } from './warehouse_pages';

export const WAREHOUSE_HOME_ROUTE = '/warehouseMainLayout';

/** The names of the pages in the address ("page="); the loads page has none. */
export const PageNames = { profile: 'profile', customers: 'customers', locations: 'locations' } as const;

/** What an address asks for, its ids checked. */
type Target =
  | { kind: 'loads' }
  | { kind: 'profile' }
  | { kind: 'customers'; load: number }
  | { kind: 'locations'; load: number; customer: number }
  | { kind: 'proof'; load: number; customer: number; location: number };

/** The records a target needs, and the lists read on the way (absent: the one in memory is kept). */
interface Found {
  load: LoadModel;
  customer?: CustomerModel;
  location?: LoadDetailsModel;
  customers?: readonly CustomerModel[];
  locations?: readonly LoadDetailsModel[];
}

/**
 * The dispatcher's home as a web address: which page shows, and the ids of the load and customer
 * it shows; and the way back to such a place from its address, as the taps go there.
 */
export class WarehousePlaces implements PlaceProvider {
  readonly opens = [WAREHOUSE_HOME_ROUTE, PROOF_ROUTE] as const;
  /** Of two opens the last wins; a tap meanwhile wins over both. */
  private seq = 0;

  constructor(
    private readonly home: WarehouseHomeController,
    private readonly tabs: WarehouseBottomNavController,
    private readonly selection: LoadSelection,
    private readonly nav: Nav,
  ) {}

  place(): RoutePlace {
    const load = this.selection.selectedLoad.value;
    switch (this.tabs.currentIndex.value) {
      case WarehousePage.profile:
        return { query: { [LoadAddressKeys.page]: PageNames.profile }, depth: 1 };
      case WarehousePage.customers:
        return { query: { [LoadAddressKeys.page]: PageNames.customers, ...pickedQuery({ load }) }, depth: 1 };
      case WarehousePage.loadDetail: {
        const customer = this.selection.selectedCustomer.value;
        return {
          query: { [LoadAddressKeys.page]: PageNames.locations, ...pickedQuery({ load, customer }) },
          depth: 2,
        };
      }
      default:
        return { depth: 0 };
    }
  }

  /**
   * Goes to the address's place as the dispatcher's taps would, the records read again from the
   * server first: false (and nothing changed) when an id is not one, a record is not found, a read
   * fails, the location is already loaded, or another open or a tap came meanwhile.
   */
  async open(address: Address): Promise<boolean> {
    const seq = ++this.seq;
    const target = targetOf(address);
    if (!target) return false;
    const before = this.where();
    const overtaken = () => seq !== this.seq || this.where() !== before;
    // A route on top of the home (the proof screen) is left by its own back, not by an address.
    const top = this.nav.currentRoute;
    if (top !== WAREHOUSE_HOME_ROUTE && (target.kind !== 'proof' || top !== PROOF_ROUTE)) return false;

    if (target.kind === 'loads' || target.kind === 'profile') {
      this.tabs.changeTab(target.kind === 'loads' ? WarehousePage.home : WarehousePage.profile);
      return true;
    }
    let found: Found | null;
    try {
      found = await this.find(target, overtaken);
    } catch {
      return false;
    }
    if (!found || overtaken()) return false;
    return this.show(target.kind, found);
  }

  /** Reads what memory does not already hold; shows nothing. Null when a record is not there. */
  private async find(target: Exclude<Target, { kind: 'loads' | 'profile' }>, overtaken: () => boolean) {
    const inMemory = this.selection.selectedLoad.value;
    const loadKept = inMemory?.id === target.load;
    const load = loadKept ? inMemory : await this.home.readLoad(target.load);
    if (!load || overtaken()) return null;
    // The load card reads its customers again, so that page always reads them.
    if (target.kind === 'customers') return { load, customers: await this.home.readCustomers(load.gparam1) };

    const found: Found = { load };
    // The selected customer may be of the load opened before: only the load's list vouches for it.
    const known = loadKept ? this.home.customerList.find((c) => c.id === target.customer) : undefined;
    if (known) {
      found.customer = known;
    } else {
      found.customers = await this.home.readCustomers(load.gparam1);
      found.customer = found.customers.find((c) => c.id === target.customer);
    }
    const customer = found.customer;
    if (!customer || overtaken()) return null;
    // The customer card reads its locations again; the location card does not.
    const kept =
      target.kind === 'proof' && !found.customers && this.selection.selectedCustomer.value?.id === customer.id
        ? this.selection.loadDetails.find((l) => l.id === target.location)
        : undefined;
    if (!kept) found.locations = await this.selection.readLocations(customer.gparam1, load.gparam1);
    if (target.kind === 'proof') {
      found.location = kept ?? found.locations?.find((l) => l.id === target.location);
      if (!found.location || !this.selection.canProve(found.location)) return null;
    }
    return found;
  }

  /** The taps, with what was read: the page (and the proof screen) shows once it is all in. */
  private async show(kind: 'customers' | 'locations' | 'proof', found: Found): Promise<boolean> {
    const changeTab = (index: number) => this.tabs.changeTab(index);
    runInAction(() => {
      if (found.customers) void this.home.openLoad(found.load, changeTab, found.customers);
      if (kind === 'customers' || !found.customer) return;
      if (found.locations) void this.selection.openCustomer(found.customer, changeTab, found.locations);
      else changeTab(WarehousePage.loadDetail);
    });
    if (kind !== 'proof' || !found.location) return true;
    return this.selection.openLocation(found.location);
  }

  /** The route, page and records shown now; an open gives way when a tap changes them. */
  private where(): string {
    const s = this.selection;
    return [
      this.nav.currentRoute,
      this.tabs.currentIndex.value,
      s.selectedLoad.value?.id,
      s.selectedCustomer.value?.id,
      s.selectedLocation.value?.id,
    ].join('/');
  }
}

function targetOf({ path, query }: Address): Target | null {
  const load = idFrom(query[LoadAddressKeys.load]);
  const customer = idFrom(query[LoadAddressKeys.customer]);
  const location = idFrom(query[LoadAddressKeys.location]);
  if (path === PROOF_ROUTE) {
    return load && customer && location ? { kind: 'proof', load, customer, location } : null;
  }
  if (path !== WAREHOUSE_HOME_ROUTE) return null;
  switch (query[LoadAddressKeys.page]) {
    case undefined:
      return { kind: 'loads' };
    case PageNames.profile:
      return { kind: 'profile' };
    case PageNames.customers:
      return load ? { kind: 'customers', load } : null;
    case PageNames.locations:
      return load && customer ? { kind: 'locations', load, customer } : null;
    default:
      return null;
  }
}
