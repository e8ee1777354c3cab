// planner.first_schedule_ms: navigation to the first material card of the
// home schedule, with 20 tracked characters stored; median of fresh loads.
import type { BrowserContext } from 'playwright-core';

import { median, print } from './measure';
import { CARD, storeProfile, trackedNames } from './planner_profile';
import { benchUrl, launchChromium } from './web';

const LOADS = 7;

// records when the first card enters the document, in ms since navigation start
function watchFirstCard(selector: string): void {
  const w = window as unknown as { firstCardAt?: number };
  const observer = new MutationObserver(() => {
    if (w.firstCardAt === undefined && document.querySelector(selector)) {
      w.firstCardAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function measure(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await page.goto(benchUrl());
  await page.locator(CARD).first().waitFor();
  const at = await page.evaluate(() => (window as unknown as { firstCardAt?: number }).firstCardAt);
  await page.close();
  if (at === undefined) throw new Error('no card was seen');
  return at;
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(watchFirstCard, CARD);
    const setup = await context.newPage();
    await storeProfile(setup, trackedNames());
    await setup.close();
    const times: number[] = [];
    for (let i = 0; i < LOADS; i++) times.push(await measure(context));
    print('planner.first_schedule_ms', median(times));
  } finally {
    await browser.close();
  }
}

void main();
