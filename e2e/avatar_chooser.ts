// Picks the first avatar the Me tab's chooser offers. The catalogue's first
// import may still run, and the chooser lists nothing until it is in, so it
// is opened again until it does. Shared by the journeys and the image bench.
import type { Page } from 'playwright-core';

export async function chooseFirstAvatar(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await page.getByRole('button', { name: 'Edit avatar' }).click();
    const avatar = page.getByTestId('avatar-chooser').getByRole('button').first();
    if (await avatar.waitFor({ timeout: 1000 }).then(() => true, () => false)) {
      await avatar.click();
      return;
    }
    if (attempt > 30) throw new Error('the avatar chooser never listed a character');
    await page.getByLabel('Close avatars').click();
  }
}
