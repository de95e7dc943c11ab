import { BaseResponseModel } from '../../../../common/model/base_response_model';
import type { JsonObject } from '../../../../common/model/json_read';
import type { ResponseTypeModel } from '../../../../common/model/response_type_model';
import type { ServiceLocator } from '../../../../configs/service_locator/registry';
import { serviceLocator } from '../../../../configs/service_locator/service_locator';
import { ConsoleLogger } from '../../../../configs/service_locator/tokens';
import { NetworkProviderRest } from '../../../../network/api_client/network_provider';
import { rawRow, rows, statusFirst } from '../../../../network/api_client/reading_rules';
import type { ConsolePort } from '../../../../platform/console/port';
import { LoadDetailsModel } from '../../loads/model/load_details_model';
import { NotesInfoModel } from '../../loads/model/notes_info_model';
import { CustomerModel } from '../model/customer_model';
import { LoadModel } from '../model/load_model';

/** The dispatcher's reads and the proof-of-loading submission. */
export class WarehouseHomeRepository {
  private readonly net: NetworkProviderRest;
  private readonly console: ConsolePort;

  constructor(locator: ServiceLocator = serviceLocator) {
    this.net = locator.get(NetworkProviderRest);
    this.console = locator.get(ConsoleLogger);
  }

  private postRead(address: string, body: unknown) {
    return this.net.postWithSessionToken(body, BaseResponseModel.fromJson, address);
  }

  async gridApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<LoadModel[]>> {
    return rows(await this.postRead(address, body), LoadModel.fromJson, this.console, {
      countLine: 'gridData parsed count: ',
    });
  }

  async getCustomersApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<CustomerModel[]>> {
    return rows(await this.postRead(address, body), CustomerModel.fromJson, this.console, {
      countLine: 'gridData parsed count: ',
    });
  }

  async getLoadDetailsApiRepo(
    address: string,
    body: unknown,
  ): Promise<ResponseTypeModel<LoadDetailsModel[]>> {
    return rows(await this.postRead(address, body), LoadDetailsModel.fromJson, this.console, {
      countLine: 'gridData parsed count: ',
    });
  }

  async loadInfoApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<JsonObject[]>> {
    return rows(await this.postRead(address, body), rawRow, this.console, { countLine: null });
  }

  async getNotesDetailsApiRepo(address: string, body: unknown): Promise<ResponseTypeModel<NotesInfoModel[]>> {
    return rows(await this.postRead(address, body), NotesInfoModel.fromJson, this.console, {
      countLine: 'notesInfo parsed count: ',
    });
  }

  async submitLoadDetailsApiRepo(address: string, formData: FormData): Promise<ResponseTypeModel<unknown>> {
    const result = await this.net.postWithFormDataSessionToken(formData, BaseResponseModel.fromJson, address);
    return statusFirst(result, (payload) => payload);
  }
}
