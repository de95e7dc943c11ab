import { runGpsSoak } from '../../../../bench/soak_gps';

// The short form of `npm run soak:gps`: a few simulated hours with every kind of interruption.
test('a trip through refusals, dropped connections, offline windows and task restarts loses no fix', async () => {
  const report = await runGpsSoak({ minutes: 150, msPerMinute: 40, seed: 11 });

  expect([report.offlineWindows, report.restarts, report.stopStarts, report.kills].every((n) => n >= 1)).toBe(
    true,
  );
  // The task's captures run on real timers, so a loaded machine takes fewer; enough to be a real run.
  expect(report.captured).toBeGreaterThan(50);
  expect(report.lost).toEqual([]);
  expect(report.unexpected).toEqual([]);
  expect(report.delivered).toBe(report.captured);
  expect(report.leftInTable).toBe(0);
  expect(report.idCollisions).toBe(0);
  expect(report.lockErrors).toEqual([]);
  // Refusals and drops were really met on the way.
  expect(report.failedAttempts).toBeGreaterThan(10);
}, 120_000);
