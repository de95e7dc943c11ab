/*
 * Checks what the built web app fetches and draws, from the first request to the first signed-in
 * screens. Each test opens its own context on one shared harness, attaches its route or request
 * listeners before the navigation they judge, and closes the context in a finally block. Fonts are
 * judged by setting the files fetched against the families named in computed styles, and split
 * bundles by their names in the build output. The last two tests sign in with the harness's demo
 * accounts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DIST,
  openPhone,
  screenshot,
  checkScreensForAccessibility,
  startHarness,
  type Harness,
} from './support/harness';
import { LoginPage } from './support/login_page';
import { bundleName, webBundles } from './support/web_bundles';

const WAIT = { timeout: 20_000 };
let harness: Harness;

/**
 * The faces the visible text is drawn in, and whether each is a registered face the browser has
 * loaded (a family that is not registered falls back to another face without an error).
 */
async function facesOnScreen(page: Page): Promise<{ face: string; loaded: boolean }[]> {
  return page.evaluate(async () => {
    // Settles when the font loads under way are done; read earlier, a face could still count as
    // loading.
    await document.fonts.ready;
    const loaded = new Set<string>();
    document.fonts.forEach((f) => {
      // Family names may come in quotes, here and in computed styles, so both sides drop them
      // before they are compared.
      if (f.status === 'loaded') loaded.add(f.family.replace(/"/g, ''));
    });
    const used = new Set<string>();
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      // Node type 3 is a text node. Only elements with non-blank text of their own count, so a
      // wrapper does not add a family that nothing is drawn in.
      const hasText = Array.from(element.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim());
      // offsetParent is null under display: none, which keeps hidden text out; it is null for
      // position: fixed elements too. The whole fontFamily value is the key, so a list of several
      // families would match no loaded face and be reported as not loaded.
      if (hasText && (element as HTMLElement).offsetParent !== null)
        used.add(getComputedStyle(element).fontFamily.replace(/"/g, ''));
    }
    return [...used].sort().map((face) => ({ face, loaded: loaded.has(face) }));
  });
}

describe('first load in the browser', { timeout: 120_000 }, () => {
  before(async () => {
    harness = await startHarness();
    checkScreensForAccessibility();
  });
  after(async () => {
    await harness?.close();
  });

  test('the page shows the splash picture before the script has arrived', async () => {
    const { page, context } = await openPhone(harness);
    try {
      // The executor below runs at once and replaces this placeholder, so release is the real
      // resolve before any request is held.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/_expo/static/js/**', async (route) => {
        // All script requests wait on the one promise, which keeps the page in its state before
        // the script until release() is called.
        await held;
        await route.continue();
      });
      // 'commit' returns once the document starts to arrive. The default waits for the load event,
      // which the held script would keep back.
      await page.goto('/', { waitUntil: 'commit' });
      await page.locator('#boot svg').waitFor(WAIT);
      const colours = await page.evaluate(() => ({
        page: getComputedStyle(document.body).backgroundColor,
        column: getComputedStyle(document.getElementById('boot')!).backgroundColor,
      }));
      assert.deepEqual(colours, { page: 'rgb(237, 237, 237)', column: 'rgb(255, 255, 255)' });
      await screenshot(page, 'first-load-before-script', { check: false });
      release();
      // The app's own splash shows that the script was only delayed and still runs.
      await page.getByTestId('splash').waitFor(WAIT);
    } finally {
      await context.close();
    }
  });

  test('a new user reaches the sign-in screen fetching only what it draws, compressed and cacheable', async () => {
    const { page, context, problems } = await openPhone(harness);
    try {
      const fetched: string[] = [];
      context.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      // Created before goto and awaited after it, so that a quick answer is not missed.
      const scriptAnswer = page.waitForResponse((r) => r.url().includes('/_expo/static/js/web/index-'));
      await page.goto('/');
      const script = await scriptAnswer;
      assert.equal(script.headers()['content-encoding'], 'br');
      // The age is 365 days in seconds, and immutable spares the browser from asking again. That
      // suits only files whose name changes with their content.
      assert.equal(script.headers()['cache-control'], 'public, max-age=31536000, immutable');
      await page.getByTestId('login.mode.driver').waitFor(WAIT);

      const faces = await facesOnScreen(page);
      assert.deepEqual(
        faces.filter((f) => !f.loaded),
        [],
        `text drawn in a face that is not loaded: ${JSON.stringify(faces)}`,
      );
      const fonts = fetched.filter((path) => /\.(ttf|otf|woff2?)$/.test(path));
      // This also holds for an empty list; the comparison of fetched and drawn faces below catches
      // a page that fetched no font at all.
      assert.ok(
        fonts.every((path) => path.endsWith('.woff2')),
        `fonts other than WOFF2: ${fonts.join(', ')}`,
      );
      // Each face comes in a Latin part and the rest (other scripts): only Latin parts by now.
      const parts = fonts.map((path) => path.split('/').pop()!.split('.')[0]);
      assert.deepEqual(
        parts.filter((part) => !part.endsWith('-latin')),
        [],
        'a part other than Latin fetched before the sign-in',
      );
      // A file SourceSansPro-400-latin.x.woff2 gives the part SourceSansPro-400-latin and the face
      // SourceSansPro-400. Equal lists work both ways: a face fetched but not drawn fails, and so
      // does one drawn but not fetched, or fetched twice.
      const fetchedFaces = parts.map((part) => part.replace(/-latin$/, '')).sort();
      assert.deepEqual(fetchedFaces, faces.map((f) => f.face).sort(), 'faces fetched but not drawn');
      assert.deepEqual(
        fetched.filter((path) => path.endsWith('.wasm') || path.includes('/worker-')),
        [],
        'the database engine was fetched before the sign-in screen',
      );

      // A notice names a registered face too.
      await page.getByTestId('login.sign_in.button').click();
      // The form is still empty when the button is pressed, so the answer is a notice and not a
      // sign-in.
      const notice = page.getByTestId('snackbar.message');
      await notice.waitFor(WAIT);
      // The notice may bring in a face the screen had not used, so the loads are awaited again
      // before its status is read.
      const noticeFace = await notice.evaluate(async (element) => {
        await document.fonts.ready;
        const face = getComputedStyle(element).fontFamily.replace(/"/g, '');
        let loaded = false;
        document.fonts.forEach((f) => {
          if (f.family.replace(/"/g, '') === face && f.status === 'loaded') loaded = true;
        });
        return { face, loaded };
      });
      assert.deepEqual(noticeFace, { face: 'SourceSansPro-400', loaded: true });
      await page.waitForTimeout(1200); // the slide-in, for the screenshot
      await screenshot(page, 'first-load-sign-in-notice');
      assert.deepEqual(problems, []);
    } finally {
      await context.close();
    }
  });

  test("a customer named in Cyrillic and Greek is drawn in the app's face, its part fetched only when the name is shown", async () => {
    const phone = await openPhone(harness);
    const { page, context, problems } = phone;
    try {
      // Filled by the listener for the rest of the test, so each look at it tells what had been
      // requested by that moment.
      const parts: string[] = [];
      context.on('request', (request) => {
        const name = new URL(request.url()).pathname.split('/').pop()!;
        if (name.endsWith('.woff2')) parts.push(name.split('.')[0]);
      });
      const login = new LoginPage(phone);
      await login.open();
      await page.getByTestId('login.mode.driver').waitFor(WAIT);
      assert.deepEqual(
        parts.filter((part) => !part.endsWith('-latin')),
        [],
        'a part other than Latin fetched before the sign-in',
      );
      const { demo } = harness.sandbox;
      await login.signInAsDispatcher(demo.dispatchers[0].email, demo.password);
      const firstLoad = page.locator('[data-testid^="warehouse.load."]').first();
      await firstLoad.waitFor(WAIT);
      // The last piece of the test id is the load's number: "warehouse.load.17" gives 17, used in
      // the query and to find the load again.
      const loadId = Number((await firstLoad.getAttribute('data-testid'))!.split('.').pop());
      // One word is Cyrillic and the other Greek, so both scripts need the part beyond Latin. The
      // name is written to the shared sandbox and not put back, so tests added after this one meet
      // these customers under it.
      const name = 'Светлана Παπαδοπούλου';
      // Every customer of the load, so whichever the first page shows carries the name.
      await harness.sandbox.query(
        'UPDATE user_details SET first_name = $1 WHERE user_id IN (SELECT customer_id FROM shipment_customers WHERE shipment_id = $2)',
        [name, loadId],
      );
      // The list was drawn before the update and the load is not open yet; the pause gives a font
      // request made too early time to show up.
      await page.waitForTimeout(500);
      assert.deepEqual(
        parts.filter((part) => part.endsWith('-rest')),
        [],
        'the other scripts fetched before a name in them was shown',
      );

      await phone.press(page.getByTestId(`warehouse.load.${loadId}`));
      const shown = page.getByText(name, { exact: true }).first();
      await shown.waitFor(WAIT);
      // Waiting for the fonts here means the part that the name called for has been requested
      // before parts is looked at.
      const face = await shown.evaluate(async (element) => {
        await document.fonts.ready;
        return getComputedStyle(element).fontFamily.replace(/"/g, '');
      });
      assert.ok(
        parts.includes(`${face}-rest`),
        `the part of ${face} beyond Latin was not fetched: ${parts.join(', ')}`,
      );
      // What the browser actually drew the name with: our face for every glyph, no fallback.
      const cdp = await context.newCDPSession(page);
      // The CSS domain can be enabled only after the DOM domain.
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
      const handle = await shown.elementHandle();
      // The protocol session knows nodes by its own ids and not by Playwright's handles, so the
      // element is marked with an attribute and found again by selector.
      await handle!.evaluate((element) => element.setAttribute('data-font-probe', ''));
      const { nodeId } = await cdp.send('DOM.querySelector', {
        nodeId: root.nodeId,
        selector: '[data-font-probe]',
      });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      assert.ok(fonts.length > 0, 'no font reported for the name');
      // One entry comes back for each font used, so a single glyph that fell back would add
      // another. isCustomFont tells a web font from an installed one. The family is the font's own
      // name, not the CSS one, hence the loose pattern.
      assert.deepEqual(
        fonts.filter((f) => !f.isCustomFont || !/^Source Sans/.test(f.familyName)),
        [],
        `the name drawn in another font: ${JSON.stringify(fonts)}`,
      );
      await screenshot(page, 'first-load-cyrillic-greek-name');
      assert.deepEqual(problems, []);
    } finally {
      await context.close();
    }
  });

  test('signed-in screens come in their own bundles: none before sign-in; offline, a retry draws the home', async () => {
    const phone = await openPhone(harness, { geolocation: true });
    const { page, context, problems } = phone;
    try {
      const { split } = webBundles(DIST);
      // Guards the checks below: if a bundle were renamed or merged into another, "not fetched
      // before sign-in" would hold without proving anything.
      for (const name of ['driver', 'warehouse', 'onboarding', 'web_kit', 'rest_client_code'])
        assert.ok(split.map(bundleName).includes(name), `no split bundle "${name}" in ${split.join(', ')}`);
      const fetched: string[] = [];
      context.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (split.includes(path)) fetched.push(bundleName(path));
      });
      // The first fetch of the driver's bundle fails as on a lost connection.
      let aborted = 0;
      // aborted++ gives the old value, so 0 aborts the first request and any later one goes
      // through, which lets the retry succeed.
      await page.route('**/_expo/static/js/web/driver-*.js', (route) =>
        aborted++ === 0 ? route.abort('internetdisconnected') : route.continue(),
      );

      const login = new LoginPage(phone);
      await login.open();
      await page.getByTestId('login.mode.driver').waitFor(WAIT);
      // The REST client's code comes with the sign-in's first request; no signed-in screen comes.
      assert.equal(
        fetched.filter((name) => name !== 'rest_client_code').join(', '),
        '',
        'split bundles fetched before sign-in',
      );

      const { demo } = harness.sandbox;
      const omar = demo.drivers.find((d) => d.email === 'omar.haddad@fleet.example')!;
      await login.pickDriver('RJA 4821', omar.name);
      await phone.press(login.field('login.driver.method.password'));
      await phone.typeInto(login.field('login.driver.password.input'), demo.password);
      await login.signInButton();
      await page.getByText('Allow access to your').waitFor(WAIT);
      await phone.press(page.getByText('Use current location'));
      // The driver's home needs the bundle whose fetch was aborted, so the panel with the retry
      // has to appear in its place.
      await page.getByTestId('split.no_internet').getByText('No Internet Connection').waitFor(WAIT);
      await screenshot(page, 'first-load-driver-bundle-offline');

      await phone.press(page.getByTestId('split.no_internet.retry'));
      await page.getByTestId('home.app_bar.title').getByText(`Hello, ${omar.name}`).waitFor(WAIT);
      await screenshot(page, 'first-load-driver-bundle-retried');
      // The listener notes requests and not answers, so the aborted one counts: one failed fetch
      // and one retry, and no third.
      assert.deepEqual(
        fetched.filter((name) => name === 'driver'),
        ['driver', 'driver'],
      );
      assert.ok(!fetched.includes('warehouse'), 'the dispatcher bundle fetched for a driver');
      // Only the aborted fetch may complain.
      assert.deepEqual(
        problems.filter((p) => !p.includes('ERR_INTERNET_DISCONNECTED')),
        [],
      );
    } finally {
      await context.close();
    }
  });
});
