// Steps the profile and composer journeys share: a new user's profile made on
// the Me tab, pictures to attach, and what the embedded file store holds.
import { expect, type Page } from '@playwright/test';

import { chooseFirstAvatar } from './avatar_chooser';

export const SHOTS = '.tmp/screenshots';

export async function openMe(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
}

/** Chooses the first offered avatar, types a nickname, taps outside and "OK". */
export async function completeProfile(page: Page, nickname: string): Promise<void> {
  await openMe(page);
  await chooseFirstAvatar(page);
  await expect(page.getByTestId('avatar').locator('img')).toHaveCount(1);
  await expect(page.getByTestId('avatar-chooser')).toHaveCount(0);
  // typed as a user does: a tap into the field, then the keys
  await page.getByPlaceholder('Nickname').click();
  await page.keyboard.type(nickname);
  // a tap outside the field takes the focus away, which stores the nickname
  await page.getByTestId('avatar').locator('..').click({ position: { x: 5, y: 5 } });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByTestId('terms')).toHaveCount(0);
}

/** A JPEG drawn in the page's canvas: stripes, a circle and a label, so crops show. */
export async function makeJpeg(page: Page, width: number, height: number, label: string): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h, text]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      const colours = ['#ef5350', '#ffca28', '#66bb6a', '#42a5f5', '#ab47bc'];
      for (let i = 0; i < colours.length; i++) {
        ctx.fillStyle = colours[i];
        ctx.fillRect((i * w) / colours.length, 0, w / colours.length + 1, h);
      }
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      ctx.arc(w / 2, h / 2, Math.min(w, h) / 4, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#212121';
      ctx.font = `bold ${Math.round(h / 8)}px sans-serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(text, w / 2, h / 2);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [width, height, label] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Attaches a picture through the composer's image button and the browser's file chooser. */
export async function attachPicture(page: Page, jpeg: Buffer, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Add image' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.getByText('Crop', { exact: true })).toBeVisible({ timeout: 20_000 });
}

/** Names of the objects the embedded file store keeps in IndexedDB. */
export async function storedObjects(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('kestrune-files');
        open.onerror = () => reject(open.error);
        open.onupgradeneeded = () => open.result.createObjectStore('objects');
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('objects').objectStore('objects').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}
