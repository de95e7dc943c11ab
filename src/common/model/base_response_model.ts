import { isJsonObject, type JsonObject } from './json_read';

/** The envelope in map form, as it stands under "data" of every result map. */
export interface BaseResponseJson {
  data: unknown;
  success: boolean;
  status: boolean | number;
  message: string;
}

/** The envelope every response body is read into. */
export class BaseResponseModel {
  constructor(
    /** The body's "data" member; null when it had none. */
    readonly data: unknown,
    readonly success: boolean,
    /** The boolean as sent, or the integer read from the member's text (-1 when it is none). */
    readonly status: boolean | number,
    readonly message: string,
  ) {}

  static fromJson(json: JsonObject): BaseResponseModel {
    if (!isJsonObject(json)) throw new TypeError('A response body must be a JSON object');
    const success = json.success ?? true;
    if (typeof success !== 'boolean') throw new TypeError('"success" must be a boolean');
    const message = json.message ?? '';
    if (typeof message !== 'string') throw new TypeError('"message" must be a string');
    return new BaseResponseModel(json.data ?? null, success, readStatus(json.status), message);
  }

  toJson(): BaseResponseJson {
    return { data: this.data, success: this.success, status: this.status, message: this.message };
  }
}

function readStatus(value: unknown): boolean | number {
  if (typeof value === 'boolean') return value;
  // The integer read from the member's text: 1 and "1" give 1; 1.5, "abc" and a missing member give -1.
  const text = typeof value === 'string' ? value.trim() : String(value);
  if (!/^[+-]?\d+$/.test(text)) return -1;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : -1;
}
