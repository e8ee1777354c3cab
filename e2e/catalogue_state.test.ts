// The catalogue's state lives with the catalogue: a lost "ready" preference
// updates the stored catalogue instead of overwriting the user's parties.
import { expect, test } from '@playwright/test';

import { back, debugLines, openParty, removePreference, storedPreference } from './app';

const UPDATING = 'catalogue stored without "ready": updating it';

test('a lost "ready" keeps every tracked character', async ({ page }) => {
  const lines = debugLines(page);
  await page.goto('/');
  await openParty(page);
  const switches = page.getByRole('switch');
  const names: string[] = [];
  for (const index of [0, 2]) {
    const row = switches.nth(index);
    names.push((await row.getAttribute('aria-label')) ?? '');
    await row.click();
  }
  for (const name of names) await expect(page.getByRole('switch', { name, exact: true })).toBeChecked();
  await back(page);

  await removePreference(page, 'ready');
  expect(await storedPreference(page, 'ready')).toBeNull();
  await page.reload();
  await expect.poll(() => lines).toContain(UPDATING);
  await openParty(page);
  for (const name of names) await expect(page.getByRole('switch', { name, exact: true })).toBeChecked();
  await expect(page.getByRole('switch', { checked: true })).toHaveCount(names.length);

  // "ready" is set again: the next start just loads the stored plan
  await expect.poll(() => storedPreference(page, 'ready')).toBe('true');
  lines.length = 0;
  await page.reload();
  await openParty(page);
  for (const name of names) await expect(page.getByRole('switch', { name, exact: true })).toBeChecked();
  expect(lines).not.toContain(UPDATING);
  expect(lines.filter((line) => line.startsWith('eee'))).toEqual([]);
});
