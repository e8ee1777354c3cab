// image.prepare_ms: the crop page's confirm step on a 3000 × 2000 JPEG in
// Chromium (the cut at the size rule's size and its encoding; the picture is
// decoded while the page is open, and a tap that comes before that ends waits
// for it), timed inside the page from the tap on the check button until the
// crop page has left the document. image.prepare_driver_ms: the same steps as
// the driver sees them, from its click until its check that the page has
// closed (its round trips and polling included). The composer is reached as a
// user would: profile on the Me tab, then the feed's composer entry.
// image.decode_ms: the browser's own createImageBitmap of the same file in the
// same page: the work the confirm step once began with, now done ahead of it.
import type { Page } from 'playwright-core';

import { chooseFirstAvatar } from '../e2e/avatar_chooser';
import { median, print } from './measure';
import { benchContext, benchUrl, launchChromium } from './web';

const RUNS = 5;
const WARM_UP = 1;

async function completeProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await chooseFirstAvatar(page);
  await page.getByPlaceholder('Nickname').fill('Bench');
  await page.getByPlaceholder('Nickname').blur();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

async function jpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      const gradient = ctx.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#1e88e5');
      gradient.addColorStop(1, '#f4511e');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, w, h);
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 60%)`;
        ctx.fillRect((i * 97) % w, (i * 61) % h, 40 + (i % 50), 40 + (i % 30));
      }
      return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

interface Marks {
  tapAt?: number;
  closedAt?: number;
}

// Records the tap on Confirm and the first moment after it without the crop area.
function watchConfirm(): void {
  const w = window as unknown as Marks;
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (!(e.target as Element | null)?.closest('[aria-label="Confirm"]')) return;
      w.tapAt = performance.now();
      w.closedAt = undefined;
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-testid="crop-area"]')) return;
        w.closedAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    true,
  );
}

/** Picks the file, waits for the crop page, and times its confirm step: in the page, and by the driver. */
async function timedConfirm(page: Page, file: Buffer, index: number): Promise<{ inPage: number; driver: number }> {
  await page.getByRole('button', { name: 'Add image' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles({ name: `bench${index}.jpg`, mimeType: 'image/jpeg', buffer: file });
  const title = page.getByText('Crop', { exact: true });
  await title.waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByRole('tab', { name: '16:9' }).click();
  await page.waitForTimeout(300);
  const start = performance.now();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await title.waitFor({ state: 'detached', timeout: 30_000 });
  const driver = performance.now() - start;
  const marks = await page.evaluate(() => {
    const { tapAt, closedAt } = window as unknown as Marks;
    return { tapAt, closedAt };
  });
  if (marks.tapAt === undefined || marks.closedAt === undefined) throw new Error('the tap or the close was not seen');
  // the next pick waits for this upload, so runs do not overlap
  await page.getByTestId('upload-spinner').waitFor({ state: 'detached', timeout: 30_000 });
  return { inPage: marks.closedAt - marks.tapAt, driver };
}

/** Median of the page's own decodes of the file, each bitmap released before the next. */
async function decodeMs(page: Page, file: Buffer): Promise<number> {
  return page.evaluate(
    async ([base64, runs]) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const blob = new Blob([bytes], { type: 'image/jpeg' });
      const times: number[] = [];
      for (let i = 0; i < runs + 1; i++) {
        const start = performance.now();
        const bitmap = await createImageBitmap(blob);
        if (i > 0) times.push(performance.now() - start);
        bitmap.close();
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    },
    [file.toString('base64'), RUNS] as const,
  );
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  const times: number[] = [];
  const driverTimes: number[] = [];
  let decode = Number.NaN;
  try {
    const context = await benchContext(browser);
    await context.addInitScript(watchConfirm);
    const page = await context.newPage();
    await page.goto(benchUrl());
    await completeProfile(page);
    await page.getByRole('tab', { name: 'Community', exact: true }).click();
    await page.getByRole('button', { name: 'Say Something to community ...' }).click();
    const file = await jpeg(page, 3000, 2000);
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const { inPage, driver } = await timedConfirm(page, file, i);
      if (i >= WARM_UP) {
        times.push(inPage);
        driverTimes.push(driver);
      }
    }
    decode = await decodeMs(page, file);
  } finally {
    await browser.close();
  }
  print('image.prepare_ms', median(times));
  print('image.prepare_driver_ms', median(driverTimes));
  print('image.decode_ms', decode);
  print('image.prepare_ratio', median(times) / decode, 2);
}

void main();
