// The planner's stored profile for benches: 20 tracked characters, set
// through "Party" as a player would on a first visit.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { benchUrl } from './web';

const TRACKED = 20;
/** A material card of the home schedule. */
export const CARD = '[data-testid^="card-"]';

interface Character {
  uuid: string;
  name: string;
}

/** The first 20 characters by name that a new player can track. */
export function trackedNames(): string[] {
  const all = JSON.parse(readFileSync(path.join(__dirname, '..', 'assets', 'character.json'), 'utf8')) as Character[];
  return all
    .filter((c) => !['21', '1000', '1001'].includes(c.uuid))
    .map((c) => c.name)
    .sort((a, b) => a.localeCompare(b))
    .slice(0, TRACKED);
}

/** First load: waits for the catalogue import, then tracks the characters through "Party". */
export async function storeProfile(page: Page, tracked: string[]): Promise<void> {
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

