/*
 * Starts a sandbox server and a headless Chromium for browser tests and ties their lifetimes
 * together in one harness. A test either holds a harness itself across several cases or hands a
 * journey to the wrapper, which opens a phone, runs the body and tears everything down. Open
 * harnesses sit in a shared set, which a hook after each test reads for leaked secrets and content
 * policy refusals.
 */
import { mkdirSync } from 'node:fs';

import { afterEach } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

import { startSandbox, type SandboxOptions } from '../../sandbox/src/index';
import { describeFindings, SecretWatch } from '../../src/testing/secret_watch';
import { CHROMIUM_FLAGS } from './chromium';
import {
  checkScreensForAccessibility,
  DIST,
  openPhone,
  PHONE,
  screenshot,
  SHOTS,
  type Device,
  type Harness,
  type Phone,
} from './phone';

export * from './phone';

/**
 * Holds a harness from the end of its start until its close() begins; the hook below sees no
 * others.
 */
const running = new Set<Harness>();

// A journey whose page printed a secret it used fails, with the secret masked.
afterEach(() => {
  const findings = [...running].flatMap((h) => h.credentials.take());
  if (findings.length > 0) throw new Error(describeFindings(findings));
  // Emptying the list keeps one test's refusals from failing the next test on the same harness.
  const refused = [...running].flatMap((h) => h.refused.splice(0));
  if (refused.length > 0) throw new Error(`The content policy refused:\n${refused.join('\n')}`);
});

export async function startHarness(options: SandboxOptions = {}): Promise<Harness> {
  const executablePath = process.env.E2E_CHROMIUM;
  if (!executablePath)
    throw new Error('Run the browser tests through "npm run e2e" (it finds Chromium and builds the app).');
  mkdirSync(SHOTS, { recursive: true });
  // The caller's options are spread last, so a port or webRoot given there replaces these
  // defaults.
  const sandbox = await startSandbox({ port: 0, webRoot: DIST, ...options });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
  } catch (error) {
    // No harness exists yet to close the sandbox, so a failed launch must do it here.
    await sandbox.close();
    throw error;
  }
  const credentials = new SecretWatch();
  credentials.addSecret(sandbox.demo.password, 'password');
  // Codes are unknown until sent, so each is added to the watch as its message arrives.
  const stopOutbox = sandbox.onOutbox((message) => credentials.addSecret(message.code, 'OTP'));
  const harness: Harness = {
    sandbox,
    browser,
    credentials,
    refused: [],
    async close() {
      checkScreensForAccessibility(false);
      running.delete(harness);
      stopOutbox();
      await browser.close();
      await sandbox.close();
    },
  };
  running.add(harness);
  return harness;
}

/**
 * One journey on a fresh sandbox and phone (location allowed), with the screen checks on; its
 * screenshots are named `<device>-<name>-<n>`, and the screen is kept when it fails.
 */
export async function onPhone(
  name: string,
  body: (
    harness: Harness,
    p: Phone,
    shot: (n: string, options?: { check?: boolean }) => Promise<string>,
  ) => Promise<void>,
  device: Device = PHONE,
): Promise<void> {
  const harness = await startHarness();
  checkScreensForAccessibility();
  const p = await openPhone(harness, { device, geolocation: true });
  const shot = (n: string, options?: { check?: boolean }) =>
    screenshot(p.page, `${device.name}-${name}-${n}`, options);
  try {
    await body(harness, p, shot);
  } catch (error) {
    // A failed screenshot is swallowed so that the journey's own error is the one reported.
    await shot('FAILED').catch(() => undefined);
    if (error instanceof Error && p.problems.length)
      error.message += `\nIn the page:\n  ${p.problems.join('\n  ')}`;
    throw error;
  } finally {
    await p.context.close().catch(() => undefined);
    await harness.close();
  }
}
