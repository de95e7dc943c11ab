/**
 * What the web build makes a new user wait for before the sign-in screen, each figure against a
 * blank app of the same Expo SDK exported the same way (bench/blank_app), in the same run:
 *
 * - the JavaScript fetched before the sign-in screen takes a tap, gzipped (zlib, level 9), against
 *   the blank app's whole JavaScript; then the split bundles fetched after signing in as a driver
 *   and as a dispatcher;
 * - of that JavaScript, how much ran by then (V8 block coverage, in one extra load of each on the
 *   loopback, so its counting does not slow the timed loads), and the glyphs of the font files
 *   fetched by then;
 * - the time from navigation to an interactive sign-in screen, against the blank app's first
 *   paint (both on the page's own clock), median of --runs fresh profiles, on the loopback and on
 *   a throttled link (1.6 Mbit/s, 150 ms).
 *
 * The splash animation is excluded by subtraction: the splash hands over to the sign-in exactly
 * the animation's own play time after it has loaded (IntroController.navigateAfterDelay), and that
 * time is read from the animation file with the player's own formula.
 *
 * Nothing is written into the repository: a current dist/ is reused, else the app is exported
 * into a temporary folder, as is the blank app (from a copy linked to the repository's
 * node_modules).
 *
 *   npm run bench:web -- [--runs 5] [--app-dist <an exported build to measure instead>]
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page, type Request } from 'playwright-core';

import { startSandbox, type RunningSandbox } from '../sandbox/src/index';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/support/chromium';
import { DIST, openPhone, ROOT, type Harness } from '../e2e/support/phone';
import { LoginPage } from '../e2e/support/login_page';
import { firstPaint, kb, LINKS, median, openOnLink, type Link } from '../e2e/support/page_load';
import { webBundles } from '../e2e/support/web_bundles';
import { buildWeb, isWebBuildStale } from '../scripts/web_build';
import { lottieDurationMs } from '../src/common/widgets/lottie/lottie_model';
import { SecretWatch } from '../src/testing/secret_watch';
import { blankProject } from './blank_project';
import { bytesRun } from './js_coverage';
import { woff2GlyphCount } from './woff2_glyphs';

const WAIT = { timeout: 180_000 };
const SPLASH_MS = lottieDurationMs(
  JSON.parse(readFileSync(join(ROOT, 'assets/icons/splashGif.json'), 'utf8')),
);

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const gzipped = (dist: string, path: string) => gzipSync(readFileSync(join(dist, path)), { level: 9 }).length;

/**
 * Same-origin files of one kind the page asks for, as paths, until `stop()`: what comes once the
 * sign-in is up (fetched when the browser is idle) is not what the sign-in waited for.
 */
function recordPaths(page: Page, origin: string, kind: Kind): { paths: string[]; stop(): string[] } {
  const paths: string[] = [];
  let recording = true;
  page.context().on('request', (request) => {
    const url = new URL(request.url());
    if (recording && url.origin === origin && kindOf(url.pathname) === kind) paths.push(url.pathname);
  });
  return {
    paths,
    stop: () => {
      recording = false;
      return [...new Set(paths)];
    },
  };
}

/** Resolves with the page's own clock (ms after navigation start) at the first frame `selector` is shown. */
function shownAt(page: Page, selector: string): Promise<number> {
  return page
    .waitForFunction(
      (sel) => {
        const element = document.querySelector(sel) as HTMLElement | null;
        return element && element.offsetParent !== null ? performance.now() : false;
      },
      selector,
      { polling: 'raf', ...WAIT },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

type Kind = 'js' | 'font' | 'other';
const kindOf = (url: string): Kind =>
  /\.js(\?|$)/.test(url) ? 'js' : /\.(woff2?|ttf|otf)(\?|$)/.test(url) ? 'font' : 'other';

/**
 * Bytes on the wire (headers and compressed bodies) by kind of file, of the requests made before
 * `stop()` (or since `reset()`); `settle()` waits for their answers, also those still on their way.
 */
function recordWire(page: Page): {
  bytes: Record<Kind, number>;
  stop(): void;
  settle(): Promise<void>;
  reset(): void;
} {
  const bytes: Record<Kind, number> = { js: 0, font: 0, other: 0 };
  const open = new Map<Request, () => void>();
  let pending: Promise<void>[] = [];
  let recording = true;
  page.context().on('request', (request) => {
    if (!recording || /^(data|blob):/.test(request.url())) return;
    pending.push(new Promise((done) => open.set(request, done)));
  });
  const answered = (request: Request, failed: boolean) => {
    const done = open.get(request);
    if (!done) return;
    open.delete(request);
    if (failed) return done();
    request
      .sizes()
      .then(
        // An answer from the browser's cache has no wire size.
        (sizes) =>
          void (bytes[kindOf(request.url())] += Math.max(
            0,
            sizes.responseHeadersSize + sizes.responseBodySize,
          )),
        () => undefined,
      )
      .finally(done);
  };
  page.context().on('requestfinished', (request) => answered(request, false));
  page.context().on('requestfailed', (request) => answered(request, true));
  return {
    bytes,
    stop: () => void (recording = false),
    async settle() {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, WAIT.timeout)));
      await Promise.race([Promise.all(pending), late]);
      clearTimeout(timer);
      if (open.size > 0)
        console.warn(`Not counted, no answer yet: ${[...open.keys()].map((r) => r.url()).join(', ')}`);
    },
    reset: () => {
      bytes.js = bytes.font = bytes.other = 0;
      open.clear();
      pending = [];
      recording = true;
    },
  };
}

interface Load {
  /** The sign-in (app) or the text (blank) on screen, in ms after navigation start. */
  shownMs: number;
  firstPaintMs: number | null;
  scripts: string[];
  wire: Record<Kind, number>;
  /** Coming back in the same profile: what still goes over the wire, and the time to the screen. */
  back: { bytes: number; shownMs: number };
}

async function loadOnce(
  browser: Browser,
  server: RunningSandbox,
  link: Link,
  selector: string,
): Promise<Load> {
  const { context, page } = await openOnLink(browser, server.url, link);
  try {
    const recorded = recordPaths(page, new URL(server.url).origin, 'js');
    const wire = recordWire(page);
    await page.goto('/', { waitUntil: 'commit' });
    const shownMs = await shownAt(page, selector);
    const scripts = recorded.stop();
    wire.stop();
    const firstPaintMs = await firstPaint(page);
    await wire.settle();
    const first = { ...wire.bytes };
    wire.reset();
    await page.goto('/', { waitUntil: 'commit' });
    const backMs = await shownAt(page, selector);
    wire.stop();
    await page.waitForTimeout(200);
    await wire.settle();
    const back = { bytes: wire.bytes.js + wire.bytes.font + wire.bytes.other, shownMs: backMs };
    return { shownMs, firstPaintMs, scripts, wire: first, back };
  } finally {
    await context.close();
  }
}

interface Ran {
  /** Per script fetched before the screen was up: its size and the bytes of it that ran by then. */
  scripts: { path: string; loaded: number; ran: number | null; started: boolean }[];
  /** Font files fetched before the screen was up, with their glyph counts. */
  fonts: { path: string; bytes: number; glyphs: number | null }[];
}

/** One fresh load on the loopback with V8 coverage on, stopped the moment `selector` is shown. */
async function coverageOnce(
  browser: Browser,
  server: RunningSandbox,
  dist: string,
  selector: string,
): Promise<Ran> {
  const { context, page } = await openOnLink(browser, server.url, LINKS[0]);
  try {
    const origin = new URL(server.url).origin;
    const scripts = recordPaths(page, origin, 'js');
    const fonts = recordPaths(page, origin, 'font');
    const workers = new Set<string>();
    page.on('worker', (worker) => void workers.add(new URL(worker.url()).pathname));
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto('/', { waitUntil: 'commit' });
    await shownAt(page, selector);
    const coverage = await page.coverage.stopJSCoverage();
    const file = (path: string) => join(dist, decodeURIComponent(path));
    return {
      scripts: scripts.stop().map((path) => {
        const entry = coverage.find((c) => c.source !== undefined && new URL(c.url).pathname === path);
        // A worker's scripts are not in the page's coverage; a script still on its way has not run.
        const ran = entry ? bytesRun(entry.source!, entry.functions) : workers.has(path) ? null : 0;
        return { path, loaded: statSync(file(path)).size, ran, started: entry !== undefined };
      }),
      fonts: fonts.stop().map((path) => {
        const bytes = existsSync(file(path)) ? readFileSync(file(path)) : null;
        const woff2 = bytes?.toString('latin1', 0, 4) === 'wOF2';
        return { path, bytes: bytes?.length ?? 0, glyphs: woff2 ? woff2GlyphCount(bytes!) : null };
      }),
    };
  } finally {
    await context.close();
  }
}

/** Split bundles fetched from the moment the sign-in screen is up until the person's home is drawn. */
async function bundlesAfterSignIn(
  harness: Harness,
  split: string[],
  signIn: (login: LoginPage, harness: Harness) => Promise<void>,
): Promise<string[]> {
  const phone = await openPhone(harness, { geolocation: true });
  try {
    const login = new LoginPage(phone);
    await login.open();
    await phone.page.getByTestId('login.mode.driver').waitFor(WAIT);
    const fetched: string[] = [];
    phone.context.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (split.includes(path)) fetched.push(path);
    });
    await signIn(login, harness);
    return fetched;
  } finally {
    await phone.context.close();
  }
}

async function asDriver(login: LoginPage, harness: Harness): Promise<void> {
  const { demo } = harness.sandbox;
  const driver = demo.drivers.find((d) => d.email === 'omar.haddad@fleet.example')!;
  const page = login.page;
  await login.pickDriver('RJA 4821', driver.name);
  await page.getByTestId('login.driver.method.password').click();
  await page.getByTestId('login.driver.password.input').click();
  await page.keyboard.type(demo.password);
  await login.signInButton();
  await page.getByText('Allow access to your').waitFor(WAIT);
  await page.getByText('Use current location').click();
  await page.getByTestId('home.app_bar.title').getByText(`Hello, ${driver.name}`).waitFor(WAIT);
}

async function asDispatcher(login: LoginPage, harness: Harness): Promise<void> {
  const { demo } = harness.sandbox;
  await login.signInAsDispatcher(demo.dispatchers[0].email, demo.password);
  await login.page.getByTestId('warehouse_main_layout').waitFor(WAIT);
}

/** Exports the blank app from a temporary copy that borrows the repository's node_modules. */
function buildBlank(work: string): string {
  const project = blankProject(ROOT, work);
  const dist = join(work, 'blank_dist');
  buildWeb(project, dist, (line) => console.log(`blank app: ${line}`));
  return dist;
}

/** "driver-0123abcd" for "/_expo/static/js/web/driver-0123abcd….js": two bundles may share a name. */
const label = (path: string) =>
  path
    .split('/')
    .pop()!
    .replace(/-([0-9a-f]{8})[0-9a-f]*\.js$/, '-$1');

const ms = (n: number | null) => (n === null ? '-' : `${Math.round(n)} ms`);
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows.map((r) => r.map((cell, i) => cell.padEnd(widths[i])).join('  ')).join('\n');
}

async function main() {
  const runs = Number(option('--runs') ?? 5);
  const executablePath = findChromium();
  const work = mkdtempSync(join(tmpdir(), 'bench-web-'));
  const servers: RunningSandbox[] = [];
  let browser: Browser | undefined;
  try {
    let appDist = option('--app-dist') ?? DIST;
    if (!option('--app-dist') && isWebBuildStale(ROOT, DIST)) {
      appDist = join(work, 'app_dist');
      buildWeb(ROOT, appDist);
    } else console.log(`Measuring the build in ${appDist}.`);
    const blankDist = buildBlank(work);

    const app = await startSandbox({ port: 0, webRoot: appDist });
    servers.push(app);
    const blank = await startSandbox({ port: 0, webRoot: blankDist });
    servers.push(blank);
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });

    const timing: string[][] = [
      [
        'link',
        'app: sign-in interactive*',
        'blank: first paint',
        'ratio',
        'app first paint',
        'blank text shown',
      ],
    ];
    const wire: string[][] = [
      ['link', 'app: all', 'JS', 'fonts', 'other', 'blank: all', 'ratio (goal ≤ 3×)'],
    ];
    const back: string[][] = [['link', 'app: bytes', 'app: sign-in*', 'blank: bytes', 'blank: text shown']];
    let startScripts: string[] = [];
    let blankScripts: string[] = [];
    for (const link of LINKS) {
      const apps: Load[] = [];
      const blanks: Load[] = [];
      // Interleaved, so a slower moment of the machine falls on both.
      for (let i = 0; i < runs; i++) {
        apps.push(await loadOnce(browser, app, link, '[data-testid="login.mode.driver"]'));
        blanks.push(await loadOnce(browser, blank, link, '[data-testid="blank"]'));
      }
      startScripts = apps[0].scripts;
      blankScripts = blanks[0].scripts;
      const signIn = median(apps.map((r) => r.shownMs - SPLASH_MS));
      const paints = blanks.map((r) => r.firstPaintMs).filter((x): x is number => x !== null);
      const blankPaint = paints.length ? median(paints) : null;
      const appPaints = apps.map((r) => r.firstPaintMs).filter((x): x is number => x !== null);
      const wireOf = (loads: Load[], kind?: Kind) =>
        median(loads.map((r) => (kind ? r.wire[kind] : r.wire.js + r.wire.font + r.wire.other)));
      wire.push([
        link.name,
        kb(wireOf(apps)),
        kb(wireOf(apps, 'js')),
        kb(wireOf(apps, 'font')),
        kb(wireOf(apps, 'other')),
        kb(wireOf(blanks)),
        ratio(wireOf(apps), wireOf(blanks)),
      ]);
      back.push([
        link.name,
        kb(median(apps.map((r) => r.back.bytes))),
        ms(median(apps.map((r) => r.back.shownMs - SPLASH_MS))),
        kb(median(blanks.map((r) => r.back.bytes))),
        ms(median(blanks.map((r) => r.back.shownMs))),
      ]);
      timing.push([
        link.name,
        ms(signIn),
        ms(blankPaint),
        blankPaint ? ratio(signIn, blankPaint) : '-',
        ms(appPaints.length ? median(appPaints) : null),
        ms(median(blanks.map((r) => r.shownMs))),
      ]);
      console.log(`${link.name}: ${runs} runs each done.`);
    }

    // Interleaved too; its counting slows the page, so it is a load of its own.
    const appRan = await coverageOnce(browser, app, appDist, '[data-testid="login.mode.driver"]');
    const blankRan = await coverageOnce(browser, blank, blankDist, '[data-testid="blank"]');

    const { split } = webBundles(appDist);
    // Signed in to see which bundles come; the journeys' credential check is not wanted here.
    const harness: Harness = {
      sandbox: app,
      browser,
      credentials: new SecretWatch(),
      refused: [],
      close: async () => undefined,
    };
    const driver = await bundlesAfterSignIn(harness, split, asDriver);
    const dispatcher = await bundlesAfterSignIn(harness, split, asDispatcher);

    const sum = (dist: string, paths: string[]) => paths.reduce((n, p) => n + gzipped(dist, p), 0);
    const appJs = sum(appDist, startScripts);
    const blankJs = sum(blankDist, blankScripts);
    const listed = (paths: string[]) =>
      paths.map((p) => `${label(p)} ${kb(gzipped(appDist, p))}`).join(', ') || 'none';

    console.log(`\nJavaScript before the sign-in screen is interactive (gzip -9), against the blank app:`);
    console.log(
      table([
        ['', 'gzipped', 'scripts'],
        ['app', kb(appJs), startScripts.map(label).join(', ')],
        ['blank app', kb(blankJs), blankScripts.map(label).join(', ')],
        ['ratio (goal ≤ 2×)', ratio(appJs, blankJs), ''],
      ]),
    );
    const covered = (r: Ran) => r.scripts.filter((s) => s.ran !== null);
    const ranOf = (r: Ran) => covered(r).reduce((n, s) => n + s.ran!, 0);
    const loadedOf = (r: Ran) => covered(r).reduce((n, s) => n + s.loaded, 0);
    const pct = (a: number, b: number) => `${b ? Math.round((100 * a) / b) : 0} %`;
    console.log(`\nJavaScript that actually ran by then (V8 block coverage, one more load each, loopback):`);
    console.log(
      table([
        ['', 'loaded (uncompressed)', 'ran', 'share run', 'the start bundle is … what it runs'],
        ...(
          [
            ['app', appRan],
            ['blank app', blankRan],
          ] as const
        ).map(([name, r]) => {
          const [loaded, ran] = [loadedOf(r), ranOf(r)];
          return [name, kb(loaded), kb(ran), pct(ran, loaded), ran ? ratio(loaded, ran) : '-'];
        }),
      ]),
    );
    console.log(
      `  (loaded: every script fetched before the sign-in, as served; ran: the bytes of its functions and blocks that ran)`,
    );
    console.log(
      table([
        ['  app script', 'loaded', 'ran', 'share run'],
        ...appRan.scripts.map((s) => [
          `  ${label(s.path)}`,
          kb(s.loaded),
          s.ran === null ? 'not measured (a worker)' : s.started ? kb(s.ran) : '0 KB (not started yet)',
          s.ran === null ? '-' : pct(s.ran, s.loaded),
        ]),
      ]),
    );
    const faces = (r: Ran) => {
      const glyphs = r.fonts.map((f) => f.glyphs).filter((g): g is number => g !== null);
      return [
        String(r.fonts.length),
        kb(r.fonts.reduce((n, f) => n + f.bytes, 0)),
        glyphs.length ? `${Math.min(...glyphs)}–${Math.max(...glyphs)}` : '-',
        r.fonts
          .map(
            (f) =>
              `${f.path
                .split('/')
                .pop()!
                .replace(/\.[0-9a-f]{32}\./, '.')} (${f.glyphs ?? '?'} glyphs)`,
          )
          .join(', ') || 'none',
      ];
    };
    console.log(`\nFont files fetched before the sign-in, with their glyphs:`);
    console.log(
      table([
        ['', 'files', 'bytes', 'glyphs each', 'files'],
        ['app', ...faces(appRan)],
        ['blank app', ...faces(blankRan)],
      ]),
    );
    console.log(`\nSplit bundles fetched after sign-in, until the home is drawn:`);
    console.log(`  driver:     ${listed(driver)}`);
    console.log(`  dispatcher: ${listed(dispatcher)}`);
    console.log(
      `  never before sign-in: ${split
        .filter((p) => !startScripts.includes(p))
        .map(label)
        .join(', ')}`,
    );
    console.log(`\nTime from navigation, median of ${runs} fresh profiles each:`);
    console.log(table(timing));
    console.log(`* less the splash animation's own ${SPLASH_MS} ms play time.`);
    console.log(`\nBytes on the wire before the sign-in (headers and compressed bodies), median:`);
    console.log(table(wire));
    console.log(`\nComing back in the same profile, median:`);
    console.log(table(back));
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
