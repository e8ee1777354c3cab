// Steps the journeys share.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

/** A catalogue file the app ships, read as the journeys' expectations. */
export function asset<T>(name: string): T {
  return JSON.parse(readFileSync(path.join(__dirname, '..', 'assets', name), 'utf8')) as T;
}

/** The shipped weapon materials, with the days each can be farmed. */
export interface WeaponMaterial {
  id: string;
  name: string;
  day: string[];
}
export const WEAPONS = asset<WeaponMaterial[]>('weapons.json');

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
  const party = page.getByText('Party', { exact: true });
  for (let attempt = 0; attempt < 30; attempt++) {
    // a tap during the start's load opens Party once the plan is in: no second tap over it
    if (!(await party.isVisible())) await tapSetup(page);
    // a loaded machine draws the page seconds after the tap: wait for it rather than tap again
    if (!(await settles(party.waitFor({ timeout: 5000 })))) continue;
    if (await settles(page.getByRole('switch').first().waitFor({ timeout: 3000 }))) return;
    await back(page);
  }
  throw new Error('"Party" never listed the catalogue');
}

/** The button lights once the profile's list has replaced the old one. */
export async function chooseProfile(page: Page, profile: number): Promise<void> {
  const button = page.getByRole('button', { name: `Profile ${profile}` });
  await button.click();
  await expect(button).toHaveAttribute('aria-selected', 'true');
}

/** Switches the named characters on in a party, from Home and back. */
export async function track(page: Page, profile: number, names: string[]): Promise<void> {
  await openParty(page);
  await chooseProfile(page, profile);
  for (const name of names) {
    const toggle = page.getByRole('switch', { name, exact: true });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
  }
  await back(page);
  await expect(page.getByTestId('weekday')).toBeVisible();
}

/** Taps "Setup" unless a page has covered it meanwhile (a tap made earlier may just have opened Party). */
export async function tapSetup(page: Page): Promise<void> {
  await page
    .getByTestId('setup')
    .click({ timeout: 2000 })
    .catch(() => undefined);
}

/** Removes one stored preference, as storage that lost it would leave the app. */
export async function removePreference(page: Page, key: string): Promise<void> {
  await page.evaluate(
    (wanted) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kestrune-prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('values', 'readwrite');
          tx.objectStore('values').delete(wanted);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    key,
  );
}

/** Every line the app writes to its debug log from now on. */
export function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

/** A stored preference's JSON text as the app keeps it (IndexedDB), or null when absent. */
export async function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('kestrune-prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve(null);
            return;
          }
          const get = db.transaction('values').objectStore('values').get(k);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? get.result : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}
