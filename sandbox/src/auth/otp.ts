import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import type { Context } from '../context';
import { refused, tooMany } from '../envelope';
import type { OutboxMessage } from '../outbox';

type Purpose = OutboxMessage['purpose'];

const hash = (ctx: Context, purpose: Purpose, subject: string, code: string) =>
  createHmac('sha256', ctx.secret).update(`${purpose}\n${subject}\n${code}`).digest();

/**
 * Issues a six-digit code for `subject` (a user id or a delivery location) and hands it to the
 * outbox for `to`. A new code closes the earlier ones of the same subject.
 */
export async function issueOtp(
  ctx: Context,
  req: {
    purpose: Purpose;
    subject: string;
    channel: OutboxMessage['channel'];
    to: string;
    text: (code: string) => string;
  },
): Promise<void> {
  const { otpMaxPerWindow, otpWindowSeconds, otpLifetimeSeconds } = ctx.options;
  const since = new Date(Date.now() - otpWindowSeconds * 1000).toISOString();
  const [{ recent }] = await ctx.db.query<{ recent: number }>(
    'SELECT COUNT(*) AS recent FROM one_time_passwords WHERE purpose = $1 AND subject = $2 AND created_at > $3',
    [req.purpose, req.subject, since],
  );
  if (recent >= otpMaxPerWindow) throw tooMany('Too many OTP requests, please try again later');

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = Date.now();
  await ctx.db.transaction(async (tx) => {
    await tx.query(
      'UPDATE one_time_passwords SET closed_at = now() WHERE purpose = $1 AND subject = $2 AND closed_at IS NULL',
      [req.purpose, req.subject],
    );
    await tx.query(
      'INSERT INTO one_time_passwords (purpose, subject, code_hash, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)',
      [
        req.purpose,
        req.subject,
        hash(ctx, req.purpose, req.subject, code).toString('hex'),
        new Date(now).toISOString(),
        new Date(now + otpLifetimeSeconds * 1000).toISOString(),
      ],
    );
  });
  ctx.outbox.deliver({ channel: req.channel, to: req.to, purpose: req.purpose, code, text: req.text(code) });
}

interface OtpRow extends Record<string, unknown> {
  id: number;
  code_hash: string;
  expires_at: string;
  attempts: number;
}

/** Accepts the code once; every wrong try counts, and the last allowed one closes the code. */
export async function verifyOtp(
  ctx: Context,
  purpose: Purpose,
  subject: string,
  code: string,
): Promise<void> {
  const [row] = await ctx.db.query<OtpRow>(
    'SELECT id, code_hash, expires_at, attempts FROM one_time_passwords WHERE purpose = $1 AND subject = $2 AND closed_at IS NULL ORDER BY id DESC LIMIT 1',
    [purpose, subject],
  );
  if (!row) throw refused('No OTP has been requested, or it has already been used');
  if (new Date(row.expires_at).getTime() <= Date.now()) {
    await ctx.db.query('UPDATE one_time_passwords SET closed_at = now() WHERE id = $1', [row.id]);
    throw refused('OTP has expired, please request a new one');
  }
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = hash(ctx, purpose, subject, code.trim());
  if (timingSafeEqual(expected, actual)) {
    // Closing and checking in one statement: two requests racing with the same code get one success.
    const closed = await ctx.db.query(
      'UPDATE one_time_passwords SET closed_at = now() WHERE id = $1 AND closed_at IS NULL RETURNING id',
      [row.id],
    );
    if (!closed.length) throw refused('No OTP has been requested, or it has already been used');
    return;
  }
  const attempts = row.attempts + 1;
  const last = attempts >= ctx.options.otpMaxAttempts;
  await ctx.db.query(
    'UPDATE one_time_passwords SET attempts = $2, closed_at = CASE WHEN $3 THEN now() ELSE closed_at END WHERE id = $1',
    [row.id, attempts, last],
  );
  throw last ? tooMany('Too many wrong attempts, please request a new OTP') : refused('Invalid OTP');
}
