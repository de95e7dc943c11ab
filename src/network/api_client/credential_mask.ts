/**
 * Console lines never show credentials: the Authorization header, cookies, and any member whose
 * name ends in password, otp, token or jwt, whatever the spelling ("refresh_token",
 * "accessToken", "X-Auth-Token"), at any depth; in free text also bearer credentials, secret
 * pairs of form-encoded bodies and query strings, and cookie values.
 */
export const MASK = '***';

const SECRET_LAST_WORDS = new Set(['password', 'otp', 'token', 'jwt']);
const SECRET_NAMES = new Set(['authorization', 'proxyauthorization', 'cookie', 'setcookie']);

/** The words of a member name, whether written in camel case, snake case or with dashes. */
function wordsOf(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[^A-Za-z0-9]+/)
    .filter((w) => w !== '')
    .map((w) => w.toLowerCase());
}

export function isSecretMember(name: string): boolean {
  const words = wordsOf(name);
  if (words.length === 0) return false;
  return SECRET_NAMES.has(words.join('')) || SECRET_LAST_WORDS.has(words[words.length - 1]);
}

const isBlank = (v: unknown) => v === null || v === undefined || v === '';

/** A copy of the value with every secret member replaced by the mask, and texts masked. */
export function maskCredentials(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return maskText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (typeof URLSearchParams !== 'undefined' && value instanceof URLSearchParams)
    return maskText(value.toString());
  const source = hasToJson(value) ? value.toJson() : value;
  if (Array.isArray(source)) return source.map((v) => maskCredentials(v, seen));
  if (typeof source !== 'object' || source === null) return maskCredentials(source, seen);
  if (source instanceof Date) return source.toISOString();
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(source)) {
    out[k] = isSecretMember(k) ? maskMember(k, v) : maskCredentials(v, seen);
  }
  return out;
}

/**
 * A secret member's value: the Authorization scheme and cookie names stay visible, the rest is
 * the mask. Masking twice gives the same line.
 */
function maskMember(name: string, value: unknown): unknown {
  if (isBlank(value)) return value;
  const joined = wordsOf(name).join('');
  if (joined === 'authorization' || joined === 'proxyauthorization') return maskAuthorization(value);
  if (joined === 'cookie' || joined === 'setcookie')
    return Array.isArray(value) ? value.map(maskCookie) : maskCookie(value);
  return MASK;
}

/** Header values with credentials hidden; the Authorization scheme and cookie names stay visible. */
export function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(headers)) out[k] = isSecretMember(k) ? maskMember(k, v) : v;
  return out;
}

export function maskAuthorization(value: unknown): unknown {
  if (typeof value !== 'string') return value === undefined || value === null ? value : MASK;
  // A scheme with nothing after it ("Bearer ") hides nothing; showing it tells that no token was stored.
  if (/^\s*(bearer|basic)?\s*$/i.test(value)) return value;
  const m = /^(\w+)\s+\S/.exec(value);
  return m ? `${m[1]} ${MASK}` : MASK;
}

const COOKIE_ATTRIBUTES = new Set([
  'path',
  'domain',
  'expires',
  'max-age',
  'samesite',
  'secure',
  'httponly',
  'partitioned',
  'priority',
]);

/** "sid=abc; Path=/; HttpOnly" → "sid=***; Path=/; HttpOnly": names and attributes stay. */
function maskCookie(value: unknown): unknown {
  if (typeof value !== 'string') return isBlank(value) ? value : MASK;
  return value.replace(/(^|;\s*)([^=;\s]+)=([^;]*)/g, (all, sep: string, name: string, v: string) =>
    COOKIE_ATTRIBUTES.has(name.toLowerCase()) || v === '' ? all : `${sep}${name}=${MASK}`,
  );
}

// "name": value pairs of JSON text (the value a string or a bare scalar). A string may run to the
// end of the text unclosed: an answer cut short must not show the start of a token.
const JSON_PAIR = /"((?:[^"\\]|\\.)*)"(\s*:\s*)("(?:[^"\\]|\\.)*(?:"|\\?$)|[^,{}[\]\s"]+)/g;
// name=value pairs of form-encoded bodies and query strings.
const FORM_PAIR = /(^|[?&\s])([A-Za-z0-9_.%[\]-]+)=([^&\s"]*)/g;
const SCHEME_CREDENTIAL = /\b(Bearer|Basic)(\s+)(?![*]{3})[A-Za-z0-9\-._~+/]+=*/gi;
const COOKIE_LINE = /\b((?:set-)?cookie)(\s*:\s*)([^\r\n]*)/gi;

/** For text that is not JSON (or not parsed): hide secret pairs, bearer credentials and cookies. */
export function maskText(text: string): string {
  return text
    .replace(JSON_PAIR, (all, name: string, colon: string, value: string) =>
      isSecretMember(name) && value !== 'null' && value !== '""' ? `"${name}"${colon}"${MASK}"` : all,
    )
    .replace(FORM_PAIR, (all, sep: string, name: string, value: string) =>
      value !== '' && isSecretMember(safeDecode(name)) ? `${sep}${name}=${MASK}` : all,
    )
    .replace(SCHEME_CREDENTIAL, `$1$2${MASK}`)
    .replace(
      COOKIE_LINE,
      (_all, name: string, colon: string, value: string) => `${name}${colon}${maskCookie(value)}`,
    );
}

function safeDecode(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** One value as it goes into a console line: masked, then as JSON (plain texts are masked too). */
export function describe(value: unknown): string {
  if (typeof value === 'string') return maskText(value);
  if (value === undefined) return 'null';
  try {
    const masked = maskCredentials(value);
    return typeof masked === 'string' ? masked : (JSON.stringify(masked) ?? String(value));
  } catch {
    return maskText(String(value));
  }
}

function hasToJson(value: object): value is { toJson(): unknown } {
  return typeof (value as { toJson?: unknown }).toJson === 'function';
}
