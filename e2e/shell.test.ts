/*
 * Checks the start page's title and its tab bar: five tabs, Home selected at first, and a click
 * that moves the selection.
 */
import { expect, test } from '@playwright/test';

const TABS = ['Home', 'Community', 'Screenshot', 'Activity', 'Me'];

test('the shell appears with its title and five tabs', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Kestrune | Vastorel Tool');
  await expect(page.getByRole('tab')).toHaveCount(5);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
});

test('each tab is selected by its accessibility label', async ({ page }) => {
  await page.goto('/');
  for (const label of TABS) {
    await page.getByRole('tab', { name: label, exact: true }).click();
    for (const other of TABS) {
      // All five are checked after each click, so an old tab left selected fails too; the
      // attribute holds text, hence String.
      await expect(page.getByRole('tab', { name: other, exact: true })).toHaveAttribute('aria-selected', String(other === label));
    }
  }
});
