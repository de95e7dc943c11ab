import { isJsonObject, requireObject, type JsonObject } from '../../common/model/json_read';
import { ResponseTypeModel } from '../../common/model/response_type_model';
import type { ConsolePort } from '../../platform/console/port';
import { describe } from './credential_mask';
import type { ResultMap } from './result_map';

/**
 * How repositories read result maps. Both rules need a boolean "status" and a text "message";
 * anything else fails with an error, which the calling controller reports with its own message.
 */
export function checkedOutcome(result: ResultMap): { status: boolean; message: string } {
  if (typeof result.status !== 'boolean') throw new TypeError('The result status must be a boolean');
  if (typeof result.message !== 'string') throw new TypeError('The result message must be a text');
  return { status: result.status, message: result.message };
}

/**
 * The server's refusal of an expired session token. Left behind when the refresh cannot renew the
 * session, and never shown: the executor marks that answer `expired` instead.
 */
export const TOKEN_EXPIRED_TEXT = 'Authorization token expired';

/** A message that says the access token expired ("token" and "expired", in any case). */
export function isTokenExpiredMessage(message: unknown): boolean {
  if (message === undefined || message === null) return false;
  const text = String(message).toLowerCase();
  return text.includes('token') && text.includes('expired');
}

/**
 * A refused call whose message says the token expired, returned as an answer instead of an error
 * even though it has no payload: the server answers an expired token with HTTP 401, and the
 * token refresh can only act on an answer it receives.
 */
export function expiredTokenAnswer<T>(result: ResultMap, data: T): ResponseTypeModel<T> | null {
  if (result.status !== false || typeof result.message !== 'string' || !isTokenExpiredMessage(result.message))
    return null;
  return isJsonObject(payloadOf(result)) ? null : new ResponseTypeModel(false, result.message, data);
}

/** The envelope's own "data". */
export function payloadOf(result: ResultMap): unknown {
  return isJsonObject(result.data) ? result.data.data : undefined;
}

/**
 * The server accepted the call but its payload could not be read. Still a TypeError with the
 * reader's text, so callers that need the payload fail as before; a caller that needs only the
 * acceptance can tell it apart.
 */
export class UnreadableSuccess extends TypeError {
  constructor(
    /** The server's message with the acceptance. */
    readonly serverMessage: string,
    readonly reason: unknown,
  ) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

/**
 * Status-first: a failure gives status false, its message and an empty list; success gives
 * `onSuccess`, whose failure comes out as an `UnreadableSuccess`.
 */
export function statusFirst<T>(
  result: ResultMap,
  onSuccess: (payload: unknown) => T,
): ResponseTypeModel<T | never[]> {
  const { status, message } = checkedOutcome(result);
  if (!status) return new ResponseTypeModel<T | never[]>(false, message, [], result.httpStatus);
  let data: T;
  try {
    data = onSuccess(payloadOf(result));
  } catch (error) {
    throw new UnreadableSuccess(message, error);
  }
  return new ResponseTypeModel<T | never[]>(status, message, data, result.httpStatus);
}

export interface RowsOptions {
  /** Prefix of the count line, or null for raw rows (no count line). */
  countLine: string | null;
}

/**
 * Rows: the payload's "records" (none when absent), read whatever the status, so an answer with
 * status false but a payload still yields its rows. A failure without a payload object fails.
 */
export function rows<T>(
  result: ResultMap,
  read: (row: JsonObject) => T,
  console: ConsolePort,
  { countLine }: RowsOptions,
): ResponseTypeModel<T[]> {
  const payload = payloadOf(result);
  console.print(`rawGridData: ${describe(result.data)}`);
  console.print(`innerData: ${describe(payload)}`);
  const expired = expiredTokenAnswer<T[]>(result, []);
  if (expired) return expired;
  const { status, message } = checkedOutcome(result);
  const records = requireObject(payload, 'data').records ?? [];
  if (!Array.isArray(records)) throw new TypeError('"records" must be a list');
  const parsed = records.map((row, i) => read(requireObject(row, `records[${i}]`)));
  if (countLine !== null) console.print(`${countLine}${parsed.length}`);
  return new ResponseTypeModel(status, message, parsed);
}

export const rawRow = (row: JsonObject): JsonObject => row;

/** The OTP operations' result-shaped map: the payload on success, else the envelope. */
export interface OtpResult {
  status: boolean;
  message: string | null;
  data: unknown;
  /** As on `ResponseTypeModel`: the session could not be renewed. */
  expired?: true;
}

export function otpResult(result: ResultMap): OtpResult {
  return {
    status: result.status,
    message: result.message,
    data: result.status === true ? payloadOf(result) : result.data,
  };
}
