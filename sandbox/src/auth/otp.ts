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

/** Who is asking: the client address, and where the recipient last signed in (when known). */
export interface Caller {
  from: string;
  knownFrom?: string;
}

// Counting and acting on the count must not interleave, or a burst gets past the limits.
const queues = new WeakMap<Context, Map<string, Promise<unknown>>>();
function serially<T>(ctx: Context, key: string, work: () => Promise<T>): Promise<T> {
  let queue = queues.get(ctx);
  if (!queue) queues.set(ctx, (queue = new Map()));
  const result = (queue.get(key) ?? Promise.resolve()).then(work, work);
  const tail = result.catch(() => undefined);
  queue.set(key, tail);
  void tail.then(() => {
    if (queue.get(key) === tail) queue.delete(key);
  });
  return result;
}

interface Requests {
  /** Requests in the window per client address. */
  byAddress: Map<string, number>;
  /** The address of the oldest request in the window. */
  firstFrom?: string;
}

async function requestsInWindow(ctx: Context, purpose: Purpose, subject: string, since: string) {
  const rows = await ctx.db.query<{ requested_from: string; n: number; first_id: number }>(
    `SELECT requested_from, COUNT(*) AS n, MIN(id) AS first_id FROM one_time_passwords
      WHERE purpose = $1 AND subject = $2 AND created_at > $3 GROUP BY requested_from`,
    [purpose, subject, since],
  );
  const requests: Requests = { byAddress: new Map() };
  let firstId = Infinity;
  for (const row of rows) {
    requests.byAddress.set(row.requested_from, row.n);
    if (row.first_id < firstId) [firstId, requests.firstFrom] = [row.first_id, row.requested_from];
  }
  return requests;
}

/**
 * The recipient's own addresses: where they last signed in, and the one that asked first in the
 * window. Strangers cannot spend what is kept for these.
 */
function ownAddresses(caller: Caller, firstFrom: string | undefined): Set<string> {
  const own = new Set<string>();
  if (caller.knownFrom) own.add(caller.knownFrom);
  if (firstFrom !== undefined) own.add(firstFrom);
  return own;
}

const windowStart = (ctx: Context) =>
  new Date(Date.now() - ctx.options.otpWindowSeconds * 1000).toISOString();

/**
 * Issues a six-digit code for `subject` (a user id or a delivery location) and hands it to the
 * outbox for `to`. Requests are counted per client address and per recipient; of the recipient's
 * allowance a share is kept for each of the recipient's own addresses, so strangers asking from
 * elsewhere cannot spend it all. Earlier codes stay valid until they expire or are used, as long
 * as they are among the newest `LIVE_CODES`; the newest code of each own address is kept live
 * before any stranger's.
 */
export function issueOtp(
  ctx: Context,
  req: {
    purpose: Purpose;
    subject: string;
    caller: Caller;
    channel: OutboxMessage['channel'];
    to: string;
    text: (code: string) => string;
  },
): Promise<void> {
  const { purpose, subject, caller } = req;
  return serially(ctx, `${purpose}\n${subject}`, async () => {
    const { otpMaxPerWindow, otpMaxPerRecipient, otpLifetimeSeconds } = ctx.options;
    const requests = await requestsInWindow(ctx, purpose, subject, windowStart(ctx));
    // With no request in the window yet, this caller is the one that asks first.
    const own = ownAddresses(caller, requests.firstFrom ?? caller.from);
    let all = 0;
    let strangers = 0;
    for (const [address, n] of requests.byAddress) {
      all += n;
      if (!own.has(address)) strangers += n;
    }
    const strangersShare = otpMaxPerRecipient - own.size * otpMaxPerWindow;
    if (
      (requests.byAddress.get(caller.from) ?? 0) >= otpMaxPerWindow ||
      all >= otpMaxPerRecipient ||
      (!own.has(caller.from) && strangers >= strangersShare)
    )
      throw tooMany(TOO_MANY_REQUESTS);

    const live = await ctx.db.query<{ id: number; requested_from: string }>(
      'SELECT id, requested_from FROM one_time_passwords WHERE purpose = $1 AND subject = $2 AND closed_at IS NULL ORDER BY id DESC',
      [purpose, subject],
    );
    // Room for LIVE_CODES - 1 beside the new one: first the newest of each other own address.
    const keep = new Set<number>();
    for (const address of own) {
      const newest = live.find((row) => row.requested_from === address);
      if (address !== caller.from && newest) keep.add(newest.id);
    }
    for (const row of live) if (keep.size < LIVE_CODES - 1) keep.add(row.id);
    const close = live.filter((row) => !keep.has(row.id)).map((row) => row.id);

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = Date.now();
    await ctx.db.transaction(async (tx) => {
      if (close.length)
        await tx.query(
          `UPDATE one_time_passwords SET closed_at = now() WHERE id IN (${close.map((_, i) => `$${i + 1}`).join(', ')})`,
          close,
        );
      await tx.query(
        'INSERT INTO one_time_passwords (purpose, subject, code_hash, created_at, expires_at, requested_from) VALUES ($1, $2, $3, $4, $5, $6)',
        [
          purpose,
          subject,
          hash(ctx, purpose, subject, code).toString('hex'),
          new Date(now).toISOString(),
          new Date(now + otpLifetimeSeconds * 1000).toISOString(),
          caller.from,
        ],
      );
    });
    ctx.outbox.deliver({
      channel: req.channel,
      to: req.to,
      purpose,
      code,
      text: req.text(code),
    });
  });
}

const NO_CODE = 'No OTP has been requested, or it has already been used';
const ADDRESS_LOCKED = 'Too many wrong attempts, please request a new OTP';
const RECIPIENT_LOCKED = 'Too many wrong attempts for this account, please try again later';

/**
 * Accepts any live code of the subject once, and then closes them all. Wrong codes count against
 * the address that sent them: `otpMaxAttempts` since its own last request (within the window) lock
 * that address, not the codes. Once the subject has had `otpMaxAttemptsPerRecipient` wrong codes
 * in the window, only its own addresses are still compared, so rotating addresses buys a stranger
 * no more than that many guesses.
 */
export function verifyOtp(
  ctx: Context,
  purpose: Purpose,
  subject: string,
  code: string,
  caller: Caller,
): Promise<void> {
  return serially(ctx, `${purpose}\n${subject}`, async () => {
    const now = new Date().toISOString();
    const since = windowStart(ctx);
    const open = await ctx.db.query<{ id: number; expired: boolean; code_hash: string }>(
      'SELECT id, expires_at <= $3 AS expired, code_hash FROM one_time_passwords WHERE purpose = $1 AND subject = $2 AND closed_at IS NULL',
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

    // Counted before the comparison, one try at a time per subject.
    const [counts] = await ctx.db.query<{ all_tries: number; own_tries: number }>(
      `SELECT COUNT(*) AS all_tries,
              COUNT(*) FILTER (WHERE tried_from = $4 AND tried_at > COALESCE(
                (SELECT MAX(created_at) FROM one_time_passwords
                  WHERE purpose = $1 AND subject = $2 AND requested_from = $4), $3)) AS own_tries
         FROM otp_wrong_tries WHERE purpose = $1 AND subject = $2 AND tried_at > $3`,
      [purpose, subject, since, caller.from],
    );
    const { otpMaxAttempts, otpMaxAttemptsPerRecipient } = ctx.options;
    if (counts.own_tries >= otpMaxAttempts) throw tooMany(ADDRESS_LOCKED);
    const { firstFrom } = await requestsInWindow(ctx, purpose, subject, since);
    if (counts.all_tries >= otpMaxAttemptsPerRecipient && !ownAddresses(caller, firstFrom).has(caller.from))
      throw tooMany(RECIPIENT_LOCKED);

    const actual = hash(ctx, purpose, subject, code.trim());
    const match = open.find(
      (row) => !row.expired && timingSafeEqual(Buffer.from(row.code_hash, 'hex'), actual),
    );
    if (match) {
      await ctx.db.query(
        'UPDATE one_time_passwords SET closed_at = now() WHERE purpose = $1 AND subject = $2 AND closed_at IS NULL',
        [purpose, subject],
      );
      return;
    }
    await ctx.db.query('DELETE FROM otp_wrong_tries WHERE purpose = $1 AND subject = $2 AND tried_at <= $3', [
      purpose,
      subject,
      since,
    ]);
    await ctx.db.query(
      'INSERT INTO otp_wrong_tries (purpose, subject, tried_from, tried_at) VALUES ($1, $2, $3, $4)',
      [purpose, subject, caller.from, now],
    );
    await ctx.db.query(
      'UPDATE one_time_passwords SET closed_at = now() WHERE purpose = $1 AND subject = $2 AND closed_at IS NULL AND expires_at <= $3',
      [purpose, subject, now],
    );
    throw counts.own_tries + 1 >= otpMaxAttempts ? tooMany(ADDRESS_LOCKED) : refused('Invalid OTP');
  });
}
