import { createHash, randomBytes } from 'node:crypto';

import type { Context } from '../context';
import { TOKEN_EXPIRED, unauthorised } from '../envelope';
import { userById, type UserRecord } from './users';

export interface Session {
  user: UserRecord;
  tokenId: number;
  /** The vehicle the driver signed in with (0 for none). */
  vehicleId: number;
}

// Only a hash is stored: a copy of the table does not hand out sessions.
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * A new token. `refreshUntil` carries the window of the sign-in a refreshed token descends from,
 * so that refreshing never extends a session beyond it.
 */
export async function issueToken(
  ctx: Context,
  userId: number,
  vehicleId: number,
  refreshUntil?: string,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await ctx.db.query(
    'INSERT INTO auth_tokens (token_hash, user_id, vehicle_id, issued_at, expires_at, refresh_until) VALUES ($1, $2, $3, $4, $5, $6)',
    [
      digest(token),
      userId,
      vehicleId,
      new Date(now).toISOString(),
      new Date(now + ctx.options.tokenLifetimeSeconds * 1000).toISOString(),
      refreshUntil ?? new Date(now + ctx.options.refreshWindowSeconds * 1000).toISOString(),
    ],
  );
  return token;
}

/** The bearer token of an Authorization header ("" when there is none). */
export function bearer(header: string | undefined): string {
  const match = /^Bearer[ ]+(\S*)\s*$/i.exec(header ?? '');
  return match ? match[1] : '';
}

interface TokenRow extends Record<string, unknown> {
  id: number;
  user_id: number;
  vehicle_id: number | null;
  issued_at: string;
  expires_at: string;
  refresh_until: string;
  revoked_at: string | null;
}

async function findToken(ctx: Context, token: string): Promise<TokenRow> {
  if (!token) throw unauthorised('Authorization token missing');
  const [row] = await ctx.db.query<TokenRow>(
    'SELECT id, user_id, vehicle_id, issued_at, expires_at, refresh_until, revoked_at FROM auth_tokens WHERE token_hash = $1',
    [digest(token)],
  );
  if (!row || row.revoked_at) throw unauthorised('Invalid authorization token');
  return row;
}

const isExpired = (ctx: Context, row: TokenRow) =>
  new Date(row.expires_at).getTime() <= Date.now() || ctx.faults.expires(new Date(row.issued_at));

async function activeUser(ctx: Context, userId: number): Promise<UserRecord> {
  const user = await userById(ctx.db, userId);
  if (!user || user.status_id !== 1) throw unauthorised('Invalid authorization token');
  return user;
}

export async function authenticate(ctx: Context, header: string | undefined): Promise<Session> {
  const row = await findToken(ctx, bearer(header));
  if (isExpired(ctx, row)) throw unauthorised(TOKEN_EXPIRED);
  return { user: await activeUser(ctx, row.user_id), tokenId: row.id, vehicleId: row.vehicle_id ?? 0 };
}

/**
 * A new token for the one in the header, expired or not, as long as it was ours, has not been
 * replaced, is inside the refresh window counted from the original sign-in and belongs to the
 * user the body names.
 */
export async function refreshToken(
  ctx: Context,
  header: string | undefined,
  userUuid: string,
): Promise<string> {
  const row = await findToken(ctx, bearer(header));
  if (new Date(row.refresh_until).getTime() <= Date.now())
    throw unauthorised('Session expired, please sign in again');
  const user = await activeUser(ctx, row.user_id);
  if (user.uuid !== userUuid) throw unauthorised('Invalid authorization token');
  const revoked = await ctx.db.query(
    'UPDATE auth_tokens SET revoked_at = now() WHERE id = $1 AND revoked_at IS NULL RETURNING id',
    [row.id],
  );
  if (!revoked.length) throw unauthorised('Invalid authorization token');
  return issueToken(ctx, user.id, row.vehicle_id ?? 0, new Date(row.refresh_until).toISOString());
}
