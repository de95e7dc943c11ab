/*
 * Checks which log lines count as an accepted or failed upload, and when waiting fixes begin to
 * show on the badge. Log entries, figures and clock are handed in directly, so no database or
 * platform is set up.
 */
import { formatLocalIso } from '../../../log/log_service';
import { lastOutcomes, STALE_WAIT_MS, TrackingHealth } from './tracking_health';
import { ServiceLocator } from '../../../framework/service_locator';

const at = (ms: number) => formatLocalIso(new Date(ms));

test('the newest success and the newest failure are read from the upload answers in the log', () => {
  const { success, failure } = lastOutcomes([
    { timestamp: at(1_000), event: 'Location API Response-: {vehicle_id: null}' },
    { timestamp: at(2_000), event: 'Location API Request-: [..]' },
    { timestamp: at(3_000), event: 'Location API Response-: []' },
    { timestamp: at(3_000), event: 'Location API Failure-: A GPS fix was refused' },
    { timestamp: at(4_000), event: 'Location API Failure-: ' },
    { timestamp: at(5_000), event: 'Location API Response-: {vehicle_id: null}' },
    { timestamp: at(6_000), event: 'Location API Response-: []' },
  ]);
  // The `[]` answer at 6000 belongs to a refused batch, so 5000 stays the newest success; the
  // blank failure at 4000 gets the default text.
  expect(success?.at).toBe(5_000);
  expect(failure).toEqual({ at: 4_000, ok: false, text: 'No answer from the server' });
});

test.each([
  [0, null, 0],
  [3, STALE_WAIT_MS - 1, 0],
  [3, STALE_WAIT_MS + 1, 3],
])('%i fixes, the oldest waiting %s ms: badge %i', (count, age, badge) => {
  // A base of ten limits keeps `now - age` positive; the ages lie 1 ms either side of the limit.
  const now = 10 * STALE_WAIT_MS;
  const health = new TrackingHealth(new ServiceLocator(), () => now);
  health.waitingCount.value = count;
  health.oldestWaitingAt.value = age === null ? null : now - age;
  expect(health.staleCount).toBe(badge);
});
