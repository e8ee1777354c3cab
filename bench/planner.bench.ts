// planner.first_schedule_ms: navigation to the first material card of the
// home schedule, with 20 tracked characters stored; median of fresh loads.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { median, print } from './measure';
import { benchUrl, launchChromium } from './web';

const LOADS = 7;
const TRACKED = 20;
const CARD = '[data-testid^="card-"]';

interface Character {
  uuid: string;
  name: string;
}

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

function names(): string[] {
  const all = JSON.parse(readFileSync(path.join(__dirname, '..', 'assets', 'character.json'), 'utf8')) as Character[];
  return all
    .filter((c) => !['21', '1000', '1001'].includes(c.uuid))
    .map((c) => c.name)
    .sort((a, b) => a.localeCompare(b))
    .slice(0, TRACKED);
}

/** First load: waits for the catalogue import, then tracks the characters through "Party". */
async function storeProfile(page: Page, tracked: string[]): Promise<void> {
  await page.goto(benchUrl());
  for (let attempt = 0; ; attempt++) {
    if (attempt === 60) throw new Error('"Party" never listed the catalogue');
    // a tap during the start's load opens Party a moment later: none over it
    if (!(await page.getByText('Party', { exact: true }).isVisible()))
      await page
        .getByTestId('setup')
        .click({ timeout: 2000 })
        .catch(() => undefined);
    const isFilled = await page
      .getByRole('switch', { name: tracked[0], exact: true })
      .waitFor({ timeout: 2000 })
      .then(() => true, () => false);
    if (isFilled) break;
    if (await page.getByText('Party', { exact: true }).isVisible()) await page.getByRole('button', { name: 'Back' }).last().click();
  }
  for (const name of tracked) await page.getByRole('switch', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.locator(CARD).first().waitFor();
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
    await storeProfile(setup, names());
    await setup.close();
    const times: number[] = [];
    for (let i = 0; i < LOADS; i++) times.push(await measure(context));
    print('planner.first_schedule_ms', median(times));
  } finally {
    await browser.close();
  }
}

void main();
