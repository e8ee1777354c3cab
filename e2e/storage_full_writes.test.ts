// Writes refused by a storage that filled up while the app was in use: the
// quota is made small (through the DevTools protocol, before the first visit)
// and, later, the rest of it is taken by another database of the page, as
// other data of the browser would. Nothing is shown as done that was not stored: the composer stays
// with its text and picture and says why, the heart goes back and says so,
// and once there is room again the same SHARE goes through.
import { expect, test, type Page } from '@playwright/test';

import { cards, openCommunity } from './community';
import { attachPicture, completeProfile, makeJpeg, SHOTS } from './media';

test.use({ viewport: { width: 390, height: 844 } });

const toast = (page: Page) => page.getByRole('status');

/** Takes what is left of the quota into a database of its own; resolves with the bytes taken. */
function fillStorage(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('filler', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('blocks');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // random bytes: the store compresses what repeats
    const block = (size: number) =>
      Array.from({ length: Math.ceil(size / 65536) }, () =>
        crypto.getRandomValues(new Uint8Array(Math.min(size, 65536))),
      );
    const put = (size: number, key: number) =>
      new Promise<boolean>((resolve) => {
        const tx = db.transaction('blocks', 'readwrite');
        tx.objectStore('blocks').put(block(size), key);
        tx.oncomplete = () => resolve(true);
        tx.onabort = () => resolve(false);
        tx.onerror = () => resolve(false);
      });
    let taken = 0;
    let key = 0;
    // big blocks first, then ever smaller ones, until not even 1 KB fits
    for (let size = 4 * 1024 * 1024; size >= 1024; size = Math.floor(size / 4)) {
      while (await put(size, ++key)) taken += size;
    }
    db.close();
    return taken;
  });
}

function freeStorage(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const remove = indexedDB.deleteDatabase('filler');
        remove.onsuccess = () => resolve();
        remove.onerror = () => reject(remove.error);
      }),
  );
}

test('with storage full, a post keeps the composer open with its text and picture, and a like goes back, each saying why', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const cdp = await context.newCDPSession(page);
  const origin = new URL(test.info().project.use.baseURL ?? '').origin;
  // room for the app and its pictures, far from "Storage is full" at start
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 40 * 1024 * 1024 });
  await page.goto('/');
  await completeProfile(page, 'Mika');
  await openCommunity(page);
  await page.getByRole('button', { name: 'Say Something to community ...' }).click();
  await page.getByLabel('Post text').fill('the first post');
  await page.getByRole('button', { name: 'SHARE' }).click();
  await expect(cards(page).first()).toContainText('the first post');

  await page.getByRole('button', { name: 'Say Something to community ...' }).click();
  await page.getByLabel('Post text').fill('a post written as the disk filled up');
  await attachPicture(page, await makeJpeg(page, 900, 900, 'FULL'), 'full.jpg');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('upload-spinner')).toHaveCount(0, { timeout: 20_000 });

  // something else takes the rest of the quota
  expect(await fillStorage(page)).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'SHARE' }).click();
  await expect(toast(page)).toHaveText('Your post could not be shared. Its text and images are kept: try again.', {
    timeout: 20_000,
  });
  await expect(page.getByText('Create Post')).toBeVisible();
  await expect(page.getByLabel('Post text')).toHaveValue('a post written as the disk filled up');
  await expect(page.getByTestId('image-strip').locator('img')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'SHARE' })).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/post_not_shared_storage_full.png` });

  // with room again, the same SHARE goes through
  await freeStorage(page);
  await page.getByRole('button', { name: 'SHARE' }).click();
  await expect(page.getByText('Create Post')).toHaveCount(0);
  await expect(toast(page)).toHaveText('Post shared.');
  const card = cards(page).first();
  await expect(card).toContainText('a post written as the disk filled up');

  await fillStorage(page);
  await card.getByRole('button', { name: 'Like', exact: true }).click();
  await expect(toast(page)).toHaveText('Your like could not be saved.', { timeout: 20_000 });
  await expect(card.getByRole('button', { name: 'Like', exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/like_not_saved_storage_full.png` });

  // with room again, the same tap is stored
  await freeStorage(page);
  await card.getByRole('button', { name: 'Like', exact: true }).click();
  await expect(card.getByRole('button', { name: 'Unlike', exact: true })).toBeVisible();
  // the heart fills at the tap; the count moves once the mark and the cloud's count are stored
  await expect(card.getByTestId('like-count')).toHaveText('1');
  await page.reload();
  await openCommunity(page);
  await expect(cards(page).first().getByRole('button', { name: 'Unlike', exact: true })).toBeVisible();
});
