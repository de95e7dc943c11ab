import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { Context } from '../context';
import { refused, tooMany } from '../envelope';
import type { OutboxMessage } from '../outbox';

type Purpose = OutboxMessage['purpose'];

const hash = (ctx: Context, purpose: Purpose, subject: string, code: string) =>
  createHmac('sha256', ctx.secret).update(`${purpose}\n${subject}\n${code}`).digest();

/** Codes of one subject that stay usable at once; a new code closes the oldest beyond them. */
export const LIVE_CODES = 3;

export const TOO_MANY_REQUESTS = 'Too many OTP requests, please try again later';

// Counting and inserting must not interleave, or a burst gets past the allowance.
const issuing = new WeakMap<Context, Promise<unknown>>();
function serially<T>(ctx: Context, work: () => Promise<T>): Promise<T> {
  const result = (issuing.get(ctx) ?? Promise.resolve()).then(work, work);
  issuing.set(
    ctx,
    result.catch(() => undefined),
  );
  return result;
}

/**
 * Issues a six-digit code for `subject` (a user id or a delivery location) and hands it to the
 * outbox for `to`. Requests are counted per recipient and per client address (`from`): a stranger
 * spends their own allowance long before the recipient's. Earlier codes stay valid until they
 * expire or are used, as long as they are among the newest `LIVE_CODES`.
 */
export function issueOtp(
  ctx: Context,
  req: {
    purpose: Purpose;
    subject: string;
    from: string;
    channel: OutboxMessage['channel'];
    to: string;
    text: (code: string) => string;
  },
): Promise<void> {
  return serially(ctx, async () => {
    const { otpMaxPerWindow, otpMaxPerRecipient, otpWindowSeconds, otpLifetimeSeconds } = ctx.options;
    const since = new Date(Date.now() - otpWindowSeconds * 1000).toISOString();
    const [counts] = await ctx.db.query<{ all_callers: number; this_caller: number }>(
      `SELECT COUNT(*) AS all_callers, COUNT(*) FILTER (WHERE requested_from = $3) AS this_caller
         FROM one_time_passwords WHERE purpose = $1 AND subject = $2 AND created_at > $4`,
      [req.purpose, req.subject, req.from, since],
    );
    if (counts.this_caller >= otpMaxPerWindow || counts.all_callers >= otpMaxPerRecipient)
      throw tooMany(TOO_MANY_REQUESTS);

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = Date.now();
    await ctx.db.transaction(async (tx) => {
      await tx.query(
        `UPDATE one_time_passwords SET closed_at = now()
          WHERE purpose = $1 AND subject = $2 AND closed_at IS NULL AND id NOT IN (
            SELECT id FROM one_time_passwords WHERE purpose = $1 AND subject = $2 AND closed_at IS NULL
             ORDER BY id DESC LIMIT $3)`,
        [req.purpose, req.subject, LIVE_CODES - 1],
      );
      await tx.query(
        'INSERT INTO one_time_passwords (purpose, subject, code_hash, created_at, expires_at, requested_from) VALUES ($1, $2, $3, $4, $5, $6)',
        [
          req.purpose,
          req.subject,
          hash(ctx, req.purpose, req.subject, code).toString('hex'),
          new Date(now).toISOString(),
          new Date(now + otpLifetimeSeconds * 1000).toISOString(),
          req.from,
        ],
      );
    });
    ctx.outbox.deliver({
      channel: req.channel,
      to: req.to,
      purpose: req.purpose,
      code,
      text: req.text(code),
    });
  });
}

const NO_CODE = 'No OTP has been requested, or it has already been used';

/**
 * Accepts any live code of the subject once, and then closes them all. Every try counts against
 * each live code before the comparison; a code that has had its tries is closed.
 */
export async function verifyOtp(
  ctx: Context,
  purpose: Purpose,
  subject: string,
  code: string,
): Promise<void> {
  const now = new Date().toISOString();
  const open = await ctx.db.query<{ id: number; expired: boolean }>(
    'SELECT id, expires_at <= $3 AS expired FROM one_time_passwords WHERE purpose = $1 AND subject = $2 AND closed_at IS NULL',
    [purpose, subject, now],
  );
  if (!open.length) throw refused(NO_CODE);
  if (open.every((row) => row.expired)) {
    await ctx.db.query(
      'UPDATE one_time_passwords SET closed_at = now() WHERE purpose = $1 AND subject = $2 AND closed_at IS NULL',
      [purpose, subject],
    );
    throw refused('OTP has expired, please request a new one');
  }
  const tried = await ctx.db.query<{ id: number; code_hash: string }>(
    `UPDATE one_time_passwords SET attempts = attempts + 1
      WHERE purpose = $1 AND subject = $2 AND closed_at IS NULL AND expires_at > $3 AND attempts < $4
      RETURNING id, code_hash`,
    [purpose, subject, now, ctx.options.otpMaxAttempts],
  );
  const actual = hash(ctx, purpose, subject, code.trim());
  const match = tried.find((row) => timingSafeEqual(Buffer.from(row.code_hash, 'hex'), actual));
  if (match) {
    // Closing and checking in one statement: two requests racing with the same code get one success.
    const closed = await ctx.db.query(
      'UPDATE one_time_passwords SET closed_at = now() WHERE id = $1 AND closed_at IS NULL RETURNING id',
      [match.id],
    );
    if (!closed.length) throw refused(NO_CODE);
    await ctx.db.query(
      'UPDATE one_time_passwords SET closed_at = now() WHERE purpose = $1 AND subject = $2 AND closed_at IS NULL',
      [purpose, subject],
    );
    return;
  }
  await ctx.db.query(
    'UPDATE one_time_passwords SET closed_at = now() WHERE purpose = $1 AND subject = $2 AND closed_at IS NULL AND (attempts >= $3 OR expires_at <= $4)',
    [purpose, subject, ctx.options.otpMaxAttempts, now],
  );
  const [{ live }] = await ctx.db.query<{ live: number }>(
    'SELECT COUNT(*) AS live FROM one_time_passwords WHERE purpose = $1 AND subject = $2 AND closed_at IS NULL',
    [purpose, subject],
  );
  throw live === 0 ? tooMany('Too many wrong attempts, please request a new OTP') : refused('Invalid OTP');
}
