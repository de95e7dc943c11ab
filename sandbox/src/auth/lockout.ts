/** Failed password sign-ins per e-mail; after too many, the e-mail is locked for a while. */
export class LoginLockout {
  private failures = new Map<string, { count: number; lockedUntil: number }>();

  constructor(
    private readonly maxFailures: number,
    private readonly lockMs: number,
  ) {}

  isLocked(email: string): boolean {
    const entry = this.failures.get(email.toLowerCase());
    return !!entry && entry.lockedUntil > Date.now();
  }

  fail(email: string): void {
    const key = email.toLowerCase();
    const entry = this.failures.get(key) ?? { count: 0, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count >= this.maxFailures) {
      entry.lockedUntil = Date.now() + this.lockMs;
      entry.count = 0;
    }
    this.failures.set(key, entry);
  }

  succeed(email: string): void {
    this.failures.delete(email.toLowerCase());
  }
}
