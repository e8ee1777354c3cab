// planner.first_schedule_ms: navigation to the first material card of the
// home schedule, with 20 tracked characters stored; median of fresh loads.
// The plan a visit keeps for the next start is removed before each load, so
// the cards timed are the schedule built from the profile, not the kept plan
// standing in for it (startup.first_card_ms times that).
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

/** Removes the kept plan, both its quick copy and the preferences' one, from a page of the origin without the app. */
async function forgetKeptPlan(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${benchUrl()}/metadata.json`);
  const removed = await page.evaluate(async () => {
    const quick = Object.keys(localStorage).filter((key) => key.includes('planSnapshot'));
    for (const key of quick) localStorage.removeItem(key);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kestrune-prefs');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const durable = await new Promise<number>((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite');
      const store = tx.objectStore('values');
      const keys = store.getAllKeys();
      let count = 0;
      keys.onsuccess = () => {
        for (const key of keys.result) {
          if (typeof key === 'string' && key.includes('planSnapshot')) {
            store.delete(key);
            count += 1;
          }
        }
      };
      tx.oncomplete = () => resolve(count);
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return quick.length + durable;
  });
  await page.close();
  return removed;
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
    let removed = 0;
    for (let i = 0; i < LOADS; i++) {
      removed += await forgetKeptPlan(context);
      times.push(await measure(context));
    }
    // the visits keep a plan; none found means the bench no longer knows where it is kept
    if (removed === 0) throw new Error('no kept plan was found to remove');
    print('planner.first_schedule_ms', median(times));
  } finally {
    await browser.close();
  }
}

void main();
