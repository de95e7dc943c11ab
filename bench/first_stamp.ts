/**
 * The driver's first proof photo in the browser on a slow link (1.6 Mbit/s, 150 ms), from the
 * moment the photo is chosen until its stamped tile is shown, against a stamp of the same box and
 * text drawn on the browser's 2D canvas (decode, draw, PNG) in the same page, in the same run.
 *
 * The stamp's drawing engine (a few megabytes) is fetched in the background once a trip is under
 * way. Two cases, each on a fresh sandbox and a fresh profile:
 * - "on arrival": the photo is taken --drive-ms after the trip started (the way to the first stop,
 *   shorter than any real one);
 * - "at once": the photo is taken as soon as the photo step opens after the trip start, so the
 *   engine is still on its way (the worst case).
 *
 * The photo is a 4000 × 3000 camera JPEG made here. The app's figure includes its compression of
 * the stamped photo (and the writes to its files); the reference is given alone and followed by the
 * same compression (decoded again, scaled, JPEG), which is the like-for-like figure.
 *
 *   npm run bench:first-stamp -- [--runs 3] [--drive-ms 20000] [--app-dist <an exported build to measure instead>]
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startSandbox } from '../sandbox/src/index';
import { CHROMIUM_FLAGS, findChromium } from '../e2e/support/chromium';
import { signInDriver, startTrip } from '../e2e/support/driver_steps';
import { LINKS, median } from '../e2e/support/page_load';
import { DIST, openPhone, ROOT, type Harness } from '../e2e/support/phone';
import { ensureWebBuild } from '../scripts/web_build';
import { PROOF_PHOTO_COMPRESSION } from '../src/common/service/image_compression';
import { compressedSize } from '../src/platform/image_compressor/port';
import { buildStampText } from '../src/presentation/shipment/controller/stamp_text';
import { SecretWatch } from '../src/testing/secret_watch';
import { makeTestPhoto } from '../src/testing/test_images';

const WAIT = { timeout: 180_000 };
const SLOW = LINKS.find((l) => l.name === 'slow link')!;

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

interface Run {
  appMs: number;
  /** The 2D-canvas stamp alone, and followed by the app's compression of it. */
  canvasMs: number;
  canvasThenCompressMs: number;
  /** When the drawing engine's WebAssembly had arrived, in ms after the trip start (null: not by the stamp). */
  engineMs: number | null;
}

/** One driver on a fresh sandbox: trip started, `driveMs` later the first photo; both stamps timed. */
async function firstPhoto(browser: Browser, dist: string, photo: string, driveMs: number): Promise<Run> {
  const sandbox = await startSandbox({ port: 0, webRoot: dist });
  const harness: Harness = {
    sandbox,
    browser,
    credentials: new SecretWatch(),
    refused: [],
    close: async () => undefined,
  };
  const p = await openPhone(harness, { geolocation: true });
  const { page } = p;
  try {
    const cdp = await p.context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW.conditions! });
    const omar = sandbox.demo.drivers.find((d) => d.email === 'omar.haddad@fleet.example')!;
    await signInDriver(p, 'RJA 4821', omar, sandbox.demo.password);
    const [loaded] = await sandbox.query<{ id: number }>(
      "SELECT s.id FROM shipments s JOIN users u ON u.id = s.driver_id JOIN shipment_status st ON st.id = s.shipment_status_id WHERE u.email = $1 AND st.slug = 'loaded'",
      [omar.email],
    );
    await p.press(page.getByTestId(`shipment_card.${loaded!.id}`));
    await page.getByText('Customer Info').waitFor(WAIT);
    let engineAt: number | null = null;
    p.context.on('requestfinished', (request) => {
      if (/\/canvaskit[^/]*\.wasm/.test(request.url())) engineAt = Date.now();
    });
    await startTrip(p);
    const started = Date.now();
    const firstCustomer = page.getByTestId(/^customer_card\.\d+$/).first();
    await firstCustomer.getByText('In Transit').waitFor(WAIT);
    await page.waitForTimeout(Math.max(0, driveMs - (Date.now() - started)));
    await p.press(firstCustomer);
    const startPod = page.getByTestId(/^location_card\.\d+\.start_pod$/).first();
    await startPod.waitFor(WAIT);
    await p.press(startPod);
    await page.getByText('Please upload at least 3 images (up to 10 allowed)').waitFor(WAIT);

    const chooser = page.waitForEvent('filechooser', WAIT);
    await p.press(page.getByTestId('pod_photos.camera'));
    const files = await chooser;
    const chosen = Date.now();
    await files.setFiles(photo);
    await page.getByTestId('pod_photos.grid.tile.0').waitFor(WAIT);
    const appMs = Date.now() - chosen;

    const text = buildStampText(24.7136, 46.6753, new Date());
    const size = compressedSize(
      4000,
      3000,
      PROOF_PHOTO_COMPRESSION.minWidth,
      PROOF_PHOTO_COMPRESSION.minHeight,
    );
    const { canvasMs, canvasThenCompressMs } = await page.evaluate(canvasStamp, {
      jpeg: readFileSync(photo).toString('base64'),
      text,
      size,
      quality: PROOF_PHOTO_COMPRESSION.quality,
    });
    const arrived = engineAt as number | null;
    return { appMs, canvasMs, canvasThenCompressMs, engineMs: arrived === null ? null : arrived - started };
  } finally {
    await p.context.close();
    await sandbox.close();
  }
}

/**
 * The reference: the same box and text as the app's stamp (font size 80, line height 1.4, the
 * brand colour at 75 %, 16 px margins and radius) on a 2D canvas, encoded as PNG. Runs in the page.
 */
async function canvasStamp({
  jpeg,
  text,
  size,
  quality,
}: {
  jpeg: string;
  text: string;
  size: { width: number; height: number };
  quality: number;
}): Promise<{ canvasMs: number; canvasThenCompressMs: number }> {
  const started = performance.now();
  const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }), {
    imageOrientation: 'from-image',
  });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  context.font = '80px "SourceSansPro-700", sans-serif';
  const lines = text.split('\n');
  const lineHeight = 80 * 1.4;
  const width = Math.max(...lines.map((line) => context.measureText(line).width)) + 32;
  const height = lines.length * lineHeight + 24;
  const top = canvas.height - 16 - height;
  context.fillStyle = 'rgba(121, 17, 20, 0.75)';
  context.beginPath();
  context.roundRect((canvas.width - width) / 2, top, width, height, 16);
  context.fill();
  context.fillStyle = '#ffffff';
  context.textAlign = 'center';
  lines.forEach((line, i) => context.fillText(line, canvas.width / 2, top + 12 + lineHeight * (i + 0.8)));
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('PNG encoding failed');
  const canvasMs = performance.now() - started;
  // Then what the app does with a stamped photo: decoded again, scaled and encoded as JPEG.
  const stamped = await createImageBitmap(blob);
  const small = document.createElement('canvas');
  small.width = size.width;
  small.height = size.height;
  const smallContext = small.getContext('2d')!;
  smallContext.imageSmoothingQuality = 'high';
  smallContext.drawImage(stamped, 0, 0, size.width, size.height);
  const out = await new Promise<Blob | null>((resolve) => small.toBlob(resolve, 'image/jpeg', quality));
  if (!out) throw new Error('JPEG encoding failed');
  return { canvasMs, canvasThenCompressMs: performance.now() - started };
}

async function main() {
  const runs = Number(option('--runs') ?? 3);
  const driveMs = Number(option('--drive-ms') ?? 20_000);
  const executablePath = findChromium();
  const dist = option('--app-dist') ?? DIST;
  if (dist === DIST) ensureWebBuild(ROOT, DIST);
  const work = mkdtempSync(join(tmpdir(), 'bench-first-stamp-'));
  let browser: Browser | undefined;
  try {
    const photo = join(work, 'camera.jpg');
    writeFileSync(photo, await makeTestPhoto({ width: 4000, height: 3000, texture: true, format: 'jpeg' }));
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
    const cases = [
      { name: `on arrival (${driveMs / 1000} s after the trip start)`, driveMs, runs: [] as Run[] },
      { name: 'at once after the trip start', driveMs: 0, runs: [] as Run[] },
    ];
    // Interleaved, so a slower moment of the machine falls on every case.
    for (let i = 0; i < runs; i++) {
      for (const c of cases) {
        const run = await firstPhoto(browser, dist, photo, c.driveMs);
        c.runs.push(run);
        console.log(
          `${c.name}, run ${i + 1}: app ${run.appMs} ms, 2D canvas ${Math.round(run.canvasMs)} ms ` +
            `(${Math.round(run.canvasThenCompressMs)} ms with the compression), ` +
            `engine in ${run.engineMs ?? '-'} ms after the trip start`,
        );
      }
    }
    console.log(`\nThe first proof photo on the slow link (1.6 Mbit/s, 150 ms), median of ${runs}:`);
    for (const c of cases) {
      const app = median(c.runs.map((r) => r.appMs));
      const canvas = median(c.runs.map((r) => r.canvasMs));
      const both = median(c.runs.map((r) => r.canvasThenCompressMs));
      console.log(
        `  ${c.name}: chosen to stamped tile ${app} ms; 2D-canvas stamp ${Math.round(canvas)} ms ` +
          `(ratio ${(app / canvas).toFixed(2)}×), with the same compression ${Math.round(both)} ms ` +
          `(ratio ${(app / both).toFixed(2)}×; goal ≤ 1.5×)`,
      );
    }
  } finally {
    await browser?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
