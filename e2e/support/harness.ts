import { mkdirSync } from 'node:fs';

import { afterEach } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

import { startSandbox, type SandboxOptions } from '../../sandbox/src/index';
import { describeFindings, SecretWatch } from '../../src/testing/secret_watch';
import { CHROMIUM_FLAGS } from './chromium';
import { checkScreensForAccessibility, DIST, SHOTS, type Harness } from './phone';

export * from './phone';

const running = new Set<Harness>();

// A journey whose page printed a secret it used fails, with the secret masked.
afterEach(() => {
  const findings = [...running].flatMap((h) => h.credentials.take());
  if (findings.length > 0) throw new Error(describeFindings(findings));
  const refused = [...running].flatMap((h) => h.refused.splice(0));
  if (refused.length > 0) throw new Error(`The content policy refused:\n${refused.join('\n')}`);
});

export async function startHarness(options: SandboxOptions = {}): Promise<Harness> {
  const executablePath = process.env.E2E_CHROMIUM;
  if (!executablePath)
    throw new Error('Run the browser tests through "npm run e2e" (it finds Chromium and builds the app).');
  mkdirSync(SHOTS, { recursive: true });
  const sandbox = await startSandbox({ port: 0, webRoot: DIST, ...options });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
  } catch (error) {
    await sandbox.close();
    throw error;
  }
  const credentials = new SecretWatch();
  credentials.addSecret(sandbox.demo.password, 'password');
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
