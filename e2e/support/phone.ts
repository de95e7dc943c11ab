// The devices, the phone a journey drives and what it records; free of the test runner, so the
// benches open phones too. harness.ts re-exports all of it with the journeys' own checks.
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { RunningSandbox } from '../../sandbox/src/index';
import type { SecretWatch } from '../../src/testing/secret_watch';
import { checkAccessibility } from './accessibility';

export const ROOT = resolve(__dirname, '..', '..');
export const DIST = join(ROOT, 'dist');
/** Git-ignored; the screenshots are there to be looked at after a run. */
export const SHOTS = join(ROOT, 'test-results', 'e2e');

/** Where a journey runs: a phone held upright and tapped with a finger, or a desk with a mouse. */
export interface Device {
  name: string;
  viewport: { width: number; height: number };
  touch: boolean;
}

export const PHONE: Device = { name: 'phone', viewport: { width: 390, height: 844 }, touch: true };
/** A small phone, where the sign-in form is taller than the screen. */
export const SMALL_PHONE: Device = {
  name: 'small-phone',
  viewport: { width: 360, height: 640 },
  touch: true,
};
export const DESK: Device = { name: 'desk', viewport: { width: 1280, height: 800 }, touch: false };

export interface Harness {
  sandbox: RunningSandbox;
  browser: Browser;
  /**
   * The credential check: the demo password, every code the outbox "sent" and every token the
   * pages were handed or sent; every console message of every page is recorded here.
   */
  credentials: SecretWatch;
  /** Loads the page's content policy refused, from any page of any context: each fails the journey. */
  refused: string[];
  close(): Promise<void>;
}

/** Registers the tokens a page sends and is handed, and records every console message it prints. */
function watchCredentials(page: Page, harness: Harness, device: Device): void {
  const watch = harness.credentials;
  page.on('request', (request) => {
    const match = /^Bearer\s+(\S+)/i.exec(request.headers().authorization ?? '');
    if (match) watch.addSecret(match[1], 'token');
  });
  page.on('response', (response) => {
    if (!response.url().includes('/api/auth/')) return;
    response.json().then(
      (body: unknown) => {
        const token = (body as { data?: { token?: unknown } } | null)?.data?.token;
        watch.addSecret(token, 'token');
      },
      () => undefined,
    );
  });
  page.on('console', (message) =>
    watch.record('console', `${device.name} console.${message.type()}`, message.text()),
  );
  page.on('pageerror', (error) =>
    watch.record('console', `${device.name} page error`, String(error.stack ?? error)),
  );
}

/**
 * Records what the page's content policy refused: the document's `securitypolicyviolation` events
 * and the console's report of one (which also covers workers).
 */
async function watchPolicy(context: BrowserContext, harness: Harness, device: Device): Promise<void> {
  await context.exposeBinding('__policyRefused', (_source, what: string) =>
    harness.refused.push(`${device.name}: ${what}`),
  );
  // Given as text: the test's own compiler would add helpers the page does not have.
  await context.addInitScript(`document.addEventListener('securitypolicyviolation', (e) =>
    window.__policyRefused(e.violatedDirective + ' refused ' + (e.blockedURI || 'inline') +
      ' at ' + (e.sourceFile || document.location.pathname) + ':' + e.lineNumber));`);
  context.on('console', (message) => {
    if (
      /Content Security Policy|Refused to (load|execute|apply|connect|frame|compile|create)/i.test(
        message.text(),
      )
    )
      harness.refused.push(`${device.name} console: ${message.text()}`);
  });
}

export interface Phone {
  device: Device;
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors seen so far, for failure messages. */
  problems: string[];
  /** A tap on a touch screen, a click on a desk. */
  press(target: Locator): Promise<void>;
  /** Presses the field, then types on the keyboard, as a person does. */
  typeInto(field: Locator, text: string): Promise<void>;
}

/** A fresh browser profile (empty storage) at the device's size, on the sandbox's origin. */
export async function openPhone(
  harness: Harness,
  options: { geolocation?: boolean; device?: Device } = {},
): Promise<Phone> {
  const device = options.device ?? PHONE;
  const context = await harness.browser.newContext({
    viewport: device.viewport,
    hasTouch: device.touch,
    isMobile: device.touch,
    deviceScaleFactor: 1,
    baseURL: harness.sandbox.url,
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  if (options.geolocation) {
    await context.grantPermissions(['geolocation'], { origin: harness.sandbox.url });
    await context.setGeolocation({ latitude: 24.7136, longitude: 46.6753, accuracy: 12 });
  }
  // Nothing outside the sandbox is reachable from the tests; the store page is answered here.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Store</title><h1>Store page</h1>' }),
  );
  await watchPolicy(context, harness, device);
  const page = await context.newPage();
  watchCredentials(page, harness, device);
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  const press = async (target: Locator) => {
    if (device.touch) await target.tap();
    else await target.click();
  };
  return {
    device,
    context,
    page,
    problems,
    press,
    async typeInto(field, text) {
      await press(field);
      await page.keyboard.type(text);
    },
  };
}

let checking = false;

/**
 * Until the harness closes, every screen a journey looks at (`screenshot`) is first checked for
 * accessibility (see `checkAccessibility`), and a finding fails the journey.
 */
export function checkScreensForAccessibility(on = true): void {
  checking = on;
}

/**
 * Saves what the page shows, after the accessibility check where it is on. `check: false` is for
 * pages that are not the app's screens (before its script ran); the picture kept when a journey
 * failed is never checked.
 */
export async function screenshot(
  page: Page,
  name: string,
  options: { check?: boolean } = {},
): Promise<string> {
  const check = checking && (options.check ?? true) && !name.endsWith('FAILED');
  if (check && !page.isClosed()) await checkAccessibility(page, name);
  const path = join(SHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** A notice (snackbar) the person saw: its text and whether it was the red error kind. */
export interface SeenNotice {
  text: string;
  error: boolean;
  at: number;
}

/**
 * Records every snackbar the pages of this context show, across reloads, in the order shown.
 * Red (0xFFF04438) is an error, green (0xFF00A859) a success.
 */
export async function recordNotices(context: BrowserContext): Promise<SeenNotice[]> {
  const seen: SeenNotice[] = [];
  await context.exposeBinding('__seenNotice', (_source, text: string, color: string) => {
    seen.push({ text, error: color === 'rgb(240, 68, 56)', at: Date.now() });
  });
  // Given as text: the test's own compiler would add helpers the page does not have.
  await context.addInitScript(`(() => {
    let last = '';
    const look = () => {
      const bar = document.querySelector('[data-testid="snackbar"]');
      const text = bar ? bar.innerText.trim() : '';
      if (bar && text && text !== last) window.__seenNotice(text, getComputedStyle(bar).backgroundColor);
      last = text;
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  })();`);
  return seen;
}

/** Polls an asynchronous check (server state, say) until it holds. */
export async function waitFor(
  check: () => Promise<boolean>,
  what: string,
  timeoutMs = 20_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`Timed out waiting for ${what}`);
}
