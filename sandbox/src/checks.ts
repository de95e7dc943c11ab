/*
 * Validates parsed request bodies, throwing at the first violation. objectBody comes first,
 * because the other readers index into the Body it returns. The optional readers treat only
 * undefined as absent and hand the rest to the required ones, so an explicit null is refused.
 */
import { refused } from './envelope';

// Small readers for request bodies: each refuses with a message that names the member.

export type Body = Record<string, unknown>;

export function objectBody(body: unknown): Body {
  // Both null and arrays have typeof "object", hence the extra tests.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw refused('The request body must be a JSON object');
  return body as Body;
}

export function onlyMembers(body: Body, allowed: readonly string[]): void {
  for (const key of Object.keys(body)) if (!allowed.includes(key)) throw refused(`Unknown member "${key}"`);
}

export function requiredText(body: Body, key: string, max = 200): string {
  const value = body[key];
  if (typeof value !== 'string') throw refused(`"${key}" is required and must be a text`);
  // The limit is inclusive: 200 UTF-16 units pass, 201 do not.
  if (value.length > max) throw refused(`"${key}" is longer than ${max} characters`);
  return value;
}

export function optionalText(body: Body, key: string, max = 200): string | undefined {
  return body[key] === undefined ? undefined : requiredText(body, key, max);
}

export function requiredInt(body: Body, key: string): number {
  const value = body[key];
  // Refuses "5", 1.5 and 2 ** 53, but lets zero and negatives through.
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw refused(`"${key}" is required and must be a whole number`);
  return value;
}

export function optionalInt(body: Body, key: string): number | undefined {
  return body[key] === undefined ? undefined : requiredInt(body, key);
}
