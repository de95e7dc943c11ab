/*
 * Sends the shipment requests of both roles through one shared `SessionPosts` and decides how each
 * answer is read. The list calls go to `rows` and differ in the row converter and the count line
 * they hand over. The configuration and OTP calls take the raw result of `post` instead, because
 * their answers are not read as plain lists of rows. Address and body come from the caller, and no
 * answer is kept between calls.
 */
import { isJsonObject, type JsonObject } from '../model/json_read';
import { ResponseTypeModel } from '../model/response_type_model';
import {
  checkedOutcome,
  expiredTokenAnswer,
  otpResult,
  payloadOf,
  rawRow,
  type OtpResult,
} from '../../network/api_client/reading_rules';
import { GRID_COUNT_LINE, SessionPosts } from '../../network/api_client/session_posts';
import { type ServiceLocator, serviceLocator } from '../../framework/service_locator';
import { CustomerModel } from './customer_model';
import { LoadDetailsModel } from './load_details_model';
import { NotesInfoModel } from './notes_info_model';

/**
 * The calls on shipment records both roles make: the configuration, a shipment's customers and
 * delivery locations, a location's stored proof and contact number, a note's lines, the customer
 * OTP and the proof upload. The driver's and the dispatcher's repositories add their own lists.
 */
export class ShipmentRecordsRepository {
  /**
   * Protected, so a subclass sends its own requests through the same object instead of building a
   * second one.
   */
  protected readonly calls: SessionPosts;

  constructor(locator: ServiceLocator = serviceLocator) {
    this.calls = new SessionPosts(locator);
  }

  /** The configuration values: first payload element → "result" → "data". */
  async getConfigApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<unknown>> {
    const result = await this.calls.post(address, body);
    // Must come before the payload checks: an expired-token answer returned here never reaches
    // them, whereas below it could end as a `TypeError` about a missing list.
    const expired = expiredTokenAnswer<unknown>(result, null);
    if (expired) return expired;
    const { status, message } = checkedOutcome(result);
    const payload = payloadOf(result);
    // `[]` is refused together with a non-list, since there would be no element 0 to read. The
    // method is async, so the caller sees the error as a rejected promise.
    if (!Array.isArray(payload) || payload.length === 0)
      throw new TypeError('The configuration answer must be a non-empty list');
    const first: unknown = payload[0];
    if (!isJsonObject(first) || !isJsonObject(first.result))
      throw new TypeError('The configuration answer has no "result" object');
    // `data` itself is not checked: `[{ result: {} }]` passes both tests and yields `undefined`.
    // Hence the `unknown` type, which callers have to narrow.
    return new ResponseTypeModel(status, message, first.result.data);
  }

  getCustomersApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<CustomerModel[]>> {
    // `fromJson` is handed over as a bare function, so it must not rely on `this` being its class.
    return this.calls.rows(address, body, CustomerModel.fromJson, GRID_COUNT_LINE);
  }

  getLoadDetailsApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<LoadDetailsModel[]>> {
    return this.calls.rows(address, body, LoadDetailsModel.fromJson, GRID_COUNT_LINE);
  }

  loadInfoApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<JsonObject[]>> {
    // The rows stay JSON objects, so callers read fields by key. `null` takes the place of the
    // count line that the model lists pass.
    return this.calls.rows(address, body, rawRow, null);
  }

  getNotesDetailsApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<NotesInfoModel[]>> {
    return this.calls.rows(address, body, NotesInfoModel.fromJson, 'notesInfo parsed count: ');
  }

  getMobileNumberApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<JsonObject[]>> {
    return this.calls.rows(address, body, rawRow, null);
  }

  async getOTPApiRepo(address: string, body: unknown): Promise<OtpResult> {
    // The reading is left to `otpResult`, so callers get an `OtpResult` and not the
    // `ResponseTypeModel` of the other calls.
    return otpResult(await this.calls.post(address, body));
  }

  submitLoadDetailsApiRepo(address: string, formData: FormData): Promise<ResponseTypeModel<unknown>> {
    return this.calls.submit(address, formData);
  }
}
