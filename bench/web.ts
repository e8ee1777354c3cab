// Shared helpers for benchmarks that load the web build in Chromium.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { CHROMIUM_ARGS } from '../scripts/chromium';

export function benchUrl(): string {
  const url = process.env.BENCH_URL;
  if (!url) throw new Error('BENCH_URL is not set: run through `npm run bench`');
  return url;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
}

/** A phone-sized context whose pages can run our functions, with the journey hooks on when asked. */
export async function benchContext(
  browser: Browser,
  options: { journeyHooks?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx keeps function names with a helper that the page does not have
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  if (options.journeyHooks) await context.addInitScript(() => window.localStorage.setItem('journeyHooks', 'true'));
  return context;
}
