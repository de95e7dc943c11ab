interface Entry {
  attempts: number;
  windowStart: number;
  lockedUntil: number;
}

const PRUNE_ABOVE = 10_000;

/**
 * Password attempts, per e-mail and client address and per e-mail from all addresses. An attempt
 * is counted before its password is compared, so however many arrive at once, at most
 * `maxFailures` are compared per address inside a window; once they are spent that address is
 * locked out of the e-mail for `lockMs`. A stranger's guesses therefore lock only the stranger.
 * Rotating addresses is bounded by `maxAccountFailures` per e-mail: beyond it only the address
 * of the account's last sign-in is still compared. A successful sign-in clears its address's count.
 */
export class LoginLockout {
  private byAddress = new Map<string, Entry>();
  private byAccount = new Map<string, Entry>();

  constructor(
    private readonly maxFailures: number,
    private readonly maxAccountFailures: number,
    private readonly lockMs: number,
  ) {}

  /** Reserves one comparison; false while the address, or the account for a stranger, is locked. */
  begin(email: string, address: string, lastSignInAddress: boolean): boolean {
    const now = Date.now();
    const own = this.current(this.byAddress, addressKey(email, address), now);
    if (own.lockedUntil > now) return false;
    const account = this.current(this.byAccount, accountKey(email), now);
    if (account.lockedUntil > now && !lastSignInAddress) return false;
    this.count(own, this.maxFailures, now);
    this.count(account, this.maxAccountFailures, now);
    return true;
  }

  /** The password was right: that attempt was no failure. */
  succeed(email: string, address: string): void {
    this.byAddress.delete(addressKey(email, address));
    const account = this.byAccount.get(accountKey(email));
    if (account && account.attempts > 0) {
      account.attempts -= 1;
      if (account.attempts < this.maxAccountFailures) account.lockedUntil = 0;
    }
  }

  private current(entries: Map<string, Entry>, key: string, now: number): Entry {
    let entry = entries.get(key);
    if (entry && entry.lockedUntil > now) return entry;
    if (!entry || entry.lockedUntil !== 0 || now - entry.windowStart >= this.lockMs) {
      if (entries.size >= PRUNE_ABOVE) this.prune(entries, now);
      entry = { attempts: 0, windowStart: now, lockedUntil: 0 };
      entries.set(key, entry);
    }
    return entry;
  }

  private count(entry: Entry, max: number, now: number): void {
    entry.attempts += 1;
    if (entry.attempts >= max && entry.lockedUntil === 0) entry.lockedUntil = now + this.lockMs;
  }

  private prune(entries: Map<string, Entry>, now: number): void {
    for (const [key, entry] of entries) {
      if (entry.lockedUntil <= now && now - entry.windowStart >= this.lockMs) entries.delete(key);
    }
  }
}

const accountKey = (email: string) => email.trim().toLowerCase();
const addressKey = (email: string, address: string) => `${accountKey(email)}\n${address}`;
