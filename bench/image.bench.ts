// image.prepare_ms: the crop page's confirm step on a 3000 × 2000 JPEG in
// Chromium (cut, decode, size rule, second cut), from the tap on the check
// button until the crop page has closed. The composer is reached as a user
// would: profile on the Me tab, then the feed's composer entry.
import type { Page } from 'playwright-core';

import { chooseFirstAvatar } from '../e2e/avatar_chooser';
import { median, print } from './measure';
import { benchUrl, launchChromium } from './web';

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

/** Picks the file, waits for the crop page, and times its confirm step. */
async function timedConfirm(page: Page, file: Buffer, index: number): Promise<number> {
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
  const elapsed = performance.now() - start;
  // the next pick waits for this upload, so runs do not overlap
  await page.getByTestId('upload-spinner').waitFor({ state: 'detached', timeout: 30_000 });
  return elapsed;
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(benchUrl());
    await completeProfile(page);
    await page.getByRole('tab', { name: 'Community', exact: true }).click();
    await page.getByRole('button', { name: 'Say Something to community ...' }).click();
    const file = await jpeg(page, 3000, 2000);
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const ms = await timedConfirm(page, file, i);
      if (i >= WARM_UP) times.push(ms);
    }
  } finally {
    await browser.close();
  }
  print('image.prepare_ms', median(times));
}

void main();
