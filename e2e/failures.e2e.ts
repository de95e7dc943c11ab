/*
 * Makes requests fail in a real Chromium and checks which message the app's exception handler
 * gives for each. The setup bundles a small page script, serves it locally, and starts the failing
 * servers and the browser, all held in shared variables until the teardown. A failure travels from
 * the page back to Node, where textFor rebuilds it as an AxiosError and classifies it. The last
 * test stands apart: it opens the sign-in screen on its own harness and watches for HEAD requests.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AxiosError } from 'axios';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';

import { handleException } from '../src/network/api_client/exception_handler';
import {
  closedPort,
  selfSignedCertificate,
  startLoopbackServer,
  type LoopbackServer,
} from '../src/testing/loopback_server';
import { networkTestContext } from '../src/testing/network_test_context';
import type { FailuresPage, SeenFailure } from './pages/failures_page';
import { CHROMIUM_FLAGS } from './support/chromium';
import { openPhone, startHarness } from './support/harness';
import { LoginPage } from './support/login_page';

// The browser hides why a request failed. Here Chromium makes the failing requests and the failure
// it hands the page goes through the app's classification, as the web build's client would.
let server: Server;
let browser: Browser;
let origin: string;
let hanging: LoopbackServer;
let badCertificate: LoopbackServer;

before(async () => {
  // Kept in memory and served from there; the iife format lets a plain script tag run it.
  const bundle = await build({
    entryPoints: [join(__dirname, 'pages', 'failures_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
  });
  const script = bundle.outputFiles[0].text;
  server = createServer((req, res) => {
    if (req.url?.startsWith('/page.js'))
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end(
          '<!doctype html><meta charset="utf-8"><title>failures</title><body><script src="/page.js"></script>',
        );
  });
  // Port 0 lets the system pick a free port, so the origin can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  hanging = await startLoopbackServer(() => 'hang');
  badCertificate = await startLoopbackServer(undefined, { tls: selfSignedCertificate() });
  const executablePath = process.env.E2E_CHROMIUM;
  if (!executablePath) throw new Error('Run the browser tests through "npm run e2e".');
  browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
});

after(async () => {
  // The browser goes first, because server.close calls back only when open connections have ended.
  // The optional calls cover a setup that threw partway, as it does when E2E_CHROMIUM is not set.
  await browser?.close();
  await hanging?.close();
  await badCertificate?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/** The text the driver would read for a request Chromium made and failed. */
async function textFor(seen: SeenFailure): Promise<string | null> {
  const ctx = await networkTestContext();
  // The web adapter's rule: an on-line browser counts as Wi-Fi.
  ctx.twins.connectivity.set(seen.online ? ['wifi'] : ['none']);
  // Carries over only what the page could see, so the classification gets no more than the browser
  // revealed.
  const error = new AxiosError(seen.message, seen.code ?? undefined, undefined, {
    responseText: seen.responseText,
  });
  return (await handleException(error, 'u', ctx.locator)).message;
}

describe('failure texts in the browser', { timeout: 120_000 }, () => {
  test('Chromium hides the cause; on-line the server is blamed, off-line the connection', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(origin);
    // evaluate passes a single argument into the page, hence the pair of address and time limit.
    const attempt = (url: string, timeoutMs = 10_000) =>
      page.evaluate(([u, t]) => (window as unknown as { failures: FailuresPage }).failures.attempt(u, t), [
        url,
        timeoutMs,
      ] as const);

    // The optional number is the time limit in milliseconds, 10 000 if left out. The hanging
    // server never answers, so 300 keeps that case short.
    const cases: [string, string, number?][] = [
      [`http://127.0.0.1:${await closedPort()}/x`, 'Invalid URL or Server Unreachable'],
      ['http://nowhere.invalid/x', 'Invalid URL or Server Unreachable'],
      [`${badCertificate.origin}/x`, 'Invalid URL or Server Unreachable'],
      [`${hanging.origin}/x`, 'Receive Timeout Error', 300],
    ];
    for (const [url, expected, timeoutMs] of cases) {
      const seen = await attempt(url, timeoutMs);
      assert.ok(seen, `${url} should fail`);
      // Nothing of the cause reaches the page.
      assert.equal(seen.responseText, '', url);
      assert.equal(await textFor(seen), expected, url);
    }

    // The same unresolvable address gave "Invalid URL or Server Unreachable" in the loop above;
    // off-line it must give the connection text instead. This has to follow the loop, whose cases
    // expect an on-line browser.
    await context.setOffline(true);
    const offline = await attempt('http://nowhere.invalid/x', 2000);
    assert.ok(offline);
    assert.equal(offline.online, false);
    assert.equal(await textFor(offline), 'No Internet Connection');
    await context.close();
  });
});

test(
  'the connectivity check asks no server: the sign-in screen sends no probe of its own',
  { timeout: 120_000 },
  async () => {
    const harness = await startHarness();
    try {
      const phone = await openPhone(harness);
      const probes: string[] = [];
      // Attached before the sign-in screen opens, since requests made earlier are not reported
      // afterwards.
      phone.page.on('request', (r) => {
        if (r.method() === 'HEAD') probes.push(r.url());
      });
      await new LoginPage(phone).open();
      // Long enough to see one: a probing check sends its first HEAD within a second of asking,
      // and more every few seconds after.
      await phone.page.waitForTimeout(4000);
      assert.deepEqual(probes, []);
    } finally {
      await harness.close();
    }
  },
);
