// The catalogue's state lives with the catalogue: a lost "ready" preference
// updates the stored catalogue instead of overwriting the user's parties, and
// a damaged database with "ready" set gets the catalogue again.
import { expect, test } from '@playwright/test';

import { back, debugLines, openParty, removePreference, storedPreference } from './app';
import { leaveApp, readPageFile, writePageFile } from './web_sqlite_store';

const UPDATING = 'catalogue stored without "ready": updating it';
const IMPORTING_AGAIN = 'catalogue missing though "ready": importing again';

test('a lost "ready" keeps every tracked character', async ({ page }) => {
  const lines = debugLines(page);
  await page.goto('/');
  await openParty(page);
  const switches = page.getByRole('switch');
  const names: string[] = [];
  for (const index of [0, 2]) {
    const row = switches.nth(index);
    names.push((await row.getAttribute('aria-label')) ?? '');
    await row.click();
  }
  for (const name of names) await expect(page.getByRole('switch', { name, exact: true })).toBeChecked();
  await back(page);

  await removePreference(page, 'ready');
  expect(await storedPreference(page, 'ready')).toBeNull();
  await page.reload();
  await expect.poll(() => lines).toContain(UPDATING);
  await openParty(page);
  for (const name of names) await expect(page.getByRole('switch', { name, exact: true })).toBeChecked();
  await expect(page.getByRole('switch', { checked: true })).toHaveCount(names.length);

  // "ready" is set again: the next start just loads the stored plan
  await expect.poll(() => storedPreference(page, 'ready')).toBe('true');
  lines.length = 0;
  await page.reload();
  await openParty(page);
  for (const name of names) await expect(page.getByRole('switch', { name, exact: true })).toBeChecked();
  expect(lines).not.toContain(UPDATING);
  expect(lines.filter((line) => line.startsWith('eee'))).toEqual([]);
});

test('a damaged database with "ready" set imports the catalogue again', async ({ page }) => {
  await page.goto('/');
  await openParty(page);
  await page.getByRole('switch').first().click();
  await expect(page.getByRole('switch', { checked: true })).toHaveCount(1);
  // a page of the same origin that does not open the database
  await leaveApp(page);
  expect(await storedPreference(page, 'ready')).toBe('true');
  const file = await readPageFile(page, 'mydb.db');
  file.fill(0, 4096 + 8, 4096 + 72);
  await writePageFile(page, 'mydb.db', file);

  const lines = debugLines(page);
  await page.goto('/');
  await expect.poll(() => lines).toContain(IMPORTING_AGAIN);
  expect(lines.filter((line) => line.startsWith('eee'))).toEqual([
    expect.stringMatching(/^eee sql open mydb\.db: the file is damaged/),
  ]);
  // the damaged copy is kept aside; once imported, the party lists the whole catalogue again
  // (a party opened before the import began shows only what the new database held then)
  await expect
    .poll(async () => {
      await openParty(page);
      const count = await page.getByRole('switch').count();
      await back(page);
      return count;
    })
    .toBeGreaterThan(20);

  lines.length = 0;
  await page.reload();
  await openParty(page);
  await expect.poll(() => page.getByRole('switch').count()).toBeGreaterThan(20);
  expect(lines).not.toContain(IMPORTING_AGAIN);
  expect(lines.filter((line) => line.startsWith('eee'))).toEqual([]);
});
