// What an unsent post leaves behind: its text is kept through a kill and
// through another tab taking the storage over, and an uploaded image that
// nothing came to refer to is deleted on a start a day later.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { storedPreference } from './app';
import { kill, launch, withProfile } from './browser_process';
import { openCommunity } from './community';
import { attachPicture, completeProfile, makeJpeg, SHOTS, storedObjects } from './media';

const PHONE = { width: 390, height: 844 };
const DAY_MS = 24 * 60 * 60 * 1000;

async function openComposer(page: Page): Promise<void> {
  await openCommunity(page);
  await page.getByRole('button', { name: 'Say Something to community ...' }).click();
  await expect(page.getByText('Create Post')).toBeVisible();
}

async function start(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await expect(page.getByTestId('weekday')).toBeVisible();
  return page;
}

test('an image uploaded before a kill, that no post or draft holds, is deleted on a start a day later; the typed text is kept', async () => {
  test.setTimeout(180_000);
  await withProfile(async (profile) => {
    let context = await launch(profile, PHONE);
    // the browser dies the moment the picture is stored, before the draft can name it
    let stored: () => void = () => undefined;
    const isStored = new Promise<void>((resolve) => {
      stored = resolve;
    });
    await context.exposeFunction('imageStored', () => stored());
    await context.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        // the composer keeps an uploaded picture in its draft at once: this browser dies
        // before that write lands, so the draft here keeps the text alone
        if (key === 'composerDraft' && typeof value === 'string' && value.includes('images%2F')) {
          const draft = JSON.parse(JSON.parse(value) as string) as { images: string[] };
          value = JSON.stringify(JSON.stringify({ ...draft, images: [] }));
        }
        const request = put.call(this, value, key);
        if (typeof key === 'string' && key.startsWith('images/')) {
          this.transaction.addEventListener('complete', () =>
            (window as unknown as { imageStored(): void }).imageStored(),
          );
        }
        return request;
      };
    });
    let page = await start(context);
    await completeProfile(page, 'Mika');
    await openComposer(page);
    await page.getByLabel('Post text').fill('written before the crash');
    await expect.poll(() => storedPreference(page, 'composerDraft')).toContain('written before the crash');
    await attachPicture(page, await makeJpeg(page, 800, 800, 'LEFT'), 'left.jpg');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await isStored;
    await kill(context, profile);

    // the next start, the same day: the picture is young, and stays
    context = await launch(profile, PHONE);
    page = await start(context);
    const left = await storedObjects(page);
    expect(left).toHaveLength(1);
    // what makes this the case: the kept draft never came to hold the picture
    const draft = JSON.parse(JSON.parse((await storedPreference(page, 'composerDraft')) ?? '""') as string) as unknown;
    expect(draft).toMatchObject({ text: 'written before the crash', images: [] });
    await context.close();

    // a start a day later deletes it, and the composer still has the text
    context = await launch(profile, PHONE);
    await context.clock.install({ time: Date.now() + DAY_MS + 60_000 });
    page = await start(context);
    await expect.poll(() => storedObjects(page), { timeout: 20_000 }).toEqual([]);
    await openComposer(page);
    await expect(page.getByLabel('Post text')).toHaveValue('written before the crash');
    await expect(page.getByTestId('image-strip')).toHaveCount(0);
    await context.close();
  });
});

test('a draft typed in a tab that another tab took over is there again after "Use here", with its picture', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const a = await context.newPage();
  await a.setViewportSize(PHONE);
  await a.goto('/');
  await completeProfile(a, 'Mika');
  await openComposer(a);
  await attachPicture(a, await makeJpeg(a, 900, 900, 'KEPT'), 'kept.jpg');
  await a.getByRole('button', { name: 'Confirm' }).click();
  await expect(a.getByTestId('upload-spinner')).toHaveCount(0, { timeout: 20_000 });
  await a.getByLabel('Post text').click();
  await a.keyboard.type('draft typed in tab A');

  // straight away, as a user would: a second tab takes the storage
  const b = await context.newPage();
  await b.setViewportSize(PHONE);
  await b.goto('/');
  await b.getByRole('button', { name: 'Use here', exact: true }).click();
  await expect(b.getByTestId('weekday')).toBeVisible();

  await a.bringToFront();
  await expect(a.getByTestId('owner-notice')).toContainText('open in another tab');
  await a.getByRole('button', { name: 'Use here', exact: true }).click();
  await expect(a.getByTestId('weekday')).toBeVisible();
  await openComposer(a);
  await expect(a.getByLabel('Post text')).toHaveValue('draft typed in tab A');
  await expect(a.getByTestId('image-strip').locator('img')).toHaveCount(1);
  await a.getByLabel('Post text').blur();
  await a.screenshot({ path: `${SHOTS}/draft_kept_after_use_here.png` });

  await a.getByRole('button', { name: 'SHARE' }).click();
  await expect(a.getByText('Create Post')).toHaveCount(0);
  await expect.poll(() => storedPreference(a, 'composerDraft')).toBeNull();
  expect(await storedObjects(a)).toHaveLength(1);
});
