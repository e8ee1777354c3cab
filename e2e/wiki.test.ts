/*
 * Drives the wiki in the browser: picking a character, turning between its two pages, and finding
 * the same character again on return. Both tests go in through openWiki, which is done only once
 * the Materials heading is visible. The first test is one chain, where each step needs the state
 * left by the one before: the choice is stored, its avatar's address is noted, and the reopened
 * wiki is compared with it. The second checks a header's height on a narrow window.
 */
import { expect, test, type Page } from '@playwright/test';

import { storedPreference } from './app';

async function openWiki(page: Page) {
  await page.getByTestId('wiki').click();
  await expect(page.getByRole('heading').getByText('Materials', { exact: true })).toBeVisible();
}

test('a picked character shows its two pages and is shown again next time', async ({ page }) => {
  // The clock is installed before goto so that the app's first look at the date already sees this
  // one.
  await page.clock.install({ time: new Date('2026-12-21T10:00:00') });
  await page.goto('/');
  await openWiki(page);
  await expect(page.getByTestId('wiki-dot-current')).toHaveCount(0);

  await page.getByTestId('wiki-pick').click();
  const avatars = page
    .getByRole('dialog')
    .getByRole('button')
    .filter({ hasNot: page.getByLabel('Close') });
  // hasNot looks inside each button, so those containing an element labelled Close are dropped,
  // and the first one left is taken as a character.
  const first = avatars.first();
  await expect(first).toBeVisible();
  const name = await first.getAttribute('aria-label');
  expect(name).toBeTruthy();
  // count() reads once without retrying; the wait for the first avatar above is what makes sure
  // the list is there.
  expect(await page.getByRole('dialog').getByRole('button', { name: 'Traveler', exact: true }).count()).toBe(0);
  await first.click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await expect(page.getByTestId('wiki-dot-current')).toHaveCount(1);
  await expect(page.getByTestId('wiki-dot')).toHaveCount(1);
  await expect(page.getByText('Lv10', { exact: true })).toBeVisible();
  await expect(page.getByText('700K', { exact: true })).toBeVisible();
  await expect(page.getByText('Mora Cost', { exact: true }).first()).toBeVisible();
  // The click does not wait for the choice to be stored, so it is polled for before the wiki is
  // left.
  await expect.poll(() => storedPreference(page, 'resourceChar')).not.toBeNull();
  const avatarSrc = await page.getByTestId('wiki-pick').locator('img').first().getAttribute('src');
  expect(avatarSrc).toBeTruthy();
  await page.screenshot({ path: '.tmp/wiki.png' });

  // a sideways scroll turns to the ascension page and moves the current dot
  await page.mouse.move(200, 400);
  // The wheel acts on whatever is under the pointer, hence the move first, and it returns before
  // the scrolling ends; the next check retries until then.
  await page.mouse.wheel(412, 0);
  await expect(page.getByTestId('wiki-page-1').getByText('120K', { exact: true })).toBeInViewport();
  // The pattern matches both wiki-dot and wiki-dot-current, so nth(1) is the second dot by
  // position, whichever is current.
  const dots = page.getByTestId(/^wiki-dot/);
  await expect(dots.nth(1)).toHaveAttribute('data-testid', 'wiki-dot-current');

  await page.getByLabel('Back').click();
  await openWiki(page);
  await expect(page.getByText('Lv10', { exact: true })).toBeVisible();
  await expect(page.getByTestId('wiki-pick').locator('img').first()).toHaveAttribute('src', avatarSrc ?? '');
});

test.describe('at 390 points wide', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('"Mora Cost" stays on one line', async ({ page }) => {
    await page.goto('/');
    await openWiki(page);
    await page.getByTestId('wiki-pick').click();
    await page
      .getByRole('dialog')
      .getByRole('button')
      .filter({ hasNot: page.getByLabel('Close') })
      .first()
      .click();
    const header = page.getByText('Mora Cost', { exact: true }).first();
    await expect(header).toBeVisible();
    const box = await header.boundingBox();
    // 12-point text: one line is well under two
    expect(box?.height).toBeLessThan(20);
  });
});
