/*
 * Checks which user-facing message a failed request ends up with, first by handing ready-made
 * axios errors straight to `handleException`, then by running a whole `post` over a fake
 * `XMLHttpRequest`. The first two groups share `ctx`, and a test that needs the phone off-line
 * switches the connectivity twin before it classifies. The last group needs its own copy of the
 * client, loaded after the fake request is installed, and steers that request through a static
 * field set before the call.
 */
import { AxiosError } from 'axios';

import { BaseResponseModel } from '../../common/model/base_response_model';
import { networkTestContext, type NetworkTestContext } from '../../testing/network_test_context';
import { handleException } from './exception_handler';

// What a failed request looks like from React Native on Android and from a browser. axios says
// "Network Error" on both; React Native keeps the HTTP stack's own text as the request's body.
const phone = (nativeText: string) =>
  new AxiosError('Network Error', AxiosError.ERR_NETWORK, undefined, { responseText: nativeText });
/**
 * Differs from `phone` in the empty request text alone, so the classification has no native cause
 * to read and must fall back on the axios error and the connectivity state.
 */
const browser = () =>
  new AxiosError('Network Error', AxiosError.ERR_NETWORK, undefined, { responseText: '' });

let ctx: NetworkTestContext;
beforeEach(async () => {
  // A new context per test matters for the event log check below, which expects exactly one entry,
  // and for the tests that switch connectivity to `none`.
  ctx = await networkTestContext();
});

/**
 * Reads `ctx` when called, so a connectivity change made earlier in the same test already applies.
 */
const messageOf = async (error: unknown) =>
  (await handleException(error, 'https://api.test/x', ctx.locator)).message;

// The opening words of a text do not settle its class. "failed to connect to" gives Connection
// Refused with ECONNREFUSED, No Internet Connection with ENETUNREACH and Connection Timeout Error
// with ETIMEDOUT or a bare "after 10000ms". Likewise "Connection reset" alone is a server error,
// but inside "SSL handshake aborted" it is a certificate failure. A new matching rule must keep
// these overlaps apart.
describe('failure texts from the Android HTTP stack', () => {
  it.each([
    [
      'Unable to resolve host "api.example.com": No address associated with hostname',
      'Invalid URL or Server Unreachable',
    ],
    ['Failed to connect to /10.0.2.2:8080', 'Connection Refused'],
    ['Failed to connect to api.example.com/203.0.113.7:443', 'Connection Refused'],
    [
      'failed to connect to /10.0.2.2 (port 8080) from /10.0.2.16 (port 41528) after 10000ms: isConnected failed: ECONNREFUSED (Connection refused)',
      'Connection Refused',
    ],
    [
      'failed to connect to /203.0.113.7 (port 443) from /:: (port 0) after 10000ms: connect failed: ENETUNREACH (Network is unreachable)',
      'No Internet Connection',
    ],
    [
      'failed to connect to api.example.com/203.0.113.7 (port 443) from /10.0.2.16 (port 41530) after 10000ms',
      'Connection Timeout Error',
    ],
    [
      'failed to connect to /203.0.113.7 (port 443) from /10.0.2.16 (port 41532): connect failed: ETIMEDOUT (Connection timed out)',
      'Connection Timeout Error',
    ],
    // The whole-call limit the request sets.
    ['timeout', 'Receive Timeout Error'],
    ['Read timed out', 'Receive Timeout Error'],
    [
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'SSL Certificate Verification Failed',
    ],
    [
      'Hostname api.example.com not verified:\n    certificate: sha256/Q2hhbmdlZEJ5VGVzdA==\n    DN: CN=other.example.com\n    subjectAltNames: [other.example.com]',
      'SSL Certificate Verification Failed',
    ],
    [
      'java.security.cert.CertPathValidatorException: timestamp check failed',
      'SSL Certificate Verification Failed',
    ],
    ['Chain validation failed', 'SSL Certificate Verification Failed'],
    [
      'SSL handshake aborted: ssl=0x7c0e1a2b08: I/O error during system call, Connection reset by peer',
      'SSL Certificate Verification Failed',
    ],
    ['Handshake failed', 'SSL Certificate Verification Failed'],
    // The server was reached and went away, or the app may not speak to it: not the connection.
    ['unexpected end of stream on http://10.0.2.2:8080/...', 'Server Error or Unknown Error'],
    ['Connection reset', 'Server Error or Unknown Error'],
    [
      'CLEARTEXT communication to api.example.com not permitted by network security policy',
      'Server Error or Unknown Error',
    ],
  ])('%j gives "%s"', async (nativeText, text) => {
    expect(await messageOf(phone(nativeText))).toBe(text);
  });

  it('keeps the native text in the event log and gives the classified envelope', async () => {
    const result = await handleException(
      phone('Unable to resolve host "api.example.com": No address associated with hostname'),
      'https://api.example.com/x',
      ctx.locator,
    );
    // The native text stays out of the envelope, which equals one parsed from status -1 and
    // success false.
    expect(result.data).toEqual(BaseResponseModel.fromJson({ status: -1, success: false }).toJson());
    // Comparing the whole list also proves that one failure writes one entry: the address, "API
    // Exception", the axios message, then the native text.
    expect(await ctx.events()).toEqual([
      'https://api.example.com/x API Exception: Network Error: Unable to resolve host "api.example.com": No address associated with hostname',
    ]);
  });

  // Connectivity outranks the text: "timeout" gives Receive Timeout Error on-line, yet No Internet
  // Connection here.
  it('says "No Internet Connection" for every one of them when the phone is off-line', async () => {
    ctx.twins.connectivity.set(['none']);
    for (const nativeText of [
      'Unable to resolve host "a.b": No address associated with hostname',
      'timeout',
      'Handshake failed',
    ])
      expect(await messageOf(phone(nativeText))).toBe('No Internet Connection');
  });
});

describe('failure texts in the browser, which hides the cause', () => {
  it('an on-line browser says the server or its address is at fault', async () => {
    expect(await messageOf(browser())).toBe('Invalid URL or Server Unreachable');
  });

  it('an off-line browser says there is no connection', async () => {
    ctx.twins.connectivity.set(['none']);
    expect(await messageOf(browser())).toBe('No Internet Connection');
  });

  // With no native text, the time-out has to be recognised from the axios error itself, by its
  // code or message; otherwise it would look like the unreachable server above.
  it("the request's own time-out is a receive time-out", async () => {
    const error = new AxiosError('timeout of 120000ms exceeded', AxiosError.ECONNABORTED, undefined, {
      responseText: '',
    });
    expect(await messageOf(error)).toBe('Receive Timeout Error');
  });
});

/**
 * React Native's request as axios meets it: the native call's error arrives as the request's body
 * and an "error" event without a message (the whole-call limit too, as the text "timeout").
 */
class AndroidLikeRequest {
  /**
   * Static because axios creates the request object itself and a test never holds the instance.
   * Set it before calling `post`; `hang` means that no event ever fires.
   */
  static nativeError: string | 'hang' = 'hang';
  readyState = 0;
  /**
   * Stays 0, as for a request that got no HTTP answer.
   */
  status = 0;
  timeout = 0;
  responseType = '';
  responseText = '';
  onerror: ((e: { type: string }) => void) | null = null;
  onloadend: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  upload = { addEventListener() {} };
  open() {}
  setRequestHeader() {}
  getAllResponseHeaders() {
    return '';
  }
  /**
   * Fires no event. axios rejects the call itself when its abort signal fires, so the deadline can
   * release a hanging request without help from here.
   */
  abort() {}
  send() {
    const error = AndroidLikeRequest.nativeError;
    if (error === 'hang') return;
    // Deferred so that the failure arrives after `send` has returned, as from a real request.
    setTimeout(() => {
      // The text must be in place before the error event, because the classification reads it from
      // the request attached to the axios error.
      this.responseText = error;
      this.readyState = 4;
      // The error event comes first: axios rejects on it and ignores the later `loadend`. In the
      // opposite order the call would settle as a response with status 0.
      this.onerror?.({ type: 'error' });
      this.onloadend?.();
    }, 5);
  }
}

describe('through the request the phone uses', () => {
  // What the tests need from the freshly loaded modules. The imports at the top belong to another
  // module registry, so installing settings through them would not reach the client under test.
  type Loaded = {
    ctx: NetworkTestContext;
    parse: typeof BaseResponseModel.fromJson;
    installAppSettings: typeof import('../../configs/app_settings').installAppSettings;
  };
  let phoneSide: Loaded;
  // Taken while the tests are being declared, before any `beforeEach` puts the fake in place.
  const saved = (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;

  beforeEach(async () => {
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = AndroidLikeRequest;
    // axios picks its adapter when it loads, so load the client afresh with the request in place.
    let load: () => Promise<Loaded> = async () => {
      // Fails loudly if the isolated block below did not assign the real loader.
      throw new Error('not loaded');
    };
    // `isolateModules` takes a synchronous callback, so the block just requires the modules and
    // leaves the awaited work to `load`, which runs after it.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const context =
        require('../../testing/network_test_context') as typeof import('../../testing/network_test_context');
      const model =
        require('../../common/model/base_response_model') as typeof import('../../common/model/base_response_model');
      const settings = require('../../configs/app_settings') as typeof import('../../configs/app_settings');
      /* eslint-enable @typescript-eslint/no-require-imports */
      load = async () => ({
        ctx: await context.networkTestContext(),
        parse: model.BaseResponseModel.fromJson,
        installAppSettings: settings.installAppSettings,
      });
    });
    phoneSide = await load();
  });
  afterEach(() => {
    // Puts the global back so the fake does not leak into later tests.
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = saved;
  });

  it.each([
    [
      'Unable to resolve host "api.example.com": No address associated with hostname',
      'Invalid URL or Server Unreachable',
    ],
    ['Failed to connect to /10.0.2.2:8080', 'Connection Refused'],
    [
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'SSL Certificate Verification Failed',
    ],
    ['timeout', 'Receive Timeout Error'],
  ])('the native text %j reaches the classification: "%s"', async (nativeText, text) => {
    AndroidLikeRequest.nativeError = nativeText;
    const { ctx: phoneCtx, parse } = phoneSide;
    // Covers the path the direct tests skip: axios turns the error event into its own error,
    // `send` converts that to a transport failure, and `handleException` must still find the
    // native text.
    const result = await phoneCtx.net.post({}, parse, 't', 'https://api.example.com/x');
    expect(result.message).toBe(text);
  });

  it('a request the native side never ends stops at the overall deadline', async () => {
    AndroidLikeRequest.nativeError = 'hang';
    const { ctx: phoneCtx, parse, installAppSettings } = phoneSide;
    // Must precede the post, since `send` reads the settings at the start of the call. The overall
    // deadline becomes 60 + 60 = 120 ms.
    installAppSettings({ connectTimeoutMs: 60, receiveTimeoutMs: 60 });
    const started = Date.now();
    const result = await phoneCtx.net.post({}, parse, 't', 'https://api.example.com/x');
    // The abort itself says nothing about time. `send` notes that its deadline passed and reports
    // the receive phase, which gives this text.
    expect(result.message).toBe('Receive Timeout Error');
    // A loose upper bound: far above the 120 ms deadline to tolerate a slow machine, yet low
    // enough to show that the shortened limits were used.
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
