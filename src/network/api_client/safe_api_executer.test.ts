/*
 * Runs `SafeApiExecutor` against a loopback server to pin down how an expired session token is
 * renewed and the refused call repeated. A read goes out with the stored token, the server refuses
 * it, a refresh stores a new token, and the read runs again. The tests judge this from the
 * requests the server recorded, the stored token and the console lines. The later groups also pass
 * hand-made answers, to fix which ones trigger a refresh and which are marked `expired`.
 */
import { ResponseTypeModel } from '../../common/model/response_type_model';
import { setupServiceLocator } from '../../configs/service_locator/service_locator';
import { PrefKeys } from '../../shared_pref/shared_pref_service';
import { startLoopbackServer, type LoopbackServer, type Script } from '../../testing/loopback_server';
import { networkTestContext, type NetworkTestContext } from '../../testing/network_test_context';
import { SafeApiExecutor } from './safe_api_executer';
import { GRID_COUNT_LINE, SessionPosts } from './session_posts';
import { ServiceLocator } from '../../framework/service_locator';

/**
 * Has no "data", which matters: `expiredTokenAnswer` returns a refusal as an answer only when
 * there is no payload object, and the executor can act only on an answer.
 */
const EXPIRED = { status: 401, body: { status: false, message: 'Authorization token expired' } };

let ctx: NetworkTestContext;
let server: LoopbackServer;

/** A server whose list endpoint refuses every token but `fresh`, and whose refresh hands out `fresh`. */
function tokenServer({ fresh = 'tok-new', refresh }: { fresh?: string; refresh?: Script } = {}): Script {
  // The refresh path is tested first because the refresh itself arrives with the old token and
  // would otherwise be refused as expired. Its default 40 ms delay keeps it pending while other
  // reads expire and join it.
  return (req, i) => {
    if (req.path.endsWith('auth/refresh-token-alone'))
      return refresh ? refresh(req, i) : { delayMs: 40, body: { status: true, data: { token: fresh } } };
    if (req.headers.authorization !== `Bearer ${fresh}`) return EXPIRED;
    return { body: { status: true, message: 'ok', data: { records: [{ id: i, customer_name: 'Asha' }] } } };
  };
}

/**
 * Hands the executor a function instead of a started call, so the read can be run a second time
 * and pick up the token stored in between.
 */
const listRead = () =>
  SafeApiExecutor.execute(
    () =>
      new SessionPosts(ctx.locator).rows(
        `${server.origin}/kvr-drovia-api-new/api/common/list-data`,
        { company_id: 1 },
        (row) => row,
        GRID_COUNT_LINE,
      ),
    ctx.locator,
  );
const refreshes = () => server.requests.filter((r) => r.path.endsWith('auth/refresh-token-alone'));
const listCalls = () => server.requests.filter((r) => r.path.endsWith('common/list-data'));

// The server starts first because the context needs its origin as the API host. The stored token
// is one that `tokenServer` refuses, so a test's first read expires.
beforeEach(async () => {
  server = await startLoopbackServer();
  ctx = await networkTestContext({ apiHost: server.origin });
  await ctx.setToken('tok-old');
  await ctx.prefs.saveToSharedPreference(PrefKeys.userUuid, 'uuid-7');
});
afterEach(() => server.close());

describe('SafeApiExecutor.execute', () => {
  it('three reads that expire together share one refresh, and each is repeated once with the new token', async () => {
    server.script(tokenServer());
    // Started together, so the three reads go out with the old token before a refresh can finish.
    const results = await Promise.all([listRead(), listRead(), listRead()]);

    expect(results.map((r) => [r.status, r.data.length])).toEqual([
      [true, 1],
      [true, 1],
      [true, 1],
    ]);
    expect(refreshes()).toHaveLength(1);
    // `user_id` comes from the uuid saved in `beforeEach`.
    expect(refreshes()[0].json).toEqual({ from_source: 2, user_id: 'uuid-7' });
    // The refresh is sent with the expired token, as no newer one is stored yet.
    expect(refreshes()[0].headers.authorization).toBe('Bearer tok-old');
    // Three refused reads, then three repeats. No repeat comes before the third refusal, since the
    // reads wait for the same refresh.
    expect(listCalls().map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-old',
      'Bearer tok-old',
      'Bearer tok-old',
      'Bearer tok-new',
      'Bearer tok-new',
      'Bearer tok-new',
    ]);
    expect(await ctx.prefs.getFromSharedPreference(PrefKeys.loginToken, '')).toBe('tok-new');
    const lines = ctx.twins.console.texts.filter((t) => /^(Access token|Token refresh)/.test(t));
    // Sorted on both sides because the reads may interleave their lines. The count is what
    // matters: 3 expiries + 1 refresh + 3 repeats = 7.
    expect(lines.sort()).toEqual(
      [
        'Access token expired',
        'Access token expired',
        'Access token expired',
        'Token refreshed successfully',
        'Token refreshed. Retrying API...',
        'Token refreshed. Retrying API...',
        'Token refreshed. Retrying API...',
      ].sort(),
    );
    expect(SafeApiExecutor.of(ctx.locator).isRefreshing).toBe(false);
  });

  it('a retry answered with another expiry is returned as is, without a second refresh', async () => {
    server.script(
      tokenServer({
        fresh: 'never-accepted',
        // Hands out a token the server does not accept, so the repeat is refused as well.
        refresh: () => ({ body: { status: true, data: { token: 'still-bad' } } }),
      }),
    );
    const result = await listRead();
    // The fourth argument, the HTTP status, is undefined because `expiredTokenAnswer` does not
    // pass it on; the last one is the `expired` mark.
    expect(result).toEqual(new ResponseTypeModel(false, 'Authorization token expired', [], undefined, true));
    expect(refreshes()).toHaveLength(1);
    // The first read and one repeat; a second expiry must not start a loop.
    expect(listCalls()).toHaveLength(2);
  });

  it.each([
    ['refused by the server', () => ({ body: { status: false, message: 'Invalid user' } })],
    ['dropped by the network', () => 'destroy' as const],
    ['answered without a payload object', () => ({ body: { status: true, data: 'nope' } })],
  ])('a refresh %s returns the first answer and is not retried', async (_name, refresh) => {
    server.script(tokenServer({ refresh }));
    const result = await listRead();
    expect(result).toEqual(new ResponseTypeModel(false, 'Authorization token expired', [], undefined, true));
    // Without a new token a repeat would be refused again, so the read is not sent twice.
    expect(listCalls()).toHaveLength(1);
    expect(ctx.twins.console.texts).toContain('Token refresh failed');
    expect(SafeApiExecutor.of(ctx.locator).isRefreshing).toBe(false);
  });

  it("marks only what is still the server's refusal of the token, map or record alike", async () => {
    server.script(tokenServer({ refresh: () => ({ body: { status: false, message: 'Invalid user' } }) }));
    // No list call is involved: the function returns the refusal directly, in the plain map shape
    // of the OTP operations.
    const otp = await SafeApiExecutor.execute(
      async () => ({ status: false, message: 'Authorization token expired', data: null }),
      ctx.locator,
    );
    expect(otp).toEqual({ status: false, message: 'Authorization token expired', data: null, expired: true });
    // Refreshed for (the text holds "token" and "expired") but not the server's refusal: shown as any other.
    const other = await SafeApiExecutor.execute(
      async () => new ResponseTypeModel(false, 'Your Token has Expired', []),
      ctx.locator,
    );
    // The looser test for "token" and "expired" starts a refresh, but the mark needs the server's
    // exact text.
    expect(other.expired).toBeUndefined();
    // One for the map and one for the record; the failed first refresh does not block the second.
    expect(refreshes()).toHaveLength(2);
    // A first answer that is not an expiry is never marked.
    const refused = await SafeApiExecutor.execute(
      async () => new ResponseTypeModel(false, 'Shipment not found', []),
      ctx.locator,
    );
    expect(refused.expired).toBeUndefined();
  });

  it('an expiry after a finished refresh starts a new one', async () => {
    server.script(tokenServer());
    await listRead();
    // Putting the old token back makes the next read expire again, which shows that a finished
    // refresh is not reused.
    await ctx.setToken('tok-old');
    await listRead();
    expect(refreshes()).toHaveLength(2);
  });

  it('keeps the refresh state per execution context', async () => {
    const other = new ServiceLocator();
    await setupServiceLocator(other);
    // State is kept per locator: another locator gets its own executor, while the same one gets
    // the same instance back.
    expect(SafeApiExecutor.of(other)).not.toBe(SafeApiExecutor.of(ctx.locator));
    expect(SafeApiExecutor.of(ctx.locator)).toBe(SafeApiExecutor.of(ctx.locator));
  });

  it('returns answers that are neither maps nor records unchanged, running the call once', async () => {
    // The text alone would count as an expiry, but a bare string is not an answer with a message,
    // so there is no refresh or repeat.
    const call = jest.fn(async () => 'Authorization token expired');
    expect(await SafeApiExecutor.execute(call, ctx.locator)).toBe('Authorization token expired');
    expect(call).toHaveBeenCalledTimes(1);
  });
});

describe('SafeApiExecutor._isTokenExpired', () => {
  // Both words are needed, in any case, and they must sit in the `message` of a map or record. A
  // list or a bare string with the same words does not count, and neither does a missing or null
  // message.
  it.each([
    [{ status: false, message: 'Authorization token expired' }, true],
    [{ message: 'AUTHORIZATION TOKEN EXPIRED' }, true],
    [new ResponseTypeModel(false, 'Your Token has Expired', []), true],
    [{ message: 'Your session expired' }, false],
    [{ message: 'token invalid' }, false],
    [{ status: false }, false],
    [{ message: null }, false],
    [new ResponseTypeModel(true, 'ok', []), false],
    [['token expired'], false],
    ['token expired', false],
    [null, false],
  ])('%j → %s', (answer, expected) => {
    expect(SafeApiExecutor._isTokenExpired(answer)).toBe(expected);
  });

  it('counts an error while testing as not expired', () => {
    const hostile = {
      message: {
        // Turning the message into text calls this, so the check itself throws; the answer must
        // then count as not expired instead of failing the call.
        toString: () => {
          throw new Error('no text');
        },
      },
    };
    expect(SafeApiExecutor._isTokenExpired(hostile)).toBe(false);
  });
});
