import { BaseResponseModel } from '../../common/model/base_response_model';
import { startLoopbackServer, type LoopbackServer } from '../../testing/loopback_server';
import { networkTestContext } from '../../testing/network_test_context';

// In the browser the HTTP client's code comes with the first request; here its first load fails
// as a lost connection would make it.
jest.mock('./load_axios', () => {
  const real = jest.requireActual<typeof import('./load_axios')>('./load_axios');
  let failures = 1;
  return {
    loadAxios: () =>
      failures-- > 0
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : real.loadAxios(),
  };
});

let server: LoopbackServer;
beforeEach(async () => {
  server = await startLoopbackServer();
});
afterEach(() => server.close());

test('a client that could not be fetched fails the call as a classified failure; the next call fetches it and is sent', async () => {
  const ctx = await networkTestContext();
  server.script(() => ({ body: { status: true, message: 'ok' } }));
  const first = await ctx.net.post({}, BaseResponseModel.fromJson, 'login', `${server.origin}/x`);
  expect(first).toMatchObject({ status: false, message: 'Invalid URL or Server Unreachable' });
  expect(server.requests).toHaveLength(0);
  const second = await ctx.net.post({}, BaseResponseModel.fromJson, 'login', `${server.origin}/x`);
  expect(second).toMatchObject({ status: true, message: 'ok' });
  expect(server.requests).toHaveLength(1);
});
