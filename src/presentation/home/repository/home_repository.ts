/*
 * Sends the driver home's requests and hands each answer back as a ResponseTypeModel. List reads
 * and the trip start go through the inherited calls object, while GPS fixes go directly through
 * NetworkProviderRest. Addresses and bodies come from the caller, and no error is caught here, so
 * a rejected call reaches the caller.
 */
import { BaseResponseModel, type BaseResponseJson } from '../../../common/model/base_response_model';
import { ResponseTypeModel } from '../../../common/model/response_type_model';
import { CompletedShipmentModel } from '../../../common/shipment/completed_shipment_model';
import { ShipmentModel } from '../../../common/shipment/shipment_model';
import { ShipmentRecordsRepository } from '../../../common/shipment/shipment_records_repository';
import { describe } from '../../../network/api_client/credential_mask';
import { NetworkProviderRest } from '../../../network/api_client/network_provider';
import { payloadOf, statusFirst } from '../../../network/api_client/reading_rules';
import { GRID_COUNT_LINE } from '../../../network/api_client/session_posts';
import type { ConsolePort } from '../../../platform/console/port';
import { type ServiceLocator, serviceLocator, ConsoleLogger } from '../../../framework/service_locator';

export const GPS_TYPE_TAG = 'Vehicle Gps Data';

/** The driver's lists, trip start and stop fixes; the shared record calls are inherited. */
export class HomeRepository extends ShipmentRecordsRepository {
  private readonly net: NetworkProviderRest;
  private readonly console: ConsolePort;

  constructor(locator: ServiceLocator = serviceLocator) {
    super(locator);
    this.net = locator.get(NetworkProviderRest);
    this.console = locator.get(ConsoleLogger);
  }

  /**
   * The row parser is handed over as a bare reference, so fromJson must work without relying on
   * "this".
   */
  gridApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<ShipmentModel[]>> {
    return this.calls.rows(address, body, ShipmentModel.fromJson, GRID_COUNT_LINE);
  }

  completedLoadApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<CompletedShipmentModel[]>> {
    return this.calls.rows(address, body, CompletedShipmentModel.fromJson, GRID_COUNT_LINE);
  }

  /**
   * The payload is passed on unchanged: TripStart decides by status and message and only prints
   * the data.
   */
  async startTripApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<unknown>> {
    const result = await this.calls.post(address, body);
    this.console.print(`rawGridData: ${describe(result.data)}`);
    this.console.print(`innerData: ${describe(payloadOf(result))}`);
    return statusFirst(result, (payload) => payload);
  }

  /** Plain post of GPS fixes (trip start and stop); the envelope comes back as data. */
  async getGPSTriggerTracker(
    address: string,
    records: readonly unknown[],
  ): Promise<ResponseTypeModel<BaseResponseJson>> {
    const result = await this.net.post(records, BaseResponseModel.fromJson, GPS_TYPE_TAG, address);
    this.console.print(`Raw API Response: ${describe(result)}`);
    // A missing status becomes false and a missing message empty text. TripStart then takes the
    // upload as refused and, the message being empty, shows its own invalidInput line.
    return new ResponseTypeModel(result.status ?? false, result.message ?? '', result.data);
  }
}
