// Two tabs of the app in one browser profile: only one owns the storage, and
// "Use here" moves it without either tab writing over the other's changes.
import { expect, test, type Page } from '@playwright/test';

import { back, openParty, storedPreference, WEAPONS, type WeaponMaterial } from './app';

const SUNDAY_MATERIAL = WEAPONS.find((w) => w.day.includes('sunday')) as WeaponMaterial;
const MONDAY_MATERIAL = WEAPONS.find((w) => w.day.includes('monday') && w !== SUNDAY_MATERIAL) as WeaponMaterial;

const notice = (page: Page) => page.getByTestId('owner-notice');
// a tab in the background draws no frames, so its page transitions never settle
async function useHere(page: Page): Promise<void> {
  await page.bringToFront();
  await page.getByRole('button', { name: 'Use here', exact: true }).click();
}
const home = (page: Page) => page.getByTestId('weekday');

async function markWeapon(page: Page, material: WeaponMaterial): Promise<void> {
  await page.bringToFront();
  await page.getByTestId('todo').click();
  const box = page.getByRole('checkbox', { name: material.name, exact: true });
  await expect(box).toHaveAttribute('aria-checked', 'false');
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await back(page);
}

async function expectMarked(page: Page, material: WeaponMaterial): Promise<void> {
  await page.bringToFront();
  await page.getByTestId('todo').click();
  await expect(page.getByRole('checkbox', { name: material.name, exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await back(page);
}

/** Tracks the party's first untracked character; answers its name. */
async function trackOne(page: Page): Promise<string> {
  await page.bringToFront();
  await openParty(page);
  const row = page.getByRole('switch', { checked: false }).first();
  const name = (await row.getAttribute('aria-label')) ?? '';
  expect(name).toBeTruthy();
  await row.click();
  await expect(page.getByRole('switch', { name, exact: true })).toBeChecked();
  await back(page);
  return name;
}

async function expectTracked(page: Page, names: string[]): Promise<void> {
  await page.bringToFront();
  await openParty(page);
  for (const name of names) await expect(page.getByRole('switch', { name, exact: true })).toBeChecked();
  await back(page);
}

test('a second tab waits behind a notice; "Use here" moves the storage both ways and loses nothing', async ({
  context,
}) => {
  const a = await context.newPage();
  await a.goto('/');
  await expect(home(a)).toBeVisible();

  const b = await context.newPage();
  await b.setViewportSize({ width: 390, height: 844 });
  await b.goto('/');
  await expect(notice(b)).toBeVisible();
  await expect(notice(b)).toContainText('open in another tab');
  // what B drew while it asked is kept out of reach under the notice, and read nothing
  await expect(b.getByRole('tablist')).toHaveCount(0);
  await b.screenshot({ path: '.tmp/owner-notice.png' });

  // B takes over: A shows the same notice at once and stops writing
  await useHere(b);
  await expect(home(b)).toBeVisible();
  await expect(notice(a)).toBeVisible();
  await a.screenshot({ path: '.tmp/owner-notice-over-app.png' });
  await markWeapon(b, SUNDAY_MATERIAL);
  const trackedInB = await trackOne(b);
  await expect.poll(() => storedPreference(b, '1-sunday')).toContain(SUNDAY_MATERIAL.id);

  // A takes it back, and starts afresh with B's changes
  await useHere(a);
  await expect(home(a)).toBeVisible();
  await expect(notice(b)).toBeVisible();
  await expectMarked(a, SUNDAY_MATERIAL);
  await expectTracked(a, [trackedInB]);
  await markWeapon(a, MONDAY_MATERIAL);
  const trackedInA = await trackOne(a);

  // both reload: the owner keeps the storage, the other tab stays behind the notice
  await a.reload();
  await b.reload();
  await expect(home(a)).toBeVisible();
  await expect(notice(b)).toBeVisible();
  await expectMarked(a, SUNDAY_MATERIAL);
  await expectMarked(a, MONDAY_MATERIAL);
  await expectTracked(a, [trackedInB, trackedInA]);

  await useHere(b);
  await expect(notice(a)).toBeVisible();
  await expectMarked(b, SUNDAY_MATERIAL);
  await expectMarked(b, MONDAY_MATERIAL);
  await expectTracked(b, [trackedInB, trackedInA]);
  for (const day of SUNDAY_MATERIAL.day) expect(await storedPreference(b, `1-${day}`)).toContain(SUNDAY_MATERIAL.id);
});

test('reloading the owning tab keeps it the owner while another tab waits', async ({ context }) => {
  const a = await context.newPage();
  await a.goto('/');
  await expect(home(a)).toBeVisible();
  const b = await context.newPage();
  await b.goto('/');
  await expect(notice(b)).toBeVisible();
  for (let i = 0; i < 3; i++) {
    await a.bringToFront();
    await a.reload();
    await expect(home(a)).toBeVisible();
    await expect(notice(a)).toHaveCount(0);
    await expect(notice(b)).toBeVisible();
  }
});
