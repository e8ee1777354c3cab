// Storage that cannot hold the app's data: a used-up quota, IndexedDB refusing
// to open, the SQLite worker failing to load. The app says so on a page of its
// own, never offers the first start over data it cannot read, and writes nothing.
import { expect, test, type Page } from '@playwright/test';

import { SHOTS } from './media';

test.use({ viewport: { width: 390, height: 844 } });

const FULL = 'Storage is full';
const UNAVAILABLE = 'Storage is not available in this browser';

/** How many preferences are stored: none is written while storage is in trouble. */
const storedPreferences = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('kestrune-prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction('values').objectStore('values').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );

async function expectTroublePage(page: Page, title: string, shot: string): Promise<void> {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/${shot}.png` });
  // the screens under it stay out of reach: no first-start terms to accept, no tab, no button but Reload (the
  // shell builds its other tabs, the terms among them, under the page; a loaded machine may do so first)
  await expect(page.getByRole('button')).toHaveText(['Reload']);
  await expect(page.getByRole('tab')).toHaveCount(0);
}

test('a used-up quota shows "Storage is full", stores nothing and opens none of its databases', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  const origin = new URL(test.info().project.use.baseURL ?? '').origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 50 * 1024 });
  await page.goto('/');
  await expectTroublePage(page, FULL, 'storage_full');
  await page.waitForTimeout(1000);
  // the probe's own database at most: no empty store of the app's is left behind
  const databases = await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));
  expect(databases.filter((name) => name !== 'kestrune-probe')).toEqual([]);
  expect(await storedPreferences(page)).toBe(0);
  expect(errors).toEqual([]);
});

test('IndexedDB refusing to open shows "Storage is not available in this browser"', async ({ page }) => {
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('The user denied permission to access the database.', 'UnknownError');
    };
  });
  await page.goto('/');
  await expectTroublePage(page, UNAVAILABLE, 'storage_unavailable');
});

test('a SQLite worker that cannot load shows "Storage is not available in this browser"', async ({ page }) => {
  await page.route('**/_expo/static/js/web/worker-*.js', (route) => route.abort('failed'));
  await page.goto('/');
  await expectTroublePage(page, UNAVAILABLE, 'storage_worker');
});

test.describe('at 320 x 640 with twice the text size', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const [title, spoil] of [
    [FULL, 'quota'],
    [UNAVAILABLE, 'indexedDB'],
  ] as const) {
    test(`"${title}" scrolls, so its title and its Reload are both within reach`, async ({ page, context }) => {
      await page.addInitScript((refuse) => {
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '32px'));
        if (refuse)
          IDBFactory.prototype.open = () => {
            throw new DOMException('The user denied permission to access the database.', 'UnknownError');
          };
      }, spoil === 'indexedDB');
      if (spoil === 'quota') {
        const origin = new URL(test.info().project.use.baseURL ?? '').origin;
        await (
          await context.newCDPSession(page)
        ).send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 50 * 1024 });
      }
      await page.goto('/');
      const heading = page.getByText(title, { exact: true });
      const reload = page.getByRole('button', { name: 'Reload' });
      await expect(heading).toBeVisible();
      await heading.scrollIntoViewIfNeeded();
      await expect(heading).toBeInViewport({ ratio: 1 });
      await reload.scrollIntoViewIfNeeded();
      await expect(reload).toBeInViewport({ ratio: 1 });
    });
  }
});
