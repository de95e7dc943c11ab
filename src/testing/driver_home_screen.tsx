/*
 * Mounts the full app shell on the driver home for screen tests, with repository reads replaced by
 * Jest spies. `mountDriverHome` stores a session, installs the spies, lets the caller adjust them,
 * and then creates the navigation and renders. Real pages and bindings run on top, so the spies
 * are the point where a test controls data. The small row builders go through the models' own
 * `fromJson`, which keeps the test rows in the shape of a server reply.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ResponseTypeModel } from '../common/model/response_type_model';
import { CompletedShipmentModel } from '../common/shipment/completed_shipment_model';
import { LoadDetailsModel } from '../common/shipment/load_details_model';
import { ShipmentModel } from '../common/shipment/shipment_model';
import { ShipmentRecordsRepository } from '../common/shipment/shipment_records_repository';
import { Pages } from '../configs/routes/app_pages';
import { Nav } from '../framework';
import { AppShell } from '../framework/react';
import type { ServiceLocator } from '../framework/service_locator';
import { HomeRepository } from '../presentation/home/repository/home_repository';
import { PrefKeys, SharedPreferenceService } from '../shared_pref/shared_pref_service';
import { phoneMetrics, shellLocator } from './shell_locator';

/**
 * `summary(90, 'Delivered')` gives shipment SHP-90 with two customers; the id also fills
 * `gparam_1`.
 */
export const summary = (id: number, label: string) =>
  CompletedShipmentModel.fromJson({
    id,
    gparam_1: id,
    shipment_no: `SHP-${id}`,
    no_of_customers: 2,
    shipment_status_label: label,
  });
export const customerRow = (id: number, label: string) =>
  ShipmentModel.fromJson({
    id,
    shipment_customer_uuid: `cu-${id}`,
    customer_name: `Customer ${id}`,
    company_name: `Co ${id}`,
    shipment_status_label: label,
  });

/**
 * The driver home's reads stubbed: `active` for the active-shipments query (shipment 90 delivered
 * for the finished list), customers 1 (loaded) and 2 (scheduled), and location 11 at North Yard.
 */
export function driverHomeSpies(active: CompletedShipmentModel[]) {
  // The spies sit on the prototypes, so they serve repository instances created at any time, until
  // the mocks are restored. `rows` tells the two queries apart only by the length of `search_all`:
  // three entries return `active`, any other number returns shipment 90. If the home's active
  // query gains or loses a filter, this test has to change with it.
  return {
    config: jest
      .spyOn(ShipmentRecordsRepository.prototype, 'getConfigApiRepo')
      .mockResolvedValue(new ResponseTypeModel(true, '', { mobile_version_no: '1.0.0' })),
    rows: jest
      .spyOn(HomeRepository.prototype, 'completedLoadApiRepo')
      .mockImplementation(
        async (_a, body) =>
          new ResponseTypeModel(
            true,
            '',
            (body as { search_all: unknown[] }).search_all.length === 3 ? active : [summary(90, 'Delivered')],
          ),
      ),
    customers: jest
      .spyOn(HomeRepository.prototype, 'gridApiRepo')
      .mockResolvedValue(
        new ResponseTypeModel(true, '', [customerRow(1, 'Loaded'), customerRow(2, 'Scheduled')]),
      ),
    locations: jest.spyOn(ShipmentRecordsRepository.prototype, 'getLoadDetailsApiRepo').mockResolvedValue(
      new ResponseTypeModel(true, '', [
        LoadDetailsModel.fromJson({
          id: 11,
          gparam_1: 'loc-11',
          delivery_location: 'North Yard',
          shipment_status_label: 'Loaded',
        }),
      ]),
    ),
  };
}
/**
 * Derived from the function, so a spy added there is at once available to `arrange` and to the
 * mounted result.
 */
export type DriverHomeSpies = ReturnType<typeof driverHomeSpies>;

export type MountedDriverHome = { nav: Nav; locator: ServiceLocator; api: DriverHomeSpies };

/**
 * Renders the whole shell on the driver home for a signed-in Omar Haddad (`session` overrides stored
 * values), with the reads of `driverHomeSpies`. `arrange` runs once the spies exist, before the
 * home starts. Unless `settled` is false, returns once the greeting shows and the configuration
 * was read.
 */
export async function mountDriverHome(opts: {
  active: CompletedShipmentModel[];
  session?: Record<string, unknown>;
  arrange?: (api: DriverHomeSpies) => void;
  settled?: boolean;
}): Promise<MountedDriverHome> {
  const locator = await shellLocator();
  const prefs = locator.get(SharedPreferenceService);
  const values = {
    [PrefKeys.username]: 'Omar Haddad',
    [PrefKeys.email]: 'omar@x.example',
    [PrefKeys.role]: 'Driver',
    [PrefKeys.vehiclePlatNumber]: 'RJA 4821',
    [PrefKeys.userId]: 7,
    [PrefKeys.driverId]: 7,
    [PrefKeys.vehicleId]: 3,
    ...opts.session,
  };
  // `session` is spread last and wins over the defaults. Its keys are the stored names, the values
  // of `PrefKeys`; a null value removes the key. Every write is awaited before the home can read.
  for (const [k, v] of Object.entries(values)) await prefs.saveToSharedPreference(k, v);
  const api = driverHomeSpies(opts.active);
  // The last chance to change an answer: the render below may already trigger the first reads.
  opts.arrange?.(api);
  const nav = new Nav({ pages: Pages.pages, initialRoute: '/mainLayout', locator });
  render(<AppShell nav={nav} initialMetrics={phoneMetrics} />);
  if (opts.settled !== false) {
    // Waits for this exact text, so a session that leads to another greeting needs `settled:
    // false`, or the wait times out.
    await screen.findByText('Hello, Omar Haddad');
    await waitFor(() => expect(api.config).toHaveBeenCalled());
  }
  return { nav, locator, api };
}
