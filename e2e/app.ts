// Steps the journeys share.
import type { Page } from '@playwright/test';

export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).last().click();
}

const settles = (wait: Promise<unknown>) =>
  wait.then(
    () => true,
    () => false,
  );

/**
 * Opens "Party" once the catalogue is in: the button does nothing while the
 * first import runs, and a party opened too early lists nothing yet.
 */
export async function openParty(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 60; attempt++) {
    await page.getByTestId('setup').click();
    if (!(await settles(page.getByText('Party', { exact: true }).waitFor({ timeout: 1000 })))) continue;
    if (await settles(page.getByRole('switch').first().waitFor({ timeout: 3000 }))) return;
    await back(page);
  }
  throw new Error('"Party" never listed the catalogue');
}

/** Removes one stored preference, as storage that lost it would leave the app. */
export async function removePreference(page: Page, key: string): Promise<void> {
  await page.evaluate((wanted) => localStorage.removeItem(wanted), key);
}

/** Every line the app writes to its debug log from now on. */
export function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}
