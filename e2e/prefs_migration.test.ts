// Preferences an earlier build left in localStorage come along once; after
// that the app's own IndexedDB copy is what it reads.
import { expect, test, type Page } from '@playwright/test';

import { back, storedPreference, WEAPONS, type WeaponMaterial } from './app';

const MARKED = WEAPONS.find((w) => w.day.includes('sunday')) as WeaponMaterial;
const HOUR = 60 * 60 * 1000;

const markBox = (page: Page) => page.getByRole('checkbox', { name: MARKED.name, exact: true });

test('values an earlier build kept in localStorage are read once, then the app keeps its own copy', async ({
  page,
}) => {
  const resinFullAt = Date.now() + 8 * HOUR;
  // only the first load finds the earlier build's values
  await page.addInitScript(
    ({ marks, resin }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const day of marks.days) localStorage.setItem(`1-${day}`, JSON.stringify([marks.id]));
      localStorage.setItem('resin', JSON.stringify(resin));
    },
    { marks: { id: MARKED.id, days: MARKED.day }, resin: resinFullAt },
  );
  await page.goto('/');
  await page.getByTestId('todo').click();
  await expect(markBox(page)).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => storedPreference(page, '1-sunday')).toBe(JSON.stringify([MARKED.id]));
  expect(await storedPreference(page, 'resin')).toBe(String(resinFullAt));

  // unticked in the app; the old copy in localStorage, still ticked, no longer counts
  await markBox(page).click();
  await expect(markBox(page)).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => storedPreference(page, '1-sunday')).toBe('[]');
  await back(page);
  expect(await page.evaluate(() => localStorage.getItem('1-sunday'))).toBe(JSON.stringify([MARKED.id]));
  await page.reload();
  await page.getByTestId('todo').click();
  await expect(markBox(page)).toHaveAttribute('aria-checked', 'false');
  await back(page);
  await page.getByTestId('resin').click();
  await expect(page.getByRole('textbox', { name: 'Resin' })).toHaveValue('100');
});
