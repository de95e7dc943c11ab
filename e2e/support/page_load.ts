import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PHONE } from './phone';

// What the start-up measurements share: the two links and a fresh profile on one of them.

export interface Link {
  name: string;
  /** Chrome's network emulation; absent for the unthrottled loopback. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

/** The loopback as it is, and a slow mobile link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency. */
export const LINKS: Link[] = [
  { name: 'loopback' },
  {
    name: 'slow link',
    conditions: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

/** A fresh browser profile (empty cache and storage) at a phone's size, on `link`. */
export async function openOnLink(
  browser: Browser,
  baseURL: string,
  link: Link,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE.viewport, deviceScaleFactor: 1, baseURL });
  const page = await context.newPage();
  if (link.conditions) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link.conditions });
  }
  return { context, page };
}

/**
 * The page's own first-paint mark (ms after navigation start), or null if it did not paint within
 * two seconds; the mark may be recorded a frame after what was drawn could be seen.
 */
export function firstPaint(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
        const observer = new PerformanceObserver(() => {
          const paint = performance.getEntriesByName('first-paint')[0];
          if (!paint) return;
          observer.disconnect();
          resolve(Math.round(paint.startTime));
        });
        observer.observe({ type: 'paint', buffered: true });
        setTimeout(() => {
          observer.disconnect();
          resolve(null);
        }, 2_000);
      }),
  );
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
