// The web build's SQLite lives in memory and is kept in IndexedDB (with a
// synchronous journal for the latest writes): a row written through the app
// must still be there after a reload.
import { expect, test, type Page } from '@playwright/test';

async function openParty(page: Page): Promise<void> {
  // "Setup" does nothing while the first catalogue import runs
  await expect(async () => {
    await page.getByTestId('setup').click();
    await expect(page.getByRole('switch').first()).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
}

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
