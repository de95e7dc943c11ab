import { BaseResponseModel } from '../../common/model/base_response_model';
import type { JsonObject } from '../../common/model/json_read';
import type { ResponseTypeModel } from '../../common/model/response_type_model';
import type { ConsolePort } from '../../platform/console/port';
import { NetworkProviderRest } from './network_provider';
import { rows, statusFirst } from './reading_rules';
import type { ResultMap } from './result_map';
import { type ServiceLocator, ConsoleLogger } from '../../framework/service_locator';

/** The count line of the list screens' rows. */
export const GRID_COUNT_LINE = 'gridData parsed count: ';

/** Posts with the session token, read by the shared rules: what the repositories' operations have in common. */
export class SessionPosts {
  private readonly net: NetworkProviderRest;
  private readonly console: ConsolePort;

  constructor(locator: ServiceLocator) {
    this.net = locator.get(NetworkProviderRest);
    this.console = locator.get(ConsoleLogger);
  }

  post(address: string, body: unknown): Promise<ResultMap> {
    return this.net.postWithSessionToken(body, BaseResponseModel.fromJson, address);
  }

  /** The answer's rows, each read by `read`; `countLine` as in `rows`. */
  async rows<T>(
    address: string,
    body: unknown,
    read: (row: JsonObject) => T,
    countLine: string | null,
  ): Promise<ResponseTypeModel<T[]>> {
    return rows(await this.post(address, body), read, this.console, { countLine });
  }

  /** A multipart submission, read status-first. */
  async submit(address: string, formData: FormData): Promise<ResponseTypeModel<unknown>> {
    const result = await this.net.postWithFormDataSessionToken(formData, BaseResponseModel.fromJson, address);
    return statusFirst(result, (payload) => payload);
  }
}
