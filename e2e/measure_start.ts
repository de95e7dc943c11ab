import { findChromium } from './support/chromium';
import { DIST, ROOT, openPhone, startHarness } from './support/harness';
import { ensureWebBuild } from '../scripts/web_build';

// npx tsx e2e/measure_start.ts [runs]: time from navigation to the splash and to the sign-in
// screen in headless Chromium, each run in a fresh profile (empty cache and storage).
async function main() {
  const runs = Number(process.argv[2] ?? 5);
  process.env.E2E_CHROMIUM = findChromium();
  ensureWebBuild(ROOT, DIST);
  const harness = await startHarness();
  const splash: number[] = [];
  const signIn: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { page, context } = await openPhone(harness);
      const started = Date.now();
      await page.goto('/');
      await page.getByTestId('splash').waitFor({ timeout: 30_000 });
      splash.push(Date.now() - started);
      await page.getByTestId('login').waitFor({ timeout: 30_000 });
      signIn.push(Date.now() - started);
      await context.close();
    }
  } finally {
    await harness.close();
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(`splash shown:       ${splash.join(', ')} ms (median ${median(splash)} ms)`);
  console.log(`sign-in screen:     ${signIn.join(', ')} ms (median ${median(signIn)} ms)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
