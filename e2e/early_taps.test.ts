// The shell is drawn before the navigator and the other tabs have loaded: what
// is tapped in that moment still opens, once, and the shell stays usable.
import { expect, test, type Page } from '@playwright/test';

/** Holds back the chunk whose file name matches until the returned release is called. */
async function holdChunk(page: Page, file: RegExp): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(file, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('a page pushed from the first frame opens once, before the navigator was there', async ({ page }) => {
  // held back, so the taps land while the navigator's chunk is still on its way
  const release = await holdChunk(page, /\/navigator-[0-9a-f]+\.js$/);
  await page.goto('/', { waitUntil: 'commit' });
  const wiki = page.getByTestId('wiki');
  await wiki.click();
  await wiki.click();
  release();
  const title = page.getByRole('heading').getByText('Materials', { exact: true });
  await expect(title).toBeVisible();
  await expect(title).toHaveCount(1);
  await page.goBack();
  await expect(title).toHaveCount(0);
  await expect(page.getByTestId('weekday')).toBeInViewport();
});

test('a tab tapped before its code has loaded shows a spinner, then the tab', async ({ page }) => {
  const release = await holdChunk(page, /\/account_layout-[0-9a-f]+\.js$/);
  await page.goto('/', { waitUntil: 'commit' });
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  release();
  await expect(page.getByPlaceholder('Nickname')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // the other tabs were built meanwhile
  await page.getByRole('tab', { name: 'Community', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Say Something to community ...' })).toBeVisible();
});
