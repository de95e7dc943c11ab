import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startSandbox } from '../sandbox/src/index';
import { CHROMIUM_FLAGS, findChromium } from './support/chromium';
import { DIST, ROOT, SHOTS } from './support/phone';
import { firstPaint, kb, LINKS, median, openOnLink, type Link } from './support/page_load';
import { ensureWebBuild } from '../scripts/web_build';

// npm run measure:start [-- --runs N]: what a new user waits for before the sign-in screen, each
// run in a fresh profile (empty cache and storage), on a fast link and on a slow one
// (1.6 Mbit/s down, 750 kbit/s up, 150 ms latency). Prints every run and the median; --list
// also prints the addresses each run fetched.

interface Run {
  requests: number;
  /** Bytes on the wire (headers and compressed bodies) of the responses finished by then. */
  bytes: number;
  fonts: number;
  fontBytes: number;
  wasm: boolean;
  firstPaintMs: number | null;
  splashMs: number;
  signInMs: number;
  /** Coming back later in the same profile: what still goes over the wire, and the wait. */
  back: { requests: number; bytes: number; signInMs: number };
}

async function measureOnce(browser: Browser, baseURL: string, link: Link, shotName?: string): Promise<Run> {
  const { context, page } = await openOnLink(browser, baseURL, link);

  // Through the context, so the SQLite worker's own fetches are counted too.
  const urls: string[] = [];
  let bytes = 0;
  let fontBytes = 0;
  let fromNetwork = 0;
  const pending: Promise<void>[] = [];
  context.on('request', (request) => {
    if (/^(data|blob):/.test(request.url())) return;
    urls.push(request.url());
  });
  context.on('requestfinished', (request) => {
    if (/^(data|blob):/.test(request.url())) return;
    pending.push(
      request.sizes().then(
        (sizes) => {
          // An answer from the browser's cache has no wire size (the two add up to 0).
          const wire = Math.max(0, sizes.responseHeadersSize + sizes.responseBodySize);
          bytes += wire;
          if (wire > 0) fromNetwork++;
          if (isFont(request.url())) fontBytes += wire;
        },
        () => undefined,
      ),
    );
  });

  async function comeBack(): Promise<Run['back']> {
    await page.waitForTimeout(500);
    await Promise.all(pending);
    bytes = 0;
    fromNetwork = 0;
    const again = Date.now();
    await page.goto('/');
    await page.getByTestId('login.mode.driver').waitFor({ state: 'visible', timeout: 120_000 });
    const signInMs = Date.now() - again;
    await page.waitForTimeout(200);
    await Promise.all(pending);
    return { requests: fromNetwork, bytes, signInMs };
  }

  const started = Date.now();
  await page.goto('/', { waitUntil: 'commit' });
  if (shotName) {
    // What the person sees while the script is still on its way.
    await page.waitForTimeout(link.conditions ? 1500 : 150);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, `${shotName}.png`) });
  }
  await page.getByTestId('splash').waitFor({ timeout: 120_000 });
  const splashMs = Date.now() - started;
  // Usable: the screen is there and its first field takes a click.
  await page.getByTestId('login').waitFor({ timeout: 120_000 });
  await page.getByTestId('login.mode.driver').waitFor({ state: 'visible', timeout: 120_000 });
  const signInMs = Date.now() - started;
  await Promise.all(pending);
  const firstBytes = bytes;
  if (shotName) await page.screenshot({ path: join(SHOTS, `${shotName}-sign-in.png`) });
  const seen = [...urls];
  if (process.argv.includes('--list')) for (const url of seen) console.log(`    ${url.replace(baseURL, '')}`);
  const firstPaintMs = await firstPaint(page);
  const run: Run = {
    requests: seen.length,
    bytes: firstBytes,
    fonts: seen.filter(isFont).length,
    fontBytes,
    wasm: seen.some((u) => u.includes('.wasm')),
    firstPaintMs,
    splashMs,
    signInMs,
    back: await comeBack(),
  };
  await context.close();
  return run;
}

function isFont(url: string): boolean {
  return /\.(ttf|otf|woff2?)(\?|$)/.test(url);
}

function report(link: Link, runs: Run[]): void {
  console.log(`\n${link.name}:`);
  for (const r of runs) {
    console.log(
      `  ${r.requests} requests, ${kb(r.bytes)} (fonts: ${r.fonts}, ${kb(r.fontBytes)}; wasm ${r.wasm ? 'fetched' : 'not fetched'}),` +
        ` first paint ${r.firstPaintMs ?? '-'} ms, splash ${r.splashMs} ms, sign-in ${r.signInMs} ms;` +
        ` back later: ${r.back.requests} over the network, ${kb(r.back.bytes)}, sign-in ${r.back.signInMs} ms`,
    );
  }
  const paints = runs.map((r) => r.firstPaintMs).filter((x): x is number => x !== null);
  console.log(
    `  median: ${median(runs.map((r) => r.requests))} requests, ${kb(median(runs.map((r) => r.bytes)))},` +
      ` first paint ${paints.length ? median(paints) : '-'} ms, splash ${median(runs.map((r) => r.splashMs))} ms,` +
      ` sign-in ${median(runs.map((r) => r.signInMs))} ms; back later: ${kb(median(runs.map((r) => r.back.bytes)))},` +
      ` sign-in ${median(runs.map((r) => r.back.signInMs))} ms`,
  );
}

async function main() {
  const flag = process.argv.indexOf('--runs');
  const runs = flag >= 0 ? Number(process.argv[flag + 1]) : 3;
  const executablePath = findChromium();
  ensureWebBuild(ROOT, DIST);
  // The runner-free half of the journeys' support: a measurement has no test summary to print.
  const sandbox = await startSandbox({ port: 0, webRoot: DIST });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
    for (const link of LINKS) {
      const results: Run[] = [];
      for (let i = 0; i < runs; i++) {
        const shot = i === 0 ? `first-load-${link.name.replace(/\W+/g, '-')}` : undefined;
        results.push(await measureOnce(browser, sandbox.url, link, shot));
      }
      report(link, results);
    }
  } finally {
    await browser?.close();
    await sandbox.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
