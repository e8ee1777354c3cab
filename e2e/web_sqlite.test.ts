// The web build's SQLite lives in memory and is kept in IndexedDB (with a
// synchronous journal for the latest writes): a row written through the app
// must still be there after a reload.
import { expect, test, type Page } from '@playwright/test';

import { openParty } from './app';

async function savedFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kestrune-sql');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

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
  expect(await savedFiles(page)).toContain('mydb.db');
});
