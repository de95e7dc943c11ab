/*
 * Drives posts end to end over real loopback sockets and compares the whole result map, the
 * console lines and the event log with what a caller should get. An answer that arrives is
 * normalised from its HTTP status and body, while a failure passes through handleException, which
 * ends either in the server's own message or in one fixed text. Each test first scripts the
 * server, stores a token or shortens the time limits, then posts, because those settings have to
 * be in place when the request starts. A few tests hand an error straight to handleException, to
 * reach branches without a post. The context and the server are shared variables, renewed before
 * each test.
 */
import axios from 'axios';

import { BaseResponseModel } from '../../common/model/base_response_model';
import { installAppSettings } from '../../configs/app_settings';
import {
  closedPort,
  selfSignedCertificate,
  startLoopbackServer,
  startSilentServer,
  type LoopbackServer,
} from '../../testing/loopback_server';
import { networkTestContext, type NetworkTestContext } from '../../testing/network_test_context';
import { ExceptionHandlerRest, handleException } from './exception_handler';
import { NetworkProviderRest, type NameLookup } from './network_provider';
import { OperationTimeout, SocketFailure } from './transport_failure';

/**
 * Taken off its class and passed as a plain function, so fromJson has to work without its class as
 * "this".
 */
const parse = BaseResponseModel.fromJson;
/**
 * The envelope _buildErrorModel produces: it hands fromJson only a status and success false, so
 * data comes out as null and message as an empty text. The user-facing text sits in the outer
 * result map, not in here.
 */
const classified = (status = -1) => ({ data: null, success: false, status, message: '' });

let ctx: NetworkTestContext;
let server: LoopbackServer;

// A new server for each test means server.requests holds that test's requests alone, which the
// lookups by index below depend on.
beforeEach(async () => {
  ctx = await networkTestContext();
  server = await startLoopbackServer();
});
afterEach(() => server.close());

describe('response normalisation', () => {
  // Each row holds a name, the HTTP status, the body sent and the expected map. The outer status
  // is true only for a body status of exactly true under HTTP 200 or 201: the number 1 fails, and
  // so does true under 202. The inner envelope is parsed on its own terms, so '2' becomes 2, 'yes'
  // or an absent status becomes -1, and success is true unless the body says otherwise.
  it.each([
    [
      '200 with status true',
      200,
      { status: true, message: 'ok', data: { id: 7 } },
      { status: true, message: 'ok', data: { data: { id: 7 }, success: true, status: true, message: 'ok' } },
    ],
    [
      '201 with status true',
      201,
      { status: true },
      { status: true, message: '', data: { data: null, success: true, status: true, message: '' } },
    ],
    [
      '200 with status false',
      200,
      { status: false, message: 'Invalid user' },
      {
        status: false,
        message: 'Invalid user',
        data: { data: null, success: true, status: false, message: 'Invalid user' },
      },
    ],
    [
      'status the number 1',
      200,
      { status: 1, success: false },
      { status: false, message: '', data: { data: null, success: false, status: 1, message: '' } },
    ],
    [
      'status a numeric text',
      200,
      { status: '2' },
      { status: false, message: '', data: { data: null, success: true, status: 2, message: '' } },
    ],
    [
      'status a non-numeric text',
      200,
      { status: 'yes' },
      { status: false, message: '', data: { data: null, success: true, status: -1, message: '' } },
    ],
    [
      'no status member',
      200,
      { message: 'hi', data: [1] },
      { status: false, message: 'hi', data: { data: [1], success: true, status: -1, message: 'hi' } },
    ],
    [
      'an empty object',
      200,
      {},
      { status: false, message: '', data: { data: null, success: true, status: -1, message: '' } },
    ],
    [
      '202 with status true',
      202,
      { status: true, message: 'queued' },
      {
        status: false,
        message: 'queued',
        data: { data: null, success: true, status: true, message: 'queued' },
      },
    ],
    [
      'a JSON array',
      200,
      [{ status: true }],
      { status: false, message: 'Server Error or Unknown Error', data: classified() },
    ],
    [
      'plain text',
      200,
      'OK',
      { status: false, message: 'Server Error or Unknown Error', data: classified() },
    ],
    [
      'a message that is not text',
      200,
      { status: true, message: 5 },
      { status: false, message: 'Server Error or Unknown Error', data: classified() },
    ],
  ])('%s', async (_name, status, body, expected) => {
    server.script(() => ({ status, body }));
    // An answer that could be read carries its HTTP status; one that could not counts as no answer.
    const read = expected.message !== 'Server Error or Unknown Error';
    // toEqual compares the whole map, so a stray httpStatus on an unreadable answer would fail
    // here just as a missing one would on a readable answer.
    expect(await ctx.net.post({ q: 1 }, parse, 'login', `${server.origin}/x`)).toEqual(
      read ? { ...expected, httpStatus: status } : expected,
    );
  });

  it('passes the answer through the caller parser only on success', async () => {
    const parser = jest.fn(parse);
    // Index 0 is answered with status true and the next with status false, so of the two posts
    // just the first may reach the parser.
    server.script((_r, i) => ({ body: { status: i === 0 } }));
    await ctx.net.post({}, parser, 't', `${server.origin}/a`);
    await ctx.net.post({}, parser, 't', `${server.origin}/a`);
    expect(parser).toHaveBeenCalledTimes(1);
  });
});

describe('clients and headers', () => {
  it('plain post sends the body as JSON without a token', async () => {
    // A token is stored on purpose: the absent header then shows that a plain post leaves it out,
    // not merely that there was none to send.
    await ctx.setToken('tok-1');
    await ctx.net.post([{ lat: 1 }], parse, 'Vehicle Gps Data', `${server.origin}/gps`);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/gps');
    expect(req.json).toEqual([{ lat: 1 }]);
    expect(req.headers.authorization).toBeUndefined();
  });

  it('authorised JSON posts read the token anew for every call', async () => {
    await ctx.setToken('tok-1');
    await ctx.net.postWithSessionToken({ a: 1 }, parse, `${server.origin}/one`);
    // The token changes between two calls on the same provider. If the first header were kept and
    // reused, the second request would still carry tok-1.
    await ctx.setToken('tok-2');
    await ctx.net.postWithSessionToken({ a: 2 }, parse, `${server.origin}/two`, { type: 'grid' });
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    expect(server.requests[1].json).toEqual({ a: 2 });
  });

  it('builds "Bearer " with nothing after it when no token is stored', async () => {
    // The prepared client keeps the trailing blank, as its defaults have not been through the
    // transport yet; the blank is gone once the request is sent.
    expect((await ctx.net.prepareBaseRestWithSessionTokenRequest('')).defaults.headers.Authorization).toBe(
      'Bearer ',
    );
    await ctx.net.postWithSessionToken({}, parse, `${server.origin}/x`);
    // HTTP header values carry no trailing blanks: the transport sends it as "Bearer".
    expect(ctx.twins.console.texts).toContainEqual(expect.stringContaining('"Authorization":"Bearer"'));
    expect(server.requests[0].headers.authorization).toBe('Bearer');
  });

  it('console lines hide the credentials of the request and of the answer', async () => {
    await ctx.setToken('tok-secret-1');
    // Every planted credential ends in "secret-" and a digit, spread over the request header, the
    // request body, the answer's cookie and the answer's members. One pattern then finds a leak
    // from any of these places, and the digit tells which one it was.
    server.script(() => ({
      headers: { 'set-cookie': 'sid=cookie-secret-2; Path=/; HttpOnly' },
      body: { status: true, data: { accessToken: 'tok-secret-3', jwt: 'tok-secret-4' } },
    }));
    await ctx.net.postWithSessionToken(
      { password: 'pw-secret-5', userName: 'asha' },
      parse,
      `${server.origin}/x`,
    );
    const lines = ctx.twins.console.texts.join('\n');
    expect(lines).not.toMatch(/secret-\d/);
    // The scheme, the cookie name and its attributes stay readable, so a line still shows that a
    // credential was present. userName stays whole because its last word is "name", which is not
    // among the secret words, whereas accessToken ends in "token" and is masked.
    expect(lines).toContain('"Authorization":"Bearer ***"');
    expect(lines).toContain('sid=***; Path=/; HttpOnly');
    expect(lines).toContain('"userName":"asha"');
  });

  it('multipart posts carry the token, the form and accept JSON', async () => {
    await ctx.setToken('tok-9');
    const form = new FormData();
    form.append('status', 'delivered');
    form.append('images', new Blob([Buffer.from('jpegbytes')], { type: 'image/jpeg' }), 'a.jpg');
    server.script(() => ({ body: { status: true, message: 'Uploaded' } }));
    const result = await ctx.net.postWithFormDataSessionToken(form, parse, `${server.origin}/upload`);
    const [req] = server.requests;
    expect(result).toMatchObject({ status: true, message: 'Uploaded' });
    expect(req.headers.authorization).toBe('Bearer tok-9');
    expect(req.headers.accept).toBe('application/json');
    // The boundary has to be in the header, since the receiver needs it to split the parts. A
    // fixed multipart content type without one would make the form unreadable.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    // In a multipart body an empty line separates a part's headers from its value, hence the two
    // line breaks before "delivered".
    expect(req.text).toContain('name="status"\r\n\r\ndelivered');
    expect(req.text).toMatch(/name="images"; filename="a.jpg"[\s\S]*jpegbytes/);
  });

  it('overlapping JSON and multipart calls keep their own headers', async () => {
    await ctx.setToken('tok-3');
    // The delay keeps the first call open while the second is sent. Headers set on a client shared
    // by both calls could then show up on the wrong request.
    server.script(() => ({ body: { status: true }, delayMs: 30 }));
    const form = new FormData();
    form.append('type', 'pod');
    await Promise.all([
      ctx.net.postWithSessionToken({ a: 1 }, parse, `${server.origin}/json`),
      ctx.net.postWithFormDataSessionToken(form, parse, `${server.origin}/form`),
    ]);
    // Looked up by path, because two overlapping requests may arrive in either order.
    const byPath = Object.fromEntries(server.requests.map((r) => [r.path, r.headers]));
    expect(byPath['/json']['content-type']).toBe('application/json');
    expect(byPath['/json'].accept).not.toBe('application/json');
    expect(byPath['/form']['content-type']).toMatch(/^multipart\/form-data/);
  });
});

describe('failures with a server answer', () => {
  it('gives the server message of a refused call and logs the call first', async () => {
    server.script(() => ({ status: 401, body: { status: false, message: 'Authorization token expired' } }));
    const url = `${server.origin}/common/list-data`;
    const result = await ctx.net.postWithSessionToken({}, parse, url);
    // The envelope has success true although the call was refused: refusedAnswer passes on only
    // status and message, and fromJson fills in success. Fixed-text failures differ, as they set
    // success to false explicitly.
    expect(result).toEqual({
      status: false,
      message: 'Authorization token expired',
      data: { data: null, success: true, status: false, message: 'Authorization token expired' },
      httpStatus: 401,
    });
    // The event line carries the transport's own message, not the server's words; those appear
    // only in the result.
    expect(await ctx.events()).toEqual([`${url} API Exception: Request failed with status code 401`]);
  });

  it.each([
    ['a JSON body without message', { status: false }],
    ['an HTML body', '<html>Bad gateway</html>'],
  ])('HTTP 500 with %s gives no message', async (_name, body) => {
    server.script(() => ({ status: 500, body }));
    const result = await ctx.net.post({}, parse, 't', `${server.origin}/x`);
    // The outer message stays null, so a caller can tell that the server sent no words, while the
    // envelope turns the same null into an empty text.
    expect(result).toEqual({
      status: false,
      message: null,
      data: { data: null, success: true, status: false, message: '' },
      httpStatus: 500,
    });
  });

  it('a refused answer keeps its message even when the device reports no network', async () => {
    // The loopback server still answers, only the reported connectivity changes. handleException
    // returns the refused answer before it gets to handleError, where connectivity is asked, so
    // the report cannot replace the server's message.
    ctx.twins.connectivity.set(['none']);
    server.script(() => ({ status: 403, body: { message: 'Forbidden' } }));
    expect(await ctx.net.post({}, parse, 't', `${server.origin}/x`)).toMatchObject({
      status: false,
      message: 'Forbidden',
    });
  });
});

describe('failures without a server answer', () => {
  // Stands in for the system's name lookup and fails as Node does for an unknown host, so the
  // tests need no DNS. The callback runs on the next tick to stay asynchronous like a real lookup,
  // and the cast allows calling it with the error alone.
  const lookupFails: NameLookup = (hostname, _options, callback) => {
    const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), {
      code: 'ENOTFOUND',
      errno: -3008,
      syscall: 'getaddrinfo',
      hostname,
    });
    process.nextTick(() => (callback as (e: Error) => void)(error));
  };

  it('a closed port gives "Connection Refused" with the classified envelope, after the event-log line', async () => {
    const url = `http://127.0.0.1:${await closedPort()}/api/x`;
    expect(await ctx.net.post({}, parse, 't', url)).toEqual({
      status: false,
      message: 'Connection Refused',
      data: classified(),
    });
    const [event] = await ctx.events();
    // The dots of the address are escaped, as they would otherwise match any character. The event
    // log and the console keep the raw ECONNREFUSED, while the caller sees only the fixed text.
    expect(event).toMatch(new RegExp(`^${url.replace(/[.]/g, '\\.')} API Exception: .*ECONNREFUSED`));
    expect(ctx.twins.console.texts).toContainEqual(
      expect.stringMatching(/^Transport failure without response: .*ECONNREFUSED/),
    );
  });

  it('a host name that does not resolve gives "Invalid URL or Server Unreachable"', async () => {
    const net = new NetworkProviderRest(ctx.locator, { lookup: lookupFails });
    const result = await net.postWithSessionToken(
      {},
      parse,
      'https://api.unresolvable.test/kvr-drovia-api-new/api/common/list-data',
    );
    expect(result).toEqual({
      status: false,
      message: 'Invalid URL or Server Unreachable',
      data: classified(),
    });
  });

  it('a self-signed certificate gives "SSL Certificate Verification Failed"', async () => {
    // The script would answer with status true, so a certificate accepted by mistake would show up
    // as a successful call.
    const tlsServer = await startLoopbackServer(() => ({ body: { status: true } }), {
      tls: selfSignedCertificate(),
    });
    try {
      expect(await ctx.net.post({}, parse, 't', `${tlsServer.origin}/x`)).toEqual({
        status: false,
        message: 'SSL Certificate Verification Failed',
        data: classified(),
      });
      // The handshake fails before any HTTP is sent, so neither the body nor the headers reached
      // the server.
      expect(tlsServer.requests).toHaveLength(0);
    } finally {
      // Closed here because afterEach closes only the shared server.
      await tlsServer.close();
    }
  });

  it('offline, every failure without an answer is "No Internet Connection"', async () => {
    ctx.twins.connectivity.set(['none']);
    const tlsServer = await startLoopbackServer(undefined, { tls: selfSignedCertificate() });
    try {
      // On-line, these three give the certificate, refused and unreachable texts, as the tests
      // above show. handleError asks for connectivity before it looks at the kind of failure, so
      // offline they all end in the same text.
      const results = await Promise.all([
        ctx.net.post({}, parse, 't', `${tlsServer.origin}/x`),
        ctx.net.post({}, parse, 't', `http://127.0.0.1:${await closedPort()}/x`),
        new NetworkProviderRest(ctx.locator, { lookup: lookupFails }).post(
          {},
          parse,
          't',
          'https://nowhere.test/x',
        ),
      ]);
      for (const result of results)
        expect(result).toEqual({ status: false, message: 'No Internet Connection', data: classified() });
    } finally {
      await tlsServer.close();
    }
  });

  it('Ethernet counts as no network too (only Wi-Fi or mobile data first)', async () => {
    // Wi-Fi is in the list but not first, and that is not enough. With a connection recognised,
    // the closed port would give "Connection Refused" instead.
    ctx.twins.connectivity.set(['ethernet', 'wifi']);
    expect(await ctx.net.post({}, parse, 't', `http://127.0.0.1:${await closedPort()}/x`)).toMatchObject({
      message: 'No Internet Connection',
    });
  });

  it('a server that accepts and never answers gives "Receive Timeout Error" after the receive limit', async () => {
    // The limits are shortened before the post, so that the test takes a fraction of a second.
    installAppSettings({ receiveTimeoutMs: 150 });
    server.script(() => 'hang');
    const started = Date.now();
    expect(await ctx.net.postWithSessionToken({}, parse, `${server.origin}/slow`)).toEqual({
      status: false,
      message: 'Receive Timeout Error',
      data: classified(),
    });
    // The lower bound sits 10 ms under the 150 ms limit to allow for timer rounding. The upper
    // bound shows that the shortened limit ended the wait and not some much longer one.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('a TLS handshake that never completes gives "Connection Timeout Error"; the same silence over http is a receive time-out', async () => {
    // Both limits are equal, so the elapsed time could not tell the two cases apart; only the text
    // does. Over https the connection is not ready until the handshake is done, while over http it
    // is ready once the socket is accepted, and the silence then counts as waiting for the answer.
    installAppSettings({ connectTimeoutMs: 150, receiveTimeoutMs: 150 });
    const silent = await startSilentServer();
    try {
      expect(await ctx.net.post({}, parse, 't', `https://127.0.0.1:${silent.port}/x`)).toMatchObject({
        message: 'Connection Timeout Error',
      });
      expect(await ctx.net.post({}, parse, 't', `http://127.0.0.1:${silent.port}/x`)).toMatchObject({
        message: 'Receive Timeout Error',
      });
    } finally {
      await silent.close();
    }
  });

  it('an answer that stalls after it started also runs out of time', async () => {
    installAppSettings({ receiveTimeoutMs: 150 });
    // The answer breaks off part-way, so there is no complete body to read, and the partial one
    // must not pass for a result.
    server.script(() => ({ body: { status: true, message: 'long' }, stallAfter: 8 }));
    expect(await ctx.net.post({}, parse, 't', `${server.origin}/x`)).toMatchObject({
      message: 'Receive Timeout Error',
    });
  });

  it('an answer that trickles in ends at the overall deadline, the two limits together', async () => {
    installAppSettings({ connectTimeoutMs: 100, receiveTimeoutMs: 150 });
    // A byte every 40 ms never lets the receive limit run out; the whole answer would take 20 s.
    server.script(() => ({ body: { status: true, message: 'x'.repeat(500) }, trickleMs: 40 }));
    const started = Date.now();
    expect(await ctx.net.post({}, parse, 't', `${server.origin}/x`)).toEqual({
      status: false,
      message: 'Receive Timeout Error',
      data: classified(),
    });
    // The deadline is 100 + 150 = 250 ms, less 10 ms for timer rounding. Ending at the receive
    // limit alone, around 150 ms, would fail this check.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('a short trickling answer that ends within the deadline is read', async () => {
    // The counterpart of the test above: the body is about 30 characters, so at 5 ms each it takes
    // roughly 150 ms, well inside the 500 + 500 ms deadline. Slow delivery alone must not fail a
    // call.
    installAppSettings({ connectTimeoutMs: 500, receiveTimeoutMs: 500 });
    server.script(() => ({ body: { status: true, message: 'ok' }, trickleMs: 5 }));
    expect(await ctx.net.post({}, parse, 't', `${server.origin}/x`)).toMatchObject({
      status: true,
      message: 'ok',
    });
  });

  it('a dropped connection is an unknown failure', async () => {
    // The connection was accepted and then cut, so this is neither a refusal nor a time-out, and
    // the generic text applies.
    server.script(() => 'destroy');
    expect(await ctx.net.post({}, parse, 't', `${server.origin}/x`)).toEqual({
      status: false,
      message: 'Server Error or Unknown Error',
      data: classified(),
    });
  });

  it('a cancelled request gives "Request Cancelled"', async () => {
    const controller = new AbortController();
    // Aborted before the post, so axios rejects at once and the outcome does not depend on timing.
    // The catch turns the rejection into a plain value for handleException, and proxy false keeps
    // proxy settings of the environment out of the request.
    controller.abort();
    const error = await axios
      .post(`${server.origin}/x`, {}, { signal: controller.signal, proxy: false })
      .catch((e: unknown) => e);
    expect(await handleException(error, `${server.origin}/x`, ctx.locator)).toEqual({
      status: false,
      message: 'Request Cancelled',
      data: classified(),
    });
  });

  it('a failing event-log write fails the call', async () => {
    // handleException awaits the event-log write before it classifies the failure, so the write's
    // error leaves it uncaught. The caller then gets a rejected promise instead of a result map.
    ctx.twins.documents.failWrites = true;
    await expect(ctx.net.post({}, parse, 't', `http://127.0.0.1:${await closedPort()}/x`)).rejects.toThrow(
      'disk full',
    );
  });
});

describe('errors that are not transport failures', () => {
  it('anything else is an unknown error, not logged as an API exception', async () => {
    // The text is the same as for an unknown transport failure, but the envelope is not: this
    // branch passes status false and the message to fromJson, which gives success true, where the
    // classified envelope has status -1 and success false.
    expect(await handleException(new RangeError('boom'), 'u', ctx.locator)).toEqual({
      status: false,
      message: 'Server Error or Unknown Error',
      data: { data: null, success: true, status: false, message: 'Server Error or Unknown Error' },
    });
    expect(ctx.twins.console.texts).toContain('UnknownException: RangeError: boom');
    expect(await ctx.events()).toEqual([]);
  });

  // Shaped like Node's system errors, with code and syscall, but without an axios error around it,
  // so handleException has to recognise it through asSocketFailure.
  const nodeError = (code: string, syscall: string) =>
    Object.assign(new Error(`${syscall} ${code}`), { code, syscall });
  // A bare socket failure is sorted more coarsely than a wrapped one: handleError looks only for
  // "Connection refused" and calls everything else no internet. That is why ENOTFOUND gives a
  // different text here than the failed lookup of a real post above.
  it.each([
    [
      'a socket failure saying the connection was refused',
      new SocketFailure('Connection refused'),
      'Connection Refused',
    ],
    ['a raw refused connection', nodeError('ECONNREFUSED', 'connect'), 'Connection Refused'],
    [
      'an unwrapped failed host lookup (no lookup test here)',
      nodeError('ENOTFOUND', 'getaddrinfo'),
      'No Internet Connection',
    ],
    ['an unreachable host', nodeError('EHOSTUNREACH', 'connect'), 'No Internet Connection'],
    ['a waited operation that timed out', new OperationTimeout(), 'Timeout Exception'],
  ])('%s gives "%s"', async (_name, error, text) => {
    expect(await handleException(error, 'u', ctx.locator)).toEqual({
      status: false,
      message: text,
      data: classified(),
    });
    // Only transport failures are written to the event log; socket failures and time-outs that
    // arrive bare go to the console alone.
    expect(await ctx.events()).toEqual([]);
  });

  it('_buildErrorModel counts an absent code as -1', () => {
    // Null is passed explicitly because a default parameter replaces only undefined; the fallback
    // to -1 inside the method is what handles null.
    expect(ExceptionHandlerRest._buildErrorModel('Timeout Exception', null).data).toEqual(classified());
  });
});
