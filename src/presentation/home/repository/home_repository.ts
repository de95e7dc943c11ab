import { BaseResponseModel, type BaseResponseJson } from '../../../common/model/base_response_model';
import { isJsonObject, type JsonObject } from '../../../common/model/json_read';
import { ResponseTypeModel } from '../../../common/model/response_type_model';
import { describe } from '../../../network/api_client/credential_mask';
import { NetworkProviderRest } from '../../../network/api_client/network_provider';
import {
  checkedOutcome,
  expiredTokenAnswer,
  otpResult,
  payloadOf,
  rawRow,
  statusFirst,
  type OtpResult,
} from '../../../network/api_client/reading_rules';
import { GRID_COUNT_LINE, SessionPosts } from '../../../network/api_client/session_posts';
import type { ConsolePort } from '../../../platform/console/port';
import { CompletedShipmentModel } from '../../shipment/model/completed_shipment_model';
import { LoadDetailsModel } from '../../warehouse/loads/model/load_details_model';
import { NotesInfoModel } from '../../warehouse/loads/model/notes_info_model';
import { ShipmentModel } from '../model/shipment_model';
import { type ServiceLocator, serviceLocator, ConsoleLogger } from '../../../framework/service_locator';

export const GPS_TYPE_TAG = 'Vehicle Gps Data';

/** The driver's reads, trip start, customer OTP, proof-of-delivery submission and configuration. */
export class HomeRepository {
  private readonly net: NetworkProviderRest;
  private readonly console: ConsolePort;
  private readonly calls: SessionPosts;

  constructor(locator: ServiceLocator = serviceLocator) {
    this.net = locator.get(NetworkProviderRest);
    this.console = locator.get(ConsoleLogger);
    this.calls = new SessionPosts(locator);
  }

  /** The configuration values: first payload element → "result" → "data". */
  async getConfigApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<unknown>> {
    const result = await this.calls.post(address, body);
    const expired = expiredTokenAnswer<unknown>(result, null);
    if (expired) return expired;
    const { status, message } = checkedOutcome(result);
    const payload = payloadOf(result);
    if (!Array.isArray(payload) || payload.length === 0)
      throw new TypeError('The configuration answer must be a non-empty list');
    const first: unknown = payload[0];
    if (!isJsonObject(first) || !isJsonObject(first.result))
      throw new TypeError('The configuration answer has no "result" object');
    return new ResponseTypeModel(status, message, first.result.data);
  }

  gridApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<ShipmentModel[]>> {
    return this.calls.rows(address, body, ShipmentModel.fromJson, GRID_COUNT_LINE);
  }

  completedLoadApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<CompletedShipmentModel[]>> {
    return this.calls.rows(address, body, CompletedShipmentModel.fromJson, GRID_COUNT_LINE);
  }

  getLoadDetailsApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<LoadDetailsModel[]>> {
    return this.calls.rows(address, body, LoadDetailsModel.fromJson, GRID_COUNT_LINE);
  }

  getNotesDetailsApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<NotesInfoModel[]>> {
    return this.calls.rows(address, body, NotesInfoModel.fromJson, 'notesInfo parsed count: ');
  }

  getMobileNumberApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<JsonObject[]>> {
    return this.calls.rows(address, body, rawRow, null);
  }

  async getOTPApiRepo(address: string, body: unknown): Promise<OtpResult> {
    return otpResult(await this.calls.post(address, body));
  }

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
    return new ResponseTypeModel(result.status ?? false, result.message ?? '', result.data);
  }

  submitLoadDetailsApiRepo(address: string, formData: FormData): Promise<ResponseTypeModel<unknown>> {
    return this.calls.submit(address, formData);
  }
}
