// Journeys through the farming planner on the exported web build: the game
// day, party setup, material detail, daily view, weapon marks and reset.
import { expect, test, type Page } from '@playwright/test';

import { asset, back, chooseProfile, openParty, track, WEAPONS, type WeaponMaterial } from './app';

/**
 * `days` counts from 1 for Monday to 7 for Sunday, one more than the index of the day's page.
 * Seven entries mean the item is there every day.
 */
interface Item {
  uuid: string;
  name: string;
  days: number[];
}
/**
 * `ascension` and `talent` hold item ids, which are looked up in ITEMS.
 */
interface Character {
  uuid: string;
  name: string;
  ascension: string[];
  talent: string[];
}

const ITEMS = new Map(asset<Item[]>('items.json').map((i) => [i.uuid, i]));
const CHARACTERS = asset<Character[]>('character.json');
/**
 * Indexed like the pager's pages, with 0 for Monday, so an item's day d belongs to index d - 1.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/**
 * Written in the `rgb()` form in which the browser reports a computed colour, which is what
 * `toHaveCSS` compares with.
 */
const LIGHT_BLUE = 'rgb(3, 169, 244)';
const BLACK = 'rgb(0, 0, 0)';

/**
 * An id missing from ITEMS gives undefined here, so it counts as not every day.
 */
const isEveryDay = (id: string) => ITEMS.get(id)?.days.length === 7;

// a character listed in the party (not the two special ones, not the retired id)
const shown = CHARACTERS.filter((c) => !['21', '1000', '1001'].includes(c.uuid));
/**
 * Sorts a copy, because `sort` works in place and would reorder `shown`.
 */
const BY_NAME = [...shown].sort((a, b) => a.name.localeCompare(b.name));
// a tracked character's weekday book: a talent material of three days
function bookOf(c: Character): Item | undefined {
  // Ids without an item are dropped by the type guard, and the first three-day item wins. A
  // character with none gives undefined.
  return c.talent.map((id) => ITEMS.get(id)).find((i): i is Item => !!i && i.days.length === 3);
}
/**
 * The first character by name that has a weekday book, so the tests follow the catalogue rather
 * than a fixed name. If there is none, the whole file stops at the next line.
 */
const HERO = BY_NAME.find((c) => c.name !== 'Traveler' && bookOf(c));
if (!HERO) throw new Error('the catalogue has no character with a weekday book');
const BOOK = bookOf(HERO) as Item;
/**
 * The second character needs a different book. With a shared one, a book's name on a page would
 * not tell whose it is.
 */
const SECOND = BY_NAME.find((c) => c !== HERO && bookOf(c) && bookOf(c)?.uuid !== BOOK.uuid) as Character;
/**
 * The days are compared as joined text, so their order in the data counts too. These three are the
 * pages 2, 5 and 6 expected in the weapon test.
 */
const WED_SAT_SUN = WEAPONS.find((w) => w.day.join() === 'wednesday,saturday,sunday') as WeaponMaterial;

// Japan has no daylight saving; an offset from UTC proves the local clock is read.
test.use({ timezoneId: 'Asia/Tokyo' });
/**
 * Adds Tokyo's offset, so the instant is the same whatever zone the test process runs in. Monday
 * 03:59 becomes Sunday 18:59 UTC, and 04:00 becomes 19:00 UTC, still a Sunday there.
 */
const at = (localTime: string) => new Date(`${localTime}+09:00`);
// 2026-12-23 is a Wednesday: the pager opens on page 2
const WEDNESDAY_NOON = at('2026-12-23T12:00:00');

/**
 * The clock is set before loading, because the pager picks its opening day from it. Without a time
 * the tests start on Wednesday at noon, well away from the 04:00 change.
 */
async function openHome(page: Page, time: Date = WEDNESDAY_NOON): Promise<void> {
  await page.clock.install({ time });
  await page.goto('/');
  await expect(page.getByTestId('weekday')).toBeVisible();
}

/**
 * The index runs from 0 for Monday to 6 for Sunday. The locator also finds pages scrolled out of
 * view.
 */
const dayPage = (page: Page, index: number) => page.getByTestId(`page-${index}`);

/** From now on, collects the pager's scroll offsets, in pages, into window.pagerOffsets. */
async function recordPagerOffsets(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = window as unknown as { pagerOffsets: number[] };
    // A second call starts an empty record. A listener from an earlier call may push into it too,
    // so an offset can appear twice, which the range checks do not mind.
    record.pagerOffsets = [];
    // the day on screen is drawn first, the others may still be empty slots
    let scroller = document.querySelector('[data-testid^="page-"]:not([data-testid="page-daily"])')?.parentElement ?? null;
    // Climbs from the day page to the nearest ancestor that scrolls sideways, so the test does not
    // depend on how many wrappers lie between them.
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX))
      scroller = scroller.parentElement;
    if (!scroller) throw new Error('no horizontal scroller around the day pages');
    const pager = scroller;
    // Dividing by the visible width turns pixels into pages: at 390 wide, a scroll of 780 is 2,
    // the Wednesday page.
    pager.addEventListener('scroll', () => record.pagerOffsets.push(pager.scrollLeft / pager.clientWidth));
  });
}

const pagerOffsets = (page: Page) =>
  page.evaluate(() => (window as unknown as { pagerOffsets: number[] }).pagerOffsets);

/**
 * Presses "Next day" until the header names the wanted day. The buttons wrap around, so Monday is
 * reached from Wednesday in five presses. The limit of seven ends the loop if the header never
 * gets there, and the check after it then fails.
 */
async function showPage(page: Page, index: number): Promise<void> {
  for (let i = 0; i < 7 && (await page.getByTestId('weekday').textContent()) !== WEEKDAYS[index]; i++) {
    await page.getByRole('button', { name: 'Next day' }).click();
  }
  await expect(page.getByTestId('weekday')).toHaveText(WEEKDAYS[index]);
}

/**
 * Goes through all seven pages without moving the pager, since text can be checked off screen. An
 * empty `days` asks for the book to be on no page at all, and `avatar` then plays no part.
 */
async function expectBookOn(page: Page, book: Item, days: number[], avatar: string): Promise<void> {
  for (let i = 0; i < 7; i++) {
    const talent = dayPage(page, i).getByTestId('card-Talent');
    if (days.includes(i + 1)) {
      await expect(talent, `${book.name} on ${WEEKDAYS[i]}`).toContainText(book.name);
      // Exactly one button with the name, so a character listed twice under its book would fail
      // too.
      await expect(talent.getByRole('button', { name: avatar, exact: true })).toHaveCount(1);
    } else {
      // Looks at the whole page and not at the talent card, which need not exist on a day without
      // books.
      await expect(dayPage(page, i), `${book.name} not on ${WEEKDAYS[i]}`).not.toContainText(book.name);
    }
  }
}

test.describe('the game day changes at 04:00 local time', () => {
  test('on a Monday at 03:59 the pager opens on Sunday, in black', async ({ page }) => {
    // Sunday 18:59 in UTC. The day before is expected because the game day has one minute left to
    // run.
    await openHome(page, at('2026-12-21T03:59:00'));
    const label = page.getByTestId('weekday');
    await expect(label).toHaveText('Sunday');
    await expect(label).toHaveCSS('color', BLACK);
    // the calendar day is lit even before the game day has begun
    await page.getByRole('button', { name: 'Next day' }).click();
    await expect(label).toHaveText('Monday');
    await expect(label).toHaveCSS('color', LIGHT_BLUE);
  });

  test('on a Monday at 04:00 it opens on Monday, lit', async ({ page }) => {
    // One minute later than the test above. It is still Sunday in UTC, so opening on Monday shows
    // that the local clock decides.
    await openHome(page, at('2026-12-21T04:00:00'));
    await expect(page.getByTestId('weekday')).toHaveText('Monday');
    await expect(page.getByTestId('weekday')).toHaveCSS('color', LIGHT_BLUE);
  });
});

test.describe('the day pager', () => {
  test('the header buttons wrap around both ways', async ({ page }) => {
    // 2026-12-27 is a Sunday, the last page, so a single press forward already crosses the end of
    // the week.
    await openHome(page, at('2026-12-27T12:00:00'));
    const label = page.getByTestId('weekday');
    await expect(label).toHaveText('Sunday');
    // The pager must have settled before recording starts, or its opening scroll would be recorded
    // as part of the press. The ratio leaves a little room for rounding.
    await expect(dayPage(page, 6)).toBeInViewport({ ratio: 0.95 });
    // forward from Sunday jumps to Monday without passing the days between
    await recordPagerOffsets(page);
    await page.getByRole('button', { name: 'Next day' }).click();
    await expect(label).toHaveText('Monday');
    await expect(dayPage(page, 0)).toBeInViewport({ ratio: 0.95 });
    // Sunday is at offset 6 and Monday at 0. An animated way back would leave values such as 4.2
    // in the record, while a jump leaves nothing above 0.01.
    expect((await pagerOffsets(page)).filter((x) => x > 0.01)).toEqual([]);
    // back from Monday animates across the week to Sunday
    await recordPagerOffsets(page);
    await page.getByRole('button', { name: 'Previous day' }).click();
    await expect(label).toHaveText('Sunday');
    await expect(dayPage(page, 6)).toBeInViewport({ ratio: 0.95 });
    // The way from 0 to 6 is animated, so at least one offset must fall strictly between 1 and 5.
    expect((await pagerOffsets(page)).some((x) => x > 1 && x < 5)).toBe(true);
    await page.getByRole('button', { name: 'Previous day' }).click();
    await expect(label).toHaveText('Saturday');
    await expect(dayPage(page, 5)).toBeInViewport({ ratio: 0.95 });
  });

  test('swiping moves the header along, and the day stays after a pushed page', async ({ page }) => {
    await openHome(page);
    const label = page.getByTestId('weekday');
    await expect(label).toHaveText('Wednesday');
    const box = await dayPage(page, 2).boundingBox();
    if (!box) throw new Error('the Wednesday page is not laid out');
    // The wheel acts on whatever lies under the pointer, so the pointer first goes to the middle
    // of the day page.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // A sideways turn of one page width stands in for a swipe to the next day.
    await page.mouse.wheel(box.width, 0);
    await expect(label).toHaveText('Thursday');
    await expect(dayPage(page, 3)).toBeInViewport({ ratio: 0.95 });
    await page.getByRole('button', { name: 'Next day' }).click();
    await expect(label).toHaveText('Friday');

    // Opens the weapon materials over the pager. Friday is not the day the app opens on, so
    // finding it again after going back shows that the position was kept.
    await page.getByTestId('todo').click();
    await expect(page.getByText('Weapon material', { exact: true })).toBeVisible();
    await back(page);
    await expect(label).toHaveText('Friday');
    await expect(dayPage(page, 4)).toBeInViewport({ ratio: 0.95 });
  });
});

test('a tracked character in the third party puts its book on the book days, and the detail switches it off', async ({
  page,
}) => {
  await openHome(page);
  await track(page, 3, [HERO.name]);
  // The icon is a private-use character, so it is given by number. It lies above 0xFFFF, which
  // `fromCodePoint` can handle and `fromCharCode` cannot. The same icon is looked for after the
  // reload.
  await expect(page.getByText(String.fromCodePoint(0xf0ca5))).toBeVisible();
  await expectBookOn(page, BOOK, BOOK.days, HERO.name);

  // the avatar opens the character's materials; switching the book off takes it off every day
  const day = BOOK.days[0] - 1;
  // The tap on the avatar below needs its day on screen, and the book may not be available on
  // Wednesday.
  await showPage(page, day);
  await dayPage(page, day).getByTestId('card-Talent').getByRole('button', { name: HERO.name }).click();
  await expect(page.getByText('Talent level up material').first()).toBeVisible();
  const bookSwitch = page.getByRole('switch', { name: BOOK.name, exact: true });
  await expect(bookSwitch).toBeChecked();
  await bookSwitch.click();
  await expect(bookSwitch).not.toBeChecked();
  await back(page);
  for (let i = 0; i < 7; i++) await expect(dayPage(page, i)).not.toContainText(BOOK.name);

  // everything chosen survives a reload (the web database saves its image a
  // moment after each write; the next test reloads at once)
  await page.waitForTimeout(1000);
  await page.reload();
  await expect(page.getByTestId('weekday')).toBeVisible();
  await expect(page.getByText(String.fromCodePoint(0xf0ca5))).toBeVisible();
  // The names of the hero's every-day materials. The first one in the "Daily" view shows that the
  // character is still tracked, which the missing book alone would not prove.
  const everyDay = [...HERO.ascension, ...HERO.talent].filter(isEveryDay).map((id) => ITEMS.get(id)?.name ?? '');
  await page.getByRole('switch', { name: 'Daily' }).click();
  await expect(page.getByTestId('page-daily')).toContainText(everyDay[0]);
  // The day pages have to be back before they are checked, as "Daily" takes the place of the week.
  await page.getByRole('switch', { name: 'Daily' }).click();
  for (let i = 0; i < 7; i++) await expect(dayPage(page, i)).not.toContainText(BOOK.name);
  await openParty(page);
  await expect(page.getByRole('switch', { name: HERO.name, exact: true })).toBeChecked();
  await page.getByRole('button', { name: `${HERO.name} materials` }).click();
  await expect(page.getByRole('switch', { name: BOOK.name, exact: true })).not.toBeChecked();
});

test('a material switched off just before a reload stays off', async ({ page }) => {
  await openHome(page);
  await track(page, 1, [HERO.name]);
  await expectBookOn(page, BOOK, BOOK.days, HERO.name);
  await openParty(page);
  await page.getByRole('button', { name: `${HERO.name} materials` }).click();
  await page.getByRole('switch', { name: BOOK.name, exact: true }).click();
  await expect(page.getByRole('switch', { name: BOOK.name, exact: true })).not.toBeChecked();
  // Reloads without the pause of the test above, so the last write has to survive although the
  // page goes away at once.
  await page.reload();
  await expect(page.getByTestId('weekday')).toBeVisible();
  // No days given, so the book must be missing from all seven pages. The switch in the materials
  // list then confirms that the choice itself was stored.
  await expectBookOn(page, BOOK, [], HERO.name);
  await openParty(page);
  await page.getByRole('button', { name: `${HERO.name} materials` }).click();
  await expect(page.getByRole('switch', { name: BOOK.name, exact: true })).not.toBeChecked();
});

test('"Daily" shows the every-day materials and returns to the day shown before', async ({ page }) => {
  await openHome(page);
  await track(page, 1, [HERO.name, SECOND.name]);
  // Two presses lead from Wednesday to Friday. Returning to Friday later cannot be mistaken for
  // opening on today's page.
  await page.getByRole('button', { name: 'Next day' }).click();
  await page.getByRole('button', { name: 'Next day' }).click();
  await expect(page.getByTestId('weekday')).toHaveText('Friday');

  await page.getByRole('switch', { name: 'Daily' }).click();
  const daily = page.getByTestId('page-daily');
  await expect(daily).toBeVisible();
  await expect(page.getByTestId('weekday')).toHaveCount(0);
  // A set, because the two characters can share materials and each needs checking only once.
  const ids = new Set([...HERO.ascension, ...HERO.talent, ...SECOND.ascension, ...SECOND.talent]);
  for (const id of ids) {
    const item = ITEMS.get(id) as Item;
    // Checked both ways: an every-day item must be listed, and one tied to certain days must not
    // be.
    if (isEveryDay(id)) await expect(daily).toContainText(item.name);
    else await expect(daily).not.toContainText(item.name);
  }
  await expect(daily.getByTestId('card-Weapon')).toHaveCount(0);

  await page.getByRole('switch', { name: 'Daily' }).click();
  await expect(page.getByTestId('weekday')).toHaveText('Friday');
  await expect(dayPage(page, 4)).toBeInViewport();
});

test('a ticked weapon material shows in the "Weapon" card of its three days, also after a reload', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('todo').click();
  await expect(page.getByText('Weapon material', { exact: true })).toBeVisible();
  const box = page.getByRole('checkbox', { name: WED_SAT_SUN.name, exact: true });
  await expect(box).toHaveAttribute('aria-checked', 'false');
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await back(page);

  // Run before and after the reload, so both times the same seven days are held to the same rule.
  const expectMarked = async () => {
    for (let i = 0; i < 7; i++) {
      const card = dayPage(page, i).getByTestId('card-Weapon');
      // Page indexes of Wednesday, Saturday and Sunday. Only one material is ticked, so on the
      // other four days the card itself must be absent.
      if ([2, 5, 6].includes(i)) await expect(card, WEEKDAYS[i]).toContainText(WED_SAT_SUN.name);
      else await expect(card, WEEKDAYS[i]).toHaveCount(0);
    }
  };
  await expectMarked();
  await page.reload();
  await expect(page.getByTestId('weekday')).toBeVisible();
  await expectMarked();

  // unticking takes it off again
  await page.getByTestId('todo').click();
  await page.getByRole('checkbox', { name: WED_SAT_SUN.name, exact: true }).click();
  await expect(page.getByRole('checkbox', { name: WED_SAT_SUN.name, exact: true })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await back(page);
  for (let i = 0; i < 7; i++) await expect(dayPage(page, i).getByTestId('card-Weapon')).toHaveCount(0);
});

test('"Update Database" keeps the parties; "Reset" ends with every character of every party untracked', async ({
  page,
}) => {
  await openHome(page);
  await track(page, 1, [HERO.name]);
  // Party 3 is handled last and so stays the current one, which is what the check after the update
  // expects to find selected.
  await track(page, 3, [SECOND.name]);
  const secondBook = bookOf(SECOND) as Item;
  await expectBookOn(page, secondBook, secondBook.days, SECOND.name);

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Update Database' }).click();
  await openParty(page);
  await expect(page.getByRole('button', { name: 'Profile 3' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('switch', { name: SECOND.name, exact: true })).toBeChecked();
  await back(page);
  await expectBookOn(page, secondBook, secondBook.days, SECOND.name);

  // "Reset" asks first; cancelling keeps every party
  await page.setViewportSize({ width: 390, height: 844 });
  // A locator is looked up anew at each use, so this one serves both the cancelled dialog and the
  // confirmed one.
  const dialog = page.getByRole('alertdialog', { name: 'Reset the planner?' });
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Reset' }).click();
  await expect(dialog).toContainText('This untracks the characters of all four parties');
  await page.waitForTimeout(500); // the fade-in, for the picture only
  await page.screenshot({ path: '.tmp/reset-dialog-390.png' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // The dialog must be gone before the menu is opened again for the second round.
  await expect(dialog).toHaveCount(0);
  await expectBookOn(page, secondBook, secondBook.days, SECOND.name);

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Reset' }).click();
  await dialog.getByRole('button', { name: 'Reset' }).click();
  await expect(dialog).toHaveCount(0);
  for (let i = 0; i < 7; i++) await expect(dayPage(page, i).getByTestId('card-Talent')).toHaveCount(0);

  await openParty(page);
  // The planner page has shown only the current party's result, so each of the four is opened and
  // checked by itself.
  for (const profile of [1, 2, 3, 4]) {
    await chooseProfile(page, profile);
    // Waits for the list to be drawn. A count of zero would also hold on a list still empty.
    await expect(page.getByRole('switch', { name: BY_NAME[0].name, exact: true })).toBeVisible();
    await expect(page.getByRole('switch', { checked: true })).toHaveCount(0);
  }
});

test.describe('a first start at 390 points wide', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('with nothing tracked, the day offers the way into Setup; tracking someone replaces it', async ({ page }) => {
    await openHome(page);
    // The prompt is looked for on page 2, the Wednesday on which the pager opens.
    const prompt = dayPage(page, 2).getByTestId('first-start');
    await expect(prompt).toContainText('No characters tracked yet');
    await page.screenshot({ path: '.tmp/first-start-390.png' });
    await prompt.getByRole('button', { name: 'Open Setup' }).click();
    await expect(page.getByText('Party', { exact: true })).toBeVisible();
    await back(page);
    await track(page, 1, [HERO.name]);
    // Only visible prompts are counted, so one that is still in the document but hidden does not
    // fail the test.
    await expect(page.getByTestId('first-start').filter({ visible: true })).toHaveCount(0);
  });
});

test('the material circles keep their portrait size in landscape', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openHome(page);
  await track(page, 1, [HERO.name]);
  // A function, so each call finds the cell afresh after the layout has changed. It takes the
  // first cell on the book's first day, which may lie off screen but still has a size.
  const cell = () =>
    dayPage(page, BOOK.days[0] - 1)
      .getByTestId('material-cell')
      .first();
  await expect(cell()).toBeVisible();
  const portrait = await cell().boundingBox();
  await page.setViewportSize({ width: 844, height: 390 });
  // The new layout takes a moment after the resize, so the width is polled until it equals the
  // portrait one.
  await expect.poll(async () => (await cell().boundingBox())?.width).toBe(portrait?.width);
  // Also rules out a cell without a box in both layouts, where two undefined widths would have
  // compared as equal.
  expect(portrait?.width).toBeGreaterThan(40);
});
