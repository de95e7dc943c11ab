/*
 * Keeps one row per user holding the address and time of the latest remembered sign-in, for a
 * later lookup by user id.
 */
import type { Context } from '../context';

/** The client address of the user's last successful sign-in, if any. */
export async function lastSignInAddress(ctx: Context, userId: number): Promise<string | undefined> {
  const [row] = await ctx.db.query<{ address: string }>(
    'SELECT address FROM sign_in_addresses WHERE user_id = $1',
    [userId],
  );
  return row?.address;
}

export async function rememberSignIn(ctx: Context, userId: number, address: string): Promise<void> {
  // ON CONFLICT needs a unique constraint on user_id; a repeat sign-in then overwrites both
  // columns.
  await ctx.db.query(
    `INSERT INTO sign_in_addresses (user_id, address, signed_in_at) VALUES ($1, $2, $3)
     ON CONFLICT (user_id) DO UPDATE SET address = EXCLUDED.address, signed_in_at = EXCLUDED.signed_in_at`,
    [userId, address, new Date().toISOString()],
  );
}
