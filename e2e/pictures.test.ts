// The catalogue's pictures ship inside the app: with every request beyond the
// app's own server refused, the party list and the timer strip still show them.
import { expect, test, type Page } from '@playwright/test';

import { asset, tapSetup } from './app';

interface Character {
  uuid: string;
  name: string;
}

const CHARACTERS = asset<Character[]>('character.json');
const FIRST = CHARACTERS.filter((c) => !['21', '1000', '1001'].includes(c.uuid)).sort((a, b) =>
  a.name.localeCompare(b.name),
)[0];

/** Natural widths of the on-screen images whose address contains `part` (the rest load lazily). */
async function loadedWidths(page: Page, part: string): Promise<number[]> {
  const images = page.locator(`img[src*="${part}"]`);
  await expect(images.first()).toBeAttached();
  const onScreen = () =>
    images.evaluateAll((all) =>
      all
        .map((img) => img as HTMLImageElement)
        .filter((img) => img.getBoundingClientRect().top < window.innerHeight)
        .map((img) => (img.complete ? img.naturalWidth : -1)),
    );
  await expect.poll(async () => (await onScreen()).includes(-1)).toBe(false);
  return onScreen();
}

test('shipped pictures show with no network beyond the app', async ({ page, context }) => {
  const refused: string[] = [];
  await context.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    (route) => {
      refused.push(route.request().url());
      return route.abort();
    },
  );
  await page.goto('/');
  await expect(page.getByTestId('weekday')).toBeVisible();

  // the crystal and resin pictures of the timer strip
  expect(await loadedWidths(page, 'Item-Crystal-Chunk')).toContain(96);
  expect(await loadedWidths(page, 'Item-Fragile-Resin')).toContain(96);

  // every avatar of the party list, once the catalogue is in
  for (let attempt = 0; ; attempt++) {
    if (attempt === 60) throw new Error('"Party" never listed the catalogue');
    if (!(await page.getByText('Party', { exact: true }).isVisible())) await tapSetup(page);
    const isFilled = await page
      .getByRole('switch', { name: FIRST.name, exact: true })
      .waitFor({ timeout: 2000 })
      .then(
        () => true,
        () => false,
      );
    if (isFilled) break;
    if (await page.getByText('Party', { exact: true }).isVisible()) {
      await page.getByRole('button', { name: 'Back' }).last().click();
    }
  }
  const widths = await loadedWidths(page, '/catalogue/c');
  expect(widths.length).toBeGreaterThan(0);
  expect(widths.every((w) => w === 96)).toBe(true);
  expect(refused.filter((url) => url.includes('catalogue') || url.includes('/item/'))).toEqual([]);
});
