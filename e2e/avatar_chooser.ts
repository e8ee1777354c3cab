// Picks the first avatar the Me tab's chooser offers. The catalogue's first
// import may still run, and the chooser lists nothing until it is in, so it
// is opened again until it does. Shared by the journeys and the image bench.
import type { Page } from 'playwright-core';

export async function chooseFirstAvatar(page: Page): Promise<void> {
  const chooser = page.getByTestId('avatar-chooser');
  for (let attempt = 0; ; attempt++) {
    await page.getByRole('button', { name: 'Edit avatar' }).click();
    const avatar = chooser.getByRole('button').first();
    if (await avatar.waitFor({ timeout: 1000 }).then(() => true, () => false)) {
      await avatar.click();
      return;
    }
    if (attempt > 30) throw new Error('the avatar chooser never listed a character');
    // The list may fill in just after the wait gave up; the sheet then grows over
    // the backdrop's middle, so the tap goes where a user taps to dismiss: above
    // the sheet, which never reaches the top of the screen.
    await page.getByLabel('Close avatars').click({ position: { x: 8, y: 8 } });
    await chooser.waitFor({ state: 'detached' });
  }
}
