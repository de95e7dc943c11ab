/*
 * Runs the browser's file store, photo storage and camera chooser in headless Chromium and checks
 * them from Node. The page script is bundled once, kept in memory and served by a loopback server.
 * Each test opens a browser context of its own there, reaches the code through what the page puts
 * on window, and closes the context at the end. Server, browser and origin are shared, so they
 * must be set before the first open().
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { PHOTO_FIXTURES } from '../src/testing/photo_fixtures';
import type { FilesPage } from './pages/files_page';
import { CHROMIUM_FLAGS } from './support/chromium';

// The browser's files and camera adapters in a real Chromium, on a bare page of their own (the
// origin-private file system needs a secure origin: loopback is one).
let server: Server;
let browser: Browser;
let origin: string;

before(async () => {
  // With write: false the result stays in memory, so outputFiles[0] is the whole script; the iife
  // format lets a plain script tag run it.
  const bundle = await build({
    entryPoints: [join(__dirname, 'pages', 'files_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
  });
  const script = bundle.outputFiles[0].text;
  server = createServer((req, res) => {
    // A prefix match lets a query follow the script's path. Other paths get the HTML, so
    // /?limit=1000 is the same page with the query left in its address.
    if (req.url?.startsWith('/page.js')) {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(
        '<!doctype html><meta charset="utf-8"><title>files</title><body><script src="/page.js"></script>',
      );
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun,
  // hence the await before origin is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const executablePath = process.env.E2E_CHROMIUM;
  if (!executablePath) throw new Error('Run the browser tests through "npm run e2e".');
  browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
});

after(async () => {
  // The browser goes first: the server's close calls back only when its connections have ended,
  // and an open page may hold one.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * A new context starts with empty storage, so tests may reuse paths. The query carries its own
 * question mark, and closing the context closes the page too.
 */
async function open(query = ''): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${origin}/${query}`);
  return { page, close: () => context.close() };
}

/**
 * Returns a plain number array, because strict deepEqual tells a Uint8Array or a Buffer from an
 * array holding the same numbers.
 */
const readBack = (page: Page, path: string) =>
  page.evaluate(async (p) => Array.from(await (window as unknown as FilesPage).files.readBytes(p)), path);

describe('files and camera in the browser', { timeout: 120_000 }, () => {
  test('the browser adapter keeps the files contract', async () => {
    const { page, close } = await open();
    await page.evaluate(() => (window as unknown as FilesPage).contract());
    await close();
  });

  test('a photo written survives a reload and reads back byte for byte', async () => {
    const { page, close } = await open();
    const bytes = Array.from(readFileSync(PHOTO_FIXTURES.landscape.file));
    const path = '/documents/driver/shipment_1/customer_2/location_3/img_1700000000000.jpg';
    // The function runs in the page and cannot see this test's variables, so path and bytes go in
    // as an argument and the numbers become a Uint8Array there.
    await page.evaluate(
      async ([p, b]) => (window as unknown as FilesPage).files.writeBytes(p, Uint8Array.from(b)),
      [path, bytes] as const,
    );
    // The reload drops the page's memory, so the read and the listing below rest on what was
    // stored.
    await page.reload();
    assert.deepEqual(await readBack(page, path), bytes);
    const listed = await page.evaluate(
      async () =>
        (
          await (window as unknown as FilesPage).files.list(
            '/documents/driver/shipment_1/customer_2/location_3',
          )
        ).length,
    );
    assert.equal(listed, 1);
    await close();
  });

  test('three photos saved at once in one millisecond are three stored photos', async () => {
    const { page, close } = await open();
    const stored = await page.evaluate(async () => {
      const { files, storage } = window as unknown as FilesPage;
      const picked = [1, 2, 3].map((n) => `/tmp/picked_${n}.jpg`);
      // Picture n is filled with the value n, so the first byte read back tells which picture a
      // stored file came from.
      for (const [i, p] of picked.entries()) await files.writeBytes(p, new Uint8Array(1000).fill(i + 1));
      // With the page's clock frozen, time alone cannot tell the names apart: the saves have to
      // end up at ...000, ...001 and ...002.
      Date.now = () => 1_700_000_000_000;
      // Started together on purpose: saves awaited in turn would not show two of them picking the
      // same name.
      await Promise.all(picked.map((p) => storage.saveImage(2, p, 3, 1, 'Dispatcher')));
      const list = await storage.loadImages(2, 3, 1, 'Dispatcher');
      return Promise.all(list.map(async (f) => [f, (await files.readBytes(f))[0]] as const));
    });
    assert.deepEqual(
      stored.map(([f]) => f.slice(f.lastIndexOf('/') + 1)),
      ['img_1700000000000.jpg', 'img_1700000000001.jpg', 'img_1700000000002.jpg'],
    );
    // Which picture gets which name is left open, so the bytes are sorted; 1, 2, 3 means no save
    // overwrote another.
    assert.deepEqual(stored.map(([, first]) => first).sort(), [1, 2, 3]);
    await close();
  });

  test('the camera chooser opens inside the tap and hands over the chosen photo', async () => {
    const { page, close } = await open();
    // What earlier shots left behind: a day-old picture and a fresh compressed copy.
    const stale = '/tmp/camera/photo_1000_old.jpg';
    // Both files are written just now, so their age differs in the name alone: 1000 ms after the
    // epoch against the current time.
    const fresh = `/tmp/camera/compressed_photo_${Date.now()}_new.jpg`;
    await page.evaluate(
      async (paths) => {
        for (const p of paths)
          await (window as unknown as FilesPage).files.writeBytes(p, new Uint8Array([1, 2, 3]));
      },
      [stale, fresh],
    );
    // The wait starts before the click, since the event can fire while the click is still under
    // way.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#take');
    const opened = await chooser;
    // This value asks a phone for its outward-facing camera.
    assert.equal(await opened.element().getAttribute('capture'), 'environment');
    await opened.setFiles(PHOTO_FIXTURES.portrait.file);
    const { result, error } = (await page.evaluate(() => (window as unknown as FilesPage).shot)) ?? {};
    assert.equal(error, undefined);
    if (!result || result.cancelled) throw new Error('no photo handed over');
    assert.deepEqual([result.photo.width, result.photo.height], [480, 640]);
    assert.deepEqual(
      await readBack(page, result.photo.path),
      Array.from(readFileSync(PHOTO_FIXTURES.portrait.file)),
    );
    const exists = (p: string) => page.evaluate((q) => (window as unknown as FilesPage).files.exists(q), p);
    // The tidy-up runs after the photo is handed over.
    for (let i = 0; i < 50 && (await exists(stale)); i++) await page.waitForTimeout(100);
    // The loop above looks up to 50 times, 100 ms apart, so the tidy-up gets about 5 s; the fresh
    // copy is checked only afterwards.
    assert.equal(await exists(stale), false, 'the day-old picture is removed');
    assert.equal(await exists(fresh), true, 'a fresh copy is kept');
    await close();
  });

  test('a chooser closed without a photo is a cancel', async () => {
    const { page, close } = await open();
    const chooser = page.waitForEvent('filechooser');
    await page.click('#take');
    await (await chooser).setFiles([]);
    assert.deepEqual(await page.evaluate(() => (window as unknown as FilesPage).shot), {
      result: { cancelled: true },
    });
    await close();
  });

  test('a chooser that never answers fails cleanly after the time limit', async () => {
    const { page, close } = await open('?limit=1000');
    // Waiting for the chooser keeps it from showing: no event ever comes, as when it is refused.
    const chooser = page.waitForEvent('filechooser');
    const started = Date.now();
    await page.click('#take');
    await chooser;
    const outcome = await page.evaluate(() => (window as unknown as FilesPage).shot);
    assert.deepEqual(outcome, { error: 'The camera did not open' });
    assert.ok(Date.now() - started < 5_000);
    assert.equal(await page.locator('input[type=file]').count(), 0, 'the chooser input is gone');
    await close();
  });

  test('asking for the camera outside a tap fails at once instead of hanging', async () => {
    // Nothing is clicked in this test, so the outcome has to come without a user gesture.
    const { page, close } = await open('?untapped=1');
    let chooserShown = false;
    page.on('filechooser', () => (chooserShown = true));
    const outcome = await page.evaluate(() => (window as unknown as FilesPage).shot);
    assert.deepEqual(outcome, { error: 'The camera opens only straight after a tap' });
    assert.equal(chooserShown, false);
    await close();
  });
});
