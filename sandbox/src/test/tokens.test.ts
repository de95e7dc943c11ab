/*
 * Follows one access token through its two-second life against a running sandbox: accepted while
 * young, refused once it lapses, exchanged for a new one, then refused for good. The steps share
 * the token captured right after sign-in, so their order matters: the refresh with another user's
 * uuid has to come before the successful one, while the old token can still be exchanged.
 */
import { sharedSandbox } from './client';
import * as req from './requests';

// Tokens live two seconds here, so that expiry can be watched.
const { sandbox, client } = sharedSandbox({ tokenLifetimeSeconds: 2 });

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const list = () => req.completedShipments(1);

async function uuidOf(email: string): Promise<string> {
  const [row] = await sandbox().query<{ uuid: string }>('SELECT uuid FROM users WHERE email = $1', [email]);
  return row.uuid;
}

it('expires a token, refreshes it once for its own user, and retires the old one', async () => {
  const c = client();
  await c.signInDispatcher('huda.karim@fleet.example');
  const expired = c.token;
  expect((await c.post('common/list-data', list())).http).toBe(200);

  // 2100 ms is the two-second lifetime plus a margin of 100 ms.
  await wait(2100);
  expect(await c.post('common/list-data', list())).toMatchObject({
    http: 401,
    status: false,
    message: 'Authorization token expired',
  });

  // This refusal must not use the token up, since the refresh after it succeeds with the same one.
  const someoneElse = await c.post(
    'auth/refresh-token-alone',
    req.refresh(await uuidOf('rami.saleh@fleet.example')),
    expired,
  );
  expect(someoneElse).toMatchObject({ http: 401, message: 'Invalid authorization token' });

  const refreshed = await c.post(
    'auth/refresh-token-alone',
    req.refresh(await uuidOf('huda.karim@fleet.example')),
    expired,
  );
  expect(refreshed).toMatchObject({ http: 200, status: true });
  const fresh: string = refreshed.data.token;
  expect(fresh).not.toBe(expired);
  expect((await c.post('common/list-data', list(), fresh)).http).toBe(200);

  // The replaced token is no longer ours to refresh or to use.
  expect(
    (await c.post('auth/refresh-token-alone', req.refresh(await uuidOf('huda.karim@fleet.example')), expired))
      .http,
  ).toBe(401);
  // The message is now "Invalid" where the same call said "expired" before, which tells a replaced
  // token from one that merely ran out.
  expect(await c.post('common/list-data', list(), expired)).toMatchObject({
    http: 401,
    message: 'Invalid authorization token',
  });
});
