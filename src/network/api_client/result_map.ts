import type { BaseResponseJson } from '../../common/model/base_response_model';

/** What every post completes with. */
export interface ResultMap {
  status: boolean;
  /** The server's or the classification's text; null only for a refused answer that had no message. */
  message: string | null;
  /** The envelope in map form. */
  data: BaseResponseJson;
  /** The HTTP status of the server's answer; absent when no answer arrived. */
  httpStatus?: number;
}
