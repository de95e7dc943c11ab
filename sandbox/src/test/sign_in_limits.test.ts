/*
 * Sends real HTTP requests to one sandbox server and judges the limits by status codes and
 * messages alone. Bursts go through postVia, which can take a shared agent or a source address,
 * while ordinary sign-ins go through a client. The tests share the server and the counts it keeps,
 * so the password burst and the two code tests each use an e-mail of their own. The refresh test
 * runs on real time, against the three-second window set for the sandbox.
 */
import { Agent } from 'node:http';

import { postVia, sharedSandbox } from './client';
import * as req from './requests';

// Guessing and flooding: the password lockout, the OTP allowance and the refresh window.
const { sandbox, client } = sharedSandbox({ refreshWindowSeconds: 3 });

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const api = (path: string) => sandbox().apiUrl + path;

it('compares at most ten of 200 wrong passwords sent at once over 50 connections, then refuses the right one', async () => {
  const email = 'rami.saleh@fleet.example';
  // Caps the burst at 50 sockets: the other 150 requests queue in the agent and go out as sockets
  // free up.
  const agent = new Agent({ keepAlive: true, maxSockets: 50 });
  try {
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        postVia(api('auth/admin/login'), req.loginBody({ email, password: `Guess@${i}` }), { agent }),
      ),
    );
    const compared = answers.filter((a) => a.http === 400 && a.message === 'Invalid email or password');
    const locked = answers.filter(
      (a) => a.http === 429 && a.message === 'Too many failed sign-ins, please try again later',
    );
    // Without this lower bound, a server that refused all 200 unchecked would pass.
    expect(compared.length).toBeGreaterThan(0);
    expect(compared.length).toBeLessThanOrEqual(10);
    // The two groups must add up to 200, so a server error or an unexpected success fails the
    // test.
    expect(compared.length + locked.length).toBe(200);
  } finally {
    agent.destroy();
  }
  const right = await client().post(
    'auth/admin/login',
    req.loginBody({ email, password: sandbox().demo.password }),
    '',
  );
  expect(right).toMatchObject({ http: 429, status: false });
  // Another account is not affected.
  await client().signInDispatcher('huda.karim@fleet.example');
});

describe('driver sign-in codes', () => {
  const requestCode = (email: string, localAddress: string) =>
    postVia(api('auth/admin/get-driver-login-otp'), req.driverLoginOtp(email), { localAddress });
  const signIn = (email: string, otp: string) =>
    client().post('auth/admin/driver-login', req.loginBody({ email, otp, driver: true }), '');
  // Call only after a code request has been answered: with an empty outbox, at(-1) is undefined
  // and reading code throws.
  const lastCode = (email: string) => sandbox().outbox({ to: email }).at(-1)!.code;

  it("lets a stranger's requests use up only the stranger's own allowance", async () => {
    const email = 'khalid.mansour@fleet.example';
    const stranger = await Promise.all(Array.from({ length: 6 }, () => requestCode(email, '127.0.0.2')));
    // Answers finish in no fixed order, so the statuses are sorted before comparing: five granted,
    // one refused.
    expect(stranger.map((a) => a.http).sort()).toEqual([200, 200, 200, 200, 200, 429]);
    expect(stranger.find((a) => a.http === 429)!.message).toBe(
      'Too many OTP requests, please try again later',
    );

    expect(await requestCode(email, '127.0.0.1')).toMatchObject({ http: 200, status: true });
    expect(await signIn(email, lastCode(email))).toMatchObject({ http: 200, status: true });
  });

  it('keeps the three newest codes valid until one is used', async () => {
    const email = 'omar.haddad@fleet.example';
    const codes: string[] = [];
    for (let i = 0; i < 4; i++) {
      // Awaiting each request in turn keeps codes ordered from oldest to newest.
      expect((await requestCode(email, '127.0.0.3')).http).toBe(200);
      codes.push(lastCode(email));
    }
    // A repeated code would blur the checks below, since codes[0] could match a newer one that is
    // still valid.
    expect(new Set(codes).size).toBe(4);
    // The oldest was closed by the fourth; the second still signs in although newer ones were sent.
    expect(await signIn(email, codes[0])).toMatchObject({ http: 400, message: 'Invalid OTP' });
    expect(await signIn(email, codes[1])).toMatchObject({ http: 200, status: true });
    // Using one closes the rest.
    expect(await signIn(email, codes[3])).toMatchObject({
      http: 400,
      message: 'No OTP has been requested, or it has already been used',
    });
  });
});

it('ends refreshing at the window counted from the sign-in, however often the token was refreshed', async () => {
  const c = client();
  const login = await c.signInDispatcher('huda.karim@fleet.example');
  // The server counts from its sign-in, at or before this moment however slow the answer was.
  const signedIn = Date.now();
  const refresh = async (token: string) => c.post('auth/refresh-token-alone', req.refresh(login.uuid), token);

  const second = await refresh(login.token);
  expect(second).toMatchObject({ http: 200, status: true });
  // Waits only for what is left: if the second refresh took 200 ms, this sleeps about 1300 ms.
  await wait(signedIn + 1500 - Date.now());
  const third = await refresh(second.data.token);
  expect(third).toMatchObject({ http: 200, status: true });

  // Past the three seconds from the sign-in, although the last refresh was under two seconds ago.
  await wait(signedIn + 3200 - Date.now());
  // A window restarted by each refresh would still be open here, about 1.7 s after the third.
  expect(await refresh(third.data.token)).toMatchObject({
    http: 401,
    status: false,
    message: 'Session expired, please sign in again',
  });
});
