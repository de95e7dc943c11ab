import type { JsonObject } from '../../../../common/model/json_read';
import type { ResponseTypeModel } from '../../../../common/model/response_type_model';
import { rawRow } from '../../../../network/api_client/reading_rules';
import { GRID_COUNT_LINE, SessionPosts } from '../../../../network/api_client/session_posts';
import { LoadDetailsModel } from '../../loads/model/load_details_model';
import { NotesInfoModel } from '../../loads/model/notes_info_model';
import { CustomerModel } from '../model/customer_model';
import { LoadModel } from '../model/load_model';
import { type ServiceLocator, serviceLocator } from '../../../../framework/service_locator';

/** The dispatcher's reads and the proof-of-loading submission. */
export class WarehouseHomeRepository {
  private readonly calls: SessionPosts;

  constructor(locator: ServiceLocator = serviceLocator) {
    this.calls = new SessionPosts(locator);
  }

  gridApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<LoadModel[]>> {
    return this.calls.rows(address, body, LoadModel.fromJson, GRID_COUNT_LINE);
  }

  getCustomersApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<CustomerModel[]>> {
    return this.calls.rows(address, body, CustomerModel.fromJson, GRID_COUNT_LINE);
  }

  getLoadDetailsApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<LoadDetailsModel[]>> {
    return this.calls.rows(address, body, LoadDetailsModel.fromJson, GRID_COUNT_LINE);
  }

  loadInfoApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<JsonObject[]>> {
    return this.calls.rows(address, body, rawRow, null);
  }

  getNotesDetailsApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<NotesInfoModel[]>> {
    return this.calls.rows(address, body, NotesInfoModel.fromJson, 'notesInfo parsed count: ');
  }

  submitLoadDetailsApiRepo(address: string, formData: FormData): Promise<ResponseTypeModel<unknown>> {
    return this.calls.submit(address, formData);
  }
}
