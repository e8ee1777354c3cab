// Backup of the four parties on the exported web build: a download out, the
// file chooser back in, a confirmation before anything is replaced.
import { readFileSync, writeFileSync } from 'node:fs';

import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { asset, back, chooseProfile, openParty, storedPreference, track } from './app';
import { kill, launch, withProfile } from './browser_process';

/**
 * The part of a catalogue entry these tests read: `uuid` to filter the list and `name` to find a
 * character's switch on the page.
 */
interface Character {
  uuid: string;
  name: string;
}

/**
 * The string has no offset, so it is read in the time zone of the test process. Its date comes
 * back in the suggested file name and in the confirmation text, so those expectations change with
 * it.
 */
const START = new Date('2026-12-21T10:00:00');
const RESTORED = 'The four parties were restored from the backup.';
/**
 * Three ids are left out and the rest sorted by name. `filter` makes a new array, so sorting in
 * place leaves the loaded catalogue in its own order.
 */
const SHOWN = asset<Character[]>('character.json')
  .filter((c) => !['21', '1000', '1001'].includes(c.uuid))
  .sort((a, b) => a.name.localeCompare(b.name));
/**
 * Fixed places in the sorted list, so the catalogue must hold at least ten shown characters. FIRST
 * sorts before SECOND.
 */
const [FIRST, SECOND, THIRD] = [SHOWN[2], SHOWN[5], SHOWN[9]];

/**
 * The clock is installed before the page loads, so the app's first reading of the date already
 * gives START.
 */
async function openHome(page: Page): Promise<void> {
  await page.clock.install({ time: START });
  await page.goto('/');
  await expect(page.getByTestId('weekday')).toBeVisible();
}

/**
 * The entry is matched as part of the item's name, ignoring case. It must fit a single menu item,
 * because a click on a locator with two matches fails.
 */
async function menu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Starts from the home page, where the resin tile is, and returns once the Timer heading shows.
 * The caller goes back itself.
 */
async function openTimer(page: Page): Promise<void> {
  await page.getByTestId('resin').click();
  await expect(page.getByRole('heading').getByText('Timer', { exact: true })).toBeVisible();
}

/** Which characters are switched on in each party, as the Party page shows them. */
async function trackedByParty(page: Page): Promise<string[][]> {
  await openParty(page);
  const tracked: string[][] = [];
  // The round ends on party 4, and that choice is stored as the current party. Anything that
  // depends on the current party has to be read before this runs.
  for (const profile of [1, 2, 3, 4]) {
    await chooseProfile(page, profile);
    // `evaluateAll` below does not wait. Without this wait a list not yet drawn would read as a
    // party with nobody tracked.
    await expect(page.getByRole('switch', { name: SHOWN[0].name, exact: true })).toBeVisible();
    const on = page.getByRole('switch', { checked: true });
    tracked.push(await on.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? '')));
  }
  await back(page);
  return tracked;
}

/**
 * The values come back in the order of the keys, so index 0 is the current party. They are the raw
 * stored strings, compared as they are.
 */
const stored = (page: Page) =>
  Promise.all(['char', 'resin', 'crystalChunk', 'resinThreshold'].map((key) => storedPreference(page, key)));

/**
 * Hands over the text as a file made in memory and stops there. Whichever dialog follows is for
 * the caller to answer.
 */
async function importFile(page: Page, name: string, text: string): Promise<void> {
  // The wait starts before the click, since a chooser that opened before anyone listened would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await menu(page, 'Import parties');
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

test('export, then clear, then import: the four parties are back as they were', async ({ page }, testInfo) => {
  await openHome(page);
  await track(page, 1, [FIRST.name, SECOND.name]);
  await track(page, 3, [THIRD.name]);
  await openTimer(page);
  await page.getByRole('textbox', { name: 'Resin' }).fill('100');
  await page.getByText('RESET', { exact: true }).click();
  await page.getByRole('radio', { name: 'Remind at 150' }).click();
  // The tap returns before the preference is necessarily written, so the stored value is polled
  // before the test moves on to the export.
  await expect.poll(() => storedPreference(page, 'resinThreshold')).toBe('150');
  await back(page);
  const tracked = await trackedByParty(page);
  // The page lists names in its own order, not in the order of tracking, so the expected pair is
  // sorted as well.
  expect(tracked).toEqual([[FIRST.name, SECOND.name].sort(), [], [THIRD.name], []]);
  // the Party page was left on party 4
  const before = await stored(page);
  expect(before[0]).toBe('"4"');

  const download = page.waitForEvent('download');
  await menu(page, 'Export parties');
  const file = await download;
  expect(file.suggestedFilename()).toBe('kestrune-parties-2026-12-21.json');
  // The output path belongs to this test run, so parallel runs do not overwrite each other's
  // download.
  const saved = testInfo.outputPath('parties.json');
  await file.saveAs(saved);
  await expect(page.getByText('The four parties were exported.')).toBeVisible();
  const text = readFileSync(saved, 'utf8');
  // The path is relative to the working directory, and `writeFileSync` creates no folders, so
  // `.tmp` must already exist.
  writeFileSync('.tmp/exported-parties.json', text);
  const backup = JSON.parse(text);
  // The backup holds the current party as the number 4, while the preference checked above holds
  // it as a quoted string.
  expect([backup.kind, backup.version, backup.current]).toEqual(['kestrune-parties', 1, 4]);

  // clear: "Reset" untracks every party, the timer's clear button zeroes the timers
  await menu(page, 'Reset');
  await page.getByRole('alertdialog', { name: 'Reset the planner?' }).getByRole('button', { name: 'Reset' }).click();
  await openTimer(page);
  await page.getByLabel('Clear').click();
  await page.getByRole('radio', { name: 'No level reminder' }).click();
  await back(page);
  expect(await trackedByParty(page)).toEqual([[], [], [], []]);
  // Shows that clearing really changed the stored values. Otherwise the equality after the import
  // could hold without anything having been restored.
  await expect.poll(() => stored(page)).not.toEqual(before);

  await importFile(page, 'kestrune-parties-2026-12-21.json', text);
  const confirm = page.getByRole('alertdialog', { name: 'Replace the four parties?' });
  // The counts follow the parties in order: two tracked in party 1, none in 2, one in 3, none in
  // 4.
  await expect(confirm).toContainText(
    'of all four parties, and the timers, are replaced by those of the backup of 2026-12-21 (tracked: 2, 0, 1, 0)',
  );
  await page.waitForTimeout(500); // the fade-in, for the picture only
  await page.screenshot({ path: '.tmp/import-confirm.png' });
  await confirm.getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByText(RESTORED)).toBeVisible();
  // Reading the parties leaves party 4 chosen, just as when `before` was taken, so the stored
  // current party can be compared along with the rest.
  expect(await trackedByParty(page)).toEqual(tracked);
  await expect.poll(() => stored(page)).toEqual(before);

  // stored for good: the same after a reload
  await page.reload();
  await expect(page.getByTestId('weekday')).toBeVisible();
  expect(await trackedByParty(page)).toEqual(tracked);
  await openTimer(page);
  await expect(page.getByRole('radio', { name: 'Remind at 150' })).toBeChecked();
});

/** The party the Party page opens on, then which characters each party tracks (the page is left on party 4). */
async function shownParties(page: Page): Promise<{ current: number; tracked: string[][] }> {
  await openParty(page);
  // The anchored pattern takes only the party buttons, whose names are "Profile" and one digit.
  const profiles = page.getByRole('button', { name: /^Profile \d$/ });
  const selected = await profiles.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-selected') === 'true'));
  // With the third button selected the index is 2 and the party 3. With none selected the result
  // is 0, which matches no expected state.
  const current = selected.indexOf(true) + 1;
  // The current party is read first because `trackedByParty` changes it, and the page is closed
  // because that helper opens it again from home.
  await back(page);
  return { current, tracked: await trackedByParty(page) };
}

// The import's database commit comes some milliseconds after the tap: kill before, at and after it. How many
// milliseconds depends on the machine's load, so the last case kills once the import has said it is done, which
// is surely after the commit. One case a kill, each with its own browser and time (eight kills and restarts in
// one test took 134 s of its 240 on a loaded machine).
for (const delay of [0, 5, 10, 20, 40, 80, 160, RESTORED] as const) {
  const when = delay === RESTORED ? 'once the import said so' : `${delay} ms after "Replace"`;
  const outcome = delay === RESTORED ? 'keeps the import' : 'leaves the import whole or undone';
  test(`a browser kill ${when} ${outcome}: its parties, current party and level`, async () => {
    test.setTimeout(120_000);
    // Both launches use the same profile, so the second browser finds what the first one had
    // stored when it was killed.
    await withProfile(async (profile) => {
      let context = await launch(profile);
      try {
        await importAndKill(profile, context, delay, (next) => {
          context = next;
        });
      } finally {
        await context.close();
      }
    });
  });
}

/** The journey above; `relaunched` hears of the new browser, so a failure still closes the last one. */
async function importAndKill(
  profile: string,
  first: BrowserContext,
  delay: number | typeof RESTORED,
  relaunched: (context: BrowserContext) => void,
) {
  let context = first;
  // A context may start with a page already open. That one is used, and a new one is made only if
  // there is none.
  let page = context.pages()[0] ?? (await context.newPage());
  await openHome(page);
  await track(page, 1, [FIRST.name, SECOND.name]);
  await track(page, 3, [THIRD.name]);
  await openTimer(page);
  await page.getByRole('radio', { name: 'Remind at 140' }).click();
  await expect.poll(() => storedPreference(page, 'resinThreshold')).toBe('140');
  await back(page);
  await openParty(page);
  // Party 3 is current in the backup and party 2 after the clearing below, so the current party
  // alone tells the two states apart.
  await chooseProfile(page, 3);
  await back(page);
  const download = page.waitForEvent('download');
  await menu(page, 'Export parties');
  // `path()` waits for the download to finish. The text is read at once, as the temporary file
  // goes when its context closes.
  const text = readFileSync(await (await download).path(), 'utf8');
  const imported = { current: 3, tracked: [[FIRST.name, SECOND.name].sort(), [], [THIRD.name], []], level: '140' };

  // cleared: nothing tracked, no level, party 2 shown
  await menu(page, 'Reset');
  await page.getByRole('alertdialog', { name: 'Reset the planner?' }).getByRole('button', { name: 'Reset' }).click();
  await openTimer(page);
  await page.getByRole('radio', { name: 'No level reminder' }).click();
  await expect.poll(() => storedPreference(page, 'resinThreshold')).toBe('0');
  await back(page);
  await openParty(page);
  await chooseProfile(page, 2);
  await back(page);
  // The cleared level and party must be stored before the import starts. Otherwise a kill could
  // reveal a mixture that the import did not cause.
  await expect.poll(() => storedPreference(page, 'char')).toBe('"2"');
  const cleared = { current: 2, tracked: [[], [], [], []], level: '0' };

  await importFile(page, 'kestrune-parties.json', text);
  await page
    .getByRole('alertdialog', { name: 'Replace the four parties?' })
    .getByRole('button', { name: 'Replace' })
    .click();
  // The text case waits for the app's own message, while a number waits that many milliseconds
  // after the tap, 0 going straight on to the kill.
  if (delay === RESTORED) await expect(page.getByText(RESTORED)).toBeVisible();
  else await page.waitForTimeout(delay);
  await kill(context, profile);

  context = await launch(profile);
  relaunched(context);
  page = context.pages()[0] ?? (await context.newPage());
  // No clock is installed in the new browser. Nothing checked from here on depends on the date.
  await page.goto('/');
  await expect(page.getByTestId('weekday')).toBeVisible();
  // Party lists the catalogue once the start has loaded the plan, so whatever the start completes is done
  const { current, tracked } = await shownParties(page);
  const level = await storedPreference(page, 'resinThreshold');
  // The same shape as `imported` and `cleared`, compared as a whole. A mixture, such as party 3
  // with level '0', equals neither and fails.
  const found = { current, tracked, level };
  // once the import has said it is done, only the import itself will do
  expect(delay === RESTORED ? [imported] : [imported, cleared], `killed: ${JSON.stringify(found)}`).toContainEqual(found);
  // and the app shows the level it stored
  await openTimer(page);
  await expect(page.getByRole('radio', { name: level === '140' ? 'Remind at 140' : 'No level reminder' })).toBeChecked();
}

test.describe('a file that is not a good backup changes nothing and says why', () => {
  // Indented by two spaces, the first 60 characters end just after `"parties":`. The damaged case
  // therefore keeps the kind and version lines whole and breaks off before the list.
  const ours = JSON.stringify(
    { kind: 'kestrune-parties', version: 1, parties: [{ party: 1, characters: [] }] },
    null,
    2,
  );
  for (const [name, file, text, message] of [
    [
      'a damaged file',
      'kestrune-parties.json',
      ours.slice(0, 60),
      'This backup is damaged (it is cut short or not valid JSON). Nothing was changed.',
    ],
    [
      "another app's file",
      'party.json',
      JSON.stringify({ app: 'another planner', team: [{ id: 1, name: FIRST.name }] }),
      'This file is not a party backup of this app. Nothing was changed.',
    ],
    [
      'a newer version',
      'kestrune-parties.json',
      JSON.stringify({ kind: 'kestrune-parties', version: 9 }),
      'This backup is of version 9, which this version of the app cannot read. Nothing was changed.',
    ],
  ]) {
    test(name, async ({ page }) => {
      await openHome(page);
      // Something is tracked first, so that a refused file has a plan it could have changed.
      await track(page, 2, [SECOND.name]);
      const tracked = await trackedByParty(page);
      // Taken after `trackedByParty`, which moves the current party to 4. The checks at the end
      // follow the same order, so both readings are made on party 4.
      const before = await stored(page);

      await importFile(page, file, text);
      const dialog = page.getByRole('alertdialog', { name: 'Import parties' });
      await expect(dialog).toContainText(message);
      // Checked once the refusal is on screen, so the absence is not merely that of a dialog still
      // to come.
      await expect(page.getByRole('alertdialog', { name: 'Replace the four parties?' })).toHaveCount(0);
      // Each run of other characters becomes one hyphen: "another app's file" gives
      // "another-app-s-file".
      await page.screenshot({ path: `.tmp/import-refused-${name.replace(/\W+/g, '-')}.png` });
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toHaveCount(0);
      expect(await trackedByParty(page)).toEqual(tracked);
      expect(await stored(page)).toEqual(before);
    });
  }
});

test.describe('at 320 x 640 with twice the text size', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the confirmation keeps its title and both buttons on screen, its long message scrolling between them', async ({
    page,
  }) => {
    // The script has to be registered before the page is opened. It then sets the root text size
    // to 32px, twice the usual 16px, on each load.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '32px'));
    });
    await openHome(page);
    await track(page, 1, [FIRST.name]);
    const download = page.waitForEvent('download');
    await menu(page, 'Export parties');
    const text = readFileSync(await (await download).path(), 'utf8');

    await importFile(page, 'parties.json', text);
    const confirm = page.getByRole('alertdialog', { name: 'Replace the four parties?' });
    await expect(confirm).toBeVisible();
    // A dialog can count as visible while part of it is cut off. A ratio of 1 asks for the whole
    // of the title and of both buttons within the screen.
    for (const shown of [
      confirm.getByRole('heading'),
      confirm.getByRole('button', { name: 'Cancel' }),
      confirm.getByRole('button', { name: 'Replace' }),
    ])
      await expect(shown).toBeInViewport({ ratio: 1 });
    await confirm.getByRole('button', { name: 'Replace' }).click();
    await expect(page.getByText(RESTORED)).toBeVisible();
  });
});
