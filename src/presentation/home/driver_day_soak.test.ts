import { runDaySoak } from '../../../bench/soak_day';

// The short form of `npm run soak:day`: a quarter of an hour of the driver's day on a bad network.
test('a day through failures and lost answers: every fix and every delivery on the server once, nothing left on the phone', async () => {
  const report = await runDaySoak({ minutes: 0.1, hours: 0.25, seed: 3, lostAnswerRate: 0.1 });

  expect(report.checks.filter((c) => !c.ok)).toEqual([]);
  expect(report.deliveriesMade).toBe(3);
  expect(report.fixesCaptured).toBeGreaterThan(5);
  // The faults were really met on the way.
  expect(report.failuresInjected).toBeGreaterThan(5);
  expect(report.answersLost).toBeGreaterThan(0);
}, 90_000);
