// Shared helpers for benchmarks that load the web build in Chromium.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { JourneyHooks } from '../src/page/community/journey_hooks';
import { CHROMIUM_ARGS } from '../scripts/chromium';

/** The shipped build's address; with `journeyHooks`, the build that also has the journey hooks. */
export function benchUrl(options: { journeyHooks?: boolean } = {}): string {
  const url = options.journeyHooks ? process.env.BENCH_HOOKS_URL : process.env.BENCH_URL;
  if (!url) throw new Error('BENCH_URL or BENCH_HOOKS_URL is not set: run through `npm run bench`');
  return url;
}

/** Opens the build with the journey hooks and signs it in as `uuid`; the hooks are then `globalThis.journeyHooks`. */
export async function openWithHooks(page: Page, uuid: string, nickname: string): Promise<void> {
  await page.goto(benchUrl({ journeyHooks: true }));
  await page.waitForFunction(() => (globalThis as { journeyHooks?: JourneyHooks }).journeyHooks !== undefined);
  await page.evaluate(
    ([u, n]) => (globalThis as { journeyHooks?: JourneyHooks }).journeyHooks?.account(u, n),
    [uuid, nickname] as const,
  );
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
}

/** A phone-sized context whose pages can run our functions. */
export async function benchContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // tsx keeps function names with a helper that the page does not have
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  return context;
}
