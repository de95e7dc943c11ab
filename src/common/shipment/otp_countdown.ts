import { observableValue } from '../../framework';

/** Minutes and seconds, each at least two digits: 300 → 05:00, 6000 → 100:00. */
export function formatCountdown(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** A configured count: an integer written as such, else 0. A negative count is no count. */
export function configuredCount(value: unknown): number {
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  return Math.max(0, Number.parseInt(text, 10));
}

/**
 * The customer code's countdown and resends: after each countdown a resend is offered until the
 * configured number of resends is used up; then the driver may skip the code. A limit of 0 shows
 * neither countdown nor skip.
 */
export class OtpCountdown {
  readonly countdownSeconds = observableValue(0);
  readonly resendLimit = observableValue(0);
  readonly remainingSeconds = observableValue(0);
  readonly resendCount = observableValue(0);
  readonly canResend = observableValue(false);
  readonly isResendLimitReached = observableValue(false);
  timer: ReturnType<typeof setInterval> | null = null;

  /** The configuration's values; the countdown starts again from them. */
  configure(countdown: unknown, limit: unknown): void {
    this.countdownSeconds.value = configuredCount(countdown);
    this.resendLimit.value = configuredCount(limit);
    this.reset();
    this.start(false);
  }

  /** Counts down once a second; `afterResend` counts the resend when it ends. */
  start(afterResend: boolean): void {
    this.canResend.value = false;
    this.isResendLimitReached.value = false;
    this.cancel();
    this.remainingSeconds.value = this.countdownSeconds.value;
    const timer = setInterval(() => {
      if (this.remainingSeconds.value > 0) {
        this.remainingSeconds.value -= 1;
        return;
      }
      clearInterval(timer);
      if (this.timer === timer) this.timer = null;
      if (afterResend) this.resendCount.value += 1;
      if (this.resendCount.value >= this.resendLimit.value) {
        this.canResend.value = false;
        this.isResendLimitReached.value = true;
      } else {
        this.canResend.value = true;
      }
    }, 1000);
    this.timer = timer;
  }

  reset(): void {
    this.cancel();
    this.remainingSeconds.value = this.countdownSeconds.value;
  }

  /** A resent code: a new countdown while resends are left, else the limit is reached. */
  resent(): void {
    if (this.resendCount.value < this.resendLimit.value) {
      this.reset();
      this.start(true);
    } else {
      this.isResendLimitReached.value = true;
      this.canResend.value = false;
    }
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get timerText(): string {
    return formatCountdown(this.remainingSeconds.value);
  }

  get isCountdownVisible(): boolean {
    return this.resendLimit.value !== 0 && !this.isResendLimitReached.value;
  }

  get isResendVisible(): boolean {
    return this.canResend.value && this.resendCount.value < this.resendLimit.value;
  }

  get isSkipVisible(): boolean {
    return this.resendLimit.value !== 0 && this.resendCount.value >= this.resendLimit.value;
  }
}
