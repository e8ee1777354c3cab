// A write the app has finished must survive the browser process being
// killed (SIGKILL) at once: the same profile folder, launched again, has it.
import { expect, test } from '@playwright/test';

import { back, openParty } from './app';
import { kill, launch, withProfile } from './browser_process';

test('a tracked character survives a browser kill right after the write finished', async () => {
  await withProfile(async (profile) => {
    const first = await launch(profile);
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto('/');
    await openParty(page);
    const toggle = page.getByRole('switch').first();
    const name = (await toggle.getAttribute('aria-label')) ?? '';
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(page.getByRole('switch', { name, exact: true })).toBeChecked();
    // back home, the planner reads the party again, after the write on the same
    // connection: once the character's avatar shows, the write has finished
    await back(page);
    await expect(page.getByRole('button', { name, exact: true }).first()).toBeAttached();
    await kill(first, profile);

    const second = await launch(profile);
    try {
      const again = second.pages()[0] ?? (await second.newPage());
      await again.goto('/');
      await openParty(again);
      await expect(again.getByRole('switch', { name, exact: true })).toBeChecked();
    } finally {
      await second.close();
    }
  });
});
