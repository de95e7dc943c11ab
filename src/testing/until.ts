// Taken before any test fakes the timers, so polling goes on under `jest.useFakeTimers()` without
// advancing the faked clock: a test that drives fake time still decides when timers fire.
const realSetImmediate = globalThis.setImmediate;
const realSetTimeout = globalThis.setTimeout;
const realNow = process.hrtime.bigint.bind(process.hrtime);

/** Spins through this many loop turns before polling more slowly. */
const FAST_TURNS = 500;

/**
 * Waits until `check` holds (it may be async), re-checking after every turn of the event loop and,
 * after the first few hundred, every 5 ms of real time. Fails with `what` after `timeoutMs` of real
 * time, whatever the test did to the clock.
 */
export async function until(
  check: () => boolean | Promise<boolean>,
  what = 'the condition',
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = realNow() + BigInt(timeoutMs) * 1_000_000n;
  for (let turn = 0; ; turn++) {
    if (await check()) return;
    if (realNow() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise<void>((resolve) =>
      turn < FAST_TURNS ? realSetImmediate(resolve) : realSetTimeout(resolve, 5),
    );
  }
}
