// The web SQLite in a real browser: its journal in localStorage empties once
// the image reached IndexedDB, and a damaged image is kept aside while the app
// starts on a new database.
import { expect, test, type Page } from '@playwright/test';

import { openParty } from './app';

const JOURNAL_KEY = 'kestrune-sql-journal:mydb.db';

/** Keys of the image store, and what `key` holds, described. */
async function saved(page: Page, key: string): Promise<{ keys: string[]; value: string }> {
  return page.evaluate(
    (wanted) =>
      new Promise<{ keys: string[]; value: string }>((resolve, reject) => {
        const open = indexedDB.open('kestrune-sql');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('files').objectStore('files');
          const keys = store.getAllKeys();
          const value = store.get(wanted);
          value.onsuccess = () => {
            const found: unknown = value.result;
            const text = found instanceof Uint8Array ? `bytes ${Array.from(found).join(',')}` : JSON.stringify(found);
            resolve({ keys: keys.result.map(String), value: text });
          };
          value.onerror = () => reject(value.error);
        };
      }),
    key,
  );
}

test('a write is journaled at once, and the journal empties once the image is saved', async ({ page }) => {
  const journal = () => page.evaluate((key) => localStorage.getItem(key), JOURNAL_KEY);
  await page.clock.install();
  await page.goto('/');
  await openParty(page);
  await expect.poll(journal).toBeNull();

  // with the clock held, the image save waiting on its timer cannot run
  await page.clock.pauseAt(Date.now() + 60_000);
  const row = page.getByRole('switch').first();
  const name = (await row.getAttribute('aria-label')) ?? '';
  await row.click();
  await expect(page.getByRole('switch', { name, exact: true })).toBeChecked();
  await expect.poll(journal).toMatch(/^\{"g":\d+,"s":\[\["/);

  await page.clock.resume();
  await expect.poll(journal).toBeNull();
  await page.reload();
  await openParty(page);
  await expect(page.getByRole('switch', { name, exact: true })).toBeChecked();
});

for (const kind of ['bytes of no SQLite file', 'a value that is no bytes']) {
  test(`a saved image holding ${kind} is kept aside and the app starts on a new database`, async ({ page }) => {
    // a page of the same origin that does not open the database
    await page.goto('/metadata.json');
    await page.evaluate(
      (isBytes) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('kestrune-sql', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('files');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('files', 'readwrite');
            tx.objectStore('files').put(isBytes ? new Uint8Array([60, 104, 116, 109, 108, 62]) : { note: 'not an image' }, 'mydb.db');
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      kind.startsWith('bytes'),
    );

    await page.goto('/');
    await openParty(page);
    const row = page.getByRole('switch').first();
    const name = (await row.getAttribute('aria-label')) ?? '';
    await row.click();
    await expect(page.getByRole('switch', { name, exact: true })).toBeChecked();

    const { keys } = await saved(page, 'mydb.db');
    const kept = keys.find((key) => /^mydb\.db\.damaged-\d+$/.test(key));
    expect(kept).toBeTruthy();
    expect((await saved(page, kept ?? '')).value).toBe(kind.startsWith('bytes') ? 'bytes 60,104,116,109,108,62' : '{"note":"not an image"}');

    await page.reload();
    await openParty(page);
    await expect(page.getByRole('switch', { name, exact: true })).toBeChecked();
  });
}
