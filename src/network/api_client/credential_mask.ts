/**
 * Console lines never show credentials: the Authorization header and any member named password,
 * otp or token (also as the last part of a snake_case name such as "refresh_token"), at any depth.
 */
export const MASK = '***';

const SECRET_MEMBER = /(^|_)(password|otp|token)$/i;

export function isSecretMember(name: string): boolean {
  return SECRET_MEMBER.test(name);
}

/** A copy of the value with every secret member replaced by the mask. */
export function maskCredentials(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  const source = hasToJson(value) ? value.toJson() : value;
  if (Array.isArray(source)) return source.map((v) => maskCredentials(v, seen));
  if (typeof source !== 'object' || source === null) return source;
  if (source instanceof Date) return source.toISOString();
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(source)) {
    out[k] = isSecretMember(k) && v !== null && v !== undefined && v !== '' ? MASK : maskCredentials(v, seen);
  }
  return out;
}

/** Header values with the Authorization credential hidden; the scheme stays visible. */
export function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(headers))
    out[k] = k.toLowerCase() === 'authorization' ? maskAuthorization(v) : v;
  return out;
}

export function maskAuthorization(value: unknown): unknown {
  if (typeof value !== 'string') return value === undefined || value === null ? value : MASK;
  // A scheme with nothing after it ("Bearer ") hides nothing; showing it tells that no token was stored.
  if (/^\s*(bearer|basic)?\s*$/i.test(value)) return value;
  const m = /^(\w+)\s+\S/.exec(value);
  return m ? `${m[1]} ${MASK}` : MASK;
}

// For text that is not JSON (or not parsed): hide "name": value pairs of secret members.
const SECRET_PAIR = /("(?:[A-Za-z0-9]+_)*(?:password|otp|token)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi;

export function maskText(text: string): string {
  return text.replace(SECRET_PAIR, `$1"${MASK}"`);
}

/** One value as it goes into a console line: masked, then as JSON (plain texts are masked too). */
export function describe(value: unknown): string {
  if (typeof value === 'string') return maskText(value);
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(maskCredentials(value)) ?? String(value);
  } catch {
    return maskText(String(value));
  }
}

function hasToJson(value: object): value is { toJson(): unknown } {
  return typeof (value as { toJson?: unknown }).toJson === 'function';
}
