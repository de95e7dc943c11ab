interface Entry {
  attempts: number;
  windowStart: number;
  lockedUntil: number;
}

const PRUNE_ABOVE = 10_000;

/**
 * Password attempts per e-mail. An attempt is counted before its password is compared, so however
 * many arrive at once, at most `maxFailures` are compared inside a window; once they are spent the
 * e-mail is locked for `lockMs`. A successful sign-in clears the count.
 */
export class LoginLockout {
  private entries = new Map<string, Entry>();

  constructor(
    private readonly maxFailures: number,
    private readonly lockMs: number,
  ) {}

  /** Reserves one comparison; false while the e-mail is locked. */
  begin(email: string): boolean {
    const key = email.trim().toLowerCase();
    const now = Date.now();
    let entry = this.entries.get(key);
    if (entry && entry.lockedUntil > now) return false;
    if (!entry || entry.lockedUntil !== 0 || now - entry.windowStart >= this.lockMs) {
      if (this.entries.size >= PRUNE_ABOVE) this.prune(now);
      entry = { attempts: 0, windowStart: now, lockedUntil: 0 };
      this.entries.set(key, entry);
    }
    entry.attempts += 1;
    if (entry.attempts >= this.maxFailures) entry.lockedUntil = now + this.lockMs;
    return true;
  }

  succeed(email: string): void {
    this.entries.delete(email.trim().toLowerCase());
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now && now - entry.windowStart >= this.lockMs) this.entries.delete(key);
    }
  }
}
