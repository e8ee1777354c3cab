// Journeys of a returning visit: the planner draws the plan kept from the last
// visit while the databases open, and the real plan then takes over.
import { expect, test, type Page, type Route } from '@playwright/test';

import { asset, back, debugLines, openParty, storedPreference } from './app';

interface Item {
  uuid: string;
  name: string;
  days: number[];
}
interface Kept {
  layout: number;
}
interface Character {
  uuid: string;
  name: string;
  talent: string[];
}

const ITEMS = new Map(asset<Item[]>('items.json').map((i) => [i.uuid, i]));
const BY_NAME = asset<Character[]>('character.json')
  .filter((c) => !['21', '1000', '1001'].includes(c.uuid))
  .sort((a, b) => a.name.localeCompare(b.name));
// a character's weekday book: a talent material of three days
const bookOf = (c: Character) =>
  c.talent.map((id) => ITEMS.get(id)).find((i): i is Item => !!i && i.days.length === 3) as Item;
const HERO = BY_NAME.find((c) => c.name !== 'Traveler' && bookOf(c)) as Character;
const OTHER = BY_NAME.find((c) => c !== HERO && bookOf(c) && bookOf(c).uuid !== bookOf(HERO).uuid) as Character;

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const dayPage = (page: Page, index: number) => page.getByTestId(`page-${index}`);
const dayPages = (page: Page) => page.locator('[data-testid^="page-"]');

async function showPage(page: Page, index: number): Promise<void> {
  for (let i = 0; i < 7 && (await page.getByTestId('weekday').textContent()) !== WEEKDAYS[index]; i++) {
    await page.getByRole('button', { name: 'Next day' }).click();
  }
  await expect(page.getByTestId('weekday')).toHaveText(WEEKDAYS[index]);
}
const bookDay = (c: Character) => bookOf(c).days[0] - 1;

async function track(page: Page, names: string[], on = true): Promise<void> {
  await openParty(page);
  for (const name of names) {
    const toggle = page.getByRole('switch', { name, exact: true });
    await toggle.click();
    if (on) await expect(toggle).toBeChecked();
    else await expect(toggle).not.toBeChecked();
  }
  await back(page);
}

/** Waits until the kept plan names `name` (and, with `gone`, no longer names that). */
async function expectKept(page: Page, name: string, gone?: string): Promise<void> {
  await expect.poll(async () => (await storedPreference(page, 'planSnapshot')) ?? '').toContain(name);
  if (gone) expect(await storedPreference(page, 'planSnapshot')).not.toContain(gone);
}

/**
 * Holds SQLite's wasm back until the returned function is called: neither the
 * local database nor the embedded cloud engine opens meanwhile, so every card
 * drawn until then comes from the kept plan.
 */
async function holdDatabases(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let isHeld = true;
  await page.route('**/wa-sqlite-async.wasm', async (route) => {
    if (isHeld) held.push(route);
    else await route.continue();
  });
  return async () => {
    isHeld = false;
    for (const route of held.splice(0)) await route.continue();
  };
}

// the catalogue version is read from the embedded cloud engine, which runs on SQLite
const isVersionRead = (line: string) => line.startsWith('fetchVersion');

/** The book's card on its day, with the character's avatar once. */
async function expectBook(page: Page, character: Character): Promise<void> {
  const talent = dayPage(page, bookDay(character)).getByTestId('card-Talent');
  await expect(talent).toContainText(bookOf(character).name);
  await expect(talent.getByRole('button', { name: character.name, exact: true })).toHaveCount(1);
}

test('a returning visit draws the tracked cards before the databases open; a tap there waits for the real plan', async ({
  page,
}) => {
  await page.goto('/');
  await track(page, [HERO.name]);
  await expectKept(page, bookOf(HERO).name);

  const lines = debugLines(page);
  const release = await holdDatabases(page);
  await page.reload();
  await expectBook(page, HERO);
  expect(lines.filter(isVersionRead)).toEqual([]);
  // the avatar opens the character's materials only once the real plan is there
  await showPage(page, bookDay(HERO));
  // the kept card's pictures are drawn with it, the databases still closed
  const pictures = dayPage(page, bookDay(HERO)).getByTestId('card-Talent').locator('img');
  await expect
    .poll(() =>
      pictures.evaluateAll((all) => all.map((img) => ((img as HTMLImageElement).complete ? (img as HTMLImageElement).naturalWidth : -1))),
    )
    .toEqual([96, 96]);
  await dayPage(page, bookDay(HERO)).getByRole('button', { name: HERO.name, exact: true }).first().click();
  await page.waitForTimeout(500);
  await expect(page.getByText('Talent level up material')).toHaveCount(0);

  await release();
  await expect.poll(() => lines.filter(isVersionRead).length).toBe(1);
  await expect(page.getByText('Talent level up material').first()).toBeVisible();
  await back(page);
  await expectBook(page, HERO);
  await expect(dayPage(page, bookDay(HERO)).getByText(bookOf(HERO).name, { exact: true })).toHaveCount(1);
});

test('after a tracking change and a reload the first cards are the new ones, and none of the old stay', async ({
  page,
}) => {
  await page.goto('/');
  await track(page, [HERO.name]);
  await expectKept(page, bookOf(HERO).name);
  await track(page, [HERO.name], false);
  await track(page, [OTHER.name]);
  await expectKept(page, bookOf(OTHER).name, bookOf(HERO).name);

  const lines = debugLines(page);
  const release = await holdDatabases(page);
  await page.reload();
  await expectBook(page, OTHER);
  expect(lines.filter(isVersionRead)).toEqual([]);
  await expect(dayPages(page).getByRole('button', { name: HERO.name, exact: true })).toHaveCount(0);
  await release();
  // the real plan is in once "Party" lists the profile
  await openParty(page);
  await back(page);
  await expectBook(page, OTHER);
  await expect(dayPages(page).getByRole('button', { name: HERO.name, exact: true })).toHaveCount(0);
});

test('a damaged kept plan is left aside with a log line, and the real plan still gives the right cards', async ({
  page,
}) => {
  await page.goto('/');
  await track(page, [HERO.name]);
  await expectKept(page, bookOf(HERO).name);
  // both copies damaged: the durable one in the preferences and the quick one in localStorage
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        localStorage.setItem('kestrune-quick:planSnapshot', '{"layout":1,"profile":');
        const open = indexedDB.open('kestrune-prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').put(JSON.stringify('{"layout":1,"profile":'), 'planSnapshot');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );

  const lines = debugLines(page);
  const release = await holdDatabases(page);
  await page.reload();
  await expect.poll(() => lines.filter((l) => l.startsWith('eee plan snapshot: not JSON')).length).toBeGreaterThan(0);
  await expect(page.getByTestId('card-Talent')).toHaveCount(0);
  await release();
  await expectBook(page, HERO);
  // the real plan's redraw keeps a sound plan again
  await expect
    .poll(async () => {
      try {
        return (JSON.parse(JSON.parse((await storedPreference(page, 'planSnapshot')) ?? '') as string) as Kept).layout;
      } catch {
        return null;
      }
    })
    .toBe(1);
});
