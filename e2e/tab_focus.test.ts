// Keyboard use of the five-tab shell on the web: the tabs not shown lie beside
// the shown one in a clipped strip, so focus reaching one of their controls
// would scroll the strip and show another tab than the one the bar marks.
import { expect, test, type Page } from '@playwright/test';

test.use({ viewport: { width: 390, height: 844 } });

/** How far the shell's clipped viewport is scrolled sideways (0 when it shows the marked tab). */
const stripOffset = (page: Page) =>
  page.evaluate(() => {
    const strips = Array.from(document.querySelectorAll<HTMLElement>('*')).filter(
      (node) =>
        node.firstElementChild instanceof HTMLElement && node.firstElementChild.offsetWidth === node.clientWidth * 5,
    );
    return [...new Set(strips.map((node) => node.scrollLeft))];
  });

test('Tab through Home stays on Home: the other tabs take no focus, and the shell never scrolls sideways', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('weekday')).toBeVisible();
  // the other tabs are built after the first frame: wait until Community's controls exist
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute('aria-selected', 'true');
  // (in the document's text: a tab not shown is not drawn, so it is not in the page's rendered text)
  await page.waitForFunction(() => document.body.textContent?.includes('Say Something to community'));
  await expect(page.getByTestId('feed')).toBeHidden();

  for (let press = 0; press < 30; press++) {
    await page.keyboard.press('Tab');
    const inHiddenTab = await page.evaluate(() => document.activeElement?.closest('[aria-hidden="true"]') !== null);
    expect(inHiddenTab, `focus after ${press + 1} presses`).toBe(false);
  }
  expect(await stripOffset(page)).toEqual([0]);
  await expect(page.getByRole('button', { name: 'More' })).toBeInViewport({ ratio: 1 });

  // nor does the browser scroll it on its own, as it did for a field focused while its page slid in
  await page.evaluate(() => {
    const hidden = document.querySelector('[aria-hidden="true"] [role="button"]');
    if (!hidden) throw new Error('no control in a tab not shown');
    hidden.scrollIntoView();
  });
  expect(await stripOffset(page)).toEqual([0]);
  await expect(page.getByRole('button', { name: 'More' })).toBeInViewport({ ratio: 1 });

  // a shown tab's controls take focus again
  await page.getByRole('tab', { name: 'Community', exact: true }).click();
  const composer = page.getByRole('button', { name: 'Say Something to community ...' });
  await expect(composer).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('weekday')).toBeHidden();
  await composer.focus();
  await expect(composer).toBeFocused();
  expect(await stripOffset(page)).toEqual([0]);
});
