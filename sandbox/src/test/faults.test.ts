/*
 * Exercises fault injection from two sides. Most cases drive one running sandbox, switch faults on
 * over the HTTP control route or with setFaults, and watch what a client call gets back. Two
 * others build a FaultSwitch with a chosen random source, so that jitter and failure patterns can
 * be checked without chance. The running sandbox keeps its switches and counters from test to
 * test, so a hook sets the switches back and the counting test works with differences. The last
 * case builds its own server in order to choose the caller's address.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LoginLockout } from '../auth/lockout';
import { optionsFromEnv, resolveOptions } from '../config';
import { FaultSwitch, seededRandom } from '../faults';
import { Outbox } from '../outbox';
import { buildServer } from '../server';
import { UploadGate } from '../upload_files';
import { sharedSandbox } from './client';
import * as req from './requests';

const { sandbox, client } = sharedSandbox();

/**
 * Without a body this reads the switches with a GET; with one it changes them with a POST. The
 * HTTP status is merged into the parsed answer as `http`, so one toMatchObject can check both.
 */
const control = (body?: unknown) =>
  fetch(
    `${sandbox().url}/__sandbox/faults`,
    body === undefined
      ? {}
      : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
  ).then(async (r) => ({ http: r.status, ...(await r.json()) }));

// The sandbox outlives the single test: a rate left at 1 would break the calls of the tests that
// follow.
afterEach(() =>
  sandbox().setFaults({
    failureRate: 0,
    delayMs: 0,
    dropRate: 0,
    forceTokenExpiry: false,
    jitterMs: 0,
    lostAnswerRate: 0,
  }),
);

it('answers 500 at the failure rate, on the API only', async () => {
  // A rate of 1 leaves nothing to chance, so a single request is enough to see the fault.
  expect((await control({ failureRate: 1 })).data).toMatchObject({ failureRate: 1 });
  const answer = await client().post(
    'common/call-procedure/get_configurations_values_v1',
    req.configuration('ac12'),
    '',
  );
  expect(answer).toMatchObject({ http: 500, status: false, message: 'Injected server failure' });
  // The control route must keep answering while the API fails, or a client could not switch the
  // fault off again.
  expect((await control()).http).toBe(200);
});

it('drops connections without an answer', async () => {
  sandbox().setFaults({ dropRate: 1 });
  // A dropped connection shows up as a rejected promise, not as an answer with an error status.
  await expect(
    client().post('common/call-procedure/get_configurations_values_v1', req.configuration('ac12'), ''),
  ).rejects.toThrow();
});

it('delays answers', async () => {
  sandbox().setFaults({ delayMs: 300 });
  const started = Date.now();
  const answer = await client().post(
    'common/call-procedure/get_configurations_values_v1',
    req.configuration('ac12'),
    '',
  );
  expect(answer.status).toBe(true);
  // The bound is 10 ms below the delay because a timer and Date.now() round differently and may
  // measure slightly short.
  expect(Date.now() - started).toBeGreaterThanOrEqual(290);
});

it('loses the answer after the change was stored', async () => {
  const email = sandbox().demo.drivers[0]!.email;
  // Counted first because the outbox may already hold login codes for this driver; only the
  // difference of one matters.
  const before = sandbox().outbox({ to: email, purpose: 'driver_login' }).length;
  expect((await control({ lostAnswerRate: 1 })).data).toMatchObject({ lostAnswerRate: 1 });
  await expect(
    client().post('auth/admin/get-driver-login-otp', req.driverLoginOtp(email), ''),
  ).rejects.toThrow();
  // The code went out although the phone never heard so.
  expect(sandbox().outbox({ to: email, purpose: 'driver_login' })).toHaveLength(before + 1);
});

it('counts the requests it saw and what it did to them', async () => {
  // The counters may already have moved in earlier tests, so only differences are compared at the
  // end.
  const before = sandbox().faultCounts();
  const config = () =>
    client().post('common/call-procedure/get_configurations_values_v1', req.configuration('ac12'), '');
  sandbox().setFaults({ failureRate: 1 });
  expect((await config()).http).toBe(500);
  // Each change clears the previous rate before the next request, so a request meets one fault at
  // most. The four calls are failed, lost, dropped and clean: 4 requests with 1 of each fault.
  sandbox().setFaults({ failureRate: 0, lostAnswerRate: 1 });
  await expect(config()).rejects.toThrow();
  sandbox().setFaults({ lostAnswerRate: 0, dropRate: 1 });
  await expect(config()).rejects.toThrow();
  sandbox().setFaults({ dropRate: 0 });
  expect((await config()).status).toBe(true);
  const after = sandbox().faultCounts();
  expect({
    requests: after.requests - before.requests,
    failed: after.failed - before.failed,
    answersLost: after.answersLost - before.answersLost,
    dropped: after.dropped - before.dropped,
  }).toEqual({ requests: 4, failed: 1, answersLost: 1, dropped: 1 });
});

it('draws a delay per request up to the jitter, so answers can overtake each other', async () => {
  // The first request draws 0.9, a wait near the top of the 300 ms, and the second draws 0, so the
  // second finishes first although it was started later.
  const draws = [0.9, 0.0];
  const faults = new FaultSwitch({ jitterMs: 300 }, () => draws.shift() ?? 0);
  const done: string[] = [];
  const run = (name: string) =>
    faults.hook({} as never, {} as never).then(() => {
      done.push(name);
    });
  await Promise.all([run('first'), run('second')]);
  expect(done).toEqual(['second', 'first']);
  expect(() => faults.set({ jitterMs: -1 })).toThrow('jitterMs must be 0 to 600000');
});

it('fails the same requests again under the same seed', async () => {
  const pattern = async (seed: number) => {
    // A new switch and a new generator for each run, so that both runs with the same seed start at
    // the beginning of the same number sequence.
    const faults = new FaultSwitch({ failureRate: 0.3 }, seededRandom(seed));
    const failed: number[] = [];
    for (let i = 0; i < 40; i++) {
      // The stub records the index of a request when the hook sends a reply itself, which is how
      // an injected failure shows; requests let through leave no entry.
      const reply = { code: () => ({ send: async () => failed.push(i) }) };
      await faults.hook({} as never, reply as never);
    }
    return failed;
  };
  const first = await pattern(2026);
  expect(await pattern(2026)).toEqual(first);
  expect(await pattern(7)).not.toEqual(first);
  // About the rate asked for.
  expect(first.length).toBeGreaterThan(4);
  // Forty requests at 0.3 give about 12 failures. The bounds accept 5 to 19, and the fixed seed
  // keeps the count the same from run to run.
  expect(first.length).toBeLessThan(20);
});

it('refuses switches it does not know or values out of range', async () => {
  expect(await control({ failureRate: 2 })).toMatchObject({
    http: 400,
    message: 'failureRate must be a number from 0 to 1',
  });
  // An unknown name is refused rather than ignored, so a misspelt switch cannot pass for one that
  // is on.
  expect(await control({ crash: true })).toMatchObject({ http: 400, message: 'Unknown fault "crash"' });
});

it('forces the expiry of the tokens issued so far; a refreshed token works', async () => {
  const first = client();
  const second = client();
  const huda = await first.signInDispatcher('huda.karim@fleet.example');
  await second.signInDispatcher('rami.saleh@fleet.example');
  const list = req.completedShipments(1);

  // Both clients signed in before this, so both hold tokens that the switch covers.
  await control({ forceTokenExpiry: true });
  expect(await first.post('common/list-data', list)).toMatchObject({
    http: 401,
    message: 'Authorization token expired',
  });
  // The refresh goes through while the fault is still on, and its token is accepted: only tokens
  // issued before the switch was set count as expired.
  const refreshed = await first.post('auth/refresh-token-alone', req.refresh(huda.uuid));
  expect((await first.post('common/list-data', list, refreshed.data.token)).http).toBe(200);

  await control({ forceTokenExpiry: false });
  // The second client never refreshed. Its old token works again, so forcing expiry does not
  // revoke tokens for good.
  expect((await second.post('common/list-data', list)).http).toBe(200);
});

it('reads fault switches and settings from the environment', () => {
  const options = optionsFromEnv({
    SANDBOX_FAILURE_RATE: '0.25',
    SANDBOX_FORCE_TOKEN_EXPIRY: '1',
    SANDBOX_TOKEN_LIFETIME_SECONDS: '5',
    SANDBOX_DEMO_PASSWORD: 'other',
  });
  // Only switches with a variable appear, converted from text: '0.25' becomes a number and '1'
  // becomes true.
  expect(options.faults).toEqual({ failureRate: 0.25, forceTokenExpiry: true });
  expect(resolveOptions(options)).toMatchObject({
    tokenLifetimeSeconds: 5,
    demoPassword: 'other',
    host: '127.0.0.1',
  });
  expect(() => optionsFromEnv({ SANDBOX_DELAY_MS: 'soon' })).toThrow('SANDBOX_DELAY_MS must be a number');
});

it('answers the development routes on loopback only', async () => {
  const uploadsDir = await mkdtemp(join(tmpdir(), 'sandbox-test-'));
  const app = await buildServer({
    db: undefined as never, // these routes do not reach the database
    options: resolveOptions({}),
    outbox: new Outbox(),
    faults: new FaultSwitch(),
    secret: Buffer.alloc(32),
    uploadsDir,
    uploadGate: new UploadGate(1, 0),
    uploadRun: 'test',
    lockout: new LoginLockout(10, 100, 1000),
  });
  try {
    for (const url of ['/__sandbox/outbox', '/__sandbox/faults']) {
      // inject needs no open port and lets the test state the remote address, which a real request
      // from this machine could not do.
      expect((await app.inject({ url, remoteAddress: '192.0.2.7' })).statusCode).toBe(403);
      expect((await app.inject({ url, remoteAddress: '127.0.0.1' })).statusCode).toBe(200);
    }
  } finally {
    // The server is closed before its uploads folder is removed, so it is not left running without
    // it.
    await app.close();
    await rm(uploadsDir, { recursive: true, force: true });
  }
});
