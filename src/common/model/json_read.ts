/**
 * Typed readers for JSON rows. A value of the wrong kind is never coerced: the reader fails with a
 * TypeError naming the key, and the whole `fromJson` with it.
 */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function fail(key: string, wanted: string, value: unknown): never {
  throw new TypeError(`"${key}" must be ${wanted}, got ${kindOf(value)}`);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) fail(what, 'a JSON object', value);
  return value;
}

// JSON numbers carry no integer/real distinction once parsed, so an integer key takes any
// whole number (3 and 3.0 alike) and refuses 3.5.
export function intOrNull(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

export function intOr(json: JsonObject, key: string, fallback: number): number {
  return intOrNull(json, key) ?? fallback;
}

export function stringOrNull(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key, 'a string', v);
  return v;
}

export function stringOr(json: JsonObject, key: string, fallback: string): string {
  return stringOrNull(json, key) ?? fallback;
}

export function boolOrNull(json: JsonObject, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

/** Any number, integer or real, kept as it came. */
export function numberOrNull(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') fail(key, 'a number', v);
  return v;
}

/**
 * A member shown or used as text (a file path, a phone number): text as it is, a number printed,
 * absent or null as null. A list, a map or a boolean is refused, so it never turns into
 * "[object Object]" or "true" on the screen or in an address.
 */
export function plainTextOrNull(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return fail(key, 'a text or a number', v);
}

/** The value's text form: strings unchanged, numbers and booleans printed, lists and maps as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

export function stringFormOrNull(json: JsonObject, key: string): string | null {
  const v = json[key];
  return v === undefined || v === null ? null : textForm(v);
}

export function stringFormOr(json: JsonObject, key: string, fallback: string): string {
  return stringFormOrNull(json, key) ?? fallback;
}

/** A list of JSON objects, each read by `read`; absent or null gives an empty list. */
export function listOf<T>(json: JsonObject, key: string, read: (row: JsonObject) => T): T[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return v.map((item, i) => read(requireObject(item, `${key}[${i}]`)));
}

/** A nested JSON object read by `read`; absent or null gives null. */
export function objectOrNull<T>(json: JsonObject, key: string, read: (row: JsonObject) => T): T | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return read(requireObject(v, key));
}
