/*
 * Steps the countdown through its states on Jest's fake timers, so time passes only when a test
 * advances it. `shown` collects the text and the three visibility flags, letting one comparison
 * cover all that a screen would read.
 */
import { configuredCount, formatCountdown, OtpCountdown } from './otp_countdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const shown = (c: OtpCountdown) => ({
  text: c.timerText,
  countdown: c.isCountdownVisible,
  resend: c.isResendVisible,
  skip: c.isSkipVisible,
});

test('counts down once a second; at zero a resend is offered while resends are left, then only skip', async () => {
  const c = new OtpCountdown();
  c.configure('3', 2);
  expect(shown(c)).toEqual({ text: '00:03', countdown: true, resend: false, skip: false });
  await jest.advanceTimersByTimeAsync(3000);
  expect(c.timerText).toBe('00:00');
  expect(c.isResendVisible).toBe(false); // the tick after zero ends the countdown
  await jest.advanceTimersByTimeAsync(1000);
  expect(shown(c)).toEqual({ text: '00:00', countdown: true, resend: true, skip: false });
  c.resent();
  expect(shown(c)).toEqual({ text: '00:03', countdown: true, resend: false, skip: false });
  // Three ticks reach zero and the fourth ends the countdown, which is also when the resend is
  // counted.
  await jest.advanceTimersByTimeAsync(4000);
  expect(c.resendCount.value).toBe(1);
  expect(c.isResendVisible).toBe(true);
  c.resent();
  await jest.advanceTimersByTimeAsync(4000);
  expect(c.resendCount.value).toBe(2);
  expect(shown(c)).toEqual({ text: '00:00', countdown: false, resend: false, skip: true });
  expect(c.timer).toBeNull();
});

test('a limit of 0 shows neither countdown nor skip; cancel stops the clock', async () => {
  const c = new OtpCountdown();
  // The clock does run with a limit of 0; only the visibility getters hide it.
  c.configure(60, 0);
  expect(shown(c)).toEqual({ text: '01:00', countdown: false, resend: false, skip: false });
  c.configure(60, 1);
  c.cancel();
  await jest.advanceTimersByTimeAsync(5000);
  // Cancelling keeps the remaining seconds instead of resetting or clearing them.
  expect(c.timerText).toBe('01:00');
  // A restart replaces the running clock rather than running two.
  c.start(false);
  c.start(false);
  await jest.advanceTimersByTimeAsync(2000);
  // Two clocks running side by side would have left 56.
  expect(c.remainingSeconds.value).toBe(58);
});

test('a resend with none left marks the limit reached at once', () => {
  const c = new OtpCountdown();
  c.configure(10, 1);
  // Sets the count to the limit by hand, so `resent` starts no new countdown.
  c.resendCount.value = 1;
  c.resent();
  expect(c.isResendLimitReached.value).toBe(true);
  expect(c.canResend.value).toBe(false);
  c.cancel();
});

test('formatCountdown and configuredCount', () => {
  expect([300, 65, 59, 6000].map(formatCountdown)).toEqual(['05:00', '01:05', '00:59', '100:00']);
  // "-3" passes as an integer and is raised to 0, while "2.5" fails the pattern.
  expect(['12', ' 7 ', '-3', '2.5', 'abc', null, true].map(configuredCount)).toEqual([12, 7, 0, 0, 0, 0, 0]);
});
