// Pictures in the composer: several picked at once from the gallery, each
// through its own crop page or taken as it is, and removed one at a time.
import { expect, test, type Page } from '@playwright/test';

import { cards, openCommunity } from './community';
import { completeProfile, makeJpeg, storedObjects } from './media';

test.use({ viewport: { width: 390, height: 844 } });

async function openComposer(page: Page): Promise<void> {
  await openCommunity(page);
  await page.getByRole('button', { name: 'Say Something to community ...' }).click();
  await expect(page.getByText('Create Post')).toBeVisible();
}

type File = { name: string; mimeType: string; buffer: Buffer };

/** Picks `files` at once through the image button's Gallery entry. */
async function pickFromGallery(page: Page, files: File[]): Promise<void> {
  await page.getByRole('button', { name: 'Add image' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles(files);
}

async function jpeg(page: Page, width: number, height: number, label: string): Promise<File> {
  return { name: `${label}.jpg`, mimeType: 'image/jpeg', buffer: await makeJpeg(page, width, height, label) };
}

/** The crop page for picture `n` of `count` is shown. */
async function cropPageShows(page: Page, n: number, count: number): Promise<void> {
  await expect(page.getByText('Crop', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('crop-step')).toHaveText(`${n} of ${count}`);
}

const strip = (page: Page) => page.getByTestId('image-strip');

/** The natural sizes of the pictures a card or the strip shows, in order. */
async function pictureSizes(scope: ReturnType<Page['getByTestId']>): Promise<string[]> {
  const pictures = scope.getByTestId('carousel').locator('img');
  await expect
    .poll(() => pictures.evaluateAll((nodes) => nodes.every((n) => (n as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  return pictures.evaluateAll((nodes) =>
    nodes.map((n) => `${(n as HTMLImageElement).naturalWidth}x${(n as HTMLImageElement).naturalHeight}`),
  );
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * How far each picture the strip shows is from `rects[i]` of `files[i]`, drawn
 * by the page's own canvas: the mean difference of their 8 × 8 thumbnails, 0 to
 * 255 a channel. JPEG and smoothing keep it under 10; B cut from A's pixels is
 * about 50 away.
 */
async function distancesFromCrops(page: Page, files: File[], rects: Rect[]): Promise<number[]> {
  const pictures = strip(page).getByTestId('carousel').locator('img');
  return pictures.evaluateAll(
    async (nodes, [sources, wanted]) => {
      const thumb = (picture: CanvasImageSource, r: { x: number; y: number; width: number; height: number }) => {
        const canvas = document.createElement('canvas');
        canvas.width = 8;
        canvas.height = 8;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        context.imageSmoothingQuality = 'high';
        context.drawImage(picture, r.x, r.y, r.width, r.height, 0, 0, 8, 8);
        return context.getImageData(0, 0, 8, 8).data;
      };
      const distances: number[] = [];
      for (let i = 0; i < nodes.length; i++) {
        const shown = nodes[i] as HTMLImageElement;
        const bytes = Uint8Array.from(atob(sources[i]), (c) => c.charCodeAt(0));
        const original = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
        const a = thumb(shown, { x: 0, y: 0, width: shown.naturalWidth, height: shown.naturalHeight });
        const b = thumb(original, wanted[i]);
        let sum = 0;
        for (let k = 0; k < a.length; k++) if (k % 4 !== 3) sum += Math.abs(a[k] - b[k]);
        distances.push(sum / ((a.length * 3) / 4));
      }
      return distances;
    },
    [files.map((f) => f.buffer.toString('base64')), rects] as const,
  );
}

test('the gallery takes several pictures at once, one crop page each or as they are, and ✕ removes only the one shown', async ({
  page,
}) => {
  await page.goto('/');
  await completeProfile(page, 'Mika');
  await openComposer(page);
  await page.getByLabel('Post text').fill('three picked at once');
  const files = [await jpeg(page, 800, 600, 'A'), await jpeg(page, 1000, 500, 'B'), await jpeg(page, 640, 480, 'C')];
  await pickFromGallery(page, files);

  // A as it is, B cut square, C as it is
  await cropPageShows(page, 1, 3);
  await page.getByRole('button', { name: 'Use as is' }).click();
  await cropPageShows(page, 2, 3);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await cropPageShows(page, 3, 3);
  await page.getByRole('button', { name: 'Use as is' }).click();
  await expect(page.getByText('Crop', { exact: true })).toHaveCount(0);

  await expect(strip(page)).toBeVisible();
  await expect(page.getByTestId('upload-spinner')).toHaveCount(0, { timeout: 20_000 });
  await expect(strip(page).getByTestId('carousel-dot')).toHaveCount(3);
  await expect.poll(() => storedObjects(page)).toHaveLength(3);
  expect(await pictureSizes(strip(page))).toEqual(['800x600', '500x500', '640x480']);
  // each is cut from its own picture, though each crop page decoded its picture ahead
  const crops = [
    { x: 0, y: 0, width: 800, height: 600 },
    { x: 250, y: 0, width: 500, height: 500 },
    { x: 0, y: 0, width: 640, height: 480 },
  ];
  for (const distance of await distancesFromCrops(page, files, crops)) expect(distance).toBeLessThan(20);

  // the strip starts on the last picture; one back shows B, and ✕ takes B alone
  await expect(strip(page).locator('[data-testid="carousel-dot"][aria-selected="true"]')).toHaveCount(1);
  await expect(strip(page).getByTestId('carousel-dot').nth(2)).toHaveAttribute('aria-selected', 'true');
  await strip(page).getByRole('button', { name: 'Previous picture' }).click();
  await expect(strip(page).getByTestId('carousel-dot').nth(1)).toHaveAttribute('aria-selected', 'true');
  await strip(page).getByRole('button', { name: 'Remove image' }).click();
  await expect(strip(page).getByTestId('carousel-dot')).toHaveCount(2);
  await expect.poll(() => storedObjects(page)).toHaveLength(2);
  expect(await pictureSizes(strip(page))).toEqual(['800x600', '640x480']);

  await page.getByRole('button', { name: 'SHARE' }).click();
  const card = cards(page).filter({ hasText: 'three picked at once' });
  await expect(card).toHaveCount(1);
  expect(await pictureSizes(card)).toEqual(['800x600', '640x480']);
});

test('a gallery pick takes only as many pictures as still fit, and leaves out a file that is not an image', async ({
  page,
}) => {
  await page.goto('/');
  await completeProfile(page, 'Mika');
  await openComposer(page);
  const notes = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') };
  await pickFromGallery(page, [await jpeg(page, 400, 300, 'ONE'), notes, await jpeg(page, 400, 300, 'TWO')]);
  await expect(page.getByRole('status')).toHaveText('One file is not an image and was left out.');
  for (const n of [1, 2]) {
    await cropPageShows(page, n, 2);
    await page.getByRole('button', { name: 'Use as is' }).click();
  }
  await expect(page.getByTestId('upload-spinner')).toHaveCount(0, { timeout: 20_000 });
  await expect(strip(page).getByTestId('carousel-dot')).toHaveCount(2);

  // 2 in the draft: of 7 more, the first 6 are taken
  const seven = [];
  for (let i = 1; i <= 7; i += 1) seven.push(await jpeg(page, 320, 240, `P${i}`));
  await pickFromGallery(page, seven);
  await expect(page.getByRole('status')).toHaveText('Only 6 more images fit: the first 6 are used.');
  for (let n = 1; n <= 6; n += 1) {
    await cropPageShows(page, n, 6);
    await page.getByRole('button', { name: 'Use as is' }).click();
  }
  await expect(page.getByTestId('upload-spinner')).toHaveCount(0, { timeout: 30_000 });
  await expect(strip(page).getByTestId('carousel-dot')).toHaveCount(8);
  await expect(page.getByRole('button', { name: 'Add image' })).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('button', { name: 'Add image' }).click({ force: true });
  await expect(page.getByText('Gallery', { exact: true })).toHaveCount(0);
  await expect.poll(() => storedObjects(page)).toHaveLength(8);
});
