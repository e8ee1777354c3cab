// The web build's SQLite keeps its pages in IndexedDB: a row written through
// the app must still be there after a reload.
import { expect, test } from '@playwright/test';

import { openParty } from './app';
import { pageFiles } from './web_sqlite_store';

test('a character row written through the web SQLite survives a reload', async ({ page }) => {
  await page.goto('/');
  await openParty(page);
  const row = page.getByRole('switch').first();
  const name = await row.getAttribute('aria-label');
  expect(name).toBeTruthy();
  await row.click();
  await expect(page.getByRole('switch', { name: name ?? '', exact: true })).toBeChecked();

  // reload at once: the write must not depend on a later background save
  await page.reload();
  await openParty(page);
  await expect(page.getByRole('switch', { name: name ?? '', exact: true })).toBeChecked();
  expect(await pageFiles(page)).toEqual(expect.arrayContaining(['/mydb.db']));
});
