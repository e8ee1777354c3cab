// Push on the web: there is none, and a user whose profile is complete meets
// no error for it; the debug log says "unavailable" and nothing is stored.
import { expect, test } from '@playwright/test';

import { debugLines } from './app';
import { openCommunity } from './community';
import { completeProfile } from './media';

test.use({ viewport: { width: 390, height: 844 } });

test('a complete profile on the web asks for no push token: the log says "unavailable" and the feed stays usable', async ({
  page,
}) => {
  const lines = debugLines(page);
  await page.goto('/');
  await completeProfile(page, 'Wen');
  await openCommunity(page);

  await expect.poll(() => lines).toContain('log push messaging unavailable');
  expect(lines).toContain('log User declined or has not accepted permission');
  expect(lines.filter((line) => line.startsWith('eee') || line.startsWith('log dev '))).toEqual([]);
  // the header that made the check still opens the composer
  await page.getByRole('button', { name: 'Say Something to community ...' }).click();
  await expect(page.getByRole('button', { name: 'SHARE' })).toBeVisible();
});
