// What the app has stored survives the browser being killed: the browser
// process gets SIGKILL (no shutdown, no flush), and the app relaunched on the
// same profile folder shows the preferences and party changes again.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { back, openParty, storedPreference, WEAPONS, type WeaponMaterial } from './app';
import { kill, launch, withProfile } from './browser_process';
import { cards, openCommunity, openWithHooks, postAs } from './community';

const SUNDAY_MATERIAL = WEAPONS.find((w) => w.day.includes('sunday')) as WeaponMaterial;

async function openTimer(page: Page): Promise<void> {
  await page.getByTestId('resin').click();
  await expect(page.getByRole('heading').getByText('Timer', { exact: true })).toBeVisible();
}

async function openApp(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launch(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/');
  await expect(page.getByTestId('weekday')).toBeVisible();
  return { context, page };
}

async function tickWeapon(page: Page, material: WeaponMaterial): Promise<void> {
  await page.getByTestId('todo').click();
  const box = page.getByRole('checkbox', { name: material.name, exact: true });
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await back(page);
}

async function expectTicked(page: Page, material: WeaponMaterial): Promise<void> {
  await page.getByTestId('todo').click();
  await expect(page.getByRole('checkbox', { name: material.name, exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await back(page);
}

test('a resin count and a weapon mark survive a browser kill once they are stored', async () => {
  await withProfile(async (profile) => {
    let { context, page } = await openApp(profile);
    await tickWeapon(page, SUNDAY_MATERIAL);
    await openTimer(page);
    await page.getByRole('textbox', { name: 'Resin' }).fill('100');
    // the count is stored as the instant resin is full again: some 8 hours from now
    await expect.poll(async () => Number(await storedPreference(page, 'resin'))).toBeGreaterThan(Date.now());
    await expect.poll(() => storedPreference(page, '1-sunday')).toContain(SUNDAY_MATERIAL.id);
    await kill(context, profile);

    ({ context, page } = await openApp(profile));
    await openTimer(page);
    await expect(page.getByRole('textbox', { name: 'Resin' })).toHaveValue('100');
    await back(page);
    await expectTicked(page, SUNDAY_MATERIAL);
    await context.close();
  });
});

test('a weapon mark survives a browser kill the moment its write has committed', async () => {
  await withProfile(async (profile) => {
    let { context, page } = await openApp(profile);
    await tickWeapon(page, SUNDAY_MATERIAL);
    await expect.poll(() => storedPreference(page, '1-sunday')).toContain(SUNDAY_MATERIAL.id);
    await kill(context, profile);

    ({ context, page } = await openApp(profile));
    await expectTicked(page, SUNDAY_MATERIAL);
    await context.close();
  });
});

/** Tracks the party's first `count` untracked characters in quick turn, and waits until the writes have finished. */
async function track(page: Page, count: number): Promise<string[]> {
  await openParty(page);
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const row = page.getByRole('switch', { checked: false }).first();
    const name = (await row.getAttribute('aria-label')) ?? '';
    await row.click();
    await expect(page.getByRole('switch', { name, exact: true })).toBeChecked();
    names.push(name);
  }
  // home reads the party again after the writes, on the same connection: the avatars show once they are in
  await back(page);
  for (const name of names) await expect(page.getByRole('button', { name, exact: true }).first()).toBeAttached();
  return names;
}

test('party changes made in two tabs in turn survive a browser kill right after the last', async () => {
  await withProfile(async (profile) => {
    let { context, page } = await openApp(profile);
    const inA = await track(page, 1);
    const b = await context.newPage();
    await b.goto('/');
    await b.getByRole('button', { name: 'Use here', exact: true }).click();
    await expect(b.getByTestId('weekday')).toBeVisible();
    await expect(page.getByTestId('owner-notice')).toBeVisible();
    const inB = await track(b, 3);
    await kill(context, profile);

    ({ context, page } = await openApp(profile));
    await openParty(page);
    for (const name of [...inA, ...inB]) await expect(page.getByRole('switch', { name, exact: true })).toBeChecked();
    await expect(page.getByRole('switch', { checked: true })).toHaveCount(4);
    await context.close();
  });
});

// the heart fills at the tap; the mark, then the cloud's count follow a few milliseconds later: one case a
// delay, each with a browser of its own and its own time (seven in one test outran its time on a loaded machine)
for (const delay of [0, 2, 4, 6, 8, 12, 20]) {
  test(`a like cut short by a browser kill ${delay} ms after the heart filled shows its count after the next start`, async () => {
    await withProfile(async (profile) => {
      let context = await launch(profile);
      let page = context.pages()[0] ?? (await context.newPage());
      await openWithHooks(page);
      await postAs(page, 'kim-uuid', 'Kim', ['like me'], []);
      await openCommunity(page);
      const card = cards(page).filter({ hasText: 'like me' });
      await card.getByRole('button', { name: 'Like', exact: true }).click();
      await expect(card.getByRole('button', { name: 'Unlike' })).toBeVisible();
      await page.waitForTimeout(delay);
      await kill(context, profile);

      context = await launch(profile);
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await openCommunity(page);
      const again = cards(page).filter({ hasText: 'like me' });
      await expect(again).toBeVisible();
      // the stored like and its count settle together: a filled heart counts 1, an empty one nothing
      const shown = async () => [
        await again.getByRole('button', { name: /^(Like|Unlike)$/ }).getAttribute('aria-label'),
        await again.getByTestId('like-count').textContent(),
      ];
      await expect
        .poll(async () => {
          const [heart, count] = await shown();
          return heart === 'Unlike' ? count === '1' : count === '';
        }, { message: `killed ${delay} ms after the heart filled: ${JSON.stringify(await shown())}` })
        .toBe(true);
      await context.close();
    });
  });
}
