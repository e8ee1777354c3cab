// A slow or loaded device: a page that takes long to draw still opens once,
// however often its button is tapped meanwhile.
import { expect, test } from '@playwright/test';

import { openParty } from './app';

test('Setup tapped again and again while Party is slow to draw opens one Party', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  // the catalogue in and the plan built, as a user who waits a moment finds it
  await openParty(page);
  await page.goBack();
  const party = page.getByText('Party', { exact: true });
  await expect(party).toHaveCount(0);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 30 });
  const setup = page.getByTestId('setup');
  // a user who sees nothing happen taps again, for longer than a second
  for (let tap = 0; tap < 8; tap++) {
    await setup.click({ timeout: 500, force: true }).catch(() => undefined);
    await page.waitForTimeout(250);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(party).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1500);
  await expect(party).toHaveCount(1);
  await page.goBack();
  await expect(party).toHaveCount(0);
  await expect(page.getByTestId('setup')).toBeVisible();
});
